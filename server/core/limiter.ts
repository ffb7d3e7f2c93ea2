// Limits on guessing secrets (pairing codes, parent logins, parent passwords, offline codes, PINs).
// A wrong guess costs the one who guessed, never the secret's owner:
// - each (secret, source) pair has its own delay, growing with its wrong answers in a row; a right
//   answer clears it. The source is the phone (device key or parent login) on family endpoints, the
//   address on public ones.
// - counts over all sources of one secret, of one family's secrets and of one source's guesses are
//   leaky buckets; while one is full, it holds back only the sources that guessed wrong within a
//   day, so the owner on a phone that has not guessed wrong is let through at once.
// Everything is kept in SQLite, so a restart forgets nothing. A guess is counted as wrong before
// the (slow, asynchronous) check runs and taken back when it proves right, so parallel requests of
// one source cannot all slip through before the first one is counted.
import type { DB } from '../module.js';
import { Busy } from './auth.js';
import { phoneOf, type PhoneCaller } from './target.js';
import { Refusal } from './validate.js';

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;

export type SecretKind = 'pair' | 'login' | 'pw' | 'code' | 'pin';

interface Policy {
  /** Wrong answers in a row a source may give before it waits. */
  free: number;
  /** The wait after the `free`-th wrong answer in a row; each further one doubles it up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** The bucket over all sources of one secret: full at `alarm`, drained at `alarm` per `windowMs`. */
  alarm: number;
  windowMs: number;
}

export const POLICIES: Record<SecretKind, Policy> = {
  // A code names no family until it matches, so every family's codes share this one bucket.
  pair: { free: 3, firstDelayMs: 2 * SEC, maxDelayMs: 15 * MIN, alarm: 30, windowMs: 15 * MIN },
  login: { free: 4, firstDelayMs: SEC, maxDelayMs: 15 * MIN, alarm: 10, windowMs: HOUR },
  pw: { free: 4, firstDelayMs: SEC, maxDelayMs: 30 * MIN, alarm: 20, windowMs: 24 * HOUR },
  code: { free: 4, firstDelayMs: SEC, maxDelayMs: 30 * MIN, alarm: 20, windowMs: 24 * HOUR },
  pin: { free: 4, firstDelayMs: SEC, maxDelayMs: 30 * MIN, alarm: 20, windowMs: 24 * HOUR },
};

/** All secrets of one family together. */
export const FAMILY_BUCKET = { alarm: 30, windowMs: HOUR };
/** All guesses of one source (one address trying many accounts, one phone trying everything). */
export const SOURCE_BUCKET = { alarm: 20, windowMs: 15 * MIN };
/** How long a source that guessed wrong stays one, and a row is kept. */
export const MEMORY_MS = 24 * HOUR;

/** Pairing codes made for a phone to be paired are good this long. */
export const PAIR_CODE_MS = 15 * MIN;
/** The same, as the start text and `npm run pair-code` say it. */
export const PAIR_CODE_TEXT = `${PAIR_CODE_MS / MIN} min`;
/*
 * Why pairing codes hold against many addresses. A code is 6 digits, so one wrong guess finds a
 * given family's code with probability 1e-6. With 1 000 addresses guessing as fast as allowed:
 * - while the pairing bucket is full, every address that guessed wrong within a day waits for it;
 *   the bucket lets through at most `alarm` guesses before it fills and `alarm` per `windowMs` as
 *   it drains, so a code's life of PAIR_CODE_MS (15 min) sees at most 30 + 30 · 15/15 = 60 of them;
 * - an address that has not guessed wrong is checked at once — that is how a member with the right
 *   code pairs at the first try — and after one wrong guess it waits like the others; an attacker
 *   keeping his 1 000 addresses busy renews their marks, so they add nothing; resting them a day
 *   to make them new again buys 1 000 guesses a day, of which a 15-min life gets 1000 · 15/1440 ≈ 10.4.
 * Expected right guesses of one code during its life: (60 + 10.4) · 1e-6 ≈ 7e-5 < 0.001.
 * (limiter.test.ts drives this with 1 000 addresses.)
 */

export interface Guess {
  kind: SecretKind;
  /** Which secret: an account's address, a member's id, a family's id; '' for pairing codes. */
  secret: string;
  /** Who guesses: 'd:<device id>', 'm:<family>:<slug>' for a parent login, 'a:<address>'. */
  source: string;
  /** The family whose secret it is, when known. */
  family?: number;
}

interface Mark {
  fails: number;
  last: number;
  until: number;
}

interface Level {
  level: number;
  at: number;
}

/** Rows kept at most (a flood of new addresses); beyond it the oldest are forgotten first. */
const MAX_ROWS = 200_000;

export class GuessGuard {
  private writes = 0;
  constructor(private db: DB) {}

  static migrate(db: DB): void {
    db.exec(`
CREATE TABLE IF NOT EXISTS guess_marks (
  secret TEXT NOT NULL,
  source TEXT NOT NULL,
  family_id INTEGER,
  fails INTEGER NOT NULL,
  last INTEGER NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (secret, source)
);
CREATE INDEX IF NOT EXISTS guess_marks_family ON guess_marks (family_id, source, last);
CREATE INDEX IF NOT EXISTS guess_marks_last ON guess_marks (last);
CREATE TABLE IF NOT EXISTS guess_levels (
  key TEXT PRIMARY KEY,
  level REAL NOT NULL,
  at INTEGER NOT NULL
);`);
  }

  /** Milliseconds until this source may try this secret again; 0 when the check may run now. */
  wait(g: Guess, now: number): number {
    const p = POLICIES[g.kind];
    const key = secretKey(g);
    const m = this.mark(key, g.source);
    let w = m && m.until > now ? m.until - now : 0;
    const wrong = !!m && m.fails > 0 && m.last > now - MEMORY_MS;
    if (wrong) w = Math.max(w, this.fullFor(key, p, now));
    if (g.family !== undefined && this.wrongInFamily(g.family, g.source, now)) {
      w = Math.max(w, this.fullFor('fam:' + g.family, FAMILY_BUCKET, now));
    }
    // Only this source's own wrong guesses fill its bucket.
    return Math.max(w, this.fullFor('src:' + g.source, SOURCE_BUCKET, now));
  }

  /** Counts a wrong guess; answers the source's row as it was, for `undo`. */
  fail(g: Guess, now: number): Mark | undefined {
    const p = POLICIES[g.kind];
    const key = secretKey(g);
    const m = this.mark(key, g.source);
    const fails = (m && m.last > now - MEMORY_MS ? m.fails : 0) + 1;
    const delay = fails < p.free ? 0 : Math.min(p.maxDelayMs, p.firstDelayMs * 2 ** (fails - p.free));
    this.db
      .prepare(
        `INSERT INTO guess_marks (secret, source, family_id, fails, last, until) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (secret, source) DO UPDATE SET fails = excluded.fails, last = excluded.last, until = excluded.until`,
      )
      .run(key, g.source, g.family ?? null, fails, now, now + delay);
    this.add(key, p, now, 1);
    if (g.family !== undefined) this.add('fam:' + g.family, FAMILY_BUCKET, now, 1);
    this.add('src:' + g.source, SOURCE_BUCKET, now, 1);
    if (++this.writes % 1000 === 0) this.sweep(now);
    return m;
  }

  /** A guess counted but never checked (the service was too busy): the row is as it was before. */
  undo(g: Guess, before: Mark | undefined, now: number): void {
    const key = secretKey(g);
    if (before) this.db.prepare('UPDATE guess_marks SET fails = ?, last = ?, until = ? WHERE secret = ? AND source = ?').run(before.fails, before.last, before.until, key, g.source);
    else this.db.prepare('DELETE FROM guess_marks WHERE secret = ? AND source = ?').run(key, g.source);
    this.takeBack(g, now);
  }

  /** A right answer: the source's row of wrong answers for this secret is gone, and the guess counted for it taken back. */
  ok(g: Guess, now: number): void {
    this.db.prepare('DELETE FROM guess_marks WHERE secret = ? AND source = ?').run(secretKey(g), g.source);
    this.takeBack(g, now);
  }

  private takeBack(g: Guess, now: number): void {
    this.add(secretKey(g), POLICIES[g.kind], now, -1);
    if (g.family !== undefined) this.add('fam:' + g.family, FAMILY_BUCKET, now, -1);
    this.add('src:' + g.source, SOURCE_BUCKET, now, -1);
  }

  private mark(key: string, source: string): Mark | undefined {
    return this.db.prepare('SELECT fails, last, until FROM guess_marks WHERE secret = ? AND source = ?').get(key, source) as Mark | undefined;
  }

  private wrongInFamily(family: number, source: string, now: number): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM guess_marks WHERE family_id = ? AND source = ? AND last > ? AND fails > 0 LIMIT 1')
      .get(family, source, now - MEMORY_MS);
  }

  private level(key: string, b: { alarm: number; windowMs: number }, now: number): number {
    const r = this.db.prepare('SELECT level, at FROM guess_levels WHERE key = ?').get(key) as Level | undefined;
    if (!r) return 0;
    return Math.max(0, r.level - (Math.max(0, now - r.at) * b.alarm) / b.windowMs);
  }

  /** How long the bucket stays full, i.e. without room for one more guess (0: there is room). */
  private fullFor(key: string, b: { alarm: number; windowMs: number }, now: number): number {
    const over = this.level(key, b, now) - (b.alarm - 1);
    return over <= 0 ? 0 : Math.ceil((over * b.windowMs) / b.alarm);
  }

  /** A bucket holds at most twice its alarm: a burst keeps the sources that guessed wrong waiting one window at most. */
  private add(key: string, b: { alarm: number; windowMs: number }, now: number, d: number): void {
    const l = Math.min(2 * b.alarm, Math.max(0, this.level(key, b, now) + d));
    this.db
      .prepare('INSERT INTO guess_levels (key, level, at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET level = excluded.level, at = excluded.at')
      .run(key, l, now);
  }

  private sweep(now: number): void {
    const old = now - MEMORY_MS;
    this.db.prepare('DELETE FROM guess_marks WHERE last < ? AND until < ?').run(old, now);
    this.db.prepare('DELETE FROM guess_levels WHERE at < ?').run(old);
    const n = this.db.prepare('SELECT COUNT(*) FROM guess_marks').pluck().get() as number;
    if (n > MAX_ROWS) {
      this.db.prepare('DELETE FROM guess_marks WHERE rowid IN (SELECT rowid FROM guess_marks ORDER BY last LIMIT ?)').run(n - MAX_ROWS / 2);
    }
  }
}

function secretKey(g: Guess): string {
  return g.kind + ':' + g.secret;
}

/**
 * A guess is refused with 429 while its source waits; otherwise `right()` decides. The guess is
 * counted as wrong before the check and taken back when right.
 */
export async function guessed(guard: GuessGuard, g: Guess, now: number, right: () => boolean | Promise<boolean>): Promise<boolean> {
  const wait = guard.wait(g, now);
  if (wait > 0) throw new Refusal(429, waitText(wait));
  const before = guard.fail(g, now);
  let ok: boolean;
  try {
    ok = await right();
  } catch (e) {
    guard.undo(g, before, now);
    if (e instanceof Busy) throw new Refusal(503, 'Teenus on praegu hõivatud — proovi hetke pärast uuesti');
    throw e;
  }
  if (ok) guard.ok(g, now);
  return ok;
}

export function waitText(ms: number): string {
  if (ms < 60000) return `Liiga palju valesid katseid — proovi ${Math.max(1, Math.ceil(ms / 1000))} s pärast uuesti`;
  const min = Math.ceil(ms / 60000);
  if (min > 90) return `Liiga palju valesid katseid — proovi ${Math.ceil(min / 60)} tunni pärast uuesti`;
  return `Liiga palju valesid katseid — proovi ${min} min pärast uuesti`;
}

/**
 * A family secret checked on a family phone: the parent passwords (`pw`), the offline code (`code`) or
 * one member's PIN (`pin`, `id` the member's id). The guesser is the phone, never the address, which a
 * family shares.
 */
export function familySecret(kind: 'pw' | 'code' | 'pin', c: PhoneCaller, id: number = c.familyId): Guess {
  return { kind, secret: String(id), source: phoneOf(c), family: c.familyId };
}
