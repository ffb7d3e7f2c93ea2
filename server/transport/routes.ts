// The bus endpoints: departures at stops, stop search, a line's following stops, and each
// member's saved stops.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../module.js';
import { isoLocal } from '../core/time.js';
import { BadInput, own, Refusal } from '../core/validate.js';
import { route } from '../route.js';
import { isLineName, stopEntryProblem, STOPS_MAX, type StopEntry } from '../../src/shared/busstops.js';
import { departures, dirText, fold, LINES, lineStops, PLACE_KEYS, PLACES, platformOf, stopId } from './network.js';

/**
 * The member's list as given, or a 400 naming what cannot be kept: the service stores exactly what
 * it answers ok for, so the phone's copy and this one never differ.
 */
function cleanRoutes(v: unknown): StopEntry[] {
  if (!Array.isArray(v) || v.length > STOPS_MAX) throw new BadInput(`routes peab olema kuni ${STOPS_MAX} peatuse loend`);
  return v.map((e, i) => {
    // The casts below rely on this check. The first bad entry rejects the whole list, and the
    // message counts from 1, so index 2 is reported as stop 3.
    const problem = stopEntryProblem(e);
    if (problem) throw new BadInput(`${i + 1}. peatus: ${problem}`);
    const r = e as Record<string, unknown>;
    const text = (x: unknown) => (typeof x === 'string' ? x : '');
    // Built field by field, so unknown fields are dropped and absent optional ones get an empty
    // text, list or object, or 0 for walk.
    return {
      id: r.id as number,
      name: text(r.name),
      dir: text(r.dir),
      lines: (r.lines as string[] | undefined) ?? [],
      arr: (r.arr as Record<string, number> | undefined) ?? {},
      arrName: text(r.arrName),
      est: (r.est as Record<string, number> | undefined) ?? {},
      walk: (r.walk as number | undefined) ?? 0,
      goal: text(r.goal),
    };
  });
}

/** Exit triples "stop:line:exit" by stop; a triple that cannot be read is skipped, not the whole request. */
function readExits(triples: readonly string[]): Map<number, Record<string, number>> {
  const exits = new Map<number, Record<string, number>>();
  for (const t of triples) {
    const m = /^(\d{1,9}):([^:]+):(\d{1,9})$/.exec(t);
    if (!m || !isLineName(m[2])) continue;
    // Several lines at one stop share a record; if the same stop and line come twice, the later
    // exit wins.
    const rec = exits.get(Number(m[1])) ?? {};
    rec[m[2]] = Number(m[3]);
    exits.set(Number(m[1]), rec);
  }
  return exits;
}

/**
 * The departure, search and line endpoints compute their answers from the fixed network, with the
 * clock where times matter. Only the two "mine" endpoints use the database, which holds one row
 * per member with the whole list as JSON.
 */
export function transportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  route(app, ctx, { method: 'GET', url: '/v1/transport', auth: 'any' }, (_req, { query: q }) => {
      const ids = typeof q.stops === 'string' ? q.stops.split(',').filter(Boolean) : [];
      if (ids.length === 0 || ids.length > 24 || ids.some((x) => !/^\d{1,9}$/.test(x))) throw new Refusal(400, 'stops peab olema kuni 24 peatuse numbrit komadega');
      const triples = typeof q.exits === 'string' && q.exits ? q.exits.split(',') : [];
      if (triples.length > 32) throw new Refusal(400, 'kuni 32 väljumispeatust');
      const exits = readExits(triples);
      // One clock reading serves all stops, so their countdowns and the "at" in the answer agree.
      const now = ctx.clock.now();
      const stops: Record<string, unknown> = {};
      for (const id of ids) {
        const d = departures(now, Number(id), exits.get(Number(id)));
        // An unknown platform gets its own error while the others are still answered. A known one
        // with nothing due has an empty list and no error.
        stops[id] = d ? { departures: d } : { departures: [], error: 'Tundmatu peatus' };
      }
      return { stops, at: isoLocal(now) };
  });

  route(app, ctx, { method: 'GET', url: '/v1/transport/stops', auth: 'any' }, (_req, { query: q }) => {
    // The names are folded the same way below, so "parnu" finds "Pärnu mnt".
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
        // Worked out from the lines rather than from departures, which can be empty at night. A
        // line's last stop does not count, as nothing leaves from it: Pirita is listed only in the
        // direction away from the centre.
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
    // Checked before lineStops, which would throw on a line that is not in LINES.
    if (!pf || !own(LINES, line)) throw new Refusal(404, 'sellist peatust või liini pole');
    const r = lineStops(line, pf.dir);
    const k = r.indexOf(pf.place);
    if (k < 0) throw new Refusal(404, 'liin ei peatu selles peatuses');
    return { stops: r.slice(k + 1).map((p) => ({ id: stopId(p, pf.dir), name: PLACES[p].name })) };
  });

  route(app, ctx, { method: 'GET', url: '/v1/transport/mine', auth: 'any', member: 'query' }, (_req, { member: m }) => {
    const row = db.prepare('SELECT routes FROM transport_routes WHERE member_id = ?').get(m.id) as { routes: string } | undefined;
    // No routes field means nothing was ever saved, which differs from a saved empty list.
    if (!row) return {};
    try {
      return { routes: JSON.parse(row.routes) };
    } catch {
      // Stored text that does not parse is answered like no saved list, so the request does not
      // fail.
      return {};
    }
  });

  route(app, ctx, { method: 'POST', url: '/v1/transport/mine', auth: 'any', member: 'body', deniedText: 'teise pereliikme peatusi ei saa muuta' }, (_req, { member: m, body: b }) => {
      const routes = cleanRoutes(b.routes);
      // The new list replaces the old one whole, without merging. A list refused by cleanRoutes
      // never gets here, so the earlier one stays.
      db.prepare('INSERT INTO transport_routes (member_id, routes) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET routes = excluded.routes').run(m.id, JSON.stringify(routes));
      return { ok: true, routes };
  });
}
