// Limits on guessing secrets (pairing codes, offline codes, parent passwords, PINs). Each check
// names several keys — the caller's address, the secret it targets (a member's PIN, an account,
// a family's code) and the family — and is refused while any of them is locked, so rotating
// addresses or pairing new phones gains an attacker nothing. The thresholds sit far above a
// family's own slips: a parent mistyping twice never meets them.
import { Refusal } from './validate.js';

export type GuessKind =
  /** an address on a public endpoint (pairing, login) */
  | 'ip'
  /** an address on an endpoint that already needs a family key */
  | 'ipf'
  /** one secret: an account, a member's PIN, a family's parent passwords or offline code */
  | 'target'
  /** all of one family's secrets together */
  | 'family'
  /** the whole service (pairing codes, which name no family until they match) */
  | 'global';

interface Policy {
  /** Wrong answers in a row that lock; a right answer starts the row again. */
  streak?: number;
  /** First lock; each further lock within a day doubles it, up to `maxLockMs`. */
  lockMs?: number;
  maxLockMs?: number;
  /** At most this many wrong answers within `windowMs`, right answers or not. */
  max: number;
  windowMs: number;
}

const MIN = 60000;
const HOUR = 60 * MIN;

export const POLICIES: Record<GuessKind, Policy> = {
  ip: { max: 10, windowMs: 15 * MIN },
  ipf: { max: 30, windowMs: 15 * MIN },
  target: { streak: 10, lockMs: 15 * MIN, maxLockMs: 24 * HOUR, max: 30, windowMs: 24 * HOUR },
  family: { max: 40, windowMs: HOUR },
  global: { max: 50, windowMs: 15 * MIN },
};

export type GuessKey = readonly [GuessKind, string];

interface Entry {
  fails: number[];
  streak: number;
  lockedUntil: number;
  level: number;
  lastLock: number;
}

/** Entries kept at most; beyond it, entries that neither lock nor count anything are dropped first. */
const MAX_ENTRIES = 50_000;

export class GuessGuard {
  private entries = new Map<string, Entry>();

  /** Milliseconds until every key may try again; 0 when the check may run now. */
  wait(keys: readonly GuessKey[], now: number): number {
    let w = 0;
    for (const k of keys) w = Math.max(w, this.waitOne(k, now));
    return w;
  }

  /** How long one key is locked for (0: not locked). */
  waitOne([kind, id]: GuessKey, now: number): number {
    const e = this.entries.get(kind + ':' + id);
    if (!e) return 0;
    const p = POLICIES[kind];
    let w = e.lockedUntil > now ? e.lockedUntil - now : 0;
    const recent = prune(e, p, now);
    if (recent.length >= p.max) w = Math.max(w, recent[recent.length - p.max] + p.windowMs - now);
    return w;
  }

  fail(keys: readonly GuessKey[], now: number): void {
    for (const [kind, id] of keys) {
      const p = POLICIES[kind];
      const e = this.entry(kind + ':' + id, now);
      prune(e, p, now).push(now);
      if (p.streak && ++e.streak >= p.streak) {
        if (now - e.lastLock > 24 * HOUR) e.level = 0;
        e.lockedUntil = now + Math.min(p.maxLockMs ?? Infinity, (p.lockMs ?? 0) * 2 ** e.level);
        e.level++;
        e.lastLock = now;
        e.streak = 0;
      }
    }
  }

  /** A right answer: the rows of wrong ones start again (what was counted in a window stays). */
  ok(keys: readonly GuessKey[]): void {
    for (const [kind, id] of keys) {
      const e = this.entries.get(kind + ':' + id);
      if (e) e.streak = 0;
    }
  }

  clear(): void {
    this.entries.clear();
  }

  private entry(key: string, now: number): Entry {
    let e = this.entries.get(key);
    if (!e) {
      if (this.entries.size >= MAX_ENTRIES) this.sweep(now);
      this.entries.set(key, (e = { fails: [], streak: 0, lockedUntil: 0, level: 0, lastLock: -Infinity }));
    }
    return e;
  }

  // `now` is the service's clock, as every time kept here: a demo started at another hour runs shifted.
  private sweep(now: number): void {
    for (const [k, e] of this.entries) {
      if (e.lockedUntil < now && e.lastLock < now - 24 * HOUR && e.fails.every((t) => t < now - 24 * HOUR)) this.entries.delete(k);
    }
    // Still full (a flood of distinct names): forget the oldest half rather than grow without end.
    if (this.entries.size >= MAX_ENTRIES) {
      let drop = this.entries.size >> 1;
      for (const k of this.entries.keys()) {
        if (drop-- <= 0) break;
        this.entries.delete(k);
      }
    }
  }
}

function prune(e: Entry, p: Policy, now: number): number[] {
  const from = now - p.windowMs;
  if (e.fails.length && e.fails[0] <= from) e.fails = e.fails.filter((t) => t > from);
  return e.fails;
}

/** A guess is refused with 429 while locked; otherwise `right()` decides and the answer is counted. */
export function guessed(guard: GuessGuard, keys: readonly GuessKey[], now: number, right: () => boolean): boolean {
  const wait = guard.wait(keys, now);
  if (wait > 0) throw new Refusal(429, waitText(wait));
  const ok = right();
  if (ok) guard.ok(keys);
  else guard.fail(keys, now);
  return ok;
}

export function waitText(ms: number): string {
  const min = Math.max(1, Math.ceil(ms / 60000));
  if (min > 90) return `Liiga palju valesid katseid — proovi ${Math.ceil(min / 60)} tunni pärast uuesti`;
  return `Liiga palju valesid katseid — proovi ${min} min pärast uuesti`;
}

/**
 * The keys of a secret checked on a family phone: the family's parent passwords (`pw`, any parent
 * matching), its offline opening code (`code`) or one member's PIN (`pin`, `id` the member's id).
 * None of them is the device, so pairing another phone starts no count afresh.
 */
export function familySecretKeys(secret: 'pw' | 'code' | 'pin', address: string, familyId: number, id: number = familyId): GuessKey[] {
  return [
    ['ipf', `${secret}:${address}`],
    ['target', `${secret}:${id}`],
    ['family', String(familyId)],
  ];
}
