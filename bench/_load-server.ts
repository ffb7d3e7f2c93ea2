// The service for the load benchmark, in a process of its own (pinned to one core by load.ts):
// the seeded demo family on a fresh data file, listening on loopback only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.js';
import { hashSecret, newDeviceKey, sha256 } from '../server/core/auth.js';
import { HOME } from '../server/core/seed.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-load-'));
const { app, ctx } = await buildApp({ dbFile: path.join(dir, 'family.db'), testMode: true, gateDelayMs: 50 });
await app.listen({ port: 0, host: '127.0.0.1' });
const info = (await app.inject({ url: '/test/info' })).json() as Record<string, unknown>;
const port = (app.server.address() as { port: number }).port;

// A second family, whose answers are measured while the first one is busy; and a parent password
// at the cost of a real data file, not of the test seed.
const { db } = ctx;
const fam = Number(db.prepare("INSERT INTO families (name, home_lat, home_lon) VALUES ('Kask', ?, ?)").run(HOME[0] + 0.01, HOME[1]).lastInsertRowid);
const other: Record<string, string> = {};
for (const [slug, name, role] of [['anu', 'Anu', 'parent'], ['karl', 'Karl', 'child'], ['liis', 'Liis', 'child']]) {
  const id = Number(db.prepare('INSERT INTO members (family_id, slug, name, role) VALUES (?, ?, ?, ?)').run(fam, slug, name, role).lastInsertRowid);
  const key = newDeviceKey();
  db.prepare('INSERT INTO devices (family_id, member_id, key_hash, created_at) VALUES (?, ?, ?, ?)').run(fam, id, sha256(key), Date.now());
  other[slug] = key;
}
db.prepare("UPDATE members SET pw_hash = ? WHERE email = 'kadri@tamm.ee'").run(hashSecret('tamm-demo', 16384));
process.stdout.write(JSON.stringify({ port, keys: info.keys, other }) + '\n');
const stop = () => app.close().finally(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
