// The tab panels in the page and the test whether the member is using one.
import { isTextInput } from '../platform/dialogs';
import type { TabKey } from './registry';

export function panelEl(tab: TabKey | string): HTMLElement | null {
  return document.getElementById('p-' + tab);
}

// Reading or writing a scroll offset forces a layout, which on a slow phone costs tens of
// milliseconds right when a tab is drawn. A panel that never had a scroll event (from the member
// or from code) still sits at the top, so its offset is known without asking.
const scrolled = new WeakSet<Element>();
let watching = false;

/** Starts following which panels have been scrolled; the shell calls it before the first tab is shown. */
export function watchPanelScroll(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  // A member who scrolls has chosen a new place: nothing owed is put back over it.
  for (const ev of ['wheel', 'touchmove'])
    document.addEventListener(
      ev,
      (e) => {
        const p = e.target instanceof Element ? e.target.closest<HTMLElement>('.panel') : null;
        if (p) owed.delete(p);
      },
      { capture: true, passive: true },
    );
  document.addEventListener(
    'scroll',
    (e) => {
      if (e.target instanceof Element && e.target.classList.contains('panel')) scrolled.add(e.target);
    },
    { capture: true, passive: true },
  );
}

/** The panel's scroll offset; 0 without a layout when it was never scrolled. */
export function panelScrollTop(p: HTMLElement): number {
  return watching && !scrolled.has(p) ? 0 : p.scrollTop;
}

/** Puts the panel at the top; no layout is forced when it is there already. */
export function panelToTop(p: HTMLElement): void {
  owed.delete(p);
  if (watching && !scrolled.has(p)) return;
  p.scrollTop = 0;
  scrolled.delete(p);
}

// ---- the member's place across re-renders ----
// Every view replaces its panel's content through the one markup sink, which calls `keepPanelPlace`
// first. The offset the shown panel had is put back right before the next frame: after the Minimal
// UI's decoration (a microtask) has given the new content its final height, before anything is
// painted. While the content is too short to hold the offset (a loading card, a section still
// loading) it stays owed and is paid when more markup enters the panel; the member scrolling, or the
// tab being shown afresh, cancels it.
const owed = new Map<HTMLElement, number>();
let payAsked = false;

function payOwed(): void {
  payAsked = false;
  for (const [p, y] of owed) {
    if (p.hidden || !p.isConnected) {
      owed.delete(p);
      continue;
    }
    p.scrollTop = y;
    if (p.scrollTop >= y - 1) owed.delete(p);
  }
}

function askPay(): void {
  if (payAsked) return;
  payAsked = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(payOwed);
  else setTimeout(payOwed, 0);
}

/** Called by the markup sink before it replaces `el`'s content: a shown panel keeps the member's place. */
export function keepPanelPlace(el: Element): void {
  const p = el.closest?.('.panel') as HTMLElement | null | undefined;
  if (!p || p.hidden) return;
  if (p === el) {
    const y = owed.get(p) ?? panelScrollTop(p);
    if (y > 0) owed.set(p, y);
  }
  if (owed.has(p)) askPay();
}

function isEditing(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return isTextInput(el as HTMLInputElement);
  return false;
}

/** The member is using the panel: typing or choosing inside it, or a disclosure section in it is open. */
export function panelBusy(tab: TabKey | string): boolean {
  const p = panelEl(tab);
  if (!p) return false;
  const f = document.activeElement;
  if (f && p.contains(f) && isEditing(f)) return true;
  return !!p.querySelector('details[open]');
}
