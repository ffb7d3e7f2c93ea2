// The goal celebration: once per decision day, when the day's steps reach the member's target.
import { fmt } from '../../shell/format';
import { html, type Html } from '../../shell/html';
import type { Decision, Member } from '../../shell/records';

export const GOAL_FX_KEY = 'lm_goal_fx';
export const GOAL_FX_MS = 3500;

/**
 * The decision day to celebrate (store it before showing), or null. The target is the member's
 * goal in the snapshot, else the decision's; none or zero never celebrates.
 */
export function goalFxDue(o: { mark: string | null; dec: Decision | null; me: Member | null; shown: boolean }): string | null {
  const day = o.dec?.day;
  if (!day || o.shown) return null;
  const target = (o.me?.goal ?? 0) > 0 ? o.me!.goal! : o.dec!.goal ?? 0;
  const steps = o.dec!.steps;
  if (!(target > 0) || typeof steps !== 'number' || steps < target) return null;
  return o.mark === day ? null : day;
}

export function goalFxHtml(steps: number): Html {
  return html`<div class="goal-fx" role="dialog" aria-label="Päevasiht täis"><div class="goal-fx-box"><div class="splash-feet goal-feet"><img src="./feet.svg" alt="" width="96" height="96"></div><div class="goal-fx-title">🎉 Päevasiht täis!</div><div class="goal-fx-sub">${fmt(steps)} sammu — tubli!</div></div></div>`;
}
