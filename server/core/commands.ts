// The gate's command queue. A command is checked and stored; the simulated gate (the family
// computer program) carries it out after a delay and writes `done_at` and its Estonian result.
import type { FastifyInstance } from 'fastify';
import type { Caller, Ctx } from '../module.js';
import { verifySecret } from './auth.js';
import { isoLocal, local } from './time.js';
import * as store from './store.js';
import { pcShare, primaryPc, readClaim, type Claim } from './pcs.js';
import { RUN_GAP_MS } from './decision.js';
import { optStr, Refusal, reqInt, reqStr, type Body } from './validate.js';
import { bodyMember } from './target.js';
import { route } from '../route.js';

/** Which actions exist and whether they need parent rights. */
export const ACTIONS: Record<string, { parent: boolean }> = {
  pc_open: { parent: true },
  hard_lock: { parent: true },
  hard_unlock: { parent: true },
  pc_claim: { parent: false },
  pc_take: { parent: false },
  split: { parent: false },
  withdraw: { parent: false },
  use_free_day: { parent: false },
  polar_code: { parent: false },
};

interface Queued {
  id: number;
  family_id: number;
  action: string;
  payload: string;
}

function pinMatches(m: store.MemberRow, pin: string): boolean {
  return m.pin_hash ? verifySecret(pin, m.pin_hash) : pin === '';
}

/** Checks a command body and answers the fields stored with it. */
function validate(ctx: Ctx, c: Caller, b: Body): Record<string, unknown> {
  const action = reqStr(b, 'action', 40);
  const rule = ACTIONS[action];
  if (!rule) throw new Refusal(400, 'tundmatu käsk');
  if (rule.parent && !c.parent) throw new Refusal(403, 'see käsk on ainult vanemale');
  const out: Record<string, unknown> = { action };
  if (action === 'pc_open' || action === 'hard_lock' || action === 'hard_unlock') {
    const device = reqInt(b, 'device', 1, Number.MAX_SAFE_INTEGER);
    const pc = ctx.db.prepare('SELECT id FROM pcs WHERE id = ? AND family_id = ?').get(device, c.familyId);
    if (!pc) throw new Refusal(404, 'sellist arvutit pole');
    out.device = device;
    if (action === 'pc_open') out.minutes = reqInt(b, 'minutes', 0, 72 * 60);
    return out;
  }
  const m = bodyMember(ctx.db, c, b, 'teise pereliikme eest ei saa käsku anda');
  out.child = m.slug;
  if (action === 'polar_code') {
    // The stand-in gate only needs to know a code came; the code itself is not kept.
    reqStr(b, 'code', 400);
    return out;
  }
  // The queue keeps whether the PIN was right, never the PIN itself.
  out.pin_ok = pinMatches(m, optStr(b, 'pin', 20) ?? '');
  if (action === 'split') out.pct = reqInt(b, 'pct', 0, 100);
  if (action === 'withdraw') out.amount = reqInt(b, 'amount', 1, 1_000_000);
  return out;
}

const nf = new Intl.NumberFormat('et-EE');

/** What the gate does with one command; answers its result text. */
function carryOut(ctx: Ctx, familyId: number, p: Record<string, unknown>): string {
  const { db } = ctx;
  const now = ctx.clock.now();
  const action = p.action as string;
  if (action === 'pc_open' || action === 'hard_lock' || action === 'hard_unlock') {
    const pc = db.prepare('SELECT label FROM pcs WHERE id = ? AND family_id = ?').get(p.device, familyId) as { label: string } | undefined;
    if (!pc) return '❌ arvutit pole enam';
    if (action === 'pc_open') {
      const min = p.minutes as number;
      db.prepare('UPDATE pcs SET open_until = ?, last_seen = ? WHERE id = ?').run(min > 0 ? now + min * 60000 : null, now, p.device);
      return min > 0 ? `${pc.label} avatud kuni ${isoLocal(now + min * 60000).slice(11, 16)}` : `${pc.label}: avamine lõpetatud`;
    }
    db.prepare('UPDATE pcs SET hard_lock = ?, open_until = NULL, last_seen = ? WHERE id = ?').run(action === 'hard_lock' ? 1 : 0, now, p.device);
    return action === 'hard_lock' ? `${pc.label} lukustatud` : `${pc.label}: tavareeglid`;
  }
  const m = store.memberBySlug(db, familyId, p.child as string);
  if (!m) return '❌ pereliiget pole';
  if (action === 'polar_code') return 'Polar seotud';
  // A command queued before the check moved to the queueing still carries its PIN.
  const pinOk = typeof p.pin_ok === 'boolean' ? p.pin_ok : pinMatches(m, typeof p.pin === 'string' ? p.pin : '');
  if (!pinOk) return 'Vale PIN';
  const bank = store.bankOf(db, m.id);
  const rules = store.rules(db, familyId);
  const day = local(now).day;
  const ensureBank = () => db.prepare('INSERT OR IGNORE INTO bank (member_id) VALUES (?)').run(m.id);
  if (action === 'split') {
    ensureBank();
    db.prepare('UPDATE bank SET split = ? WHERE member_id = ?').run(p.pct, m.id);
    return `Jaotus ${p.pct}% seatud`;
  }
  if (action === 'withdraw') {
    if (rules.bank_lock === true) return '❌ Pank on lukus';
    const amount = p.amount as number;
    const taxPct = typeof rules.bank_tax_pct === 'number' ? rules.bank_tax_pct : 20;
    const cost = amount + Math.round((amount * taxPct) / 100);
    if (cost > bank.balance) return `❌ Pangas pole piisavalt samme (vaja ${nf.format(cost)})`;
    ensureBank();
    const bal = bank.balance - cost;
    db.prepare('UPDATE bank SET balance = ? WHERE member_id = ?').run(bal, m.id);
    db.prepare('INSERT INTO bank_log (member_id, at, delta, reason, balance) VALUES (?, ?, ?, ?, ?)').run(m.id, now, -cost, `Väljavõte (maks ${taxPct}%)`, bal);
    // A withdrawal lowers today's step goal by the amount taken out.
    const bonus = (m.bonus_day === day ? m.bonus : 0) + amount;
    db.prepare('UPDATE members SET bonus = ?, bonus_day = ? WHERE id = ?').run(Math.min(bonus, m.base_goal), day, m.id);
    return `Väljavõte ${nf.format(amount)} sammu tehtud`;
  }
  if (action === 'use_free_day') {
    if (bank.free_day === day) return 'Täna on juba vaba päev';
    if (bank.free_days < 1) return '❌ Vabu päevi pole';
    db.prepare('UPDATE bank SET free_days = free_days - 1, free_day = ? WHERE member_id = ?').run(day, m.id);
    return '🎟 Vaba päev kasutusel';
  }
  if (action === 'pc_claim' || action === 'pc_take') return turnCommand(ctx, familyId, m, action, now);
  return '❌ tundmatu käsk';
}

/** How long a claimant has, after the switch time, to take the computer over. */
const TAKE_WINDOW_MS = 10 * 60000;

function turnCommand(ctx: Ctx, familyId: number, m: store.MemberRow, action: string, now: number): string {
  const { db } = ctx;
  const pc = primaryPc(ctx, familyId);
  const share = pcShare(ctx, familyId);
  if (!pc || !share) return '❌ Arvuti korda pole seatud';
  const kids = share.kids as { id: string; name: string; active: boolean }[];
  if (!kids.some((k) => k.id === m.slug)) return '❌ Sa pole selle arvuti korras';
  const claim = readClaim(pc, now);
  if (action === 'pc_claim') {
    const [allowed, why] = (share.can_claim as Record<string, [boolean, string]>)[m.slug] ?? [false, 'Nõuda ei saa'];
    if (!allowed) return '❌ ' + why;
    const notice = typeof share.notice === 'number' ? share.notice : 15;
    const c: Claim = { by: m.slug, switch_at: now + notice * 60000, expire_at: now + notice * 60000 + TAKE_WINDOW_MS };
    db.prepare('UPDATE pcs SET claim = ? WHERE id = ?').run(JSON.stringify(c), pc.id);
    return `Kord nõutud — ${String(share.turn_name)} saab ${notice} min lõpetamiseks`;
  }
  if (!claim || claim.by !== m.slug) return '❌ Nõuet pole (või see aegus)';
  if (now < claim.switch_at) return `❌ Vara — üle saab võtta kell ${isoLocal(claim.switch_at).slice(11, 16)}`;
  db.transaction(() => {
    db.prepare('UPDATE pcs SET claim = NULL WHERE id = ?').run(pc.id);
    // Whoever was on the computer is logged out; the claimant's run begins now.
    for (const k of kids) {
      if (!k.active || k.id === m.slug) continue;
      const other = store.memberBySlug(db, familyId, k.id);
      if (other) db.prepare('UPDATE activity SET last_active = ? WHERE member_id = ?').run(now - RUN_GAP_MS - 1000, other.id);
    }
    store.setActivity(db, m.id, now, now, '', 'pc');
  })();
  return 'Arvuti on nüüd sinu käes';
}

export class Gate {
  private timers = new Set<NodeJS.Timeout>();
  constructor(private ctx: Ctx) {}

  schedule(id: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.run(id);
    }, this.ctx.gateDelayMs ?? 4000);
    this.timers.add(t);
  }

  run(id: number): void {
    const { db } = this.ctx;
    let row: Queued | undefined;
    try {
      row = db.prepare('SELECT id, family_id, action, payload FROM commands WHERE id = ? AND done_at IS NULL').get(id) as Queued | undefined;
    } catch {
      return; // the database is gone (closed or reseeded)
    }
    if (!row) return;
    let result: string;
    try {
      result = db.transaction(() => carryOut(this.ctx, row.family_id, JSON.parse(row.payload) as Record<string, unknown>))();
    } catch {
      result = '❌ viga käsu täitmisel';
    }
    db.prepare('UPDATE commands SET done_at = ?, result = ? WHERE id = ?').run(this.ctx.clock.now(), result, id);
  }

  /** Commands left undone by an earlier run of the service are carried out now. */
  resume(): void {
    const rows = this.ctx.db.prepare('SELECT id FROM commands WHERE done_at IS NULL').all() as { id: number }[];
    for (const r of rows) this.schedule(r.id);
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

export function commandRoutes(app: FastifyInstance, ctx: Ctx, gate: Gate): void {
  const { db } = ctx;

  route(app, ctx, { method: 'POST', url: '/v1/commands', auth: 'any' }, (_req, { caller: c, body }) => {
    const p = validate(ctx, c, body);
    const memberId = c.memberSlug ? (store.memberBySlug(db, c.familyId, c.memberSlug)?.id ?? null) : null;
    const r = db
      .prepare('INSERT INTO commands (family_id, member_id, action, payload, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(c.familyId, memberId, p.action as string, JSON.stringify(p), ctx.clock.now());
    const id = Number(r.lastInsertRowid);
    gate.schedule(id);
    return { id };
  });

  route(app, ctx, { method: 'GET', url: '/v1/commands/log', auth: 'any' }, (_req, { caller: c, query: q }) => {
    const limit = typeof q.limit === 'string' && /^\d{1,3}$/.test(q.limit) ? Math.max(1, Number(q.limit)) : 50;
    const rows = db
      .prepare('SELECT id, action, created_at, done_at, result FROM commands WHERE family_id = ? ORDER BY id DESC LIMIT ?')
      .all(c.familyId, limit) as { id: number; action: string; created_at: number; done_at: number | null; result: string | null }[];
    return {
      log: rows.map((r) => {
        const e: Record<string, unknown> = { id: r.id, action: r.action, at: isoLocal(r.created_at), result: r.result ?? '' };
        if (r.done_at !== null) e.done_at = isoLocal(r.done_at);
        return e;
      }),
    };
  });
}

