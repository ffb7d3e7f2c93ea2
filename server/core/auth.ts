// Credentials: device keys and parent tokens are kept only as SHA-256 hashes (they are long random
// texts, so a plain hash suffices); parent passwords and PINs are short, so they get scrypt with salt.
import crypto from 'node:crypto';
import os from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Caller, DB } from '../module.js';

export const sha256 = (s: string): string => crypto.createHash('sha256').update(s, 'utf8').digest('hex');

export function newDeviceKey(): string {
  return 'lmd_' + crypto.randomBytes(24).toString('base64url');
}

export function newParentToken(): string {
  return 'lmp_' + crypto.randomBytes(24).toString('base64url');
}

const SCRYPT_N = 16384;

/** scrypt's parameters at cost `n`, with the memory it needs at r = 8 (128 · N · r bytes) and room to spare. */
const scryptOpts = (n: number): crypto.ScryptOptions => ({ N: n, r: 8, p: 1, maxmem: 256 * n * 8 + (1 << 20) });

/** The stored form of a hash, as `parseStored` reads it back. */
const storedForm = (n: number, salt: Buffer, h: Buffer) => `scrypt$${n}$${salt.toString('base64')}$${h.toString('base64')}`;

export function hashSecret(secret: string, n: number = SCRYPT_N): string {
  const salt = crypto.randomBytes(16);
  return storedForm(n, salt, crypto.scryptSync(secret, salt, 32, scryptOpts(n)));
}

/**
 * Hashes run at most this many at a time, so that on a small machine (one core) a wave of logins
 * leaves the service's own thread its share of the processor; more wait their turn, and beyond
 * HASH_QUEUE waiting the check is refused as busy rather than answered seconds late.
 */
const HASH_LANES = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
export const HASH_QUEUE = 64;
let hashing = 0;
const waiting: (() => void)[] = [];

export class Busy extends Error {}

async function scryptAsync(secret: string, salt: Buffer, len: number, n: number): Promise<Buffer> {
  if (hashing >= HASH_LANES) {
    if (waiting.length >= HASH_QUEUE) throw new Busy();
    await new Promise<void>((r) => waiting.push(r));
  } else hashing++;
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(secret, salt, len, scryptOpts(n), (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    // The lane passes straight to the next in line.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

/** Hashes a new PIN or password on the thread pool. */
export async function hashSecretAsync(secret: string, n: number = SCRYPT_N): Promise<string> {
  const salt = crypto.randomBytes(16);
  return storedForm(n, salt, await scryptAsync(secret, salt, 32, n));
}

function parseStored(stored: string | null | undefined): { n: number; salt: Buffer; want: Buffer } | null {
  if (!stored) return null;
  const [kind, n, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash || !/^\d+$/.test(n) || Number(n) > 1 << 20) return null;
  const want = Buffer.from(hash, 'base64');
  return want.length < 16 || want.length > 64 ? null : { n: Number(n), salt: Buffer.from(salt, 'base64'), want };
}

/**
 * Checks a secret against its stored hash on the thread pool: a wave of logins or PIN checks keeps
 * the service answering everyone else meanwhile.
 */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const s = parseStored(stored);
  if (!s) return false;
  let got: Buffer;
  try {
    got = await scryptAsync(secret, s.salt, s.want.length, s.n);
  } catch (e) {
    if (e instanceof Busy) throw e;
    return false; // a stored cost scrypt refuses (not a power of two)
  }
  return crypto.timingSafeEqual(s.want, got);
}

/** The same check on this thread, for the one rare place that cannot wait (a command left by an older version). */
export function verifySecretSync(secret: string, stored: string | null | undefined): boolean {
  const s = parseStored(stored);
  if (!s) return false;
  try {
    return crypto.timingSafeEqual(s.want, crypto.scryptSync(secret, s.salt, s.want.length, scryptOpts(s.n)));
  } catch {
    return false;
  }
}

const dummies = new Map<string, string>();

/**
 * Spends the time of one password check when there is no stored hash to check against, at the cost
 * the stored passwords were hashed with, so an unknown login answers no sooner than a known one.
 */
export async function burnHash(db: DB, secret: string): Promise<void> {
  const any = db.prepare('SELECT pw_hash FROM members WHERE pw_hash IS NOT NULL LIMIT 1').pluck().get() as string | undefined;
  const n = any?.split('$')[1] ?? String(SCRYPT_N);
  let dummy = dummies.get(n);
  if (!dummy) dummies.set(n, (dummy = hashSecret(crypto.randomBytes(12).toString('hex'), /^\d+$/.test(n) && Number(n) <= 1 << 20 ? Number(n) : SCRYPT_N)));
  await verifySecret(secret, dummy);
}

/** Parent tokens last 30 days. */
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

/** How stale a device's last-seen time may get before a call writes it again. */
const TOUCH_MS = 60000;

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

export function makeAuth(db: DB, now: () => number = Date.now) {
  // Prepared per call: the test reseed drops and recreates the tables.
  const byDevice = () => db.prepare(
    `SELECT d.id AS device_id, d.family_id, d.last_seen, m.slug, m.role
       FROM devices d LEFT JOIN members m ON m.id = d.member_id
      WHERE d.key_hash = ?`,
  );
  const byToken = () => db.prepare(
    `SELECT m.family_id, m.slug, t.expires_at
       FROM parent_tokens t JOIN members m ON m.id = t.member_id
      WHERE t.token_hash = ? AND m.role = 'parent'`,
  );
  const touch = () => db.prepare('UPDATE devices SET last_seen = ? WHERE id = ?');

  function resolve(req: FastifyRequest): Caller | null {
    const cred = bearer(req);
    if (!cred || cred.length > 200) return null;
    const h = sha256(cred);
    if (cred.startsWith('lmd_')) {
      const r = byDevice().get(h) as { device_id: number; family_id: number; last_seen: number | null; slug: string | null; role: string | null } | undefined;
      if (!r) return null;
      // Last seen to the minute: a write on every call would cost every call a disk write.
      const t = now();
      if (r.last_seen === null || Math.abs(t - r.last_seen) >= TOUCH_MS) touch().run(t, r.device_id);
      return { familyId: r.family_id, memberSlug: r.slug, parent: r.role === 'parent', kind: 'device', deviceId: r.device_id };
    }
    const t = byToken().get(h) as { family_id: number; slug: string; expires_at: number } | undefined;
    if (!t || t.expires_at <= now()) return null;
    return { familyId: t.family_id, memberSlug: t.slug, parent: true, kind: 'parent-token', deviceId: null };
  }

  function caller(req: FastifyRequest, reply: FastifyReply): Caller | null {
    const c = resolve(req);
    if (!c) {
      reply.code(401).send({ error: bearer(req) ? 'tundmatu võti' : 'võti puudub' });
      return null;
    }
    return c;
  }

  function parentCaller(req: FastifyRequest, reply: FastifyReply): Caller | null {
    const c = caller(req, reply);
    if (!c) return null;
    if (!c.parent) {
      reply.code(403).send({ error: 'see toiming on ainult vanemale' });
      return null;
    }
    return c;
  }

  return { caller, parentCaller, resolve };
}
