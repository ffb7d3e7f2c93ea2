// The member day sheet: usage answer, title, screen time by device, steps block and goal editor.
import { fmt, hmTxt, plusDays } from '../../shell/format';
import { html, joinHtml, type Html } from '../../shell/html';
import { arr, num, obj, str, type Decision } from '../../shell/records';

export interface DeviceUse {
  label: string;
  minutes: number;
  apps: { n: string; m: number }[];
}

/**
 * `total` comes from the record itself and is not summed from `devices`, so the two need not
 * agree.
 */
export interface DayUse {
  total: number;
  devices: DeviceUse[];
}

/** `usage` of the usage answer: member → day → record. Bad devices and apps are dropped. */
export function readUsage(v: unknown): Record<string, Record<string, DayUse>> | null {
  const u = obj(obj(v)?.usage);
  // Null marks an unreadable answer, which the caller shows as an error; an empty `usage` gives an
  // empty record and so a day without screen time.
  if (!u) return null;
  const out: Record<string, Record<string, DayUse>> = {};
  for (const [id, days] of Object.entries(u)) {
    const m: Record<string, DayUse> = {};
    for (const [day, rec] of Object.entries(obj(days) ?? {})) {
      const r = obj(rec);
      if (!r) continue;
      const devices: DeviceUse[] = [];
      for (const x of arr(r.devices) ?? []) {
        const d = obj(x);
        if (!d) continue;
        // An app needs both its name and its minutes to be kept, whereas a device lacking a label
        // or minutes stays, with "" or 0.
        const apps = (arr(d.apps) ?? []).flatMap((a) => {
          const o = obj(a);
          const n = o && str(o.n);
          const mm = o && num(o.m);
          return n !== undefined && mm !== undefined ? [{ n, m: mm }] : [];
        });
        devices.push({ label: str(d.label, ''), minutes: num(d.minutes, 0), apps });
      }
      m[day] = { total: num(r.total, 0), devices };
    }
    out[id] = m;
  }
  return out;
}

/**
 * Covers a missing member and a missing day alike, so callers needn't tell them apart.
 */
export function dayUse(usage: Record<string, Record<string, DayUse>>, id: string, today: string): DayUse {
  return usage[id]?.[today] ?? { total: 0, devices: [] };
}

/**
 * Matches anywhere in the label, in any case; whatever else it says, even nothing, gets the
 * computer icon.
 */
export function deviceIcon(label: string): string {
  return /telefon|phone/i.test(label) ? '📱' : '💻';
}

export function daySheetTitle(own: boolean, name: string): string {
  return own ? '👤 Minu päev' : `👤 ${name}`;
}

/** Today's screen time: the total (with the allowance when set) and the devices, most used first. */
export function usageBodyHtml(day: DayUse, dailyMax?: number): Html {
  // An allowance of 0 or none adds nothing. With 150 minutes used and 120 allowed the head reads
  // "2 h 30 min / 2 h".
  const limit = typeof dailyMax === 'number' && dailyMax > 0 ? ` / ${hmTxt(dailyMax)}` : '';
  const head = html`<div class="ds-total warn"><b>${hmTxt(day.total)}${limit}</b></div><div class="muted">arvuti + telefon kokku</div>`;
  if (!day.devices.length) return html`${head}<p class="muted">Täna pole veel ekraaniaega kirjas.</p>`;
  // Sorts a copy, because `sort` works in place and would reorder the caller's record.
  const devs = [...day.devices].sort((a, b) => b.minutes - a.minutes);
  // Apps are not sorted here: the first six in the answer's order are shown, and the device's own
  // minutes still cover the rest.
  return html`${head}${joinHtml(
    devs.map(
      (d) =>
        html`<div class="ds-dev"><div class="ds-dev-head">${deviceIcon(d.label)} ${d.label} — ${hmTxt(d.minutes)}</div>${joinHtml(
          d.apps.slice(0, 6).map((a) => html`<div class="ds-app"><span>${a.n}</span><span>${hmTxt(a.m)}</span></div>`),
        )}</div>`,
    ),
  )}`;
}

export function usageErrorHtml(message: string): Html {
  return html`<p class="bad">Viga: ${message}</p>`;
}

export function timelineErrorHtml(message: string): Html {
  return html`<p class="bad">Ajatelg: ${message}</p>`;
}

const SOURCE_LBL: Record<string, string> = { polar_flow: '⌚ kell', polar_hc: '⌚ kell (telefoni kaudu)', android: '📱 telefon' };

/** The step sources line, or "" without sources. */
export function sourcesLine(all: Record<string, number> | undefined, source: string | undefined): string {
  // Sorted by source name, so the line keeps its order however the record's keys are arranged.
  const names = Object.keys(all ?? {}).sort();
  if (!names.length) return '';
  // The own-property check keeps a source named like an inherited object member, such as
  // "constructor", from picking that up as its label; unlisted names are shown as they are.
  const line = names.map((n) => `${Object.prototype.hasOwnProperty.call(SOURCE_LBL, n) ? SOURCE_LBL[n] : n} ${fmt(all![n])}${n === source ? ' ✓' : ''}`).join(' · ');
  return names.length > 1 ? line + ' — arvesse läheb ✓ (kell enne, telefon varuks)' : line;
}

/**
 * Absent figures stay undefined rather than 0, which is what lets `stepFigures` move on to its
 * next choice.
 */
export interface StepsMember {
  steps?: number;
  target?: number;
  goal?: number;
  week?: { steps: number; lbl: string; met: boolean }[];
  streak?: number;
  month_steps?: number;
}

export function readStepsMember(v: unknown): StepsMember {
  const o = obj(v) ?? {};
  // Stays undefined when the answer has no week list. Entries without a step count are dropped,
  // and `met` holds only for a literal true.
  const week = arr(o.week)?.flatMap((x) => {
    const w = obj(x);
    const s = w && num(w.steps);
    return w && s !== undefined ? [{ steps: s, lbl: str(w.lbl, ''), met: w.met === true }] : [];
  });
  return { steps: num(o.steps), target: num(o.target), goal: num(o.goal), week, streak: num(o.streak), month_steps: num(o.month_steps) };
}

/** The steps, target and day goal shown, by the order the sheet prefers. */
export function stepFigures(d: Decision | null | undefined, m: StepsMember): { steps: number; target: number; goal: number } {
  // Steps and target prefer the decision, the goal prefers the member record. `??` passes over
  // only null and undefined, so a real 0 is kept and does not fall through.
  return {
    steps: d?.steps ?? m.steps ?? 0,
    target: d?.target ?? m.target ?? m.goal ?? 0,
    goal: m.goal ?? d?.goal ?? 0,
  };
}

/** What the week chart is drawn from: values, labels and the bar chart's options. */
export function weekChartArgs(week: NonNullable<StepsMember['week']>, goal: number, today: string) {
  // Dates come from position alone: the entries must be consecutive days, oldest first, with the
  // last one today. Of seven entries, index 0 is dated six days back and index 6 today.
  const n = week.length;
  const ddmm = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}`;
  return {
    values: week.map((w) => w.steps),
    labels: week.map((w) => w.lbl),
    opts: {
      goal,
      met: week.map((w) => w.met),
      unit: ' sammu',
      tip: week.map((w, i) => `${w.lbl} ${ddmm(plusDays(today, i - (n - 1)))}: ${fmt(w.steps)} sammu${w.met ? ' ✓' : ''}`),
    },
  };
}

export interface StepsBlockInput {
  d: Decision | null | undefined;
  m: StepsMember;
  /** Today's step timeline, when it can be drawn. */
  stepTl?: Html | null;
  /** The week's bar chart, drawn from `weekChartArgs`. */
  weekChart?: Html | null;
}

export function kidStepsHtml(inp: StepsBlockInput): Html {
  const { steps, target, goal } = stepFigures(inp.d, inp.m);
  // Negative steps count as 0 and anything past the target stops at 100: 7000 of 6000 would be
  // 117. A target of 0 gives a full bar and avoids dividing by zero.
  const pct = target > 0 ? Math.min(100, Math.round((Math.max(0, steps) / target) * 100)) : 100;
  const src = sourcesLine(inp.d?.steps_all, inp.d?.source);
  // The day goal appears only when it is not 0 and differs from the target. `openUsage` finds the
  // statistics button by `data-ds-stats`.
  return html`<div class="ds-steps"><div class="card-title">👣 Sammud täna</div>
<div class="ds-stepfig"><b class="ok">${fmt(steps)}</b> / ${fmt(target)}${goal && goal !== target ? ` praegu · päeva siht ${fmt(goal)}` : ''}</div>
${inp.stepTl ?? html`<div class="own-bar"><i style="width:${pct}%"></i></div>`}
${src ? html`<div class="ds-src muted">${src}</div>` : ''}
${inp.m.week && inp.weekChart ? html`<div class="st-cap">Nädal</div>${inp.weekChart}` : ''}
<div class="ds-streak"><span>⚡ järjest ${inp.m.streak ?? 0} päeva</span><span>kuu ${fmt(inp.m.month_steps ?? 0)}</span></div>
<button type="button" class="btn btn-secondary btn-small" data-ds-stats>📊 Sammud, uni ja trend täpsemalt</button>
<div class="card-title">⏱ Ekraaniaeg täna</div></div>`;
}

/** The goal proposed for a member: the rules' goal, 8000 when there is none. */
export function goalOf(goals: Record<string, unknown> | undefined, id: string): number {
  const g = goals?.[id];
  // NaN, infinities and text all give 8000, but a stored 0 is a number and is returned as it is.
  return typeof g === 'number' && Number.isFinite(g) ? g : 8000;
}

/** The figure tells the goal as stored; only the slider keeps to its grid. */
export function goalEditorHtml(name: string, goal: number, allowanceMin: unknown): Html {
  // Rounds to the 500 grid first, then limits to 1000–30000; both ends are multiples of 500, so
  // the result stays on the grid. 12345 becomes 12500, and 500 becomes 1000.
  const g = Math.min(30000, Math.max(1000, Math.round(goal / 500) * 500));
  // `goalEditor` in render.ts looks up the slider, figure, button and link by these ids, so they
  // must change together.
  return html`<div class="card ds-goal"><div class="card-title">🎯 ${name} päevaeesmärk</div>
<label for="dsGoal">Sammud päevas <b id="dsGoalVal">${fmt(goal)}</b></label>
<input type="range" id="dsGoal" min="1000" max="30000" step="500" value="${g}">
<button type="button" class="btn btn-primary btn-small" id="dsGoalSave">Salvesta eesmärk</button>
<p class="muted">⏱ Ekraaniaeg päevas: ${hmTxt(allowanceMin)} (kogu pere) · <a href="#" class="ds-link" id="dsRulesLink">muuda pere reeglites ›</a></p></div>`;
}

export function goalSavedToast(name: string, steps: number): string {
  return `${name}: eesmärk ${fmt(steps)} sammu ✓`;
}
