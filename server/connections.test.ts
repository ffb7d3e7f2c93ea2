// Slow and idle crowds on real loopback sockets, with the caps lowered so the test stays small and quick.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from './app.js';

let A: App;
let port: number;
let key: string;

beforeAll(async () => {
  A = await buildApp({
    dbFile: ':memory:',
    testMode: true,
    limits: { maxConnections: 120, perAddress: 40, headersTimeoutMs: 400, requestTimeoutMs: 600, idleMs: 800, keepAliveMs: 500, checkEveryMs: 50 },
  });
  await A.app.listen({ port: 0, host: '127.0.0.1' });
  port = (A.app.server.address() as { port: number }).port;
  key = ((await A.app.inject({ url: '/test/info' })).json() as { keys: Record<string, string> }).keys.kadri;
});
afterAll(() => A.app.close());

interface Held {
  socket: net.Socket;
  closedAt: number | null;
}

/** A socket from a loopback address of its own; `closedAt` is set when the service closes it. */
function open(from: string): Promise<Held> {
  return new Promise((resolve) => {
    const h: Held = { socket: net.connect({ host: '127.0.0.1', port, localAddress: from }), closedAt: null };
    h.socket.on('error', () => {});
    // Read what comes, so that the service's closing is seen.
    h.socket.resume();
    h.socket.on('close', () => (h.closedAt = performance.now()));
    h.socket.once('connect', () => resolve(h));
    h.socket.once('close', () => resolve(h));
  });
}

/** A whole request over a fresh socket; answers the status code, or 0 when the connection was dropped. */
function ask(from: string, timeoutMs = 1500): Promise<number> {
  return new Promise((resolve) => {
    const s = net.connect({ host: '127.0.0.1', port, localAddress: from });
    let data = '';
    const done = (code: number) => {
      clearTimeout(t);
      s.destroy();
      resolve(code);
    };
    const t = setTimeout(() => done(0), timeoutMs);
    s.on('error', () => done(0));
    s.on('data', (c) => {
      data += c;
      const m = /^HTTP\/1\.1 (\d{3})/.exec(data);
      if (m) done(Number(m[1]));
    });
    s.on('close', () => done(0));
    s.write(`GET /v1/family HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${key}\r\nConnection: close\r\n\r\n`);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const closeAll = (hs: Held[]) => hs.forEach((h) => h.socket.destroy());

describe('slow senders', () => {
  it('a body dribbled a byte at a time is cut off at the request time with 408, and others are answered meanwhile', async () => {
    const lorises = await Promise.all(Array.from({ length: 30 }, () => open('127.0.0.2')));
    let answer = '';
    lorises[0].socket.on('data', (c) => (answer += c));
    const t0 = performance.now();
    for (const h of lorises) h.socket.write('POST /v1/pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{');
    const drip = setInterval(() => lorises.forEach((h) => h.closedAt === null && h.socket.write(' ')), 200);
    try {
      expect(await ask('127.0.0.3')).toBe(200);
      await sleep(1500);
      expect(lorises.every((h) => h.closedAt !== null)).toBe(true);
      for (const h of lorises) expect(h.closedAt! - t0).toBeLessThan(1500);
      expect(answer).toMatch(/^HTTP\/1\.1 408 [^]*\{"error":"päring jäi poolikuks"\}$/);
    } finally {
      clearInterval(drip);
      closeAll(lorises);
    }
  });

  it('headers that never end are cut off as well', async () => {
    const h = await open('127.0.0.4');
    h.socket.write('GET /v1/family HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => h.closedAt === null && h.socket.write('X-A: b\r\n'), 100);
    try {
      await sleep(1000);
      expect(h.closedAt).not.toBeNull();
    } finally {
      clearInterval(drip);
      h.socket.destroy();
    }
  });
});

describe('idle crowds', () => {
  it('one address keeps only its share; a crowd of idle connections near the cap makes room for others', async () => {
    const one = await Promise.all(Array.from({ length: 50 }, () => open('127.0.1.1')));
    await sleep(100);
    expect(one.filter((h) => h.closedAt !== null).length).toBe(10);
    closeAll(one);
    await sleep(100);

    // 150 idle connections from five addresses, beyond the cap of 120: other callers are still answered.
    const crowd: Held[] = [];
    for (let a = 0; a < 5; a++) crowd.push(...(await Promise.all(Array.from({ length: 30 }, () => open(`127.0.2.${a + 1}`)))));
    try {
      const codes = [];
      for (let i = 0; i < 5; i++) codes.push(await ask(`127.0.3.${i + 1}`));
      expect(codes).toEqual([200, 200, 200, 200, 200]);
      // And the crowd itself is gone after the idle time.
      await sleep(1300);
      expect(crowd.every((h) => h.closedAt !== null)).toBe(true);
    } finally {
      closeAll(crowd);
    }
  });
});
