// The family snapshot and the app's version notes.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../module.js';
import { statusAnswer } from './status.js';
import { route } from '../route.js';

export function snapshotRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The family comes from the caller, not from a request parameter; phones of one family share the
  // same prepared answer until it is made anew.
  route(app, ctx, { method: 'GET', url: '/v1/status', auth: 'any', tagged: true }, (_req, { caller: c }) => statusAnswer(ctx, c.familyId));

  route(app, ctx, { method: 'GET', url: '/v1/app/version', auth: 'any' }, () => {
    // Highest build first: `notes[0]` below supplies the reported build, which falls back to 0
    // when the table is empty.
    const notes = ctx.db.prepare('SELECT build, text FROM app_versions ORDER BY build DESC').all() as { build: number; text: string }[];
    return { build: notes[0]?.build ?? 0, notes };
  });
}
