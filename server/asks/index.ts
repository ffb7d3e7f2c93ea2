// Asking for more time: a child's phone whose decision is locked asks its parents for 15, 30 or
// 60 minutes with an optional short note; a parent grants (the same opening as the family devices'
// own) or declines. One open request per member, at most three an hour; a request lapses after
// 30 minutes or at midnight. Every write reaches the family's phones through the change signal.
import type { FastifyInstance } from 'fastify';
import type { Caller, Ctx, DB, ServiceModule } from '../module.js';
import { route } from '../route.js';
import * as store from '../core/store.js';
import { isOwnPhone } from '../core/target.js';
import { decisionFor } from '../core/decision.js';
import { isoLocal, local } from '../core/time.js';
import { optBool, optStr, Refusal, reqInt, type Body } from '../core/validate.js';

export const ASK_MINUTES = [15, 30, 60] as const;
export const NOTE_MAX = 140;
export const ASKS_PER_HOUR = 3;
export const LAPSE_MS = 30 * 60_000;
/** How long a child's phone is shown the parents' answer. */
export const ANSWER_SHOWN_MS = 30 * 60_000;

export type AskState = 'open' | 'granted' | 'denied' | 'withdrawn' | 'lapsed';

interface AskRow {
  id: number;
  family_id: number;
  member_id: number;
  minutes: number;
  note: string;
  at: number;
  state: 'open' | 'granted' | 'denied' | 'withdrawn';
  answered_at: number | null;
  answered_by: string | null;
}

function migrate(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS time_asks (
  id INTEGER PRIMARY KEY,
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  minutes INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'open',
  answered_at INTEGER,
  answered_by TEXT
);
CREATE INDEX IF NOT EXISTS time_asks_member ON time_asks (member_id, at);
CREATE INDEX IF NOT EXISTS time_asks_family ON time_asks (family_id, at);
`);
}

/** A request's state now: an open one lapses after 30 minutes or when its day is over. */
export function stateAt(r: Pick<AskRow, 'state' | 'at'>, now: number): AskState {
  if (r.state !== 'open') return r.state;
  if (now - r.at >= LAPSE_MS || local(r.at).day !== local(now).day) return 'lapsed';
  return 'open';
}

/** The note as kept: control characters out, spaces folded, at most NOTE_MAX characters. */
function cleanNote(b: Body): string {
  const raw = optStr(b, 'note', 4000) ?? '';
  // eslint-disable-next-line no-control-regex
  const note = raw.replace(/[\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim();
  if ([...note].length > NOTE_MAX) throw new Refusal(400, `Märkus on liiga pikk (kuni ${NOTE_MAX} märki)`);
  return note;
}

const rowsSince = (db: DB, memberId: number, from: number) =>
  db.prepare('SELECT * FROM time_asks WHERE member_id = ? AND at >= ? ORDER BY at DESC, id DESC').all(memberId, from) as AskRow[];

function askOf(db: DB, c: Caller, id: unknown): AskRow {
  const n = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : NaN;
  const r = Number.isFinite(n) ? (db.prepare('SELECT * FROM time_asks WHERE id = ? AND family_id = ?').get(n, c.familyId) as AskRow | undefined) : undefined;
  if (!r) throw new Refusal(404, 'sellist palvet pole');
  return r;
}

/** Only a child's own phone asks, and only for itself. */
function requireAsker(c: Caller, m: store.MemberRow): void {
  if (c.parent || m.role !== 'child' || !isOwnPhone(c, m.slug)) throw new Refusal(403, 'Lisaaega saab paluda ainult lapse enda telefonist');
}

function record(r: AskRow, now: number, names: Map<number, store.MemberRow>) {
  const m = names.get(r.member_id);
  return {
    id: r.id,
    child: m?.slug ?? '',
    name: m?.name ?? '',
    minutes: r.minutes,
    note: r.note,
    at: isoLocal(r.at),
    state: stateAt(r, now),
    ...(r.answered_at !== null ? { answered_at: isoLocal(r.answered_at) } : {}),
    ...(r.answered_by ? { by: r.answered_by } : {}),
  };
}

function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // The requests a phone shows: a parent's the family's open ones, a child's its own of the last
  // half hour. `now` (the service's time) lets the phone tell how long ago, whatever its own clock.
  // The tag leaves the service's time out: an unchanged list stays a 304.
  route(app, ctx, { method: 'GET', url: '/v1/asks', auth: 'any', tagged: true, tagIgnores: ['now'] }, (_req, { caller: c }) => {
    const now = ctx.clock.now();
    const members = new Map(store.members(db, c.familyId).map((m) => [m.id, m]));
    const today = local(now).day;
    let asks;
    let canAsk = false;
    let asker = false;
    if (c.parent) {
      const rows = db.prepare("SELECT * FROM time_asks WHERE family_id = ? AND state = 'open' AND at > ? ORDER BY at, id").all(c.familyId, now - LAPSE_MS) as AskRow[];
      asks = rows.filter((r) => stateAt(r, now) === 'open').map((r) => record(r, now, members));
    } else {
      const m = c.memberSlug ? store.memberBySlug(db, c.familyId, c.memberSlug) : undefined;
      const rows = m ? rowsSince(db, m.id, now - 60 * 60_000) : [];
      // The newest of today, while it is open or its answer is fresh.
      const last = rows.find((r) => local(r.at).day === today);
      const shown = last && (stateAt(last, now) === 'open' || (last.answered_at !== null && now - last.answered_at < ANSWER_SHOWN_MS && last.state !== 'withdrawn'));
      asks = shown && last ? [record(last, now, members)] : [];
      asker = !!m && m.role === 'child';
      canAsk = asker && !rows.some((r) => stateAt(r, now) === 'open') && rows.length < ASKS_PER_HOUR;
    }
    return { asks, asker, can_ask: canAsk, now: isoLocal(now) };
  });

  route(app, ctx, { method: 'POST', url: '/v1/asks', auth: 'any', member: 'own' }, (_req, { caller: c, member: m, body: b }) => {
    requireAsker(c, m);
    const minutes = reqInt(b, 'minutes', 1, 600);
    if (!(ASK_MINUTES as readonly number[]).includes(minutes)) throw new Refusal(400, 'Vali 15 min, 30 min või 1 h');
    const note = cleanNote(b);
    const now = ctx.clock.now();
    return db.transaction(() => {
      const rows = rowsSince(db, m.id, now - 60 * 60_000);
      if (rows.some((r) => stateAt(r, now) === 'open')) throw new Refusal(409, 'Sinu palve ootab juba vanema vastust');
      if (rows.length >= ASKS_PER_HOUR) throw new Refusal(429, 'Tunnis saab lisaaega paluda kuni kolm korda');
      if (!decisionFor(ctx, m).locked) throw new Refusal(409, 'Telefon on praegu lahti');
      const id = Number(
        db.prepare('INSERT INTO time_asks (family_id, member_id, minutes, note, at) VALUES (?, ?, ?, ?, ?)').run(c.familyId, m.id, minutes, note, now).lastInsertRowid,
      );
      return { ok: true, id };
    })();
  });

  route(app, ctx, { method: 'POST', url: '/v1/asks/:id/withdraw', auth: 'any' }, (_req, { caller: c, params }) => {
    const r = askOf(db, c, params.id);
    const m = store.members(db, c.familyId).find((x) => x.id === r.member_id);
    if (!m || c.parent || !isOwnPhone(c, m.slug)) throw new Refusal(403, 'Palve saab tagasi võtta ainult selle saatja');
    const now = ctx.clock.now();
    if (stateAt(r, now) !== 'open') throw new Refusal(409, 'Palve on juba vastatud või aegunud');
    db.prepare("UPDATE time_asks SET state = 'withdrawn' WHERE id = ?").run(r.id);
    return { ok: true };
  });

  route(app, ctx, { method: 'POST', url: '/v1/asks/:id/answer', auth: 'parent' }, (_req, { caller: c, params, body: b }) => {
    const grant = optBool(b, 'grant');
    if (grant === undefined) throw new Refusal(400, 'väli grant puudub');
    const r = askOf(db, c, params.id);
    const now = ctx.clock.now();
    const who = c.memberSlug ? (store.memberBySlug(db, c.familyId, c.memberSlug)?.name ?? null) : null;
    return db.transaction(() => {
      if (stateAt(r, now) !== 'open') throw new Refusal(409, 'Palve on juba vastatud või aegunud');
      db.prepare('UPDATE time_asks SET state = ?, answered_at = ?, answered_by = ? WHERE id = ?').run(grant ? 'granted' : 'denied', now, who, r.id);
      if (!grant) return { ok: true, granted: false };
      // The same opening a parent gives from the family devices, for the asked length.
      const until = now + r.minutes * 60_000;
      store.setParentState(db, r.member_id, { open_until: until, force_lock: 0 });
      store.logUnlock(db, r.member_id, 'open', now, c.kind === 'parent-token' ? 'account' : 'parent_phone', who, r.minutes);
      return { ok: true, granted: true, parent_until: isoLocal(until) };
    })();
  });
}

export const asks: ServiceModule = { name: 'asks', migrate, routes };
