// Starts the stand-in family service on this machine: `npm start` (after the client build).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { issueFirstFamilyCode } from './core/seed.js';
import { PAIR_CODE_TEXT } from './core/limiter.js';
import { readDemoTime, readPort, startText } from './start-text.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The data and client folders hang on this file's place, not on the directory the command was
 * started from.
 */
const rootDir = path.resolve(here, '..');

const portIn = readPort(process.env.PORT);
const demoTime = readDemoTime(process.env.LM_DEMO_TIME);
// Checked before `buildApp`, so a bad setting ends the start before any service is built. Only the
// first error is printed.
for (const error of [portIn.error, demoTime.error]) {
  if (error) {
    console.error(error);
    process.exit(2);
  }
}
/**
 * With `||` an empty variable counts as unset; the default accepts connections from this machine
 * only.
 */
const host = process.env.HOST || '127.0.0.1';
const testMode = process.env.LM_TEST_CONTROLS === '1';
const dbFile = process.env.LM_DB || path.join(rootDir, 'data', 'family.db');

const { app, ctx, seedInfo } = await buildApp({
  dbFile,
  testMode,
  clientDir: path.join(rootDir, 'dist'),
  logger: process.env.LM_LOG === '1',
  startAt: demoTime.hm,
});

const address = await app.listen({ port: portIn.port, host });
const port = Number(new URL(address).port);
/**
 * A wildcard address says where to listen and is no address to open, so loopback is shown instead.
 */
const shown = host === '0.0.0.0' || host === '::' ? `http://127.0.0.1:${port}` : address;

const fresh = typeof seedInfo.code === 'string';
let code = seedInfo.code as string | undefined;
if (!fresh) {
  // The first code was shown only once (it is stored hashed); a restart issues a new one.
  code = issueFirstFamilyCode(ctx.db, ctx.clock.now());
}
/**
 * The shorter relative path is shown only when the file lies below the current directory;
 * otherwise the path stays as configured.
 */
const relData = path.relative(process.cwd(), dbFile);
console.log(
  startText({
    address: shown,
    code,
    codeValid: testMode ? undefined : PAIR_CODE_TEXT,
    keys: fresh ? (seedInfo.keys as Record<string, string> | undefined) : undefined,
    dataFile: relData && !relData.startsWith('..') ? relData : dbFile,
    demoPassword: !process.env.LM_PARENT_PASSWORD,
    demoTime: testMode ? undefined : demoTime.hm,
    testMode,
  }),
);

// `once` removes the handler after the first signal, so a second one ends a hanging close at once.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().finally(() => process.exit(0));
  });
}
