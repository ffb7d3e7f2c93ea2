// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// Vitest lifts vi.mock calls above the imports, so each factory loads the testkit with its own
// dynamic import instead of using a name imported below.
vi.mock('../../shell/snapshot', async () => (await import('../testkit')).mockSnapshot());
vi.mock('../../shell/config', async () => (await import('../testkit')).mockConfig());
vi.mock('../../shell/toast', async () => (await import('../testkit')).mockToast());
vi.mock('../../platform/dialogs', async () => (await import('../testkit')).mockDialogs());
vi.mock('../../shell/parent-api', async () => (await import('../testkit')).mockParentApi());
vi.mock('../../shell/mode', async (orig) => (await import('../testkit')).over(await orig(), (await import('../testkit')).mockMode()));
vi.mock('../../shell/panels', async (orig) => (await import('../testkit')).over(await orig(), (await import('../testkit')).mockPanels()));
/**
 * The mock factory for the api module needs these spies before ordinary constants exist, hence
 * vi.hoisted. Unless a test changes it, each decision request is answered with a locked decision
 * of 100 steps.
 */
const watch = vi.hoisted(() => ({ cmd: vi.fn(), api: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({ locked: true, reason: 'steps', steps: 100 })) }));
vi.mock('../../shell/api', async (orig) => ({ ...(await orig<object>()), watchCmd: watch.cmd, api: (...a: unknown[]) => watch.api(...a) }));
import { forgetKidsDecAt, KIDS_DEC } from '../../shell/kidsdec';
import { classicFamilyHtml } from './markup';
import { PCS, renderKidsLock, resetFamily } from './render';
import { fakeDeps, T_NOW } from '../testkit';
import { setHtml } from '../../shell/html';

/**
 * Click handlers discard their promises, so a test has nothing to await. Five turns of the real
 * timer queue let the chained requests and redraws settle. Under a faked setTimeout this would
 * wait until the clock is advanced.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const SNAP = { children: [{ id: 'mia', name: 'Mia' }, { id: 'oskar', name: 'Oskar <b>' }, { id: 'rasmus', name: 'Rasmus' }] };
const PC = { id: 7, label: 'Pere arvuti', primary: true, last_seen: '2026-12-23T13:29:00', state: { hard_lock: false }, cfg: { children: ['oskar', 'rasmus'] } };

/**
 * The activity's app name and one member's name contain markup on purpose, so the tests can tell
 * escaped text from inserted elements.
 */
function answer(path: string): unknown {
  if (path === '/v1/pcs') return { pcs: [PC] };
  if (path === '/v1/now') return { now: { oskar: [{ screen: true, at: '2026-12-23T13:29:00', since: '2026-12-23T13:00:00', app: '<img src=x>', source: 'pc' }] } };
  if (path === '/v1/commands') return { id: 42 };
  return { ok: true };
}

/**
 * The classic frame is put in place for both presentations. The fill only needs #famList in the
 * panel, and `classic` decides which rows go into it.
 */
function setup(classic = true) {
  document.body.innerHTML = '<div id="p-kodu"></div><div id="sheets"></div>';
  setHtml(document.getElementById('p-kodu'), classicFamilyHtml(60));
  const f = fakeDeps({ parent: true, classic, snap: SNAP as never });
  f.deps.api.mockImplementation(async (p: string) => answer(p));
  return f;
}
const list = () => document.getElementById('famList')!;

// The lists, the running batch and the record of what is shown live in module variables, so they
// would leak from test to test. mockClear empties the recorded calls only and leaves
// implementations in place.
beforeEach(() => {
  resetFamily();
  forgetKidsDecAt();
  watch.cmd.mockClear();
  watch.api.mockClear();
});
// Also undoes the moved clock of the first test, which sets the system time without faking timers.
afterEach(() => vi.useRealTimers());

describe('family list', () => {
  it('loads at most every 45 s unless forced; a failed member keeps its last decision', async () => {
    const { deps } = setup();
    await renderKidsLock(false, true);
    // Three members are listed but two decisions are requested: loadBatch leaves out the phone's
    // own member, whose decision comes from the snapshot.
    expect(watch.api.mock.calls.map((c) => c[0]).sort()).toEqual(['/v1/children/oskar/decision', '/v1/children/rasmus/decision']);
    expect(list().querySelectorAll('.fam-row')).toHaveLength(3);
    // Texts from the server stay text.
    expect(list().querySelector('img')).toBeNull();
    expect(list().textContent).toContain('Oskar <b>');
    expect(list().textContent).toContain('💻 <img src=x> · 30 min');
    // Every decision is held and 45 s have not passed, so the count stays at 2.
    await renderKidsLock(false, true);
    expect(watch.api).toHaveBeenCalledTimes(2);
    // The limit is a strict "more than 45 000 ms", and 46 000 is past it. The next fill asks for
    // both members again, and the failed request counts too: 2 + 2 = 4.
    vi.setSystemTime(T_NOW + 46_000);
    watch.api.mockImplementation(async (p: unknown) => {
      if (String(p).includes('oskar')) throw new Error('võrk');
      return { locked: false, reason: 'open' };
    });
    deps.api.mockImplementation(async () => {
      throw new Error('võrk');
    });
    await renderKidsLock(false, true);
    expect(watch.api).toHaveBeenCalledTimes(4);
    expect(KIDS_DEC.oskar).toMatchObject({ locked: true, steps: 100 });
    expect(KIDS_DEC.rasmus).toMatchObject({ locked: false });
    // Failed activity and computer loads keep the previous lists.
    expect(PCS).toHaveLength(1);
    expect(list().textContent).toContain('<img src=x>');
  });

  it.each([true, false])('a fill that brings what is shown keeps the list (classic=%s); a changed answer or a forced fill draws it anew', async (classic) => {
    const { s } = setup(classic);
    await renderKidsLock(false, true);
    const row = () => list().querySelector('.fam-row');
    // Node identity is the probe: setting the markup again would create new elements even if the
    // text were equal.
    const first = row();
    expect(first).not.toBeNull();
    await renderKidsLock(false, false);
    expect(row()).toBe(first);
    // Only the snapshot changes here and no batch is due, so the redraw comes from comparing the
    // new markup with what was shown.
    s.snap = { children: [...SNAP.children.slice(0, 2), { id: 'rasmus', name: 'Rasmus T' }] } as never;
    await renderKidsLock(false, false);
    expect(row()).not.toBe(first);
    expect(list().textContent).toContain('Rasmus T');
    const second = row();
    // The markup is the same as before, yet a forced fill skips that comparison and replaces the
    // rows.
    await renderKidsLock(true, false);
    expect(row()).not.toBe(second);
    // The redrawn list is wired: its turn link opens the editor.
    list().querySelector<HTMLElement>('[data-pc-turn="7"]')!.click();
    expect(list().querySelector<HTMLElement>('[data-pc-ed="7"]')!.hidden).toBe(false);
  });

  it('a busy Home is left alone unless forced or rebuilding; a replaced frame drops the fill', async () => {
    const { s } = setup();
    s.busy = true;
    await renderKidsLock(false, false);
    expect(list().textContent).toBe('Laen…');
    const old = list();
    // Not awaited, so the frame can be swapped while the batch is pending. After the wait the fill
    // finds another #famList in the panel and writes to neither element.
    const p = renderKidsLock(false, true);
    setHtml(document.getElementById('p-kodu'), classicFamilyHtml(60));
    await p;
    expect(old.querySelector('.fam-row')).toBeNull();
    expect(list().textContent).toBe('Laen…');
  });

  it('a computer command asks, disables its button, follows the command and refills 75 s later', async () => {
    const { deps, toasts } = setup();
    await renderKidsLock(true, true);
    // Faked only after the first load, which runs on real timers. The 75 s wait can then be
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(T_NOW);
    const lock = () => list().querySelector<HTMLButtonElement>('[data-pc-act="hard_lock"]')!;
    // Refuses only the first question; the second click gets the mock's usual answer.
    deps.confirm.mockResolvedValueOnce(false);
    lock().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.api.mock.calls.some((c) => c[0] === '/v1/commands')).toBe(false);
    lock().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.confirm).toHaveBeenLastCalledWith('Lukustan arvuti „Pere arvuti“?\nJääb lukku, kuni ise avad — sammud ei ava.');
    expect(deps.api).toHaveBeenCalledWith('/v1/commands', { action: 'hard_lock', device: 7 });
    // After success the button stays disabled until a redraw replaces it; only a failed request
    // enables it again.
    expect(lock().disabled).toBe(true);
    expect(toasts).toEqual(['Käsk saadetud — arvuti täidab umbes minutiga']);
    expect(watch.cmd).toHaveBeenCalledWith(42);
    // The first load has already asked for the computers, so the refill is measured as one more
    // call than this count.
    const before = deps.api.mock.calls.filter((c) => c[0] === '/v1/pcs').length;
    await vi.advanceTimersByTimeAsync(75_000);
    expect(deps.api.mock.calls.filter((c) => c[0] === '/v1/pcs').length).toBe(before + 1);
  });

  it('the turn editor refuses one member and saves none or two; the offline code reads in two halves', async () => {
    const { deps, toasts } = setup();
    await renderKidsLock(true, true);
    list().querySelector<HTMLElement>('[data-pc-turn="7"]')!.click();
    const ed = list().querySelector<HTMLElement>('[data-pc-ed="7"]')!;
    expect(ed.hidden).toBe(false);
    // Both members of the computer's cfg start ticked, so this leaves one. turnSave refuses that
    // before any request is sent, and the editor stays open for the second attempt.
    ed.querySelector<HTMLInputElement>('[data-pc-kid="rasmus"]')!.checked = false;
    ed.querySelector<HTMLButtonElement>('[data-pc-save]')!.click();
    await flush();
    expect(toasts).toEqual(['Vali vähemalt 2 liiget (või mitte ühtegi)']);
    expect(deps.api.mock.calls.some((c) => String(c[0]).includes('/cfg'))).toBe(false);
    ed.querySelector<HTMLInputElement>('[data-pc-kid="oskar"]')!.checked = false;
    // The select ids carry the computer's id. Their text values must reach the request as the
    // numbers 90 and 20.
    ed.querySelector<HTMLSelectElement>('#pcEd7Cycle')!.value = '90';
    ed.querySelector<HTMLSelectElement>('#pcEd7Notice')!.value = '20';
    ed.querySelector<HTMLButtonElement>('[data-pc-save]')!.click();
    await flush();
    expect(deps.api).toHaveBeenCalledWith('/v1/pcs/7/cfg', { children: [], cycle_min: 90, notice_min: 20 });
    expect(toasts).toContain('⚖ Salvestatud — arvuti võtab üle umbes minutiga');

    deps.api.mockImplementation(async (p: string) => (p === '/v1/offline_code' ? { code: '123456', valid_until: '2026-12-24T01:30:00' } : answer(p)));
    list().querySelector<HTMLButtonElement>('#famCodeBtn')!.click();
    await flush();
    expect(list().querySelector('.fam-code')!.textContent).toBe('123 456');
    expect(list().querySelector('#famCodeOut')!.textContent).toContain('kehtib kuni 01:30');
    // No usable code can be read from this answer, so the handler throws its own error and the
    // catch turns it into the toast.
    deps.api.mockImplementation(async (p: string) => (p === '/v1/offline_code' ? { code: '12x456' } : answer(p)));
    list().querySelector<HTMLButtonElement>('#famCodeBtn')!.click();
    await flush();
    expect(toasts[toasts.length - 1]).toBe('❌ server ei andnud koodi');
  });
});
