// City bus departures. The stand-in has no city feed: it runs a small fixed network of three lines
// on a timetable, with a steady per-trip delay standing in for the real-time data, so that departures,
// exit-stop arrivals, stop search and a line's following stops all come from one consistent source.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../module.js';
import { isoLocal, local } from './time.js';
import { BadInput, Refusal } from './validate.js';
import { route as endpoint } from '../route.js';

interface Place {
  name: string;
  street: string;
}

/**
 * The order of the entries is part of the platform ids: stopId counts a place by its position
 * here, so kool at index 3 gets 1006 and 1007. A new place belongs at the end, because an entry
 * put in earlier shifts the ids of those after it, and the routes saved by members hold such ids.
 */
const PLACES: Record<string, Place> = {
  tondi: { name: 'Tondi', street: 'Pärnu mnt' },
  lillekula: { name: 'Lilleküla', street: 'Tulika' },
  tedre: { name: 'Tedre', street: 'Tedre' },
  kool: { name: 'Koolimaja', street: 'Sõpruse pst' },
  vineeri: { name: 'Vineeri', street: 'Pärnu mnt' },
  kaubamaja: { name: 'Kaubamaja', street: 'Gonsiori' },
  vabaduse: { name: 'Vabaduse väljak', street: 'Kaarli pst' },
  viru: { name: 'Viru', street: 'Narva mnt' },
  hobujaama: { name: 'Hobujaama', street: 'Narva mnt' },
  kadriorg: { name: 'Kadriorg', street: 'Weizenbergi' },
  pirita: { name: 'Pirita', street: 'Merivälja tee' },
};

/** Each line's stops toward the centre; the other direction runs them backwards. Minutes between stops. */
export const LINES: Record<string, { stops: string[]; hop: number; offset: number }> = {
  '3': { stops: ['tondi', 'lillekula', 'tedre', 'vineeri', 'kaubamaja', 'viru', 'hobujaama', 'kadriorg'], hop: 2, offset: 0 },
  '16': { stops: ['lillekula', 'tedre', 'kool', 'vineeri', 'kaubamaja', 'vabaduse'], hop: 2, offset: 4 },
  '73': { stops: ['tondi', 'lillekula', 'kool', 'kaubamaja', 'viru', 'pirita'], hop: 3, offset: 7 },
};

const PLACE_KEYS = Object.keys(PLACES);
/** A platform's id: one per stop and direction (0 toward the centre, 1 away from it), as the city numbers them. */
export const stopId = (place: string, dir: 0 | 1) => 1000 + PLACE_KEYS.indexOf(place) * 2 + dir;
/**
 * Undoes stopId: 1007 gives index 3 and direction 1, so kool away from the centre. With eleven
 * places the known ids run from 1000 to 1021, and a number outside that range gives null.
 */
const platformOf = (id: number): { place: string; dir: 0 | 1 } | null => {
  const i = Math.floor((id - 1000) / 2);
  return id >= 1000 && i < PLACE_KEYS.length ? { place: PLACE_KEYS[i], dir: ((id - 1000) % 2) as 0 | 1 } : null;
};
const dirText = (dir: 0 | 1) => (dir === 0 ? 'kesklinna' : 'kesklinnast');

function route(line: string, dir: 0 | 1): string[] {
  const s = LINES[line].stops;
  // The copy matters because reverse works in place; without it each call for direction 1 would
  // flip the stops held in LINES.
  return dir === 0 ? s : [...s].reverse();
}

/** Minutes between trips from the first stop at a given minute of the day. */
function headway(min: number): number {
  // Lower bounds are included and upper ones are not, so 06:00 already counts as daytime and 21:00
  // as evening.
  if (min < 6 * 60 || min >= 21 * 60) return 30;
  if ((min >= 7 * 60 && min < 9 * 60) || (min >= 15 * 60 && min < 18 * 60)) return 10;
  return 15;
}

/** Departures of each trip from its first stop, minutes after midnight. */
function tripStarts(line: string): number[] {
  const out: number[] = [];
  for (let t = 5 * 60 + 30 + LINES[line].offset; t <= 23 * 60 + 30; t += headway(t)) out.push(t);
  return out;
}

/** The trip's delay in seconds, the same for every stop of that trip on that day. */
function delay(day: string, line: string, dir: number, start: number): number {
  // Hashing the trip's identity gives the same delay on each request without storing it. A first
  // byte divisible by 4 means on time; otherwise the next two bytes give between 30 seconds early
  // and 209 seconds late.
  const h = crypto.createHash('sha256').update(`${day}|${line}|${dir}|${start}`).digest();
  return h[0] % 4 === 0 ? 0 : (h.readUInt16LE(1) % 240) - 30;
}

const hhmm = (sec: number) => {
  // The double remainder brings negative and past-midnight values into one day: -60 becomes 86340
  // and reads 23:59, 86460 reads 00:01. Seconds are cut off, not rounded.
  const m = Math.floor((((sec % 86400) + 86400) % 86400) / 60);
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/**
 * One trip at one platform. ps is the timetable time and es the time with the delay, both in
 * seconds after local midnight; t is es as text, and sec counts from now to es, so it can be
 * slightly negative.
 */
export interface Departure {
  line: string;
  dest: string;
  t: string;
  sec: number;
  ps: number;
  es: number;
  arr_es?: number;
}

/** The next hour's departures at a platform; `exits` maps a line to the stop where the member gets off. */
export function departures(now: number, id: number, exits: Record<string, number> = {}): Departure[] | null {
  const pf = platformOf(id);
  if (!pf) return null;
  const L = local(now);
  const nowSec = L.hour * 3600 + L.minute * 60 + L.second;
  const out: Departure[] = [];
  for (const line of Object.keys(LINES)) {
    const r = route(line, pf.dir);
    const k = r.indexOf(pf.place);
    // A line that misses this place is skipped, and so is one that ends here, since nobody can
    // board at its last stop.
    if (k < 0 || k === r.length - 1) continue;
    const hop = LINES[line].hop * 60;
    const exitPlace = exits[line] !== undefined ? platformOf(exits[line]) : null;
    // An exit platform of the other direction, an unknown one or one off this line becomes -1,
    // which can't pass the later test against k.
    const exitK = exitPlace && exitPlace.dir === pf.dir ? r.indexOf(exitPlace.place) : -1;
    for (const start of tripStarts(line)) {
      const ps = start * 60 + k * hop;
      const d = delay(L.day, line, pf.dir, start);
      const es = ps + d;
      const sec = es - nowSec;
      // A bus stays listed for 30 seconds after its expected departure.
      if (sec < -30 || sec > 3600) continue;
      const dep: Departure = { line, dest: PLACES[r[r.length - 1]].name, t: hhmm(es), sec, ps, es };
      // The trip's one delay applies at the exit too, so riding time stays as in the timetable.
      // Without an exit further along the route the field is left out.
      if (exitK > k) dep.arr_es = start * 60 + exitK * hop + d;
      out.push(dep);
    }
  }
  // Trips were collected line by line, so they must be sorted before the cut to keep the 24
  // soonest across all lines.
  return out.sort((a, b) => a.sec - b.sec).slice(0, 24);
}

/**
 * NFD splits a letter from its marks and the marks are dropped, so "Sõpruse" and "sopruse" compare
 * equal. Both sides of a comparison must go through it.
 */
const fold = (s: string) => s.toLocaleLowerCase('et-EE').normalize('NFD').replace(/\p{M}/gu, '');

const MAX_ROUTES = 30;

/**
 * Rebuilds the saved list from known fields only. A wrong list, entry or id is refused as a whole,
 * while other fields are cut, filtered or replaced by a default.
 */
function cleanRoutes(v: unknown): unknown[] {
  if (!Array.isArray(v) || v.length > MAX_ROUTES) throw new BadInput(`routes peab olema kuni ${MAX_ROUTES} peatuse loend`);
  const text = (x: unknown, max: number) => (typeof x === 'string' ? x.slice(0, max) : '');
  const lineMap = (x: unknown, min: number, max: number) => {
    const out: Record<string, number> = {};
    if (x && typeof x === 'object' && !Array.isArray(x)) {
      // Entries with an odd line name or a number out of range are dropped silently, and the rest
      // of the map is kept.
      for (const [k, n] of Object.entries(x)) if (/^[0-9A-Za-z]{1,4}$/.test(k) && Number.isInteger(n) && (n as number) >= min && (n as number) <= max) out[k] = n as number;
    }
    return out;
  };
  return v.map((e) => {
    if (!e || typeof e !== 'object' || Array.isArray(e)) throw new BadInput('peatus peab olema objekt');
    const r = e as Record<string, unknown>;
    if (!Number.isInteger(r.id) || (r.id as number) < 1) throw new BadInput('peatuse id peab olema täisarv');
    const lines = Array.isArray(r.lines) ? r.lines.filter((x): x is string => typeof x === 'string' && /^[0-9A-Za-z]{1,4}$/.test(x)).slice(0, 12) : [];
    return {
      id: r.id,
      name: text(r.name, 80),
      dir: text(r.dir, 80),
      lines,
      arr: lineMap(r.arr, 1, 10_000_000),
      arrName: text(r.arrName, 80),
      est: lineMap(r.est, 1, 180),
      walk: Number.isInteger(r.walk) && (r.walk as number) >= 0 && (r.walk as number) <= 180 ? r.walk : 0,
      goal: text(r.goal, 120),
    };
  });
}

export function transportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  endpoint(app, ctx, { method: 'GET', url: '/v1/transport', auth: 'any' }, (_req, { query: q }) => {
      const ids = typeof q.stops === 'string' ? q.stops.split(',').filter(Boolean) : [];
      if (ids.length === 0 || ids.length > 24 || ids.some((x) => !/^\d{1,9}$/.test(x))) throw new Refusal(400, 'stops peab olema kuni 24 peatuse numbrit komadega');
      const triples = typeof q.exits === 'string' && q.exits ? q.exits.split(',') : [];
      if (triples.length > 32) throw new Refusal(400, 'kuni 32 väljumispeatust');
      const exits = new Map<number, Record<string, number>>();
      for (const t of triples) {
        const m = /^(\d{1,9}):([0-9A-Za-z]{1,4}):(\d{1,9})$/.exec(t);
        if (!m) throw new Refusal(400, 'exits peab olema kujul peatus:liin:peatus');
        const rec = exits.get(Number(m[1])) ?? {};
        rec[m[2]] = Number(m[3]);
        exits.set(Number(m[1]), rec);
      }
      const now = ctx.clock.now();
      const stops: Record<string, unknown> = {};
      for (const id of ids) {
        const d = departures(now, Number(id), exits.get(Number(id)));
        // An unknown stop reports its error in its own entry, so the other stops of the request
        // still get their departures.
        stops[id] = d ? { departures: d } : { departures: [], error: 'Tundmatu peatus' };
      }
      return { stops, at: isoLocal(now) };
  });

  endpoint(app, ctx, { method: 'GET', url: '/v1/transport/stops', auth: 'any' }, (_req, { query: q }) => {
    const text = typeof q.q === 'string' ? fold(q.q.trim()).slice(0, 60) : '';
    if (text.length < 2) return { stops: [] };
    const now = ctx.clock.now();
    const out = [];
    for (const key of PLACE_KEYS) {
      const p = PLACES[key];
      if (!fold(p.name).includes(text) && !fold(p.street).includes(text)) continue;
      for (const dir of [0, 1] as const) {
        const lines: Record<string, string> = {};
        // This names just the lines leaving within the hour, so it can be empty at night.
        for (const d of departures(now, stopId(key, dir)) ?? []) lines[d.line] ??= d.dest;
        // Asks the route, not the clock, so a platform is found at any hour. One where its lines
        // only end, such as Pirita toward the centre, is left out.
        const served = Object.keys(LINES).some((l) => {
          const r = route(l, dir);
          const k = r.indexOf(key);
          return k >= 0 && k < r.length - 1;
        });
        if (served) out.push({ id: stopId(key, dir), name: p.name, street: `${p.street} (${dirText(dir)})`, lines });
      }
    }
    return { stops: out.slice(0, 20) };
  });

  endpoint(app, ctx, { method: 'GET', url: '/v1/transport/line_stops', auth: 'any' }, (_req, { query: q }) => {
    const pf = typeof q.stop === 'string' && /^\d{1,9}$/.test(q.stop) ? platformOf(Number(q.stop)) : null;
    const line = typeof q.line === 'string' ? q.line : '';
    if (!pf || !LINES[line]) throw new Refusal(404, 'sellist peatust või liini pole');
    const r = route(line, pf.dir);
    const k = r.indexOf(pf.place);
    if (k < 0) throw new Refusal(404, 'liin ei peatu selles peatuses');
    // At the line's last stop the slice is empty and the answer is an empty list, not an error.
    return { stops: r.slice(k + 1).map((p) => ({ id: stopId(p, pf.dir), name: PLACES[p].name })) };
  });

  endpoint(app, ctx, { method: 'GET', url: '/v1/transport/mine', auth: 'any', member: 'query' }, (_req, { member: m }) => {
    const row = db.prepare('SELECT routes FROM transport_routes WHERE member_id = ?').get(m.id) as { routes: string } | undefined;
    if (!row) return {};
    // Stored text that doesn't parse is answered like a member without saved routes.
    try {
      return { routes: JSON.parse(row.routes) };
    } catch {
      return {};
    }
  });

  endpoint(app, ctx, { method: 'POST', url: '/v1/transport/mine', auth: 'any', member: 'body', deniedText: 'teise pereliikme peatusi ei saa muuta' }, (_req, { member: m, body: b }) => {
      const routes = cleanRoutes(b.routes);
      // The new list replaces the old one entirely; nothing is merged.
      db.prepare('INSERT INTO transport_routes (member_id, routes) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET routes = excluded.routes').run(m.id, JSON.stringify(routes));
      return { ok: true, routes };
  });
}
