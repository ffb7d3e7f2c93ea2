// The tab panels in the page and the test whether the member is using one.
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
  if (watching && !scrolled.has(p)) return;
  p.scrollTop = 0;
  scrolled.delete(p);
}

const NON_TEXT_INPUTS = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'file', 'image', 'color', 'hidden']);

function isEditing(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUTS.has(((el as HTMLInputElement).type || 'text').toLowerCase());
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
