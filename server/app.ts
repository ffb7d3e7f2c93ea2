// Builds the stand-in family service: the /v1/ endpoints, the built client under /m/ and a few plain pages.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import type { Clock, Ctx } from './module.js';
import { MODULES } from './modules.js';
import { makeAuth } from './core/auth.js';
import { serveClient } from './static.js';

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

export async function buildApp(opts: AppOptions): Promise<App> {
  if (opts.dbFile !== ':memory:') fs.mkdirSync(path.dirname(opts.dbFile), { recursive: true });
  const db = new Database(opts.dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');

  const clock = clockWithOffset();
  const auth = makeAuth(db);
  const ctx: Ctx = { db, clock, testMode: opts.testMode, caller: auth.caller, parentCaller: auth.parentCaller };
  (ctx as Ctx & { gateDelayMs?: number }).gateDelayMs = opts.gateDelayMs ?? 4000;

  db.exec('CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
  for (const m of MODULES) m.migrate(db);

  const seedInfo: Record<string, unknown> = {};
  const seeded = db.prepare("SELECT v FROM meta WHERE k = 'seeded'").get();
  if (!seeded) {
    db.transaction(() => {
      for (const m of MODULES) m.seed?.(ctx);
      db.prepare("INSERT INTO meta (k, v) VALUES ('seeded', ?)").run(String(clock.now()));
    })();
  }
  Object.assign(seedInfo, (ctx as Ctx & { seedInfo?: Record<string, unknown> }).seedInfo ?? {});

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 8 * 1024 * 1024 });

  // Bodies that are not JSON are refused with an Estonian error text, never a crash.
  app.setErrorHandler((err, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    reply.code(status).send({ error: status === 500 ? 'serveri viga' : status === 413 ? 'päring on liiga suur' : 'vigane päring' });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ error: 'ei leitud' });
  });

  for (const m of MODULES) m.routes(app, ctx);
  if (opts.clientDir) serveClient(app, opts.clientDir);

  app.addHook('onClose', () => db.close());
  return { app, ctx, seedInfo };
}
