// The presentation switch: the "Kujundus" card, the page-wide choice listener and
// applying a presentation to the page frame.
import { html, setHtml, type Html } from '../shell/html';
import { announce } from '../shell/changes';
import { renderView } from '../shell/registry';
import { homeRenderNavigation } from '../shell/tabs';
import { afterFirstScreen, lazy } from '../shell/lazy';
import { homeIcon } from '../shell/icons';
import { HOME_UI, isClassicUI, isUiMode, setHomeUi } from '../shell/mode';

const CHOICE_ATTR = 'data-ui-choice';

// Home is drawn per presentation and never decorated, so the decoration is a chunk of its own that
// the first Home render does not wait for.
const decoration = lazy(() => import('./decorate'));

/** Decorates (or undoes) every root; the first time, once the decoration's code has loaded. */
function refreshDecoration(soon: boolean): Promise<void> {
  const d = decoration.ready;
  if (d) {
    d.homeRefreshPresentation();
    return Promise.resolve();
  }
  // Nothing was decorated yet, so the Data UI has nothing to undo.
  if (isClassicUI()) return Promise.resolve();
  const go = () =>
    decoration.load().then(
      (m) => m.homeRefreshPresentation(),
      (e: unknown) => console.warn('decoration failed to load', e),
    );
  if (soon) return go();
  return new Promise((res) => afterFirstScreen(() => void go().then(res), 400));
}

/** Resolves when the page frame is decorated for the presentation in force (the pairing screen waits for it). */
export function presentationReady(): Promise<void> {
  return refreshDecoration(true);
}

/** The Settings card "Kujundus"; a tap on either button switches through the page-wide listener. */
export function homeUiSettingsHtml(): Html {
  const btn = (mode: 'classic' | 'modern', label: string) =>
    html`<button type="button" class="seg-btn${HOME_UI === mode ? ' on' : ''}" data-ui-choice="${mode}" aria-pressed="${HOME_UI === mode ? 'true' : 'false'}">${label}</button>`;
  return html`<div class="card ui-card" id="uiCard">
<div class="card-title">Kujundus</div>
<div class="seg" role="group" aria-label="Vali kujundus">${btn('classic', 'Data UI')}${btn('modern', 'Minimal UI')}</div>
<p class="muted ui-note">Data UI · põhjalik ülevaade. Minimal UI · kompaktne vaade.</p>
</div>`;
}

/** Applies the mode in force to the page frame and decorates (or undoes) every root. */
export function homeApplyUI(soon = true): Promise<void> {
  const root = document.documentElement;
  // modern.css is scoped under html[data-ui="modern"], so this attribute is what switches it on and off.
  root.setAttribute('data-ui', HOME_UI);
  const gear = document.getElementById('gearBtn');
  if (gear) setHtml(gear, isClassicUI() ? html`⚙️` : homeIcon('gear'));
  try {
    homeRenderNavigation();
  } catch (e) {
    console.error('tab bar failed', e);
  }
  return refreshDecoration(soon);
}

function replaceUiCard(): void {
  const card = document.getElementById('uiCard');
  if (!card) return;
  const tmp = document.createElement('div');
  setHtml(tmp, homeUiSettingsHtml());
  const fresh = tmp.firstElementChild;
  if (fresh) card.replaceWith(fresh);
}

/** Switches the presentation; anything but the two modes, or the mode in force, is ignored. */
export function homeSetUI(mode: unknown): void {
  if (!isUiMode(mode) || mode === HOME_UI) return;
  setHomeUi(mode);
  void homeApplyUI();
  // Views drop what belongs to the old presentation (Home's shown day, the badge) before Home renders anew.
  announce('presentation');
  // Home has its own renderers per presentation: drop the old markup rather than decorate it.
  const home = document.getElementById('p-kodu');
  if (home) setHtml(home, html``);
  replaceUiCard();
  if (document.documentElement.getAttribute('data-tab') === 'kodu') void renderView('kodu', { force: true });
}

let listening = false;

/** One listener for the whole page, so every "Kujundus" card ever rendered works without its own wiring. */
export function installUiChoiceListener(): void {
  if (listening) return;
  listening = true;
  document.addEventListener('click', (ev) => {
    const t = ev.target;
    const el = t instanceof Element ? t.closest(`[${CHOICE_ATTR}]`) : null;
    if (el) homeSetUI(el.getAttribute(CHOICE_ATTR));
  });
}
