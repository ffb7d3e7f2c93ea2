// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setHtml } from '../shell/html';
import { onChange } from '../shell/changes';
import { registerView } from '../shell/registry';
import { HOME_UI, setHomeUi } from '../shell/mode';
import { homeSetUI, homeUiSettingsHtml, installUiChoiceListener } from './ui';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports; a plain const would not
 * be initialised yet when the mock's factory reads it.
 */
const nav = vi.hoisted(() => vi.fn());
vi.mock('../shell/tabs', () => ({ homeRenderNavigation: nav }));

/**
 * One log for both the change listener and the Home view, so a test can check their order as well
 * as their number. Both are registered once for the module, hence the array is emptied between
 * tests and not replaced.
 */
const calls: string[] = [];
onChange('presentation', () => void calls.push('presentation'));
registerView('kodu', (o) => void calls.push(`kodu:${o?.force ? 'force' : ''}`));

/**
 * Queries the document on each call, since a switch replaces the card and old nodes would show
 * stale buttons.
 */
function pressed(): string[] {
  return [...document.querySelectorAll('#uiCard [aria-pressed="true"]')].map((b) => b.textContent ?? '');
}

// The mode is set before the markup is built, because homeUiSettingsHtml reads HOME_UI while
// rendering.
beforeEach(() => {
  setHomeUi('modern');
  localStorage.clear();
  calls.length = 0;
  nav.mockClear();
  document.documentElement.setAttribute('data-tab', 'kodu');
  setHtml(
    document.body,
    html`<button id="gearBtn" title="Seaded"></button><div id="p-kodu"><div class="card">Minu aktiivsus</div></div>
<div id="p-seaded">${homeUiSettingsHtml()}<div class="card"><div class="card-title">📍 Asukoht</div></div></div><div id="sheets"></div>`,
  );
});

describe('presentation card', () => {
  it('shows the two choices in a labelled group with the mode in force pressed', () => {
    const card = document.getElementById('uiCard')!;
    expect(card.querySelector('.card-title')!.textContent).toBe('Kujundus');
    const group = card.querySelector('[role="group"]')!;
    expect(group.getAttribute('aria-label')).toBe('Vali kujundus');
    expect([...group.querySelectorAll('button')].map((b) => [b.textContent, b.getAttribute('data-ui-choice')])).toEqual([
      ['Data UI', 'classic'],
      ['Minimal UI', 'modern'],
    ]);
    expect(pressed()).toEqual(['Minimal UI']);
    expect(card.querySelector('p')!.textContent).toBe('Data UI · põhjalik ülevaade. Minimal UI · kompaktne vaade.');
  });
});

describe('switching', () => {
  it('switches by a tap anywhere on a choice, redraws the frame and Home, and stores the choice', async () => {
    installUiChoiceListener();
    installUiChoiceListener(); // installed once: a second install must not switch twice
    (document.querySelector('[data-ui-choice="classic"]') as HTMLElement).click();

    expect(HOME_UI).toBe('classic');
    expect(localStorage.getItem('lm_ui')).toBe('classic');
    expect(document.documentElement.getAttribute('data-ui')).toBe('classic');
    expect(document.getElementById('gearBtn')!.textContent).toBe('⚙️');
    expect(nav).toHaveBeenCalledTimes(1);
    // The announcement has to come first, so that views have dropped their old state when Home
    // renders.
    expect(calls).toEqual(['presentation', 'kodu:force']);
    // The registered view only logs, so the empty panel shows that homeSetUI itself removed the
    // old markup.
    expect(document.getElementById('p-kodu')!.innerHTML).toBe('');
    expect(pressed()).toEqual(['Data UI']);
    expect(document.querySelector('#p-seaded > .card:not(#uiCard) .card-title')!.textContent).toBe('📍 Asukoht');

    // The first switch replaced the card, so the button is looked up again; the listener on the
    // document serves the new one too.
    (document.querySelector('[data-ui-choice="modern"]') as HTMLElement).click();
    expect(HOME_UI).toBe('modern');
    expect(document.getElementById('gearBtn')!.querySelector('svg.ico-gear')).not.toBeNull();
    expect(pressed()).toEqual(['Minimal UI']);
    // The decoration's code arrives on its own the first time.
    await vi.waitFor(() => expect(document.querySelector('#p-seaded .glyph .ico-pin')).not.toBeNull());
  });

  // The marker 'x' in storage would be overwritten if an ignored value were stored. 'Classic'
  // fails on its capital letter alone.
  it.each([['modern'], ['Classic'], [''], [null], [42]])('ignores %j (the mode in force or no mode)', (m) => {
    localStorage.setItem('lm_ui', 'x');
    homeSetUI(m);
    expect(HOME_UI).toBe('modern');
    expect(localStorage.getItem('lm_ui')).toBe('x');
    expect(calls).toEqual([]);
    expect(nav).not.toHaveBeenCalled();
    expect(document.getElementById('p-kodu')!.textContent).toBe('Minu aktiivsus');
  });

  // Only the forced render depends on the tab; the announcement goes out either way.
  it('does not render Home when another tab is shown', () => {
    document.documentElement.setAttribute('data-tab', 'seaded');
    homeSetUI('classic');
    expect(calls).toEqual(['presentation']);
  });
});
