// What the shell calls by name: a view per tab, sheets other views open, and Back handlers.
// Features register these at start; everything else reaches them through the change signal.
import { showToast } from './toast';

export type TabKey = 'kodu' | 'kaart' | 'kool' | 'lb' | 'pank' | 'trans' | 'seaded' | 'more';
export const PANELS: readonly TabKey[] = ['kodu', 'kool', 'lb', 'pank', 'trans', 'seaded', 'more'];
export const TABS: readonly TabKey[] = ['kodu', 'kaart', ...PANELS.slice(1)];

export type RenderOpts = { force?: boolean; background?: boolean };
export type RenderFn = (opts?: RenderOpts) => void | Promise<void>;

export interface ViewOpts {
  /** Called each time the tab is shown (after its panel is visible). */
  shown?(): void;
  /** The view's own place inside the tab (School's member), kept in the in-app history. */
  state?: { get(): string | null; set(v: string | null): void };
  /** False while the view's code (and its style sheet) is still loading: its cached copy waits. */
  ready?(): boolean;
}

interface View extends ViewOpts {
  render: RenderFn;
}

const views = new Map<TabKey, View>();

export function registerView(tab: TabKey, render: RenderFn, opts: ViewOpts = {}): void {
  views.set(tab, { render, ...opts });
}

export function hasView(tab: TabKey): boolean {
  return views.has(tab);
}

/** Renders a tab's panel; a failing render never escapes into the caller. */
export async function renderView(tab: TabKey, opts?: RenderOpts): Promise<void> {
  const v = views.get(tab);
  if (!v) return;
  try {
    await v.render(opts);
  } catch (e) {
    console.error('render failed', tab, e);
  }
}

/** Whether the tab's view can show its cached copy now (a view without `ready` always can). */
export function viewReady(tab: TabKey): boolean {
  const r = views.get(tab)?.ready;
  if (!r) return true;
  try {
    return r() !== false;
  } catch {
    return false;
  }
}

export function viewShown(tab: TabKey): void {
  try {
    views.get(tab)?.shown?.();
  } catch (e) {
    console.error('view shown failed', tab, e);
  }
}

export function viewState(tab: TabKey): string | null {
  const s = views.get(tab)?.state?.get();
  return typeof s === 'string' ? s : null;
}

export function setViewState(tab: TabKey, v: string | null): void {
  views.get(tab)?.state?.set(v);
}

/** Sheets that one view opens over another (the header's counters, Home's member rows…). */
export interface Sheets {
  /** The statistics sheet on one of its tabs (the last one shown when absent), for a member (the own member when absent). */
  stats(kind?: 'steps' | 'screen' | 'sleep' | 'trend', slug?: string): void;
  /** The member day sheet. */
  usage(slug: string): void;
  /** The own screen time (the header's minutes). */
  screen(): void;
  /** A day's step timeline on Home (a tap on a day bar of a chart). */
  stepDay(day: string): void;
}
export type SheetName = keyof Sheets;
export const SHEETS: readonly SheetName[] = ['stats', 'usage', 'screen', 'stepDay'];

const sheets: Partial<Sheets> = {};

export function registerSheet<K extends SheetName>(name: K, fn: Sheets[K]): void {
  sheets[name] = fn;
}

export function hasSheet(name: SheetName): boolean {
  return !!sheets[name];
}

export const UNBUILT_TEXT = 'See vaade pole selles versioonis veel valmis.';

/** Opens a sheet; one that this build does not have says so instead of doing nothing. */
export function openSheet<K extends SheetName>(name: K, ...args: Parameters<Sheets[K]>): void {
  const fn = sheets[name] as ((...a: unknown[]) => void) | undefined;
  if (!fn) {
    showToast(UNBUILT_TEXT, 3000);
    return;
  }
  try {
    fn(...args);
  } catch (e) {
    console.error('sheet failed', name, e);
  }
}

const backs: (() => boolean)[] = [];

/** A Back handler for something a feature keeps open (a gallery, a sheet): true when it closed it. */
export function registerBack(fn: () => boolean): void {
  backs.push(fn);
}

/** Offers the Back press to the features' handlers in registration order. */
export function featureBack(): boolean {
  for (const fn of backs) {
    try {
      if (fn()) return true;
    } catch (e) {
      console.error('back handler failed', e);
    }
  }
  return false;
}
