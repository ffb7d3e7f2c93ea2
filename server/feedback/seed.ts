// The demo family's earlier feedback.
import type { DB } from '../module.js';
import { memberBySlug } from '../core/store.js';

/** Two earlier messages of the demo family, one of them already answered by the developers. */
export function seedFeedback(db: DB, familyId: number, now: number): void {
  const ids = { oskar: memberBySlug(db, familyId, 'oskar')?.id, mia: memberBySlug(db, familyId, 'mia')?.id };
  if (ids.oskar === undefined || ids.mia === undefined) return;
  const ins = db.prepare('INSERT INTO feedback (family_id, member_id, kind, priority, area, text, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const a = Number(ins.run(familyId, ids.oskar, 'ettepanek', 'oluline', 'kaart/vallutus', 'Võiks näha, kes mu ruudud ära võttis.', 'plaanis', now - 4 * 86400000).lastInsertRowid);
  db.prepare('INSERT INTO feedback_comments (feedback_id, by, text, at) VALUES (?, ?, ?, ?)').run(a, 'root', 'Hea mõte! Tuleb kaotusteadetega.', now - 3 * 86400000);
  ins.run(familyId, ids.mia, 'viga', 'vahetahtis', 'kodu/sammud', 'Kella sammud tulid hommikul hiljaks.', 'uus', now - 86400000);
}
