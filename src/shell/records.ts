// Shared record types and defensive readers of server data: a field of the wrong type reads as absent.
import type { FamilySnapshot, LockDecision, SnapshotMember } from '../shared/wire';

export type { FamilySnapshot, LockDecision, SnapshotMember } from '../shared/wire';

export function num(v: unknown): number | undefined;
export function num(v: unknown, d: number): number;
export function num(v: unknown, d?: number): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : d;
}

export function str(v: unknown): string | undefined;
export function str(v: unknown, d: string): string;
export function str(v: unknown, d?: string): string | undefined {
  return typeof v === 'string' ? v : d;
}

export function bool(v: unknown): boolean | undefined;
export function bool(v: unknown, d: boolean): boolean;
export function bool(v: unknown, d?: boolean): boolean | undefined {
  return typeof v === 'boolean' ? v : d;
}

export function arr(v: unknown): unknown[] | undefined;
export function arr(v: unknown, d: unknown[]): unknown[];
export function arr(v: unknown, d?: unknown[]): unknown[] | undefined {
  return Array.isArray(v) ? v : d;
}

/** A plain object (not null, not a list), else the default. */
export function obj(v: unknown): Record<string, unknown> | undefined;
export function obj(v: unknown, d: Record<string, unknown>): Record<string, unknown>;
export function obj(v: unknown, d?: Record<string, unknown>): Record<string, unknown> | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : d;
}

/** The texts of a list; other entries are dropped. */
export function strs(v: unknown): string[] {
  return (arr(v) ?? []).filter((x): x is string => typeof x === 'string');
}

/**
 * A family member in the snapshot's `children`, as `readMember` leaves it: the fields it checks, typed
 * as the service sends them; other fields are read by the Parts that use them.
 */
export interface Member extends Partial<Pick<SnapshotMember, 'name' | 'goal' | 'base_goal'>> {
  id: string;
  color?: string;
  role?: string;
  [k: string]: unknown;
}

export interface Snapshot {
  children: Member[];
  settings?: Record<string, unknown>;
  school?: Record<string, unknown>;
  pc_share?: Record<string, unknown>;
  home?: NonNullable<FamilySnapshot['home']>;
  [k: string]: unknown;
}

export type Checkpoint = [string, number] | { at?: string; steps?: number };

/** Decision fields whose type `readDecision` checks: these carry the service's types. */
type CheckedDecision = Pick<
  LockDecision,
  | 'locked' | 'reason' | 'msg' | 'day' | 'now' | 'steps' | 'target' | 'goal' | 'source' | 'steps_all' | 'step_hours'
  | 'usage_min' | 'daily_max' | 'cont_min' | 'cont_max' | 'cool_until' | 'cool_left' | 'curfew' | 'night_end' | 'free_until'
  | 'hw_warn' | 'hw_deadline' | 'homework' | 'parent_until' | 'allow' | 'bypass'
>;

/** The lock decision as read: any field may be missing; lists whose entries are not checked stay unknown. */
export interface Decision extends Partial<CheckedDecision> {
  checkpoints?: unknown[];
  checkpoints_base?: unknown[];
  guard?: { ok?: boolean; problems?: string[] };
  unlocks?: Record<string, unknown>[];
  /** Set by the client on the held decision when the server cannot be reached; never stored. */
  offline?: boolean;
  [k: string]: unknown;
}

const DEC_NUM = ['steps', 'target', 'goal', 'usage_min', 'daily_max', 'cont_min', 'cont_max', 'cool_left'] as const;
const DEC_STR = ['reason', 'msg', 'day', 'now', 'source', 'cool_until', 'curfew', 'night_end', 'free_until', 'hw_deadline', 'parent_until'] as const;
const DEC_BOOL = ['locked', 'hw_warn', 'offline'] as const;

/**
 * A decision record from server or cache with every known field of the wrong type removed,
 * so views can trust the declared types. Null when the value is not a record at all.
 */
export function readDecision(v: unknown): Decision | null {
  const o = obj(v);
  if (!o) return null;
  const d: Decision = { ...o };
  for (const k of DEC_NUM) if (k in d && num(d[k]) === undefined) delete d[k];
  for (const k of DEC_STR) if (k in d && str(d[k]) === undefined) delete d[k];
  for (const k of DEC_BOOL) if (k in d && bool(d[k]) === undefined) delete d[k];
  for (const k of ['allow', 'homework'] as const) if (k in d) d[k] = strs(d[k]);
  // An hours list with a bad entry is not repaired: zeros would pass as real hours, so it reads as absent.
  if ('step_hours' in d) {
    const h = arr(d.step_hours);
    if (!h || !h.every((x) => num(x) !== undefined && (x as number) >= 0)) delete d.step_hours;
  }
  for (const k of ['checkpoints', 'checkpoints_base'] as const) if (k in d && !arr(d[k])) delete d[k];
  if ('steps_all' in d) {
    const sa = obj(d.steps_all);
    if (sa) {
      const out: Record<string, number> = {};
      for (const [k, x] of Object.entries(sa)) if (num(x) !== undefined) out[k] = x as number;
      d.steps_all = out;
    } else delete d.steps_all;
  }
  if ('guard' in d) {
    const g = obj(d.guard);
    if (g) d.guard = { ok: bool(g.ok), problems: strs(g.problems) };
    else delete d.guard;
  }
  if ('bypass' in d && !obj(d.bypass)) delete d.bypass;
  if ('unlocks' in d) d.unlocks = (arr(d.unlocks) ?? []).map((x) => obj(x)).filter((x): x is Record<string, unknown> => !!x);
  return d;
}

/** A member record, or null when it has no usable id. */
export function readMember(v: unknown): Member | null {
  const o = obj(v);
  const id = o && str(o.id);
  if (!o || !id) return null;
  const m: Member = { ...o, id };
  for (const k of ['name', 'color', 'role'] as const) if (k in m && str(m[k]) === undefined) delete m[k];
  for (const k of ['goal', 'base_goal'] as const) if (k in m && num(m[k]) === undefined) delete m[k];
  return m;
}

/** The snapshot (`status` of /v1/status, or the cached copy), or null when it is not a record. */
export function readSnapshot(v: unknown): Snapshot | null {
  const o = obj(v);
  if (!o) return null;
  const s: Snapshot = { ...o, children: (arr(o.children) ?? []).map(readMember).filter((m): m is Member => !!m) };
  for (const k of ['settings', 'school', 'pc_share'] as const) if (k in s && !obj(s[k])) delete s[k];
  if ('home' in s) {
    const h = arr(s.home);
    if (h && h.length >= 2 && num(h[0]) !== undefined && num(h[1]) !== undefined) s.home = [h[0] as number, h[1] as number];
    else delete s.home;
  }
  return s;
}
