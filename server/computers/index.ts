// The family computers: their state and turn settings, the gate's commands for them, and the
// shared computer's turn in the snapshot.
import type { ServiceModule } from '../module.js';
import { registerStatusPart } from '../core/status-parts.js';
import { registerComputerCommands } from './commands.js';
import { computerRoutes } from './routes.js';
import { pcShare } from './share.js';

export const computers: ServiceModule = {
  name: 'computers',
  migrate(db) {
    db.exec(`
CREATE TABLE IF NOT EXISTS pcs (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  is_primary INTEGER NOT NULL DEFAULT 0,
  last_seen INTEGER,
  hard_lock INTEGER NOT NULL DEFAULT 0,
  open_until INTEGER,
  cfg TEXT NOT NULL DEFAULT '{}',
  claim TEXT
);`);
  },
  seed(ctx) {
    // The demo family's shared computer, with Oskar and Rasmus taking turns, and a parent's laptop.
    const fam = ctx.db.prepare('SELECT id FROM families ORDER BY id LIMIT 1').get() as { id: number } | undefined;
    if (!fam) return;
    const now = ctx.clock.now();
    const ins = ctx.db.prepare('INSERT INTO pcs (family_id, label, is_primary, last_seen, cfg) VALUES (?, ?, ?, ?, ?)');
    ins.run(fam.id, 'Pere arvuti', 1, now - 2 * 60000, JSON.stringify({ children: ['oskar', 'rasmus'], cycle_min: 60, notice_min: 15 }));
    ins.run(fam.id, 'Kadri sülearvuti', 0, now - 3 * 3600000, '{}');
  },
  routes(app, ctx) {
    registerStatusPart('pc_share', pcShare);
    registerComputerCommands();
    computerRoutes(app, ctx);
  },
};
