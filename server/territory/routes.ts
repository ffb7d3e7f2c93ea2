// The territory endpoints: the map of a layer, claims, and position uploads.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../module.js';
import { BadInput } from '../core/validate.js';
import { route } from '../route.js';
import { claim, readTrack } from './claim.js';
import { familyHome, layerOf, mapRecord } from './map.js';

export function routes(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, { method: 'GET', url: '/v1/territory/map', auth: 'any' }, (_req, { caller, query }) =>
    mapRecord(ctx.db, ctx.clock.now(), layerOf(query.layer), familyHome(ctx.db, caller.familyId)),
  );

  route(app, ctx, { method: 'POST', url: '/v1/territory/claim', auth: 'any', member: 'own', bodyLimit: 2 * 1024 * 1024 }, (_req, { member, body: b }) => {
    const { track, times } = readTrack(b.track);
    return claim(ctx.db, ctx.clock.now(), member.id, track, times, layerOf(b.layer), b.auto === true);
  });

  route(app, ctx, { method: 'POST', url: '/v1/loc', auth: 'any', member: 'own' }, (_req, { member, body: b }) => {
    const { lat, lon, acc, t } = b;
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw new BadInput('vigane asukoht');
    }
    const now = ctx.clock.now();
    const accM = typeof acc === 'number' && Number.isFinite(acc) && acc >= 0 ? acc : null;
    // A fix time in the future is taken as now.
    const at = typeof t === 'number' && Number.isFinite(t) && t > 0 ? Math.min(Math.round(t), now) : now;
    ctx.db.prepare('INSERT OR REPLACE INTO loc_fixes (member_id, at, lat, lon, acc) VALUES (?, ?, ?, ?, ?)').run(member.id, at, lat, lon, accM);
    return { ok: true };
  });
}
