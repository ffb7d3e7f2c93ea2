// The family's latest positions, shared by the map's family bar and Home's whereabouts.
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

export function setFamLoc(v: readonly FamEntry[] | null): void {
  FAMLOC = v;
}
