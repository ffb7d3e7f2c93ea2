// The step timeline of the presentation in force.
import type { Html } from '../shell/html';
import type { Decision } from '../shell/records';
import type { HomeCtx, TimelineOpts } from './ctx';
import { classicStepTimeline } from './classic/timeline';
import { homeStepTimeline } from './modern/timeline';

/**
 * `ctx.classic` alone picks the renderer. Both take the same four arguments, so a caller need not
 * know which presentation is in force.
 */
export function stepTlBlock(cid: string, d: Decision | null | undefined, opts: TimelineOpts, ctx: HomeCtx): Html {
  return ctx.classic ? classicStepTimeline(cid, d, opts, ctx) : homeStepTimeline(cid, d, opts, ctx);
}
