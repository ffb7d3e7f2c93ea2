// Standing modal sheets of the features (statistics, member day): one element each in #sheets,
// opened by removing `hidden`. A tap on the dimmed backdrop, Escape and the back button close them,
// and focus returns to where it was when the sheet opened.
import { focusOpenedSheet, sheetHost } from '../platform/dialogs';

export interface StandingSheet {
  back: HTMLElement;
  sheet: HTMLElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
}


const made = new Map<string, StandingSheet>();

/** The sheet with this id, made on first use; `onClose` runs whenever it closes, however it closed. */
export function standingSheet(id: string, cls: string, onClose?: () => void): StandingSheet {
  const known = made.get(id);
  if (known && known.back.isConnected) return known;
  const back = document.createElement('div');
  back.id = id;
  back.className = 'sheet-back';
  back.setAttribute('data-standing', '');
  back.hidden = true;
  const sheet = document.createElement('div');
  sheet.className = 'sheet ' + cls;
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-labelledby', id + 'Title');
  sheet.tabIndex = -1;
  back.appendChild(sheet);
  sheetHost().appendChild(back);
  let before: HTMLElement | null = null;
  const finish = () => {
    document.removeEventListener('keydown', onKey);
    const f = before;
    before = null;
    if (f && f.isConnected) f.focus();
    onClose?.();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !back.hidden) {
      e.preventDefault();
      s.close();
    }
  };
  const s: StandingSheet = {
    back,
    sheet,
    open() {
      const opening = back.hidden;
      if (opening) {
        before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        document.addEventListener('keydown', onKey);
      }
      back.hidden = false;
      // Keyboard and screen-reader users continue inside the sheet.
      if (opening) sheet.focus({ preventScroll: true });
    },
    close() {
      if (back.hidden) return;
      back.hidden = true;
      finish();
    },
    isOpen: () => !back.hidden,
  };
  back.addEventListener('click', (e) => {
    if (e.target === back) s.close();
  });
  // The back button hides a standing sheet itself and tells it so.
  back.addEventListener('lm-sheet-closed', () => finish());
  made.set(id, s);
  return s;
}

/** Closes every open standing sheet made here (a chart's day tap leaves for Home). */
export function closeStandingSheets(): void {
  for (const s of made.values()) s.close();
}

/**
 * For a sheet shown by removing `hidden` (its own markup, not made here): focus moves to `target` now
 * and back to where it was once the sheet is hidden again, however it closed (button, Back, Escape).
 * A sheet that opened by itself (`auto`) leaves a field being typed in alone and is announced (`says`).
 */
export function focusIntoSheet(back: HTMLElement, target: HTMLElement | null | undefined, opts: { auto?: boolean; says?: string } = {}): void {
  const before = document.activeElement instanceof HTMLElement && !back.contains(document.activeElement) ? document.activeElement : null;
  if (!focusOpenedSheet(target, opts)) return;
  const watch = new MutationObserver(() => {
    if (!back.hidden) return;
    watch.disconnect();
    const now = document.activeElement;
    // Focus that has already moved on to something else is left there.
    if (before && before.isConnected && (!now || now === document.body || back.contains(now))) before.focus({ preventScroll: true });
  });
  watch.observe(back, { attributes: true, attributeFilter: ['hidden'] });
}
