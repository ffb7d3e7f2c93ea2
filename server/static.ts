// Serves the built client at /m/ with the same content policy the build wrote into the page, and
// the plain pages beside it (/unusta, /apk, the root redirect).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

const NO_STORE = 'no-store, max-age=0';

function decodeAttr(s: string): string {
  return s.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/** The policy text of the page's meta tag, so that header and page never disagree. */
export function pagePolicy(indexHtml: string): string | null {
  const tag = /<meta\b[^>]*http-equiv\s*=\s*["']Content-Security-Policy["'][^>]*>/i.exec(indexHtml);
  if (!tag) return null;
  const content = /\bcontent\s*=\s*"([^"]*)"|\bcontent\s*=\s*'([^']*)'/i.exec(tag[0]);
  if (!content) return null;
  const text = decodeAttr(content[1] ?? content[2] ?? '').trim();
  // A header cannot carry line breaks; a policy containing one is not taken over.
  return text && !/[\r\n]/.test(text) ? text : null;
}

/** Reads the policy again only when index.html changed (a rebuild while the service runs). */
function policyReader(dir: string) {
  let seen = -1;
  let policy: string | null = null;
  return (): string | null => {
    const file = path.join(dir, 'index.html');
    let mtime: number;
    try {
      mtime = fs.statSync(file).mtimeMs;
    } catch {
      return null;
    }
    if (mtime !== seen) {
      seen = mtime;
      try {
        policy = pagePolicy(fs.readFileSync(file, 'utf8'));
      } catch {
        policy = null;
      }
    }
    return policy;
  };
}

const FORGOT_PAGE = `<!doctype html>
<html lang="et"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Parooli lähtestamine · Lumora</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#0d1016;color:#e8edf3;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{max-width:360px;padding:24px}
h1{font-size:1.3rem}
label{display:block;margin:16px 0 6px}
input{width:100%;box-sizing:border-box;padding:10px;border-radius:8px;border:1px solid #33404f;background:#151b24;color:inherit;font-size:1rem}
button{margin-top:14px;padding:10px 16px;border:0;border-radius:8px;background:#b8ff1c;color:#0d1016;font-weight:600;font-size:1rem}
p{color:#a7b3c2;line-height:1.45}
</style></head>
<body><main>
<h1>Unustasid parooli?</h1>
<p>Kirjuta oma vanemakonto e-post. Kui selline konto on olemas, saadame sinna lingi uue parooli seadmiseks.</p>
<form method="post" action="/unusta">
<label for="email">E-post</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="200">
<button type="submit">Saada link</button>
</form>
</main></body></html>`;

const FORGOT_SENT = `<!doctype html>
<html lang="et"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Parooli lähtestamine · Lumora</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#0d1016;color:#e8edf3;display:flex;min-height:100vh;align-items:center;justify-content:center}main{max-width:360px;padding:24px}p{color:#a7b3c2;line-height:1.45}a{color:#b8ff1c}</style></head>
<body><main><h1>Vaata postkasti</h1>
<p>Kui see e-post kuulub mõnele vanemakontole, saadetakse sinna juhised. Selles proovikeskkonnas kirju tegelikult ei saadeta — küsi parooli pere administraatorilt.</p>
<p><a href="/m/">Tagasi äppi</a></p></main></body></html>`;

// The plain pages carry their own strict policy: no scripts at all, forms only to this service.
const PLAIN_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

function plainHtml(reply: FastifyReply, body: string, status = 200) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', PLAIN_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', NO_STORE)
    .send(body);
}

export function serveClient(app: FastifyInstance, dir: string): void {
  const root = path.resolve(dir);
  const policy = policyReader(root);

  const secure = (reply: FastifyReply) => {
    const p = policy();
    // A page's meta policy cannot forbid framing (browsers ignore frame-ancestors there): the header adds it.
    if (p) reply.header('Content-Security-Policy', /(^|;)\s*frame-ancestors\b/.test(p) ? p : `${p}; frame-ancestors 'none'`);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
  };

  const assets = path.join(root, 'assets') + path.sep;
  app.register(fastifyStatic, {
    root,
    prefix: '/m/',
    index: ['index.html'],
    redirect: false,
    wildcard: true,
    serveDotFiles: false,
    // The build writes .br and .gz copies; the best one the browser accepts is sent (Vary: Accept-Encoding).
    preCompressed: true,
    setHeaders(reply, filePath) {
      secure(reply);
      const file = filePath.replace(/\.(br|gz)$/, '');
      if (file.endsWith('.mjs')) reply.header('Content-Type', 'text/javascript; charset=utf-8');
      // Hashed files never change under their name; everything else (the page, the version file, the
      // manifest, the worker, icons) is revalidated by its ETag each time, so a new build shows at once.
      if (file.startsWith(assets)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      else reply.header('Cache-Control', 'no-cache');
    },
  });

  app.get('/', async (_req, reply) => reply.redirect('/m/'));
  app.get('/m', async (_req, reply) => reply.redirect('/m/'));

  app.get('/unusta', async (_req, reply) => plainHtml(reply, FORGOT_PAGE));
  // Nothing is sent and nothing is stored: the answer is the same whatever was typed, so the page
  // tells no one which addresses have an account.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, _body, done) => done(null, {}));
    scope.post('/unusta', async (_req, reply) => plainHtml(reply, FORGOT_SENT));
  });

  app.get('/apk', async (_req, reply) =>
    reply
      .code(404)
      .header('Content-Type', 'text/plain; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .send('Android-äpi paketti see teenus ei jaga. Ava äpp brauseris: /m/'),
  );
}
