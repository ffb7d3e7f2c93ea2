// A family's snapshot is made again only after a write of that family; the minute loads answer
// 304 to a phone that holds the current answer.
import { describe, expect, it } from 'vitest';
import { addOtherFamily, useTestService } from './testkit.js';
import { cachedStatus } from './core/status.js';
import { familyVersion } from './family-changes.js';

/**
 * Shared by every test below. Calls go to `svc.A.app`, while `svc.A.ctx` gives direct access to
 * the cache and version functions of the same service.
 */
const svc = useTestService();
const TAMM = 1;
/**
 * Used instead of `svc.post` and `svc.get` where a test sets its own request headers or reads raw
 * bytes. Without `key` no authorization header is sent, and `headers` is spread last, so an entry
 * there wins over the default.
 */
const inject = (method: 'GET' | 'POST', url: string, key?: string, headers: Record<string, string> = {}, payload?: object) =>
  svc.A.app.inject({ method, url, payload, headers: { ...(key ? { authorization: 'Bearer ' + key } : {}), ...headers } });

describe('the family change signal', () => {
  it('leaves a family snapshot alone for calls that changed nothing of it', async () => {
    const other = addOtherFamily(svc.A);
    // Kept as an object reference: `toBe` compares identity, so a snapshot rebuilt with equal
    // content would still fail the check in the loop.
    const made = cachedStatus(svc.A.ctx, TAMM);
    // Each entry holds a label, a function and the expected status. The functions delay the
    // requests until the loop runs them, so a failed check points to the call just made.
    const calls: [string, () => Promise<{ statusCode: number }>, number][] = [
      ['a keyless POST', () => svc.post('/v1/children/mia/parent_lock', { on: true }), 401],
      ['an unknown path', () => svc.post('/v1/nothing-here', {}, svc.info.keys.mia), 404],
      ["a child's refused lock", () => svc.post('/v1/children/oskar/parent_lock', { on: true }, svc.info.keys.mia), 403],
      ['a bad body', () => svc.post('/v1/children/mia/parent_unlock', { minutes: 'x' }, svc.info.parentTokens.kadri), 400],
      ['a position', () => svc.post('/v1/loc', { lat: 59.4, lon: 24.7 }, svc.info.keys.mia), 200],
      ["another family's write", () => svc.post('/v1/children/toomas/color', { color: '#4dd8ff' }, other.key), 200],
    ];
    // Has to be read before the loop, because the last entry of the table is the write that moves
    // this version.
    const otherBefore = familyVersion(svc.A.ctx, other.familyId);
    for (const [name, call, status] of calls) {
      expect((await call()).statusCode, name).toBe(status);
      expect(cachedStatus(svc.A.ctx, TAMM), name).toBe(made);
    }
    // The other family's own write did reach its own snapshot.
    expect(familyVersion(svc.A.ctx, other.familyId)).not.toBe(otherBefore);
    // A write of the family itself makes it again.
    expect((await svc.post('/v1/children/mia/parent_lock', { on: true }, svc.info.parentTokens.kadri)).statusCode).toBe(200);
    expect(cachedStatus(svc.A.ctx, TAMM)).not.toBe(made);
  });
});

describe('validators on the minute loads', () => {
  const loads: [string, string][] = [
    ['the snapshot', '/v1/status'],
    ['the decision', '/v1/children/mia/decision'],
    ['the territory map', '/v1/territory/map'],
    ['the notices', '/v1/territory/notices?channel=phone'],
    ['homework', '/v1/homework'],
    ['the time requests', '/v1/asks'],
  ];
  it.each(loads)('%s: 304 without a body for the current tag, the answer again after a change', async (_n, url) => {
    const first = await inject('GET', url, svc.info.keys.mia, { 'accept-encoding': 'br, gzip' });
    expect(first.statusCode).toBe(200);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);
    // The same encodings are offered again, so the 304 is checked where a compressed answer could
    // otherwise have been sent.
    const again = await inject('GET', url, svc.info.keys.mia, { 'if-none-match': tag, 'accept-encoding': 'br, gzip' });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe('private, no-store');
    // A caller that sends no validator (or a stale one) gets the whole answer as before.
    const plain = await inject('GET', url, svc.info.keys.mia, { 'if-none-match': 'W/"old"' });
    expect(plain.statusCode).toBe(200);
    expect(plain.json()).toEqual(JSON.parse(plain.body));
  });

  it('a change gives the snapshot and the decision new tags', async () => {
    // `Promise.all` keeps the order of the urls: index 0 is the snapshot's tag, index 1 the
    // decision's.
    const tags = async () => Promise.all(['/v1/status', '/v1/children/mia/decision'].map(async (u) => String((await svc.get(u, svc.info.keys.mia)).headers.etag)));
    const before = await tags();
    // Two reads with no write between them must agree, or the differences checked after the unlock
    // would prove nothing.
    expect(await tags()).toEqual(before);
    await svc.post('/v1/children/mia/parent_unlock', { minutes: 30 }, svc.info.parentTokens.kadri);
    const after = await tags();
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });

  // `change` is a function so that it runs only after the 304 has been checked.
  it.each<[string, string, () => Promise<unknown>]>([
    ['a decision', '/v1/children/mia/decision', () => svc.post('/test/steps', { slug: 'mia', steps: 2900 })],
    ['a list of time requests', '/v1/asks', () => svc.post('/v1/asks', { minutes: 15 }, svc.info.keys.mia)],
  ])('%s that moved only with the clock is a 304; one that changed is not', async (_n, url, change) => {
    const first = await svc.get(url, svc.info.keys.mia);
    // The offset counts from the seeding moment, so 1 means 60000 ms after it, not a minute added
    // to the current clock. A POST under `/test/` also marks every family as changed, so the 304
    // below requires a tag that stays equal although the family's version moved.
    await svc.post('/test/clock', { offset_min: 1 });
    const held = { 'if-none-match': String(first.headers.etag) };
    const plain = await svc.get(url, svc.info.keys.mia);
    // Proves that the answer's text really differs; otherwise the 304 could come from two
    // identical answers.
    expect(plain.json().now).not.toBe(first.json().now);
    expect((await inject('GET', url, svc.info.keys.mia, held)).statusCode).toBe(304);
    await change();
    // The tag is still the one from the first answer, so only the effect of `change` separates
    // this 200 from the 304 above.
    expect((await inject('GET', url, svc.info.keys.mia, held)).statusCode).toBe(200);
  });

  it('sends the snapshot compressed as asked, the same bytes each time', async () => {
    // `sendTagged` compresses only a `Prepared` answer of at least `MIN_BYTES`, so the encoding
    // checks also need the seeded snapshot to reach that size.
    const a = await inject('GET', '/v1/status', svc.info.keys.mia, { 'accept-encoding': 'br, gzip' });
    const b = await inject('GET', '/v1/status', svc.info.keys.kadri, { 'accept-encoding': 'gzip' });
    expect(a.headers['content-encoding']).toBe('br');
    expect(b.headers['content-encoding']).toBe('gzip');
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    // `inject` hands back the bytes still compressed, so each is unpacked by hand. Equal JSON
    // shows that both keys get the same family snapshot, whichever encoding carried it.
    expect(JSON.parse(brotliDecompressSync(a.rawPayload).toString())).toEqual(JSON.parse(gunzipSync(b.rawPayload).toString()));
  });
});
