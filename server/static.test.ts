/*
 * Writes a tiny built client into a temporary folder, starts the app on it with an in-memory
 * database and checks the headers and bodies that come back. Requests are injected into the app,
 * so no port is opened. The folder and the app are made once, and the tests only read from them,
 * so their order does not matter. The last group calls pagePolicy directly on small pieces of
 * HTML.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from './app.js';
import { pagePolicy } from './static.js';

/**
 * Has no frame-ancestors part, so the header is expected to be this text with that part added at
 * its end.
 */
const POLICY = "default-src 'self'; script-src 'self'; connect-src 'self' https://a.example; require-trusted-types-for 'script'";
let dir: string;
let A: App;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-dist-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"></head><body></body></html>`);
  fs.writeFileSync(path.join(dir, 'assets', 'worker-x1.mjs'), 'export {}');
  fs.writeFileSync(path.join(dir, 'version.json'), '{"build":1792703696}');
  fs.writeFileSync(path.join(dir, 'manifest.json'), '{"name":"Lumora"}');
  // A hashed script with the build's compressed copies (each copy marked, to see which one is sent).
  fs.writeFileSync(path.join(dir, 'assets', 'index-h4sh.js'), 'console.log("plain")');
  fs.writeFileSync(path.join(dir, 'assets', 'index-h4sh.js.br'), zlib.brotliCompressSync('console.log("br")'));
  fs.writeFileSync(path.join(dir, 'assets', 'index-h4sh.js.gz'), zlib.gzipSync('console.log("gz")'));
  // The page gets only a gzip copy, the script has both kinds and version.json has none, which
  // gives the tests each step of the fallback.
  fs.writeFileSync(path.join(dir, 'index.html.gz'), zlib.gzipSync(fs.readFileSync(path.join(dir, 'index.html'))));
  // Lies directly beside the served folder, where one step up from /m/ would lead. Without a real
  // file there, a 404 would prove nothing about escaping the folder.
  fs.writeFileSync(path.join(os.tmpdir(), 'lm-secret.txt'), 'secret');
  A = await buildApp({ dbFile: ':memory:', testMode: false, clientDir: dir });
});
afterAll(async () => {
  // The app is closed before its folder is removed. The secret file lies outside that folder and
  // needs its own removal.
  await A.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(path.join(os.tmpdir(), 'lm-secret.txt'), { force: true });
});

describe('serving the client', () => {
  it('sends the page with the same policy as its meta tag, revalidated by its ETag', async () => {
    for (const url of ['/m/', '/m/index.html']) {
      const r = await A.app.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-security-policy']).toBe(POLICY + "; frame-ancestors 'none'");
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.headers.etag).toBeTruthy();
      // Sending the ETag back must give 304: no-cache lets the browser keep the page but makes it
      // ask each time.
      const again = await A.app.inject({ url, headers: { 'if-none-match': String(r.headers.etag) } });
      expect(again.statusCode).toBe(304);
    }
  });

  // When both are accepted, brotli wins over gzip. With identity the plain file goes out and the
  // encoding header is absent, hence undefined.
  it.each([
    ['br, gzip, deflate', 'br', 'br'],
    ['gzip', 'gzip', 'gz'],
    ['identity', undefined, 'plain'],
  ])('sends a hashed script for Accept-Encoding %j as %s, cached for a year', async (accept, encoding, marker) => {
    const r = await A.app.inject({ url: '/m/assets/index-h4sh.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answer too, so that a shared cache does not hand one browser's
    // encoding to another.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw bytes are needed because reading compressed data as text would damage it before
    // unpacking. The marker then tells which of the three files was sent.
    const raw = r.rawPayload;
    const text = encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;
    expect(text.toString()).toBe(`console.log("${marker}")`);
  });

  it('sends the compressed page with the page policy and falls back to the plain file without a copy', async () => {
    // Brotli is accepted here, but the page has no .br copy, so the gzip one is sent. Its type
    // must still be HTML although the file on disk ends in .gz.
    const page = await A.app.inject({ url: '/m/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toBe(POLICY + "; frame-ancestors 'none'");
    expect(page.headers['cache-control']).toBe('no-cache');
    const v = await A.app.inject({ url: '/m/version.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(v.headers['content-encoding']).toBeUndefined();
    expect(v.json()).toEqual({ build: 1792703696 });
  });

  it('serves modules as JavaScript and the version file and manifest revalidated, never unstored', async () => {
    const mjs = await A.app.inject({ url: '/m/assets/worker-x1.mjs' });
    // Browsers refuse to run a module that arrives without a JavaScript type, so the .mjs ending
    // needs this one.
    expect(mjs.headers['content-type']).toMatch(/^text\/javascript/);
    const v = await A.app.inject({ url: '/m/version.json' });
    expect(v.json()).toEqual({ build: 1792703696 });
    expect(v.headers['cache-control']).toBe('no-cache');
    expect(v.headers.etag).toBeTruthy();
    const man = await A.app.inject({ url: '/m/manifest.json' });
    expect(man.json()).toEqual({ name: 'Lumora' });
    expect(man.headers['cache-control']).toBe('no-cache');
  });

  it('redirects the bare addresses and keeps files outside the folder out of reach', async () => {
    // The bare /m lies outside the /m/ prefix of the static files and has a redirect route of its
    // own.
    for (const url of ['/', '/m']) {
      const r = await A.app.inject({ url });
      expect([r.statusCode, r.headers.location]).toEqual([302, '/m/']);
    }
    // The same step upwards in three spellings: plain, with encoded points and with an encoded
    // slash. The address is passed as the message, so a failure names the spelling.
    for (const url of ['/m/../lm-secret.txt', '/m/%2e%2e/lm-secret.txt', '/m/..%2flm-secret.txt']) {
      const r = await A.app.inject({ url });
      expect(r.statusCode, url).toBe(404);
      expect(r.body).not.toContain('secret');
    }
  });

  it('has the plain pages: a harmless reset form and a clear refusal for the package', async () => {
    const page = await A.app.inject({ url: '/unusta' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Unustasid parooli?');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The payload decodes to a script tag followed by an address. The form parser drops the body
    // and the answer is a fixed page, so nothing typed can come back in it.
    const sent = await A.app.inject({
      method: 'POST',
      url: '/unusta',
      payload: 'email=%3Cscript%3Ekadri%40tamm.ee',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.body).not.toContain('kadri');
    const apk = await A.app.inject({ url: '/apk' });
    expect(apk.statusCode).toBe(404);
    expect(apk.body).toMatch(/Android-äpi paketti/);
  });
});

describe('reading the policy from the page', () => {
  // The first row has single quotes inside a double-quoted value, which must not end it early. The
  // second reverses the attribute order, mixes the case and needs &amp; decoded. An empty policy
  // counts as none, so no empty header is sent.
  it.each([
    [`<meta http-equiv="Content-Security-Policy" content="a 'self'; b">`, "a 'self'; b"],
    [`<META content="x &amp; y" HTTP-EQUIV='content-security-policy'>`, 'x & y'],
    [`<meta name="viewport" content="w">`, null],
    [`<meta http-equiv="Content-Security-Policy" content="">`, null],
  ])('%s', (page, want) => expect(pagePolicy(page)).toBe(want));
});
