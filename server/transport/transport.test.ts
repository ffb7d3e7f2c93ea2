/*
 * Checks the timetable calculation through direct calls, and the transport routes through requests
 * handed to one app that every endpoint test shares. The setup hook must finish first, because the
 * request helpers take their default key from the info it loads. The tests of the saved stop list
 * depend on their order: the first expects that nothing is saved yet, and the next one refuses bad
 * lists and compares with what the earlier one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.js';
import { departures, stopId } from './network.js';
import { atLocal } from '../core/time.js';

let A: App;
let info: any;
/**
 * The default key is looked up at each call, not when the helper is declared, so it works although
 * `info` is filled only in `beforeAll`. Passing another key makes the request as another member.
 */
const get = (url: string, key = info.keys.mia) => A.app.inject({ url, headers: { authorization: 'Bearer ' + key } });
const post = (url: string, body: unknown, key = info.keys.mia) => A.app.inject({ method: 'POST', url, payload: body as any, headers: { authorization: 'Bearer ' + key } });

beforeAll(async () => {
  // The app comes before the info request, which is answered by the app itself. The in-memory
  // database starts each run without saved stop lists.
  A = await buildApp({ dbFile: ':memory:', testMode: true });
  info = (await A.app.inject({ url: '/test/info' })).json();
});
afterAll(() => A.app.close());

describe('departures', () => {
  const home = stopId('lillekula', 0);
  const now = atLocal('2026-12-23', '08:00');

  it('lists the next hour soonest first, each with consistent times', () => {
    const d = departures(now, home)!;
    expect(new Set(d.map((x) => x.line))).toEqual(new Set(['3', '16', '73']));
    // A numeric comparator is needed: the default sort compares text and would put 1000 before
    // 200.
    expect(d.map((x) => x.sec)).toEqual([...d.map((x) => x.sec)].sort((a, b) => a - b));
    for (const x of d) {
      // A departure up to half a minute past is still listed, hence -30 and not 0.
      expect(x.sec).toBeGreaterThanOrEqual(-30);
      expect(x.sec).toBeLessThanOrEqual(3600);
      // `es` counts seconds from local midnight and `sec` from now. At 08:00, which is 28800, an
      // `es` of 29159 gives a `sec` of 359.
      expect(x.es - 8 * 3600).toBe(x.sec);
      // The clock text drops the seconds and does not round: 29159 is 8 hours and 359 seconds, so
      // "08:05".
      expect(x.t).toBe(`${String(Math.floor(x.es / 3600)).padStart(2, '0')}:${String(Math.floor((x.es % 3600) / 60)).padStart(2, '0')}`);
    }
    // Rush hour: line 3 every 10 minutes.
    expect(d.filter((x) => x.line === '3').length).toBeGreaterThanOrEqual(5);
  });

  it('arrives at a later stop of the same trip, never at an earlier one or the other direction', () => {
    const later = departures(now, home, { '3': stopId('kaubamaja', 0) })!.filter((x) => x.line === '3');
    // Three hops of two minutes after Lilleküla, with the same delay.
    for (const x of later) expect(x.arr_es! - x.es).toBe(6 * 60);
    const earlier = departures(now, home, { '3': stopId('tondi', 0) })!.filter((x) => x.line === '3');
    expect(earlier.every((x) => x.arr_es === undefined)).toBe(true);
    // Index 1 is the stop of the same name in the other direction, which this trip does not reach.
    const otherWay = departures(now, home, { '3': stopId('kaubamaja', 1) })!.filter((x) => x.line === '3');
    expect(otherWay.every((x) => x.arr_es === undefined)).toBe(true);
  });

  it('has no buses in the small hours', () => {
    // A known stop without departures gives an empty list, not a missing result.
    expect(departures(atLocal('2026-12-23', '02:00'), home)).toEqual([]);
  });
});

describe('transport endpoints', () => {
  it('answers per stop, with an error text for an unknown stop', async () => {
    const home = stopId('lillekula', 0);
    const exit = stopId('kaubamaja', 0);
    // An exit is written as boarding stop, line and exit stop, joined by colons. The list asks for
    // a known and an unknown stop together, so one must not spoil the answer of the other.
    const r = (await get(`/v1/transport?stops=${home},999999&exits=${encodeURIComponent(`${home}:16:${exit}`)}`)).json();
    expect(r.stops['999999']).toEqual({ departures: [], error: 'Tundmatu peatus' });
    const d16 = r.stops[String(home)].departures.filter((x: any) => x.line === '16');
    expect(d16.length).toBeGreaterThan(0);
    expect(d16.every((x: any) => x.arr_es > x.es)).toBe(true);
    // No stops at all, a stop that is no number, and a list of 31 entries are each refused. The
    // query is passed as the message, so a failure names it.
    for (const q of ['', 'stops=abc', `stops=${'1,'.repeat(30)}1`]) expect((await get('/v1/transport?' + q)).statusCode, q).toBe(400);
  });

  it('answers the exit triples it can read and skips the others', async () => {
    const home = stopId('lillekula', 0);
    const exit = stopId('kaubamaja', 0);
    // In turn: a line with a slash, a triple without its exit, parts that are no numbers, an empty
    // line and a fourth part.
    const odd = [`${home}:3/16:${exit}`, `${home}:16`, 'x:y:z', `${home}::${exit}`, `${home}:3:${exit}:1`];
    const r = await get(`/v1/transport?stops=${home}&exits=${encodeURIComponent([...odd, `${home}:16:${exit}`].join(','))}`);
    expect(r.statusCode).toBe(200);
    const deps = r.json().stops[String(home)].departures;
    expect(deps.filter((x: any) => x.line === '16').every((x: any) => x.arr_es > x.es)).toBe(true);
    expect(deps.filter((x: any) => x.line === '3').every((x: any) => x.arr_es === undefined)).toBe(true);
  });

  it('finds stops by name without letter case or diacritics, and lists a line onward', async () => {
    const s = (await get('/v1/transport/stops?q=LILLEKULA')).json().stops;
    // Both sides are sorted, so the order of the two directions does not matter.
    expect(s.map((x: any) => x.id).sort()).toEqual([stopId('lillekula', 0), stopId('lillekula', 1)].sort());
    expect(s[0]).toMatchObject({ name: 'Lilleküla', street: expect.stringContaining('Tulika') });
    expect((await get('/v1/transport/stops?q=a')).json().stops).toEqual([]);
    const onward = (await get(`/v1/transport/line_stops?stop=${stopId('kool', 0)}&line=16`)).json().stops;
    // The list begins after the stop asked about, which is not in it itself.
    expect(onward.map((x: any) => x.name)).toEqual(['Vineeri', 'Kaubamaja', 'Vabaduse väljak']);
    expect((await get(`/v1/transport/line_stops?stop=${stopId('pirita', 0)}&line=16`)).statusCode).toBe(404);
    // These names exist on every plain JavaScript object, so a bare lookup by line name would find
    // something. They must count as unknown lines.
    for (const line of ['constructor', 'toString', '__proto__']) expect((await get(`/v1/transport/line_stops?stop=${stopId('kool', 0)}&line=${line}`)).statusCode).toBe(404);
  });

  it("keeps each member's own stops exactly as given, for that member only", async () => {
    // This has to run before the first save: a member who never saved has no `routes` at all,
    // which differs from an empty list.
    expect((await get('/v1/transport/mine?child=mia')).json().routes).toBeUndefined();
    const entry = { id: stopId('lillekula', 0), name: 'Lilleküla', dir: 'kesklinna', lines: ['3', '5A'], arr: { '3': stopId('kaubamaja', 0), '5A': 0 }, arrName: 'Kaubamaja', est: { '3': 6 }, walk: 5, goal: 'Koolis' };
    const saved = (await post('/v1/transport/mine', { child: 'mia', routes: [entry, { id: 1000 }] })).json();
    // The first entry comes back unchanged, even its exit of 0 for 5A. The second had only an id
    // and gets a default for each other field.
    expect(saved.routes).toEqual([entry, { id: 1000, name: '', dir: '', lines: [], arr: {}, arrName: '', est: {}, walk: 0, goal: '' }]);
    expect((await get('/v1/transport/mine?child=mia', info.keys.kadri)).json().routes).toEqual(saved.routes);
    // Mia's key may not save a list for Oskar, although Kadri's key could read Mia's.
    expect((await post('/v1/transport/mine', { child: 'oskar', routes: [] })).statusCode).toBe(403);
  });

  it('refuses with a reason what it could not keep as given, and keeps the old list', async () => {
    const before = (await get('/v1/transport/mine?child=mia')).json().routes;
    // A valid entry that most cases copy with one field spoiled, so the error can only come from
    // that field.
    const ok = { id: 1002, lines: ['16'], arr: { '16': 1006 } };
    const cases: [string, unknown, RegExp][] = [
      ['not a list', {}, /routes peab olema/],
      ['odd line', [ok, { ...ok, lines: ['3/16'] }], /^2\. peatus: Liini „3\/16“ ei saa jälgida/],
      ['odd exit line', [{ ...ok, arr: { '3/16': 1006 } }], /Liini „3\/16“/],
      ['exit not a stop id', [{ ...ok, arr: { '16': 'x' } }], /sihtpeatus liinil 16/],
      ['no id', [{ id: 'x' }], /peatuse id/],
      ['long goal', [{ ...ok, goal: 'x'.repeat(121) }], /goal on liiga pikk/],
      ['walk out of range', [{ ...ok, walk: 500 }], /jalutusaeg/],
      ['too many lines', [{ ...ok, lines: Array.from({ length: 13 }, (_, i) => String(i)) }], /kuni 12 liini/],
    ];
    for (const [what, routes, error] of cases) {
      const r = await post('/v1/transport/mine', { child: 'mia', routes });
      expect(r.statusCode, what).toBe(400);
      expect(r.json().error, what).toMatch(error);
    }
    // In the "odd line" case the first entry was valid, so this also shows that a refused list is
    // not saved in part.
    expect((await get('/v1/transport/mine?child=mia')).json().routes).toEqual(before);
  });
});
