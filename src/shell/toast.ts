// The single toast line: a new toast replaces the shown one at once and gets its own full duration.

let hideTimer: ReturnType<typeof setTimeout> | null = null;

function toastEl(): HTMLElement {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.className = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  return el;
}

/** Shows `text` as plain text (never markup) for `ms` milliseconds. */
export function showToast(text: unknown, ms = 2600): void {
  const el = toastEl();
  el.textContent = text === undefined || text === null ? '' : String(text);
  el.classList.add('show');
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    el.classList.remove('show');
  }, Number.isFinite(ms) && ms > 0 ? ms : 2600);
}
