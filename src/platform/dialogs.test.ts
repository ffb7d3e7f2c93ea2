// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelTopDialog, confirmSheet, infoSheet } from './dialogs';

/**
 * Queried afresh on each call, across every dialog in the layer: the oldest dialog's buttons come
 * first, and cancel stands before OK within each.
 */
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#sheets button'));
/**
 * Clicks the first button with this exact label; with stacked dialogs that is the oldest one's. A
 * label that isn't there throws and so fails the test.
 */
const press = (label: string) => buttons().find((b) => b.textContent === label)!.click();

// Emptying the body also drops #sheets, which the next dialog makes again. The module's list of
// open dialogs isn't reset by this, so a test has to close every dialog it opens.
afterEach(() => {
  document.body.replaceChildren();
});

describe('confirmSheet', () => {
  it.each<[string, () => void, boolean]>([
    ['OK', () => press('OK'), true],
    ['Katkesta', () => press('Katkesta'), false],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), false],
    ['tap outside', () => document.querySelector<HTMLElement>('.sheet-back')!.click(), false],
    ['Android back', () => cancelTopDialog(), false],
  ])('%s resolves %s and closes the sheet', async (_, act, want) => {
    const p = confirmSheet('Lukustan Mia telefoni?');
    // The sheet and its listeners are already in place here, because a promise's executor runs
    // synchronously inside the confirmSheet call.
    act();
    await expect(p).resolves.toBe(want);
    // The backdrop is removed before the promise resolves, so no further wait is needed.
    expect(document.querySelector('.sheet-back')).toBeNull();
  });

  it('shows outside text as text, not markup', async () => {
    const p = confirmSheet('<img src=x onerror=alert(1)>', { title: '<b>x</b>' });
    expect(document.querySelector('#sheets img, #sheets b')).toBeNull();
    expect(document.querySelector('.dlg-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    press('OK');
    await p;
  });

  it('returns focus, and removes its key listener, when closed', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    // The spy still calls the real removeEventListener, so the dialog's clean-up really happens
    // while it is recorded.
    const removed = vi.spyOn(document, 'removeEventListener');
    const p = confirmSheet('Kindel?', { danger: true });
    expect(document.activeElement?.textContent).toBe('Katkesta'); // dangerous: starts on the safe choice
    press('OK');
    expect(await p).toBe(true);
    expect(document.activeElement).toBe(opener);
    expect(removed.mock.calls.some(([type]) => type === 'keydown')).toBe(true);
    removed.mockRestore();
    // False means the list of open dialogs is empty again; a leftover entry would make the back
    // button act on a closed dialog.
    expect(cancelTopDialog()).toBe(false);
  });

  it('Escape closes only the newest of two stacked dialogs', async () => {
    const first = confirmSheet('Esimene');
    const second = confirmSheet('Teine');
    // Both dialogs listen on document, and the older one's handler runs first. It finds it isn't
    // the newest and returns; then the newer closes. One key press thus never closes both.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(second).resolves.toBe(false);
    expect(document.querySelectorAll('.sheet-back')).toHaveLength(1);
    press('OK');
    await expect(first).resolves.toBe(true);
  });
});

describe('infoSheet', () => {
  it('has one OK button and resolves when it is pressed', async () => {
    const p = infoSheet('Teade', 'Kõik korras');
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    expect(document.querySelector('.sheet-title')!.textContent).toBe('Teade');
    press('OK');
    // The inner sheet resolves with true, but infoSheet awaits it and passes no value on.
    await expect(p).resolves.toBeUndefined();
  });
});

describe('a dialog that opens by itself', () => {
  const field = (markup: string) => {
    const host = document.createElement('div');
    host.innerHTML = markup;
    document.body.appendChild(host);
    const el = host.firstElementChild as HTMLElement;
    el.focus();
    return el;
  };

  it.each<[string, string, boolean]>([
    ['a text field', '<input type="search">', true],
    ['a text area', '<textarea></textarea>', true],
    ['a read-only field', '<input readonly>', false],
    ['a checkbox', '<input type="checkbox">', false],
    ['a button', '<button>x</button>', false],
  ])('while %s has the focus: the focus stays there %s', async (_, markup, stays) => {
    const el = field(markup);
    const p = infoSheet('🔔 Maadevallutus', 'Oskar vallutas sinu maast 0.12 ha', { auto: true });
    expect(document.activeElement === el).toBe(stays);
    expect(document.getElementById('sheetNews')?.textContent ?? '').toBe(stays ? '🔔 Maadevallutus. Oskar vallutas sinu maast 0.12 ha' : '');
    press('OK');
    await p;
  });

  it('a dialog the member asked for takes the focus from a field', async () => {
    field('<input>');
    const p = confirmSheet('Kindel?');
    expect(document.activeElement?.textContent).toBe('OK');
    press('OK');
    await p;
  });
});
