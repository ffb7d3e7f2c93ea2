/*
 * Checks the choice of encoding as a plain function, then the headers and bodies of real service
 * answers. One app on an in-memory database is built before the tests and shared by them, and
 * requests are injected, so no port is opened. The bearer key is read from the app itself, which
 * is why the app must be built first.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from './app.js';
import { pickEncoding } from './compress.js';

let A: App;
let key = '';
beforeAll(async () => {
  A = await buildApp({ dbFile: ':memory:', testMode: true, gateDelayMs: 10 });
  key = ((await A.app.inject({ url: '/test/info' })).json() as { keys: Record<string, string> }).keys.mia;
});
afterAll(() => A.app.close());

describe('choosing the encoding', () => {
  // A name missing from the header falls back to the weight of *, so a bare * yields br. A weight
  // of 0 refuses: with br;q=0 the choice moves on to gzip, and identity alone offers neither.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, *;q=0', null],
    [undefined, null],
  ])('%j → %s', (accept, want) => expect(pickEncoding(accept)).toBe(want));
});

describe('service answers', () => {
  it('sends a large answer compressed as the caller accepts, the same JSON in every encoding, never stored', async () => {
    const get = (enc?: string) =>
      A.app.inject({ url: '/v1/status', headers: { authorization: 'Bearer ' + key, ...(enc ? { 'accept-encoding': enc } : {}) } });
    const plain = await get();
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Well above MIN_BYTES, so the size limit can't be what decides the encodings below.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const [enc, unpack] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const r = await get(enc);
      expect(r.headers['content-encoding']).toBe(enc);
      expect(r.headers.vary).toMatch(/Accept-Encoding/);
      expect(r.headers['cache-control']).toBe('private, no-store');
      expect(r.rawPayload.length).toBeLessThan(plain.body.length / 3);
      expect(JSON.parse(unpack(r.rawPayload).toString())).toEqual(plain.json());
    }
  });

  it('leaves small answers and refusals uncompressed but unstored too', async () => {
    // The request accepts br, so it is the short refusal body, under MIN_BYTES, that keeps this
    // answer plain.
    const refused = await A.app.inject({ url: '/v1/status', headers: { authorization: 'Bearer lmd_nope', 'accept-encoding': 'br' } });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.headers['cache-control']).toBe('private, no-store');
    expect(typeof refused.json().error).toBe('string');
  });
});
