// Walks every route the service registers, so that an endpoint added later without a credential
// check, or one that crashes on a broken body, is caught without anyone listing it here.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from './app.js';
import { sha256 } from './core/auth.js';

let A: App;
let info: any;

interface Route {
  method: string;
  path: string;
}

/** Every (method, full path) pair of the service, read from Fastify's route tree. */
function routesOf(tree: string): Route[] {
  const out: Route[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // Groups: the indent, four characters per tree level; the piece of path on this line; and the
    // methods in brackets, absent when no route ends here.
    const m = /^((?:│   |    )*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // Cutting the stack to this depth drops the pieces of earlier siblings and their children. An
    // indent of 8 characters gives depth 2: two ancestors stay, this line's piece is pushed third,
    // and joining them gives the full path.
    stack.length = depth;
    stack.push(m[2]);
    const full = stack.join('');
    // A line without methods adds no route but stays on the stack as a prefix for the deeper
    // lines. HEAD is left out.
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) if (method !== 'HEAD') out.push({ method, path: full });
  }
  return out;
}

/** A concrete address: the own family's first child for a member, the first record for an id. */
const fill = (p: string, slug = 'mia') => p.replace(':slug', slug).replace(':id', '1').replace(':token', 'x').replace(':name', '1.png');

/**
 * These two are called without a credential, as they are how a caller gets one, so the 401 walk
 * skips them.
 */
const PUBLIC = new Set(['/v1/pair', '/v1/login']);

/**
 * Sends one request to a route from the walk, with its placeholders filled in. An undefined `auth`
 * sends no Authorization header at all, while other values go out exactly as given. A GET carries
 * neither body nor content type; other methods send '{}' unless a raw payload string is passed,
 * which lets tests send text that isn't JSON.
 */
function call(r: Route, opts: { auth?: string; payload?: string; slug?: string } = {}) {
  const headers: Record<string, string> = {};
  if (opts.auth !== undefined) headers.authorization = opts.auth;
  if (r.method !== 'GET') headers['content-type'] = 'application/json';
  return A.app.inject({
    method: r.method as 'GET' | 'POST',
    url: fill(r.path, opts.slug),
    headers,
    payload: r.method === 'GET' ? undefined : (opts.payload ?? '{}'),
  });
}

let ROUTES: Route[] = [];

beforeAll(async () => {
  // Test mode provides the /test/ endpoints used below. The gate delay of 20 ms replaces the
  // default 4000, so queued commands finish within the time the tests wait.
  A = await buildApp({ dbFile: ':memory:', testMode: true, gateDelayMs: 20 });
  await A.app.ready();
  // The routes are read after ready(), when plugins have loaded. Only /v1/ is kept, so pages and
  // test controls are not held to these rules.
  ROUTES = routesOf(A.app.printRoutes({ commonPrefix: false })).filter((r) => r.path.startsWith('/v1/'));
});
afterAll(() => A.app.close());
// Each test starts from reset data. `info` is read after the reset, so its keys, tokens, PINs and
// pairing code belong to the data the test will use.
beforeEach(async () => {
  await A.app.inject({ method: 'POST', url: '/test/reset', payload: {} });
  info = (await A.app.inject({ url: '/test/info' })).json();
});

describe('every /v1/ route', () => {
  it('is found by the walk (the walk itself works)', () => {
    const keys = ROUTES.map((r) => `${r.method} ${r.path}`);
    expect(keys).toEqual(expect.arrayContaining(['GET /v1/status', 'POST /v1/children/:slug/parent_lock', 'GET /v1/territory/map', 'POST /v1/school/read']));
    // The other tests loop over ROUTES and would pass without checking anything if the walk found
    // nothing; this floor prevents that.
    expect(ROUTES.length).toBeGreaterThan(40);
  });

  it('answers 401 with an Estonian text for a missing or garbage credential', async () => {
    // In order: no header, two keys of plausible form that were never issued, a token without a
    // known prefix, another scheme, an overlong token and an empty one.
    const creds = [undefined, 'Bearer lmd_' + 'x'.repeat(32), 'Bearer lmp_' + 'y'.repeat(32), 'Bearer nonsense', 'Basic a2Fkcmk6dGFtbQ==', 'Bearer ' + 'z'.repeat(300), 'Bearer '];
    for (const r of ROUTES.filter((x) => !PUBLIC.has(x.path))) {
      for (const auth of creds) {
        const res = await call(r, { auth });
        expect(res.statusCode, `${r.method} ${r.path} with ${String(auth).slice(0, 20)}`).toBe(401);
        expect(res.json().error).toMatch(/võti/);
      }
    }
  });

  it('refuses a malformed JSON body with 400 and an Estonian error, and keeps serving', async () => {
    // None of these parses as JSON: some are cut short, `undefined` is not a JSON value, and a
    // bare control character is not allowed.
    const broken = ['{"a":', '{', 'nul', '[1,', '{"x": undefined}', '\u0000'];
    for (const r of ROUTES.filter((x) => x.method === 'POST')) {
      for (const payload of broken) {
        // A parent's valid token is used, so that the refusal comes from the body and not from the
        // credential.
        const res = await call(r, { auth: 'Bearer ' + info.parentTokens.kadri, payload });
        expect(res.statusCode, `${r.path} ${JSON.stringify(payload)}`).toBe(400);
        expect(res.json().error, r.path).toMatch(/^[^\n]{3,}$/);
      }
    }
    // After all the broken bodies, an ordinary read must still succeed.
    expect((await call({ method: 'GET', path: '/v1/status' }, { auth: 'Bearer ' + info.keys.mia })).statusCode).toBe(200);
  });

  it('answers wrong-shaped bodies and odd queries below 500, refusals with an Estonian text', async () => {
    // These are valid JSON with wrong content: arrays or objects where text is expected, numbers
    // as strings, coordinates far out of range, a month 13 and a 100,000-character key.
    const bodies: unknown[] = [
      [],
      'text',
      -1,
      { child: ['mia'], minutes: '5', track: 'x', points: [[null, 'a']], lat: 1e308, lon: -1e308, key: { $gt: '' } },
      { child: 'mia', track: Array.from({ length: 3 }, () => ({ lat: 'x', lon: {} })), at: '<img src=x onerror=alert(1)>' },
      { child: 'mia', key: 'x'.repeat(100000), done: 'yes', due: '2026-13-45', ids: [1, 'b', null] },
      { __proto__: { parent: true }, constructor: { prototype: { parent: true } } },
    ];
    for (const r of ROUTES.filter((x) => x.method === 'POST')) {
      for (const [i, body] of bodies.entries()) {
        // Each body is sent as a parent and as a child, since a role check could otherwise refuse
        // it before the handler reads it.
        for (const key of [info.parentTokens.kadri, info.keys.mia]) {
          const res = await call(r, { auth: 'Bearer ' + key, payload: JSON.stringify(body) });
          expect(res.statusCode, `${r.path} body ${i}`).toBeLessThan(500);
          // A route may ignore odd fields and accept the body; only a refusal must carry an error
          // text.
          if (res.statusCode >= 400) expect(typeof res.json().error, `${r.path} body ${i}`).toBe('string');
        }
      }
    }
    // Covers an unknown member, an array-style name, 30 February, words for dates, a huge limit,
    // non-finite coordinates and a very long value. The only demand is a status below 500.
    const queries = ['?child=zed', '?child[]=mia', '?day=2026-02-30', '?from=x&to=y', '?limit=1e9', '?lat=NaN&lon=Infinity', '?z=' + 'q'.repeat(4000)];
    for (const r of ROUTES.filter((x) => x.method === 'GET')) {
      for (const q of queries) {
        const res = await A.app.inject({ url: fill(r.path) + q, headers: { authorization: 'Bearer ' + info.keys.oskar } });
        expect(res.statusCode, r.path + q.slice(0, 30)).toBeLessThan(500);
      }
    }
  });

  it('never reaches a member of another family', async () => {
    // A second family with a member whose slug the first family does not use, and one that it does.
    const db = A.ctx.db;
    const fam = Number(db.prepare("INSERT INTO families (name) VALUES ('Kask')").run().lastInsertRowid);
    const ins = db.prepare("INSERT INTO members (family_id, slug, name, role, color) VALUES (?, ?, ?, 'child', '#ffffff')");
    const zedId = Number(ins.run(fam, 'zed', 'Zed').lastInsertRowid);
    ins.run(fam, 'mia', 'Teine Mia');
    // The devices table holds only the hash, so the plain key is kept here to send in the header.
    const otherKey = 'lmd_' + 'o'.repeat(32);
    db.prepare('INSERT INTO devices (family_id, member_id, key_hash, created_at) VALUES (?, ?, ?, ?)').run(fam, zedId, sha256(otherKey), Date.now());

    // The Tamm parent names the other family's member: never found.
    for (const r of ROUTES.filter((x) => x.path.includes(':slug'))) {
      // One payload carries the fields of several routes, so a 404 points to the member lookup and
      // not to a field missing from the body.
      const res = await call(r, { auth: 'Bearer ' + info.parentTokens.kadri, slug: 'zed', payload: '{"minutes":5,"on":true,"color":"#ffffff","new":"1234"}' });
      expect(res.statusCode, r.path).toBe(404);
    }
    // The other family's phone reads only its own family, even where a slug is shared.
    const status = (await call({ method: 'GET', path: '/v1/status' }, { auth: 'Bearer ' + otherKey })).json();
    expect(JSON.stringify(status)).not.toMatch(/Oskar|Kadri|Tamm/);
    const dec = await call({ method: 'GET', path: '/v1/children/:slug/decision' }, { auth: 'Bearer ' + otherKey, slug: 'oskar' });
    expect(dec.statusCode).toBe(404);
    const fam2 = (await call({ method: 'GET', path: '/v1/family' }, { auth: 'Bearer ' + otherKey })).json();
    expect(fam2.children.map((c: { slug: string }) => c.slug).sort()).toEqual(['mia', 'zed']);
    // Both families have a 'mia'. The lock is set on the first family's, then the second family's
    // decision is read: a lookup by slug alone could show the lock there.
    const lock = await call({ method: 'POST', path: '/v1/children/:slug/parent_lock' }, { auth: 'Bearer ' + info.parentTokens.kadri, slug: 'mia', payload: '{"on":true}' });
    expect(lock.statusCode).toBe(200);
    const theirs = (await call({ method: 'GET', path: '/v1/children/:slug/decision' }, { auth: 'Bearer ' + otherKey, slug: 'mia' })).json();
    expect(theirs.reason).not.toBe('parent_lock');
  });

  it("refuses a child's key on parent-only endpoints with 403", async () => {
    const parentOnly = ['GET /v1/rules', 'POST /v1/rules', 'GET /v1/now', 'GET /v1/pcs', 'POST /v1/pcs/:id/cfg', 'GET /v1/offline_code', 'GET /v1/children/:slug/apps', 'POST /v1/children/:slug/allow', 'POST /v1/children/:slug/parent_lock'];
    // A listed endpoint that was moved or renamed fails here by name, which is clearer than an
    // unexpected status below.
    const known = new Set(ROUTES.map((r) => `${r.method} ${r.path}`));
    for (const k of parentOnly) {
      expect(known.has(k), k).toBe(true);
      const [method, path] = k.split(' ');
      const res = await call({ method, path }, { auth: 'Bearer ' + info.keys.oskar, slug: 'mia', payload: '{"on":true,"settings":{},"apps":[]}' });
      expect(res.statusCode, k).toBe(403);
      expect(res.json().error).toBe('see toiming on ainult vanemale');
    }
  });
});

describe('secrets at rest', () => {
  it('the command queue keeps neither a PIN nor an authorisation code, and still tells a wrong PIN', async () => {
    const pin = info.pins.mia as string;
    const post = (body: unknown) => A.app.inject({ method: 'POST', url: '/v1/commands', payload: body as object, headers: { authorization: 'Bearer ' + info.keys.mia } });
    const ok = (await post({ action: 'withdraw', child: 'mia', amount: 100, pin })).json();
    // The wrong PIN contains the right one, so the check on stored payloads below also catches a
    // wrong attempt being saved as typed.
    const bad = (await post({ action: 'withdraw', child: 'mia', amount: 100, pin: '9999' + pin })).json();
    await post({ action: 'polar_code', child: 'mia', code: 'polar-oauth-code-123' });
    const payloads = (A.ctx.db.prepare('SELECT payload FROM commands').all() as { payload: string }[]).map((r) => r.payload).join('\n');
    expect(payloads).not.toContain(pin);
    expect(payloads).not.toContain('polar-oauth-code-123');
    // Waits for the queued command to finish, at most 100 tries 20 ms apart, about 2 s. A command
    // that never finishes gives null, which fails the expectations below.
    const result = async (id: number) => {
      for (let i = 0; i < 100; i++) {
        const row = A.ctx.db.prepare('SELECT result FROM commands WHERE id = ? AND done_at IS NOT NULL').get(id) as { result: string } | undefined;
        if (row) return row.result;
        await new Promise((r) => setTimeout(r, 20));
      }
      return null;
    };
    expect(await result(ok.id)).toMatch(/^Väljavõte 100 sammu/);
    expect(await result(bad.id)).toBe('Vale PIN');
  });
});

describe('a phone paired with the family code', () => {
  it('acts for the child it was set up for, in school and on the map as everywhere else', async () => {
    const pair = await A.app.inject({ method: 'POST', url: '/v1/pair', payload: { code: info.code } });
    const key = pair.json().key as string;
    // The family code ties the phone to no child, so the calls below name the child themselves.
    expect(pair.json().child).toBeUndefined();
    const post = (url: string, body: unknown) => A.app.inject({ method: 'POST', url, payload: body as object, headers: { authorization: 'Bearer ' + key } });
    const mark = await post('/v1/children/mia/homework', { key: 'note:n1', done: true });
    expect(mark.statusCode, mark.body).toBe(200);
    const read = await post('/v1/school/read', { kind: 'stuudium', child: 'mia', id: 'm-101' });
    expect(read.statusCode, read.body).toBe(200);
    expect((await post('/v1/loc', { child: 'mia', lat: 59.43, lon: 24.75, acc: 5 })).statusCode).toBe(200);
    // Without a child the service can't tell whose location this is, and 'zed' belongs to no one
    // in this family; both are refused with 400.
    expect((await post('/v1/loc', { lat: 59.43, lon: 24.75 })).statusCode).toBe(400);
    expect((await post('/v1/loc', { child: 'zed', lat: 59.43, lon: 24.75 })).statusCode).toBe(400);
    // Still no parent rights.
    expect((await post('/v1/children/mia/parent_lock', { on: true })).statusCode).toBe(403);
    // Marking an announcement as read needs a parent, unlike the child's own message above.
    expect((await post('/v1/school/read', { kind: 'eliis', id: 'a-9', announcement: true })).statusCode).toBe(403);
  });
});
