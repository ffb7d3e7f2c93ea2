// Where a member is and what their screen shows: the rules behind the whereabouts line.
import { famAge, parseMoment } from '../../shell/format';
import { arr, bool, num, obj, str } from '../../shell/records';
import { hav } from '../../shared/grid';
import { locationOf, type LocMemory, type LocRecord } from '../../shell/locmem';

export interface Place {
  lat: number;
  lon: number;
  name: string;
}

/** Activity row of a member (screen on or off, the app in front, the device kind). */
export interface ActivityRow {
  screen?: boolean;
  at?: string;
  app?: string;
  source?: string;
}

export interface MemberStatus {
  label: string;
  map: boolean;
  moving: boolean;
  title: string;
}

/** Great-circle distance in metres (haversine on a 6 371 km sphere). */
export function homeDistance(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  return hav([a.lat, a.lon], [b.lat, b.lon]);
}

/** Named places from the territory map answer; entries without coordinates or a name are dropped. */
export function readPlaces(raw: unknown): Place[] {
  const out: Place[] = [];
  for (const x of arr(obj(raw)?.pois) ?? []) {
    const o = obj(x);
    const lat = o && num(o.lat);
    const lon = o && num(o.lon);
    const name = o && str(o.name);
    if (lat === undefined || lon === undefined || !name || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;
    out.push({ lat, lon, name });
  }
  return out;
}

export const PLACES_EVERY_MS = 300_000;

/** The place list is reloaded when more than 5 min passed since its last successful load. */
export function placesDue(now: number, loadedAt: number): boolean {
  return now - loadedAt > PLACES_EVERY_MS;
}

export function readActivityRows(v: unknown): ActivityRow[] {
  return (arr(v) ?? []).map((x) => obj(x)).filter((o): o is Record<string, unknown> => !!o).map((o) => ({ screen: bool(o.screen), at: str(o.at), app: str(o.app), source: str(o.source) }));
}

const MIN = 60_000;
const SCHOOL_RE = /kool|school|gümnaasium|lütseum/i;

export interface StatusInput {
  cid: string;
  now: number;
  memory: LocMemory;
  places: readonly Place[];
  /** The family home [lat, lon] of the snapshot. */
  home?: readonly unknown[] | null;
  rows: readonly ActivityRow[];
}

const accOk = (acc: number | undefined, max: number): acc is number => acc !== undefined && Number.isFinite(acc) && acc >= 0 && acc <= max;

function placeOf(loc: LocRecord, acc: number, home: StatusInput['home'], places: readonly Place[]): string {
  const hl = home?.[0];
  const hn = home?.[1];
  if (typeof hl === 'number' && typeof hn === 'number' && Number.isFinite(hl) && Number.isFinite(hn) && Math.abs(hl) <= 90 && Math.abs(hn) <= 180) {
    if (homeDistance(loc, { lat: hl, lon: hn }) + acc <= 125) return 'Kodus';
  }
  let best: Place | null = null;
  let bestD = Infinity;
  for (const p of places) {
    const d = homeDistance(loc, p);
    if (d < bestD) {
      best = p;
      bestD = d;
    }
  }
  if (!best || bestD + acc > 150) return '';
  return SCHOOL_RE.test(best.name) ? 'Kooli juures' : best.name;
}

function isMoving(loc: LocRecord, prev: LocRecord | undefined): boolean {
  if (!prev || !accOk(loc.acc, 50) || !accOk(prev.acc, 50)) return false;
  const dt = (loc.t - prev.t) / 1000;
  const dist = homeDistance(prev, loc);
  if (dt < 30 || dt > 240 || dist <= Math.max(35, loc.acc + prev.acc)) return false;
  const v = dist / dt;
  return v >= 0.35 && v <= 12;
}

/** The member's whereabouts: place or movement, the live application, and whether it leads to the map. */
export function homeMemberStatus(s: StatusInput): MemberStatus {
  const fresh = (t: number | undefined, limit: number) => t !== undefined && Number.isFinite(s.now - t) && s.now - t >= -30_000 && s.now - t <= limit;
  const rowT = (r: ActivityRow) => parseMoment(r.at)?.getTime();

  let live = '';
  let liveT = -Infinity;
  for (const r of s.rows) {
    const t = rowT(r);
    if (r.screen !== true || !fresh(t, 7 * MIN) || t! <= liveT) continue;
    liveT = t!;
    live = r.app?.trim() || (r.source === 'pc' ? 'Arvutis' : 'Telefonis');
  }

  const loc = locationOf(s.memory, s.cid);
  const age = loc ? Math.max(0, Math.floor((s.now - loc.t) / MIN)) : 0;
  const place = loc && fresh(loc.t, 10 * MIN) && accOk(loc.acc, 100) ? placeOf(loc, loc.acc, s.home, s.places) : '';
  const moving = !!loc && fresh(loc.t, 3 * MIN) && isMoving(loc, s.memory.prev[s.cid]);

  let label = [moving ? 'Liigub' : place, live].filter(Boolean).join(' · ');
  const map = !!loc && (moving || !!place || !live);
  if (!label && loc) label = age < 10 ? 'Asukoht kaardil' : `Asukoht · ${famAge(age)} eest`;
  if (!label) label = s.rows.some((r) => r.screen === false && fresh(rowT(r), 7 * MIN)) ? 'Ekraan väljas' : 'Hetkeseis teadmata';

  const parts = [label];
  if (loc) parts.push(age < 1 ? 'Asukoht: äsja' : `Asukoht: ${famAge(age)} eest`);
  if (loc?.acc !== undefined) parts.push(`täpsus ±${Math.round(loc.acc)} m`);
  if (moving) parts.push('Liikumine viimaste GPS-punktide põhjal');
  const title = parts.filter(Boolean).join('. ') + (map ? '. Ava kaardil' : '. Ava üksikasjad');
  return { label, map, moving, title };
}
