// Data UI step timeline: the 05–23 window in 18 segments, brightness relative to the day's own peak.
import { html, type Html } from '../../shell/html';
import { fmt, plusDays } from '../../shell/format';
import type { Decision } from '../../shell/records';
import type { HomeCtx, TimelineOpts } from '../ctx';
import { classicHourLabel, clamp, hmHours, relOpacity, staircase, stlMiniOpacity, stlWin, STL_H0, STL_H1, STL_N, sum, targetReachedAt, xWin, yMax, yScale, homeValidHours } from '../hours';
import { axisHtml, cpChipsHtml, cumPts, dayNavHtml, lineSvg, sliderHtml, type PlotLine } from '../timeline';
import { clockOf } from '../locktext';

/**
 * Seven labels three hours apart span the 18 hours from 05 to 23 in six equal steps.
 */
const AXIS = ['05', '08', '11', '14', '17', '20', '23'];

/**
 * Cuts the text without building a date, so no time zone can shift the day: "2026-03-05" gives
 * "05.03".
 */
const ddmm = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}`;

/**
 * The clamp keeps a mark inside the strip: a position below 0 lands on the left edge and one above
 * 100 on the right.
 */
function mark(x: number, sym: string, tip: string, cls: string): Html {
  return html`<span class="stl-mk ${cls}" style="left:${clamp(x, 0, 100).toFixed(2)}%" title="${tip}">${sym}</span>`;
}

/**
 * Draws either the full timeline or, without hours for the day, a short replacement. The day
 * buttons stay in both cases, so a day without data can be left again.
 */
export function classicStepTimeline(cid: string, d: Decision | null | undefined, opts: TimelineOpts, ctx: HomeCtx): Html {
  const day = opts.day ?? ctx.today;
  const isToday = day === ctx.today;
  const member = ctx.memberOf(cid);
  const nav = opts.noDay
    ? html``
    : dayNavHtml({ label: isToday ? 'täna' : ddmm(day), backLabel: 'Eelmine päev', fwdLabel: 'Järgmine päev', back: '◀', fwd: '▶', backOff: false, fwdOff: isToday });
  // Checkpoints come from the current decision, so a past day gets none and falls through to the
  // flat target line.
  const cps = isToday ? ctx.schedule(cid, d) : [];
  const cpRow = isToday ? cpChipsHtml(cps) : html``;
  const src = ctx.hoursFor(cid, day);
  if (!src) {
    const body = isToday ? html`${opts.fallback ?? ''}${cpRow}` : html`<p class="muted stl-none">Sel päeval tunniandmeid pole</p>`;
    return html`${body}${nav}`;
  }
  const seg = stlWin(src.h);
  const total = sum(seg);
  const memberGoal = member && typeof member.goal === 'number' ? member.goal : undefined;
  // Today uses the decision's target. A past day takes the member's goal, then the decision's
  // goal, then 0, and 0 draws no target line.
  const target = isToday ? (d && typeof d.target === 'number' ? d.target : 0) : memberGoal ?? (d && typeof d.goal === 'number' ? d.goal : 0);
  // The day before the shown one, not the day before today, so the comparison line follows when
  // paging back.
  const yest = ctx.hoursFor(cid, plusDays(day, -1));
  const yseg = yest ? stlWin(yest.h) : null;
  // Yesterday's total takes part in the maximum, so its line fits the plot even when today is far
  // behind.
  const y = yScale(yMax(total, target, cps, yseg ? sum(yseg) : 0));
  const xEnd = (i: number) => ((i + 1) / STL_N) * 100;
  // Segment i starts at 00:00 (i = 0) or at 05 + i; the segment holding now is drawn to its end.
  const drawn = isToday ? seg.filter((_, i) => (i === 0 ? 0 : STL_H0 + i) <= ctx.nowFrac).length : STL_N;
  const lines: PlotLine[] = [];
  if (yseg) lines.push({ cls: 'ln-yday', pts: cumPts(yseg, STL_N, xEnd, y) });
  if (cps.length) lines.push({ cls: 'ln-target', pts: staircase(cps, xWin).map(([x, v]) => [x, y(v)]) });
  else if (target > 0) lines.push({ cls: 'ln-target', pts: [[0, y(target)], [100, y(target)]] });
  lines.push({ cls: 'ln-today', live: isToday, pts: cumPts(seg, drawn, xEnd, y) });
  const marks: Html[] = [];
  // Searches the drawn segments alone. The result is counted in segments, so a hit at 9 of 18 puts
  // the mark at 50%.
  const hit = targetReachedAt(seg.slice(0, drawn), target);
  if (hit !== null) marks.push(mark((hit / STL_N) * 100, '🎯', 'siht täis', 'stl-mk-hit'));
  if (isToday && d) {
    const fu = hmHours(d.free_until);
    if (fu !== null && d.free_until !== '00:00' && d.reason !== 'parent') marks.push(mark(xWin(fu), '🌅', `hommik vaba kuni ${d.free_until}`, 'stl-mk-faint'));
    const cf = d.curfew && d.curfew !== '0' ? hmHours(d.curfew) : null;
    // Marks a curfew from noon onwards. One after midnight, say 00:30, would be clamped to the
    // left edge and look like early morning.
    if (cf !== null && cf >= 12) marks.push(mark(xWin(cf), '🌙', `öörahu ${d.curfew}`, 'stl-mk-faint'));
  }
  // This log is the raw snapshot field, not the rows readBankMember has filtered, so each row's
  // shape is tested below.
  const log = member && Array.isArray(member.bank_log) ? member.bank_log : [];
  for (const e of log) {
    const r = e && typeof e === 'object' ? (e as Record<string, unknown>) : null;
    // A time needs 16 characters, "2026-03-05T10:00", to include the minutes. The row must also
    // belong to the shown day and name a withdrawal in its reason, in lower case.
    if (!r || typeof r.at !== 'string' || r.at.length < 16 || !r.at.startsWith(day) || typeof r.reason !== 'string' || !r.reason.includes('väljavõte')) continue;
    const t = hmHours(clockOf(r.at));
    // Withdrawals are negative in the log; the sign is turned so that -500 reads as 500 taken from
    // the bank.
    if (t !== null) marks.push(mark(xWin(t), '🏧', `pangast ${fmt(typeof r.delta === 'number' ? -r.delta : r.delta)}`, ''));
  }
  // Before 05 and after 23 there is no tick, since the clamped position would suggest a wrong
  // time.
  const nowTick = isToday && ctx.nowFrac >= STL_H0 && ctx.nowFrac <= STL_H1 ? html`<i class="stl-now" data-live style="left:${xWin(ctx.nowFrac).toFixed(2)}%"></i>` : html``;
  const op = relOpacity(seg, 0.08);
  const cells = seg.map((_, i) => html`<i class="stl-c" style="opacity:${op[i]}"></i>`);
  const tl = sliderHtml(
    { cls: 'stl-classic', label: 'Sammud kellaajati', vals: seg, src: src.src, valueText: `${classicHourLabel(0)}: ${fmt(seg[0])} sammu` },
    html`<div class="stl-plot">${lineSvg(lines)}${marks}</div><div class="stl-cells">${cells}</div>${nowTick}`,
  );
  return html`${tl}${axisHtml(AXIS)}${cpRow}${nav}`;
}

/** The small strip of a Data UI member row; empty for hours that are not valid. */
export function stlMini(hours: unknown): Html {
  if (!homeValidHours(hours)) return html``;
  const op = stlMiniOpacity(hours);
  return html`<div class="stl-mini" aria-hidden="true">${op.map((o) => html`<i style="opacity:${o}"></i>`)}</div>`;
}
