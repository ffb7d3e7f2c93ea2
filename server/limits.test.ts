// What one caller can make the service spend: bodies read before a credential, a big log behind the
// minute refresh, a giant territory, tracks without times and the pictures a family may store.
import { describe, expect, it } from 'vitest';
import { gridLL } from '../src/shared/grid.js';
import { useTestService } from './testkit.js';
import { GRID_Z } from './territory/seed.js';
import { cellOf } from '../src/shared/grid.js';
import { HOME } from './core/seed.js';

const svc = useTestService();
/**
 * The payload is a string, so broken JSON can be sent exactly as written.
 */
const raw = (method: 'GET' | 'POST', url: string, payload: string, headers: Record<string, string> = {}) =>
  svc.A.app.inject({ method, url, payload, headers: { 'content-type': 'application/json', ...headers } });

describe('bodies', () => {
  it('checks the credential before reading the body', async () => {
    // A body the parser would refuse: answered 401, so it was never parsed.
    for (const url of ['/v1/commands', '/v1/feedback', '/v1/children/mia/parent_unlock', '/v1/territory/claim']) {
      const r = await raw('POST', url, '{"a":[[[[' + 'x'.repeat(1000));
      expect([url, r.statusCode, r.json().error]).toEqual([url, 401, 'võti puudub']);
    }
    // Both bodies are malformed, so 401 and 403 instead of a parse error show that the key and the
    // parent's right are checked first.
    const wrongKey = await raw('POST', '/v1/commands', '{broken', { authorization: 'Bearer lmd_nope' });
    expect(wrongKey.statusCode).toBe(401);
    const child = await raw('POST', '/v1/children/mia/parent_lock', '{broken', { authorization: 'Bearer ' + svc.info.keys.mia });
    expect(child.statusCode).toBe(403);
  });

  it('keeps bodies of unauthenticated calls small, and allows pictures where they go', async () => {
    const big = JSON.stringify({ code: '123456', pad: 'x'.repeat(100_000) });
    for (const url of ['/v1/pair', '/v1/login']) {
      const r = await raw('POST', url, big);
      expect([url, r.statusCode, r.json().error]).toEqual([url, 413, 'päring on liiga suur']);
    }
    const keyed = { authorization: 'Bearer ' + svc.info.keys.mia };
    // A valid key does not lift the limit of this route.
    expect((await raw('POST', '/v1/commands', JSON.stringify({ pad: 'x'.repeat(3_000_000) }), keyed)).statusCode).toBe(413);
    // Base64 grows the bytes by a third, to over 3.3 million characters: more than /v1/commands
    // just refused, so the limit must differ by route.
    const png = 'data:image/png;base64,' + Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2_500_000, 7)]).toString('base64');
    const fb = await raw('POST', '/v1/feedback', JSON.stringify({ child: 'mia', kind: 'viga', text: 'pilt', image: png }), keyed);
    // The body is passed as the message, so a failure shows the service's answer.
    expect(fb.statusCode, fb.body).toBe(200);
  });
});

describe('the minute refresh', () => {
  it('stays fast and bounded whatever the unlock log holds', async () => {
    const { db, clock } = svc.A.ctx;
    const mia = db.prepare("SELECT id FROM members WHERE slug = 'mia'").pluck().get() as number;
    const now = clock.now();
    const ins = db.prepare("INSERT INTO unlock_log (member_id, action, at, method, who, minutes) VALUES (?, 'fail', ?, 'code', NULL, NULL)");
    // One transaction makes one commit instead of 200,000.
    db.transaction(() => {
      // i stays below 500,000, so the rows lie one millisecond apart, all within the last 200
      // seconds and the newest at now.
      for (let i = 0; i < 200_000; i++) ins.run(mia, now - (i % 500_000));
    })();
    // Measured in real time, not by the service's own clock.
    const t = performance.now();
    const r = await svc.get('/v1/status', svc.info.keys.kadri);
    const ms = performance.now() - t;
    expect(r.statusCode).toBe(200);
    expect(ms).toBeLessThan(250);
    const d = (await svc.get('/v1/children/mia/decision', svc.info.keys.mia)).json();
    expect(d.unlocks.length).toBeLessThanOrEqual(100);
    expect(d.unlocks[0]).toMatchObject({ action: 'fail', method: 'code' });
  });
});

describe('the territory', () => {
  it('bounds the map answer and says how much it left out', async () => {
    const { db, clock } = svc.A.ctx;
    const now = clock.now();
    const pid = db.prepare('SELECT id FROM terr_players LIMIT 1').pluck().get() as number;
    const [hx, hy] = cellOf(HOME[0], HOME[1], GRID_Z);
    // Taken before the insert, to tell the cells already there from the added ones.
    const before = (await svc.get('/v1/territory/map', svc.info.keys.mia)).json().cells.length as number;
    const ins = db.prepare("INSERT OR REPLACE INTO terr_cells (layer, bx, by, player_id, walked_at) VALUES ('walk', ?, ?, ?, ?)");
    db.transaction(() => {
      // 500 × 500 = 250,000 cells, starting 2000 columns from home so that they replace none of
      // the cells near it.
      for (let i = 0; i < 500; i++) for (let j = 0; j < 500; j++) ins.run(hx + 2000 + i, hy + j, pid, now - 3 * 86400000);
    })();
    const t = performance.now();
    const r = await svc.get('/v1/territory/map', svc.info.keys.mia);
    const ms = performance.now() - t;
    const m = r.json();
    expect(m.cells.length).toBeLessThanOrEqual(60_000);
    // Kept and omitted cells together must make up the whole: those from before plus 250,000.
    expect(m.omitted).toBe(before + 250_000 - m.cells.length);
    expect(r.body.length).toBeLessThan(3_000_000);
    expect(ms).toBeLessThan(1500);
    // The cells nearest the family's home are the ones kept.
    const near = m.cells.filter((c: number[]) => Math.abs(c[0] - hx) < 1000).length;
    expect(near).toBe(before);
  });

  /** A square loop of `side` cells around home, with a point every `step` cells. */
  function bigSquare(side: number, step: number): [number, number][] {
    const [hx, hy] = cellOf(HOME[0], HOME[1], GRID_Z);
    const pts: [number, number][] = [];
    const corners = [[0, 0], [side, 0], [side, side], [0, side]];
    for (let k = 0; k < 4; k++) {
      const [x0, y0] = corners[k];
      // The modulo leads the fourth side back to the first corner.
      const [x1, y1] = corners[(k + 1) % 4];
      // s stays below side, so a corner belongs only to the side starting there and is not sent
      // twice. For side 499 and step 15 that is 34 points a side, 136 in all, the last one 4 cells
      // short of the start.
      for (let s = 0; s < side; s += step) pts.push([x0 + ((x1 - x0) * s) / side, y0 + ((y1 - y0) * s) / side]);
    }
    return pts.map(([x, y]) => {
      // Half a cell is added to aim at the centre, so rounding cannot land in a neighbour. gridLL
      // gives longitude first, while the track wants latitude first.
      const [lon, lat] = gridLL(hx + x + 0.5, hy + y + 0.5, GRID_Z);
      return [lat, lon];
    });
  }

  // The first two shapes send bare positions; the third sets the points one millisecond apart, so
  // 136 points take 135 ms.
  it.each<[string, 'walk' | 'bike', (t: [number, number][]) => unknown[]]>([
    ['without times on foot', 'walk', (t) => t],
    ['without times by bike', 'bike', (t) => t],
    ['with every time within five seconds', 'walk', (t) => t.map((p, i) => [...p, 1_700_000_000_000 + i])],
  ])('checks the speed of a giant loop %s', async (_n, layer, shape) => {
    const track = shape(bigSquare(499, 15));
    const r = await svc.post('/v1/territory/claim', { child: 'mia', track, layer }, svc.info.keys.mia);
    // A refused claim is still answered 200; the verdict is in ok and reason.
    expect(r.statusCode).toBe(200);
    expect(r.json().ok).toBe(false);
    expect(r.json().reason).toMatch(/Liiga kiire|liiga pikk/);
  });
});

describe('feedback pictures', () => {
  it('a family stores pictures up to its quota, then is told so in Estonian', async () => {
    const keyed = { authorization: 'Bearer ' + svc.info.keys.oskar };
    const png = 'data:image/png;base64,' + Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2_900_000, 1)]).toString('base64');
    let refused: { statusCode: number; body: string } | undefined;
    // Stops at the first refusal. The quota must be reached within 12 pictures of 2.9 million
    // bytes, about 35 MB; otherwise refused stays undefined and the check for 409 fails.
    for (let i = 0; i < 12 && !refused; i++) {
      const r = await raw('POST', '/v1/feedback', JSON.stringify({ child: 'oskar', kind: 'viga', text: 'pilt ' + i, image: png }), keyed);
      if (r.statusCode !== 200) refused = r;
    }
    expect(refused?.statusCode).toBe(409);
    // The size is matched as any number, so this text does not fix the quota's value.
    expect(JSON.parse(refused!.body).error).toMatch(/^Pere piltide ruum \(\d+ MB\) on täis/);
    // Text without a picture still goes.
    expect((await raw('POST', '/v1/feedback', JSON.stringify({ child: 'oskar', kind: 'viga', text: 'ilma pildita' }), keyed)).statusCode).toBe(200);
  });
});
