// Screen time by day and device (the member day sheet) and the session timeline of one member.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../module.js';
import * as store from './store.js';
import { DAY_RE, isoLocal, local, plusDays } from './time.js';
import { Refusal } from './validate.js';
import { route } from '../route.js';

const MAX_DAYS = 62;

export function usageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  route(app, ctx, { method: 'GET', url: '/v1/usage', auth: 'any' }, (_req, { caller: c, query: q }) => {
    const today = local(ctx.clock.now()).day;
    // Without dates the answer covers today; with only from, it covers that single day.
    const from = typeof q.from === 'string' && q.from !== '' ? q.from : today;
    const to = typeof q.to === 'string' && q.to !== '' ? q.to : from;
    // The shape must be checked first: the comparisons below work on plain text, which follows the
    // calendar only for zero-padded YYYY-MM-DD.
    if (!DAY_RE.test(from) || !DAY_RE.test(to)) throw new Refusal(400, 'from ja to peavad olema kuupäevad AAAA-KK-PP');
    if (to < from) throw new Refusal(400, 'to ei saa olla enne from-i');
    if (plusDays(from, MAX_DAYS) < to) throw new Refusal(400, `korraga kuni ${MAX_DAYS} päeva`);
    const usage: Record<string, Record<string, { total: number; devices: { label: string; kind: string; minutes: number; apps: { n: string; m: number }[] }[] }>> = {};
    for (const m of store.members(db, c.familyId)) {
      const rows = db
        .prepare('SELECT day, device, kind, app, minutes FROM screen_use WHERE member_id = ? AND day BETWEEN ? AND ? ORDER BY day, device, minutes DESC')
        .all(m.id, from, to) as { day: string; device: string; kind: string; app: string; minutes: number }[];
      const days: (typeof usage)[string] = {};
      for (const r of rows) {
        const d = (days[r.day] ??= { total: 0, devices: [] });
        let dev = d.devices.find((x) => x.label === r.device);
        // The new entry goes into the list and into dev at once, so the additions below change the
        // listed object. The kind comes from the device's first row.
        if (!dev) d.devices.push((dev = { label: r.device, kind: r.kind, minutes: 0, apps: [] }));
        dev.minutes += r.minutes;
        dev.apps.push({ n: r.app, m: r.minutes });
        d.total += r.minutes;
      }
      // Device totals are known only after all rows are added, so this order can't come from the
      // query. The apps inside a device keep the query's order, longest first.
      for (const d of Object.values(days)) d.devices.sort((a, b) => b.minutes - a.minutes);
      usage[m.slug] = days;
    }
    return { usage, from, to };
  });

  // Timed sessions where the phones and the gate reported them; other days as day totals per app.
  route(app, ctx, { method: 'GET', url: '/v1/timeline', auth: 'any', member: 'query' }, (_req, { member: m }) => {
    const now = ctx.clock.now();
    const today = local(now).day;
    // Today and the 29 days before it make 30 days.
    const from = plusDays(today, -29);
    const timed = db.prepare('SELECT start, seconds, app, kind FROM sessions WHERE member_id = ? AND start >= ? ORDER BY start').all(m.id, now - 30 * 86400000) as {
      start: number;
      seconds: number;
      app: string;
      kind: string;
    }[];
    // Days with at least one timed session. Their day totals are left out below, or the same use
    // would show twice.
    const timedDays = new Set(timed.map((s) => local(s.start).day));
    const blocks = db
      .prepare('SELECT day, kind, app, SUM(minutes) AS m FROM screen_use WHERE member_id = ? AND day BETWEEN ? AND ? GROUP BY day, kind, app ORDER BY day, m DESC')
      .all(m.id, from, today) as { day: string; kind: string; app: string; m: number }[];
    const segs: unknown[] = [];
    // Both kinds of segment share one layout: when, seconds, app, kind and a flag. Here 45 minutes
    // become 2700 seconds, and the flag 1 marks a day total without a clock time.
    for (const b of blocks) if (!timedDays.has(b.day)) segs.push([b.day, b.m * 60, b.app, b.kind, 1]);
    for (const s of timed) segs.push([isoLocal(s.start), s.seconds, s.app, s.kind, 0]);
    // Both forms begin with YYYY-MM-DD, so comparing them as text puts day totals and timed
    // sessions into one run of days.
    segs.sort((a, b) => String((a as unknown[])[0]).localeCompare(String((b as unknown[])[0])));
    return { segs, now: isoLocal(now) };
  });
}
