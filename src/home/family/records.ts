// Readers of the family devices answers: activity now, the computers and the offline code.
import { arr, bool, num, obj, str, strs } from '../../shell/records';

export interface ActivityRow {
  screen: boolean;
  at?: string;
  since?: string;
  app: string;
  source: string;
}

export interface TurnOrder {
  children: string[];
  cycle_min?: number;
  notice_min?: number;
}

export interface PcRecord {
  id: number;
  label: string;
  primary: boolean;
  last_seen?: string;
  hard_lock: boolean;
  open_until?: string;
  share?: TurnOrder;
  cfg?: TurnOrder;
}

export interface UnlockEntry {
  action: string;
  method: string;
  at?: string;
  who?: string;
  minutes?: number;
}

export interface Bypass {
  minutes?: number;
  apps: [string, number][];
  watch: [string, number][];
  first?: string;
  alert: boolean;
}

export function readActivityRows(v: unknown): ActivityRow[] {
  const out: ActivityRow[] = [];
  for (const x of arr(v) ?? []) {
    const o = obj(x);
    if (!o) continue;
    out.push({ screen: bool(o.screen, false), at: str(o.at), since: str(o.since), app: str(o.app, ''), source: str(o.source, '') });
  }
  return out;
}

/** The `now` map of the activity answer; null when the answer is not usable (the old lists stay). */
export function readNowAnswer(v: unknown): Record<string, ActivityRow[]> | null {
  const now = obj(obj(v)?.now);
  if (!now) return null;
  const out: Record<string, ActivityRow[]> = {};
  for (const [id, rows] of Object.entries(now)) out[id] = readActivityRows(rows);
  return out;
}

function readTurn(v: unknown): TurnOrder | undefined {
  const o = obj(v);
  if (!o) return undefined;
  return { children: strs(o.children), cycle_min: num(o.cycle_min), notice_min: num(o.notice_min) };
}

/** One computer; null without a whole-number id, which every command must carry. */
export function readPc(v: unknown): PcRecord | null {
  const o = obj(v);
  if (!o) return null;
  const id = num(o.id) ?? (typeof o.id === 'string' && /^\d+$/.test(o.id) ? Number(o.id) : undefined);
  if (id === undefined || !Number.isInteger(id)) return null;
  const state = obj(o.state) ?? {};
  return {
    id,
    label: str(o.label) || `Arvuti ${id}`,
    primary: bool(o.primary, false),
    last_seen: str(o.last_seen),
    hard_lock: bool(state.hard_lock, false),
    open_until: str(state.open_until),
    share: readTurn(state.share),
    cfg: readTurn(o.cfg),
  };
}

/** The `pcs` list, or null when the answer has none (the old list stays). */
export function readPcs(v: unknown): PcRecord[] | null {
  const list = arr(obj(v)?.pcs);
  return list ? list.map(readPc).filter((p): p is PcRecord => !!p) : null;
}

/** The turn order shown for a computer: as configured, else as the computer reports it, else none. */
export function pcTurnOrder(pc: PcRecord): TurnOrder | undefined {
  return pc.cfg ?? pc.share;
}

export function readOfflineCode(v: unknown): { code: string; valid_until?: string } | null {
  const o = obj(v);
  const code = o && str(o.code);
  // Only six digits are a code the child can type; anything else is treated as a failed request.
  if (!o || !code || !/^\d{6}$/.test(code)) return null;
  return { code, valid_until: str(o.valid_until) };
}

export function readUnlocks(v: unknown): UnlockEntry[] {
  const out: UnlockEntry[] = [];
  for (const x of arr(v) ?? []) {
    const o = obj(x);
    if (!o) continue;
    out.push({ action: str(o.action, ''), method: str(o.method, ''), at: str(o.at), who: str(o.who) || undefined, minutes: num(o.minutes) });
  }
  return out;
}

function pairs(v: unknown): [string, number][] {
  const out: [string, number][] = [];
  for (const x of arr(v) ?? []) {
    const p = arr(x);
    if (p && typeof p[0] === 'string' && num(p[1]) !== undefined) out.push([p[0], p[1] as number]);
  }
  return out;
}

export function readBypass(v: unknown): Bypass | null {
  const o = obj(v);
  if (!o) return null;
  return { minutes: num(o.minutes), apps: pairs(o.apps), watch: pairs(o.watch), first: str(o.first), alert: bool(o.alert, false) };
}
