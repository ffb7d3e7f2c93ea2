// In-memory state of one running service (one buildApp): kept per context so that two services in
// one process, as in tests, never share guess counts, forced failures or decision overrides.
import type { Ctx } from '../module.js';
import { GuessGuard } from './limiter.js';

export interface CoreState {
  /** Wrong pairing codes, logins, parent passwords, offline codes and PINs (see limiter.ts; kept in the data file). */
  guesses: GuessGuard;
  /** Test controls: path (exact, or prefix ending in "*") → the next calls that fail. */
  fails: Map<string, { count: number; status: number }>;
  /** Test controls: family id:slug → decision fields to force (null removes). */
  overrides: Map<string, Record<string, unknown>>;
}

const states = new WeakMap<Ctx, CoreState>();

export function stateOf(ctx: Ctx): CoreState {
  let s = states.get(ctx);
  if (!s) {
    s = { guesses: new GuessGuard(ctx.db), fails: new Map(), overrides: new Map() };
    states.set(ctx, s);
  }
  return s;
}
