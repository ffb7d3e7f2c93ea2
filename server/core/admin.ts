// Family administration: rules, activity now, the offline opening code, the parent check of Settings, and a member's colour and computer PIN.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller, Ctx } from '../module.js';
import { hashSecretAsync, sha256, verifySecret } from './auth.js';
import { PALETTE } from './family.js';
import { familySecret, guessed } from './limiter.js';
import { stateOf } from './state.js';
import * as store from './store.js';
import { isoLocal, HM_RE } from './time.js';
import { RUN_GAP_MS } from './decision.js';
import { BadInput, optStr, own, Refusal, reqStr, type Body } from './validate.js';
import { familyMember, requireOwnPhone, requireParentOrOwnPhone } from './target.js';
import { route } from '../route.js';

/**
 * Form a rule's value must have. 'time' is a clock time HH:MM, 'time0' takes the text '0' as well,
 * and 'range' is a whole number with both ends included.
 */
type RuleKind = { kind: 'bool' } | { kind: 'time' } | { kind: 'time0' } | { kind: 'range'; min: number; max: number };

/** Every rule key the editor knows, with the form of its value. */
export const RULE_KINDS: Record<string, RuleKind> = {
  time_lock: { kind: 'bool' },
  time_daily: { kind: 'range', min: 30, max: 720 },
  time_max: { kind: 'range', min: 15, max: 480 },
  time_cooldown: { kind: 'range', min: 5, max: 180 },
  grace: { kind: 'range', min: 5, max: 240 },
  idle: { kind: 'range', min: 0, max: 1800 },
  curfew: { kind: 'time0' },
  curfew_weekend: { kind: 'time0' },
  phone_night_end: { kind: 'time' },
  phone_free_until: { kind: 'time' },
  hw_lock_on: { kind: 'bool' },
  hw_deadline: { kind: 'time' },
  hw_warn: { kind: 'time' },
  hw_parent_only: { kind: 'bool' },
  hw_weekend_free: { kind: 'bool' },
  threshold: { kind: 'range', min: 5000, max: 100000 },
  bank_interest_pct: { kind: 'range', min: 0, max: 50 },
  bank_tax_pct: { kind: 'range', min: 0, max: 50 },
  bank_lock: { kind: 'bool' },
};

/**
 * Checks one value and returns it unchanged; nothing is converted, so '120' is refused where 120
 * is meant. The key is cut to 40 characters in the error because it comes from the sender.
 */
function ruleValue(key: string, v: unknown): boolean | number | string {
  // A plain index would also find inherited members: for `hasOwnProperty` it would give a function
  // without a `kind`, the checks for 'bool' and 'range' would be passed over, and the value
  // '07:00' would be accepted as a time.
  const k = own(RULE_KINDS, key);
  if (!k) throw new BadInput(`tundmatu reegel ${key.slice(0, 40)}`);
  if (k.kind === 'bool') {
    if (typeof v !== 'boolean') throw new BadInput(`reegel ${key} peab olema tõeväärtus`);
    return v;
  }
  if (k.kind === 'range') {
    // `isInteger` also turns away NaN, infinities and fractions. For `time_daily` (30 to 720), 10
    // is refused and 30 accepted.
    if (typeof v !== 'number' || !Number.isInteger(v) || v < k.min || v > k.max) throw new BadInput(`reegel ${key} peab olema täisarv ${k.min}–${k.max}`);
    return v;
  }
  if (typeof v !== 'string' || !(HM_RE.test(v) || (k.kind === 'time0' && v === '0'))) {
    throw new BadInput(`reegel ${key} peab olema kellaaeg HH:MM${k.kind === 'time0' ? ' või "0"' : ''}`);
  }
  return v;
}

/**
 * Answers both reading and saving, so the editor gets the same full record either way. Goals are
 * keyed by slug, the name under which they are sent back.
 */
function rulesRecord(ctx: Ctx, familyId: number) {
  const goals: Record<string, number> = {};
  for (const m of store.members(ctx.db, familyId)) goals[m.slug] = m.base_goal;
  return { settings: store.rules(ctx.db, familyId), goals };
}

const OFFLINE_CODE_MS = 12 * 3600 * 1000;

/**
 * Handlers refuse by throwing: BadInput ends as status 400, Refusal carries its own status. What
 * is thrown before a write leaves the stored data as it was.
 */
export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guesses = stateOf(ctx).guesses;

  /** Checks a parent's password with the guess limit; answers the parent it belongs to. */
  async function checkParentPassword(c: Caller, password: string): Promise<store.MemberRow> {
    const now = ctx.clock.now();
    let p: store.MemberRow | undefined;
    await guessed(guesses, familySecret('pw', c), now, async () => {
      // Tries the parents one after another and stops at the first match, noting who it was in
      // `p`, since the callback itself only reports right or wrong to the guess counter. A parent
      // without a password never matches, because `verifySecret` is false for a missing hash.
      for (const m of store.members(db, c.familyId)) if (m.role === 'parent' && (await verifySecret(password, m.pw_hash))) return (p = m), true;
      return false;
    });
    if (!p) throw new Refusal(403, 'Vale parool');
    return p;
  }

  route(app, ctx, { method: 'GET', url: '/v1/rules', auth: 'parent' }, (_req, { caller: c }) => rulesRecord(ctx, c.familyId));

  // Merges what it receives: a single rule or a single goal leaves the rest as it was.
  route(app, ctx, { method: 'POST', url: '/v1/rules', auth: 'parent' }, (_req, { caller: c, body: b }) => {
    const settings = b.settings;
    const goals = b.goals;
    // Null and arrays have the type 'object' too and need their own tests; without them an empty
    // array would pass as a change of nothing.
    if (settings !== undefined && (typeof settings !== 'object' || settings === null || Array.isArray(settings))) throw new BadInput('settings peab olema objekt');
    if (goals !== undefined && (typeof goals !== 'object' || goals === null || Array.isArray(goals))) throw new BadInput('goals peab olema objekt');
    // All rules and goals are checked here, before the first write: with `time_daily: 200,
    // bank_lock: 'x'` the second throws and the first is never stored.
    const newRules = Object.entries((settings ?? {}) as Body).map(([k, v]) => [k, ruleValue(k, v)] as const);
    const newGoals = Object.entries((goals ?? {}) as Body).map(([slug, v]) => {
      // Looked up within the caller's family, so a slug of another family counts as unknown. The
      // id is kept for the update below.
      const m = store.memberBySlug(db, c.familyId, slug);
      if (!m) throw new BadInput(`sellist pereliiget pole: ${slug.slice(0, 40)}`);
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 100000) throw new BadInput('sammusiht peab olema täisarv 0–100 000');
      return [m.id, v] as const;
    });
    // Rules and goals are saved together or not at all.
    db.transaction(() => {
      for (const [k, v] of newRules) store.setRule(db, c.familyId, k, v);
      for (const [id, v] of newGoals) db.prepare('UPDATE members SET base_goal = ? WHERE id = ?').run(v, id);
    })();
    return rulesRecord(ctx, c.familyId);
  });

  route(app, ctx, { method: 'GET', url: '/v1/now', auth: 'parent' }, (_req, { caller: c }) => {
    const now = ctx.clock.now();
    const out: Record<string, unknown[]> = {};
    for (const m of store.members(db, c.familyId)) {
      const a = db.prepare('SELECT run_start, last_active, app, source FROM activity WHERE member_id = ?').get(m.id) as
        | { run_start: number; last_active: number; app: string; source: string }
        | undefined;
      // One entry for a member with recorded activity, an empty list otherwise. `screen` compares
      // the last activity with the app's clock; an old entry stays visible with `screen` false.
      out[m.slug] = a
        ? [{ screen: now - a.last_active <= RUN_GAP_MS, at: isoLocal(a.last_active), since: isoLocal(a.run_start), app: a.app, source: a.source }]
        : [];
    }
    return { now: out };
  });

  route(app, ctx, { method: 'GET', url: '/v1/offline_code', auth: 'parent' }, (_req, { caller: c }) => {
    const now = ctx.clock.now();
    // The upper bound is exclusive, so codes run from 000000 to 999999; 42 becomes '000042'.
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
    // Clears the family's expired codes and adds the new one. Codes still within their 12 hours
    // stay, so asking again does not cancel one already handed out.
    db.transaction(() => {
      db.prepare('DELETE FROM offline_codes WHERE family_id = ? AND valid_until <= ?').run(c.familyId, now);
      db.prepare('INSERT INTO offline_codes (family_id, code_hash, valid_until) VALUES (?, ?, ?)').run(c.familyId, sha256(code), now + OFFLINE_CODE_MS);
    })();
    // The only place the code appears in plain form; the table holds just its hash, so it cannot
    // be shown a second time.
    return { code, valid_until: isoLocal(now + OFFLINE_CODE_MS) };
  });

  // The parent's password, typed on any family phone: checks it, and with `child` moves this phone to that member.
  route(app, ctx, { method: 'POST', url: '/v1/family/verify_parent', auth: 'any' }, async (_req, { caller: c, body: b }) => {
    const password = reqStr(b, 'password', 200);
    const child = optStr(b, 'child', 40);
    // Found before the password is checked, so an unknown member ends in a 404 without a hash
    // being computed. An empty `target` further down therefore means that no child was named.
    const target = child !== undefined ? familyMember(db, c, child) : undefined;
    const parent = await checkParentPassword(c, password);
    if (!target) return { ok: true, parent: parent.name };
    // A caller with a parent token has no device row, hence nothing to move.
    if (!c.deviceId) throw new BadInput('profiili saab vahetada ainult telefonis');
    // Only the member and the label change. The key stays valid, and since the member is looked up
    // through the device on each call, the next request already speaks for the new one.
    db.prepare('UPDATE devices SET member_id = ?, label = ? WHERE id = ?').run(target.id, `${target.name} telefon`, c.deviceId);
    return { ok: true, child: target.slug, name: target.name, color: target.color };
  });

  route(app, ctx, { method: 'POST', url: '/v1/children/:slug/color', auth: 'any', member: 'param' }, (_req, input) => {
    const { caller: c, member: m } = input;
    // A phone without a member of its own has no colour to change.
    requireParentOrOwnPhone(c, m.slug, 'teise pereliikme värvi ei saa muuta');
    // Lower case is the form compared with the palette and stored, so '#4DD8FF' and '#4dd8ff' are
    // one colour.
    const color = reqStr(input.body, 'color', 20).toLowerCase();
    if (!PALETTE.some((p) => p.hex === color)) throw new BadInput('sellist värvi valikus pole');
    // The member itself is left out, so choosing one's present colour again is no conflict.
    const taken = store.members(db, c.familyId).find((o) => o.id !== m.id && (o.color ?? '').toLowerCase() === color);
    if (taken) throw new Refusal(409, `Seda värvi kasutab juba ${taken.name}`);
    db.prepare('UPDATE members SET color = ? WHERE id = ?').run(color, m.id);
    return { ok: true, color };
  });

  route(app, ctx, { method: 'POST', url: '/v1/children/:slug/pin', auth: 'any', member: 'param' }, async (_req, input) => {
    const { caller: c, member: m } = input;
    // Only the member's own phone, parents included: the PIN is typed on the family computer by its owner.
    requireOwnPhone(c, m.slug, 'PIN-i saab muuta ainult oma telefonist');
    const b = input.body;
    // A missing old PIN counts as an empty one, which is right only for a member who has no PIN
    // yet.
    const old = optStr(b, 'old', 20) ?? '';
    const pin = reqStr(b, 'new', 20);
    // Tested before the old PIN, so a badly formed new one is answered without using up a guess.
    if (!/^\d{4,8}$/.test(pin)) throw new BadInput('Uus PIN: 4–8 numbrit');
    const now = ctx.clock.now();
    // The same limit as the gate's PIN check: it is the same secret.
    const right = await guessed(guesses, familySecret('pin', c, m.id), now, () => (m.pin_hash ? verifySecret(old, m.pin_hash) : old === ''));
    if (!right) throw new Refusal(403, 'Vana PIN on vale');
    // Test mode hashes at the low cost of 1024 to keep tests quick; `undefined` selects the
    // default cost. The cost is stored within the hash, so later checks work with either.
    db.prepare('UPDATE members SET pin_hash = ? WHERE id = ?').run(await hashSecretAsync(pin, ctx.testMode ? 1024 : undefined), m.id);
    return { ok: true };
  });
}
