// Pairing, the parent login and the family record.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../module.js';
import { burnHash, newDeviceKey, newParentToken, sha256, TOKEN_TTL_MS, verifySecret } from './auth.js';
import { guessed, type Guess } from './limiter.js';
import { stateOf } from './state.js';
import { optStr, Refusal, reqStr } from './validate.js';
import { route } from '../route.js';
import * as store from './store.js';


/**
 * Sent whole, in this order, with the /v1/family answer.
 */
export const PALETTE = [
  { hex: '#b8ff1c', name: 'laim' },
  { hex: '#4dd8ff', name: 'taevas' },
  { hex: '#ffa23d', name: 'apelsin' },
  { hex: '#ff7ac6', name: 'roosa' },
  { hex: '#c78bff', name: 'lavendel' },
  { hex: '#ffd84d', name: 'päike' },
  { hex: '#5dffb0', name: 'münt' },
  { hex: '#ff5a5a', name: 'punane' },
  { hex: '#8fa8ff', name: 'sinilill' },
  { hex: '#f5f5f5', name: 'valge' },
];

/**
 * Requests without an address fall under one shared key, so they are counted together instead of
 * going uncounted.
 */
const clientKey = (req: FastifyRequest) => req.ip || 'unknown';

/**
 * Both public routes look their secret up inside `guessed`, which counts failures in the limiter
 * held in the app's state. A key or token is made only after that check has passed.
 */
export function familyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guessLimiter = stateOf(ctx).guesses;

  route(app, ctx, { method: 'POST', url: '/v1/pair', auth: 'public' }, async (req, input) => {
    const now = ctx.clock.now();
    const b = input.body;
    const raw = reqStr(b, 'code', 20);
    // Spaces and dashes are dropped, so "123 456" and "123-456" both become 123456.
    const code = raw.replace(/\D/g, '');
    // Refused before the limiter is asked, so a code of the wrong length costs no try.
    if (code.length !== 6) throw new Refusal(400, 'Kood on 6 numbrit');
    // A code names no family until it matches: every code of the service is one secret, the address the guesser.
    const guess: Guess = { kind: 'pair', secret: '', source: 'a:' + clientKey(req) };
    // Filled inside the callback and read after it, because the refusal below must tell an expired
    // code from an unknown one.
    let row: { family_id: number; member_id: number | null; expires_at: number } | undefined;
    await guessed(guessLimiter, guess, now, () => {
      row = db.prepare('SELECT family_id, member_id, expires_at FROM pair_codes WHERE code_hash = ?').get(sha256(code)) as typeof row;
      // An expired code counts as a wrong guess. A code is already expired at the very millisecond
      // of `expires_at`, and the test two lines down must draw the same border.
      return !!row && row.expires_at > now;
    });
    if (!row || row.expires_at <= now) throw new Refusal(403, row ? 'Kood on aegunud — küsi vanemalt uus' : 'Vale kood');
    const key = newDeviceKey();
    // A family code has no member: the phone is then stored with a null member and a general
    // label, and the answer carries no child. The code row stays, so one code can pair several
    // phones until it expires.
    const member = row.member_id
      ? (db.prepare('SELECT * FROM members WHERE id = ?').get(row.member_id) as store.MemberRow | undefined)
      : undefined;
    // Only the hash of the key is stored; the answer below is the one place where the key itself
    // is handed out.
    db.prepare('INSERT INTO devices (family_id, member_id, key_hash, label, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)').run(
      row.family_id,
      member?.id ?? null,
      sha256(key),
      member ? `${member.name} telefon` : 'Telefon',
      now,
      now,
    );
    const ans: Record<string, unknown> = { key, family: store.familyName(db, row.family_id) };
    if (member) Object.assign(ans, { child: member.slug, name: member.name, color: member.color });
    return ans;
  });

  route(app, ctx, { method: 'POST', url: '/v1/login', auth: 'public' }, async (req, input) => {
    const now = ctx.clock.now();
    const b = input.body;
    // Lowered and trimmed before it is used for both the count and the lookup, so spelling
    // variants of one address share one count.
    const email = reqStr(b, 'email', 200).trim().toLowerCase();
    const password = reqStr(b, 'password', 200);
    // Limited per account and address; an address without an account is counted and hashed the
    // same way, so neither the time nor the limit tells which addresses have one.
    const guess: Guess = { kind: 'login', secret: email, source: 'a:' + clientKey(req) };
    let m: store.MemberRow | undefined;
    const ok = await guessed(guessLimiter, guess, now, async () => {
      m = db.prepare("SELECT * FROM members WHERE email = ? AND role = 'parent'").get(email) as store.MemberRow | undefined;
      // A parent row without a password takes the same path as a missing row.
      if (!m?.pw_hash) {
        await burnHash(db, password);
        return false;
      }
      return verifySecret(password, m.pw_hash);
    });
    // One message for both cases, so the answer does not tell whether the account exists.
    if (!ok || !m) throw new Refusal(401, 'vale e-post või parool');
    const token = newParentToken();
    db.prepare('INSERT INTO parent_tokens (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(m.id, sha256(token), now, now + TOKEN_TTL_MS);
    return { token, email: m.email, name: m.name, child: m.slug, family: store.familyName(db, m.family_id) };
  });

  route(app, ctx, { method: 'GET', url: '/v1/family', auth: 'any' }, (_req, { caller: c, query: q }) => {
    const lmb = optStr(q, 'lmb', 12);
    if (lmb !== undefined) {
      // Twelve digits at most keep the number exact when it is converted below.
      if (!/^\d{1,12}$/.test(lmb)) throw new Refusal(400, 'vigane versiooninumber');
      // A caller without a device has no row to mark; its number is only checked.
      if (c.deviceId) db.prepare('UPDATE devices SET build = ? WHERE id = ?').run(Number(lmb), c.deviceId);
    }
    return {
      family: store.familyName(db, c.familyId),
      device_parent: c.kind === 'device' && c.parent,
      child: c.memberSlug,
      children: store.members(db, c.familyId).map((m) => ({ slug: m.slug, name: m.name, color: m.color, role: m.role })),
      palette: PALETTE,
    };
  });
}

