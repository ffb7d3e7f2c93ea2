// The family's positions: each member's latest uploaded fix, and a member's day trail with the
// places stayed at and the day's steps by hour and by five minutes. Demo days for the demo family.
import type { DB } from '../module.js';
import { hav } from '../../src/shared/grid.js';
import { atLocal, dayStart, isoLocal, local, plusDays } from '../core/time.js';
import { members, pickSource, stepHoursBySource, type MemberRow } from '../core/store.js';
import { rng } from './seed.js';

export interface FamLoc {
  slug: string;
  name: string;
  color: string | null;
  lat: number;
  lon: number;
  acc?: number;
  at: string;
}

/** The latest fix of every member of the family who has one. */
export function familyLocations(db: DB, familyId: number): FamLoc[] {
  const last = db.prepare('SELECT at, lat, lon, acc FROM loc_fixes WHERE member_id = ? ORDER BY at DESC LIMIT 1');
  const out: FamLoc[] = [];
  for (const m of members(db, familyId)) {
    const f = last.get(m.id) as { at: number; lat: number; lon: number; acc: number | null } | undefined;
    if (!f) continue;
    const e: FamLoc = { slug: m.slug, name: m.name, color: m.color, lat: f.lat, lon: f.lon, at: isoLocal(f.at) };
    if (f.acc !== null) e.acc = Math.round(f.acc);
    out.push(e);
  }
  return out;
}

const hm = (ms: number) => local(ms).hm;

/** A stay: this long (ms) within this radius (m) of where it began. */
const STAY_MS = 10 * 60_000;
const STAY_M = 75;

export interface TrailPoint {
  lat: number;
  lon: number;
  t: string;
}

export interface TrailStop {
  lat: number;
  lon: number;
  from: string;
  to: string;
  min: number;
}

/** Places the member stayed at, from a day's fixes in time order. */
export function stopsOf(fixes: readonly { at: number; lat: number; lon: number }[]): TrailStop[] {
  const out: TrailStop[] = [];
  let i = 0;
  while (i < fixes.length) {
    let j = i;
    while (j + 1 < fixes.length && hav([fixes[i].lat, fixes[i].lon], [fixes[j + 1].lat, fixes[j + 1].lon]) <= STAY_M) j++;
    if (fixes[j].at - fixes[i].at >= STAY_MS) {
      let lat = 0;
      let lon = 0;
      for (let k = i; k <= j; k++) {
        lat += fixes[k].lat;
        lon += fixes[k].lon;
      }
      const n = j - i + 1;
      out.push({ lat: lat / n, lon: lon / n, from: hm(fixes[i].at), to: hm(fixes[j].at), min: Math.round((fixes[j].at - fixes[i].at) / 60_000) });
      i = j + 1;
    } else i++;
  }
  return out;
}

export interface TrailDay {
  points: TrailPoint[];
  stops: TrailStop[];
  dist_m: number;
  step_hours?: number[];
  step_min5?: number[];
}

const MAX_POINTS = 5000;

/** The member's trail of a family-local day. */
export function trailDay(db: DB, m: MemberRow, day: string): TrailDay {
  const from = dayStart(day);
  const to = dayStart(plusDays(day, 1));
  const fixes = db.prepare('SELECT at, lat, lon FROM loc_fixes WHERE member_id = ? AND at >= ? AND at < ? ORDER BY at LIMIT ?').all(m.id, from, to, MAX_POINTS) as {
    at: number;
    lat: number;
    lon: number;
  }[];
  let dist = 0;
  for (let i = 1; i < fixes.length; i++) dist += hav([fixes[i - 1].lat, fixes[i - 1].lon], [fixes[i].lat, fixes[i].lon]);
  const out: TrailDay = { points: fixes.map((f) => ({ lat: f.lat, lon: f.lon, t: hm(f.at) })), stops: stopsOf(fixes), dist_m: Math.round(dist) };
  const bySource = stepHoursBySource(db, m.id, day);
  if (Object.keys(bySource).length) out.step_hours = bySource[pickSource(bySource, m.step_source)];
  const slots = db.prepare('SELECT slot, steps FROM step_min5 WHERE member_id = ? AND day = ?').all(m.id, day) as { slot: number; steps: number }[];
  if (slots.length) {
    const five = new Array(288).fill(0);
    for (const s of slots) five[s.slot] = s.steps;
    out.step_min5 = five;
  }
  return out;
}

// ---- demo days ----

type Way = [hm: string, lat: number, lon: number];

const HOME: [number, number] = [59.437, 24.7536];
const REAAL: [number, number] = [59.4339, 24.7505];
const GAG: [number, number] = [59.438, 24.7468];
const WORK: [number, number] = [59.4405, 24.7372];
const KADRIORG: [number, number] = [59.4384, 24.7862];
const PARK: [number, number] = [59.4318, 24.7398];

/** Each member's day as stays and walks: consecutive waypoints at the same place are a stay. */
const DAYS: Record<string, Way[]> = {
  oskar: [['07:00', ...HOME], ['07:44', ...HOME], ['07:58', ...REAAL], ['14:10', ...REAAL], ['14:28', ...HOME], ['16:00', ...HOME], ['16:20', ...PARK], ['17:10', ...PARK], ['17:25', ...HOME], ['20:30', ...HOME]],
  rasmus: [['07:10', ...HOME], ['08:18', ...HOME], ['08:30', ...GAG], ['12:00', ...GAG], ['12:14', ...HOME], ['18:00', ...HOME], ['18:30', ...KADRIORG], ['19:10', ...KADRIORG], ['19:45', ...HOME], ['21:00', ...HOME]],
  kadri: [['06:50', ...HOME], ['08:10', ...HOME], ['08:25', ...WORK], ['12:40', ...WORK], ['13:30', ...KADRIORG], ['15:00', ...KADRIORG], ['15:40', ...HOME], ['22:00', ...HOME]],
  marko: [['06:30', ...HOME], ['07:30', ...HOME], ['07:50', ...WORK], ['10:00', ...WORK]],
};

const M_PER_DEG = 111_195;

/** Fixes for a day's waypoints up to `until`: a fix a minute or two while walking, every few minutes while staying. */
function dayFixes(day: string, ways: Way[], until: number, rand: () => number): { at: number; lat: number; lon: number; acc: number }[] {
  const out: { at: number; lat: number; lon: number; acc: number }[] = [];
  const jitter = (m: number) => ((rand() - 0.5) * 2 * m) / M_PER_DEG;
  for (let w = 0; w + 1 < ways.length; w++) {
    const [h0, la0, lo0] = ways[w];
    const [h1, la1, lo1] = ways[w + 1];
    const t0 = atLocal(day, h0);
    const t1 = atLocal(day, h1);
    const still = la0 === la1 && lo0 === lo1;
    for (let t = t0; t < t1; t += (still ? 180 + rand() * 120 : 50 + rand() * 40) * 1000) {
      if (t > until) return out;
      const f = (t - t0) / (t1 - t0);
      const e = still ? 12 : 4;
      out.push({ at: Math.round(t), lat: la0 + (la1 - la0) * f + jitter(e), lon: lo0 + (lo1 - lo0) * f + jitter(e) * 1.9, acc: still ? 14 + Math.round(rand() * 10) : 6 + Math.round(rand() * 6) });
    }
  }
  return out;
}

/** Five-minute steps that sum to each hour's count, spread by how far the member moved in each slot. */
function fiveMinuteSteps(hours: number[], fixes: readonly { at: number; lat: number; lon: number }[], day: string): number[] {
  const moved = new Array(288).fill(0);
  const start = dayStart(day);
  for (let i = 1; i < fixes.length; i++) {
    const slot = Math.floor((fixes[i].at - start) / 300_000);
    if (slot >= 0 && slot < 288) moved[slot] += hav([fixes[i - 1].lat, fixes[i - 1].lon], [fixes[i].lat, fixes[i].lon]);
  }
  const out = new Array(288).fill(0);
  for (let h = 0; h < 24; h++) {
    const slots = moved.slice(h * 12, h * 12 + 12);
    const sum = slots.reduce((a, b) => a + b, 0);
    let given = 0;
    for (let k = 0; k < 12; k++) {
      const v = k === 11 ? hours[h] - given : Math.round(hours[h] * (sum > 0 ? slots[k] / sum : 1 / 12));
      out[h * 12 + k] = Math.max(0, v);
      given += out[h * 12 + k];
    }
  }
  return out;
}

/** Today's (up to now) and yesterday's positions of the demo family; Rasmus's steps also by five minutes. */
export function seedFamilyDays(db: DB, familyId: number, now: number): void {
  const today = local(now).day;
  const put = db.prepare('INSERT OR REPLACE INTO loc_fixes (member_id, at, lat, lon, acc) VALUES (?, ?, ?, ?, ?)');
  const five = db.prepare('INSERT OR REPLACE INTO step_min5 (member_id, day, slot, steps) VALUES (?, ?, ?, ?)');
  for (const m of db.prepare('SELECT id, slug FROM members WHERE family_id = ?').all(familyId) as { id: number; slug: string }[]) {
    const ways = DAYS[m.slug];
    if (!ways) continue;
    for (const day of [plusDays(today, -1), today]) {
      // The last fix of today a couple of minutes ago, as a phone that shares its position sends it.
      const fixes = dayFixes(day, ways, day === today ? now - 120_000 : Infinity, rng(Number(day.replace(/-/g, '')) + m.id));
      for (const f of fixes) put.run(m.id, f.at, f.lat, f.lon, f.acc);
      if (m.slug === 'rasmus') {
        const by = stepHoursBySource(db, m.id, day);
        const source = db.prepare('SELECT step_source FROM members WHERE id = ?').pluck().get(m.id) as string;
        const hours = by[pickSource(by, source)];
        if (hours) fiveMinuteSteps(hours, fixes, day).forEach((s, k) => five.run(m.id, day, k, s));
      }
    }
  }
}
