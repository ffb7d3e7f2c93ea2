/*
 * Exercises the leaderboard, the conquest log, the loss notices and the family location routes
 * through requests to a test service, reading database rows directly just to learn player ids.
 * Which member's key goes with a request matters as much as its URL: the same notice is listed for
 * its owner and refused to a brother. The takeover test is one chain in which Mia claims, Oskar
 * claims the same loop, and the log, the notice and its seen state follow from those two posts in
 * that order. The last test skips the service and feeds hand-made fixes straight to the stay
 * finder.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testkit.js';
import { stopsOf } from './famloc.js';
import { squareLoop as loop } from '../test-tracks.js';

const svc = useTestService();
const { get, post } = svc;


/**
 * Log entries and board rows carry the territory player's id as text, which is separate from the
 * member's id, so it is looked up through the member's slug. A slug without a player would give
 * the text 'undefined' and match no row.
 */
const playerId = (slug: string) => String(svc.A.ctx.db.prepare('SELECT p.id FROM terr_players p JOIN members m ON m.id = p.member_id WHERE m.slug = ?').pluck().get(slug));

describe('leaderboards', () => {
  it('rank players of several families by held area on each layer, best first', async () => {
    const walk = (await get('/v1/territory/leaderboard', svc.info.keys.mia)).json().leaderboard;
    const bike = (await get('/v1/territory/leaderboard?layer=bike', svc.info.keys.mia)).json().leaderboard;
    expect(walk.length).toBeGreaterThan(8);
    // Compares the order of the areas alone, so two players with equal areas may stand either way
    // round.
    expect(walk.map((e: any) => e.area_m2)).toEqual([...walk.map((e: any) => e.area_m2)].sort((a: number, b: number) => b - a));
    expect(new Set(walk.map((e: any) => e.family)).size).toBeGreaterThan(3);
    expect(walk.find((e: any) => e.id === playerId('mia'))).toMatchObject({ name: 'Mia', family: 'Tamm', color: '#b8ff1c' });
    expect(bike.length).toBeGreaterThan(0);
    // Holds while the bike board has fewer players than the walk board; if both were filled up to
    // the same row limit the lengths would be equal.
    expect(bike.length).toBeLessThan(walk.length);
    expect((await get('/v1/territory/leaderboard?layer=boat', svc.info.keys.mia)).statusCode).toBe(400);
    expect((await get('/v1/territory/leaderboard')).statusCode).toBe(401);
  });
});

describe('conquest log and loss notices', () => {
  it('a takeover logs the claim with what it took, the loss, and a notice for the loser that is seen once', async () => {
    // Shows that Mia starts with no notice, so the single one found later must come from Oskar's
    // takeover.
    expect((await get('/v1/territory/notices?channel=phone&child=mia', svc.info.keys.mia)).json().notices).toEqual([]);
    // Mia has to claim first: her claim makes every cell of the loop hers, so the same loop walked
    // by Oskar takes from her and from nobody else.
    await post('/v1/territory/claim', { child: 'mia', track: loop() }, svc.info.keys.mia);
    const taken = (await post('/v1/territory/claim', { track: loop() }, svc.info.keys.oskar)).json();
    expect(taken.ok).toBe(true);

    const all = (await get('/v1/territory/log?limit=8', svc.info.keys.rasmus)).json().log;
    expect(all).toHaveLength(8);
    // The newest claim comes first. toMatchObject also compares the length of an array, so Mia
    // must be the one and only player in the stolen list.
    expect(all[0]).toMatchObject({ type: 'claim', child_id: playerId('oskar'), name: 'Oskar', via: 'phone', stolen: [{ name: 'Mia', area_m2: expect.any(Number) }] });
    expect(all[0].stolen[0].area_m2).toBeGreaterThan(25_000);
    // Times go out as local time with an explicit offset, such as +02:00, not with a Z.
    expect(all[0].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);

    const mine = (await get(`/v1/territory/log?limit=30&child=${playerId('mia')}`, svc.info.keys.rasmus)).json().log;
    // The claim stores the same rounded area in its stolen list and in the loss row, so both sides
    // of the takeover must show an equal number.
    expect(mine[0]).toMatchObject({ type: 'loss', by: 'Oskar', area_m2: all[0].stolen[0].area_m2 });
    expect(mine.some((e: any) => e.type === 'poi' && e.poi === 'Tammsaare park' && e.steps === 150 && /^\d{4}-\d\d-\d\d$/.test(e.day))).toBe(true);
    expect(mine.some((e: any) => e.type === 'claim' && e.name === 'Mia')).toBe(true);

    const notices = (await get('/v1/territory/notices?channel=phone&child=mia', svc.info.keys.mia)).json().notices;
    expect(notices).toHaveLength(1);
    // The area is given in hectares with two decimals: 25 000 m² would read 2.50 ha. The single
    // digit before the point also keeps the expected loss below 10 ha.
    expect(notices[0]).toMatchObject({ child: 'mia', text: expect.stringMatching(/^Oskar vallutas sinu maast \d\.\d\d ha \(\d+ ruutu\)$/) });
    // Oskar lost nothing; another phone may not read or clear Mia's notices.
    expect((await get('/v1/territory/notices?channel=phone&child=oskar', svc.info.keys.oskar)).json().notices).toEqual([]);
    expect((await get('/v1/territory/notices?channel=phone&child=mia', svc.info.keys.oskar)).statusCode).toBe(403);
    expect((await post('/v1/territory/notices/seen', { ids: [notices[0].id], channel: 'phone' }, svc.info.keys.oskar)).json().seen).toBe(0);

    // Still counting 1 here proves that Oskar's attempt above changed nothing. The repeat below
    // counts 0, so a phone may report the same notice twice without harm.
    expect((await post('/v1/territory/notices/seen', { ids: [notices[0].id], channel: 'phone' }, svc.info.keys.mia)).json()).toEqual({ ok: true, seen: 1 });
    expect((await post('/v1/territory/notices/seen', { ids: [notices[0].id], channel: 'phone' }, svc.info.keys.mia)).json().seen).toBe(0);
    expect((await get('/v1/territory/notices?channel=phone&child=mia', svc.info.keys.mia)).json().notices).toEqual([]);
  });

  // The log's child is a numeric player id while the notices take a slug, which is why 'mia' is
  // malformed for the first and fine for the second. A well-formed id that nobody has is answered
  // with 404 instead, as the next test shows.
  it.each<[string, string]>([
    ['a limit of text', '/v1/territory/log?limit=abc'],
    ['a limit too large', '/v1/territory/log?limit=500'],
    ['a player id of text', '/v1/territory/log?limit=30&child=mia'],
    ['another channel', '/v1/territory/notices?channel=sms&child=mia'],
  ])('refuses %s with 400', async (_n, url) => {
    const r = await get(url, svc.info.keys.mia);
    expect(r.statusCode).toBe(400);
    expect(typeof r.json().error).toBe('string');
  });

  it('refuses an unknown player, and seen reports of a wrong shape', async () => {
    expect((await get('/v1/territory/log?limit=30&child=999999', svc.info.keys.mia)).statusCode).toBe(404);
    // In turn: ids that are no list, an id that is no whole number, a body without a channel, and
    // a body that is itself a list.
    for (const body of [{ ids: 'x', channel: 'phone' }, { ids: [1.5], channel: 'phone' }, { ids: [1] }, [1]]) {
      expect((await post('/v1/territory/notices/seen', body, svc.info.keys.mia)).statusCode).toBe(400);
    }
  });
});

describe('family locations', () => {
  it("answer each member's latest fix, with a fix the phone sent for its own member", async () => {
    const before = (await get('/v1/family/loc', svc.info.keys.mia)).json().members;
    // Mia is not in the list until a fix for her is posted, so finding her below shows that the
    // post was stored and is visible to her brother.
    expect(before.map((m: any) => m.slug).sort()).toEqual(['kadri', 'marko', 'oskar', 'rasmus']);
    const now = Date.parse(svc.info.now);
    expect(now - Date.parse(before.find((m: any) => m.slug === 'oskar').at)).toBeLessThan(10 * 60_000);
    await post('/v1/loc', { child: 'mia', lat: 59.43, lon: 24.74, acc: 9, t: now }, svc.info.keys.mia);
    const mia = (await get('/v1/family/loc', svc.info.keys.oskar)).json().members.find((m: any) => m.slug === 'mia');
    expect(mia).toMatchObject({ name: 'Mia', color: '#b8ff1c', lat: 59.43, lon: 24.74, acc: 9 });
    // The time of a fix is kept in whole seconds, rounded down: 12:00:05.700 comes back as
    // 12:00:05.000.
    expect(Date.parse(mia.at)).toBe(Math.floor(now / 1000) * 1000);
  });

  it('a day trail has its points, stays, distance and steps by hour and by five minutes', async () => {
    const day = svc.info.now.slice(0, 10);
    const r = (await get(`/v1/family/loc/day?child=rasmus&day=${day}`, svc.info.keys.mia)).json();
    expect(r.points.length).toBeGreaterThan(50);
    expect(r.points[0].t).toMatch(/^0[67]:\d\d$/);
    expect(r.stops.length).toBeGreaterThanOrEqual(2);
    expect(r.stops[0]).toMatchObject({ from: expect.stringMatching(/^\d\d:\d\d$/), min: expect.any(Number) });
    expect(r.dist_m).toBeGreaterThan(500);
    expect(r.step_hours).toHaveLength(24);
    // 288 is 24 hours of 12 slots. Hour h owns slots h × 12 to h × 12 + 11, so hour 7 is slots 84
    // to 95.
    expect(r.step_min5).toHaveLength(288);
    // The five-minute counts add up to the hours.
    for (let h = 0; h < 24; h++) expect(r.step_min5.slice(h * 12, h * 12 + 12).reduce((a: number, b: number) => a + b, 0)).toBe(r.step_hours[h]);
    const oskar = (await get(`/v1/family/loc/day?child=oskar&day=${day}`, svc.info.parentTokens.kadri)).json();
    expect(oskar.step_min5).toBeUndefined();
    // A valid day without fixes is an empty answer, not an error.
    const empty = (await get('/v1/family/loc/day?child=oskar&day=2020-01-01', svc.info.keys.mia)).json();
    expect(empty).toMatchObject({ points: [], stops: [], dist_m: 0 });
    // 30 February has the right shape but is no real date, so a check of the pattern alone would
    // not pass this.
    for (const q of ['child=oskar&day=2026-02-30', 'child=oskar&day=yesterday']) expect((await get('/v1/family/loc/day?' + q, svc.info.keys.mia)).statusCode).toBe(400);
    expect((await get(`/v1/family/loc/day?child=nobody&day=${day}`, svc.info.keys.mia)).statusCode).toBe(404);
  });

  it('a stay needs ten minutes within 75 m', () => {
    const at = (min: number) => Date.parse('2026-03-05T08:00:00Z') + min * 60_000;
    const still = (min: number) => ({ at: at(min), lat: 59.4, lon: 24.7 });
    // One degree of latitude is about 111 195 m, so moving north by 300 m adds roughly 0.0027
    // degrees.
    const away = (min: number, m: number) => ({ at: at(min), lat: 59.4 + m / 111_195, lon: 24.7 });
    // The first three fixes share one spot for ten minutes, and the fix 300 m off ends the stay.
    // It starts at 08:00 UTC, which is 10:00 in the expected local time.
    expect(stopsOf([still(0), still(5), still(10), away(12, 300), away(15, 600)])).toEqual([{ lat: 59.4, lon: 24.7, from: '10:00', to: '10:10', min: 10 }]);
    // The stay lasts from its first to its last fix on the spot, here 9 minutes. The three minutes
    // until the fix 300 m away do not count towards the ten.
    expect(stopsOf([still(0), still(9), away(12, 300)])).toEqual([]);
  });
});
