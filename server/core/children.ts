// Per-member endpoints: the lock decision, today's steps, and a parent's opening and lock.
import type { FastifyInstance } from 'fastify';
import type { Caller, Ctx } from '../module.js';
import { verifySecret, sha256 } from './auth.js';
import { decisionFor } from './decision.js';
import { stateOf } from './state.js';
import { familySecret, guessed } from './limiter.js';
import { isoLocal, local } from './time.js';
import * as store from './store.js';
import { optBool, optInt, optStr, Refusal, reqInt } from './validate.js';
import { isSelf } from './target.js';
import { route } from '../route.js';

/**
 * The longest opening is 4320 minutes, three days.
 */
const MAX_OPEN_MIN = 72 * 60;

/** Name of whoever acts: the parent's own member, or the phone's member. */
function actorName(ctx: Ctx, c: Caller): string | null {
  // A caller that belongs to no member is logged without a name.
  if (!c.memberSlug) return null;
  return store.memberBySlug(ctx.db, c.familyId, c.memberSlug)?.name ?? null;
}

export function childRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // The same limiter also counts the wrong PINs sent with gate commands.
  const guessLimiter = stateOf(ctx).guesses;

  route(app, ctx, { method: 'GET', url: '/v1/children/:slug/decision', auth: 'any', member: 'param' }, (_req, { member }) => decisionFor(ctx, member));

  route(app, ctx, { method: 'GET', url: '/v1/children/:slug/today', auth: 'any', member: 'param' }, (_req, { member: m }) => {
    const day = local(ctx.clock.now()).day;
    const bySrc = store.stepHoursBySource(db, m.id, day);
    const source = store.pickSource(bySrc, m.step_source);
    const stepsAll: Record<string, number> = {};
    // Adds up the hourly steps of each source, so hours of 200, 0 and 350 give 550.
    for (const [s, h] of Object.entries(bySrc)) stepsAll[s] = h.reduce((a, v) => a + v, 0);
    // The answer shows the chosen source's total next to those of all sources; a chosen source
    // without data counts as 0.
    return { day, steps: stepsAll[source] ?? 0, source, steps_all: stepsAll, usage_min: store.usageMinutes(db, m.id, day) };
  });

  route(app, ctx, { method: 'POST', url: '/v1/children/:slug/parent_unlock', auth: 'any', member: 'param' }, async (_req, { caller: c, member: m, body: b }) => {
    // Read once, so the code's expiry, the end of the opening and the log entries all use the same
    // moment.
    const now = ctx.clock.now();
    const end = optBool(b, 'end') === true;
    const password = optStr(b, 'password', 200);
    const code = optStr(b, 'code', 20);
    // An opening needs 1 to 4320 minutes. When ending, the field may be missing or 0, since
    // nothing below uses it.
    const minutes = end ? optInt(b, 'minutes', 0, MAX_OPEN_MIN) : reqInt(b, 'minutes', 1, MAX_OPEN_MIN);

    let method: string;
    let who = actorName(ctx, c);
    // The order of the cases matters: a parent needs no password, the member's own phone may end
    // without one, and everybody else must send a password or a code.
    if (c.parent) {
      method = c.kind === 'parent-token' ? 'account' : 'parent_phone';
    } else if (end && isSelf(c, m.slug)) {
      // Ending an opening only takes rights away, so the phone itself may do it.
      method = 'kid';
    } else if (password !== undefined || code !== undefined) {
      // Only parents of the caller's own family are candidates.
      const parents = db.prepare("SELECT name, pw_hash FROM members WHERE family_id = ? AND role = 'parent'").all(c.familyId) as {
        name: string;
        pw_hash: string | null;
      }[];
      // Set inside the callback below, because guessed hands back only whether the guess was
      // right, not whose password it was.
      let ok: { name: string } | undefined;
      method = password !== undefined ? 'password' : 'code';
      // Limited per phone and per family secret: pairing another phone gets one more phone that
      // waits after its own wrong guesses, while the parents' own phones go on.
      const right = await guessed(guessLimiter, familySecret(password !== undefined ? 'pw' : 'code', c), now, async () => {
        if (password !== undefined) {
          // The first parent whose hash fits is the one named in the log, so with equal passwords
          // the earlier row wins.
          for (const p of parents) if (await verifySecret(password, p.pw_hash)) return (ok = p), true;
          return false;
        }
        // Spaces around the code are forgiven. Anything but six digits counts as a wrong guess
        // without a query, and a code is refused from the moment valid_until is reached.
        const cleaned = (code ?? '').trim();
        const row = /^\d{6}$/.test(cleaned)
          ? (db.prepare('SELECT id FROM offline_codes WHERE family_id = ? AND code_hash = ? AND valid_until > ?').get(c.familyId, sha256(cleaned), now) as
              | { id: number }
              | undefined)
          : undefined;
        // The code is good for one opening.
        if (row) db.prepare('DELETE FROM offline_codes WHERE id = ?').run(row.id);
        // A code does not tell which parent gave it. The empty name makes the check below keep the
        // phone's own member as the one who acted.
        ok = row ? { name: '' } : undefined;
        return ok !== undefined;
      });
      // A wrong secret is logged as a failure before the refusal, so parents see the try in the
      // member's log.
      if (!right || !ok) {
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
        // The parent's lock is written back unchanged, because ending an opening must not lift or
        // set it.
        store.setParentState(db, m.id, { open_until: null, force_lock: st.force_lock });
        store.logUnlock(db, m.id, 'end', now, method, who, null);
      }
      return { ok: true };
    }
    // Minutes become milliseconds: 60 minutes add 3,600,000 to now. A new opening replaces a
    // running one and does not extend it.
    const until = now + (minutes as number) * 60000;
    // Opening also clears the parent's lock.
    store.setParentState(db, m.id, { open_until: until, force_lock: 0 });
    store.logUnlock(db, m.id, 'open', now, method, who, minutes as number);
    return { ok: true, parent_until: isoLocal(until) };
  });

  route(app, ctx, { method: 'POST', url: '/v1/children/:slug/parent_lock', auth: 'parent', member: 'param' }, (_req, { caller: c, member: m, body: b }) => {
    const on = optBool(b, 'on');
    // A missing field is refused, since reading it as false would quietly lift a lock.
    if (on === undefined) throw new Refusal(400, 'väli on puudub');
    const now = ctx.clock.now();
    const method = c.kind === 'parent-token' ? 'account' : 'parent_phone';
    const st = store.parentState(db, m.id);
    // Switching off a lock that is not set writes and logs nothing; switching on is logged each
    // time.
    if (on || st.force_lock) {
      // Locking ends a running opening at once, while lifting the lock leaves open_until as it
      // was.
      store.setParentState(db, m.id, { open_until: on ? null : st.open_until, force_lock: on ? 1 : 0 });
      store.logUnlock(db, m.id, on ? 'lock' : 'lock_off', now, method, actorName(ctx, c), null);
    }
    return { ok: true, locked: on };
  });
}
