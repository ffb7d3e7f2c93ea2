// Commands for the family computers, carried out by the gate: opening, hard lock and its end
// (parents), and claiming and taking over the shared computer's turn (members of the turn).
import type { Ctx } from '../module.js';
import { isoLocal } from '../core/time.js';
import * as store from '../core/store.js';
import { RUN_GAP_MS } from '../core/decision.js';
import { memberCommand, registerCommand, type CommandKind } from '../core/commands.js';
import { Refusal, reqInt } from '../core/validate.js';
import { primaryPc, readClaim, type Claim } from './pcs.js';
import { pcShare } from './share.js';

/** A parent's command for one computer of the family (`device`). */
function deviceCommand(action: 'pc_open' | 'hard_lock' | 'hard_unlock'): CommandKind {
  return {
    parent: true,
    // Validates the request and returns just the fields that run reads from p; minutes is present
    // for pc_open alone.
    check(ctx, c, b) {
      const device = reqInt(b, 'device', 1, Number.MAX_SAFE_INTEGER);
      // Matching the family as well means another family's computer gets the same 404 as an id
      // that doesn't exist.
      const pc = ctx.db.prepare('SELECT id FROM pcs WHERE id = ? AND family_id = ?').get(device, c.familyId);
      if (!pc) throw new Refusal(404, 'sellist arvutit pole');
      // From 0 to 4320 minutes (three days); 0 is accepted because run takes it as the end of an
      // opening.
      return action === 'pc_open' ? { device, minutes: reqInt(b, 'minutes', 0, 72 * 60) } : { device };
    },
    run(ctx, familyId, p, now) {
      const { db } = ctx;
      // Looked up again, since the row may have gone after check; that ends in a message, not an
      // exception.
      const pc = db.prepare('SELECT label FROM pcs WHERE id = ? AND family_id = ?').get(p.device, familyId) as { label: string } | undefined;
      if (!pc) return '❌ arvutit pole enam';
      if (action === 'pc_open') {
        const min = p.minutes as number;
        // The opening counts from now and replaces an earlier one: 90 minutes stores now +
        // 5,400,000 ms, while 0 stores NULL.
        db.prepare('UPDATE pcs SET open_until = ?, last_seen = ? WHERE id = ?').run(min > 0 ? now + min * 60000 : null, now, p.device);
        return min > 0 ? `${pc.label} avatud kuni ${isoLocal(now + min * 60000).slice(11, 16)}` : `${pc.label}: avamine lõpetatud`;
      }
      // Both actions clear open_until, so an opening given before a hard lock does not come back
      // when the lock ends.
      db.prepare('UPDATE pcs SET hard_lock = ?, open_until = NULL, last_seen = ? WHERE id = ?').run(action === 'hard_lock' ? 1 : 0, now, p.device);
      return action === 'hard_lock' ? `${pc.label} lukustatud` : `${pc.label}: tavareeglid`;
    },
  };
}

/** How long a claimant has, after the switch time, to take the computer over. */
const TAKE_WINDOW_MS = 10 * 60000;

/**
 * Claims or takes over the turn on the primary computer. Refusals are returned as text starting
 * with ❌, not thrown, and nothing has been written by then.
 */
function turnCommand(ctx: Ctx, familyId: number, m: store.MemberRow, action: 'pc_claim' | 'pc_take', now: number): string {
  const { db } = ctx;
  const pc = primaryPc(ctx, familyId);
  const share = pcShare(ctx, familyId);
  if (!pc || !share) return '❌ Arvuti korda pole seatud';
  const kids = share.kids;
  if (!kids.some((k) => k.id === m.slug)) return '❌ Sa pole selle arvuti korras';
  // An expired claim reads as null here, so it can't be taken over, even though its JSON still
  // sits in the row.
  const claim = readClaim(pc, now);
  if (action === 'pc_claim') {
    // pcShare has already decided this: the member whose turn it is, a claim already running, or
    // more minutes this week than the turn holder each rule a claim out.
    const [allowed, why] = share.can_claim[m.slug] ?? [false, 'Nõuda ei saa'];
    if (!allowed) return '❌ ' + why;
    const notice = share.notice;
    // With a notice of 15 minutes, taking over is possible from minute 15 and the claim lapses at
    // minute 25.
    const c: Claim = { by: m.slug, switch_at: now + notice * 60000, expire_at: now + notice * 60000 + TAKE_WINDOW_MS };
    db.prepare('UPDATE pcs SET claim = ? WHERE id = ?').run(JSON.stringify(c), pc.id);
    return `Kord nõutud — ${share.turn_name} saab ${notice} min lõpetamiseks`;
  }
  if (!claim || claim.by !== m.slug) return '❌ Nõuet pole (või see aegus)';
  if (now < claim.switch_at) return `❌ Vara — üle saab võtta kell ${isoLocal(claim.switch_at).slice(11, 16)}`;
  // The claim's end and the activity changes belong together: a half-done takeover could leave the
  // claim spent with the turn unmoved.
  db.transaction(() => {
    db.prepare('UPDATE pcs SET claim = NULL WHERE id = ?').run(pc.id);
    // Whoever was on the computer is logged out; the claimant's run begins now.
    for (const k of kids) {
      // The active flags come from the share read above, before anything was changed.
      if (!k.active || k.id === m.slug) continue;
      const other = store.memberBySlug(db, familyId, k.id);
      // One second past the run gap, so pcShare no longer counts this member as active. It gives
      // the turn to the first active member in the configured order, so one left active could keep
      // it from the claimant.
      if (other) db.prepare('UPDATE activity SET last_active = ? WHERE member_id = ?').run(now - RUN_GAP_MS - 1000, other.id);
    }
    store.setActivity(db, m.id, now, now, '', 'pc');
  })();
  return 'Arvuti on nüüd sinu käes';
}

export function registerComputerCommands(): void {
  for (const a of ['pc_open', 'hard_lock', 'hard_unlock'] as const) registerCommand(a, deviceCommand(a));
  // Both names share turnCommand; memberCommand passes on the member the command is for, and the
  // loop's own a tells claim from take.
  for (const a of ['pc_claim', 'pc_take'] as const) registerCommand(a, memberCommand({ run: (ctx, familyId, m, _p, now) => turnCommand(ctx, familyId, m, a, now) }));
}
