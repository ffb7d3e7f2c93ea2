// Tabs, the tab bar of both presentations, the in-app history for the back button and the gear.
import { homeIcon } from './icons';
import { isClassicUI } from './mode';
import { html, joinHtml, setHtml, type Html } from './html';
import { restorePanel, startPanelCache } from './panelcache';
import { panelEl, panelScrollTop, panelToTop, watchPanelScroll } from './panels';
import { RECORDING } from './recording';
import { hasView, PANELS, renderView, setViewState, UNBUILT_TEXT, viewReady, viewShown, viewState, type TabKey } from './registry';
import { showToast } from './toast';

/** The shown tab. */
export let TAB: TabKey = 'kodu';
/** The last tab shown before Settings was opened. */
export let PREV_TAB: TabKey = 'kodu';

export interface Place {
  t: TabKey;
  k: string | null;
  y: number;
}

const NAV_MAX = 40;
const NAV: Place[] = [];
let exitArm = 0;

export function navPlaces(): readonly Place[] {
  return NAV;
}

export function exitArmedAt(): number {
  return exitArm;
}

export function setExitArm(t: number): void {
  exitArm = t;
}

export function isTab(v: unknown): v is TabKey {
  return v === 'kaart' || (typeof v === 'string' && (PANELS as readonly string[]).includes(v));
}

// The place inside a tab that the history keeps: today only School's member has one.
const placeOf = (): string | null => viewState('kool');

/** Records the current place (tab, School selection, scroll offset); keeps the last 40. */
export function navPush(): void {
  const p = TAB === 'kaart' ? null : panelEl(TAB);
  NAV.push({ t: TAB, k: placeOf(), y: p ? panelScrollTop(p) : 0 });
  if (NAV.length > NAV_MAX) NAV.splice(0, NAV.length - NAV_MAX);
}

type NavItem = { key: TabKey; sym: string; icon: string; label: string };
const CLASSIC_NAV: NavItem[] = [
  { key: 'kodu', sym: '🏠', icon: 'home', label: 'Kodu' },
  { key: 'kaart', sym: '🗺', icon: 'map', label: 'Kaart' },
  { key: 'lb', sym: '🏆', icon: 'trophy', label: 'Edetabel' },
  { key: 'pank', sym: '🏦', icon: 'bank', label: 'Pank' },
  { key: 'kool', sym: '🏫', icon: 'school', label: 'Kool' },
  { key: 'trans', sym: '🚌', icon: 'bus', label: 'Trans' },
];
const MODERN_NAV: NavItem[] = [
  { key: 'kodu', sym: '', icon: 'home', label: 'Kodu' },
  { key: 'kaart', sym: '', icon: 'map', label: 'Kaart' },
  { key: 'kool', sym: '', icon: 'school', label: 'Kool' },
  { key: 'lb', sym: '', icon: 'trophy', label: 'Edetabel' },
  { key: 'more', sym: '', icon: 'more', label: 'Veel' },
];

/** The tab-bar button that stands for a tab (Minimal UI folds Bank, Transport and Settings into More). */
export function navHighlight(tab: TabKey, classic: boolean): TabKey {
  if (!classic && (tab === 'pank' || tab === 'trans' || tab === 'seaded')) return 'more';
  return tab;
}

function markCurrent(): void {
  const want = navHighlight(TAB, isClassicUI());
  document.querySelectorAll<HTMLElement>('#tabbar .tab-btn').forEach((b) => {
    if (b.dataset.tab === want) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  });
}

/** Builds the tab bar for the presentation in force. */
export function homeRenderNavigation(): void {
  const bar = document.getElementById('tabbar');
  if (!bar) return;
  const classic = isClassicUI();
  const items = classic ? CLASSIC_NAV : MODERN_NAV;
  const btn = (it: NavItem): Html =>
    html`<button type="button" class="tab-btn" data-tab="${it.key}"><span class="tab-sym" aria-hidden="true">${classic ? it.sym : homeIcon(it.icon, 22)}</span><span class="tab-lbl">${it.label}</span></button>`;
  setHtml(bar, joinHtml(items.map(btn)));
  markCurrent();
}

function soonHtml(): Html {
  return html`<div class="card soon-card"><div class="card-title">Tuleb peagi</div><p class="muted">${UNBUILT_TEXT}</p></div>`;
}

/** Shows a tab; `back` marks a step of the back navigation (no history entry). */
export function showTab(tab: unknown, opts: { back?: boolean } = {}): void {
  if (!isTab(tab)) return;
  if (!opts.back && tab !== TAB) navPush();
  exitArm = 0;
  if (TAB !== 'seaded') PREV_TAB = TAB;
  if (TAB === 'kaart' && tab !== 'kaart' && RECORDING) {
    showToast('🔴 Vallutus käib edasi — Kaart-sakil saad lõpetada', 3000);
  }
  TAB = tab;
  document.documentElement.setAttribute('data-tab', tab);
  markCurrent();
  for (const k of PANELS) {
    const p = panelEl(k);
    if (p) p.hidden = k !== tab;
  }
  if (tab === 'kaart') {
    viewShown('kaart');
    return;
  }
  const p = panelEl(tab);
  if (p) panelToTop(p);
  // A lazy view's copy waits for its chunk: without the chunk's style sheet it would show unstyled.
  if (viewReady(tab)) restorePanel(tab);
  if (!hasView(tab)) {
    setHtml(p, soonHtml());
    return;
  }
  void renderView(tab, tab === 'kodu' ? { force: true } : undefined);
  viewShown(tab);
}

/** Sets a panel's scroll offset after a back step: next frame, then 250 ms and 700 ms later (renders may grow it). */
export function navRestoreScroll(tab: TabKey, y: number): void {
  if (!y) return;
  const apply = () => {
    if (TAB !== tab) return;
    const p = panelEl(tab);
    if (p) p.scrollTop = y;
  };
  requestAnimationFrame(apply);
  setTimeout(apply, 250);
  setTimeout(apply, 700);
}

/** One back step through the history; false when no earlier place differs from the current one. */
export function navBack(): boolean {
  const cur = placeOf();
  while (NAV.length) {
    const p = NAV.pop()!;
    if (p.t === TAB && p.k === cur) continue;
    if (p.k !== cur) setViewState('kool', p.k);
    if (p.t === TAB) {
      if (TAB === 'kool') void renderView('kool');
    } else showTab(p.t, { back: true });
    navRestoreScroll(p.t, p.y);
    return true;
  }
  return false;
}

/** The header's gear: Settings, or back to the tab before Settings. */
export function gearTap(): void {
  showTab(TAB === 'seaded' ? PREV_TAB : 'seaded');
}

let started = false;

/** Wires the tab bar and the gear once and starts the panel cache. */
export function startTabs(): void {
  if (started) return;
  started = true;
  watchPanelScroll();
  document.getElementById('tabbar')?.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest<HTMLElement>('.tab-btn');
    if (b?.dataset.tab) showTab(b.dataset.tab);
  });
  document.getElementById('gearBtn')?.addEventListener('click', gearTap);
  if (!document.querySelector('#tabbar .tab-btn')) homeRenderNavigation();
  startPanelCache(() => TAB);
}
