// Time requests on Home: the record of the service's list and its loads (at start, with every
// push, and each minute while no stream tells of changes or something is open).
import { apiTagged, UNCHANGED } from '../../shell/api';
import { pushLive } from '../../platform/push';
import type { HomeCtx } from '../ctx';
import { readAsks, type Ask, type AskList } from './rules';

export let ASKS: AskList | null = null;
let tag: string | null = null;
/** The phone's time of the last full answer: ages count on from the service's time then. */
let loadedAt = 0;
let loading: Promise<boolean> | null = null;

/** Loads the list; true when it changed. */
export function loadAsks(fresh = false): Promise<boolean> {
  // After the member's own change, a read that began before it would bring back the old list.
  if (fresh && loading) return loading.then(() => loadAsks());
  loading ??= (async () => {
    try {
      const got = await apiTagged('/v1/asks', ASKS ? tag : null);
      if (got === UNCHANGED) return false;
      const list = readAsks(got.data);
      if (!list) return false;
      ASKS = list;
      tag = got.tag;
      loadedAt = Date.now();
      return true;
    } catch {
      return false;
    } finally {
      loading = null;
    }
  })();
  return loading;
}

/** Whether the minute should ask again: no stream tells of changes, or a request may lapse or be answered. */
export function asksDue(): boolean {
  return !pushLive() || !!ASKS?.asks.length;
}

/** How long ago a request was made, by the service's clock. */
export function askAge(a: Ask): number {
  return (ASKS?.now ?? a.at) - a.at + (Date.now() - loadedAt);
}

/** Whether Home has anything of the requests to draw: a child that may ask or has one, a parent with open ones. */
export function asksToShow(ctx: HomeCtx, locked: boolean): boolean {
  if (!ASKS) return false;
  if (ctx.parent) return ASKS.asks.some((a) => a.state === 'open');
  return ASKS.asker && (ASKS.asks.length > 0 || locked);
}
