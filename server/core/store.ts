// Reading and writing the core tables. Everything the routes, the decision and the status need.
import type { DB } from '../module.js';

/**
 * Shape of a whole `members` row: `members` and `memberBySlug` select every column and cast
 * without checking, so a field here must match its column name.
 */
export interface MemberRow {
  id: number;
  family_id: number;
  slug: string;
  name: string;
  role: 'child' | 'parent';
  color: string | null;
  /**
   * Past days in the status week and streak are measured against this; today uses the decision's
   * goal when that is a number. At 0 a day never counts as met.
   */
  base_goal: number;
  bonus: number;
  bonus_day: string | null;
  /**
   * Only a preference: `pickSource` may settle on another source for a day when this one has no
   * steps.
   */
  step_source: string;
  grade: string | null;
  pin_hash: string | null;
  email: string | null;
  pw_hash: string | null;
  sort: number;
}

/** The family's rule settings with the values used when a key was never saved. */
export const DEFAULT_RULES: Record<string, boolean | number | string> = {
  time_lock: true,
  time_daily: 120,
  time_max: 45,
  time_cooldown: 15,
  grace: 30,
  idle: 300,
  curfew: '21:00',
  curfew_weekend: '22:30',
  phone_night_end: '07:00',
  phone_free_until: '09:00',
  hw_lock_on: true,
  hw_deadline: '20:00',
  hw_warn: '17:00',
  hw_parent_only: false,
  hw_weekend_free: true,
  threshold: 20000,
  bank_interest_pct: 10,
  bank_tax_pct: 20,
  bank_lock: false,
};

/**
 * `id` breaks ties in `sort`, so the order stays the same from call to call.
 */
export function members(db: DB, familyId: number): MemberRow[] {
  return db.prepare('SELECT * FROM members WHERE family_id = ? ORDER BY sort, id').all(familyId) as MemberRow[];
}

/**
 * The family is part of the lookup, so a slug that exists only in another family gives undefined,
 * the same as an unknown one.
 */
export function memberBySlug(db: DB, familyId: number, slug: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE family_id = ? AND slug = ?').get(familyId, slug) as MemberRow | undefined;
}

export function familyName(db: DB, familyId: number): string {
  const r = db.prepare('SELECT name FROM families WHERE id = ?').get(familyId) as { name: string } | undefined;
  return r?.name ?? '';
}

/**
 * Starts from a fresh copy of the defaults and lays the stored rows over it, so callers may change
 * the result without touching `DEFAULT_RULES`. Stored keys that have no default are passed on too.
 */
export function rules(db: DB, familyId: number): Record<string, boolean | number | string> {
  const out: Record<string, boolean | number | string> = { ...DEFAULT_RULES };
  const rows = db.prepare('SELECT key, value FROM rules WHERE family_id = ?').all(familyId) as { key: string; value: string }[];
  for (const r of rows) {
    try {
      const v = JSON.parse(r.value);
      // A stored null, list or object is skipped and the default stays. The type is not compared
      // with the default's, so a number key can come back as a string; `memberRecord` therefore
      // tests `threshold` before using it.
      if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') out[r.key] = v;
    } catch {
      // an unreadable stored value keeps the default
    }
  }
  return out;
}

/**
 * Values are stored as JSON because `rules` parses them: the string 21:00 is saved with its
 * quotes, and without them it would fail to parse and fall back to the default.
 */
export function setRule(db: DB, familyId: number, key: string, value: boolean | number | string): void {
  db.prepare('INSERT INTO rules (family_id, key, value) VALUES (?, ?, ?) ON CONFLICT (family_id, key) DO UPDATE SET value = excluded.value').run(
    familyId,
    key,
    JSON.stringify(value),
  );
}

/** Hourly steps of one day per source: source → 24 counts. */
export function stepHoursBySource(db: DB, memberId: number, day: string): Record<string, number[]> {
  const rows = db.prepare('SELECT hour, source, steps FROM step_hours WHERE member_id = ? AND day = ?').all(memberId, day) as {
    hour: number;
    source: string;
    steps: number;
  }[];
  const out: Record<string, number[]> = {};
  for (const r of rows) {
    // The first row of a source creates its 24 zeros, so hours without a row read as 0. Assigning
    // rather than adding is enough, since the upsert in `setHourSteps` keeps one row per hour and
    // source.
    (out[r.source] ??= new Array(24).fill(0))[r.hour] = r.steps;
  }
  return out;
}

/** Days from..to (inclusive) → source → 24 counts. */
export function stepHoursRange(db: DB, memberId: number, from: string, to: string): Map<string, Record<string, number[]>> {
  // Days compare as text, which follows the calendar for YYYY-MM-DD. A day without rows is absent
  // from the map rather than present with zeros.
  const rows = db
    .prepare('SELECT day, hour, source, steps FROM step_hours WHERE member_id = ? AND day BETWEEN ? AND ?')
    .all(memberId, from, to) as { day: string; hour: number; source: string; steps: number }[];
  const out = new Map<string, Record<string, number[]>>();
  for (const r of rows) {
    let d = out.get(r.day);
    // The same new object goes into the map and into `d`, so the counts written below land in the
    // map.
    if (!d) out.set(r.day, (d = {}));
    (d[r.source] ??= new Array(24).fill(0))[r.hour] = r.steps;
  }
  return out;
}

/** The source whose count decides: the member's own source when it has data that day, else the fullest one. */
export function pickSource(bySource: Record<string, number[]>, preferred: string): string {
  const sum = (a: number[]) => a.reduce((s, v) => s + v, 0);
  // One step is enough for the preferred source to win: with 10 steps there and 8000 in another
  // source, the day counts 10.
  if (bySource[preferred] && sum(bySource[preferred]) > 0) return preferred;
  let best = preferred;
  let bestSum = 0;
  for (const [src, h] of Object.entries(bySource)) {
    const s = sum(h);
    // Strictly greater, so the first source wins a tie. When every source sums to 0 the preferred
    // name is returned even if it has no entry, so callers must check the lookup.
    if (s > bestSum) {
      best = src;
      bestSum = s;
    }
  }
  return best;
}

/** Step sources that are a watch: straight from the watch's own service, or through the phone's Health Connect. */
export const WATCH_SOURCES: ReadonlySet<string> = new Set(['polar_flow', 'polar_hc']);

/**
 * Replaces the hour's count instead of adding to it: 300 followed by 450 leaves 450, and sending
 * the same report twice changes nothing.
 */
export function setHourSteps(db: DB, memberId: number, day: string, hour: number, source: string, steps: number): void {
  db.prepare(
    'INSERT INTO step_hours (member_id, day, hour, source, steps) VALUES (?, ?, ?, ?, ?) ON CONFLICT (member_id, day, hour, source) DO UPDATE SET steps = excluded.steps',
  ).run(memberId, day, hour, source, steps);
}

export function usageMinutes(db: DB, memberId: number, day: string): number {
  // SUM over no rows is NULL in SQL; COALESCE turns that into 0.
  const r = db.prepare('SELECT COALESCE(SUM(minutes), 0) AS m FROM screen_use WHERE member_id = ? AND day = ?').get(memberId, day) as { m: number };
  return r.m;
}

export function checkpointsBase(db: DB, memberId: number): { at: string; steps: number }[] {
  return db.prepare('SELECT at, steps FROM checkpoints WHERE member_id = ? ORDER BY at').all(memberId) as { at: string; steps: number }[];
}

export function allowedApps(db: DB, memberId: number): string[] {
  return (db.prepare('SELECT pkg FROM allowed_apps WHERE member_id = ? ORDER BY pkg').all(memberId) as { pkg: string }[]).map((r) => r.pkg);
}

export interface ParentState {
  open_until: number | null;
  force_lock: number;
}

/**
 * A member without a row reads as not opened and not force-locked; reading does not create the
 * row.
 */
export function parentState(db: DB, memberId: number): ParentState {
  return (db.prepare('SELECT open_until, force_lock FROM parent_state WHERE member_id = ?').get(memberId) as ParentState | undefined) ?? {
    open_until: null,
    force_lock: 0,
  };
}

/**
 * Both fields are written each time, so a caller changing one must pass the current value of the
 * other.
 */
export function setParentState(db: DB, memberId: number, s: ParentState): void {
  db.prepare(
    'INSERT INTO parent_state (member_id, open_until, force_lock) VALUES (?, ?, ?) ON CONFLICT (member_id) DO UPDATE SET open_until = excluded.open_until, force_lock = excluded.force_lock',
  ).run(memberId, s.open_until, s.force_lock);
}

export function logUnlock(db: DB, memberId: number, action: string, at: number, method: string, who: string | null, minutes: number | null): void {
  db.prepare('INSERT INTO unlock_log (member_id, action, at, method, who, minutes) VALUES (?, ?, ?, ?, ?, ?)').run(memberId, action, at, method, who, minutes);
}

export interface UnlockRow {
  action: string;
  at: number;
  method: string;
  who: string | null;
  minutes: number | null;
}

/** Entries a decision carries at most: a run of failed tries must not make every refresh heavy. */
export const MAX_UNLOCKS = 100;

/**
 * Newest first, with `since` included. Of 130 matching entries the oldest 30 are dropped.
 */
export function unlocksSince(db: DB, memberId: number, since: number): UnlockRow[] {
  return db
    .prepare('SELECT action, at, method, who, minutes FROM unlock_log WHERE member_id = ? AND at >= ? ORDER BY at DESC, id DESC LIMIT ?')
    .all(memberId, since, MAX_UNLOCKS) as UnlockRow[];
}

export function activity(db: DB, memberId: number): { run_start: number; last_active: number } | undefined {
  return db.prepare('SELECT run_start, last_active FROM activity WHERE member_id = ?').get(memberId) as { run_start: number; last_active: number } | undefined;
}

/**
 * Times are in milliseconds. Leaving out `app` or `source` does not keep the stored value: the
 * defaults overwrite it.
 */
export function setActivity(db: DB, memberId: number, runStart: number, lastActive: number, app = '', source = 'phone'): void {
  db.prepare(
    `INSERT INTO activity (member_id, run_start, last_active, app, source) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET run_start = excluded.run_start, last_active = excluded.last_active, app = excluded.app, source = excluded.source`,
  ).run(memberId, runStart, lastActive, app, source);
}

export interface BankRow {
  balance: number;
  split: number;
  free_days: number;
  /**
   * Compared with today's day string in the status, so a past date simply stops counting.
   */
  free_day: string | null;
  month_bonus: number;
}

/**
 * Zeros stand in for a missing row, and nothing is inserted here.
 */
export function bankOf(db: DB, memberId: number): BankRow {
  return (db.prepare('SELECT balance, split, free_days, free_day, month_bonus FROM bank WHERE member_id = ?').get(memberId) as BankRow | undefined) ?? {
    balance: 0,
    split: 0,
    free_days: 0,
    free_day: null,
    month_bonus: 0,
  };
}

/**
 * Merges the lists of all the member's devices, each problem once, in the order first met.
 */
export function guardProblems(db: DB, memberId: number): string[] {
  const rows = db.prepare('SELECT guard_problems FROM devices WHERE member_id = ?').all(memberId) as { guard_problems: string }[];
  const out: string[] = [];
  for (const r of rows) {
    try {
      const v = JSON.parse(r.guard_problems);
      if (Array.isArray(v)) for (const p of v) if (typeof p === 'string' && !out.includes(p)) out.push(p);
    } catch {
      // unreadable: no problems known
    }
  }
  return out;
}

/**
 * What the phone reported used while it was locked today: apps that are not allowed, and watched
 * apps (a search app that can open the web) whatever their state. Null when nothing was used.
 */
export interface LockedUse {
  /**
   * Sum of `apps` only; minutes in `watch` are not included.
   */
  minutes: number;
  apps: [string, number][];
  watch: [string, number][];
  /**
   * Earliest `first_at` over both lists.
   */
  first: number;
}

/**
 * Rows A 12, B 5 (watched) and C 3 give minutes 15, apps A and C, watch B. With watched rows alone
 * the result is not null but has minutes 0.
 */
export function lockedUse(db: DB, memberId: number, day: string): LockedUse | null {
  const rows = db.prepare('SELECT app, minutes, watched, first_at FROM locked_use WHERE member_id = ? AND day = ? ORDER BY minutes DESC, app').all(memberId, day) as {
    app: string;
    minutes: number;
    watched: number;
    first_at: number;
  }[];
  // Also keeps `Math.min` below from running on an empty list, which would give Infinity.
  if (!rows.length) return null;
  const apps = rows.filter((r) => !r.watched).map((r): [string, number] => [r.app, r.minutes]);
  const watch = rows.filter((r) => r.watched).map((r): [string, number] => [r.app, r.minutes]);
  return { minutes: apps.reduce((a, [, m]) => a + m, 0), apps, watch, first: Math.min(...rows.map((r) => r.first_at)) };
}
