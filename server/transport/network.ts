// City bus departures. The stand-in has no city feed: it runs a small fixed network of three lines
// on a timetable, with a steady per-trip delay standing in for the real-time data, so that departures,
// exit-stop arrivals, stop search and a line's following stops all come from one consistent source.
import crypto from 'node:crypto';
import { local } from '../core/time.js';
import type { TransportDeparture } from '../../src/shared/wire.js';

interface Place {
  name: string;
  street: string;
}

export const PLACES: Record<string, Place> = {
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

export const PLACE_KEYS = Object.keys(PLACES);
/** A platform's id: one per stop and direction (0 toward the centre, 1 away from it), as the city numbers them. */
export const stopId = (place: string, dir: 0 | 1) => 1000 + PLACE_KEYS.indexOf(place) * 2 + dir;
export const platformOf = (id: number): { place: string; dir: 0 | 1 } | null => {
  const i = Math.floor((id - 1000) / 2);
  return id >= 1000 && i < PLACE_KEYS.length ? { place: PLACE_KEYS[i], dir: ((id - 1000) % 2) as 0 | 1 } : null;
};
export const dirText = (dir: 0 | 1) => (dir === 0 ? 'kesklinna' : 'kesklinnast');

/** A line's stops in one direction. */
export function lineStops(line: string, dir: 0 | 1): string[] {
  const s = LINES[line].stops;
  return dir === 0 ? s : [...s].reverse();
}

/** Minutes between trips from the first stop at a given minute of the day. */
function headway(min: number): number {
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
  const h = crypto.createHash('sha256').update(`${day}|${line}|${dir}|${start}`).digest();
  return h[0] % 4 === 0 ? 0 : (h.readUInt16LE(1) % 240) - 30;
}

const hhmm = (sec: number) => {
  const m = Math.floor((((sec % 86400) + 86400) % 86400) / 60);
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

export type Departure = TransportDeparture;

/** The next hour's departures at a platform; `exits` maps a line to the stop where the member gets off. */
export function departures(now: number, id: number, exits: Record<string, number> = {}): Departure[] | null {
  const pf = platformOf(id);
  if (!pf) return null;
  const L = local(now);
  const nowSec = L.hour * 3600 + L.minute * 60 + L.second;
  const out: Departure[] = [];
  for (const line of Object.keys(LINES)) {
    const r = lineStops(line, pf.dir);
    const k = r.indexOf(pf.place);
    if (k < 0 || k === r.length - 1) continue;
    const hop = LINES[line].hop * 60;
    const exitPlace = exits[line] !== undefined ? platformOf(exits[line]) : null;
    const exitK = exitPlace && exitPlace.dir === pf.dir ? r.indexOf(exitPlace.place) : -1;
    for (const start of tripStarts(line)) {
      const ps = start * 60 + k * hop;
      const d = delay(L.day, line, pf.dir, start);
      const es = ps + d;
      const sec = es - nowSec;
      if (sec < -30 || sec > 3600) continue;
      const dep: Departure = { line, dest: PLACES[r[r.length - 1]].name, t: hhmm(es), sec, ps, es };
      if (exitK > k) dep.arr_es = start * 60 + exitK * hop + d;
      out.push(dep);
    }
  }
  return out.sort((a, b) => a.sec - b.sec).slice(0, 24);
}

/** Text folded for search: lower case, without diacritics. */
export const fold = (s: string) => s.toLocaleLowerCase('et-EE').normalize('NFD').replace(/\p{M}/gu, '');
