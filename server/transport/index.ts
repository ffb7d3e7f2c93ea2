// City buses: departures from the stand-in timetable, and the stops each member keeps.
import type { ServiceModule } from '../module.js';
import { transportRoutes } from './routes.js';

export const transport: ServiceModule = {
  name: 'transport',
  migrate(db) {
    db.exec(`
CREATE TABLE IF NOT EXISTS transport_routes (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  routes TEXT NOT NULL
);`);
  },
  routes: transportRoutes,
};
