// Starts the stand-in family service on this machine: `npm start` (after the client build).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { issuePairCode } from './core/seed.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const rootDir = path.resolve(here, '..');

const port = Number(process.env.PORT || 8787);
const host = process.env.HOST || '127.0.0.1';
const testMode = process.env.LM_TEST_CONTROLS === '1';
const dbFile = process.env.LM_DB || path.join(rootDir, 'data', 'family.db');

const { app, ctx, seedInfo } = await buildApp({
  dbFile,
  testMode,
  clientDir: path.join(rootDir, 'dist'),
  logger: process.env.LM_LOG === '1',
});

const address = await app.listen({ port, host });
const shown = host === '0.0.0.0' || host === '::' ? `http://127.0.0.1:${port}` : address;

const lines: string[] = [];
lines.push(`Pere teenus töötab: ${shown}`);
lines.push(`Äpp: ${shown}/m/`);
const fresh = typeof seedInfo.code === 'string';
let code = seedInfo.code as string | undefined;
if (!fresh) {
  // The first code was shown only once (it is stored hashed); a restart issues a new one.
  const fam = ctx.db.prepare('SELECT id FROM families ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (fam) code = issuePairCode(ctx.db, fam.id, ctx.clock.now());
}
if (code) {
  lines.push('');
  lines.push(`Sidumiskood: ${code}${testMode ? '' : ' (kehtib 15 min; uus: npm run pair-code)'}`);
  lines.push(`Sidumiseks ava ${shown}/m/ ja kirjuta kood väljale „sidumiskood“ (või kleebi allolev seadmevõti).`);
}
if (fresh) {
  lines.push('');
  lines.push(`Pere „${String(seedInfo.family)}“ — seadmevõtmed (näidatakse ainult esimesel käivitusel):`);
  const keys = (seedInfo.keys ?? {}) as Record<string, string>;
  for (const [slug, key] of Object.entries(keys)) lines.push(`  ${slug.padEnd(7)} ${key}`);
  const parents = (seedInfo.parents ?? []) as { email: string; password?: string }[];
  if (parents.length) {
    lines.push('');
    lines.push('Vanemate sisselogimine:');
    for (const p of parents) lines.push(`  ${p.email}  parool: ${p.password ?? '(LM_PARENT_PASSWORD väärtus)'}`);
  }
}
if (testMode) lines.push('', 'Testijuhtimine on SEES (LM_TEST_CONTROLS=1).');
console.log(lines.join('\n'));

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().finally(() => process.exit(0));
  });
}
