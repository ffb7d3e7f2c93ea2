// The tab panels in the page and the test whether the member is using one.
import type { TabKey } from './registry';

export function panelEl(tab: TabKey | string): HTMLElement | null {
  return document.getElementById('p-' + tab);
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
