// The family snapshot (GET /v1/status): every member with today's numbers and their history,
// the rule settings, the home position, and the parts other modules add (school, the computer turn).
import type { Ctx } from '../module.js';
import { isoLocal, local, plusDays } from './time.js';
import * as store from './store.js';
import { statusParts } from './status-parts.js';
import { decisionFor } from './decision.js';
import { familyVersion, onFamilyChange } from '../family-changes.js';
import { etagOf, Prepared } from '../etag.js';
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


// The snapshot is the same for every phone of a family until something of that family changes, so
// it is made, tagged and compressed once per change (family-changes.ts). The minute is part of the
// key (the decision reads the clock to the minute), and no snapshot is older than STATUS_MAX_AGE_MS
// (openings and pauses end at any second). `at` is the time it was made.
export const STATUS_MAX_AGE_MS = 5000;

interface CachedStatus {
  version: number;
  minute: number;
  made: number;
  rec: FamilySnapshot;
  answer: Prepared;
}

const caches = new WeakMap<Ctx, Map<number, CachedStatus>>();

function cacheOf(ctx: Ctx): Map<number, CachedStatus> {
  let c = caches.get(ctx);
  if (!c) {
    caches.set(ctx, (c = new Map()));
    const byFamily = c;
    onFamilyChange(ctx, (id) => void byFamily.delete(id));
  }
  return c;
}

function cachedEntry(ctx: Ctx, familyId: number): CachedStatus {
  const c = cacheOf(ctx);
  const now = ctx.clock.now();
  const minute = Math.floor(now / 60000);
  const version = familyVersion(ctx, familyId);
  let hit = c.get(familyId);
  if (!hit || hit.version !== version || hit.minute !== minute || now - hit.made >= STATUS_MAX_AGE_MS || now < hit.made) {
    const rec = { ...statusRecord(ctx, familyId), at: isoLocal(now) };
    // The tag leaves the making time out: a snapshot made again with nothing changed keeps its tag.
    const etag = etagOf(JSON.stringify({ ...rec, at: '' }));
    // Its text, tag and compressed forms stay too: a phone's copy is still current.
    const answer = hit && hit.answer.etag === etag ? hit.answer : new Prepared(JSON.stringify({ status: rec }), etag);
    hit = { version: familyVersion(ctx, familyId), minute, made: now, rec, answer };
    c.set(familyId, hit);
  }
  return hit;
}

/** The family's snapshot, made again only when something of the family changed. */
export function cachedStatus(ctx: Ctx, familyId: number): FamilySnapshot {
  return cachedEntry(ctx, familyId).rec;
}

/** The answer of GET /v1/status: the snapshot's text, tag and compressed forms. */
export function statusAnswer(ctx: Ctx, familyId: number): Prepared {
  return cachedEntry(ctx, familyId).answer;
}
