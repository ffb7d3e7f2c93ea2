// Weekday-by-hour heat maps. Each cell carries its tap text; one page-wide handler toasts it.
import { fmt, TT_DAYS } from '../shell/format';
import { html, joinHtml, safeColor, type Html } from '../shell/html';
import type { HeatMatrix, Insights } from './trendread';

export const HEAT_LIME = '#b8ff1c';
export const HEAT_CYAN = '#4dd8ff';
export const HEAT_VIOLET = '#8a7dff';

const p2 = (n: number) => String(n).padStart(2, '0');

interface GridOpts {
  /** Header text of a column, or '' for none. */
  label(col: number, i: number): string;
  /** The tap text of a cell. */
  tip(day: string, col: number, value: number): string;
}

/** The largest value, at least 1, so an all-zero map stays faint instead of dividing by zero. */
export function heatMax(matrix: HeatMatrix): number {
  let mx = 1;
  for (const row of matrix) for (const v of row) if (v !== null && v > mx) mx = v;
  return mx;
}

/** A cell's opacity: 0.06 for nothing up to 1 for the largest value, two decimals. */
export function heatAlpha(v: number, mx: number): string {
  return (0.06 + (0.94 * v) / mx).toFixed(2);
}

function grid(matrix: HeatMatrix, columns: number[], colour: string, o: GridOpts): Html {
  const mx = heatMax(matrix);
  const bg = safeColor(colour);
  const head = columns.map((c, i) => html`<span class="hm-h">${o.label(c, i)}</span>`);
  const rows = TT_DAYS.map((day, r) => {
    const row = matrix[r] ?? [];
    const cells = columns.map((c, i) => {
      const v = row[i];
      if (v === null || v === undefined) return html`<i class="hm-c hm-none"></i>`;
      return html`<i class="hm-c" style="opacity:${heatAlpha(v, mx)}" data-tip="${o.tip(day, c, v)}"></i>`;
    });
    return html`<span class="hm-d">${day}</span>${joinHtml(cells)}`;
  });
  // The colour is set once on the grid; cells carry only their opacity, which keeps 90-day maps light.
  return html`<div class="hm" style="--hm:${bg};grid-template-columns:22px repeat(${columns.length},1fr)"><span class="hm-h"></span>${joinHtml(head)}${joinHtml(rows)}</div>`;
}

/** A heat map: header labels at every third column, tap text "E 07:00: {value text}". */
export function heatHtml(matrix: HeatMatrix, columns: number[], valueText: (v: number) => string, colour: string): Html {
  return grid(matrix, columns, colour, {
    label: (c, i) => (i % 3 === 0 ? String(c) : ''),
    tip: (day, c, v) => `${day} ${p2(c)}:00: ${valueText(v)}`,
  });
}

const HOURS = Array.from({ length: 24 }, (_, h) => h);

export const stepsText = (v: number) => fmt(Math.round(v)) + ' sammu';
export const minutesText = (v: number) => fmt(Math.round(v)) + ' min';
export const nightsText = (v: number) => fmt(Math.round(v)) + ' % öödest magasid';

export type HeatTab = 'steps' | 'screen' | 'sleep';

function section(title: string, map: Html, note: string): Html {
  return html`<div class="hm-sec"><div class="hm-title">${title}</div>${map}<div class="muted hm-note">${note}</div></div>`;
}

/** What the open tab's heat-map placeholder receives, or null when the record has no such map. */
export function tabHeatHtml(tab: HeatTab, rec: Insights): Html | null {
  if (tab === 'steps' && rec.heat)
    return section('👣 Millal sa liigud (keskmised sammud, 60 p)', heatHtml(rec.heat, HOURS, stepsText, HEAT_LIME), 'Heledam = rohkem samme. Vajuta ruudule.');
  if (tab === 'screen' && rec.heat_screen)
    return section('⏱ Millal sa ekraanis oled (keskmised minutid, 60 p)', heatHtml(rec.heat_screen, HOURS, minutesText, HEAT_CYAN), 'Heledam = rohkem ekraaniaega. Vajuta ruudule.');
  if (tab === 'sleep' && rec.heat_sleep)
    return section(
      '😴 Millal sa magad (% öödest, 60 p)',
      heatHtml(rec.heat_sleep, rec.sleep_hours, nightsText, HEAT_VIOLET),
      'Rida = õhtu nädalapäev (L = laupäeva öö). Heledam = sel ajal tavaliselt magad.',
    );
  return null;
}

/** The Trend tab's movement map: labels at 0, 6, 12 and 18, tap text "E 07–08: 1234 sammu". */
export function moveHeatHtml(matrix: HeatMatrix): Html {
  const map = grid(matrix, HOURS, HEAT_LIME, {
    label: (c) => (c % 6 === 0 ? String(c) : ''),
    tip: (day, c, v) => `${day} ${p2(c)}–${p2(c + 1)}: ${stepsText(v)}`,
  });
  return section('👣 Millal sa liigud (keskmised sammud)', map, 'Heledam = rohkem samme. Vajuta ruudule.');
}
