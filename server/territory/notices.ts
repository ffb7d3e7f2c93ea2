// Loss notices: a claim that takes a member's cells, or a key place that member held, leaves the
// member a notice with a ready text; the phone shows the unseen ones and reports them seen.
import type { DB } from '../module.js';

/** Area as the phone shows it: hectares with two decimals from 10 000 m², else whole square metres. */
export function areaText(m2: number): string {
  return m2 >= 10_000 ? `${(m2 / 10_000).toFixed(2)} ha` : `${Math.round(m2)} m²`;
}

/** Notices for the members among the players who lost cells or key places to `taker`. */
export function noticeLosses(
  db: DB,
  now: number,
  taker: string,
  layer: 'walk' | 'bike',
  stolen: readonly { player: number; cells: number; area_m2: number }[],
  pois: readonly { poi: string; from: number }[],
): void {
  const memberOf = db.prepare('SELECT member_id FROM terr_players WHERE id = ?').pluck();
  const put = db.prepare('INSERT INTO terr_notices (member_id, at, text) VALUES (?, ?, ?)');
  const where = layer === 'bike' ? ' rattakaardil' : '';
  for (const s of stolen) {
    const m = memberOf.get(s.player) as number | null | undefined;
    if (m == null) continue;
    put.run(m, now, `${taker || 'Keegi'} vallutas sinu maast${where} ${areaText(s.area_m2)} (${s.cells} ${s.cells === 1 ? 'ruut' : 'ruutu'})`);
  }
  for (const p of pois) {
    const m = memberOf.get(p.from) as number | null | undefined;
    if (m == null) continue;
    put.run(m, now, `🏛 ${p.poi} läks ${taker || 'kellegi teise'} kätte — võtmekoha sammud lähevad nüüd talle`);
  }
}

export interface NoticeRow {
  id: number;
  at: number;
  text: string;
}

/** The member's notices not yet seen on the phone, oldest first (at most 20). */
export function unseenNotices(db: DB, memberId: number): NoticeRow[] {
  return db.prepare('SELECT id, at, text FROM terr_notices WHERE member_id = ? AND seen_phone IS NULL ORDER BY at, id LIMIT 20').all(memberId) as NoticeRow[];
}

/** Marks the member's own notices among `ids` seen; returns how many changed. */
export function markSeen(db: DB, memberId: number, ids: readonly number[], now: number): number {
  const upd = db.prepare('UPDATE terr_notices SET seen_phone = ? WHERE id = ? AND member_id = ? AND seen_phone IS NULL');
  let n = 0;
  db.transaction(() => {
    for (const id of ids) n += upd.run(now, id, memberId).changes;
  })();
  return n;
}
