// Presentation start-up: the first page-load step, before pairing or boot.
import { html, setHtml } from '../shell/html';
import { hasView, registerView, UNBUILT_TEXT } from '../shell/registry';
import { homeApplyUI, homeUiSettingsHtml, installUiChoiceListener } from './ui';

export function startPresentation(): void {
  homeApplyUI();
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
