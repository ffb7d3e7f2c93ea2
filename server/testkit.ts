// A service for a test file: built once on an in-memory database, reseeded before each test.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { createHash } from 'node:crypto';
import { buildApp, type App } from './app.js';

export interface TestService {
  A: App;
  /** GET /test/info of the fresh seed: pairing code, device keys, members. */
  info: any;
  get(url: string, key?: string): Promise<LightMyRequestResponse>;
  post(url: string, body: unknown, key?: string): Promise<LightMyRequestResponse>;
}

export function useTestService(): TestService {
  const auth = (key?: string) => (key ? { authorization: 'Bearer ' + key } : {});
  const svc: TestService = {
    A: null as unknown as App,
    info: null,
    get: (url, key) => svc.A.app.inject({ url, headers: auth(key) }),
    post: (url, body, key) => svc.A.app.inject({ method: 'POST', url, payload: body as object, headers: auth(key) }),
  };
  beforeAll(async () => {
    svc.A = await buildApp({ dbFile: ':memory:', testMode: true, gateDelayMs: 20 });
  });
  afterAll(() => svc.A.app.close());
  beforeEach(async () => {
    expect((await svc.post('/test/reset', {})).statusCode).toBe(200);
    svc.info = (await svc.get('/test/info')).json();
  });
  return svc;
}

/** A second family (Kask) with one child, Toomas, and his phone's key: for tests that keep families apart. */
export function addOtherFamily(A: App): { familyId: number; key: string } {
  const db = A.ctx.db;
  const familyId = Number(db.prepare("INSERT INTO families (name) VALUES ('Kask')").run().lastInsertRowid);
  const mem = Number(db.prepare("INSERT INTO members (family_id, slug, name, role) VALUES (?, 'toomas', 'Toomas', 'child')").run(familyId).lastInsertRowid);
  const key = 'lmd_kask_device_key_' + '0'.repeat(20);
  db.prepare('INSERT INTO devices (family_id, member_id, key_hash, created_at) VALUES (?, ?, ?, 0)').run(familyId, mem, createHash('sha256').update(key).digest('hex'));
  return { familyId, key };
}
