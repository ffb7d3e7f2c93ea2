// The member fields the statistics sheet reads, taken defensively from a snapshot member.
import { arr, bool, num, obj, str } from '../shell/records';

export interface WeekDay {
  steps: number;
  lbl: string;
  met: boolean;
}

export interface AppMin {
  n: string;
  m: number;
}

export interface Night {
  min?: number;
  score?: number;
  start?: string;
  end?: string;
}

export interface StatsMember {
  id: string;
  name: string;
  color?: string;
  steps?: number;
  goal?: number;
  /**
   * Keyed by ISO day. Each list holds 24 numbers, and the index is the hour the value belongs to.
   */
  hours: Record<string, number[]>;
  week: WeekDay[];
  month_steps?: number;
  streak?: number;
  usage_min?: number;
  mins: Record<string, number>;
  apps: Record<string, AppMin[]>;
  apps_total: AppMin[];
  sleep: Record<string, Night>;
  days: Record<string, number>;
}

/**
 * Keeps the keys whose value `read` accepts and drops those for which it returns undefined.
 * Anything that is no record reads as having no entries, so callers get an object to index in
 * every case.
 */
function eachEntry<T>(v: unknown, read: (x: unknown) => T | undefined): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [k, x] of Object.entries(obj(v) ?? {})) {
    const r = read(x);
    if (r !== undefined) out[k] = r;
  }
  return out;
}

/**
 * An entry needs both a text `n` and a number `m`, else it is skipped. The order stays as
 * received, and the sheet shows the first five.
 */
export function readAppList(v: unknown): AppMin[] {
  const out: AppMin[] = [];
  for (const x of arr(v) ?? []) {
    const o = obj(x);
    const n = o && str(o.n);
    const m = o && num(o.m);
    if (n !== undefined && m !== undefined) out.push({ n, m });
  }
  return out;
}

/** A member's statistics, or null without a usable id. A bad field reads as empty, a bad entry is dropped. */
export function readStatsMember(v: unknown): StatsMember | null {
  const o = obj(v);
  const id = o && str(o.id);
  // An empty id is refused too, so the fallback from name to id below cannot give an empty name.
  if (!o || !id) return null;
  const week: WeekDay[] = [];
  for (const x of arr(o.week) ?? []) {
    const w = obj(x);
    const steps = w && num(w.steps);
    // Only `steps` is required. The order matters: `stepsBody` dates these days by position, the
    // last one being today.
    if (w && steps !== undefined) week.push({ steps, lbl: str(w.lbl, ''), met: bool(w.met, false) });
  }
  return {
    id,
    name: str(o.name) || id,
    color: str(o.color),
    steps: num(o.steps),
    goal: num(o.goal),
    // An hour list that is not 24 numbers is no hour list.
    hours: eachEntry(o.hours, (x) => {
      const a = arr(x);
      return a && a.length === 24 && a.every((h) => num(h) !== undefined) ? (a as number[]) : undefined;
    }),
    week,
    month_steps: num(o.month_steps),
    streak: num(o.streak),
    usage_min: num(o.usage_min),
    mins: eachEntry(o.mins, (x) => num(x)),
    apps: eachEntry(o.apps, (x) => (arr(x) ? readAppList(x) : undefined)),
    apps_total: readAppList(o.apps_total),
    sleep: eachEntry(o.sleep, (x) => {
      const s = obj(x);
      return s ? { min: num(s.min), score: num(s.score), start: str(s.start), end: str(s.end) } : undefined;
    }),
    days: eachEntry(o.days, (x) => {
      // A day comes as a bare number or as a record with `steps`. A record without usable steps
      // counts as 0, so `{ x: 1 }` gives 0 while the text 'no' is dropped.
      if (num(x) !== undefined) return x as number;
      const r = obj(x);
      return r ? num(r.steps, 0) : undefined;
    }),
  };
}
