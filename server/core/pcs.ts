// Family computers and the shared-computer turn record of the snapshot.
import type { Ctx } from '../module.js';
import { isoLocal, local, plusDays, weekdayOf } from './time.js';
import * as store from './store.js';
import { RUN_GAP_MS } from './decision.js';

/**
 * Turns rows of the pcs table into what the snapshot shows: one record per computer, and the
 * weekly turn among the children who share the primary one. The cfg and claim columns hold JSON
 * text, and their parsers return an empty result instead of throwing, so one unreadable row does
 * not stop the snapshot. pcShare takes the sharing list from cfg, adds up the week's minutes from
 * screen_use and combines them with recent activity and a running claim. Nothing here writes to
 * the database.
 */
export interface PcRow {
  id: number;
  family_id: number;
  label: string;
  is_primary: number;
  last_seen: number | null;
  hard_lock: number;
  open_until: number | null;
  cfg: string;
  claim: string | null;
}

export interface Claim {
  by: string;
  switch_at: number;
  expire_at: number;
}

/** A running claim on the computer, or null when there is none or it has lapsed. */
export function readClaim(p: PcRow, now: number): Claim | null {
  if (!p.claim) return null;
  try {
    const c = JSON.parse(p.claim) as Claim;
    // The cast above checks nothing at run time, so the fields are tested here; the JSON text null
    // throws on c.by and ends in the catch. A claim whose expire_at equals now has already lapsed.
    return typeof c.by === 'string' && typeof c.expire_at === 'number' && typeof c.switch_at === 'number' && c.expire_at > now ? c : null;
  } catch {
    return null;
  }
}

/** The primary computer (else the first) of the family. */
export function primaryPc(ctx: Ctx, familyId: number): PcRow | undefined {
  const list = pcs(ctx, familyId);
  // The query already sorts primary computers first, so the fallback matters only when none is
  // marked; a family without computers gives undefined.
  return list.find((p) => p.is_primary === 1) ?? list[0];
}

export interface TurnCfg {
  children: string[];
  cycle_min?: number;
  notice_min?: number;
}

export function readCfg(text: string): TurnCfg {
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    // Entries that are not strings are dropped one by one, so a bad one does not lose the rest.
    // Order is kept, because it later settles ties.
    const children = Array.isArray(v.children) ? v.children.filter((x): x is string => typeof x === 'string') : [];
    const out: TurnCfg = { children };
    // A missing or non-number value leaves the field unset, which lets pcShare fill in its
    // default; a stored 0 is kept.
    if (typeof v.cycle_min === 'number') out.cycle_min = v.cycle_min;
    if (typeof v.notice_min === 'number') out.notice_min = v.notice_min;
    return out;
  } catch {
    return { children: [] };
  }
}

export function pcs(ctx: Ctx, familyId: number): PcRow[] {
  return ctx.db.prepare('SELECT * FROM pcs WHERE family_id = ? ORDER BY is_primary DESC, id').all(familyId) as PcRow[];
}

export function pcRecord(ctx: Ctx, p: PcRow) {
  const cfg = readCfg(p.cfg);
  const now = ctx.clock.now();
  return {
    id: p.id,
    label: p.label,
    primary: p.is_primary === 1,
    last_seen: p.last_seen ? isoLocal(p.last_seen) : null,
    state: {
      hard_lock: p.hard_lock === 1,
      open_until: p.open_until && p.open_until > now ? isoLocal(p.open_until) : null,
      share: cfg.children.length >= 2 ? cfg : null,
    },
    cfg,
  };
}

/**
 * For example, 59 gives "59 min", 60 gives "1 h 0 min" and 135 gives "2 h 15 min".
 */
const hmText = (min: number) => (min >= 60 ? `${Math.floor(min / 60)} h ${min % 60} min` : `${min} min`);

/** The turn on the primary computer: this week's computer minutes per member; the one with least time goes next. */
export function pcShare(ctx: Ctx, familyId: number): Record<string, unknown> | null {
  const pc = primaryPc(ctx, familyId);
  if (!pc) return null;
  const cfg = readCfg(pc.cfg);
  if (cfg.children.length < 2) return null;
  const now = ctx.clock.now();
  const today = local(now).day;
  // Weekdays count from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Wednesday
  // (3) goes back 2 days, Sunday (0) goes back 6.
  const monday = plusDays(today, -((weekdayOf(today) + 6) % 7));
  // An active child holds the turn even with more minutes than the others; otherwise the least
  // minutes win, and ties follow the cfg order because the sort is stable. With A at 120 and B at
  // 45, B is next, but while A is active A has the turn and B may claim it.
  const kids = [];
  for (const slug of cfg.children) {
    const m = store.memberBySlug(ctx.db, familyId, slug);
    // A slug without a member is skipped, which is why the number of kids is tested again after
    // the loop.
    if (!m) continue;
    const rows = ctx.db
      .prepare("SELECT day, app, SUM(minutes) AS m FROM screen_use WHERE member_id = ? AND kind = 'pc' AND day BETWEEN ? AND ? GROUP BY day, app ORDER BY day, app")
      .all(m.id, monday, today) as { day: string; app: string; m: number }[];
    const min = rows.reduce((s, r) => s + r.m, 0);
    const act = store.activity(ctx.db, m.id);
    kids.push({
      id: m.slug,
      name: m.name,
      color: m.color,
      active: !!act && now - act.last_active <= RUN_GAP_MS,
      hm: hmText(min),
      min,
      // Day totals without clock times are sent as day blocks.
      tl: rows.map((r) => [r.app, r.day, r.m * 60, 1]),
    });
  }
  if (kids.length < 2) return null;
  const active = kids.find((k) => k.active);
  const next = [...kids].sort((a, b) => a.min - b.min)[0];
  const turn = active ?? next;
  const daysToReset = 7 - ((weekdayOf(today) + 6) % 7);
  const claim = readClaim(pc, now);
  const canClaim: Record<string, [boolean, string]> = {};
  for (const k of kids) {
    if (k.id === turn.id) canClaim[k.id] = [false, 'Praegu on sinu kord'];
    else if (claim) canClaim[k.id] = [false, 'Üks nõue juba käib'];
    else if (k.min > turn.min) canClaim[k.id] = [false, `Sul on sel nädalal rohkem aega (${k.hm})`];
    else canClaim[k.id] = [true, 'Võid korra nõuda'];
  }
  return {
    pc: pc.id,
    kids,
    turn: turn.id,
    turn_name: turn.name,
    msg: active ? `${active.name} on arvutis` : `Järgmisena ${next.name}`,
    claim: claim ? { by: claim.by, switch_iso: isoLocal(claim.switch_at), expire_iso: isoLocal(claim.expire_at) } : null,
    can_claim: canClaim,
    scale: 600,
    notice: cfg.notice_min ?? 15,
    cycle: cfg.cycle_min ?? 60,
    reset_in: daysToReset === 1 ? '1 päev' : `${daysToReset} päeva`,
  };
}
