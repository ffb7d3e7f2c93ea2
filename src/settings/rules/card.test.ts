// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
/**
 * The mock factories below are hoisted above the imports, so the state they share has to be
 * created by vi.hoisted to exist when they run. save resolves with an empty record by default,
 * while load returns undefined until a test programs it, so that must happen before the card is
 * opened.
 */
const t = vi.hoisted(() => ({ load: vi.fn(), save: vi.fn(async (..._a: unknown[]) => ({ settings: {}, goals: {} })), toasts: [] as string[] }));
vi.mock('../../shell/rules', () => ({ loadRules: (f: boolean) => t.load(f), saveRules: (b: unknown) => t.save(b) }));
// Only the text is recorded; the duration that the card passes as second argument is dropped.
vi.mock('../../shell/toast', () => ({ showToast: (s: string) => void t.toasts.push(s) }));
import { renderRulesCard } from './card';

/**
 * Each zero timeout lets the queued microtasks run out, so after four turns the toggle or submit
 * handler has got past its awaited load or save. Those handlers hand back no promise a test could
 * await.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};
const open = async (card: HTMLDetailsElement, on: boolean) => {
  // Setting `open` fires the element's own toggle event.
  card.open = on;
  await flush();
};

describe('rules card', () => {
  it('loads forced on every opening, shows a failure, and saves the whole form with "0" for an unticked time', async () => {
    document.body.innerHTML = '<div id="host"></div>';
    renderRulesCard(document.getElementById('host')!);
    const card = document.querySelector<HTMLDetailsElement>('#rulesCard')!;
    expect(card.open).toBe(false);
    // Only the next load fails; the opening after it gets the value set by mockResolvedValue
    // below.
    t.load.mockRejectedValueOnce(new Error('server ei vastanud (403)'));
    await open(card, true);
    expect(t.load).toHaveBeenLastCalledWith(true);
    expect(card.querySelector('#rulesBody')!.textContent).toBe('❌ server ei vastanud (403)');
    await open(card, false);
    t.load.mockResolvedValue({ settings: { curfew: '0', idle: 90, time_daily: 120, time_lock: true, phone_night_end: '07:00' }, goals: {} });
    await open(card, true);
    // One load failed and one succeeded. The close in between also fired toggle, but the handler
    // returns early when the card is not open.
    expect(t.load).toHaveBeenCalledTimes(2);
    const f = card.querySelector<HTMLFormElement>('#rulesForm')!;
    // 90 s is shown as 1.5 minutes rounded up, while the rule itself stays 90, as the saved
    // settings show further down.
    expect(f.querySelector('[data-rule-val="idle"]')!.textContent).toBe('2 min');
    const curfew = f.querySelector<HTMLInputElement>('input[data-rule="curfew"]')!;
    expect(curfew.disabled).toBe(true);
    const slider = f.querySelector<HTMLInputElement>('input[data-rule="time_daily"]')!;
    slider.value = '90';
    // Setting value from code fires no event. The input event makes the card drop data-stored and
    // redraw the label; without it the old 120 would be sent.
    slider.dispatchEvent(new Event('input'));
    expect(f.querySelector('[data-rule-val="time_daily"]')!.textContent).toBe('1 h 30 min');
    f.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    const sent = (t.save.mock.calls[0][0] as { settings: Record<string, unknown> }).settings;
    // idle was never moved, so it comes from data-stored. hw_lock_on was missing from the loaded
    // settings, and an unticked box is sent as false.
    expect(sent).toMatchObject({ curfew: '0', time_daily: 90, time_lock: true, idle: 90, phone_night_end: '07:00', hw_lock_on: false });
    // A rule the server did not send leaves its slider untouched: it is not saved at a made-up value.
    expect('threshold' in sent).toBe(false);
    expect(t.toasts).toEqual(['Reeglid salvestatud ✓ — arvuti võtab üle umbes minutiga']);
    const on = f.querySelector<HTMLInputElement>('input[data-rule-on="curfew"]')!;
    on.checked = true;
    on.dispatchEvent(new Event('change'));
    expect(curfew.disabled).toBe(false);
    f.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    // The loaded "0" left 22:00 waiting in the disabled field, so ticking the box is enough to
    // send that time. This second submit gets through only because the save button was enabled
    // again after the first one.
    expect((t.save.mock.calls[1][0] as { settings: Record<string, unknown> }).settings.curfew).toBe('22:00');
  });

  it('sends back a stored value off the slider steps as it came, and a moved slider its own value', async () => {
    // Clears the recorded calls of the test above, so that calls[0] is this test's own save; the
    // default implementation stays.
    t.save.mockClear();
    document.body.innerHTML = '<div id="host"></div>';
    renderRulesCard(document.getElementById('host')!);
    const card = document.querySelector<HTMLDetailsElement>('#rulesCard')!;
    // The first three lie between steps: time_daily goes 90, 105; idle goes 30, 60; threshold goes
    // 12000, 13000.
    t.load.mockResolvedValue({ settings: { time_daily: 100, idle: 45, threshold: 12345, bank_tax_pct: 5 }, goals: {} });
    await open(card, true);
    const f = card.querySelector<HTMLFormElement>('#rulesForm')!;
    const slider = (k: string) => f.querySelector<HTMLInputElement>(`input[data-rule="${k}"]`)!;
    expect(f.querySelector('[data-rule-val="threshold"]')!.textContent).toMatch(/^12\s345 sammu$/);
    // A browser's slider holds the nearest step; the value it shows is not what the rule is.
    slider('time_daily').value = '105';
    slider('idle').value = '60';
    slider('threshold').value = '12000';
    slider('bank_tax_pct').value = '7';
    // Only this slider gets an input event, so it alone loses data-stored and sends its own 7. The
    // other three send what was loaded, despite the values set on them.
    slider('bank_tax_pct').dispatchEvent(new Event('input'));
    f.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect((t.save.mock.calls[0][0] as { settings: Record<string, unknown> }).settings).toMatchObject({ time_daily: 100, idle: 45, threshold: 12345, bank_tax_pct: 7 });
  });
});
