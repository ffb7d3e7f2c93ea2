// One family busy, another one's snapshot measured: GET /v1/status of a second family at 50
// connections over loopback, alone and while the first family floods writes, claims or logins as
// fast as their limits let them. The service runs in its own process (pinned to one core where
// `taskset` exists). Prints rates, p99 and ok / over.
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { cellOf, gridLL } from '../src/shared/grid.js';
import { GRID_Z } from '../server/territory/seed.js';
import { HOME } from '../server/core/seed.js';
import { startServer, type Server } from './load.js';

const SECONDS = Number(process.env.LM_LOAD_SECONDS || 10);
const GOAL_P99 = 50;

/** One POST over its own connection from a loopback address of its own; answers the status. */
function post(s: Server, url: string, body: unknown, key: string | null, from = '127.0.0.1'): Promise<number> {
  return new Promise((resolve) => {
    const data = JSON.stringify(body);
    const req = http.request(
      s.base + url,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), ...(key ? { authorization: 'Bearer ' + key } : {}) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(data);
  });
}

/** `lanes` loops running `step(lane, i)` until the measurement is over; answers how many calls were made. */
async function flood(lanes: number, until: () => boolean, step: (lane: number, i: number) => Promise<number>): Promise<{ n: number; codes: Map<number, number> }> {
  const codes = new Map<number, number>();
  let n = 0;
  await Promise.all(
    Array.from({ length: lanes }, async (_, lane) => {
      for (let i = 0; !until(); i++) {
        const c = await step(lane, i);
        codes.set(c, (codes.get(c) ?? 0) + 1);
        n++;
      }
    }),
  );
  return { n, codes };
}

/** A square loop of `side` cells near home, shifted by `k` so each claim writes cells of its own. */
function loop(k: number, side: number): [number, number][] {
  const [hx, hy] = cellOf(HOME[0], HOME[1], GRID_Z);
  const x0 = hx - 200 + (k % 8) * (side + 2);
  const y0 = hy - 200 + Math.floor(k / 8) * (side + 2);
  const corners = [[0, 0], [side, 0], [side, side], [0, side]];
  const pts: [number, number][] = [];
  for (let c = 0; c < 4; c++) {
    const [ax, ay] = corners[c];
    const [bx, by] = corners[(c + 1) % 4];
    for (let i = 0; i < 8; i++) pts.push([x0 + 0.5 + ax + ((bx - ax) * i) / 8, y0 + 0.5 + ay + ((by - ay) * i) / 8]);
  }
  pts.push(pts[0]);
  return pts.map(([x, y]) => {
    const [lon, lat] = gridLL(x, y, GRID_Z);
    return [lat, lon];
  });
}

const KIDS = ['mia', 'oskar', 'rasmus', 'lili'];

const FLOODS: Record<string, (s: Server, until: () => boolean) => Promise<{ n: number; codes: Map<number, number> }>> = {
  // Six phones writing positions, homework marks and lock changes back to back.
  writes: (s, until) =>
    flood(6, until, (lane, i) => {
      const kid = KIDS[lane % KIDS.length];
      if (lane === 4) return post(s, `/v1/children/lili/parent_lock`, { on: i % 2 === 0 }, s.keys.kadri);
      if (lane === 5) return post(s, `/v1/children/mia/homework`, { key: 'note:n' + (i % 50), due: '', done: i % 3 !== 0 }, s.keys.mia);
      return post(s, '/v1/loc', { lat: HOME[0] + (i % 100) * 1e-5, lon: HOME[1], acc: 10 }, s.keys[kid]);
    }),
  // Every child claiming 40 × 40-cell loops (about 1.5 km a side) until the hourly limit, then refused.
  claims: (s, until) => flood(4, until, (lane, i) => post(s, '/v1/territory/claim', { track: loop(lane * 16 + i, 40) }, s.keys[KIDS[lane]])),
  // Wrong parent passwords from 200 addresses, five each, none over its own limit.
  logins: (s, until) =>
    flood(20, until, (lane, i) => post(s, '/v1/login', { email: 'kadri@tamm.ee', password: 'vale' + i }, null, `127.0.${lane + 10}.${(i % 10) + 1}`)),
};

function measure(s: Server): Promise<autocannon.Result> {
  return autocannon({ url: s.base + '/v1/status', connections: 50, duration: SECONDS, headers: { authorization: 'Bearer ' + s.other.anu } });
}

const mark = (ok: boolean) => (ok ? 'ok' : 'over');
const codeText = (codes: Map<number, number>) => [...codes].sort((a, b) => a[0] - b[0]).map(([c, n]) => `${c}×${n}`).join(' ');

export default async function main(): Promise<void> {
  for (const [name, fn] of Object.entries(FLOODS)) {
    // A fresh service for each, so one flood's limits do not stop the next.
    const s = await startServer();
    try {
      await autocannon({ url: s.base + '/v1/status', connections: 10, duration: 2, headers: { authorization: 'Bearer ' + s.other.anu } });
      if (name === 'writes') {
        const a = await measure(s);
        console.log(`another family's GET /v1/status, 50 connections, ${SECONDS} s, alone: ${Math.round(a.requests.average)} req/s, p99 ${a.latency.p99} ms`);
      }
      let done = false;
      const f = fn(s, () => done);
      const b = await measure(s);
      done = true;
      const r = await f;
      console.log(
        `  while one family floods ${name}: ${Math.round(b.requests.average)} req/s, p99 ${b.latency.p99} ms (goal ≤ ${GOAL_P99}: ${mark(b.latency.p99 <= GOAL_P99)}), ` +
          `${r.n} ${name} (${(r.n / SECONDS).toFixed(0)}/s: ${codeText(r.codes)}), non-2xx ${b.non2xx}`,
      );
    } finally {
      await s.stop();
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
