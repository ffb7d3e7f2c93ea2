// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
// Vitest hoists these mocks above the static imports, so each factory loads the testkit itself
// with a dynamic import.
vi.mock('../../shell/snapshot', async () => (await import('../testkit')).mockSnapshot());
vi.mock('../../shell/config', async () => (await import('../testkit')).mockConfig());
vi.mock('../../shell/toast', async () => (await import('../testkit')).mockToast());
vi.mock('../../shell/mode', async (orig) => (await import('../testkit')).over(await orig(), (await import('../testkit')).mockMode()));
vi.mock('../../shell/tabs', async () => (await import('../testkit')).mockTabs());
/**
 * Hoisted along with the mocks, so the factories can use these spies. They are shared by both
 * tests, and each test sets its own api answers.
 */
const t = vi.hoisted(() => ({ api: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({})), rules: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({ settings: { time_daily: 120 }, goals: {} })), save: vi.fn(async (..._a: unknown[]): Promise<unknown> => ({})) }));
// Spreads the real module first, so only api is replaced and its other exports keep working.
vi.mock('../../shell/api', async (orig) => ({ ...(await orig<object>()), api: (...a: unknown[]) => t.api(...a) }));
vi.mock('../../shell/rules', () => ({ loadRules: (f: boolean) => t.rules(f), saveRules: (b: unknown) => t.save(b) }));
import { openUsage } from './render';
import { fakeDeps, T_TODAY } from '../testkit';
import { KIDS_DEC_AT, setKidsDec } from '../../shell/kidsdec';

/**
 * Six zero-delay timer turns let chains of awaited promises settle, such as the timeline that
 * fills in after the sheet opens.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
const body = () => document.getElementById('usageBody')!;
/**
 * The phone has more minutes but comes second, so the sorting by minutes is visible. One app name
 * is markup, to show that names go in as text.
 */
const usage = { usage: { mia: { [T_TODAY]: { total: 75, devices: [{ label: 'Pere arvuti', minutes: 30, apps: [{ n: 'Minecraft', m: 30 }] }, { label: 'Mia TELEFON', minutes: 45, apps: [{ n: '<b>x</b>', m: 45 }] }] } } } };

afterEach(() => vi.useRealTimers());

describe('member day sheet', () => {
  it('shows the devices by minutes and the three timeline rows; a parent gets the goal editor and saves one goal', async () => {
    document.body.innerHTML = '<div id="sheets"></div>';
    const { toasts } = fakeDeps({ parent: true, dec: { steps: 2000, target: 4000, daily_max: 120 } });
    // Answers by path: the usage record for /v1/usage, timeline segments for any other call. The
    // second segment has a date without a clock time, which brings up the striped legend.
    t.api.mockImplementation(async (p: unknown) => (String(p).startsWith('/v1/usage') ? usage : { segs: [[`${T_TODAY}T12:00:00`, 1800, 'Minecraft', 'pc', 0], ['2026-12-20', 600, 'YouTube', 'phone', 1]], now: `${T_TODAY}T13:30:00` }));
    await openUsage('mia');
    await flush();
    expect(document.getElementById('usageSheetTitle')!.textContent).toBe('👤 Minu päev');
    expect(Array.from(body().querySelectorAll('.ds-dev-head'), (e) => e.textContent)).toEqual(['📱 Mia TELEFON — 45 min', '💻 Pere arvuti — 30 min']);
    expect(body().querySelector('.ds-total')!.textContent).toBe('1 h 15 min / 2 h');
    // A b inside a b could only come from the app name being parsed as markup.
    expect(body().querySelector('b b')).toBeNull();
    expect(Array.from(body().querySelectorAll('.tl-head b'), (e) => e.textContent)).toEqual(['24 h', '7 päeva', '30 päeva']);
    // The day block of three days back is not in the last 24 h, but is in the 7 and 30 days.
    expect(['d1', 'd7', 'd30'].map((k) => body().querySelectorAll(`[data-tl-key="u:${k}"] .tl-seg`).length)).toEqual([1, 2, 2]);
    expect(body().textContent).toContain('triibuline = kellaaeg teadmata');
    const slider = body().querySelector<HTMLInputElement>('#dsGoal')!;
    expect(slider.value).toBe('8000');
    slider.value = '9500';
    // Setting value from a script fires no event, so the input event is sent by hand.
    slider.dispatchEvent(new Event('input'));
    // Gives the stored decisions a non-zero time, so the 0 expected at the end proves that saving
    // the goal reset it.
    setKidsDec({}, 12345);
    body().querySelector<HTMLButtonElement>('#dsGoalSave')!.click();
    await flush();
    expect(t.save).toHaveBeenCalledWith({ goals: { mia: 9500 } });
    // The digit grouping comes from the runtime's own et-EE formatting, so the test does not
    // depend on which separator it uses.
    expect(toasts[toasts.length - 1]).toBe('Mia: eesmärk 9500 sammu ✓'.replace('9500', (9500).toLocaleString('et-EE')));
    expect(KIDS_DEC_AT).toBe(0);
  });

  it('a failed usage load says so under the details; a failed timeline says so in its box only', async () => {
    document.body.innerHTML = '<div id="sheets"></div>';
    fakeDeps({ parent: false });
    t.api.mockImplementation(async () => {
      throw new Error('📴 Server ei vasta — võrguta?');
    });
    await openUsage('mia');
    expect(body().textContent).toBe('Viga: 📴 Server ei vasta — võrguta?');
    // Only the timeline call fails now, so the device details must still be drawn while the error
    // stays inside #dsTl.
    t.api.mockImplementation(async (p: unknown) => {
      if (String(p).startsWith('/v1/usage')) return usage;
      throw new Error('katki');
    });
    await openUsage('mia');
    await flush();
    expect(body().querySelector('#dsTl')!.textContent).toBe('Ajatelg: katki');
    expect(body().querySelectorAll('.ds-dev')).toHaveLength(2);
    // The deps were set up with parent false, so no goal editor is drawn.
    expect(body().querySelector('#dsGoalBox')).toBeNull();
  });
});
