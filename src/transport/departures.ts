// Departures: the answer's reader, grouping by line and destination, the minute marks and the
// arrival at the exit stop.
import { arr, num, obj, str } from '../shell/records';
import type { StopEntry } from './stops';
import type { TransportDeparture } from '../shared/wire';

export type Departure = TransportDeparture;

export interface StopDepartures {
  departures: Departure[];
  error?: string;
}

export interface TransData {
  stops: Record<string, StopDepartures>;
  at: string;
}

/** A departure needs its line and its times; a missing destination or label reads as empty. */
export function readDeparture(v: unknown): Departure | null {
  const o = obj(v);
  if (!o) return null;
  const line = str(o.line) ?? (typeof o.line === 'number' && Number.isFinite(o.line) ? String(o.line) : undefined);
  const sec = num(o.sec);
  const ps = num(o.ps);
  if (!line || sec === undefined || ps === undefined) return null;
  const d: Departure = { line, dest: str(o.dest, ''), t: str(o.t, ''), sec, ps, es: num(o.es, 0) };
  const a = num(o.arr_es);
  if (a !== undefined) d.arr_es = a;
  return d;
}

/** The departures answer; null when it is not a record (the request counts as failed). */
export function readTransData(raw: unknown): TransData | null {
  const o = obj(raw);
  if (!o) return null;
  const stops: Record<string, StopDepartures> = {};
  for (const [id, v] of Object.entries(obj(o.stops) ?? {})) {
    const r = obj(v);
    if (!r) continue;
    const deps = (arr(r.departures) ?? []).map(readDeparture).filter((d): d is Departure => !!d);
    stops[id] = { departures: deps, ...(str(r.error) ? { error: str(r.error) } : {}) };
  }
  return { stops, at: str(o.at, '') };
}

/** Whole minutes to departure: 59 s is "1 min", 29 s is now. */
export const minutesOf = (sec: number): number => Math.round(sec / 60);

export interface DepGroup {
  line: string;
  dest: string;
  deps: Departure[];
}

/** Groups by line and destination in order of first appearance. */
export function groupDepartures(deps: readonly Departure[]): DepGroup[] {
  const by = new Map<string, DepGroup>();
  for (const d of deps) {
    const k = d.line + '\u0000' + d.dest;
    let g = by.get(k);
    if (!g) by.set(k, (g = { line: d.line, dest: d.dest, deps: [] }));
    g.deps.push(d);
  }
  return [...by.values()];
}

/** A stop's departures, kept to its lines when it lists any. */
export function stopDepartures(stop: StopEntry, rec: StopDepartures | undefined): Departure[] {
  const deps = rec?.departures ?? [];
  if (!stop.lines.length) return deps;
  const want = new Set(stop.lines);
  return deps.filter((d) => want.has(d.line));
}

export type Arrival =
  | { kind: 'timetable'; at: number; delay: number }
  | { kind: 'live'; at: number }
  | { kind: 'estimate'; at: number; est: number };

const MATCH_FROM = 60;
const MATCH_TO = 40 * 60;

/** When the same bus reaches the member's exit stop. */
export function busArrival(stop: StopEntry, dep: Departure, data: TransData | null): Arrival {
  const es = dep.es || dep.ps;
  if (dep.arr_es !== undefined) return { kind: 'timetable', at: dep.arr_es, delay: Math.round((es - dep.ps) / 60) };
  const exit = stop.arr[dep.line];
  const rec = exit ? data?.stops[String(exit)] : undefined;
  let best: Departure | null = null;
  for (const d of rec?.departures ?? []) {
    if (d.line !== dep.line || d.dest !== dep.dest) continue;
    if (d.ps < dep.ps + MATCH_FROM || d.ps > dep.ps + MATCH_TO) continue;
    if (!best || d.ps < best.ps) best = d;
  }
  if (best) return { kind: 'live', at: best.es || best.ps };
  const est = stop.est[dep.line] ?? 6;
  return { kind: 'estimate', at: es + est * 60, est };
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** Clock time of seconds since midnight; values outside the day wrap into it. */
export function hhmmOf(sec: number): string {
  const s = ((Math.floor(sec) % 86_400) + 86_400) % 86_400;
  return `${p2(Math.floor(s / 3600))}:${p2(Math.floor((s % 3600) / 60))}`;
}
