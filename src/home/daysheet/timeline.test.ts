// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_COL, appCol } from './appcol';
import { tipHtml, usageTlHtml, usageTlStore } from './bars';
import { readTimeline, segAt, tipLeft, tipTop, tlDur, tlLabel, usageRanges, type Timeline } from './timeline';

// Tuesday 2026-03-10 12:00 local
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

// "abc" is not in the table, so its hue is hashed from 7 by hash · 31 + character code: 314, 9832,
// 304891, and 304891 mod 360 is the 331 wanted below.
describe('appCol', () => {
  it.each<[string, string]>([
    ['abc', 'hsl(331,62%,56%)'],
    ['Minecraft', '#5dbb3f'],
    ['Minecraft (Java)', '#5dbb3f'],
    ['RobloxPlayerBeta', '#e2231a'],
    ['FortniteClient-Win64-Shipping', '#a45cff'],
    ['explorer', '#d9b36c'],
    ['Phone', '#9ccc65'],
    ['pythonw', '#8a94a6'],
    ['NVIDIA Overlay', '#8a94a6'],
    ['Kolmurand', '#b8ff1c'],
    ['Chrome', '#fbbc04'],
    ['YouTube', '#ff3d3d'],
    ['WhatsApp', '#25d366'],
    ['Stuudium', '#ffb300'],
    ['minecraft', appCol('minecraft')],
    ['constructor', appCol('constructor')],
  ])('%s → %s', (name, want) => expect(appCol(name)).toBe(want));

  it('the table has its 62 names; other names hash the same every time, astral characters by their first unit', () => {
    expect(Object.keys(APP_COL)).toHaveLength(62);
    // Objects inherit a member called "constructor", so a bare lookup in the table would find a
    // function. The pattern demands a hashed colour instead.
    expect(appCol('constructor')).toMatch(/^hsl\(\d+,62%,56%\)$/);
    // "😀" is U+1F600; its first UTF-16 unit 0xD83D counts once: (7·31 + 55357) mod 360
    expect(appCol('😀')).toBe(`hsl(${(7 * 31 + 0xd83d) % 360},62%,56%)`);
  });
});

describe('tlDur', () => {
  // Rounding comes before the split into hours: 59.4 becomes 59 and stays in minutes, while 59.5
  // would already read 1 h 0 min.
  it.each<[number, string]>([
    [0, 'alla 1 min'],
    [0.5, 'alla 1 min'],
    [1, '1 min'],
    [59.4, '59 min'],
    [60, '1 h 0 min'],
    [125, '2 h 5 min'],
  ])('%s → %s', (m, want) => expect(tlDur(m)).toBe(want));
});

const tl = (segs: unknown[], now?: string): Timeline => readTimeline({ segs, now })!;
const range = (t: Timeline, key: string) => usageRanges(t, NOW).ranges.find((r) => r.key === key)!;

describe('timeline ranges', () => {
  it('a session from 23:00 yesterday to 01:00 today counts 2 h in every range', () => {
    const t = tl([['2026-03-09T23:00:00', 7200, 'Roblox', 'pc', 0]]);
    for (const k of ['d1', 'd7', 'd30']) expect(range(t, k).total).toBe(120);
  });

  // The 24 h range starts at 12:00 on 9 March and the session runs 11:00–13:00, so 60 of its 120
  // minutes remain and its start is rewritten to the cut.
  it('a session that started 25 h ago and lasted 2 h keeps only its last hour in 24 h, cut at the range start', () => {
    const t = tl([['2026-03-09T11:00:00', 7200, 'Roblox', 'pc', 0]]);
    const d1 = range(t, 'd1');
    expect(d1.total).toBe(60);
    expect(d1.segs[0].start).toBe('2026-03-09T12:00:00');
    expect(tlLabel(d1.segs[0])).toBe('💻 E 9.03 12:00–13:00 · Roblox · 1 h 0 min');
    expect(range(t, 'd7').total).toBe(120);
  });

  it('a day block of yesterday is only in the 7 and 30 day bars, striped, with its note in the tip', () => {
    const t = tl([['2026-03-09', 3600, 'Minecraft', '', 1], ['2026-03-10', 600, 'Steam', 'pc', 1]]);
    // A block has no clock time to cut at, so the 24 h range takes it only when its date is today.
    expect(range(t, 'd1').segs.map((s) => s.app)).toEqual(['Steam']);
    const d7 = range(t, 'd7');
    expect(d7.total).toBe(70);
    expect(tlLabel(d7.segs[0])).toBe('E 9.03 · Minecraft · 1 h 0 min (päeva kokku, kellaaeg teadmata)');
    const el = document.createElement('div');
    el.innerHTML = usageTlHtml(usageRanges(t, NOW)).s;
    expect(el.querySelector('[data-tl-key="u:d7"] .tl-block')).not.toBeNull();
    expect(el.querySelector('.tl-legend')!.textContent).toContain('triibuline = kellaaeg teadmata');
  });

  it('range edges: 7 days from local midnight six days back; sessions before it and bad starts are left out', () => {
    // The 7 days begin at 00:00 on 4 March, so A, 23:30 to 00:30, leaves 30 minutes and B ends too
    // early. C passes the reader with its text start but has no readable moment; the last two rows
    // never become sessions.
    const t = tl([['2026-03-03T23:30:00', 3600, 'A', '', 0], ['2026-03-02T10:00:00', 600, 'B', '', 0], ['kolmapäev', 600, 'C', '', 0], 'x', ['2026-03-10T08:00:00', 'x']]);
    expect(range(t, 'd7').total).toBe(30);
    expect(range(t, 'd30').segs.map((s) => s.app)).toEqual(['A', 'B']);
  });

  it('the answer\'s own time wins over the device clock', () => {
    // With 14:00 as now, the range opens at 14:00 on 9 March and B, over at 13:40, falls out. By
    // the device's 12:00 it would have stayed.
    const t = tl([['2026-03-10T13:00:00', 600, 'A', '', 0], ['2026-03-09T13:30:00', 600, 'B', '', 0]], '2026-03-10T14:00:00');
    expect(range(t, 'd1').segs.map((s) => s.app)).toEqual(['A']);
  });

  it('segments fill the bar in answer order; legend is the top 8 of 30 days; empty ranges say so', () => {
    // Minutes run from 1 to 10, so app0 and app1 are the two that miss the legend. The tenth date
    // wraps back to 1 March, still inside the 30 days.
    const segs = Array.from({ length: 10 }, (_, i) => [`2026-03-0${(i % 9) + 1}`, (i + 1) * 60, `app${i}`, '', 1]);
    const u = usageRanges(tl(segs), NOW);
    const d30 = u.ranges[2];
    expect(d30.segs[0].l).toBe(0);
    expect(d30.segs[d30.segs.length - 1].r).toBeCloseTo(100, 9);
    expect(u.legend).toEqual(['app9', 'app8', 'app7', 'app6', 'app5', 'app4', 'app3', 'app2']);
    const el = document.createElement('div');
    el.innerHTML = usageTlHtml(usageRanges(tl([]), NOW)).s;
    expect([...el.querySelectorAll('.tl-row')].map((r) => r.textContent)).toEqual(['24 halla 1 minandmeid pole', '7 päevaalla 1 minandmeid pole', '30 päevaalla 1 minandmeid pole']);
    expect([...usageTlStore(u, 'k').keys()]).toEqual(['k:d1', 'k:d7', 'k:d30']);
  });
});

describe('tip', () => {
  it('finds the first segment under the finger and keeps the tip inside the window', () => {
    // 10 and 30 minutes share a total of 40, putting A at 0–25 % and B at 25–100 %. An edge
    // belongs to the segment on its right, hence B at 25 and nothing at 100.
    const segs = usageRanges(tl([['2026-03-10T10:00:00', 600, 'A', 'phone', 0], ['2026-03-10T11:00:00', 1800, 'B', 'tv', 0]]), NOW).ranges[0].segs;
    expect(segAt(segs, 0)?.app).toBe('A');
    expect(segAt(segs, 25)?.app).toBe('B');
    expect(segAt(segs, 100)).toBeNull();
    // Centring gives −47, 305 and 130; the first is raised to 6 and the second lowered to 360 −
    // 100 − 6 = 254.
    expect(tipLeft(3, 100, 360)).toBe(6);
    expect(tipLeft(355, 100, 360)).toBe(254);
    expect(tipLeft(180, 100, 360)).toBe(130);
    expect(tipTop(20, 40)).toBe(6);
    expect(tipTop(200, 40)).toBe(150);
    const el = document.createElement('div');
    el.innerHTML = tipHtml({ ...segs[1], app: '<b>x</b>' }).s;
    expect(el.textContent).toBe('📺 T 10.03 11:00–11:30 · <b>x</b> · 30 min');
    expect(el.querySelector('b')).toBeNull();
  });
});
