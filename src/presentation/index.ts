// Presentation start-up: the first page-load step, before pairing or boot.
import { html, setHtml } from '../shell/html';
import { hasView, registerView, UNBUILT_TEXT } from '../shell/registry';
import { beforePairing } from '../shell/lazy';
import { homeApplyUI, homeUiSettingsHtml, installUiChoiceListener, presentationReady } from './ui';

export function startPresentation(): void {
  // At page load the decoration waits for an idle moment: the first screen is Home, never decorated.
  void homeApplyUI(false);
  // The pairing screen is decorated, so it is shown decorated rather than changing under the reader.
  beforePairing(presentationReady);
  installUiChoiceListener();
  // The presentation must stay switchable even before a Settings view exists; a Settings view
  // registered later replaces this one (and puts the same card first).
  if (!hasView('seaded')) {
    registerView('seaded', () => {
      setHtml(
        document.getElementById('p-seaded'),
        html`${homeUiSettingsHtml()}<div class="card"><p class="muted">${UNBUILT_TEXT}</p></div>`,
      );
    });
  }
}
