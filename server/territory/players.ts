// Territory players: a member's player record follows the member's name and colour.
import type { DB } from '../module.js';

export /** The player record of a member, made on first need; the colour follows the member's own. */
function playerOf(db: DB, memberId: number): number {
  const row = db.prepare('SELECT id FROM terr_players WHERE member_id = ?').get(memberId) as { id: number } | undefined;
  if (row) return row.id;
  const m = db.prepare('SELECT name, color FROM members WHERE id = ?').get(memberId) as { name: string; color: string | null };
  return Number(db.prepare('INSERT INTO terr_players (member_id, name, color) VALUES (?, ?, ?)').run(memberId, m.name, m.color ?? '#ffffff').lastInsertRowid);
}
