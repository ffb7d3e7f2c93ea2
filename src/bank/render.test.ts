// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
/**
 * Vitest moves `vi.mock` calls above the imports, so the values their factories use must be
 * hoisted too. Tests steer the mocked modules by changing this object.
 */
const t = vi.hoisted(() => ({
  snap: null as unknown,
  parent: false,
  api: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({ id: 5 })),
  save: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({ settings: {}, goals: {} })),
  watch: vi.fn(),
  confirm: vi.fn(async () => true),
  toasts: [] as string[],
  rules: null as unknown,
}));
// A getter, so each read sees the snapshot the test has set by then; a plain property would keep
// the value from when the module was first loaded.
vi.mock('../shell/snapshot', () => ({ get SNAP() { return t.snap; } }));
vi.mock('../shell/config', () => ({ CFG: { child: 'mia' }, isParent: () => t.parent }));
// The rest of the module stays real, so failures still go through the real `errMsg`. Only sending
// and watching are replaced.
vi.mock('../shell/api', async (orig) => ({ ...(await orig<object>()), api: (...a: unknown[]) => t.api(...a), watchCmd: (id: unknown) => t.watch(id) }));
vi.mock('../shell/rules', () => ({ get RULES() { return t.rules; }, saveRules: (b: unknown) => t.save(b) }));
vi.mock('../shell/toast', () => ({ showToast: (s: string) => void t.toasts.push(s) }));
vi.mock('../platform/dialogs', () => ({ confirmSheet: () => t.confirm() }));
import { renderPank } from './render';
import { BANK_LOCK, resetBankState, settleBankLock } from './state';

/**
 * Lets several real timer turns pass, so the chain of question, save and redraw behind a click can
 * finish. It would hang under a faked `setTimeout`.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};
const log = (n: number) => Array.from({ length: n }, (_, i) => ({ at: `2026-03-${String(i + 1).padStart(2, '0')}T10:00:00`, delta: 100, reason: 'Boonus', balance: (i + 1) * 100 }));
const panel = () => document.getElementById('p-pank')!;
const $ = <T extends HTMLElement>(sel: string) => panel().querySelector<T>(sel);

beforeEach(() => {
  document.body.innerHTML = '<div id="p-pank"></div>';
  // The tab's state lives in a module that is loaded once, so the choices of one test would
  // otherwise reach the next.
  resetBankState();
  t.snap = { settings: {}, children: [{ id: 'mia', name: 'Mia', bank: 5000, split: 50, free_days: 1, bank_log: log(13) }, { id: 'oskar', name: 'Oskar', bank: 100, bank_log: log(12) }] };
  t.parent = false;
  t.rules = null;
  t.toasts.length = 0;
  // `mockClear` forgets the calls but keeps the default answers.
  t.api.mockClear();
  t.save.mockClear();
  t.watch.mockClear();
});
// Runs after a failed test as well, so faked timers don't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('Bank tab', () => {
  it('13 transactions show 12 and the switch; a tap shows all; another member has no own cards and no switch at 12', () => {
    renderPank();
    expect($('#bankLog')!.querySelectorAll('.bk-log')).toHaveLength(12);
    expect($('.bk-sw')!.textContent).toBe('▼ kõik (13)');
    $('#bankLog')!.click();
    // The click redraws the panel, which is why elements are looked up again after each step.
    expect($('#bankLog')!.querySelectorAll('.bk-log')).toHaveLength(13);
    expect($('.bk-sw')!.textContent).toBe('▲ vähem');
    // Choosing another member also resets the long list.
    panel().querySelector<HTMLElement>('[data-bank-who="oskar"]')!.click();
    expect($('#bankSplit')).toBeNull();
    expect($('.bk-sw')).toBeNull();
    expect($('#bankLog')!.textContent).toContain('Tehingud · Oskar');
  });

  it('one command per press and cool-down; checks refuse bad fields; a failure is told', async () => {
    // Only `setTimeout` is faked, which puts the cool-down under the test's control while promises
    // settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    renderPank();
    $<HTMLInputElement>('#bankPct')!.value = '101';
    // A refused field sends nothing and starts no cool-down, so the withdrawal below can go out at
    // once.
    $('#bankSplit')!.click();
    expect(t.toasts).toEqual(['Protsent 0..100']);
    $<HTMLInputElement>('#bankAmount')!.value = '1500';
    $<HTMLInputElement>('#bankAmountPin')!.value = '1234';
    $('#bankWithdraw')!.click();
    $('#bankWithdraw')!.click();
    // Advancing by 0 lets the pending promises run: the request resolves, the toast appears and
    // the cool-down begins.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api).toHaveBeenCalledTimes(1);
    expect(t.api).toHaveBeenCalledWith('/v1/commands', { action: 'withdraw', child: 'mia', amount: 1500, pin: '1234' });
    // The expected number is formatted with the Estonian locale, so the test doesn't fix the
    // separator itself.
    expect(t.toasts).toContain('Väljavõte 1500 saadetud — arvuti täidab umbes minutiga'.replace('1500', (1500).toLocaleString('et-EE')));
    expect(t.watch).toHaveBeenCalledWith(5);
    // 2900 ms is still within the 3000 ms cool-down, so this press is dropped. The next 200 ms
    // bring it to 3100, and the press after that is sent.
    await vi.advanceTimersByTimeAsync(2900);
    $('#bankWithdraw')!.click();
    expect(t.api).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    t.api.mockRejectedValueOnce(new Error('Server ei vasta'));
    $('#bankWithdraw')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toasts[t.toasts.length - 1]).toBe('Server ei vasta');
  });

  it('a parent\'s lock holds until a snapshot agrees; a failed switch changes nothing', async () => {
    t.parent = true;
    renderPank();
    expect($('#bankLockBtn')!.textContent).toBe('🔒 Lukusta pank (kõigile)');
    // The family-wide lock is asked first; a "no" changes nothing.
    t.confirm.mockResolvedValueOnce(false);
    $('#bankLockBtn')!.click();
    await flush();
    expect(t.save).not.toHaveBeenCalled();
    // A "no" must release the button, or the second press below would do nothing.
    expect(($('#bankLockBtn') as HTMLButtonElement).disabled).toBe(false);
    $('#bankLockBtn')!.click();
    await flush();
    expect(t.save).toHaveBeenCalledWith({ settings: { bank_lock: true } });
    expect(t.toasts).toEqual(['🔒 Pank lukus — kehtib kohe']);
    // Neither the snapshot nor the rules hold the lock yet; the panel shows it from the override
    // alone.
    expect(panel().textContent).toContain('🔒 Pank on lukus');
    expect($('#bankAmount')).toBeNull();
    // An older snapshot that still says open must not undo the parent's choice. Only one that
    // agrees clears it.
    settleBankLock({ bank_lock: false });
    expect(BANK_LOCK).toBe(true);
    settleBankLock({ bank_lock: true });
    expect(BANK_LOCK).toBeNull();
    // The snapshot now carries the lock itself, so the panel stays locked without an override.
    (t.snap as { settings: object }).settings = { bank_lock: true };
    renderPank();
    // This press would open the bank, which asks no question and goes straight to the failing
    // save.
    t.save.mockRejectedValueOnce(new Error('Keelatud'));
    $('#bankLockBtn')!.click();
    await flush();
    expect(t.toasts[t.toasts.length - 1]).toBe('Keelatud');
    expect(panel().textContent).toContain('🔒 Pank on lukus');
    // The override is set only after a successful save, so a failure leaves it empty and the
    // snapshot's lock stays in force.
    expect(BANK_LOCK).toBeNull();
  });
});
