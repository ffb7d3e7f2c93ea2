// The territory leaderboards of the whole service and the conquest log: claims with what they
// took, the losses of a player and the steps key places paid.
import type { DB } from '../module.js';
import { atLocal, isoLocal, plusDays } from '../core/time.js';
import { release, type Layer } from './map.js';

/**
 * One row of the ranking, ready to send: the numeric player id becomes text and the area is in
 * whole square metres.
 */
export interface BoardEntry {
  id: string;
  name: string;
  color: string;
  family: string;
  area_m2: number;
}

/**
 * The left joins keep a player that has no member row. A member's current name and colour win over
 * those stored with the player, and a family that neither side knows becomes an empty string.
 */
const PLAYER_SQL = `SELECT p.id, COALESCE(m.name, p.name) AS name, COALESCE(m.color, p.color) AS color, COALESCE(f.name, p.family, '') AS family
  FROM terr_players p LEFT JOIN members m ON m.id = p.member_id LEFT JOIN families f ON f.id = m.family_id`;

/** Players of a layer by the area they hold now, largest first: read from the kept totals (schema.ts). */
export function leaderboard(db: DB, now: number, layer: Layer, limit = 20): BoardEntry[] {
  // Must come before the query: the totals are read as they stand, with no look at how old the
  // land is.
  release(db, now);
  // Rows whose cell count fell to zero are left out. Equal areas are ordered by player id, so the
  // limit cuts at the same place each time.
  const rows = db
    .prepare(
      `SELECT q.id, q.name, q.color, q.family, t.area_m2 FROM terr_totals t JOIN (${PLAYER_SQL}) q ON q.id = t.player_id
        WHERE t.layer = ? AND t.cells > 0 ORDER BY t.area_m2 DESC, t.player_id LIMIT ?`,
    )
    .all(layer, limit) as { id: number; name: string; color: string; family: string; area_m2: number }[];
  // Rounding comes after the sort, so two players may show the same area and still have a fixed
  // order.
  return rows.map((r) => ({ id: String(r.id), name: r.name, color: r.color, family: r.family, area_m2: Math.round(r.area_m2) }));
}

export function playerExists(db: DB, id: number): boolean {
  return db.prepare('SELECT 1 FROM terr_players WHERE id = ?').get(id) !== undefined;
}

type Entry = Record<string, unknown> & { type: string };

/**
 * A claim as the query returns it: `stolen` is still JSON text and `auto` is a number used as a
 * flag.
 */
interface ClaimRow {
  id: number;
  player_id: number;
  layer: string;
  at: number;
  gained_m2: number;
  auto: number;
  stolen: string;
  name: string;
  color: string;
}

function claimEntry(r: ClaimRow): Entry {
  let stolen: { name: string; area_m2: number }[] = [];
  try {
    const v = JSON.parse(r.stolen);
    // Tolerates odd items: a null item becomes an empty name with area 0, and an area of "12.6"
    // becomes 13. JSON that is not an array leaves the list empty.
    if (Array.isArray(v)) stolen = v.map((s) => ({ name: String(s?.name ?? ''), area_m2: Math.round(Number(s?.area_m2) || 0) }));
  } catch {
    /* an unreadable list reads as none */
  }
  const e: Entry = { type: 'claim', at: isoLocal(r.at), child_id: String(r.player_id), name: r.name, color: r.color, gained_m2: Math.round(r.gained_m2), stolen };
  // An automatic claim names its layer as the mode; any other claim says it came from the phone
  // and leaves the layer out.
  if (r.auto) e.mode = r.layer;
  else e.via = 'phone';
  return e;
}

/**
 * Ends before any WHERE so that each caller can add its own filter, order and limit.
 */
const CLAIMS_SQL = `SELECT c.id, c.player_id, c.layer, c.at, c.gained_m2, c.auto, c.stolen, COALESCE(m.name, p.name) AS name, COALESCE(m.color, p.color) AS color
  FROM terr_claims c JOIN terr_players p ON p.id = c.player_id LEFT JOIN members m ON m.id = p.member_id`;

/** Newest first: every player's claims, or one player's claims, losses and key-place steps. */
export function terrLog(db: DB, limit: number, player: number | null): Entry[] {
  if (player === null) {
    // Claims that took no new cell, such as a renewal of own land, are left out here but stay in a
    // single player's log.
    const rows = db.prepare(`${CLAIMS_SQL} WHERE c.gained_cells > 0 ORDER BY c.at DESC, c.id DESC LIMIT ?`).all(limit) as ClaimRow[];
    return rows.map(claimEntry);
  }
  // Each of the three sources is read up to the full limit, since the newest entries could all
  // come from one of them. With a limit of 20, up to 60 entries are merged and then cut to 20.
  const out: { t: number; e: Entry }[] = [];
  for (const r of db.prepare(`${CLAIMS_SQL} WHERE c.player_id = ? ORDER BY c.at DESC LIMIT ?`).all(player, limit) as ClaimRow[]) out.push({ t: r.at, e: claimEntry(r) });
  // The loss points to the claim that caused it, and through that claim to the player named in
  // `by`.
  const losses = db
    .prepare(
      `SELECT l.at, l.area_m2, COALESCE(m.name, p.name) AS by FROM terr_losses l JOIN terr_claims c ON c.id = l.claim_id
       JOIN terr_players p ON p.id = c.player_id LEFT JOIN members m ON m.id = p.member_id WHERE l.player_id = ? ORDER BY l.at DESC LIMIT ?`,
    )
    .all(player, limit) as { at: number; area_m2: number; by: string }[];
  for (const l of losses) out.push({ t: l.at, e: { type: 'loss', at: isoLocal(l.at), area_m2: Math.round(l.area_m2), by: l.by } });
  // These rows carry a day and no moment, so a sort time is derived: steps for 2026-12-22 sort at
  // local midnight as the 23rd begins.
  const pays = db.prepare('SELECT day, poi, steps FROM terr_poi_pay WHERE player_id = ? ORDER BY day DESC, id DESC LIMIT ?').all(player, limit) as { day: string; poi: string; steps: number }[];
  // A day's key-place steps are paid when the day is over.
  for (const p of pays) out.push({ t: atLocal(plusDays(p.day, 1), '00:00'), e: { type: 'poi', day: p.day, poi: p.poi, steps: p.steps } });
  // Equal times keep the order of insertion: claims, then losses, then key places.
  return out
    .sort((a, b) => b.t - a.t)
    .slice(0, limit)
    .map((x) => x.e);
}
