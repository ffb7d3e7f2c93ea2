// The single toast line: a new toast replaces the shown one at once and gets its own full duration.
// An open question (a confirmation or information dialog) is never covered: the toast rises above
// the dialog's sheet when there is room, and otherwise waits until the last dialog has closed.
import { liveRegion, onDialogsChange, openDialogSheets } from '../platform/dialogs';

/** Space between the toast and the top of an open dialog, and the least room left above the toast. */
const GAP_PX = 12;

let hideTimer: ReturnType<typeof setTimeout> | null = null;
/** The toast that is shown or waiting for the dialogs to close. */
let current: { text: string; ms: number } | null = null;
let watching = false;

function toastEl(): HTMLElement {
  return liveRegion('toast', 'toast');
}

function stopTimer(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

/** Where the toast's bottom edge may sit clear of the open dialogs (px from the bottom), or null when there is no room. */
function clearOfDialogs(el: HTMLElement, sheets: readonly HTMLElement[]): number | null {
  const top = Math.min(...sheets.map((s) => s.getBoundingClientRect().top));
  const height = el.getBoundingClientRect().height || el.offsetHeight;
  if (!Number.isFinite(top) || top - GAP_PX - height < GAP_PX) return null;
  return window.innerHeight - top + GAP_PX;
}

/** Shows, moves or holds back the current toast to match the open dialogs. */
function place(): void {
  const el = toastEl();
  if (!current) return;
  const sheets = openDialogSheets();
  if (sheets.length === 0) {
    el.style.removeProperty('bottom');
  } else {
    el.textContent = current.text; // measured with its own text
    const bottom = clearOfDialogs(el, sheets);
    if (bottom === null) {
      // No room above the question: hide and start the full duration again once it is answered.
      el.classList.remove('show');
      stopTimer();
      return;
    }
    el.style.bottom = `${bottom}px`;
  }
  el.textContent = current.text;
  el.classList.add('show');
  if (hideTimer === null) {
    hideTimer = setTimeout(() => {
      hideTimer = null;
      current = null;
      el.classList.remove('show');
    }, current.ms);
  }
}

/** Shows `text` as plain text (never markup) for `ms` milliseconds. */
export function showToast(text: unknown, ms = 2600): void {
  if (!watching) {
    watching = true;
    onDialogsChange(place);
  }
  stopTimer();
  current = { text: text === undefined || text === null ? '' : String(text), ms: Number.isFinite(ms) && ms > 0 ? ms : 2600 };
  place();
}
