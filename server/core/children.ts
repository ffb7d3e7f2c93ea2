// Per-member endpoints: the lock decision, today's steps, and a parent's opening and lock.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Caller, Ctx } from '../module.js';
import { verifySecret, sha256 } from './auth.js';
import { decisionFor } from './decision.js';
import { stateOf } from './state.js';
import { waitText } from './limiter.js';
import { isoLocal, local } from './time.js';
import * as store from './store.js';
import { bodyOf, handle, optBool, optInt, optStr, Refusal, reqInt } from './validate.js';

const SLUG_RE = /^[a-z0-9_-]{1,40}$/;
const MAX_OPEN_MIN = 72 * 60;

/** The member of the caller's family named in the path; 404 for any other family's member. */
function memberOf(ctx: Ctx, c: Caller, req: FastifyRequest, reply: FastifyReply): store.MemberRow | null {
  const slug = (req.params as { slug?: unknown }).slug;
  const m = typeof slug === 'string' && SLUG_RE.test(slug) ? store.memberBySlug(ctx.db, c.familyId, slug) : undefined;
  if (!m) {
    reply.code(404).send({ error: 'sellist pereliiget pole' });
    return null;
  }
  return m;
}

/** Name of whoever acts: the parent's own member, or the phone's member. */
function actorName(ctx: Ctx, c: Caller): string | null {
  if (!c.memberSlug) return null;
  return store.memberBySlug(ctx.db, c.familyId, c.memberSlug)?.name ?? null;
}

export function childRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guessLimiter = stateOf(ctx).guesses;

  app.get('/v1/children/:slug/decision', async (req, reply) => {
    const c = ctx.caller(req, reply);
    if (!c) return reply;
    const m = memberOf(ctx, c, req, reply);
    if (!m) return reply;
    return decisionFor(ctx, m);
  });

  app.get('/v1/children/:slug/today', async (req, reply) => {
    const c = ctx.caller(req, reply);
    if (!c) return reply;
    const m = memberOf(ctx, c, req, reply);
    if (!m) return reply;
    const day = local(ctx.clock.now()).day;
    const bySrc = store.stepHoursBySource(db, m.id, day);
    const source = store.pickSource(bySrc, m.step_source);
    const stepsAll: Record<string, number> = {};
    for (const [s, h] of Object.entries(bySrc)) stepsAll[s] = h.reduce((a, v) => a + v, 0);
    return { day, steps: stepsAll[source] ?? 0, source, steps_all: stepsAll, usage_min: store.usageMinutes(db, m.id, day) };
  });

  app.post('/v1/children/:slug/parent_unlock', async (req, reply) => {
    const c = ctx.caller(req, reply);
    if (!c) return reply;
    const m = memberOf(ctx, c, req, reply);
    if (!m) return reply;
    return handle(reply, () => {
      const b = bodyOf(req.body);
      const now = ctx.clock.now();
      const end = optBool(b, 'end') === true;
      const password = optStr(b, 'password', 200);
      const code = optStr(b, 'code', 20);
      const minutes = end ? optInt(b, 'minutes', 0, MAX_OPEN_MIN) : reqInt(b, 'minutes', 1, MAX_OPEN_MIN);

      let method: string;
      let who = actorName(ctx, c);
      if (c.parent) {
        method = c.kind === 'parent-token' ? 'account' : 'parent_phone';
      } else if (end && (c.memberSlug === null || c.memberSlug === m.slug)) {
        // Ending an opening only takes rights away, so the phone itself may do it.
        method = 'kid';
      } else if (password !== undefined || code !== undefined) {
        const limitKey = 'unlock:' + (c.deviceId ?? req.ip);
        const wait = guessLimiter.blockedFor(limitKey, now);
        if (wait > 0) throw new Refusal(429, waitText(wait));
        const parents = db.prepare("SELECT name, pw_hash FROM members WHERE family_id = ? AND role = 'parent'").all(c.familyId) as {
          name: string;
          pw_hash: string | null;
        }[];
        let ok: { name: string } | undefined;
        if (password !== undefined) {
          ok = parents.find((p) => verifySecret(password, p.pw_hash));
          method = 'password';
        } else {
          const cleaned = (code ?? '').trim();
          const row = /^\d{6}$/.test(cleaned)
            ? (db.prepare('SELECT id FROM offline_codes WHERE family_id = ? AND code_hash = ? AND valid_until > ?').get(c.familyId, sha256(cleaned), now) as
                | { id: number }
                | undefined)
            : undefined;
          // The code is good for one opening.
          if (row) db.prepare('DELETE FROM offline_codes WHERE id = ?').run(row.id);
          ok = row ? { name: '' } : undefined;
          method = 'code';
        }
        if (!ok) {
          guessLimiter.fail(limitKey, now);
          store.logUnlock(db, m.id, 'fail', now, method, who, null);
          throw new Refusal(403, password !== undefined ? 'Vale parool' : 'Vale kood');
        }
        if (ok.name) who = ok.name;
      } else {
        throw new Refusal(403, 'Avamiseks on vaja vanema parooli või koodi');
      }

      const st = store.parentState(db, m.id);
      if (end) {
        // Only an opening that is still running is ended (and logged).
        if (st.open_until !== null && st.open_until > now) {
          store.setParentState(db, m.id, { open_until: null, force_lock: st.force_lock });
          store.logUnlock(db, m.id, 'end', now, method, who, null);
        }
        return { ok: true };
      }
      const until = now + (minutes as number) * 60000;
      store.setParentState(db, m.id, { open_until: until, force_lock: 0 });
      store.logUnlock(db, m.id, 'open', now, method, who, minutes as number);
      return { ok: true, parent_until: isoLocal(until) };
    });
  });

  app.post('/v1/children/:slug/parent_lock', async (req, reply) => {
    const c = ctx.parentCaller(req, reply);
    if (!c) return reply;
    const m = memberOf(ctx, c, req, reply);
    if (!m) return reply;
    return handle(reply, () => {
      const b = bodyOf(req.body);
      const on = optBool(b, 'on');
      if (on === undefined) throw new Refusal(400, 'väli on puudub');
      const now = ctx.clock.now();
      const method = c.kind === 'parent-token' ? 'account' : 'parent_phone';
      const st = store.parentState(db, m.id);
      if (on || st.force_lock) {
        store.setParentState(db, m.id, { open_until: on ? null : st.open_until, force_lock: on ? 1 : 0 });
        store.logUnlock(db, m.id, on ? 'lock' : 'lock_off', now, method, actorName(ctx, c), null);
      }
      return { ok: true, locked: on };
    });
  });
}
