// Feedback from the family to the developers: messages with pictures, replies, edits and deletes.
import type { ServiceModule } from '../module.js';
import { feedbackRoutes } from './routes.js';
import { seedFeedback } from './seed.js';

export const feedback: ServiceModule = {
  name: 'feedback',
  // Can run again on an existing database, but IF NOT EXISTS leaves an existing table as it is, so
  // a column added here needs its own ALTER TABLE for older databases. Deleting a message relies
  // on the cascades to remove its comments and pictures, and SQLite applies them only while
  // foreign keys are enforced on the connection.
  migrate(db) {
    db.exec(`
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  priority TEXT NOT NULL,
  area TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL,
  build INTEGER,
  status TEXT NOT NULL DEFAULT 'uus',
  created_at INTEGER NOT NULL,
  edited_at INTEGER
);
CREATE TABLE IF NOT EXISTS feedback_comments (
  id INTEGER PRIMARY KEY,
  feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  by TEXT NOT NULL,
  text TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback_images (
  id INTEGER PRIMARY KEY,
  feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_family ON feedback (family_id);
CREATE INDEX IF NOT EXISTS feedback_comments_item ON feedback_comments (feedback_id);
CREATE INDEX IF NOT EXISTS feedback_images_item ON feedback_images (feedback_id);`);
  },
  seed(ctx) {
    // Examples go to the family with the lowest id; with no family there is nothing to attach them
    // to.
    const fam = ctx.db.prepare('SELECT id FROM families ORDER BY id LIMIT 1').get() as { id: number } | undefined;
    if (fam) seedFeedback(ctx.db, fam.id, ctx.clock.now());
  },
  routes: feedbackRoutes,
};
