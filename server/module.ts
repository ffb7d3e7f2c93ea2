// A piece of the stand-in family service: owns its tables, its demo data and its endpoints.
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export type DB = Database.Database;

/** Who is calling: resolved from the bearer credential of a /v1/ call. */
export interface Caller {
  familyId: number;
  /** The member slug the device is paired to (null: paired without a member yet). */
  memberSlug: string | null;
  /** true for a parent token, or a device key that belongs to a parent's own phone. */
  parent: boolean;
  kind: 'device' | 'parent-token';
  deviceId: number | null;
}

export interface Clock {
  /** Milliseconds since the epoch, shifted by the test clock offset. */
  now(): number;
  /** The test clock's shift in ms (test controls move it). */
  offsetMs?: number;
}

export interface Ctx {
  db: DB;
  clock: Clock;
  testMode: boolean;
  /** Resolves the credential; replies 401 and returns null for an unknown one. */
  caller(req: FastifyRequest, reply: import('fastify').FastifyReply): Caller | null;
  /** Like `caller`, but also replies 403 unless the caller has parent rights. */
  parentCaller(req: FastifyRequest, reply: import('fastify').FastifyReply): Caller | null;
  /** Delay before the simulated gate carries a queued command out. */
  gateDelayMs?: number;
  /** What the seeding left for the operator: pairing code, device keys, parent logins. */
  seedInfo?: Record<string, unknown>;
  /** Test controls: drop every table's rows and seed all modules again, the clock pinned at `at` (set by buildApp). */
  reseed?(at?: string): void;
}

export interface ServiceModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS …; runs at every start. */
  migrate(db: DB): void;
  /** Fills demo data; runs once, on the first start of a new data file, in module order. */
  seed?(ctx: Ctx): void;
  routes(app: FastifyInstance, ctx: Ctx): void;
  /** Forgets in-memory state (timers, caches) before a test reseed and when the service closes. */
  reset?(ctx: Ctx): void;
}
