// The route helper: caller first, then the member through core/target.ts, then the handler; and
// no endpoint of the service is declared around it.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { route } from './route.js';
import { Refusal } from './core/validate.js';

const SERVER = path.resolve(__dirname);

/**
 * Walks the tree depth first and returns full paths of the .ts sources. Test files are left out,
 * so the rules checked below bind only the service's own code.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('route helper', () => {
  it('is the only place that resolves a caller or declares a /v1/ endpoint', () => {
    const faults: string[] = [];
    for (const f of sources(SERVER)) {
      const rel = path.relative(SERVER, f);
      const text = fs.readFileSync(f, 'utf8');
      // The exemption compares the path relative to the server directory, so it covers just the
      // top-level route.ts; a file of that name in a subdirectory would still be reported.
      if (rel !== 'route.ts' && /ctx\.(caller|parentCaller)\(/.test(text)) faults.push(`${rel} resolves a caller`);
      // Matches only a call whose first argument is a literal starting with /v1/. Paths such as
      // /school-photos/ pass, and so do url fields inside a route() spec.
      if (/app\.(get|post|put|delete|route)\(\s*['"`]\/v1\//.test(text)) faults.push(`${rel} declares a /v1/ route itself`);
    }
    expect(faults).toEqual([]);
  });

  it('checks the caller, then the member, and reads the body only when the handler asks', async () => {
    const A = await buildApp({ dbFile: ':memory:', testMode: true, gateDelayMs: 20 });
    const seen: string[] = [];
    // Recording the slug before throwing shows whether the handler ran, and the 409 shows that a
    // refusal thrown there becomes the reply.
    route(A.app, A.ctx, { method: 'POST', url: '/x/:slug', auth: 'parent', member: 'param' }, (_req, { member }) => {
      seen.push(member.slug);
      throw new Refusal(409, 'juba tehtud');
    });
    route(A.app, A.ctx, { method: 'POST', url: '/y', auth: 'any', member: 'body', deniedText: 'ei saa' }, (_req, { member }) => member.slug);
    // The length of seen acts as a switch: with one entry the handler reads the body, with two it
    // refuses first.
    route(A.app, A.ctx, { method: 'POST', url: '/z', auth: 'any' }, (_req, input) => {
      if (seen.length > 1) throw new Refusal(423, 'enne keha');
      return input.body;
    });
    const info = (await A.app.inject({ url: '/test/info' })).json();
    const post = (url: string, payload: string, key?: string) =>
      A.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...(key ? { authorization: 'Bearer ' + key } : {}) } });
    // Columns are url, payload, key, expected status and error. The array payloads would give 400
    // if they were read, so 401, 403, 404 and 409 prove that those answers come earlier.
    const cases: [string, string, string | undefined, number, string | undefined][] = [
      ['/x/mia', '[1]', undefined, 401, 'võti puudub'],
      ['/x/mia', '[1]', info.keys.oskar, 403, 'see toiming on ainult vanemale'],
      ['/x/zed', '[1]', info.keys.kadri, 404, 'sellist pereliiget pole'],
      ['/x/mia', '[1]', info.keys.kadri, 409, 'juba tehtud'],
      ['/y', '{"child":"oskar"}', info.keys.mia, 403, 'ei saa'],
      ['/y', '{"child":"mia"}', info.keys.mia, 200, undefined],
      ['/y', '[]', info.keys.mia, 400, 'päringu sisu peab olema JSON-objekt'],
      ['/z', '[]', info.keys.mia, 400, 'päringu sisu peab olema JSON-objekt'],
    ];
    for (const [url, payload, key, status, error] of cases) {
      const r = await post(url, payload, key);
      // The url and payload are compared too, so that a failure names its case.
      expect([url, payload, r.statusCode, status === 200 ? undefined : r.json().error]).toEqual([url, payload, status, error]);
    }
    // Of the four /x calls only the last reached the handler.
    expect(seen).toEqual(['mia']);
    // The handler's own refusal comes before a body it never reached for.
    seen.push('x');
    // The same request gave 400 in the table; now the handler's 423 wins.
    const r = await post('/z', '[]', info.keys.mia);
    expect([r.statusCode, r.json().error]).toEqual([423, 'enne keha']);
    await A.app.close();
  });
});
