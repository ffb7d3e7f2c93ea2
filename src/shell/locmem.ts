// The family's latest positions and each member's previous distinct one. Home's whereabouts line
// and the map's family layer both merge their loads through `homeRememberLocations`.
import { parseMoment } from './format';
import { arr, num, obj, str } from './records';

export interface LocRecord {
  slug: string;
  name?: string;
  color?: string;
  lat: number;
  lon: number;
  acc?: number;
  at: string;
  /** `at` in ms, read once. */
  t: number;
}

export interface LocMemory {
  /** Latest valid position per member; null before the first load. */
  famloc: LocRecord[] | null;
  /** Member id → the observation before the latest, with an earlier time. */
  prev: Record<string, LocRecord>;
}

export const EMPTY_MEMORY: LocMemory = Object.freeze({ famloc: null, prev: Object.freeze({}) }) as LocMemory;

const FUTURE_MS = 30_000;

/** A position record usable for the memory, or null: coordinates in range, a time not ahead of now by more than 30 s. */
export function homeValidLocation(m: unknown, now: number): LocRecord | null {
  const o = obj(m);
  if (!o) return null;
  const slug = str(o.slug);
  const lat = num(o.lat);
  const lon = num(o.lon);
  const at = str(o.at);
  if (!slug || lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180 || !at) return null;
  const t = parseMoment(at)?.getTime();
  if (t === undefined || !Number.isFinite(t) || t - now > FUTURE_MS) return null;
  const r: LocRecord = { slug, lat, lon, at, t };
  const name = str(o.name);
  const color = str(o.color);
  const acc = num(o.acc);
  if (name !== undefined) r.name = name;
  if (color !== undefined) r.color = color;
  if (acc !== undefined) r.acc = acc;
  return r;
}

/**
 * Merges a location answer. Members absent from it, or with an invalid record, drop out; a repeated
 * answer with the same time is no new observation, so a stale position never reads as movement.
 */
export function homeRememberLocations(mem: LocMemory, members: unknown, now: number): LocMemory {
  const list = arr(members);
  if (!list) return mem;
  const old = new Map((mem.famloc ?? []).map((e) => [e.slug, e]));
  const prev = { ...mem.prev };
  const next = new Map<string, LocRecord>();
  for (const raw of list) {
    const rec = homeValidLocation(raw, now);
    if (!rec) continue;
    // One answer listing a member twice: its newer record counts.
    const seen = next.get(rec.slug);
    if (seen && seen.t >= rec.t) continue;
    const o = old.get(rec.slug);
    if (o && o.t > rec.t) next.set(rec.slug, o);
    else {
      if (o && o.t < rec.t) prev[rec.slug] = o;
      next.set(rec.slug, rec);
    }
  }
  return { famloc: [...next.values()], prev };
}

export function locationOf(mem: LocMemory, slug: string): LocRecord | null {
  return mem.famloc?.find((e) => e.slug === slug) ?? null;
}

/** Shares one running call among every caller until it ends. */
export function singleFlight<T>(fn: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    if (!running) running = fn().finally(() => (running = null));
    return running;
  };
}
