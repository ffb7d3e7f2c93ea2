// Builds the stand-in family service: the /v1/ endpoints, the built client under /m/ and a few plain pages.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import Database from 'better-sqlite3';
import type { Clock, Ctx, DB } from './module.js';
import { MODULES } from './modules.js';
import { makeAuth } from './core/auth.js';
import { serveClient } from './static.js';
import { atLocal, local, localInstant } from './core/time.js';
import { compressAnswers } from './compress.js';
import { guardConnections, PHONE_LIMITS, serverOptions, type ConnectionLimits } from './connections.js';

export interface AppOptions {
  /** Path of the SQLite data file, or ':memory:'. */
  dbFile: string;
  /** Test-only controls (set steps, shift the clock, fail calls) are mounted only when true. */
  testMode: boolean;
  /** Folder of the built client (served at /m/); absent: not served. */
  clientDir?: string;
  /** Delay before the simulated gate carries a command out. */
  gateDelayMs?: number;
  logger?: boolean;
  /** HH:MM family time the service's clock shows at start (the demo's LM_DEMO_TIME); it runs on from there. */
  startAt?: string;
  /** Test mode: the family-local moment (`YYYY-MM-DDTHH:MM`) every reseed starts at; absent: today at TEST_PIN_HM. */
  testNow?: string;
  /** Connection limits (connections.ts); tests lower them. */
  limits?: Partial<ConnectionLimits>;
}

export interface App {
  app: FastifyInstance;
  ctx: Ctx;
  /** Set on a fresh data file: the pairing code and device keys printed at start. */
  seedInfo: Record<string, unknown>;
}

export function clockWithOffset(): Clock & { offsetMs: number } {
  const c = {
    offsetMs: 0,
    now() {
      return Date.now() + c.offsetMs;
    },
  };
  return c;
}

/** The local time at which test-mode data is seeded, so that every seeded state holds whatever the real hour. */
export const TEST_PIN_HM = '13:00';

/** Sets the clock so that it shows `hm` (family time) of today now; it runs on at the real pace. */
export function setClockAt(clock: Clock & { offsetMs: number }, hm: string): void {
  const real = Date.now();
  clock.offsetMs = atLocal(local(real).day, hm) - real;
}

/**
 * In test mode the service's clock is set before seeding: to `at` (family-local `YYYY-MM-DDTHH:MM`),
 * so a test meets the weekday and season it needs, or else to today's TEST_PIN_HM. It runs on from there.
 */
export function pinTestClock(clock: Clock & { offsetMs: number }, at?: string): void {
  if (at === undefined) return setClockAt(clock, TEST_PIN_HM);
  const pinned = localInstant(at);
  if (pinned === null) throw new Error(`test clock: ${at} is not YYYY-MM-DDTHH:MM`);
  clock.offsetMs = pinned - Date.now();
}

function dropAllData(db: DB): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

function migrateAll(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
  for (const m of MODULES) m.migrate(db);
}

function seedAll(ctx: Ctx): void {
  ctx.seedInfo = {};
  ctx.db.transaction(() => {
    for (const m of MODULES) m.seed?.(ctx);
    ctx.db.prepare("INSERT OR REPLACE INTO meta (k, v) VALUES ('seeded', ?)").run(String(ctx.clock.now()));
  })();
}

const ERROR_TEXTS: Record<number, string> = {
  404: 'ei leitud',
  413: 'päring on liiga suur',
  414: 'aadress on liiga pikk',
  415: 'sellist päringu sisu ei toeta',
  500: 'serveri viga',
};

const REASONS: Record<number, string> = { 408: 'Request Timeout', 414: 'URI Too Long', 431: 'Request Header Fields Too Large' };

function apiHeaders(reply: FastifyReply): void {
  // One family's data: never kept by the browser or anything between.
  reply.header('Cache-Control', 'private, no-store');
  reply.header('X-Content-Type-Options', 'nosniff');
}

export async function buildApp(opts: AppOptions): Promise<App> {
  if (opts.dbFile !== ':memory:') fs.mkdirSync(path.dirname(opts.dbFile), { recursive: true });
  const db = new Database(opts.dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');

  const clock = clockWithOffset();
  if (opts.testMode) pinTestClock(clock, opts.testNow);
  else if (opts.startAt) setClockAt(clock, opts.startAt);
  const auth = makeAuth(db, () => clock.now());
  const ctx: Ctx = {
    db,
    clock,
    testMode: opts.testMode,
    caller: auth.caller,
    parentCaller: auth.parentCaller,
    gateDelayMs: opts.gateDelayMs ?? 4000,
    seedInfo: {},
  };
  ctx.reseed = (at) => {
    for (const m of MODULES) m.reset?.(ctx);
    pinTestClock(clock, at ?? opts.testNow);
    dropAllData(db);
    migrateAll(db);
    seedAll(ctx);
  };

  migrateAll(db);
  // The clock's shift (LM_DEMO_TIME) for the other programs on this data file (`npm run pair-code`).
  db.prepare("INSERT OR REPLACE INTO meta (k, v) VALUES ('clock_offset_ms', ?)").run(String(clock.offsetMs));
  const seeded = db.prepare("SELECT v FROM meta WHERE k = 'seeded'").get();
  if (!seeded) seedAll(ctx);
  const seedInfo: Record<string, unknown> = { ...(ctx.seedInfo ?? {}) };

  const limits = { ...PHONE_LIMITS, ...opts.limits };
  const app = Fastify({
    logger: opts.logger ?? false,
    ...serverOptions(limits),
    // Routes set their own limits (route.ts); this is only the ceiling.
    bodyLimit: 8 * 1024 * 1024,
    // Malformed or over-long paths never reach a route: answered here, in Estonian, without the path.
    frameworkErrors(err, _req, reply) {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      apiHeaders(reply as FastifyReply);
      (reply as FastifyReply).code(tooLong ? 414 : 400).send({ error: tooLong ? 'aadress on liiga pikk' : 'vigane aadress' });
    },
    // The HTTP parser's own refusals (a request line or headers beyond its limit, broken syntax).
    clientErrorHandler(err, socket) {
      if (!socket.writable) {
        socket.destroy();
        return;
      }
      let status = 400;
      let text = 'vigane päring';
      if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') [status, text] = [408, 'päring jäi poolikuks'];
      else if (err.code === 'HPE_HEADER_OVERFLOW') {
        // No end to the first line within what was read: the address itself is too long.
        const raw = (err as { rawPacket?: unknown }).rawPacket;
        const lineEnds = Buffer.isBuffer(raw) ? raw.subarray(0, 65536).includes('\r\n') : true;
        [status, text] = lineEnds ? [431, 'päringu päised on liiga suured'] : [414, 'aadress on liiga pikk'];
      }
      const body = JSON.stringify({ error: text });
      socket.end(
        `HTTP/1.1 ${status} ${REASONS[status] ?? 'Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Cache-Control: private, no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  guardConnections(app.server, limits);

  // Answers of the family service are private to their caller: never kept by a cache, never sniffed.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/v1/')) return;
    apiHeaders(reply);
    // The answer's time is the family clock's (a test clock when moved): phones measure their
    // countdowns and ages against it.
    reply.header('Date', new Date(ctx.clock.now()).toUTCString());
  });

  // An error answer, wherever it comes from (the client's files, diary photos, a route), is no one's
  // to keep and never to be read as anything but what it says.
  app.addHook('onSend', async (_req, reply) => {
    if (reply.statusCode >= 400) apiHeaders(reply);
  });

  // Every failure is an Estonian JSON text and repeats nothing of the request.
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    reply.code(status).send({ error: ERROR_TEXTS[status] ?? 'vigane päring' });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ error: 'ei leitud' });
  });

  compressAnswers(app);
  for (const m of MODULES) m.routes(app, ctx);
  if (opts.clientDir) serveClient(app, opts.clientDir);

  app.addHook('onClose', () => {
    for (const m of MODULES) m.reset?.(ctx);
    db.close();
  });
  return { app, ctx, seedInfo };
}
