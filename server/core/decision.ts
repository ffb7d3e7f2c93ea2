// The lock decision: from a member's stored state and the family rules, whether the phone is
// locked now, why, and the numbers behind it. `decide` is pure; `decisionFor` gathers its input.
import type { Ctx } from '../module.js';
import { isoLocal, local, plusDays, weekdayOf, HM_RE } from './time.js';
import * as store from './store.js';
import { undoneHomework } from './status-parts.js';
import { stateOf } from './state.js';
import type { LockDecision, UnlockEntry } from '../../src/shared/wire.js';

export type Rules = Record<string, boolean | number | string>;

export interface DecisionInput {
  now: number;
  member: { slug: string; name: string; role: 'child' | 'parent'; base_goal: number; bonus: number; bonus_day: string | null; step_source: string };
  rules: Rules;
  checkpointsBase: { at: string; steps: number }[];
  /** Today's hourly steps per source. */
  stepsBySource: Record<string, number[]>;
  usageMin: number;
  parent: store.ParentState;
  activity: { run_start: number; last_active: number } | null;
  freeDay: boolean;
  /** Undone homework due on the next school day. */
  homework: string[];
  allow: string[];
  unlocks: store.UnlockRow[];
  guardProblems: string[];
  /** What was used while the phone was locked today. */
  lockedUse?: store.LockedUse | null;
}

/** Minutes of not-allowed use while locked from which a parent is alerted in the danger colour. */
export const BYPASS_ALERT_MIN = 10;

/** A run of use ends when nothing was used for this long. */
export const RUN_GAP_MS = 5 * 60000;

const nf = new Intl.NumberFormat('et-EE');
const fmt = (n: number) => nf.format(n);

const num = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);
const hm = (v: unknown, dflt: string) => (typeof v === 'string' && HM_RE.test(v) ? v : dflt);
/** A curfew start: an HH:MM text, or "0" for none. */
const curfewOf = (v: unknown) => (typeof v === 'string' && HM_RE.test(v) ? v : '0');

export function curfewFor(rules: Rules, weekday: number): string {
  // Friday and Saturday evenings have their own start.
  return weekday === 5 || weekday === 6 ? curfewOf(rules.curfew_weekend) : curfewOf(rules.curfew);
}

/** Whether `time` of `day` falls in night quiet time (the evening's start until the morning's end). */
export function inCurfew(rules: Rules, day: string, time: string): boolean {
  const nightEnd = hm(rules.phone_night_end, '07:00');
  const tonight = curfewFor(rules, weekdayOf(day));
  const lastNight = curfewFor(rules, weekdayOf(plusDays(day, -1)));
  if (tonight !== '0' && tonight >= '12:00' && time >= tonight) return true;
  if (lastNight !== '0' && time < nightEnd) {
    // A start after midnight ("00:30") belongs to the night that began the evening before.
    if (lastNight >= '12:00' || time >= lastNight) return true;
  }
  return false;
}

function scaled(cps: { at: string; steps: number }[], goal: number, baseGoal: number) {
  if (baseGoal <= 0 || goal === baseGoal) return cps.map((c) => ({ ...c }));
  return cps.map((c) => ({ at: c.at, steps: Math.round((c.steps * goal) / baseGoal / 10) * 10 }));
}

export function decide(inp: DecisionInput): LockDecision {
  const { now, member: m, rules } = inp;
  const L = local(now);
  const day = L.day;
  const time = L.hm;
  const isParent = m.role === 'parent';

  const bonus = m.bonus_day === day ? m.bonus : 0;
  const goal = Math.max(0, m.base_goal - bonus);
  const base = inp.checkpointsBase.filter((c) => HM_RE.test(c.at)).sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  const cps = scaled(base, goal, m.base_goal);
  let target = goal;
  if (cps.length) {
    target = 0;
    for (const c of cps) if (c.at <= time) target = c.steps;
  }

  const source = store.pickSource(inp.stepsBySource, m.step_source);
  const hours = inp.stepsBySource[source] ?? new Array(24).fill(0);
  const steps = hours.reduce((s, v) => s + v, 0);
  const stepsAll: Record<string, number> = {};
  for (const [src, h] of Object.entries(inp.stepsBySource)) stepsAll[src] = h.reduce((s, v) => s + v, 0);

  const timeLock = rules.time_lock === true && !isParent;
  const dailyMax = timeLock ? num(rules.time_daily, 0) : 0;
  const contMax = timeLock ? num(rules.time_max, 0) : 0;
  const coolMin = num(rules.time_cooldown, 0);

  // Continuous use: a run that reached the limit is followed by a pause; a run also ends after a gap.
  let contMin = 0;
  let coolUntil: number | null = null;
  if (inp.activity) {
    const { run_start, last_active } = inp.activity;
    const pauseStart = contMax > 0 ? run_start + contMax * 60000 : Infinity;
    if (pauseStart <= now) {
      const end = pauseStart + coolMin * 60000;
      if (now < end && last_active >= pauseStart - RUN_GAP_MS) coolUntil = end;
    } else if (now - last_active <= RUN_GAP_MS) {
      contMin = Math.max(0, Math.floor((now - run_start) / 60000));
    }
  }

  const nightEnd = hm(rules.phone_night_end, '07:00');
  // The family's night and morning rules are the children's; a parent's phone carries none of them.
  const curfew = isParent ? '0' : curfewFor(rules, L.weekday);
  const freeUntil = isParent ? '00:00' : hm(rules.phone_free_until, '00:00');
  const hwDeadline = hm(rules.hw_deadline, '20:00');
  const hwWarnAt = hm(rules.hw_warn, hwDeadline);
  const weekendFree = rules.hw_weekend_free === true && (L.weekday === 5 || L.weekday === 6);
  const hwActive = rules.hw_lock_on === true && !isParent && inp.homework.length > 0 && !weekendFree;
  const openUntil = inp.parent.open_until && inp.parent.open_until > now ? inp.parent.open_until : null;

  let locked = false;
  let reason = 'open';
  let msg = '';
  const missing = Math.max(0, target - steps);

  if (inp.parent.force_lock) {
    locked = true;
    reason = 'parent_lock';
    msg = 'Vanem lukustas telefoni — avab ainult vanem.';
  } else if (openUntil) {
    reason = 'parent';
    msg = `Vanem avas telefoni kuni ${isoLocal(openUntil).slice(11, 16)}.`;
  } else if (isParent) {
    msg = 'Vanema telefon — reeglid ei lukusta.';
  } else if (inCurfew(rules, day, time)) {
    locked = true;
    reason = 'curfew';
    msg = `Öörahu kuni ${nightEnd}.`;
  } else if (dailyMax > 0 && inp.usageMin >= dailyMax) {
    locked = true;
    reason = 'time';
    msg = `Päeva ekraaniaeg on täis (${inp.usageMin} / ${dailyMax} min).`;
  } else if (coolUntil) {
    locked = true;
    reason = 'cooldown';
    msg = `Puhkepaus kuni ${isoLocal(coolUntil).slice(11, 16)}.`;
  } else if (hwActive && time >= hwDeadline) {
    locked = true;
    reason = 'homework';
    msg = 'Homsed koolitööd on tegemata.';
  } else if (inp.freeDay) {
    reason = 'free_day';
    msg = 'Täna on vaba päev — sammud ei lukusta.';
  } else if (freeUntil !== '00:00' && time < freeUntil) {
    reason = 'morning';
    msg = `Hommik on vaba kuni ${freeUntil}.`;
  } else if (missing > 0) {
    locked = true;
    reason = 'steps';
    msg = `Kõnni veel ${fmt(missing)} sammu (täna ${fmt(steps)} / ${fmt(target)}).`;
  } else {
    msg = 'Sammud on koos — telefon on lahti.';
  }

  const rec: LockDecision = {
    child: m.slug,
    name: m.name,
    locked,
    reason,
    msg,
    day,
    now: time,
    steps,
    target,
    goal,
    base_goal: m.base_goal,
    source,
    steps_all: stepsAll,
    step_hours: hours.slice(),
    checkpoints: cps.map((c): [string, number] => [c.at, c.steps]),
    checkpoints_base: base.map((c) => ({ at: c.at, steps: c.steps })),
    usage_min: inp.usageMin,
    daily_max: dailyMax,
    cont_min: contMin,
    cont_max: contMax,
    curfew,
    night_end: nightEnd,
    free_until: freeUntil,
    hw_warn: hwActive && !locked && time >= hwWarnAt && time < hwDeadline,
    hw_deadline: hwDeadline,
    homework: hwActive ? inp.homework.slice() : [],
    allow: inp.allow.slice(),
    guard: { ok: inp.guardProblems.length === 0, problems: inp.guardProblems.slice() },
    unlocks: inp.unlocks.map((u) => {
      const e: UnlockEntry = { action: u.action, at: isoLocal(u.at), method: u.method };
      if (u.who) e.who = u.who;
      if (u.minutes !== null) e.minutes = u.minutes;
      return e;
    }),
  };
  if (coolUntil) {
    rec.cool_until = isoLocal(coolUntil);
    rec.cool_left = Math.max(1, Math.ceil((coolUntil - now) / 60000));
  }
  if (openUntil) rec.parent_until = isoLocal(openUntil);
  const lu = inp.lockedUse;
  if (lu) {
    rec.bypass = {
      minutes: lu.minutes,
      apps: lu.apps.map(([n, m]) => [n, m]),
      watch: lu.watch.map(([n, m]) => [n, m]),
      first: isoLocal(lu.first).slice(11, 16),
      alert: lu.minutes >= BYPASS_ALERT_MIN,
    };
  }
  return rec;
}

/** The next day whose homework locks tonight: Friday and Saturday look to the next school day too. */
function dueDayFor(day: string): string {
  return plusDays(day, 1);
}


export function decisionFor(ctx: Ctx, member: store.MemberRow): LockDecision {
  const now = ctx.clock.now();
  const day = local(now).day;
  const bank = store.bankOf(ctx.db, member.id);
  const act = store.activity(ctx.db, member.id) ?? null;
  const rec = decide({
    now,
    member,
    rules: store.rules(ctx.db, member.family_id),
    checkpointsBase: store.checkpointsBase(ctx.db, member.id),
    stepsBySource: store.stepHoursBySource(ctx.db, member.id, day),
    usageMin: store.usageMinutes(ctx.db, member.id, day),
    parent: store.parentState(ctx.db, member.id),
    activity: act,
    freeDay: bank.free_day === day,
    homework: member.role === 'child' ? undoneHomework(ctx, member.family_id, member.slug, dueDayFor(day)) : [],
    allow: store.allowedApps(ctx.db, member.id),
    unlocks: store.unlocksSince(ctx.db, member.id, now - 7 * 24 * 3600 * 1000),
    guardProblems: store.guardProblems(ctx.db, member.id),
    lockedUse: store.lockedUse(ctx.db, member.id, day),
  });
  const o = stateOf(ctx).overrides.get(`${member.family_id}:${member.slug}`);
  if (o) {
    // Test controls force fields as they come, whatever their type: clients must cope with that too.
    const loose = rec as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(o)) {
      if (v === null) delete loose[k];
      else loose[k] = v;
    }
  }
  return rec;
}
