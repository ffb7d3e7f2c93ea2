// The header's lock badge and the padlock tap shared with the Data UI own card.
import { html, setHtml } from '../shell/html';
import { homeIcon } from '../shell/icons';
import type { HomeDeps } from './deps';
import { lockAdvice } from './locktext';
import { padlockSvg } from './padlock';

export function renderLockBadge(deps: HomeDeps, doc: Document = document): void {
  const el = doc.getElementById('lockBadge');
  if (!el) return;
  const d = deps.dec();
  if (!d) {
    setHtml(el, html``);
    el.removeAttribute('title');
    el.removeAttribute('aria-label');
    el.removeAttribute('role');
    return;
  }
  const locked = d.locked === true;
  const icon = deps.classic() ? padlockSvg(locked, 20) : homeIcon(locked ? 'lock' : 'unlock', 20);
  setHtml(el, html`<button type="button" class="lock-btn ${locked ? 'bad' : 'ok'}" aria-label="${locked ? 'Telefon lukus. Vaata põhjust' : 'Telefon lahti. Pane äpp eest ära'}" title="${locked ? lockAdvice(d) : deps.native() ? 'Lahti — vajuta, et äpp eest ära panna' : 'Lahti'}">${icon}</button>`);
  el.querySelector('button')?.addEventListener('click', () => void lockTap(deps));
}

export async function lockTap(deps: HomeDeps): Promise<void> {
  const d = deps.dec();
  if (!d) {
    await deps.refreshAll();
    return;
  }
  if (d.locked === true) {
    deps.toast(lockAdvice(d), 6000);
    return;
  }
  const b = deps.native() ? deps.bridge() : null;
  if (b) {
    try {
      await b.minimize();
      return;
    } catch {
      /* fall through to the toast */
    }
  }
  deps.toast('Telefon on lahti — head kasutamist!');
}
