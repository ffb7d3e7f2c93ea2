// The event stream over a real socket: who hears what, one stream per phone, refusals, heartbeats.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addOtherFamily, useTestService } from '../testkit.js';
import { buildApp } from '../app.js';
import { openStreams, setHeartbeat, HEARTBEAT_MS } from './index.js';

/**
 * One service is shared by the tests in the describe block, so streams and heartbeat settings left
 * by one test would be seen by the next.
 */
const svc = useTestService();
let base = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why `base` can be built only after listening
  // has succeeded.
  await svc.A.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(svc.A.app.server.address() as { port: number }).port}`;
});
// The test's own client may leave a spare socket open that would hold the closing server.
afterAll(() => svc.A.app.server.closeAllConnections());

interface Listener {
  status: number;
  type: string;
  /** Blocks read so far (events and comments), in order. */
  blocks: string[];
  /**
   * Settles when the reading loop stops, by the server's end or by an abort; a refused call has it
   * settled from the start.
   */
  ended: Promise<void>;
  close(): void;
}

/**
 * Emptied by `splice(0)` after each test, so a listener is closed even when its test failed
 * halfway.
 */
const open: Listener[] = [];
afterEach(() => {
  for (const l of open.splice(0)) l.close();
  setHeartbeat(svc.A.ctx, HEARTBEAT_MS);
});

/**
 * Resolves once the response headers are in, while blocks are still being read in the background.
 * Tests therefore wait for a block with `until` before relying on it.
 */
async function listen(key: string | null, query = ''): Promise<Listener> {
  const ctl = new AbortController();
  const res = await fetch(base + '/v1/events' + query, { headers: key ? { authorization: 'Bearer ' + key } : {}, signal: ctl.signal });
  const l: Listener = { status: res.status, type: res.headers.get('content-type') ?? '', blocks: [], ended: Promise.resolve(), close: () => ctl.abort() };
  open.push(l);
  if (res.ok && res.body) {
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buf = '';
    l.ended = (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          // Network chunks need not line up with blocks: "event: op" may come first and "en" with
          // the blank line later. The unfinished tail stays in `buf` until its blank line arrives.
          buf += value;
          let i;
          while ((i = buf.indexOf('\n\n')) >= 0) {
            l.blocks.push(buf.slice(0, i));
            buf = buf.slice(i + 2);
          }
        }
      } catch {
        /* aborted */
      }
    })();
  } else await res.text();
  return l;
}

const changes = (l: Listener) => l.blocks.filter((b) => b.includes('event: change')).length;
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls about every 10 ms and never throws on timeout: it returns the condition's last value, so
 * the caller's `expect` reports the failure.
 */
const until = async (what: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!what() && Date.now() < end) await settle(10);
  return what();
};

describe('the event stream', () => {
  it("tells a family's phones of its changes and never another family's", async () => {
    const kask = addOtherFamily(svc.A);
    const mia = await listen(svc.info.keys.mia);
    const kadri = await listen(svc.info.keys.kadri);
    const toomas = await listen(kask.key);
    expect([mia.status, mia.type]).toEqual([200, 'text/event-stream; charset=utf-8']);
    // The service writes the open block after the stream has joined its family, so once all three
    // have it, no later change can be missed.
    expect(await until(() => [mia, kadri, toomas].every((l) => l.blocks.some((b) => b.includes('event: open'))))).toBe(true);

    expect((await svc.post('/v1/children/mia/parent_unlock', { minutes: 30 }, svc.info.parentTokens.kadri)).statusCode).toBe(200);
    expect(await until(() => changes(mia) === 1 && changes(kadri) === 1)).toBe(true);
    expect((await svc.post('/v1/children/toomas/color', { color: '#4dd8ff' }, kask.key)).statusCode).toBe(200);
    expect(await until(() => changes(toomas) === 1)).toBe(true);
    // Calls that changed nothing tell no one.
    await svc.post('/v1/children/mia/parent_lock', { on: true });
    await svc.post('/v1/children/oskar/parent_lock', { on: true }, svc.info.keys.mia);
    // An event that must not come cannot be waited for, so stray ones get a fixed 150 ms to show
    // up before the counts are compared.
    await settle();
    expect([changes(mia), changes(kadri), changes(toomas)]).toEqual([1, 1, 1]);
  });

  it('holds one stream per phone: a new one ends the old', async () => {
    const first = await listen(svc.info.keys.oskar);
    await until(() => first.blocks.length > 0);
    const second = await listen(svc.info.keys.oskar);
    // The test never aborts `first`, so this settles only if the service itself ends the old
    // stream.
    await first.ended;
    await until(() => second.blocks.length > 0);
    expect(openStreams(svc.A.ctx)).toBe(1);
    await svc.post('/v1/children/oskar/parent_lock', { on: true }, svc.info.parentTokens.kadri);
    expect(await until(() => changes(second) === 1)).toBe(true);
    second.close();
    // The service learns of the abort through the socket's close event, a little later, hence the
    // polling.
    expect(await until(() => openStreams(svc.A.ctx) === 0)).toBe(true);
  });

  it.each<[string, string | null, string, number]>([
    ['no key', null, '', 401],
    ['an unknown key', 'lmd_' + 'x'.repeat(40), '', 401],
    ['a key in the address', 'KEY', '?key=KEY', 400],
  ])('refuses %s', async (_n, key, query, status) => {
    const k = key === 'KEY' ? svc.info.keys.mia : key;
    // The last case also sends mia's real key in the header, so its 400 comes from the query
    // string and not from a missing credential.
    const l = await listen(k, query.replace('KEY', svc.info.keys.mia));
    expect(l.status).toBe(status);
    expect(openStreams(svc.A.ctx)).toBe(0);
  });

  it('beats while nothing happens', async () => {
    setHeartbeat(svc.A.ctx, 40);
    const l = await listen(svc.info.keys.lili);
    // A beat is sent as a colon, a space and a blank line; cutting at the blank line leaves
    // exactly ': '. At 40 ms, two beats fit easily into the 2 s wait.
    expect(await until(() => l.blocks.filter((b) => b === ': ').length >= 2)).toBe(true);
    expect(changes(l)).toBe(0);
  });
});

it('outlives the request and idle timeouts that close other connections', async () => {
  const A = await buildApp({ dbFile: ':memory:', testMode: true, limits: { requestTimeoutMs: 600, idleMs: 600, headersTimeoutMs: 600, checkEveryMs: 100 } });
  try {
    await A.app.listen({ port: 0, host: '127.0.0.1' });
    const info = (await A.app.inject({ url: '/test/info' })).json();
    const at = `http://127.0.0.1:${(A.app.server.address() as { port: number }).port}`;
    const ctl = new AbortController();
    const res = await fetch(at + '/v1/events', { headers: { authorization: 'Bearer ' + info.keys.mia }, signal: ctl.signal });
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    void (async () => {
      for (;;) {
        // The abort at the end makes the pending read reject; turning that into `done` stops the
        // loop without an unhandled rejection.
        const r = await reader.read().catch(() => ({ done: true, value: '' }));
        if (r.done) return;
        text += r.value;
      }
    })();
    // 2000 ms is more than three times the 600 ms limits, and the default heartbeat of 25 s does
    // not fire within it, so the stream is truly silent while the limits pass.
    await settle(2000);
    await A.app.inject({ method: 'POST', url: '/v1/children/mia/parent_lock', payload: { on: true }, headers: { authorization: 'Bearer ' + info.parentTokens.kadri } });
    expect(await until(() => text.includes('event: change'))).toBe(true);
    ctl.abort();
  } finally {
    A.app.server.closeAllConnections();
    await A.app.close();
  }
});
