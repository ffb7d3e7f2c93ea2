// The shell reaches feature views and feature hooks only through this registry:
// each feature registers its render functions and hooks at start-up.

export type TabKey = 'kodu' | 'kaart' | 'kool' | 'lb' | 'pank' | 'trans' | 'seaded' | 'more';
export const PANELS: readonly TabKey[] = ['kodu', 'kool', 'lb', 'pank', 'trans', 'seaded', 'more'];

export type RenderOpts = { force?: boolean; background?: boolean };
export type RenderFn = (opts?: RenderOpts) => void | Promise<void>;

const views = new Map<TabKey, RenderFn>();

export function registerView(tab: TabKey, fn: RenderFn): void {
  views.set(tab, fn);
}

export function hasView(tab: TabKey): boolean {
  return views.has(tab);
}

/** Renders a tab's panel; a failing render never escapes into the caller. */
export async function renderView(tab: TabKey, opts?: RenderOpts): Promise<void> {
  const fn = views.get(tab);
  if (!fn) return;
  try {
    await fn(opts);
  } catch (e) {
    console.error('render failed', tab, e);
  }
}

/** Hooks that features provide to the shell. Every hook is optional; absent ones are no-ops. */
export interface Hooks {
  /** A run is being recorded on the map. */
  isRecording(): boolean;
  renderLockBadge(): void;
  goalFxCheck(): void;
  coachCheck(): void;
  hcAsk(force?: boolean): void;
  stuCheck(): void;
  noticeTick(): void;
  ackNotices(): void;
  loadMap(): void | Promise<unknown>;
  /** Called when the map tab is shown: create the map when needed and resize it. */
  mapShown(): void;
  famLocTick(): void;
  autoClaimRow(): void;
  renderFamilyList(): void;
  familyDecisionsStale(): void;
  refreshSchool(toast: boolean): void | Promise<unknown>;
  installedAppsReport(): void;
  sendShareLoc(): void;
  openStats(kind: string, slug?: string): void;
  openScreenSheet(): void;
  /** Opens the member day sheet of one member; true when it opened. */
  openUsage(slug: string): boolean;
  /** Closes the photo gallery as a back step; true when it was open. */
  galleryBack(): boolean;
  /** Closes the duration sheet; true when it was open. */
  durationSheetBack(): boolean;
  homeTimelineToday(): void;
  startMapPage(): void;
  /** The family's latest positions (the location memory), or null before the first load. */
  famLocations(): readonly unknown[] | null;
  /** Sets or clears the member shown on the map from Home. */
  setMapTarget(slug: string | null): void;
  /** Moves the map to a member's position; false when there is no map view. */
  mapFlyTo(lat: number, lon: number, reduceMotion: boolean): boolean;
  bankLockSettled(settings: unknown): void;
  /** The member selected in the School tab (kept in the in-app history). */
  getSchoolSel(): string | null;
  setSchoolSel(slug: string | null): void;
  /** Members in this phone's order (School's member editor); hidden ones left out unless asked. */
  orderedKids<T extends { id: string }>(members: readonly T[], includeHidden: boolean): T[];
  /** Members hidden from the family devices list on this phone. */
  devHidden(): Set<string>;
  /** The pending school-link text for a link key and the matching data's `at`, or empty text. */
  pendingTxt(key: string, at?: unknown): string;
}

const hooks: Partial<Hooks> = {};

export function registerHook<K extends keyof Hooks>(name: K, fn: Hooks[K]): void {
  hooks[name] = fn;
}

/** Calls a hook; absent hooks give undefined and failures are swallowed (logged). */
export function callHook<K extends keyof Hooks>(name: K, ...args: Parameters<Hooks[K]>): ReturnType<Hooks[K]> | undefined {
  const fn = hooks[name] as ((...a: unknown[]) => ReturnType<Hooks[K]>) | undefined;
  if (!fn) return undefined;
  try {
    return fn(...args);
  } catch (e) {
    console.error('hook failed', name, e);
    return undefined;
  }
}
