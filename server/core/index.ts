// The core of the family service: members, devices and credentials, pairing and login, the lock
// decision, the snapshot, the gate's command queue and the app's version notes.
import type { ServiceModule, Ctx } from '../module.js';
import { migrate, migrateExtra } from './schema.js';
import { seedCore } from './seed.js';
import { familyRoutes } from './family.js';
import { childRoutes } from './children.js';
import { adminRoutes } from './admin.js';
import { usageRoutes } from './usage.js';
import { appRoutes } from './apps.js';
import { snapshotRoutes } from './snapshot-routes.js';
import { commandRoutes, Gate } from './commands.js';
import { registerBankCommands } from './bank-commands.js';
import { testControls } from './test-controls.js';
import { stateOf } from './state.js';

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
    appRoutes(app, ctx);
    snapshotRoutes(app, ctx);

    registerBankCommands();
    const gate = gateOf(ctx);
    commandRoutes(app, ctx, gate);
    gate.resume();
  },
  reset(ctx) {
    gateOf(ctx).stop();
    const st = stateOf(ctx);
    st.fails.clear();
    st.overrides.clear();
  },
};
