// Every piece of the service, in the order their tables are made and their demo data is seeded.
import type { ServiceModule } from './module.js';
import { core } from './core/index.js';
import { territory } from './territory/index.js';
import { school } from './school/index.js';

export const MODULES: ServiceModule[] = [core, territory, school];
