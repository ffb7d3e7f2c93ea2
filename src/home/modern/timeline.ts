// Minimal UI step timeline: 24 hour cells on the absolute heat scale, the cumulative line and targets.
import { html, type Html } from '../../shell/html';
import { dayMonthName, fmt, plusDays } from '../../shell/format';
import type { Decision } from '../../shell/records';
import { homeIcon } from '../../shell/icons';
import type { HomeCtx, TimelineOpts } from '../ctx';
import { clamp, homeHeatColor, homeHourLabel, hmHours, hoursMismatch, staircase, sum, targetReachedAt, x24, yMax, yScale } from '../hours';
import { axisHtml, cpChipsHtml, cumPts, dayNavHtml, lineSvg, sliderHtml, type PlotLine } from '../timeline';
import { clockOf } from '../locktext';

/**
 * Labels at every quarter of the day, used under both the drawn timeline and the empty one.
 */
const AXIS = ['00', '06', '12', '18', '24'];

/**
 * Collects the day's step bank withdrawals as hour and amount. The log is untyped data, so entries
 * of the wrong shape are skipped one by one and a missing log gives an empty list.
 */
function bankMarks(member: Record<string, unknown> | null, day: string): { at: number; delta: number }[] {
  const log = member && Array.isArray(member.bank_log) ? member.bank_log : [];
  const out: { at: number; delta: number }[] = [];
  for (const e of log) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    // `day` is matched as a text prefix, so `at` has to begin with the date in the same form.
    if (typeof r.at !== 'string' || !r.at.startsWith(day) || typeof r.reason !== 'string' || !r.reason.includes('väljavõte')) continue;
    const t = hmHours(clockOf(r.at));
    if (t !== null && typeof r.delta === 'number') out.push({ at: t, delta: r.delta });
  }
  return out;
}

/**
 * The position is held between 2 and 98 percent so that the icon stays within the plot; a marker
 * at 99.5 is drawn at 98.00, slightly off its true time.
 */
function marker(x: number, icon: string, tip: string, cls = ''): Html {
  return html`<span class="stl-mk ${cls}" style="left:${clamp(x, 2, 98).toFixed(2)}%" title="${tip}">${homeIcon(icon, 14)}</span>`;
}

export function homeStepTimeline(cid: string, d: Decision | null | undefined, opts: TimelineOpts, ctx: HomeCtx): Html {
  const day = opts.day ?? ctx.today;
  const isToday = day === ctx.today;
  const compact = !!opts.compact;
  const member = ctx.memberOf(cid);
  const name = member?.name || cid;
  // Checkpoints are fetched for today alone, so another day has neither the target staircase nor
  // the chips.
  const cps = isToday ? ctx.schedule(cid, d) : [];
  // Going back stops seven days before today and going forward stops at today. The days are
  // compared as text, which works as long as they sort in date order.
  const nav = opts.noDay
    ? html``
    : dayNavHtml({
        label: isToday ? 'Täna' : dayMonthName(day),
        backLabel: 'Eelmine päev',
        fwdLabel: 'Järgmine päev',
        back: homeIcon('back', 18),
        fwd: homeIcon('chevron', 18),
        backOff: day <= plusDays(ctx.today, -7),
        fwdOff: isToday,
      });
  const cpRow = isToday && !compact ? cpChipsHtml(cps) : html``;
  const src = ctx.hoursFor(cid, day);
  // Without hourly data the axis, chips and day buttons are still returned, so the user can move
  // on to a day that has data.
  if (!src) {
    const empty = Array.from({ length: 24 }, () => html`<i class="stl-c stl-fut"></i>`);
    return html`<div class="stl stl-home stl-empty${compact ? ' stl-compact' : ''}" aria-label="${name}: tunniandmed puuduvad" role="img"><div class="stl-cells">${empty}</div><div class="stl-empty-txt">Tunniandmed puuduvad</div></div>${axisHtml(AXIS)}${cpRow}${nav}`;
  }
  const h = src.h;
  const total = sum(h);
  // The decision's target applies to today; 0 on other days suppresses the target line.
  const target = isToday && d && typeof d.target === 'number' ? d.target : 0;
  const nowHour = Math.floor(ctx.nowFrac);
  const parts: Html[] = [];
  if (!compact) {
    // The comparison line is the day before the one shown, not the day before today.
    const yest = ctx.hoursFor(cid, plusDays(day, -1));
    // The scale takes in the total, the target, the checkpoints and the previous day's sum, so
    // that the lines share one height and the tallest fits.
    const y = yScale(yMax(total, target, cps, yest ? sum(yest.h) : 0));
    const lines: PlotLine[] = [];
    if (yest) lines.push({ cls: 'ln-yday', pts: cumPts(yest.h, 24, (i) => x24(i + 1), y) });
    if (cps.length) lines.push({ cls: 'ln-target', pts: staircase(cps, x24).map(([x, v]) => [x, y(v)]) });
    else if (target > 0) lines.push({ cls: 'ln-target', pts: [[0, y(target)], [100, y(target)]] });
    // At 14:30 `nowHour` is 14 and 15 hours are drawn, the running one included. The cap covers a
    // `nowFrac` that reaches 24.
    const drawn = isToday ? Math.min(24, nowHour + 1) : 24;
    // The last point of today's line is placed at the current time, not at the end of the running
    // hour, and moves with the clock.
    lines.push({ cls: 'ln-today', live: isToday, pts: cumPts(h, drawn, (i) => x24(i + 1), y, isToday ? x24(ctx.nowFrac) : undefined) });
    const marks: Html[] = [];
    if (isToday && d) {
      const fu = hmHours(d.free_until);
      if (fu !== null && d.free_until !== '00:00' && d.reason !== 'parent') marks.push(marker(x24(fu), 'unlock', `Hommik vaba kuni ${d.free_until}`));
      const cf = hmHours(d.curfew);
      // A curfew after midnight, such as 00:30, would land at the left edge among hours already
      // past, so only times from noon on are marked.
      if (cf !== null && cf >= 12) marks.push(marker(x24(cf), 'moon', `Öörahu ${d.curfew}`));
      // Withdrawals are expected as negative deltas; the sign is turned, so -500 reads as 500
      // steps.
      for (const b of bankMarks(member, day)) marks.push(marker(x24(b.at), 'bank', `Pangast ${fmt(-b.delta)} sammu`));
      const hit = targetReachedAt(h, target);
      if (hit !== null && total >= target) marks.push(marker(x24(hit), 'check', 'Siht täis', 'stl-mk-hit'));
    }
    parts.push(html`<div class="stl-plot">${lineSvg(lines)}${marks}</div>`);
  }
  // An hour after the current one looks like the future only while it is empty; if steps are
  // already recorded there, it keeps its plain cell.
  const cells = h.map((v, i) => html`<i class="stl-c${isToday && i > nowHour && v === 0 ? ' stl-fut' : ''}" style="background:${homeHeatColor(v)}"></i>`);
  parts.push(html`<div class="stl-cells">${cells}</div>`);
  // `data-live` has to stand directly before `style`: `readLive` takes the attribute that follows
  // it. That lets `patchLive` move this line without a redraw.
  if (isToday) parts.push(html`<i class="stl-now" data-live style="left:${x24(ctx.nowFrac).toFixed(2)}%"></i>`);
  const tl = sliderHtml(
    { cls: 'stl-home' + (compact ? ' stl-compact' : ''), label: `${name}: sammud kellaajati`, vals: h, src: src.src, valueText: `${homeHourLabel(0)}: ${fmt(h[0])} sammu` },
    html`${parts}`,
  );
  let note = html``;
  // Compares the sum of the hours with the decision's own step count, two figures that can differ,
  // and explains a mismatch instead of correcting either.
  if (!compact && isToday && d && typeof d.steps === 'number' && hoursMismatch(total, d.steps))
    note = html`<p class="stl-note">Tunnijaotuses ${fmt(total)} sammu · päevakokku ${fmt(d.steps)}. Allikad võivad uueneda eri ajal.</p>`;
  return html`${tl}${axisHtml(AXIS)}${note}${cpRow}${nav}`;
}
