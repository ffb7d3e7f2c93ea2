// A claim: the cells a walked loop encloses become the walker's, taken from whoever held them.
import type { DB } from '../module.js';
import { BadInput } from '../core/validate.js';
import { cellArea, cellOf } from '../../src/shared/grid.js';
import type { ClaimAnswer } from '../../src/shared/wire.js';
import { boxCells, BIKE_RULES, enclosedCells, MAX_BOX_CELLS, trackProblem, WALK_RULES, type LatLon } from './enclose.js';
import { release, type Layer } from './map.js';
import { playerOf } from './players.js';
import { GRID_Z } from './seed.js';
import { noticeLosses } from './notices.js';

const MAX_POINTS = 20_000;
/** Claims one member makes in an hour at most: a walker closes a handful of loops, never dozens. */
export const MAX_CLAIMS_PER_HOUR = 12;
/** How far a track's times may run ahead of the service's clock (a phone's clock a little fast), and how old its start may be. */
const AHEAD_MS = 5 * 60_000;
const OLDEST_MS = 24 * 3600_000;

// Input of a wrong shape throws BadInput here, while a well-formed track that makes no acceptable
// loop is refused later by claim. An empty list passes with null times and is then refused as too
// short.
export /** Reads the submitted track: [lat, lon] pairs, optionally with a time in ms as a third element. */
function readTrack(v: unknown): { track: LatLon[]; times: number[] | null } {
  if (!Array.isArray(v)) throw new BadInput('väli track peab olema punktide loend');
  if (v.length > MAX_POINTS) throw new BadInput('rajal on liiga palju punkte');
  const track: LatLon[] = [];
  const times: number[] = [];
  for (const p of v) {
    if (!Array.isArray(p) || p.length < 2 || p.length > 3) throw new BadInput('raja punkt peab olema [laius, pikkus]');
    const [lat, lon, t] = p;
    // Latitude stops at 85 because the Mercator grid stretches without bound towards the poles.
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 85 || Math.abs(lon) > 180) {
      throw new BadInput('raja punktil on vigased koordinaadid');
    }
    track.push([lat, lon]);
    // A point without a usable time is kept, but then the counts differ and the whole list of
    // times is dropped. Times are matched to points by index, so three points with two times must
    // read as untimed.
    if (typeof t === 'number' && Number.isFinite(t)) times.push(t);
  }
  return { track, times: times.length === track.length && track.length > 0 ? times : null };
}

/** Computes and stores a claim. Refusals are answers with ok false and an Estonian reason. */
export function claim(db: DB, now: number, memberId: number, track: LatLon[], times: number[] | null, layer: Layer, auto = false): ClaimAnswer {
  if (track.length < 8) return { ok: false, reason: 'Rada on liiga lühike — tee suurem ring' };
  const problem = trackProblem(track, times, layer === 'bike' ? BIKE_RULES : WALK_RULES);
  if (problem) return { ok: false, reason: problem };
  if (boxCells(track, GRID_Z) > MAX_BOX_CELLS) return { ok: false, reason: 'Ring on liiga suur' };
  // Times come from the phone: they are held against the service's own clock.
  if (times) {
    if (Math.max(...times) > now + AHEAD_MS) return { ok: false, reason: 'Raja ajad on tulevikus — kontrolli telefoni kella' };
    if (Math.min(...times) < now - OLDEST_MS) return { ok: false, reason: 'Rada on üle ööpäeva vana — seda ei saa enam vallutada' };
  }
  const recent = db
    .prepare('SELECT COUNT(*) FROM terr_claims c JOIN terr_players p ON p.id = c.player_id WHERE p.member_id = ? AND c.at > ?')
    .pluck()
    .get(memberId, now - 3600_000) as number;
  if (recent >= MAX_CLAIMS_PER_HOUR) return { ok: false, reason: `Tunni jooksul saab vallutada kuni ${MAX_CLAIMS_PER_HOUR} korda — proovi hiljem uuesti` };
  const inside = enclosedCells(track, GRID_Z);
  if (!inside.length) return { ok: false, reason: 'Ring on liiga väike — ükski ruut ei jäänud sisse, tee suurem ring' };
  return db.transaction(() => {
    release(db, now);
    const me = playerOf(db, memberId);
    const get = db.prepare('SELECT player_id FROM terr_cells WHERE layer = ? AND bx = ? AND by = ?').pluck();
    const put = db.prepare('INSERT OR REPLACE INTO terr_cells (layer, bx, by, player_id, walked_at) VALUES (?, ?, ?, ?, ?)');
    const lost = new Map<number, { cells: number; m2: number }>();
    let gained = 0;
    let gainedM2 = 0;
    let area = 0;
    for (const [bx, by] of inside) {
      const a = cellArea(bx, by, GRID_Z);
      area += a;
      const prev = get.get(layer, bx, by) as number | undefined;
      if (prev !== me) {
        gained++;
        gainedM2 += a;
        if (prev !== undefined) {
          const l = lost.get(prev) ?? { cells: 0, m2: 0 };
          l.cells++;
          l.m2 += a;
          lost.set(prev, l);
        }
      }
    }
    // Key places are held on the walk layer by whoever holds their cell: note who loses one.
    const inSet = new Set(inside.map(([bx, by]) => `${bx},${by}`));
    const poiLosses: { poi: string; from: number }[] = [];
    if (layer === 'walk') {
      for (const p of db.prepare('SELECT name, lat, lon FROM terr_pois ORDER BY id').all() as { name: string; lat: number; lon: number }[]) {
        const [bx, by] = cellOf(p.lat, p.lon, GRID_Z);
        if (!inSet.has(`${bx},${by}`)) continue;
        const prev = get.get(layer, bx, by) as number | undefined;
        if (prev !== undefined && prev !== me) poiLosses.push({ poi: p.name, from: prev });
      }
    }
    // Walking over own cells renews them.
    for (const [bx, by] of inside) put.run(layer, bx, by, me, now);
    const nameOf = db.prepare('SELECT COALESCE(m.name, p.name) FROM terr_players p LEFT JOIN members m ON m.id = p.member_id WHERE p.id = ?').pluck();
    const stolen = [...lost].map(([pid, l]) => ({ name: String(nameOf.get(pid) ?? ''), cells: l.cells, area_m2: Math.round(l.m2), player: pid }));
    const claimId = db.prepare('INSERT INTO terr_claims (player_id, layer, at, cells, gained_cells, gained_m2, auto, stolen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      me,
      layer,
      now,
      inside.length,
      gained,
      gainedM2,
      auto ? 1 : 0,
      JSON.stringify(stolen),
    ).lastInsertRowid;
    const loss = db.prepare('INSERT INTO terr_losses (claim_id, player_id, at, cells, area_m2) VALUES (?, ?, ?, ?, ?)');
    for (const s of stolen) loss.run(claimId, s.player, now, s.cells, s.area_m2);
    noticeLosses(db, now, String(nameOf.get(me) ?? ''), layer, stolen, poiLosses);
    return {
      ok: true,
      layer,
      cells: inside.length,
      area_m2: Math.round(area),
      gained_cells: gained,
      gained_m2: Math.round(gainedM2),
      stolen: stolen.map(({ name, cells }) => ({ name, cells })),
    };
  })();
}
