// One tab of a phone runs the app: the minute loads, the position reports, the prompts. A second
// tab (the app opened again from a link, a browser that restored its tabs) says the app is open
// elsewhere and starts nothing, until the member takes it over there or the first tab closes.
import { html, setHtml } from './html';

const NAME = 'lm-lead';
// A reload releases the old page's lock a moment after the new page asks: wait that long before
// telling the member another tab holds it.
const GRACE_MS = 2000;

type Locks = { request(name: string, opts: { ifAvailable?: boolean; steal?: boolean }, cb: (lock: unknown) => Promise<unknown>): Promise<unknown> };

function locks(): Locks | null {
  const l = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
  return l && typeof l.request === 'function' ? l : null;
}

const forever = () => new Promise<never>(() => undefined);

/** Holds the lock once granted; another tab taking it over ends this page's run. */
function hold(l: Locks, opts: { ifAvailable?: boolean; steal?: boolean }, granted: (got: boolean) => void): void {
  l.request(NAME, opts, async (lock) => {
    granted(!!lock);
    if (lock) await forever();
  }).catch(() => {
    // Taken over by another tab: this page starts again as the one that follows.
    location.reload();
  });
}

let leading = false;

/** This page runs the app: only it reports positions (the map's watch starts before it is known). */
export function leadsHere(): boolean {
  return leading;
}

let notice: HTMLElement | null = null;

function showNotice(takeOver: () => void): void {
  notice ??= document.body.appendChild(document.createElement('div'));
  notice.className = 'elsewhere';
  setHtml(
    notice,
    html`<div class="elsewhere-box" role="alertdialog" aria-modal="true" aria-labelledby="elsewhereT" aria-describedby="elsewhereD"><h2 id="elsewhereT">Äpp on avatud teises aknas</h2><p id="elsewhereD">Üks telefon töötab korraga ühes aknas, et asukohta ja andmeid ei saadetaks topelt.</p><button type="button" class="btn btn-primary" id="elsewhereGo">Kasuta siin</button></div>`,
  );
  const btn = notice.querySelector<HTMLButtonElement>('#elsewhereGo');
  btn?.addEventListener('click', () => {
    btn.disabled = true;
    takeOver();
  });
  btn?.focus();
}

function hideNotice(): void {
  notice?.remove();
  notice = null;
}

/**
 * Runs `start` once this tab leads: at once when no other tab runs the app (or the browser has no
 * locks), otherwise when the other tab closes or the member takes the app over here.
 */
export function whenLeading(start: () => void): void {
  const l = locks();
  if (!l) {
    leading = true;
    start();
    return;
  }
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    leading = true;
    hideNotice();
    start();
  };
  hold(l, { ifAvailable: true }, (got) => {
    if (got) return go();
    const wait = setTimeout(() => {
      if (!started) showNotice(() => hold(l, { steal: true }, (ok) => ok && go()));
    }, GRACE_MS);
    // Queued: granted when the other tab closes (or at once, when that was a reload's old page).
    hold(l, {}, () => {
      clearTimeout(wait);
      go();
    });
  });
}
