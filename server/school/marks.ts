// Homework marks ("done" by key, with the homework's due date). Only the marks a view can show are
// kept and sent: undated homework and homework due from yesterday on (yesterday, so that a phone
// whose day has not turned yet still sees its marks). Older dated marks go when the member marks
// again; a member holds at most MAX_MARKS of the marks that matter.
import type { DB } from '../module.js';
import { plusDays } from '../core/time.js';
import { Refusal } from '../core/validate.js';

/** Marks of undated or coming homework one member keeps at most. */
export const MAX_MARKS = 400;
/** Dated marks are kept this many days past their due date. */
const KEEP_DAYS = 7;

export function migrateMarks(db: DB): void {
  db.exec('CREATE INDEX IF NOT EXISTS hw_marks_due ON hw_marks (family_id, slug, due)');
}

const fromDay = (today: string) => plusDays(today, -1);
/** The marks that matter, given `fromDay(today)`: undated ones and those due from yesterday on. */
const MATTERS = "(due = '' OR due >= ?)";

/** The family's marks that matter: member slug → (key → due). */
export function familyMarks(db: DB, familyId: number, today: string): Record<string, Record<string, string>> {
  const rows = db
    .prepare(`SELECT slug, key, due FROM hw_marks WHERE family_id = ? AND ${MATTERS} ORDER BY at`)
    .all(familyId, fromDay(today)) as { slug: string; key: string; due: string }[];
  const out: Record<string, Record<string, string>> = Object.create(null);
  for (const r of rows) (out[r.slug] ??= Object.create(null))[r.key] = r.due;
  return out;
}

/** One member's marks that matter: key → due. */
export function memberMarks(db: DB, familyId: number, slug: string, today: string): Record<string, string> {
  const rows = db
    .prepare(`SELECT key, due FROM hw_marks WHERE family_id = ? AND slug = ? AND ${MATTERS} ORDER BY at`)
    .all(familyId, slug, fromDay(today)) as { key: string; due: string }[];
  const out: Record<string, string> = Object.create(null);
  for (const r of rows) out[r.key] = r.due;
  return out;
}

/** Which of these homework keys a member marked done, whatever their due dates (one indexed look-up each). */
export function doneAmong(db: DB, familyId: number, slug: string, keys: string[]): Set<string> {
  if (!keys.length) return new Set();
  const rows = db
    .prepare('SELECT key FROM hw_marks WHERE family_id = ? AND slug = ? AND key IN (SELECT value FROM json_each(?))')
    .pluck()
    .all(familyId, slug, JSON.stringify(keys)) as string[];
  return new Set(rows);
}

/** Marks one homework done; refused in Estonian when the member already holds MAX_MARKS that matter. */
export function addMark(db: DB, familyId: number, slug: string, key: string, due: string, today: string, now: number): void {
  db.prepare("DELETE FROM hw_marks WHERE family_id = ? AND slug = ? AND due != '' AND due < ?").run(familyId, slug, plusDays(today, -KEEP_DAYS));
  const had = db.prepare('SELECT 1 FROM hw_marks WHERE family_id = ? AND slug = ? AND key = ?').get(familyId, slug, key);
  if (!had) {
    const n = db.prepare(`SELECT COUNT(*) FROM hw_marks WHERE family_id = ? AND slug = ? AND ${MATTERS}`).pluck().get(familyId, slug, fromDay(today)) as number;
    if (n >= MAX_MARKS) throw new Refusal(409, `Märkeid on juba ${MAX_MARKS} — võta mõni vana märge enne tagasi`);
  }
  db.prepare('INSERT OR REPLACE INTO hw_marks (family_id, slug, key, due, at) VALUES (?, ?, ?, ?, ?)').run(familyId, slug, key, due, now);
}
