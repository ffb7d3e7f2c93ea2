// The territory endpoints: the map of a layer, claims, and position uploads.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../module.js';
import { BadInput, Refusal } from '../core/validate.js';
import { familyMember, requireActFor } from '../core/target.js';
import { isoLocal, local } from '../core/time.js';
import { route } from '../route.js';
import { familyChanged } from '../family-changes.js';
import { leaderboard, playerExists, terrLog } from './board.js';
import { claim, readTrack } from './claim.js';
import { familyLocations, trailDay } from './famloc.js';
import { familyHome, layerOf, mapRecord } from './map.js';
import { markSeen, unseenNotices } from './notices.js';

/**
 * Registers the HTTP endpoints for the territory game and for family positions. Each handler
 * checks its query or body first, then passes the database, and the clock time where it matters,
 * to functions that do the work. Malformed input raises BadInput before anything is written, and a
 * well-formed id of a player that does not exist is refused with 404. Claims and position fixes
 * add data; notices are fetched by one endpoint and marked seen by another. The claim handler also
 * tells the families of members who received a notice from it.
 */
function channelOf(v: unknown): 'phone' {
  if (v !== 'phone') throw new BadInput('tundmatu kanal (lubatud: phone)');
  return v;
}

/** A whole number from a query text, or the default when absent. */
function queryInt(v: unknown, name: string, min: number, max: number, dflt: number): number {
  if (v === undefined || v === '') return dflt;
  // The text must be one to nine digits, so signs, decimals and repeated parameters are refused.
  // With limits 1 and 50, "08" gives 8 and "51" is refused.
  if (typeof v !== 'string' || !/^\d{1,9}$/.test(v) || Number(v) < min || Number(v) > max) throw new BadInput(`${name} peab olema täisarv vahemikus ${min}–${max}`);
  return Number(v);
}

/** A calendar day YYYY-MM-DD that exists. */
function dayOf(v: unknown): string {
  // A day past the end of its month rolls over when parsed: 2025-02-30 becomes 2025-03-02, which
  // no longer equals the text and is refused.
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v) || new Date(v + 'T00:00:00Z').toISOString().slice(0, 10) !== v) throw new BadInput('day peab olema kuupäev kujul AAAA-KK-PP');
  return v;
}

export function routes(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, { method: 'GET', url: '/v1/territory/map', auth: 'any', tagged: true }, (_req, { caller, query }) =>
    mapRecord(ctx.db, ctx.clock.now(), layerOf(query.layer), familyHome(ctx.db, caller.familyId)),
  );

  // A whole track with its times comes in one JSON body, so the limit is 2 MiB instead of
  // Fastify's default of 1 MiB.
  route(app, ctx, { method: 'POST', url: '/v1/territory/claim', auth: 'any', member: 'own', bodyLimit: 2 * 1024 * 1024 }, (_req, { member, body: b }) => {
    const { track, times } = readTrack(b.track);
    // Read before the claim runs, because the query below finds this claim's notices by their
    // higher ids. If the highest id is 41 and the claim writes 42 and 43, those two are matched.
    // An empty table gives 0.
    const lastNotice = Number(ctx.db.prepare('SELECT COALESCE(MAX(id), 0) FROM terr_notices').pluck().get());
    const out = claim(ctx.db, ctx.clock.now(), member.id, track, times, layerOf(b.layer), b.auto === true);
    // The members whose cells or key places were taken have a notice now: their families hear of it.
    const losers = ctx.db
      .prepare('SELECT DISTINCT m.family_id FROM terr_notices n JOIN members m ON m.id = n.member_id WHERE n.id > ?')
      .pluck()
      .all(lastNotice) as number[];
    familyChanged(ctx, ...losers);
    return out;
  });

  route(app, ctx, { method: 'POST', url: '/v1/loc', auth: 'any', member: 'own', quiet: true }, (_req, { member, body: b }) => {
    const { lat, lon, acc, t } = b;
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw new BadInput('vigane asukoht');
    }
    const now = ctx.clock.now();
    // An unusable accuracy is stored as NULL and the fix is still kept; only bad coordinates
    // refuse the upload.
    const accM = typeof acc === 'number' && Number.isFinite(acc) && acc >= 0 ? acc : null;
    // A fix time in the future is taken as now.
    const at = typeof t === 'number' && Number.isFinite(t) && t > 0 ? Math.min(Math.round(t), now) : now;
    // The key is member and time, so sending a fix again replaces its row instead of failing.
    // Times are rounded first: 1000.3 and 1000.4 share one row.
    ctx.db.prepare('INSERT OR REPLACE INTO loc_fixes (member_id, at, lat, lon, acc) VALUES (?, ?, ?, ?, ?)').run(member.id, at, lat, lon, accM);
    return { ok: true };
  });

  route(app, ctx, { method: 'GET', url: '/v1/territory/leaderboard', auth: 'any' }, (_req, { query }) => ({
    leaderboard: leaderboard(ctx.db, ctx.clock.now(), layerOf(query.layer)),
  }));

  route(app, ctx, { method: 'GET', url: '/v1/territory/log', auth: 'any' }, (_req, { query }) => {
    const limit = queryInt(query.limit, 'limit', 1, 50, 8);
    let player: number | null = null;
    if (query.child !== undefined && query.child !== '') {
      // Here child is a numeric player id, not a member's slug. The default 0 is never used, since
      // absent and empty values skip this branch.
      player = queryInt(query.child, 'child', 1, 999_999_999, 0);
      if (!playerExists(ctx.db, player)) throw new Refusal(404, 'sellist mängijat pole');
    }
    return { log: terrLog(ctx.db, limit, player) };
  });

  route(app, ctx, { method: 'GET', url: '/v1/territory/notices', auth: 'any', member: 'query', tagged: true }, (_req, { caller, member, query }) => {
    channelOf(query.channel);
    // The member comes from the query and may be someone other than the caller, so this check has
    // to come before the notices are read.
    requireActFor(caller, member.slug, 'teise pereliikme teateid ei saa lugeda');
    return { notices: unseenNotices(ctx.db, member.id).map((n) => ({ id: n.id, child: member.slug, text: n.text, at: isoLocal(n.at) })) };
  });

  route(app, ctx, { method: 'POST', url: '/v1/territory/notices/seen', auth: 'any', member: 'own' }, (_req, { member, body: b }) => {
    channelOf(b.channel);
    const ids = b.ids;
    // An empty list passes. The check on each element is what makes the cast to number[] below
    // hold.
    if (!Array.isArray(ids) || ids.length > 100 || !ids.every((x) => Number.isInteger(x) && x > 0)) throw new BadInput('ids peab olema kuni 100 teate numbri loend');
    return { ok: true, seen: markSeen(ctx.db, member.id, ids as number[], ctx.clock.now()) };
  });

  route(app, ctx, { method: 'GET', url: '/v1/family/loc', auth: 'any' }, (_req, { caller }) => ({ members: familyLocations(ctx.db, caller.familyId) }));

  route(app, ctx, { method: 'GET', url: '/v1/family/loc/day', auth: 'any' }, (_req, { caller, query }) => {
    const m = familyMember(ctx.db, caller, query.child);
    // Only an absent day means today; an empty one goes to dayOf and is refused.
    const day = query.day === undefined ? local(ctx.clock.now()).day : dayOf(query.day);
    return { child: m.slug, day, ...trailDay(ctx.db, m, day) };
  });
}
