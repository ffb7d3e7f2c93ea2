// The territory game of the service: the shared map of conquered cells (walk and bike layers),
// claims that compute the cells a walked loop encloses, key places, and location uploads.
import type { ServiceModule } from '../module.js';
import { migrate } from './schema.js';
import { seedTerritory } from './seed.js';
import { routes } from './routes.js';
import { seedFamilyDays } from './famloc.js';

export const territory: ServiceModule = {
  name: 'territory',
  migrate,
  seed(ctx) {
    seedTerritory(ctx);
    const fam = ctx.db.prepare('SELECT id FROM families ORDER BY id LIMIT 1').pluck().get() as number | undefined;
    if (fam !== undefined) seedFamilyDays(ctx.db, fam, ctx.clock.now());
  },
  routes,
};
