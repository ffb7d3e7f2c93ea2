// What every answer carries whatever it is: no framing of the app, /v1/ answers never stored or
// sniffed, and every error an Estonian JSON text that repeats nothing of what was sent.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from './app.js';

/**
 * Planted in the paths, bodies and the thrown error below; finding it in an answer would mean that
 * input or inner detail leaked out.
 */
const MARK = 'q9zmark';
let dir: string;
let A: App;
let port: number;
/**
 * The whole authorization header value, 'Bearer ' included.
 */
let key: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-hdr-'));
  // The page has a policy of its own in a meta tag, but browsers ignore frame-ancestors there,
  // which is why the test below looks at the response header.
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"></head><body></body></html>`);
  A = await buildApp({ dbFile: ':memory:', testMode: true, clientDir: dir });
  // Has to be added before the first inject or listen: Fastify takes no new routes once it has
  // started.
  A.app.get('/v1/boom', async () => {
    throw new Error('secret detail ' + MARK);
  });
  // Port 0 lets the system choose a free one, so parallel test files do not collide; `request`
  // needs the number read back here.
  await A.app.listen({ port: 0, host: '127.0.0.1' });
  port = (A.app.server.address() as { port: number }).port;
  key = 'Bearer ' + ((await A.app.inject({ url: '/test/info' })).json() as { keys: Record<string, string> }).keys.kadri;
});
afterAll(async () => {
  // The service closes first, as it serves its client files from the directory removed next.
  await A.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** One request over a real socket, so that the HTTP parser's own refusals are seen too. */
function request(method: string, url: string, body?: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // Resolves for any status, error answers included; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers }, (res) => {
      let data = '';
      // Keeps a multi-byte letter whole when it is split between two chunks, as the Estonian texts
      // may be.
      res.setEncoding('utf8');
      res.on('data', (c) => (data += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: data }));
    });
    req.on('error', reject);
    // Writing without a Content-Length makes Node send the body chunked, so the server learns its
    // size only while reading it.
    if (body !== undefined) req.write(body);
    req.end();
  });
}

describe('framing', () => {
  it('the app may not be framed by anyone', async () => {
    const r = await A.app.inject({ url: '/m/' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['x-frame-options']).toBe('DENY');
    // Matches a whole directive, at the start or after a semicolon, so a longer source list would
    // not pass.
    expect(String(r.headers['content-security-policy'])).toMatch(/(^|;\s*)frame-ancestors 'none'(;|$)/);
  });
});

describe('/v1/ answers', () => {
  it('are never stored and never sniffed, refusals included', async () => {
    // An accepted call, one without a credential and an unknown path. An empty string here means
    // that no authorization header is sent.
    for (const [url, auth] of [['/v1/status', key], ['/v1/status', ''], ['/v1/nothing-here', key]] as const) {
      const r = await A.app.inject({ url, headers: auth ? { authorization: auth } : {} });
      // The url is compared along with the header only so that a failure names the case.
      expect([url, r.headers['cache-control']]).toEqual([url, 'private, no-store']);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('error answers outside /v1/', () => {
  // The exact status is left open; what counts is that each answer is an error with both headers.
  it.each(['/m/nope.js', '/m/assets/missing-1234.js', '/school-photos/nope/1.png', '/school-photos/x/../../etc', '/nothing'])('%s is never stored nor sniffed', async (url) => {
    const r = await A.app.inject({ url });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect([r.headers['cache-control'], r.headers['x-content-type-options']]).toEqual(['private, no-store', 'nosniff']);
  });
});

describe('error bodies', () => {
  const json = { 'content-type': 'application/json' };
  // The requests are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has set `port` and `key`.
  it.each<[string, () => Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>, number, string]>([
    ['an unknown path', () => request('GET', `/v1/${MARK}<b>`), 404, 'ei leitud'],
    ['a malformed path', () => request('GET', `/v1/children/%E0%A4%A${MARK}/decision`, undefined, { authorization: key }), 400, 'vigane aadress'],
    ['a path part too long', () => request('GET', `/v1/children/${MARK}${'a'.repeat(300)}/decision`, undefined, { authorization: key }), 414, 'aadress on liiga pikk'],
    ['a very long address', () => request('GET', `/v1/status?${MARK}=${'a'.repeat(70_000)}`), 414, 'aadress on liiga pikk'],
    ['malformed JSON', () => request('POST', '/v1/commands', `{"${MARK}": `, { ...json, authorization: key }), 400, 'vigane päring'],
    ['a body too large', () => request('POST', '/v1/pair', JSON.stringify({ code: MARK.repeat(10_000) }), json), 413, 'päring on liiga suur'],
    ['an unknown body type', () => request('POST', '/v1/commands', `<${MARK}/>`, { 'content-type': 'application/xml', authorization: key }), 415, 'sellist päringu sisu ei toeta'],
    ['a failure inside', () => request('GET', '/v1/boom'), 500, 'serveri viga'],
  ])('%s: Estonian JSON without the input', async (_n, send, status, error) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    // An exact match: extra fields such as the `statusCode` and `message` of Fastify's default
    // error body would fail it.
    expect(JSON.parse(r.body)).toEqual({ error });
    expect(r.body).not.toContain(MARK);
  });

  it('keeps serving after each of them', async () => {
    // Runs after the cases above on the same server, so a refusal that broke it would show here.
    expect((await request('GET', '/v1/status', undefined, { authorization: key })).status).toBe(200);
  });
});
