/*
 * Sends requests to a seeded test service and checks status codes and JSON replies, then looks
 * into the service's database where a reply alone proves too little. The cases cover device keys,
 * the two map layers, claiming and stealing land, refused claim bodies and position uploads. They
 * lean on the demo seed for members, colours and land, so a change there can break them.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testkit.js';
import { squareLoop as loop } from '../test-tracks.js';

const svc = useTestService();
const { get, post } = svc;


describe('territory endpoints', () => {
  it('the map needs a device key and answers both layers of the seeded territory', async () => {
    expect((await get('/v1/territory/map')).statusCode).toBe(401);
    const walk = (await get('/v1/territory/map', svc.info.keys.mia)).json();
    const bike = (await get('/v1/territory/map?layer=bike', svc.info.keys.mia)).json();
    expect(walk).toMatchObject({ z: 19, layer: 'walk' });
    expect(bike.layer).toBe('bike');
    // The seed gives each player three to six walk blobs but only every third player a bike loop,
    // hence more walk cells.
    expect(walk.cells.length).toBeGreaterThan(bike.cells.length);
    const miaPlayer = svc.A.ctx.db.prepare("SELECT p.id FROM terr_players p JOIN members m ON m.id = p.member_id WHERE m.slug = 'mia'").pluck().get();
    expect(walk.owners[String(miaPlayer)]).toEqual({ color: '#b8ff1c', name: 'Mia' });
    expect((await get('/v1/territory/map?layer=boat', svc.info.keys.mia)).statusCode).toBe(400);
  });

  it('a claim stores the enclosed cells for the caller, who then sees them on the map', async () => {
    const r = await post('/v1/territory/claim', { child: 'mia', track: loop() }, svc.info.keys.mia);
    expect(r.statusCode).toBe(200);
    const a = r.json();
    expect(a.ok).toBe(true);
    expect(a.gained_cells).toBeGreaterThan(15);
    expect(a.gained_m2).toBeGreaterThan(25_000);
    // Walking the same loop again gains nothing because the cells are already Mia's; Oskar's
    // identical loop below then takes the whole set from her, so the stolen count must equal her
    // first claim's cells.
    const again = (await post('/v1/territory/claim', { child: 'mia', track: loop() }, svc.info.keys.mia)).json();
    expect(again).toMatchObject({ ok: true, gained_cells: 0 });
    const taken = (await post('/v1/territory/claim', { track: loop() }, svc.info.keys.oskar)).json();
    expect(taken.stolen).toEqual([{ name: 'Mia', cells: a.cells }]);
  });

  it.each<[string, unknown, number]>([
    ['another member', { child: 'oskar', track: loop() }, 403],
    ['no track', { child: 'mia' }, 400],
    ['a point out of range', { child: 'mia', track: [...loop().slice(0, 9), [95, 24]] }, 400],
    ['a point of text', { child: 'mia', track: [['59', '24'], ...loop()] }, 400],
    ['not an object', [1, 2], 400],
  ])('refuses a claim with %s', async (_n, body, status) => {
    const r = await post('/v1/territory/claim', body, svc.info.keys.mia);
    expect(r.statusCode).toBe(status);
    expect(typeof r.json().error).toBe('string');
  });

  it('a location upload is stored for the own member only', async () => {
    expect((await post('/v1/loc', { child: 'mia', lat: 59.43, lon: 24.74, acc: 12, t: Date.now() }, svc.info.keys.mia)).json()).toEqual({ ok: true });
    expect((await post('/v1/loc', { child: 'oskar', lat: 59.43, lon: 24.74 }, svc.info.keys.mia)).statusCode).toBe(403);
    expect((await post('/v1/loc', { child: 'mia', lat: 'x', lon: 24.74 }, svc.info.keys.mia)).statusCode).toBe(400);
    // The demo days hold no waypoints for Mia, so the single row is the accepted upload, and the
    // two refused ones left nothing behind.
    const rows = svc.A.ctx.db.prepare("SELECT lat, acc FROM loc_fixes f JOIN members m ON m.id = f.member_id WHERE m.slug = 'mia'").all();
    expect(rows).toEqual([{ lat: 59.43, acc: 12 }]);
  });
});
