// Views loaded when first shown. A feature registers a small render that imports its real one;
// the first show loads the chunk (the panel says so meanwhile), and when the phone is idle after
// start every chunk not yet loaded is fetched one at a time, so later tabs open at once.
//
//   lazyView('kool', () => import('../school/render'), { state: … });
//   lazySheet('stats', () => import('../stats/sheet').then((m) => m.openStats));
//
// A chunk that fails to load (no network, a new build deployed meanwhile) shows the panel's error
// with a retry; the next attempt imports it anew.
import { html, setHtml } from './html';
import { restorePanel } from './panelcache';
import { panelEl } from './panels';
import { registerSheet, registerView, renderView, type RenderFn, type SheetName, type Sheets, type TabKey, type ViewOpts } from './registry';
import { showToast } from './toast';
import { checkWebUpdate } from './update';
import { whenIdle } from './idle';

export const LOAD_FAILED_TEXT = 'Vaadet ei õnnestunud laadida. Kontrolli võrguühendust.';
export const RETRY_TEXT = 'Proovi uuesti';
export const LOADING_TEXT = 'Laen…';

export interface Lazy<T> {
  /** The module once it has loaded, else null. */
  readonly ready: T | null;
  /** Loads it (once); a failed load is tried again on the next call. */
  load(): Promise<T>;
}

const all: Lazy<unknown>[] = [];

export function lazy<T>(importer: () => Promise<T>): Lazy<T> {
  let loading: Promise<T> | null = null;
  let ready: T | null = null;
  const l: Lazy<T> = {
    get ready() {
      return ready;
    },
    load() {
      if (!loading) {
        loading = importer().then(
          (m) => {
            ready = m;
            return m;
          },
          (e: unknown) => {
            loading = null;
            throw e;
          },
        );
      }
      return loading;
    },
  };
  all.push(l);
  return l;
}

let markShown: () => void = () => undefined;
const firstScreen = new Promise<void>((r) => (markShown = r));

/** The shell calls this once the first screen (Home, or the pairing screen) is in the page. */
export function firstScreenShown(): void {
  markShown();
}

/** Runs fn after the next paint. */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** Runs fn once the first screen has been painted and the phone is idle: nothing competes with it. */
export function afterFirstScreen(fn: () => void, timeout = 2000): void {
  void firstScreen.then(() => afterPaint(() => whenIdle(fn, timeout)));
}

let prefetching = false;
const failed = new WeakSet<Lazy<unknown>>();

/** Fetches every chunk not loaded yet, one per idle period; failures wait for the first real use. */
export function prefetchWhenIdle(): void {
  if (prefetching) return;
  prefetching = true;
  afterFirstScreen(() => prefetchNext());
}

function prefetchNext(): void {
  const next = (): void => {
    const l = all.find((x) => x.ready === null && !failed.has(x));
    if (!l) {
      prefetching = false;
      return;
    }
    whenIdle(() => {
      l.load().then(next, () => {
        failed.add(l);
        next();
      });
    });
  };
  next();
}

type ViewModule = RenderFn | { render: RenderFn };
const renderOf = (m: ViewModule): RenderFn => (typeof m === 'function' ? m : m.render);

const retries = new Map<string, () => void>();
let retryWired = false;

function wireRetry(): void {
  if (retryWired || typeof document === 'undefined') return;
  retryWired = true;
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-lazy-retry]') : null;
    const retry = b && retries.get(b.dataset.lazyRetry ?? '');
    if (!b || !retry) return;
    b.setAttribute('aria-busy', 'true');
    b.disabled = true;
    retry();
  });
}

/** Puts the load error with its retry into `el`; a tap on the button runs `retry`. */
export function showLoadFailed(el: HTMLElement | null, key: string, retry: () => void): void {
  wireRetry();
  retries.set(key, retry);
  if (!el) return;
  setHtml(
    el,
    html`<div class="card lazy-error" role="alert"><p>⚠️ ${LOAD_FAILED_TEXT}</p><button type="button" class="btn btn-primary" data-lazy-retry="${key}">${RETRY_TEXT}</button></div>`,
  );
  el.classList.remove('cached');
  // A chunk that vanished usually means a new build: the version check reloads onto it.
  void checkWebUpdate();
}

/** The panel shows nothing but the loading card (after the Minimal UI's view heading, if any). */
function onlyLoading(p: HTMLElement): boolean {
  let first = p.firstElementChild;
  if (first?.classList.contains('view-heading')) first = first.nextElementSibling;
  return !!first && first.classList.contains('loading-card') && !first.nextElementSibling;
}

export interface LazyViewOpts extends ViewOpts {
  /** The render reads only what the phone holds (no request, no side effect): when its code arrives
   *  before the tab is shown, it may draw the hidden panel ahead in idle time. */
  drawAhead?: boolean;
}

// A chunk that arrived before its tab was shown (the idle prefetch): its first show would build
// the fonts of its text and compile its render right under the finger. Both happen now, when idle:
// the view draws the hidden panel ahead (when it may), else the panel holds the cached copy the show
// would put there; then its fonts are built. The show still calls the view's render as always.
function warmAhead(tab: TabKey, drawAhead: boolean): void {
  whenIdle(() => {
    const p = panelEl(tab);
    if (!p || !p.hidden) return;
    if (!p.firstElementChild) {
      if (drawAhead) void renderView(tab, { background: true });
      else restorePanel(tab);
    }
    if (!p.firstElementChild) return;
    // A view's markup may be finished by its decorators (microtasks): read it in the next idle moment.
    // The warm-up's own code comes with it: nothing of it is needed for the first screen.
    whenIdle(() => {
      if (p.hidden && p.firstElementChild) void import('./warm').then((m) => m.warmFontsOf(p), () => undefined);
    });
  });
}

/** Registers a tab whose render lives in its own chunk. */
export function lazyView(tab: TabKey, importer: () => Promise<ViewModule>, opts: LazyViewOpts = {}): Lazy<ViewModule> {
  const { drawAhead = false, ...viewOpts } = opts;
  const mod = lazy(() =>
    importer().then((m) => {
      warmAhead(tab, drawAhead);
      return m;
    }),
  );
  registerView(
    tab,
    async (o) => {
      const have = mod.ready;
      if (have) return renderOf(have)(o);
      const p = panelEl(tab);
      // A cached copy (greyed) stays until the real render replaces it; an empty panel says it is loading.
      if (p && (!p.firstElementChild || p.querySelector('.lazy-error'))) setHtml(p, html`<div class="card loading-card">${LOADING_TEXT}</div>`);
      let m: ViewModule;
      try {
        m = await mod.load();
      } catch (e) {
        console.warn('view chunk failed', tab, e);
        showLoadFailed(p, tab, () => void renderView(tab, { force: true }));
        return;
      }
      // The chunk brought the view's style sheet: the cached copy can stand in until the render is done.
      if (p && !p.hidden && onlyLoading(p)) restorePanel(tab);
      return renderOf(m)(o);
    },
    { ...viewOpts, ready: () => mod.ready !== null },
  );
  return mod;
}

export const SHEET_FAILED_TEXT = 'Vaadet ei õnnestunud laadida — proovi uuesti.';

/** Registers a sheet whose code lives in its own chunk; a failed load says so and the next tap tries again. */
export function lazySheet<K extends SheetName>(name: K, importer: () => Promise<Sheets[K]>): Lazy<Sheets[K]> {
  const mod = lazy(importer);
  const open = (...args: unknown[]) => {
    mod.load().then(
      (fn) => {
        try {
          (fn as (...a: unknown[]) => void)(...args);
        } catch (e) {
          console.error('sheet failed', name, e);
        }
      },
      (e: unknown) => {
        console.warn('sheet chunk failed', name, e);
        showToast(SHEET_FAILED_TEXT, 4000);
        void checkWebUpdate();
      },
    );
  };
  registerSheet(name, open as unknown as Sheets[K]);
  return mod;
}

const pairHolds: (() => Promise<unknown>)[] = [];

/** Work the pairing screen waits for before it is shown (at most PAIR_WAIT_MS). */
export function beforePairing(fn: () => Promise<unknown>): void {
  pairHolds.push(fn);
}

export const PAIR_WAIT_MS = 1500;

export function pairingReady(): Promise<void> {
  const all = Promise.all(pairHolds.map((f) => Promise.resolve().then(f).catch(() => undefined)));
  return Promise.race([all.then(() => undefined), new Promise<void>((r) => setTimeout(r, PAIR_WAIT_MS))]);
}
