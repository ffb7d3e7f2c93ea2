// The bus endpoints: departures at stops, stop search, a line's following stops, and each
// member's saved stops.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../module.js';
import { isoLocal } from '../core/time.js';
import { BadInput, Refusal } from '../core/validate.js';
import { route } from '../route.js';
import { departures, dirText, fold, LINES, lineStops, PLACE_KEYS, PLACES, platformOf, stopId } from './network.js';

const MAX_ROUTES = 30;

function cleanRoutes(v: unknown): unknown[] {
  if (!Array.isArray(v) || v.length > MAX_ROUTES) throw new BadInput(`routes peab olema kuni ${MAX_ROUTES} peatuse loend`);
  const text = (x: unknown, max: number) => (typeof x === 'string' ? x.slice(0, max) : '');
  const lineMap = (x: unknown, min: number, max: number) => {
    const out: Record<string, number> = {};
    if (x && typeof x === 'object' && !Array.isArray(x)) {
      for (const [k, n] of Object.entries(x)) if (/^[0-9A-Za-z]{1,4}$/.test(k) && Number.isInteger(n) && (n as number) >= min && (n as number) <= max) out[k] = n as number;
    }
    return out;
  };
  return v.map((e) => {
    if (!e || typeof e !== 'object' || Array.isArray(e)) throw new BadInput('peatus peab olema objekt');
    const r = e as Record<string, unknown>;
    if (!Number.isInteger(r.id) || (r.id as number) < 1) throw new BadInput('peatuse id peab olema täisarv');
    const lines = Array.isArray(r.lines) ? r.lines.filter((x): x is string => typeof x === 'string' && /^[0-9A-Za-z]{1,4}$/.test(x)).slice(0, 12) : [];
    return {
      id: r.id,
      name: text(r.name, 80),
      dir: text(r.dir, 80),
      lines,
      arr: lineMap(r.arr, 1, 10_000_000),
      arrName: text(r.arrName, 80),
      est: lineMap(r.est, 1, 180),
      walk: Number.isInteger(r.walk) && (r.walk as number) >= 0 && (r.walk as number) <= 180 ? r.walk : 0,
      goal: text(r.goal, 120),
    };
  });
}

export function transportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  route(app, ctx, { method: 'GET', url: '/v1/transport', auth: 'any' }, (_req, { query: q }) => {
      const ids = typeof q.stops === 'string' ? q.stops.split(',').filter(Boolean) : [];
      if (ids.length === 0 || ids.length > 24 || ids.some((x) => !/^\d{1,9}$/.test(x))) throw new Refusal(400, 'stops peab olema kuni 24 peatuse numbrit komadega');
      const triples = typeof q.exits === 'string' && q.exits ? q.exits.split(',') : [];
      if (triples.length > 32) throw new Refusal(400, 'kuni 32 väljumispeatust');
      const exits = new Map<number, Record<string, number>>();
      for (const t of triples) {
        const m = /^(\d{1,9}):([0-9A-Za-z]{1,4}):(\d{1,9})$/.exec(t);
        if (!m) throw new Refusal(400, 'exits peab olema kujul peatus:liin:peatus');
        const rec = exits.get(Number(m[1])) ?? {};
        rec[m[2]] = Number(m[3]);
        exits.set(Number(m[1]), rec);
      }
      const now = ctx.clock.now();
      const stops: Record<string, unknown> = {};
      for (const id of ids) {
        const d = departures(now, Number(id), exits.get(Number(id)));
        stops[id] = d ? { departures: d } : { departures: [], error: 'Tundmatu peatus' };
      }
      return { stops, at: isoLocal(now) };
  });

  route(app, ctx, { method: 'GET', url: '/v1/transport/stops', auth: 'any' }, (_req, { query: q }) => {
    const text = typeof q.q === 'string' ? fold(q.q.trim()).slice(0, 60) : '';
    if (text.length < 2) return { stops: [] };
    const now = ctx.clock.now();
    const out = [];
    for (const key of PLACE_KEYS) {
      const p = PLACES[key];
      if (!fold(p.name).includes(text) && !fold(p.street).includes(text)) continue;
      for (const dir of [0, 1] as const) {
        const lines: Record<string, string> = {};
        for (const d of departures(now, stopId(key, dir)) ?? []) lines[d.line] ??= d.dest;
        const served = Object.keys(LINES).some((l) => {
          const r = lineStops(l, dir);
          const k = r.indexOf(key);
          return k >= 0 && k < r.length - 1;
        });
        if (served) out.push({ id: stopId(key, dir), name: p.name, street: `${p.street} (${dirText(dir)})`, lines });
      }
    }
    return { stops: out.slice(0, 20) };
  });

  route(app, ctx, { method: 'GET', url: '/v1/transport/line_stops', auth: 'any' }, (_req, { query: q }) => {
    const pf = typeof q.stop === 'string' && /^\d{1,9}$/.test(q.stop) ? platformOf(Number(q.stop)) : null;
    const line = typeof q.line === 'string' ? q.line : '';
    if (!pf || !LINES[line]) throw new Refusal(404, 'sellist peatust või liini pole');
    const r = lineStops(line, pf.dir);
    const k = r.indexOf(pf.place);
    if (k < 0) throw new Refusal(404, 'liin ei peatu selles peatuses');
    return { stops: r.slice(k + 1).map((p) => ({ id: stopId(p, pf.dir), name: PLACES[p].name })) };
  });

  route(app, ctx, { method: 'GET', url: '/v1/transport/mine', auth: 'any', member: 'query' }, (_req, { member: m }) => {
    const row = db.prepare('SELECT routes FROM transport_routes WHERE member_id = ?').get(m.id) as { routes: string } | undefined;
    if (!row) return {};
    try {
      return { routes: JSON.parse(row.routes) };
    } catch {
      return {};
    }
  });

  route(app, ctx, { method: 'POST', url: '/v1/transport/mine', auth: 'any', quiet: true, member: 'body', deniedText: 'teise pereliikme peatusi ei saa muuta' }, (_req, { member: m, body: b }) => {
      const routes = cleanRoutes(b.routes);
      db.prepare('INSERT INTO transport_routes (member_id, routes) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET routes = excluded.routes').run(m.id, JSON.stringify(routes));
      return { ok: true, routes };
  });
}
