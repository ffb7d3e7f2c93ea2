// The full refresh ("Värskenda" and pull-to-refresh) and the two-layer refresh icon.
import { bridge, NATIVE, setNst } from '../platform/bridge';
import { announce, batch } from './changes';
import { cfgKept, NOT_KEPT_MSG } from './config';
import { homeIcon } from './icons';
import { html, setHtml, type Html } from './html';
import { loadDecision, loadSnap, refreshMe } from './snapshot';
import { markStale } from './stale';
import { showToast } from './toast';
import { checkWebUpdate } from './update';

let refreshing = false;
/** What a full refresh replaces: announced together when it ends. */
export const REFRESHED = ['refresh', 'decision', 'snapshot', 'homework'] as const;

/** The two-layer refresh icon; `rIcoBusy` switches every one on the page. */
export function rIcoHtml(): Html {
  return html`<span class="rico" aria-hidden="true"><span class="rico-base">${homeIcon('refresh', 18)}</span><span class="rico-glow">${homeIcon('refresh', 18)}</span></span>`;
}

export function rIcoBusy(on: boolean): void {
  document.querySelectorAll<HTMLElement>('.rico').forEach((el) => {
    if (on) {
      el.classList.remove('done');
      el.classList.add('busy');
    } else if (el.classList.contains('busy')) {
      el.classList.remove('busy', 'done');
      void el.offsetWidth; // restart the pop animation
      el.classList.add('done');
    }
  });
}

function indicator(content: Html | null, muted = false): void {
  const el = document.getElementById('refreshInd');
  if (!el) return;
  if (!content) {
    el.hidden = true;
    setHtml(el, html``);
    return;
  }
  setHtml(el, content);
  el.classList.toggle('muted', muted);
  el.hidden = false;
}

export function isRefreshing(): boolean {
  return refreshing;
}

export async function refreshAll(): Promise<void> {
  if (refreshing) {
    indicator(null);
    return;
  }
  refreshing = true;
  indicator(html`${rIcoHtml()}<span>värskendan…</span>`);
  rIcoBusy(true);
  try {
    const b = bridge();
    if (NATIVE && b) {
      try {
        await b.pushNow?.();
      } catch {
        /* ignored */
      }
      await new Promise((r) => setTimeout(r, 1500));
      try {
        setNst(await b.status());
      } catch {
        /* ignored */
      }
    } else void checkWebUpdate();
    // One announcement for the whole refresh: each view renders once, after every load has answered,
    // and features start their own part of the refresh (school sync, the map) from the same signal.
    const [dec, snap] = await batch(REFRESHED, async () => {
      announce('refresh');
      return Promise.all([loadDecision(), loadSnap(), refreshMe()]);
    });
    // A pairing that could not be stored is never covered by a word of success.
    if (!cfgKept()) showToast(NOT_KEPT_MSG, 8000);
    else if (dec || snap) showToast('Värskendatud ✓', 2600);
    else showToast('Server ei vastanud — proovi uuesti', 3500);
  } finally {
    refreshing = false;
    indicator(null);
    rIcoBusy(false);
  }
}

// ---- back from the background ----

const SLEEP_MS = 60_000;
let hiddenAt: number | null = null;
let waking = false;

/**
 * A page shown again after more than a minute hidden (a phone asleep for the night) loads the
 * decision and snapshot at once, as a full refresh would, instead of waiting for the minute's timer;
 * until the snapshot answers, the held state is greyed as the last known one.
 */
export function wakeAfterSleep(): Promise<void> | null {
  if (typeof document === 'undefined') return null;
  if (document.visibilityState === 'hidden') {
    hiddenAt ??= Date.now();
    return null;
  }
  const since = hiddenAt;
  hiddenAt = null;
  if (since === null || Date.now() - since <= SLEEP_MS || waking || refreshing) return null;
  waking = true;
  markStale();
  return batch(['decision', 'snapshot', 'homework'], () => Promise.all([loadDecision(), loadSnap({ fresh: true })]))
    .then(() => undefined)
    .finally(() => (waking = false));
}

const PULL_PX = 90;
let pullInstalled = false;

/** Pull-to-refresh on every tab panel (the map has none: its touches move the map). Returns its remover. */
export function installPullToRefresh(): () => void {
  if (pullInstalled) return () => undefined;
  pullInstalled = true;
  let startY: number | null = null;
  let armed = false;
  const panelOf = (t: EventTarget | null) => (t instanceof Element ? t.closest<HTMLElement>('.panel') : null);
  const opts = { passive: true } as const;
  const onStart = (e: TouchEvent) => {
    const p = panelOf(e.target);
    armed = false;
    startY = p && p.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
  };
  const onMove = (e: TouchEvent) => {
    if (startY === null || refreshing) return;
    const dy = e.touches[0].clientY - startY;
    if (dy > PULL_PX && !armed) {
      armed = true;
      indicator(html`${rIcoHtml()}<span>lase lahti</span>`, true);
    } else if (dy <= PULL_PX && armed) {
      armed = false;
      indicator(null);
    }
  };
  const onEnd = () => {
    if (armed) {
      armed = false;
      void refreshAll();
    } else if (!refreshing) indicator(null);
    startY = null;
  };
  // A cancelled touch (the system took it) never refreshes.
  const onCancel = () => {
    armed = false;
    startY = null;
    if (!refreshing) indicator(null);
  };
  document.addEventListener('touchstart', onStart, opts);
  document.addEventListener('touchmove', onMove, opts);
  document.addEventListener('touchend', onEnd, opts);
  document.addEventListener('touchcancel', onCancel, opts);
  return () => {
    document.removeEventListener('touchstart', onStart);
    document.removeEventListener('touchmove', onMove);
    document.removeEventListener('touchend', onEnd);
    document.removeEventListener('touchcancel', onCancel);
    pullInstalled = false;
  };
}

