// `npm start` as a newcomer runs it: stopping npm with SIGTERM must stop the service it started.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';

/**
 * Listening on port 0 makes the system pick an unused port. The number is passed on only after the
 * probe has closed, so the service can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const c = net.connect({ port, host: '127.0.0.1' });
    c.once('connect', () => (c.destroy(), resolve(true)));
    c.once('error', () => resolve(false));
  });

/**
 * An 'exit' event that has already fired is not repeated, so both end states are checked first: a
 * process ended by a signal has a null exitCode and a set signalCode.
 */
const exited = (p: ChildProcess) => new Promise<void>((resolve) => (p.exitCode !== null || p.signalCode !== null ? resolve() : p.once('exit', () => resolve())));

let npm: ChildProcess | null = null;
afterEach(() => {
  // Whatever the outcome, nothing of this run outlives the test: its own process group goes.
  if (npm?.pid) {
    // A negative pid signals the whole process group. That reaches npm's children because
    // `detached` below makes npm the leader of its own group; kill throws when the group no longer
    // exists.
    try {
      process.kill(-npm.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
  npm = null;
});

it('SIGTERM to npm start closes the service', async () => {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-start-'));
  npm = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LM_DB: path.join(dir, 'family.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  npm.stdout!.on('data', (d) => (out += d));
  npm.stderr!.on('data', (d) => (out += d));
  const t0 = Date.now();
  // The limit of 45 s is below the test's 60 s, so a failed start reports the collected output
  // instead of a bare timeout.
  while (!out.includes('Pere teenus töötab')) {
    if (Date.now() - t0 > 45_000 || npm.exitCode !== null) throw new Error('the service did not start:\n' + out);
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(await portOpen(port)).toBe(true);
  npm.kill('SIGTERM');
  await exited(npm);
  let open = true;
  // The port may close slightly after npm exits, so it is tried up to 50 times, 100 ms apart.
  for (let i = 0; i < 50 && open; i++) {
    await new Promise((r) => setTimeout(r, 100));
    open = await portOpen(port);
  }
  expect(open).toBe(false);
  fs.rmSync(dir, { recursive: true, force: true });
}, 60_000);
