// Family computers: their rows, the turn settings and a running claim, and the record sent to parents.
import type { Ctx } from '../module.js';
import { isoLocal } from '../core/time.js';

export interface PcRow {
  id: number;
  family_id: number;
  label: string;
  is_primary: number;
  last_seen: number | null;
  hard_lock: number;
  /**
   * In milliseconds. A past time may stay in the row, so readers must compare it with now, as
   * pcRecord does.
   */
  open_until: number | null;
  cfg: string;
  claim: string | null;
}

export interface Claim {
  by: string;
  /**
   * Taking over is allowed from this moment until just before expire_at.
   */
  switch_at: number;
  expire_at: number;
}

/** A running claim on the computer, or null when there is none or it has lapsed. */
export function readClaim(p: PcRow, now: number): Claim | null {
  if (!p.claim) return null;
  try {
    const c = JSON.parse(p.claim) as Claim;
    // The cast proves nothing about stored text, so each field is checked. A stored JSON null
    // throws on c.by and ends in the catch, which also answers null.
    return typeof c.by === 'string' && typeof c.expire_at === 'number' && typeof c.switch_at === 'number' && c.expire_at > now ? c : null;
  } catch {
    return null;
  }
}

/** The primary computer (else the first) of the family. */
export function primaryPc(ctx: Ctx, familyId: number): PcRow | undefined {
  const list = pcs(ctx, familyId);
  // With no computer marked primary, the list is in id order, so the lowest id is used.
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
    // Entries that aren't strings are dropped; the default '{}' gives an empty list, which means
    // no shared turn.
    const children = Array.isArray(v.children) ? v.children.filter((x): x is string => typeof x === 'string') : [];
    const out: TurnCfg = { children };
    // A missing number stays absent, leaving the default to the reader: pcShare uses 60 for the
    // cycle and 15 for the notice.
    if (typeof v.cycle_min === 'number') out.cycle_min = v.cycle_min;
    if (typeof v.notice_min === 'number') out.notice_min = v.notice_min;
    return out;
  } catch {
    // Unreadable settings count as no turn, so one bad row doesn't break the list of computers.
    return { children: [] };
  }
}

export function pcs(ctx: Ctx, familyId: number): PcRow[] {
  return ctx.db.prepare('SELECT * FROM pcs WHERE family_id = ? ORDER BY is_primary DESC, id').all(familyId) as PcRow[];
}

/**
 * Turns a row into what parents receive: 0/1 flags become booleans, times become local ISO text,
 * and share is filled from two members up.
 */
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
