// The statistics sheet: its frame, tabs and the body of each tab, built from one member's record.
import { fmt, hmTxt, plusDays } from '../shell/format';
import { html, joinHtml, safeColor, type Html } from '../shell/html';
import { barsSvg } from '../shell/bars';
import type { AppMin, StatsMember } from './record';

export type StatsMode = 'steps' | 'screen' | 'sleep' | 'trend';

/**
 * The array order is the order of the tabs on screen; each pair is the mode and its label.
 */
export const STATS_TABS: readonly [StatsMode, string][] = [
  ['steps', '👣 Sammud'],
  ['screen', '⏱ Ekraan'],
  ['sleep', '😴 Uni'],
  ['trend', '📈 Trend'],
];

/**
 * Narrows an untyped value to a mode. The list is written out by hand, so a new mode has to be
 * added here as well as to the type, `STATS_TABS` and the switch in `statsBodyHtml`.
 */
export function isStatsMode(v: unknown): v is StatsMode {
  return v === 'steps' || v === 'screen' || v === 'sleep' || v === 'trend';
}

export interface StatsView {
  today: string;
  /** The shown member is the phone's own member: only then do day bars open the step timeline. */
  own: boolean;
  /** Today's steps as the lock decisions know them (own decision, else the member's), when known. */
  decSteps?: number;
  /** Today's steps per hour from the same decision (whatever source counted them), when it has them. */
  decHours?: readonly number[];
}

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Both date helpers cut by position and so need a full `YYYY-MM-DD` string: '2026-03-09' gives
 * '09' here and '09.03' from `ddmm`.
 */
const dd = (iso: string) => iso.slice(8, 10);
const ddmm = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}`;

/** The 30 days ending today, oldest first. */
export function statsDays(today: string, count = 30): string[] {
  // Offsets run from -(count - 1) to 0, so today is the last entry: with a count of 7, 2026-03-10
  // gives 2026-03-04 to 2026-03-10.
  return Array.from({ length: count }, (_, i) => plusDays(today, i - (count - 1)));
}

/**
 * Rounds to whole minutes before splitting, so the minute part can't come out as 60: 119.6 becomes
 * 120 and reads '2 h 0 min'. Negative input reads as 0.
 */
function hmWhole(min: number): string {
  const m = Math.max(0, Math.round(min));
  return `${Math.floor(m / 60)} h ${m % 60} min`;
}

const row = (label: string, value: Html | string) => html`<div class="st-row"><span>${label}</span><b>${value}</b></div>`;
const cap = (text: string, hint?: string) => html`<div class="st-cap">${text}${hint ? html` <small class="muted">${hint}</small>` : ''}</div>`;
/**
 * Takes the first five as they come and does not sort, so the list must already be in the wanted
 * order.
 */
const appRows = (list: AppMin[]) => joinHtml(list.slice(0, 5).map((a) => row(a.n, hmTxt(a.m))));
/**
 * An empty slot that `fillStatsBody` in trend.ts finds by its `data-heat` value. `kind` must
 * therefore equal the tab's mode, or the heat map never arrives; it stays empty when loading
 * fails.
 */
const heat = (kind: string) => html`<div class="st-heat" data-heat="${kind}"></div>`;

/** The sheet's content: title, tabs, body and the close button. */
export function statsSheetHtml(mode: StatsMode): Html {
  // `statsBody` is left empty here; the markup for it comes from `statsBodyHtml`.
  return html`<h2 class="sheet-title" id="statsSheetTitle">📊 Statistika</h2>
${statsTabsHtml(mode)}
<div class="st-body" id="statsBody"></div>
<div class="sheet-actions"><button type="button" class="btn btn-secondary" data-stats-close>Sulge</button></div>`;
}

export function statsTabsHtml(mode: StatsMode): Html {
  return html`<div class="st-tabs" role="tablist">${joinHtml(
    STATS_TABS.map(([m, t]) => html`<button type="button" role="tab" class="st-tab ${m === mode ? 'on' : ''}" aria-selected="${m === mode ? 'true' : 'false'}" data-stats-mode="${m}">${t}</button>`),
  )}</div>`;
}

export function statsTitleHtml(rec: StatsMember | null): Html {
  if (!rec) return html`📊 Statistika`;
  // The colour comes from the record and lands inside a style attribute, so it passes through
  // `safeColor`, with a fixed fallback colour.
  return html`📊 <span style="color:${safeColor(rec.color, '#4dd8ff')}">${rec.name}</span>`;
}

/**
 * Returns markup only and loads nothing: the heat and insights slots in it are filled by
 * `fillStatsBody` once the body is in the page.
 */
export function statsBodyHtml(rec: StatsMember | null, mode: StatsMode, v: StatsView): Html {
  if (!rec) return html`<p class="muted">Andmeid pole veel (värav saadab).</p>`;
  switch (mode) {
    case 'steps':
      return stepsBody(rec, v);
    case 'screen':
      return screenBody(rec, v);
    case 'sleep':
      return sleepBody(rec, v);
    case 'trend':
      return trendBody(rec, v);
  }
}

function stepsBody(rec: StatsMember, v: StatsView): Html {
  // `??` lets a decision of 0 steps win over the record's count; `||` would skip it.
  const steps = v.decSteps ?? rec.steps ?? 0;
  const parts: Html[] = [row('Täna', `${fmt(steps)} / ${fmt(rec.goal ?? 0)}`)];
  // The decision's hours are the counting source's, phone or watch; the snapshot has only a watch's.
  const hours = v.decHours ?? rec.hours[v.today];
  if (hours) {
    parts.push(cap('Täna tundide kaupa'));
    // Every third hour gets an axis label (0, 3, … 21) while each bar has its own tip; index 7
    // reads '07–08' and the last one '23–24'.
    parts.push(
      barsSvg(
        hours,
        hours.map((_, i) => (i % 3 === 0 ? String(i) : '')),
        { unit: ' sammu', tip: hours.map((s, i) => `${p2(i)}–${p2(i + 1)}: ${fmt(s)} sammu`) },
      ),
    );
  } else parts.push(html`<p class="muted">Tänase tunnijaotust pole veel.</p>`);
  if (rec.week.length) {
    const n = rec.week.length;
    // Week entries carry a weekday label but no date, so dates are counted back from today. This
    // holds only if the last entry is today: two entries on 2026-03-10 become the 9th and the
    // 10th.
    const days = rec.week.map((_, i) => plusDays(v.today, i - (n - 1)));
    parts.push(cap('Nädal', '· libista sõrmega, vajuta päeva'));
    // The tick follows the `met` flag stored with each day, not a comparison with the current goal
    // as on the trend tab.
    parts.push(
      barsSvg(
        rec.week.map((w) => w.steps),
        rec.week.map((w) => w.lbl),
        {
          goal: rec.goal,
          met: rec.week.map((w) => w.met),
          unit: ' sammu',
          tip: rec.week.map((w, i) => `${w.lbl} ${ddmm(days[i])}: ${fmt(w.steps)} sammu${w.met ? ' ✓' : ''}`),
          days: v.own ? days : undefined,
        },
      ),
    );
  }
  parts.push(row('Kuu kokku', fmt(rec.month_steps ?? 0)));
  parts.push(row('Järjest eesmärk täis', `⚡ ${rec.streak ?? 0} päeva`));
  parts.push(heat('steps'));
  return joinHtml(parts);
}

function screenBody(rec: StatsMember, v: StatsView): Html {
  const days = statsDays(v.today, 7);
  const mins = days.map((d) => rec.mins[d] ?? 0);
  // Today's total is `usage_min`, while the chart's last bar comes from `mins`; they are separate
  // fields and can differ.
  const parts: Html[] = [row('Täna (arvuti + telefon)', hmTxt(rec.usage_min ?? 0))];
  parts.push(cap('Viimased 7 päeva (min)'));
  parts.push(barsSvg(mins, days.map(dd), { unit: ' min', tip: days.map((d, i) => `${ddmm(d)}: ${hmTxt(mins[i])}`) }));
  const todayApps = rec.apps[v.today] ?? [];
  if (todayApps.length) parts.push(cap('Täna kõige rohkem'), appRows(todayApps));
  parts.push(heat('screen'));
  if (rec.apps_total.length) parts.push(cap('🏆 Kõigi aegade top'), appRows(rec.apps_total));
  return joinHtml(parts);
}

function nightTip(day: string, n: StatsMember['sleep'][string] | undefined): string {
  const min = n?.min ?? 0;
  // Written as a negated test so that NaN, like 0 and a missing night, ends up as 'no data'.
  // Below, a score of 0 is still shown, but the times appear only when both are present.
  if (!(min > 0)) return `${ddmm(day)} öö: andmeid pole`;
  const score = n?.score !== undefined ? ` · skoor ${n.score}` : '';
  const times = n?.start && n?.end ? ` · ${n.start}→${n.end}` : '';
  return `${ddmm(day)} öö: ${hmWhole(min)}${score}${times}`;
}

function sleepBody(rec: StatsMember, v: StatsView): Html {
  const days = statsDays(v.today, 7);
  const mins = days.map((d) => Math.max(0, rec.sleep[d]?.min ?? 0));
  // This return also protects the search below: without a positive value `last` would run past the
  // start of the array and the loop would never end.
  if (!mins.some((m) => m > 0)) return html`<p class="muted">Uneandmeid pole (tuleb Polari kellast).</p>`;
  let last = days.length - 1;
  while (!(mins[last] > 0)) last--;
  // The entry must exist here, since a missing night counts as 0 minutes and the loop has just
  // stopped at a positive one.
  const night = rec.sleep[days[last]];
  const parts: Html[] = [row(`Viimane öö (${dd(days[last])}.)`, hmWhole(mins[last]) + (night.score !== undefined ? ` · skoor ${night.score}` : ''))];
  if (night.start && night.end) parts.push(row('Magas', `${night.start} → ${night.end}`));
  parts.push(heat('sleep'));
  parts.push(cap('Viimased 7 ööd (min)'));
  parts.push(barsSvg(mins, days.map(dd), { unit: ' min', tip: days.map((d) => nightTip(d, rec.sleep[d])) }));
  return joinHtml(parts);
}

/** The rounded mean of the values above 0; 0 when there are none. */
export function meanOfPositive(values: number[]): number {
  // Callers fill days without data with 0, so those must not pull the mean down: 6000 and 2000
  // steps within 30 days give 4000, not 267.
  const pos = values.filter((x) => x > 0);
  return pos.length ? Math.round(pos.reduce((a, b) => a + b, 0) / pos.length) : 0;
}

function trendBody(rec: StatsMember, v: StatsView): Html {
  const days = statsDays(v.today);
  const steps = days.map((d) => rec.days[d] ?? 0);
  const mins = days.map((d) => rec.mins[d] ?? 0);
  const goal = rec.goal ?? 0;
  // Without a goal the threshold is 1 step; comparing with 0 would mark every empty day as met.
  const met = steps.map((s) => s >= (goal || 1));
  // The first element holds a loading text until `renderTrendInto` replaces it with the findings
  // or an error message; the charts below don't wait for that request.
  return joinHtml([
    html`<div class="st-insights" data-insights>🔗 Laen seoseid…</div>`,
    cap('30 päeva sammud (kuldne joon = eesmärk)'),
    barsSvg(steps, days.map(dd), {
      goal,
      met,
      unit: ' sammu',
      days: v.own ? days : undefined,
      tip: days.map((d, i) => `${ddmm(d)}: ${fmt(steps[i])} sammu${met[i] ? ' ✓' : ''}`),
    }),
    cap('30 päeva ekraaniaeg (min)'),
    barsSvg(mins, days.map(dd), { unit: ' min', tip: days.map((d, i) => `${ddmm(d)}: ${hmTxt(mins[i])}`) }),
    row('Keskmine sammud / päev', fmt(meanOfPositive(steps))),
    row('Keskmine ekraaniaeg / päev', hmTxt(meanOfPositive(mins))),
  ]);
}
