// The family snapshot (GET /v1/status): every member with today's numbers and their history,
// the rule settings, the home position, and the parts other modules add (school, the computer turn).
import type { Ctx } from '../module.js';
import { isoLocal, local, plusDays } from './time.js';
import * as store from './store.js';
import { statusParts } from './status-parts.js';
import { decisionFor } from './decision.js';
import type { FamilySnapshot, SleepNight, SnapshotMember, WatchRecord } from '../../src/shared/wire.js';

const DAY_LBL = ['P', 'E', 'T', 'K', 'N', 'R', 'L'];

function sumH(h: number[] | undefined) {
  return h ? h.reduce((s, v) => s + v, 0) : 0;
}

export function memberRecord(ctx: Ctx, m: store.MemberRow, rules: Record<string, boolean | number | string>): SnapshotMember {
  const { db } = ctx;
  const now = ctx.clock.now();
  const today = local(now).day;
  const from = plusDays(today, -29);
  const dec = decisionFor(ctx, m);

  const range = store.stepHoursRange(db, m.id, from, today);
  const hours: Record<string, number[]> = {};
  const days: Record<string, number> = {};
  for (let i = 29; i >= 0; i--) {
    const day = plusDays(today, -i);
    const bySrc = range.get(day);
    if (!bySrc) continue;
    const src = store.pickSource(bySrc, m.step_source);
    const h = bySrc[src];
    if (!h) continue;
    // The phone shows these as the watch's hours and prefers them to its own sensor's, so a day
    // whose count came from a phone is left out.
    if (i <= 7 && store.WATCH_SOURCES.has(src)) hours[day] = h.slice();
    days[day] = sumH(h);
  }

  const goalToday = typeof dec.goal === 'number' ? dec.goal : m.base_goal;
  const week = [];
  for (let i = 6; i >= 0; i--) {
    const day = plusDays(today, -i);
    const steps = days[day] ?? 0;
    const goal = i === 0 ? goalToday : m.base_goal;
    week.push({ day, lbl: DAY_LBL[new Date(day + 'T12:00:00Z').getUTCDay()], steps, met: goal > 0 && steps >= goal });
  }

  let streak = 0;
  if ((days[today] ?? 0) >= goalToday && goalToday > 0) streak++;
  for (let i = 1; i <= 29; i++) {
    const d = plusDays(today, -i);
    if ((days[d] ?? 0) >= m.base_goal && m.base_goal > 0) streak++;
    else break;
  }
  const month = today.slice(0, 7);
  const monthSteps = Object.entries(days)
    .filter(([d]) => d.startsWith(month))
    .reduce((s, [, v]) => s + v, 0);

  const use = db
    .prepare('SELECT day, app, SUM(minutes) AS m FROM screen_use WHERE member_id = ? AND day BETWEEN ? AND ? GROUP BY day, app')
    .all(m.id, from, today) as { day: string; app: string; m: number }[];
  const mins: Record<string, number> = {};
  const apps: Record<string, { n: string; m: number }[]> = {};
  const totals = new Map<string, number>();
  for (const r of use) {
    mins[r.day] = (mins[r.day] ?? 0) + r.m;
    (apps[r.day] ??= []).push({ n: r.app, m: r.m });
    totals.set(r.app, (totals.get(r.app) ?? 0) + r.m);
  }
  for (const list of Object.values(apps)) list.sort((a, b) => b.m - a.m);
  const appsTotal = [...totals.entries()].map(([n, mm]) => ({ n, m: mm })).sort((a, b) => b.m - a.m).slice(0, 12);

  const sleepRows = db
    .prepare('SELECT day, minutes, score, start, "end" AS e FROM sleep WHERE member_id = ? AND day BETWEEN ? AND ?')
    .all(m.id, from, today) as { day: string; minutes: number; score: number | null; start: string | null; e: string | null }[];
  const sleep: Record<string, SleepNight> = {};
  for (const r of sleepRows) {
    const e: SleepNight = { min: r.minutes };
    if (r.score !== null) e.score = r.score;
    if (r.start) e.start = r.start;
    if (r.e) e.end = r.e;
    sleep[r.day] = e;
  }

  const bank = store.bankOf(db, m.id);
  const bankLog = (db.prepare('SELECT at, delta, reason, balance FROM bank_log WHERE member_id = ? ORDER BY at, id').all(m.id) as {
    at: number;
    delta: number;
    reason: string;
    balance: number;
  }[]).map((r) => ({ at: isoLocal(r.at), delta: r.delta, reason: r.reason, balance: r.balance }));
  const threshold = typeof rules.threshold === 'number' ? rules.threshold : 20000;

  const rec: SnapshotMember = {
    id: m.slug,
    name: m.name,
    role: m.role,
    color: m.color,
    grade: m.grade,
    goal: goalToday,
    base_goal: m.base_goal,
    target: dec.target,
    steps: dec.steps,
    source: dec.source,
    usage_min: dec.usage_min,
    locked: dec.locked,
    reason: dec.reason,
    hours,
    schedule: dec.checkpoints.map(([at, steps]) => ({ at, steps })),
    week,
    days,
    month_steps: monthSteps,
    streak,
    mins,
    apps,
    apps_total: appsTotal,
    sleep,
    bank: bank.balance,
    split: bank.split,
    free_days: bank.free_days,
    free_day: bank.free_day === today,
    tax_free: 0,
    month_bonus: bank.month_bonus,
    threshold,
    bank_log: bankLog,
    pin_set: m.pin_hash !== null,
  };
  const w = watchRecord(ctx, m);
  if (w) rec.watch = w;
  return rec;
}

/** Where the watch cloud's authorisation starts; `state` tells the gate's callback whose watch it is. */
export const POLAR_AUTH = 'https://flow.polar.com/oauth2/authorization';

function watchRecord(ctx: Ctx, m: store.MemberRow): WatchRecord | null {
  const w = ctx.db.prepare('SELECT kind, linked, error, data_until, sleep_error FROM watches WHERE member_id = ?').get(m.id) as
    | { kind: string; linked: number; error: string | null; data_until: number | null; sleep_error: string | null }
    | undefined;
  if (!w) return null;
  const out: WatchRecord = { kind: w.kind, linked: w.linked === 1 };
  if (w.error) out.error = w.error;
  if (w.data_until !== null) out.data_until = isoLocal(w.data_until);
  if (w.sleep_error) out.sleep_error = w.sleep_error;
  out.auth_url = `${POLAR_AUTH}?response_type=code&client_id=lumora-gate&state=${encodeURIComponent(m.slug)}`;
  return out;
}

export function statusRecord(ctx: Ctx, familyId: number): FamilySnapshot {
  const rules = store.rules(ctx.db, familyId);
  const fam = ctx.db.prepare('SELECT name, home_lat, home_lon FROM families WHERE id = ?').get(familyId) as
    | { name: string; home_lat: number | null; home_lon: number | null }
    | undefined;
  const children = store.members(ctx.db, familyId).map((m) => memberRecord(ctx, m, rules));
  const out: FamilySnapshot = {
    family: fam?.name ?? '',
    children,
    settings: rules,
    school: {},
    // Filled by the computers piece when the family has a shared computer.
    pc_share: null,
    home: fam && fam.home_lat !== null && fam.home_lon !== null ? [fam.home_lat, fam.home_lon] : null,
    at: isoLocal(ctx.clock.now()),
  };
  for (const [name, fn] of statusParts()) {
    try {
      out[name] = fn(ctx, familyId);
    } catch (e) {
      // One broken part must not take the whole snapshot down; the rest stays usable.
      out[name] = null;
    }
  }
  return out;
}


// The snapshot is the same for every phone of a family until something changes, so it is made
// once per change. Anything written to the database (by any route, the gate's timers or the test
// controls) moves SQLite's count of changed rows; any call that is not a GET may change
// in-memory state as well, and bumps `calls`. The minute is part of the key (the decision reads the
// clock to the minute), and no snapshot is older than STATUS_MAX_AGE_MS (openings and pauses end
// at any second).
export const STATUS_MAX_AGE_MS = 5000;

interface CachedStatus {
  changes: number;
  calls: number;
  minute: number;
  made: number;
  rec: FamilySnapshot;
}

interface StatusCache {
  calls: number;
  byFamily: Map<number, CachedStatus>;
  changes: () => number;
}

const caches = new WeakMap<Ctx, StatusCache>();

function cacheOf(ctx: Ctx): StatusCache {
  let c = caches.get(ctx);
  if (!c) {
    // SQLite's own count of rows changed on this connection, reseeds included.
    const total = ctx.db.prepare('SELECT total_changes()').pluck();
    c = { calls: 0, byFamily: new Map(), changes: () => total.get() as number };
    caches.set(ctx, c);
  }
  return c;
}

/** Something may have changed what a snapshot shows (called after every call that is not a GET). */
export function statusChanged(ctx: Ctx): void {
  const c = cacheOf(ctx);
  c.calls++;
  c.byFamily.clear();
}

/** The family's snapshot, made again only when something changed; `at` is always now. */
export function cachedStatus(ctx: Ctx, familyId: number): FamilySnapshot {
  const c = cacheOf(ctx);
  const now = ctx.clock.now();
  const minute = Math.floor(now / 60000);
  const changes = c.changes();
  let hit = c.byFamily.get(familyId);
  if (!hit || hit.changes !== changes || hit.calls !== c.calls || hit.minute !== minute || now - hit.made >= STATUS_MAX_AGE_MS || now < hit.made) {
    const rec = statusRecord(ctx, familyId);
    // Making it may itself write (a first bank row, released cells): count from after it.
    hit = { changes: c.changes(), calls: c.calls, minute, made: now, rec };
    c.byFamily.set(familyId, hit);
  }
  return { ...hit.rec, at: isoLocal(now) };
}
