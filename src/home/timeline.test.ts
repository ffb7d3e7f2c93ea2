// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html, setHtml } from '../shell/html';
import type { Decision, Member } from '../shell/records';
import { homeStepTimeline } from './modern/timeline';
import { classicStepTimeline, stlMini } from './classic/timeline';
import { buildCtx, resetHomeState } from './state';
import { ctxInput, hours, T_TODAY } from './testkit';
import type { TimelineOpts } from './ctx';

/**
 * The day before `T_TODAY`, which must stay in step with it: it keys the member's hours and dates
 * the old bank entry.
 */
const YDAY = '2026-12-22';

/**
 * Renders one timeline into a fresh body. `classic` picks the renderer and also sets the context's
 * flag, so the two agree. The id matches the configured child, so the member counts as the own
 * one, and `member` adds only the fields a test needs.
 */
function render(classic: boolean, d: Decision | null, opts: TimelineOpts = {}, member: Partial<Member> = {}): HTMLElement {
  document.body.innerHTML = '<div id="r"></div>';
  const r = document.getElementById('r')!;
  const input = ctxInput({ dec: d, classic, snap: { children: [{ id: 'mia', name: 'Mia', ...member }] } });
  setHtml(r, (classic ? classicStepTimeline : homeStepTimeline)('mia', d, opts, buildCtx(input)));
  return r;
}

// The chosen day and the device hours live in module state, so without this one test's values
// could reach the next.
beforeEach(() => resetHomeState());

// 13:30 on the test clock: hours 00–13 are drawn today.
const base: Decision = { day: T_TODAY, now: '13:30', steps: 5500, target: 5000, step_hours: hours({ 9: 2000, 13: 2500, 14: 1000 }) };

describe('Minimal UI timeline', () => {
  it('marks the target reached within the hour and draws today only up to now', () => {
    const r = render(false, base);
    const hit = r.querySelector<HTMLElement>('.stl-mk[title="Siht täis"]')!;
    // 2000 + 2500 makes 4500 before 14:00. The missing 500 are half of that hour's 1000, so 5000
    // is reached at 14.5 on the 24-hour width.
    expect(parseFloat(hit.style.left)).toBeCloseTo((14.5 / 24) * 100, 1);
    const today = r.querySelector('polyline.ln-today')!.getAttribute('points')!.split(' ');
    // (0,0) and one point per hour 00–13, the last cut at 13:30.
    expect(today).toHaveLength(15);
    // `parseFloat` stops at the comma, so it reads just the x of an "x,y" point. Half past one is
    // 13.5 / 24, or 56.25.
    expect(parseFloat(today[14])).toBeCloseTo((13.5 / 24) * 100, 1);
    expect(r.querySelector('polyline.ln-target')).not.toBeNull();
    // Ten hours follow 13, but hour 14 has 1000 steps in the base data and so is not counted as an
    // empty future cell.
    expect(r.querySelectorAll('.stl-c.stl-fut')).toHaveLength(9); // 15–23 with no steps yet
    expect(r.querySelector('.stl')!.getAttribute('aria-label')).toBe('Mia: sammud kellaajati');
    expect(r.querySelector('.stl')!.getAttribute('aria-valuetext')).toBe('00–01: 0 sammu');
  });

  it.each<[string, number, boolean]>([
    ['8 000 in the hours against 8 500', 8500, true],
    ['8 000 in the hours against 8 300', 8300, false],
  ])('mismatch note: %s', (_n, steps, shown) => {
    // The hours add up to 8000 in both cases. A gap of 500 shows the note and one of 300 does not;
    // the exact limit between them is not pinned here.
    const r = render(false, { ...base, steps, step_hours: hours({ 9: 4000, 11: 4000 }) });
    expect(!!r.querySelector('.stl-note')).toBe(shown);
    if (shown) expect(r.querySelector('.stl-note')!.textContent).toBe('Tunnijaotuses 8000 sammu · päevakokku 8500. Allikad võivad uueneda eri ajal.');
  });

  it('draws checkpoints as a staircase instead of the target line, with yesterday faint', () => {
    const r = render(false, { ...base, checkpoints: [['10:00', 1000], ['16:00', 5000]] }, {}, { hours: { [YDAY]: hours({ 10: 3000 }) } });
    const stair = r.querySelector('polyline.ln-target')!.getAttribute('points')!.split(' ');
    expect(stair).toHaveLength(6);
    expect(r.querySelector('polyline.ln-yday')).not.toBeNull();
    // The hours hold 2000 steps by 10:00, enough for the first checkpoint's 1000, so it is ticked.
    // 16:00 is still ahead of the 13:30 clock and has no tick.
    expect(Array.from(r.querySelectorAll('.cp')).map((c) => c.textContent)).toEqual(['10:00 1k ✓', '16:00 5k']);
  });

  it('compact: cells, cursor and axis only', () => {
    const r = render(false, { ...base, checkpoints: [['10:00', 1000]] }, { compact: true, noDay: true });
    // One selector lists all four parts, so null means that none of them was drawn. The checkpoint
    // is passed in to show that compact mode leaves its row out.
    expect(r.querySelector('.stl-plot, .cp-row, .stl-days, .stl-note')).toBeNull();
    expect(r.querySelectorAll('.stl-c')).toHaveLength(24);
    expect(r.querySelector('.stl-now')).not.toBeNull();
  });

  it('without hours: the hatched empty strip, labelled', () => {
    // With the decision's hours removed, the member has none either and the device cache was
    // reset, so no source is left to draw from.
    const r = render(false, { ...base, step_hours: undefined });
    expect(r.querySelector('.stl-empty')!.getAttribute('aria-label')).toBe('Mia: tunniandmed puuduvad');
    expect(r.textContent).toContain('Tunniandmed puuduvad');
    expect(r.querySelector('[data-stl-day="fwd"]')!.hasAttribute('disabled')).toBe(true);
  });

  it('markers: free morning, quiet time, bank withdrawal; none for a parent opening', () => {
    // Two withdrawals, one per day: only today's may give a marker. Its delta is negative, while
    // the title shows the plain amount, 1500.
    const member = { bank_log: [{ at: `${T_TODAY}T11:15:00`, reason: 'väljavõte', delta: -1500 }, { at: `${YDAY}T11:15:00`, reason: 'väljavõte', delta: -9 }] };
    const r = render(false, { ...base, free_until: '09:00', curfew: '21:00' }, {}, member);
    // The list follows document order, not the clock: quiet time at 21:00 comes before the 11:15
    // withdrawal.
    expect(Array.from(r.querySelectorAll('.stl-mk')).map((m) => m.getAttribute('title'))).toEqual(['Hommik vaba kuni 09:00', 'Öörahu 21:00', 'Pangast 1500 sammu', 'Siht täis']);
    // The free morning is still set here, but the `parent` reason suppresses its marker, and a
    // curfew of "0" gives none. The target mark remains because the hours are unchanged.
    const p = render(false, { ...base, free_until: '09:00', reason: 'parent', curfew: '0' });
    expect(Array.from(p.querySelectorAll('.stl-mk')).map((m) => m.getAttribute('title'))).toEqual(['Siht täis']);
  });
});

describe('Data UI timeline', () => {
  it('windows the day, scales brightness to the peak and ticks now', () => {
    const r = render(true, { ...base, step_hours: hours({ 2: 500, 9: 1000, 23: 250 }) });
    const cells = Array.from(r.querySelectorAll<HTMLElement>('.stl-c'));
    expect(cells).toHaveLength(18);
    // Cells at 0.08 are the idle ones. The rest fit 0.08 + 0.92 × share of the peak: 500 of 1000
    // gives 0.54, 250 of 1000 gives 0.31. Hour 2 still shows although there are only 18 cells.
    expect(cells.map((c) => c.style.opacity).filter((o) => o !== '0.08')).toEqual(['0.54', '1.00', '0.31']);
    expect(r.querySelector('.stl-now')).not.toBeNull();
    // The slider's positions count from 0, so 18 cells end at 17.
    expect(r.querySelector('.stl')!.getAttribute('aria-valuemax')).toBe('17');
  });

  it.each<[string, TimelineOpts, string | null]>([
    ['today without hours shows the fallback', { fallback: html`<div class="fb">bar</div>` }, 'bar'],
    ['another day without hours', { day: YDAY }, 'Sel päeval tunniandmeid pole'],
  ])('%s', (_n, opts, want) => {
    const r = render(true, { ...base, step_hours: undefined }, opts);
    expect(r.textContent).toContain(want);
  });

  it('another day uses the member goal as target and never the decision hours', () => {
    const r = render(true, base, { day: YDAY }, { goal: 7000, hours: { [YDAY]: hours({ 10: 8000 }) } });
    expect(r.querySelector('.stl-day-lbl')!.textContent).toBe('22.12');
    // The decision's hours total 5500 and the member's 8000 for that day, so the sum tells which
    // source was drawn.
    expect(r.querySelector('.stl')!.getAttribute('data-hours')!.split(',').map(Number).reduce((a, b) => a + b)).toBe(8000);
    expect(r.querySelector('.stl-mk[title="siht täis"]')).not.toBeNull();
    expect(r.querySelector('.stl-now')).toBeNull();
  });

  it('small member strip', () => {
    document.body.innerHTML = '<div id="r"></div>';
    const r = document.getElementById('r')!;
    setHtml(r, stlMini(hours({ 2: 100, 12: 400 })));
    const op = Array.from(r.querySelectorAll<HTMLElement>('i')).map((i) => i.style.opacity);
    // Hour 2 lands in the first cell and hour 12 in the eighth. The latter is the peak and gets
    // full brightness.
    expect(op[0]).toBe('0.33');
    expect(op[7]).toBe('1.00');
    // A list of two values instead of 24 renders nothing, and the earlier strip is replaced by
    // that empty result.
    setHtml(r, stlMini([1, 2]));
    expect(r.innerHTML).toBe('');
  });
});
