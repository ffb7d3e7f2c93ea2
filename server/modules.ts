// Every piece of the service, in the order their tables are made and their demo data is seeded.
import type { ServiceModule } from './module.js';
import { core } from './core/index.js';
import { computers } from './computers/index.js';
import { feedback } from './feedback/index.js';
import { transport } from './transport/index.js';
import { coach } from './coach/index.js';
import { insights } from './insights/index.js';
import { territory } from './territory/index.js';
import { school } from './school/index.js';
import { push } from './push/index.js';
import { asks } from './asks/index.js';

export const MODULES: ServiceModule[] = [core, computers, feedback, transport, coach, insights, territory, school, asks, push];
