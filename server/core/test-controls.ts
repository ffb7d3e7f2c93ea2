// Controls for browser and unit tests: reseed, read the seeded credentials, set a member's numbers,
// move the clock, make calls fail. Mounted only in test mode; `npm start` never has them.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../module.js';
import { atLocal, isoLocal, local, localInstant, HM_RE } from './time.js';
import * as store from './store.js';
import { optInt, optStr, Refusal, reqInt, reqStr } from './validate.js';
import { route } from '../route.js';
import { allFamiliesChanged } from '../family-changes.js';
import { stateOf } from './state.js';
import { distribute } from './seed.js';

type FailRule = { count: number; status: number };

function matchFail(fails: Map<string, FailRule>, path: string): FailRule | undefined {
  const exact = fails.get(path);
  if (exact) return exact;
  for (const [p, r] of fails) if (p.endsWith('*') && path.startsWith(p.slice(0, -1))) return r;
  return undefined;
}

function familyOf(ctx: Ctx): number {
  const r = ctx.db.prepare('SELECT id FROM families ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (!r) throw new Refusal(409, 'peret pole');
  return r.id;
}

function member(ctx: Ctx, b: Record<string, unknown>) {
  const slug = reqStr(b, 'slug', 40);
  const m = store.memberBySlug(ctx.db, familyOf(ctx), slug);
  if (!m) throw new Refusal(404, 'sellist pereliiget pole');
  return m;
}

export function testControls(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const st = stateOf(ctx);

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/test/')) return;
    const rule = matchFail(st.fails, path);
    if (!rule || rule.count <= 0) return;
    rule.count--;
    if (rule.status === 0) {
      // Status 0 stands for a dropped connection: the client sees a network failure.
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    return reply.code(rule.status).send({ error: `testi tõrge (${rule.status})` });
  });

  // A test control may change any family's state (the clock, steps, a forced decision): all are told.
  app.addHook('onResponse', async (req) => {
    if (req.method === 'POST' && req.url.startsWith('/test/')) allFamiliesChanged(ctx);
  });

  // Seeds afresh; `at` (family-local YYYY-MM-DDTHH:MM) pins the clock first, so a test picks its day.
  route(app, ctx, { method: 'POST', url: '/test/reset', auth: 'public' }, (_req, { body: b }) => {
    const at = optStr(b, 'at', 16);
    if (at !== undefined && localInstant(at) === null) throw new Refusal(400, 'at peab olema kujul AAAA-KK-PPTHH:MM');
    ctx.reseed?.(at);
    return { ok: true, now: isoLocal(ctx.clock.now()) };
  });

  app.get('/test/info', async () => ({ ...(ctx.seedInfo ?? {}), now: isoLocal(ctx.clock.now()) }));

  // Today's steps of a member: with `hour` only that hour is set, otherwise the total is spread
  // over the hours up to now along the usual curve shape.
  route(app, ctx, { method: 'POST', url: '/test/steps', auth: 'public' }, (_req, { body: b }) => {
    const m = member(ctx, b);
    const steps = reqInt(b, 'steps', 0, 200000);
    const hour = optInt(b, 'hour', 0, 23);
    const source = optStr(b, 'source', 40) ?? m.step_source;
    const L = local(ctx.clock.now());
    db.transaction(() => {
      if (hour !== undefined) {
        store.setHourSteps(db, m.id, L.day, hour, source, steps);
      } else {
        db.prepare('DELETE FROM step_hours WHERE member_id = ? AND day = ?').run(m.id, L.day);
        const w = Array.from({ length: 24 }, (_, h) => (h <= L.hour && h >= 7 ? 1 : 0));
        if (!w.some((v) => v > 0)) w[L.hour] = 1;
        distribute(steps, w, () => 0.5).forEach((v, h) => store.setHourSteps(db, m.id, L.day, h, source, v));
      }
    })();
    return { ok: true };
  });

  // Today's screen minutes of a member (replaces today's rows); `cont_min` also sets the current run.
  route(app, ctx, { method: 'POST', url: '/test/usage', auth: 'public' }, (_req, { body: b }) => {
    const m = member(ctx, b);
    const minutes = reqInt(b, 'minutes', 0, 1440);
    const cont = optInt(b, 'cont_min', 0, 1440);
    const now = ctx.clock.now();
    const day = local(now).day;
    db.transaction(() => {
      db.prepare('DELETE FROM screen_use WHERE member_id = ? AND day = ?').run(m.id, day);
      if (minutes > 0) db.prepare("INSERT INTO screen_use (member_id, day, device, kind, app, minutes) VALUES (?, ?, ?, 'phone', 'Chrome', ?)").run(m.id, day, `${m.name} telefon`, minutes);
      if (cont !== undefined) {
        if (cont === 0) db.prepare('DELETE FROM activity WHERE member_id = ?').run(m.id);
        else store.setActivity(db, m.id, now - cont * 60000, now);
      }
    })();
    return { ok: true };
  });

  // Moves the service clock: `offset_min` from the seeding moment, or `at` (HH:MM today, family time).
  route(app, ctx, { method: 'POST', url: '/test/clock', auth: 'public' }, (_req, { body: b }) => {
    const at = optStr(b, 'at', 5);
    const off = optInt(b, 'offset_min', -60 * 24 * 400, 60 * 24 * 400);
    const clock = ctx.clock as { offsetMs?: number; now(): number };
    const real = Date.now();
    if (at !== undefined) {
      if (!HM_RE.test(at)) throw new Refusal(400, 'at peab olema HH:MM');
      clock.offsetMs = atLocal(local(clock.now()).day, at) - real;
    } else if (off !== undefined) {
      const seededAt = Number((db.prepare("SELECT v FROM meta WHERE k = 'seeded'").get() as { v: string } | undefined)?.v ?? real);
      // The seeding moment is read in service time, so the shift is counted from the service's clock then.
      clock.offsetMs = seededAt + off * 60000 - real;
    } else throw new Refusal(400, 'anna at või offset_min');
    return { ok: true, now: isoLocal(clock.now()) };
  });

  route(app, ctx, { method: 'POST', url: '/test/fail', auth: 'public' }, (_req, { body: b }) => {
    const path = reqStr(b, 'path', 300);
    if (!path.startsWith('/')) throw new Refusal(400, 'path algab kaldkriipsuga');
    const count = reqInt(b, 'count', 0, 1000);
    const status = optInt(b, 'status', 0, 599) ?? 500;
    if (status !== 0 && status < 400) throw new Refusal(400, 'status peab olema 0 või 400–599');
    if (count === 0) st.fails.delete(path);
    else st.fails.set(path, { count, status });
    return { ok: true };
  });

  // Every parent login token runs out now, so the phone's fallback to its device key can be seen.
  route(app, ctx, { method: 'POST', url: '/test/expire_tokens', auth: 'public' }, () => {
    db.prepare('UPDATE parent_tokens SET expires_at = ?').run(ctx.clock.now());
    return { ok: true };
  });

  route(app, ctx, { method: 'POST', url: '/test/coach', auth: 'public' }, (_req, { body }) => {
    const on = body.on;
    if (typeof on !== 'boolean') throw new Refusal(400, 'on peab olema tõeväärtus');
    db.prepare('UPDATE families SET coach_on = ?').run(on ? 1 : 0);
    return { ok: true };
  });

  // Forces fields of one member's decision (null removes a field); an empty record clears them.
  route(app, ctx, { method: 'POST', url: '/test/decision', auth: 'public' }, (_req, { body: b }) => {
    const m = member(ctx, b);
    const { slug: _s, ...rest } = b;
    const key = `${m.family_id}:${m.slug}`;
    if (Object.keys(rest).length === 0) st.overrides.delete(key);
    else st.overrides.set(key, { ...(st.overrides.get(key) ?? {}), ...rest });
    return { ok: true };
  });
}
