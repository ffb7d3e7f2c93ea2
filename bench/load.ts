// Load on the service over loopback: GET /v1/status of the demo family (six members) at 50
// connections for 10 s, alone and with a member's claim loop running beside it. The service runs
// in its own process, pinned to one core where `taskset` exists. Prints rates, p99 and ok / over.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { gridLL } from '../src/shared/grid.js';
import { GRID_Z } from '../server/territory/seed.js';
import { cellOf } from '../src/shared/grid.js';
import { HOME } from '../server/core/seed.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Applies to each of the two measured runs, so the default gives 20 s of load after the 2 s
 * warm-up. An unset or empty variable means 10.
 */
const SECONDS = Number(process.env.LM_LOAD_SECONDS || 10);
const CONNECTIONS = 50;
const GOAL_RPS = 1000;
const GOAL_P99 = 50;
const GOAL_P99_CLAIMS = 200;

export interface Server {
  base: string;
  keys: Record<string, string>;
  /** Device keys of a second family (Kask: anu, karl, liis). */
  other: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * Resolves once the child has printed its first stdout line, a JSON object with port and keys, so
 * callers can send requests at once. The caller owns the process and must call stop.
 */
export async function startServer(): Promise<Server> {
  const tsx = path.join(here, '..', 'node_modules', '.bin', 'tsx');
  const args = [tsx, path.join(here, '_load-server.ts')];
  const pinned = fs.existsSync('/usr/bin/taskset');
  const child = pinned ? spawn('taskset', ['-c', '0', ...args], { stdio: ['ignore', 'pipe', 'inherit'] }) : spawn(args[0], args.slice(1), { stdio: ['ignore', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout! });
    rl.once('line', resolve);
    // An exit before that line rejects instead of waiting forever; a later exit changes nothing,
    // as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`service exited (${code})`)));
  });
  const { port, keys, other } = JSON.parse(line) as { port: number; keys: Record<string, string>; other: Record<string, string> };
  return {
    base: `http://127.0.0.1:${port}`,
    keys,
    other,
    stop: () =>
      new Promise((resolve) => {
        // Listening before the signal is sent means the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A small loop near home that encloses a few cells; shifted each time so every claim writes. */
function loop(k: number): [number, number][] {
  const [hx, hy] = cellOf(HOME[0], HOME[1], GRID_Z);
  // The start moves two cells per claim and wraps after 20: k = 0 gives hx - 40, k = 19 gives hx -
  // 2, k = 20 gives hx - 40 again.
  const x0 = hx - 40 + (k % 20) * 2;
  const y0 = hy - 40;
  const pts: [number, number][] = [];
  const side = 4;
  for (const [dx, dy] of [[1, 0], [0, 1], [-1, 0], [0, -1]]) {
    // Each side starts at the corner where the last one ended: (0,0), (4,0), (4,4), (0,4).
    const sx = dx === -1 ? side : dx === 1 ? 0 : dy === 1 ? side : 0;
    const sy = dy === -1 ? side : dy === 1 ? 0 : dx === -1 ? side : 0;
    // Five points 0.8 cell apart per side, 20 in all. The last stops 0.8 short of the first, which
    // is not repeated.
    for (let i = 0; i < 5; i++) pts.push([x0 + 0.2 + sx + (dx * side * i) / 5, y0 + 0.2 + sy + (dy * side * i) / 5]);
  }
  return pts.map(([x, y]) => {
    // gridLL gives longitude first; the track is sent latitude first.
    const [lon, lat] = gridLL(x, y, GRID_Z);
    return [lat, lon];
  });
}

/**
 * Sends one claim at a time and checks until only between claims, so the last one always
 * completes. n counts failed claims too, and a network error counts as failed.
 */
async function claimLoop(s: Server, until: () => boolean): Promise<{ n: number; failed: number }> {
  let n = 0;
  let failed = 0;
  while (!until()) {
    const r = await fetch(s.base + '/v1/territory/claim', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + s.keys.mia, 'content-type': 'application/json' },
      body: JSON.stringify({ child: 'mia', track: loop(n) }),
    }).catch(() => null);
    const ok = r?.ok && (await r.json()).ok === true;
    n++;
    if (!ok) failed++;
  }
  return { n, failed };
}

function run(s: Server): Promise<autocannon.Result> {
  return autocannon({
    url: s.base + '/v1/status',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { authorization: 'Bearer ' + s.keys.kadri },
  });
}

/**
 * Only picks the printed word: a missed goal does not throw.
 */
const mark = (ok: boolean) => (ok ? 'ok' : 'over');

export default async function main(): Promise<void> {
  const s = await startServer();
  try {
    // Warm up (JIT, first snapshot) before measuring.
    await autocannon({ url: s.base + '/v1/status', connections: 10, duration: 2, headers: { authorization: 'Bearer ' + s.keys.kadri } });
    const a = await run(s);
    const rps = a.requests.average;
    const p99 = a.latency.p99;
    console.log(
      `GET /v1/status, 50 connections, ${SECONDS} s: ${Math.round(rps)} req/s (goal ≥ ${GOAL_RPS}: ${mark(rps >= GOAL_RPS)}), p99 ${p99} ms (goal ≤ ${GOAL_P99}: ${mark(p99 <= GOAL_P99)}), non-2xx ${a.non2xx}, errors ${a.errors}`,
    );
    let done = false;
    const claims = claimLoop(s, () => done);
    const b = await run(s);
    // Ends the claim loop, which is awaited before the finally block stops the service, so no
    // claim is cut off.
    done = true;
    const c = await claims;
    console.log(
      `  with a claim loop beside it: ${Math.round(b.requests.average)} req/s, p99 ${b.latency.p99} ms (goal ≤ ${GOAL_P99_CLAIMS}: ${mark(b.latency.p99 <= GOAL_P99_CLAIMS)}), ${c.n} claims (${(c.n / SECONDS).toFixed(1)}/s, ${c.failed} refused), non-2xx ${b.non2xx}`,
    );
  } finally {
    await s.stop();
  }
}

// Importing this module for startServer starts no load.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
