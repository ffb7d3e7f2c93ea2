// How long to open a phone or computer: the Data UI select in the family card, or in the Minimal UI
// the duration sheet, which proposes the last chosen length.
import { setHtml } from '../../shell/html';
import { isClassicUI } from '../../shell/mode';
import { panelEl } from '../../shell/panels';
import { durationSheetHtml, durationSheetTitle } from './frame';

/** The duration last chosen in the sheet; proposed by the next opening. */
export let HOME_OPEN_MINUTES = 60;

export function setHomeOpenMinutes(m: number): void {
  if (Number.isFinite(m) && m > 0) HOME_OPEN_MINUTES = m;
}

/** The Data UI select's value, or the last chosen duration in the Minimal UI. */
export function homeActionMinutes(): number {
  if (isClassicUI()) {
    const sel = panelEl('kodu')?.querySelector<HTMLSelectElement>('#famDur');
    const v = sel ? Number(sel.value) : NaN;
    if (Number.isFinite(v) && v > 0) return v;
    return 60;
  }
  return HOME_OPEN_MINUTES;
}

let waiting: ((v: number | null) => void) | null = null;
let focusBack: HTMLElement | null = null;

function backEl(): HTMLElement {
  let el = document.getElementById('durBack');
  if (!el) {
    const host = document.getElementById('sheets') ?? document.body;
    const tmp = document.createElement('div');
    setHtml(tmp, durationSheetHtml(HOME_OPEN_MINUTES));
    el = tmp.firstElementChild as HTMLElement;
    host.appendChild(el);
    el.addEventListener('click', (e) => {
      if (e.target === el) homeCloseDuration(null);
    });
    el.querySelector('#durOk')?.addEventListener('click', () => {
      const c = el!.querySelector<HTMLInputElement>('input[name="durMin"]:checked');
      homeCloseDuration(c ? Number(c.value) : null);
    });
    el.querySelector('#durCancel')?.addEventListener('click', () => homeCloseDuration(null));
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && waiting) {
        e.preventDefault();
        homeCloseDuration(null);
      }
    });
  }
  return el;
}

/** Opens the duration sheet for a member or computer; answers the chosen minutes, or null when cancelled. */
export function homeChooseDuration(name: string): Promise<number | null> {
  // A sheet still waiting (a second tap elsewhere) is answered "cancelled" first.
  if (waiting) homeCloseDuration(null);
  const el = backEl();
  focusBack = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const title = el.querySelector('#durTitle');
  if (title) title.textContent = durationSheetTitle(name);
  el.querySelectorAll<HTMLInputElement>('input[name="durMin"]').forEach((r) => (r.checked = Number(r.value) === HOME_OPEN_MINUTES));
  el.hidden = false;
  el.querySelector<HTMLButtonElement>('#durOk')?.focus();
  return new Promise((resolve) => (waiting = resolve));
}

/** Closes the sheet with a chosen length (kept for the next opening) or with nothing. */
export function homeCloseDuration(value: number | null): void {
  const el = document.getElementById('durBack');
  if (el) el.hidden = true;
  const f = focusBack;
  focusBack = null;
  if (f && f.isConnected) f.focus();
  const ok = value !== null && Number.isFinite(value) && value > 0;
  if (ok) setHomeOpenMinutes(value);
  const w = waiting;
  waiting = null;
  w?.(ok ? value : null);
}

/** The back button closes an open duration sheet as a cancel. */
export function durationBack(): boolean {
  if (!waiting) return false;
  homeCloseDuration(null);
  return true;
}
