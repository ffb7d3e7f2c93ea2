// The shared-computer turn of the snapshot (`pc_share`): this week's computer time of each member
// in the turn, whose turn it is, and who may claim it.
import type { Ctx } from '../module.js';
import { isoLocal, local, plusDays, weekdayOf } from '../core/time.js';
import * as store from '../core/store.js';
import { RUN_GAP_MS } from '../core/decision.js';
import type { PcShare, PcShareKid } from '../../src/shared/wire.js';
import { primaryPc, readCfg, readClaim } from './pcs.js';

const hmText = (min: number) => (min >= 60 ? `${Math.floor(min / 60)} h ${min % 60} min` : `${min} min`);

/** The turn on the primary computer: this week's computer minutes per member; the one with least time goes next. */
export function pcShare(ctx: Ctx, familyId: number): PcShare | null {
  const pc = primaryPc(ctx, familyId);
  if (!pc) return null;
  const cfg = readCfg(pc.cfg);
  if (cfg.children.length < 2) return null;
  const now = ctx.clock.now();
  const today = local(now).day;
  const monday = plusDays(today, -((weekdayOf(today) + 6) % 7));
  const kids: PcShareKid[] = [];
  for (const slug of cfg.children) {
    const m = store.memberBySlug(ctx.db, familyId, slug);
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
      tl: rows.map((r): PcShareKid['tl'][number] => [r.app, r.day, r.m * 60, 1]),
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
