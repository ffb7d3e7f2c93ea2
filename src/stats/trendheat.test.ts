/*
 * Checks the weekday-by-hour heat maps as generated HTML text, with no DOM: the colour scale, the
 * generic grid, the map chosen for each tab and the movement map. Small matrices of one repeated
 * value go in, and headers, tap texts and opacities are picked out of the resulting string with
 * regular expressions. The tab cases pass their matrices through `readInsights` first, so they
 * also depend on what that reader accepts.
 */
import { describe, expect, it } from 'vitest';
import { heatAlpha, heatHtml, heatMax, moveHeatHtml, tabHeatHtml, HEAT_VIOLET } from './trendheat';
import { readInsights, type HeatMatrix } from './trendread';

/**
 * Builds a new array for every weekday, so changing one cell in a test leaves the other rows
 * alone.
 */
const flat = (w: number, v: number): HeatMatrix => Array.from({ length: 7 }, () => Array.from({ length: w }, () => v));
const tips = (s: string) => [...s.matchAll(/data-tip="([^"]*)"/g)].map((m) => m[1]);

describe('heat scale', () => {
  it('never divides by less than 1 and scales opacity 0.06 … 1', () => {
    expect(heatMax(flat(3, 0))).toBe(1);
    // The null cell is skipped and the empty rows add nothing, leaving 40 as the largest value.
    expect(heatMax([[0.2, null, 40], [], [], [], [], [], []])).toBe(40);
    // Half of the maximum gives 0.06 + 0.94 × 20 / 40 = 0.53.
    expect([heatAlpha(0, 40), heatAlpha(20, 40), heatAlpha(40, 40)]).toEqual(['0.06', '0.53', '1.00']);
  });
});

describe('heatHtml', () => {
  it('labels every third column and builds tap texts from weekday, hour and value', () => {
    const m = flat(24, 0);
    // Row 6 is Sunday (P) and column 7 is 07:00. As the only value above 0 it is the maximum and
    // gets full opacity.
    m[6][7] = 1234;
    const s = heatHtml(m, Array.from({ length: 24 }, (_, h) => h), (v) => `${v} sammu`, '#b8ff1c').s;
    const heads = [...s.matchAll(/<span class="hm-h">([^<]*)<\/span>/g)].map((x) => x[1]);
    // The 24 hour headers plus the empty corner cell above the weekday names.
    expect(heads).toHaveLength(25);
    expect(heads.filter(Boolean)).toEqual(['0', '3', '6', '9', '12', '15', '18', '21']);
    expect(tips(s)).toHaveLength(168);
    expect(tips(s)).toContain('P 07:00: 1234 sammu');
    expect(s).toContain('opacity:1.00" data-tip="P 07:00');
  });

  it('draws unknown cells empty, without a tap text', () => {
    const m = flat(2, 5);
    m[0][1] = null;
    const s = heatHtml(m, [22, 23], String, '#fff').s;
    expect(s.match(/hm-none/g)).toHaveLength(1);
    // Seven rows of two cells make 14, less the one unknown cell.
    expect(tips(s)).toHaveLength(13);
  });
});

describe('tab heat maps', () => {
  // The sleep matrix has two columns, and `sleep_hours` names them 23 and 0. Column position and
  // hour therefore differ, unlike in the other two maps.
  const rec = readInsights({ heat: flat(24, 10), heat_screen: flat(24, 3), heat_sleep: flat(2, 80), sleep_hours: [23, 0] })!;
  it.each<[string, 'steps' | 'screen' | 'sleep', string, string]>([
    ['steps', 'steps', '👣 Millal sa liigud (keskmised sammud, 60 p)', 'E 00:00: 10 sammu'],
    ['screen', 'screen', '⏱ Millal sa ekraanis oled (keskmised minutid, 60 p)', 'E 00:00: 3 min'],
    ['sleep over its own hours', 'sleep', '😴 Millal sa magad (% öödest, 60 p)', 'L 23:00: 80 % öödest magasid'],
  ])('%s', (_n, tab, title, tip) => {
    const s = tabHeatHtml(tab, rec)!.s;
    expect(s).toContain(title);
    expect(tips(s)).toContain(tip);
  });
  it('uses violet for sleep and gives nothing for a missing matrix', () => {
    expect(tabHeatHtml('sleep', rec)!.s).toContain(`--hm:${HEAT_VIOLET}`);
    expect(tabHeatHtml('screen', readInsights({ heat: flat(24, 1) })!)).toBeNull();
  });
});

it('the movement map labels 0, 6, 12, 18 and tells the hour span', () => {
  const s = moveHeatHtml(flat(24, 12345)).s;
  const heads = [...s.matchAll(/<span class="hm-h">([^<]*)<\/span>/g)].map((x) => x[1]).filter(Boolean);
  expect(heads).toEqual(['0', '6', '12', '18']);
  // The last span ends at 24 and does not wrap to 00.
  expect(tips(s)).toContain('K 23–24: 12\u00a0345 sammu');
  expect(tips(s)).toContain('E 07–08: 12\u00a0345 sammu');
});
