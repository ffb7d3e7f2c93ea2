// The header's lock badge and the padlock tap shared with the Data UI own card.
import { html, setHtml } from '../shell/html';
import { homeIcon } from '../shell/icons';
import { bridge, NATIVE } from '../platform/bridge';
import { isClassicUI } from '../shell/mode';
import { refreshAll } from '../shell/refresh';
import { DEC } from '../shell/snapshot';
import { showToast } from '../shell/toast';
import { lockAdvice } from './locktext';
import { padlockSvg } from './padlock';

/** The badge as last drawn: each decision load draws it again, mostly with the same markup. */
let drawn: { el: Element; button: Element | null; markup: string } | null = null;

/**
 * Safe to call at each decision load: it rebuilds the button only when something visible changed.
 */
export function renderLockBadge(doc: Document = document): void {
  const el = doc.getElementById('lockBadge');
  if (!el) return;
  const d = DEC;
  if (!d) {
    // Forgets the last drawing along with the emptied badge, so the next decision is drawn from
    // scratch.
    drawn = null;
    setHtml(el, html``);
    el.removeAttribute('title');
    el.removeAttribute('aria-label');
    el.removeAttribute('role');
    return;
  }
  const locked = d.locked === true;
  const icon = isClassicUI() ? padlockSvg(locked, 20) : homeIcon(locked ? 'lock' : 'unlock', 20);
  const markup = html`<button type="button" class="lock-btn ${locked ? 'bad' : 'ok'}" aria-label="${locked ? 'Telefon lukus. Vaata põhjust' : 'Telefon lahti. Pane äpp eest ära'}" title="${locked ? lockAdvice(d) : NATIVE ? 'Lahti — vajuta, et äpp eest ära panna' : 'Lahti'}">${icon}</button>`;
  // Skips the redraw when host, button and markup are all as last drawn, which keeps the button's
  // focus and listener. Comparing the button element as well catches a badge whose content was
  // replaced elsewhere.
  if (drawn && drawn.el === el && drawn.button === el.firstElementChild && drawn.markup === markup.s) return;
  setHtml(el, markup);
  const button = el.querySelector('button');
  button?.addEventListener('click', () => void lockTap());
  // Recorded after setHtml, because the button to compare with next time is the one just created.
  drawn = { el, button: el.firstElementChild, markup: markup.s };
}

/**
 * Reads DEC at the moment of the tap, not when the badge was drawn. No decision means a refresh, a
 * locked phone gets the advice, and an open one minimizes the app; without a bridge, or when
 * minimizing fails, the toast answers instead.
 */
export async function lockTap(): Promise<void> {
  const d = DEC;
  if (!d) {
    await refreshAll();
    return;
  }
  if (d.locked === true) {
    showToast(lockAdvice(d), 6000);
    return;
  }
  const b = NATIVE ? bridge() : null;
  if (b) {
    try {
      await b.minimize();
      return;
    } catch {
      /* fall through to the toast */
    }
  }
  showToast('Telefon on lahti — head kasutamist!');
}
