// The event stream of a phone (GET /v1/events, text/event-stream): "your family's state changed",
// sent whenever family-changes.ts marks the phone's family. One stream per device (a new one
// replaces the old), the credential in the Authorization header only, a heartbeat comment so
// proxies keep it open. An idle stream costs a socket and a map entry, nothing more.
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Ctx, ServiceModule } from '../module.js';
import { familyVersion, onFamilyChange } from '../family-changes.js';
import { route } from '../route.js';
import { Refusal } from '../core/validate.js';
import { phoneOf } from '../core/target.js';

export const HEARTBEAT_MS = 25_000;

interface Stream {
  who: string;
  familyId: number;
  res: ServerResponse;
}

interface Hub {
  byWho: Map<string, Stream>;
  byFamily: Map<number, Set<Stream>>;
  beat: ReturnType<typeof setInterval> | null;
  heartbeatMs: number;
  off: () => void;
}

const hubs = new WeakMap<Ctx, Hub>();

function hubOf(ctx: Ctx): Hub {
  let h = hubs.get(ctx);
  if (!h) {
    const hub: Hub = { byWho: new Map(), byFamily: new Map(), beat: null, heartbeatMs: HEARTBEAT_MS, off: () => undefined };
    hub.off = onFamilyChange(ctx, (familyId) => {
      const set = hub.byFamily.get(familyId);
      if (!set?.size) return;
      const line = `event: change\ndata: {"v":${familyVersion(ctx, familyId)}}\n\n`;
      for (const s of set) s.res.write(line);
    });
    hubs.set(ctx, (h = hub));
  }
  return h;
}

function drop(hub: Hub, s: Stream): void {
  if (hub.byWho.get(s.who) === s) hub.byWho.delete(s.who);
  const set = hub.byFamily.get(s.familyId);
  set?.delete(s);
  if (set && !set.size) hub.byFamily.delete(s.familyId);
  if (!hub.byWho.size && hub.beat) {
    clearInterval(hub.beat);
    hub.beat = null;
  }
}

function heartbeat(hub: Hub): void {
  if (hub.beat) return;
  hub.beat = setInterval(() => {
    // A stream whose socket is backed up skips a beat instead of queueing more.
    for (const s of hub.byWho.values()) if (!s.res.writableNeedDrain) s.res.write(': \n\n');
  }, hub.heartbeatMs);
  hub.beat.unref?.();
}

/** Open streams (for tests and the bench). */
export function openStreams(ctx: Ctx): number {
  return hubOf(ctx).byWho.size;
}

/** Test and bench hook: the heartbeat's period for streams opened from now on. */
export function setHeartbeat(ctx: Ctx, ms: number): void {
  const hub = hubOf(ctx);
  hub.heartbeatMs = ms;
  if (hub.beat) {
    clearInterval(hub.beat);
    hub.beat = null;
    if (hub.byWho.size) heartbeat(hub);
  }
}

function closeAll(ctx: Ctx): void {
  const hub = hubs.get(ctx);
  if (!hub) return;
  for (const s of [...hub.byWho.values()]) {
    drop(hub, s);
    s.res.end();
  }
}

function routes(app: FastifyInstance, ctx: Ctx): void {
  // Open streams would hold the closing server open: they end first.
  app.addHook('preClose', async () => closeAll(ctx));
  // Test control: every open stream is cut, as a network drop would.
  if (ctx.testMode) app.post('/test/push_cut', async () => ({ cut: (closeAll(ctx), true) }));

  route(app, ctx, { method: 'GET', url: '/v1/events', auth: 'any' }, (req, { caller: c, reply }) => {
    // The stream takes nothing but its credential, which never travels in the address.
    if (req.url.includes('?')) throw new Refusal(400, 'voog ei võta päringu parameetreid');
    const hub = hubOf(ctx);
    reply.hijack();
    const res = reply.raw;
    // Exempt from idle timeouts: the heartbeat shows the peer is there.
    req.raw.socket.setTimeout(0);
    req.raw.socket.setNoDelay(true);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'private, no-store',
      'X-Content-Type-Options': 'nosniff',
      'X-Accel-Buffering': 'no',
    });
    // One stream per phone (a parent's token without a device: one per member it logs in as).
    const s: Stream = { who: phoneOf(c), familyId: c.familyId, res };
    const old = hub.byWho.get(s.who);
    if (old) {
      drop(hub, old);
      old.res.end();
    }
    hub.byWho.set(s.who, s);
    let set = hub.byFamily.get(s.familyId);
    if (!set) hub.byFamily.set(s.familyId, (set = new Set()));
    set.add(s);
    heartbeat(hub);
    res.on('close', () => {
      drop(hub, s);
      // A peer gone mid-stream may leave a half-closed socket behind: it goes too.
      if (!res.writableEnded) res.destroy();
    });
    // The first line tells the phone the stream is open (an old service answers 404 instead).
    res.write(`retry: 5000\nevent: open\ndata: {"v":${familyVersion(ctx, s.familyId)}}\n\n`);
    return reply;
  });
}

export const push: ServiceModule = {
  name: 'push',
  migrate() {},
  routes,
  reset: closeAll,
};
