// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createSimBridge, simStepHours, simWanted } from './bridge-sim';

// Both the simulator flag and its saved state outlive a single call through session storage, so
// without this a test would inherit permissions or a switched-on flag.
beforeEach(() => sessionStorage.clear());

describe('switching the simulator on', () => {
  it.each<[string, string, boolean]>([
    ['no flag, nothing earlier', '', false],
    ['the flag', '?lmsim=1', true],
    ['another value', '?lmsim=yes', false],
  ])('%s → %s', (_, search, want) => expect(simWanted(search)).toBe(want));

  it('stays on for the session once asked for, until switched off', () => {
    simWanted('?lmsim=1');
    expect(simWanted('')).toBe(true);
    expect(simWanted('?lmsim=0')).toBe(false);
    expect(simWanted('')).toBe(false);
  });
});

describe('simulated operations', () => {
  it('gives 8 days of 24 hourly counts, nothing after the current hour today, and one flat Health Connect day', () => {
    // Months count from 0, so 2 is March. Eight days ending on the 29th begin at 29 - 7 = 22, and
    // a day lost or repeated at the clock change would show in `origin`.
    const now = new Date(2026, 2, 29, 10, 30); // the spring daylight-saving day
    const h = simStepHours(8, now);
    expect(h.origin).toBe('2026-03-22');
    expect(h.sensor).toHaveLength(8);
    expect(h.hc).toHaveLength(8);
    for (const d of [...h.sensor, ...h.hc]) expect(d).toHaveLength(24);
    expect(h.sensor[7].slice(11).every((v) => v === 0)).toBe(true);
    // At 10:30 the hours 7 to 10 are filled. Their base is 900 or 250 and the random factor is at
    // least 0.4, so the counts are above zero.
    expect(h.sensor[7].slice(7, 11).some((v) => v > 0)).toBe(true);
    // Hour 23 is left out because it takes the remainder of the division and may differ from the
    // other 23.
    expect(new Set(h.hc[2].slice(0, 23)).size).toBe(1);
  });

  it('grants a permission through its request and keeps state across a reload of the page', async () => {
    const notices: string[] = [];
    const a = createSimBridge((t) => notices.push(t));
    expect((await a.bridge.status()).stepsPerm).toBe(false);
    expect((await a.bridge.requestSteps()).stepsPerm).toBe(true);
    await a.bridge.setLock({ locked: true, allow: ['com.whatsapp'] });
    // A second bridge reads the saved copy just as a reloaded page would.
    const b = createSimBridge(() => undefined);
    expect((await b.bridge.status()).stepsPerm).toBe(true);
    expect(b.handle.state.allow).toEqual(['com.whatsapp']);
    // This package is in the app list but not launchable. The call is still logged, which is why
    // `launchApp` appears twice below with just one notice.
    await expect(a.bridge.launchApp({ pkg: 'com.android.systemui' })).rejects.toThrow('Rakendust ei leitud');
    await a.bridge.launchApp({ pkg: 'com.spotify.music' });
    expect(notices).toEqual(['Avan Spotify…']);
    expect(a.handle.log.map((e) => e.op)).toEqual(['status', 'requestSteps', 'setLock', 'launchApp', 'launchApp']);
  });

  it('never writes the device key into session storage, not even from an older saved copy', async () => {
    // Imitates a saved copy that still holds a key: loading must drop `config` whatever the copy
    // contains.
    sessionStorage.setItem('lm_sim_state', JSON.stringify({ config: { key: 'lmd_old', child: 'mia', base: '' } }));
    const a = createSimBridge(() => undefined);
    expect(a.handle.state.config).toBeNull();
    await a.bridge.configure({ key: 'lmd_secret', child: 'mia', base: 'https://x.ee' });
    expect(a.handle.state.config).toEqual({ key: 'lmd_secret', child: 'mia', base: 'https://x.ee' });
    await a.bridge.setLock({ locked: true, allow: [] });
    expect(sessionStorage.getItem('lm_sim_state')).not.toMatch(/lmd_/);
    expect(createSimBridge(() => undefined).handle.state.locked).toBe(true); // the rest is still kept
  });

  it('accepts only its own one-time code for an offline opening', async () => {
    const { bridge } = createSimBridge(() => undefined);
    expect(await bridge.offlineUnlock!({ code: '111111', minutes: 30 })).toEqual({ ok: false, error: 'Vale kood' });
    // The space is stripped before the comparison, so a code typed in groups is accepted.
    const ok = await bridge.offlineUnlock!({ code: '246 810', minutes: 30 });
    expect(ok.ok).toBe(true);
    expect(ok.until).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/);
  });
});
