// The gate's command queue. A command is checked and stored; the simulated gate (the family
// computer program) carries it out after a delay and writes `done_at` and its Estonian result.
// Each kind of command is registered by the piece of the service that owns what it changes.
import type { FastifyInstance } from 'fastify';
import type { Caller, Ctx } from '../module.js';
import { verifySecret, verifySecretSync } from './auth.js';
import { familySecret, guessed } from './limiter.js';
import { stateOf } from './state.js';
import { isoLocal } from './time.js';
import * as store from './store.js';
import { bodyMember } from './target.js';
import { optStr, Refusal, reqStr, type Body } from './validate.js';
import { route } from '../route.js';

export interface CommandKind {
  /** Whether only a parent may give it. */
  parent: boolean;
  /** Checks the body; answers the fields stored with the command besides `action`. */
  check(ctx: Ctx, c: Caller, b: Body): Record<string, unknown> | Promise<Record<string, unknown>>;
  /** What the gate does with it; answers the result text. */
  run(ctx: Ctx, familyId: number, p: Record<string, unknown>, now: number): string;
}

const kinds = new Map<string, CommandKind>();

export function registerCommand(action: string, kind: CommandKind): void {
  kinds.set(action, kind);
}

function pinMatches(m: store.MemberRow, pin: string): Promise<boolean> | boolean {
  return m.pin_hash ? verifySecret(pin, m.pin_hash) : pin === '';
}

/**
 * A command for one member (`child`): a child's phone gives it only for its own member. With a PIN
 * the queue keeps whether it was right, never the PIN itself, and the gate refuses a wrong one.
 */
export function memberCommand(opts: {
  pin?: boolean;
  fields?: (b: Body) => Record<string, unknown>;
  run: (ctx: Ctx, familyId: number, m: store.MemberRow, p: Record<string, unknown>, now: number) => string;
}): CommandKind {
  const withPin = opts.pin !== false;
  return {
    parent: false,
    async check(ctx, c, b) {
      const m = bodyMember(ctx.db, c, b, 'teise pereliikme eest ei saa käsku anda');
      const out: Record<string, unknown> = { child: m.slug };
      const fields = opts.fields?.(b);
      if (withPin) {
        // Like a real gate, the member's PIN locks after wrong tries; while locked nothing is checked,
        // so the log tells an attacker nothing about the PINs sent.
        const pin = optStr(b, 'pin', 20) ?? '';
        const guess = familySecret('pin', c, m.id);
        out.pin_ok = await guessed(stateOf(ctx).guesses, guess, ctx.clock.now(), () => pinMatches(m, pin));
        out.pin_src = guess.source;
      }
      return Object.assign(out, fields);
    },
    run(ctx, familyId, p, now) {
      const m = store.memberBySlug(ctx.db, familyId, p.child as string);
      if (!m) return '❌ pereliiget pole';
      if (withPin) {
        // A command queued before its phone had to wait is refused as well while the wait lasts.
        const locked = typeof p.pin_src === 'string' ? stateOf(ctx).guesses.wait({ kind: 'pin', secret: String(m.id), source: p.pin_src, family: familyId }, now) : 0;
        if (locked > 0) return `PIN on lukus — liiga palju valesid katseid, proovi ${Math.max(1, Math.ceil(locked / 60000))} min pärast uuesti`;
        // A command queued before the check moved to the queueing still carries its PIN.
        const legacyPin = typeof p.pin === 'string' ? p.pin : '';
        const pinOk = typeof p.pin_ok === 'boolean' ? p.pin_ok : m.pin_hash ? verifySecretSync(legacyPin, m.pin_hash) : legacyPin === '';
        if (!pinOk) return 'Vale PIN';
      }
      return opts.run(ctx, familyId, m, p, now);
    },
  };
}

/** Checks a command body and answers the fields stored with it. */
async function validate(ctx: Ctx, c: Caller, b: Body): Promise<Record<string, unknown>> {
  const action = reqStr(b, 'action', 40);
  const kind = kinds.get(action);
  if (!kind) throw new Refusal(400, 'tundmatu käsk');
  if (kind.parent && !c.parent) throw new Refusal(403, 'see käsk on ainult vanemale');
  return { action, ...(await kind.check(ctx, c, b)) };
}

/** What the gate does with one command; answers its result text. */
function carryOut(ctx: Ctx, familyId: number, p: Record<string, unknown>): string {
  const kind = kinds.get(p.action as string);
  return kind ? kind.run(ctx, familyId, p, ctx.clock.now()) : '❌ tundmatu käsk';
}

interface Queued {
  id: number;
  family_id: number;
  action: string;
  payload: string;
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

  route(app, ctx, { method: 'POST', url: '/v1/commands', auth: 'any' }, async (_req, { caller: c, body }) => {
    const p = await validate(ctx, c, body);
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

