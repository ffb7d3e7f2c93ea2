// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// Vitest hoists these mocks above the imports, so the module under test is loaded with the doubles
// already in place. The factories import the testkit themselves because the file's own imports are
// not ready at that point.
vi.mock('../shell/snapshot', async () => (await import('./testkit')).mockSnapshot());
vi.mock('../shell/config', async () => (await import('./testkit')).mockConfig());
vi.mock('../shell/toast', async () => (await import('./testkit')).mockToast());
vi.mock('../platform/dialogs', async () => (await import('./testkit')).mockDialogs());
vi.mock('../shell/parent-api', async () => (await import('./testkit')).mockParentApi());
// Unlike the others, this factory also loads the real module through `orig` and hands both to
// `over`.
vi.mock('../shell/mode', async (orig) => (await import('./testkit')).over(await orig(), (await import('./testkit')).mockMode()));
import { HOME_OPEN_MINUTES, wireHomeLockActions } from './lockactions';
import { setHomeOpenMinutes } from './family/duration';
import { fakeDeps } from './testkit';

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved doubles
 * has settled by the time this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The state decides which request a tap leads to: `free` locks, `popen` ends an opening, `locked`
 * opens for a number of minutes.
 */
const pad = (id: string, state: string) => `<button data-lock-id="${id}" data-lock-name="${id === 'mia' ? 'Mia' : 'Oskar'}" data-lock-state="${state}">x</button>`;

/**
 * The markup has to be in the document before wiring. `rr` stands in for Home's two redraw
 * callbacks, so a test can tell which of them an action chose.
 */
function setup(markup: string, state: Parameters<typeof fakeDeps>[0]) {
  document.body.innerHTML = markup + '<div id="sheets"></div>';
  const f = fakeDeps(state);
  const rr = { own: vi.fn(), family: vi.fn() };
  wireHomeLockActions(document, rr);
  return { ...f, rr, btn: document.querySelector<HTMLButtonElement>('button[data-lock-id]')! };
}

// The proposed minutes are module state that outlives a test: the 150 chosen below would otherwise
// be the proposal in the next one. Real timers matter because `flush` waits on `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
  setHomeOpenMinutes(60);
});

describe('parent lock actions', () => {
  it('sends nothing when declined; on the own phone reloads the decision and redraws Home', async () => {
    const { deps, toasts, rr, btn } = setup(pad('mia', 'free'), { parent: true });
    // Only the first question is declined; the second tap gets the double's default answer, which
    // lets the request through.
    deps.confirm.mockResolvedValueOnce(false);
    btn.click();
    await flush();
    expect(deps.api).not.toHaveBeenCalled();
    btn.click();
    await flush();
    expect(deps.confirm).toHaveBeenLastCalledWith('Lukustan: Mia?\nTelefon jääb lukku, kuni ise avad — ka siis, kui sammud ja reeglid on täidetud.');
    expect(deps.api).toHaveBeenCalledWith('/v1/children/mia/parent_lock', { on: true });
    expect(toasts).toEqual(['Lukustatud 🔒']);
    // Mia is the phone's own member here, so her lock changes the decision Home draws from: it is
    // reloaded once and the own redraw runs instead of the family one.
    expect(deps.loadDecision).toHaveBeenCalledTimes(1);
    expect(rr.own).toHaveBeenCalledTimes(1);
    expect(rr.family).not.toHaveBeenCalled();
  });

  it('a failure enables the button again and says why; another member refills the family list', async () => {
    const { deps, toasts, rr, btn } = setup(pad('oskar', 'popen'), { parent: true });
    let reject!: (e: unknown) => void;
    // The request is held open until the test calls `reject`, leaving time to look at the button
    // while it runs.
    deps.api.mockImplementationOnce(() => new Promise((_r, rej) => (reject = rej)));
    btn.click();
    await flush();
    expect(btn.disabled).toBe(true);
    // A second tap while the request runs sends nothing more.
    btn.click();
    await flush();
    reject({ message: 'server ei vasta' });
    await flush();
    expect(btn.disabled).toBe(false);
    expect(toasts).toEqual(['❌ server ei vasta']);
    // Counted before the retry below, so the one call covers both earlier taps: the second hit a
    // disabled button.
    expect(deps.api).toHaveBeenCalledTimes(1);
    btn.click();
    await flush();
    expect(deps.api).toHaveBeenLastCalledWith('/v1/children/oskar/parent_unlock', { end: true });
    expect(rr.family).toHaveBeenCalledTimes(1);
    // Oskar is another member, so this phone's own decision is unaffected and is not fetched
    // again.
    expect(deps.loadDecision).not.toHaveBeenCalled();
  });

  it('Minimal UI asks the duration sheet to open; cancel sends nothing, a choice is proposed next time', async () => {
    const { deps, btn } = setup(pad('oskar', 'locked'), { parent: true, classic: false });
    // Something outside the sheet holds the focus first, so the test can check that closing the
    // sheet gives it back.
    const before = document.createElement('button');
    document.body.appendChild(before);
    before.focus();
    btn.click();
    await flush();
    const sheet = document.getElementById('durBack')!;
    expect(sheet.hidden).toBe(false);
    expect(sheet.querySelector('#durTitle')!.textContent).toBe('Ava · Oskar');
    expect(document.activeElement?.id).toBe('durOk');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flush();
    expect(sheet.hidden).toBe(true);
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(deps.api).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(before);

    btn.click();
    await flush();
    // Setting `checked` from a script fires no change event, so the choice has to be read when OK
    // is pressed. 150 minutes then appear as 2 h 30 min in the question and as the plain number in
    // the request.
    sheet.querySelector<HTMLInputElement>('input[value="150"]')!.checked = true;
    sheet.querySelector<HTMLButtonElement>('#durOk')!.click();
    await flush();
    expect(deps.confirm).toHaveBeenCalledWith('Avan: Oskar — 2 h 30 min?');
    expect(deps.api).toHaveBeenCalledWith('/v1/children/oskar/parent_unlock', { minutes: 150 });
    // An imported binding is live, so this reads the value as it stands after the choice, not the
    // one at import time.
    expect(HOME_OPEN_MINUTES).toBe(150);

    btn.click();
    await flush();
    expect(sheet.querySelector<HTMLInputElement>('input[name="durMin"]:checked')!.value).toBe('150');
    // A tap on the backdrop cancels too.
    sheet.click();
    await flush();
    // Still the single request from the 150-minute opening; the sheet closed by its backdrop added
    // none.
    expect(deps.api).toHaveBeenCalledTimes(1);
  });

  it('Data UI opens for the select\'s duration without asking; a child\'s phone wires nothing', async () => {
    // The second option is the selected one, so sending 480 shows the select was read rather than
    // the 60-minute default used.
    const { deps, btn } = setup(`<div id="p-kodu"><select id="famDur"><option value="60">1 h</option><option value="480" selected>8 h</option></select></div>${pad('oskar', 'locked')}`, {
      parent: true,
      classic: true,
    });
    btn.click();
    await flush();
    expect(document.getElementById('durBack')).toBeNull();
    expect(deps.api).toHaveBeenCalledWith('/v1/children/oskar/parent_unlock', { minutes: 480 });

    // A second setup replaces the whole body and brings fresh doubles, so the calls made by the
    // parent's tap above do not count here.
    const child = setup(pad('oskar', 'locked'), { parent: false });
    child.btn.click();
    await flush();
    expect(child.deps.confirm).not.toHaveBeenCalled();
  });
});
