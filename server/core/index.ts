// The core of the family service: members, devices and credentials, the lock decision, the
// snapshot, the gate's command queue and the app's version notes.
import type { ServiceModule, Ctx } from '../module.js';
import { migrate, migrateExtra } from './schema.js';
import { seedCore } from './seed.js';
import { familyRoutes } from './family.js';
import { childRoutes } from './children.js';
import { adminRoutes } from './admin.js';
import { usageRoutes } from './usage.js';
import { coachRoutes } from './coach.js';
import { appRoutes } from './apps.js';
import { insightRoutes } from './insights.js';
import { feedbackRoutes } from './feedback.js';
import { transportRoutes } from './transport.js';
import { statusRecord } from './status.js';
import { commandRoutes, Gate } from './commands.js';
import { testControls } from './test-controls.js';
import { stateOf } from './state.js';
import { route } from '../route.js';

const gates = new WeakMap<Ctx, Gate>();

function gateOf(ctx: Ctx): Gate {
  let g = gates.get(ctx);
  if (!g) gates.set(ctx, (g = new Gate(ctx)));
  return g;
}

export const core: ServiceModule = {
  name: 'core',
  migrate(db) {
    migrate(db);
    migrateExtra(db);
  },
  seed(ctx) {
    seedCore(ctx);
  },
  routes(app, ctx) {
    // Test controls come first so that their failure hook sees every later route.
    if (ctx.testMode) testControls(app, ctx);
    familyRoutes(app, ctx);
    childRoutes(app, ctx);
    adminRoutes(app, ctx);
    usageRoutes(app, ctx);
    coachRoutes(app, ctx);
    appRoutes(app, ctx);
    insightRoutes(app, ctx);
    feedbackRoutes(app, ctx);
    transportRoutes(app, ctx);

    route(app, ctx, { method: 'GET', url: '/v1/status', auth: 'any' }, (_req, { caller: c }) => ({ status: statusRecord(ctx, c.familyId) }));

    route(app, ctx, { method: 'GET', url: '/v1/app/version', auth: 'any' }, () => {
      const notes = ctx.db.prepare('SELECT build, text FROM app_versions ORDER BY build DESC').all() as { build: number; text: string }[];
      return { build: notes[0]?.build ?? 0, notes };
    });

    const gate = gateOf(ctx);
    commandRoutes(app, ctx, gate);
    gate.resume();
  },
  reset(ctx) {
    gateOf(ctx).stop();
    const st = stateOf(ctx);
    st.guesses.clear();
    st.fails.clear();
    st.overrides.clear();
  },
};
