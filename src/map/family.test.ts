// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
const api = vi.fn();
let mapFails = false;
vi.mock('../shell/toast', () => ({ showToast: (t: string) => toasts.push(t) }));
vi.mock('../shell/api', () => ({ api: (...a: unknown[]) => api(...a), setAfterCmd: () => undefined, errMsg: (e: unknown) => (e instanceof Error ? e.message : String(e)) }));
vi.mock('../shell/config', () => ({ CFG: { key: 'k', child: 'mia' }, PARENT: null }));
vi.mock('../shell/tabs', () => ({ TAB: 'kaart' }));

const calls: { op: string; o: unknown }[] = [];
/**
 * Just the camera methods log to calls, so assertions on calls concern view movement and ignore
 * style, resize and event wiring.
 */
const glm = {
  on() {},
  setStyle() {},
  project: ([lon, lat]: [number, number]) => ({ x: lon, y: lat }),
  jumpTo: (o: unknown) => calls.push({ op: 'jump', o }),
  fitBounds: (_b: unknown, o: unknown) => calls.push({ op: 'fit', o }),
  easeTo: (o: unknown) => calls.push({ op: 'ease', o }),
  flyTo: (o: unknown) => calls.push({ op: 'fly', o }),
  getZoom: () => 12,
  resize() {},
};
vi.mock('../platform/mapview', () => ({
  createMapView: vi.fn(async () => {
    // Read at call time, so a test can set the flag after the mock is in place and make map
    // creation reject.
    if (mapFails) throw new Error('WebGL puudub');
    return glm;
  }),
}));

/**
 * Imported dynamically after the constants above, because vi.mock is hoisted and the mock
 * functions refer to toasts, api, glm and mapFails, which must be initialised before they are
 * called.
 */
const famloc = await import('../shell/famloc');
const { M, R } = await import('./state');
const family = await import('./family');
const state = await import('./state');
const view = await import('./view');

const now = Date.now();
const at = (min: number) => new Date(now - min * 60_000).toISOString();

// The imported modules keep their state from test to test, so the map record, the trail, the
// location memory and the DOM hosts start afresh here; oskar is the one member with a known
// position.
beforeEach(() => {
  toasts.length = 0;
  calls.length = 0;
  api.mockReset();
  mapFails = false;
  famloc.resetFamLoc();
  famloc.rememberFamLoc([{ slug: 'oskar', name: 'Oskar', lat: 59.43, lon: 24.74, acc: 10, at: at(4) }]);
  document.body.innerHTML = '<div id="map"></div><div id="famBar"></div><div id="trailBar" hidden></div>';
  M.glm = null;
  M.fitDone = false;
  M.lastDragTs = 0;
  R.locSent = 0;
  state.setTrail(null);
});

describe('the member chosen on Home', () => {
  it('flies there, closes an open trail, marks the member and holds follow-me until the centre button', async () => {
    M.glm = glm as never;
    state.setTrail({ slug: 'oskar', name: 'Oskar', day: '2026-12-23', points: [], stops: [], dist_m: 0, hours: null, min5: null, idx: 0, loading: false });
    famloc.setMapTarget('oskar');
    await family.showMapTarget();
    expect(state.TRAIL).toBeNull();
    expect(calls).toContainEqual({ op: 'fly', o: { center: [24.74, 59.43], zoom: 15, duration: 600 } });
    expect(toasts).toContain('Oskar · asukoht 4 min eest');
    // The trail was closed above, so the pressed state can come just from the chosen target.
    expect(document.querySelector('.fam-btn[data-slug="oskar"]')!.getAttribute('aria-pressed')).toBe('true');
    state.setPos({ lat: 59.4, lon: 24.7, acc: 5, t: null });
    // With a position set and the last move time cleared, the chosen member is what keeps
    // centerOnMe from moving the view.
    M.lastDragTs = 0;
    calls.length = 0;
    view.centerOnMe(false);
    expect(calls).toEqual([]);
    view.centerBtn();
    expect(famloc.HOME_MAP_TARGET).toBeNull();
    expect(calls.map((c) => c.op)).toEqual(['ease']);
  });

  it('without a map view the target is cleared and the member told', async () => {
    // M.glm is null here, so the map has to be created and that fails; showMapTarget awaits
    // initMap without a catch and needs it to resolve to a falsy value, not reject.
    mapFails = true;
    famloc.setMapTarget('oskar');
    await family.showMapTarget();
    expect(famloc.HOME_MAP_TARGET).toBeNull();
    expect(toasts).toContain('Kaart ei ole praegu saadaval');
  });
});

describe('the trail slider', () => {
  it('moves the time and the steps in place', async () => {
    M.glm = glm as never;
    const hours = new Array(24).fill(0);
    hours[8] = 600;
    // The 600 steps fall in hour 8: the last point is expected to show the full 600 and the 08:30
    // point half of them, 300.
    api.mockResolvedValue({ points: [{ lat: 59.43, lon: 24.74, t: '08:00' }, { lat: 59.431, lon: 24.74, t: '08:30' }, { lat: 59.432, lon: 24.74, t: '08:59' }], stops: [], dist_m: 222, step_hours: hours });
    await family.openTrail('oskar', '2026-12-23');
    const bar = document.getElementById('trailBar')!;
    expect(bar.hidden).toBe(false);
    expect(bar.querySelector('.trail-time')!.textContent).toBe('08:59');
    expect(bar.querySelector('.trail-steps')!.textContent).toBe('· 👣 600 sammu');
    // Index 1 lies within 0 to 2, so nothing is clamped; the texts change without another api
    // call.
    family.trailSlide(1);
    expect(bar.querySelector('.trail-time')!.textContent).toBe('08:30');
    expect(bar.querySelector('.trail-steps')!.textContent).toBe('· 👣 300 sammu');
    expect(state.TRAIL!.idx).toBe(1);
    family.closeTrail();
    expect(bar.hidden).toBe(true);
    expect(state.TRAIL).toBeNull();
  });
});
