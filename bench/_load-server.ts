// The service for the load benchmark, in a process of its own (pinned to one core by load.ts):
// the seeded demo family on a fresh data file, listening on loopback only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-load-'));
const { app } = await buildApp({ dbFile: path.join(dir, 'family.db'), testMode: true, gateDelayMs: 50 });
await app.listen({ port: 0, host: '127.0.0.1' });
const info = (await app.inject({ url: '/test/info' })).json() as Record<string, unknown>;
const port = (app.server.address() as { port: number }).port;
process.stdout.write(JSON.stringify({ port, keys: info.keys }) + '\n');
const stop = () => app.close().finally(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
