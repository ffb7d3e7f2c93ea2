// The daily coach: the day's advice for a member, and confirming a suggestion that changes a setting.
import type { FastifyInstance } from 'fastify';
import type { Ctx, ServiceModule } from '../module.js';
import { local } from '../core/time.js';
import { Refusal, reqStr } from '../core/validate.js';
import { route } from '../route.js';
import { coachFor, MIN_GOAL, nf, STEP } from './advice.js';

export function coachRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // A family that isn't found counts as having the coach off.
  const coachOn = (familyId: number) => (db.prepare('SELECT coach_on FROM families WHERE id = ?').get(familyId) as { coach_on: number } | undefined)?.coach_on === 1;

  route(app, ctx, { method: 'GET', url: '/v1/coach', auth: 'any', member: 'query' }, (_req, { caller: c, member: m }) => {
    // Without `summary` the phone shows no coach.
    if (!coachOn(c.familyId)) return { title: '', suggestions: [] };
    return coachFor(ctx, c, m);
  });

  // Any member may be named: each suggestion says itself whether this caller may take it.
  route(app, ctx, { method: 'POST', url: '/v1/coach/accept', auth: 'any', member: 'body' }, (_req, { caller: c, member: m, body: b }) => {
    const id = reqStr(b, 'id', 80);
    // The advice is worked out again for this caller, so the request supplies only an id and can't
    // choose the change or its size. An unknown id, one from another day or one without an action
    // is refused.
    const sug = coachFor(ctx, c, m).suggestions.find((x) => x.id === id);
    if (!sug || !sug.action) throw new Refusal(400, 'seda soovitust täna pole');
    if (!sug.allowed) throw new Refusal(403, 'seda saab muuta ainult vanem');
    const day = local(ctx.clock.now()).day;
    // The primary key allows one row per member, day and id. A repeated confirmation inserts
    // nothing, `changes` is 0, and the 409 is thrown before the goal moves a second time.
    const done = db.prepare('INSERT OR IGNORE INTO coach_accepts (member_id, day, id) VALUES (?, ?, ?)').run(m.id, day, id);
    if (!done.changes) throw new Refusal(409, 'Juba kinnitatud');
    // Starts from the stored goal: 5000 becomes 5500 or 4500, and lowering stops at MIN_GOAL.
    const goal = sug.action === 'goal_up' ? m.base_goal + STEP : Math.max(MIN_GOAL, m.base_goal - STEP);
    db.prepare('UPDATE members SET base_goal = ? WHERE id = ?').run(goal, m.id);
    return { ok: true, msg: `Päevasiht nüüd ${nf.format(goal)}` };
  });
}

export const coach: ServiceModule = {
  name: 'coach',
  // Runs at every start and after each reseed, so creating the table must be harmless when it
  // already exists.
  migrate(db) {
    db.exec(`
CREATE TABLE IF NOT EXISTS coach_accepts (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (member_id, day, id)
);`);
  },
  routes: coachRoutes,
};
