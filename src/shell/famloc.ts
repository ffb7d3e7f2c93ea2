// The family's latest positions and the member chosen on Home for the map: read by Home's
// whereabouts line and by the map's family layer, loaded here so both share one memory.
import { serverNow } from './clock';
import { api } from './api';
import { announce } from './changes';
import { famAge } from './format';
import { EMPTY_MEMORY, homeRememberLocations, locationOf, singleFlight, type LocMemory, type LocRecord } from './locmem';
import { obj } from './records';

export interface FamEntry {
  slug?: unknown;
  name?: unknown;
  color?: unknown;
  lat?: unknown;
  lon?: unknown;
  acc?: unknown;
  at?: unknown;
}

/** Null until the first load. */
export let FAMLOC: readonly FamEntry[] | null = null;
/** The whole memory: the latest valid position per member and each one's previous observation. */
export let LOC_MEMORY: LocMemory = EMPTY_MEMORY;

export function setFamLoc(v: readonly FamEntry[] | null): void {
  FAMLOC = v;
}

/** Merges a location answer into the memory (anything but a list is ignored) and announces it. */
export function rememberFamLoc(members: unknown, now = serverNow()): void {
  const next = homeRememberLocations(LOC_MEMORY, members, now);
  if (next === LOC_MEMORY) return;
  LOC_MEMORY = next;
  FAMLOC = next.famloc;
  announce('famloc');
}

/** The member's latest valid position, if any. */
export function famLocOf(slug: string): LocRecord | null {
  return locationOf(LOC_MEMORY, slug);
}

const loadOnce = singleFlight(async () => {
  rememberFamLoc(obj(await api('/v1/family/loc'))?.members);
});

/** Loads the family's positions; concurrent callers share the running load. Throws on failure. */
export function loadFamLoc(): Promise<void> {
  return loadOnce();
}

/** The member chosen on Home to be shown on the map; while set, framing and follow-me hold off. */
export let HOME_MAP_TARGET: string | null = null;

export function setMapTarget(slug: string | null): void {
  // Choosing the same member again still shows them again; clearing twice is no change.
  if (slug === null && HOME_MAP_TARGET === null) return;
  HOME_MAP_TARGET = slug;
  announce('mapTarget');
}

/** What showing a member on the map tells: why not, or the member's name and the fix's age. */
export function memberMapToast(loc: LocRecord | null, now: number): { ok: boolean; text: string } {
  if (!loc) return { ok: false, text: 'Selle pereliikme asukoht pole veel teada' };
  const age = Math.max(0, Math.floor((now - loc.t) / 60_000));
  const name = loc.name || loc.slug;
  return { ok: true, text: age < 1 ? `${name} · asukoht äsja` : `${name} · asukoht ${famAge(age)} eest` };
}

/** Test helper: forgets the memory and the target. */
export function resetFamLoc(): void {
  LOC_MEMORY = EMPTY_MEMORY;
  FAMLOC = null;
  HOME_MAP_TARGET = null;
}
