// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mocked showToast pushes into this array, so it must be emptied in place between tests.
 */
const toasts: string[] = [];
const api = vi.fn();
vi.mock('../shell/toast', () => ({ showToast: (t: string) => toasts.push(t) }));
// The wrapper looks up api only when called, because vi.mock is hoisted above the constants. The
// tag is null in each answer, so loadMap never holds a tag to send back and the UNCHANGED branch
// is not exercised here.
vi.mock('../shell/api', () => ({ api: (...a: unknown[]) => api(...a), apiTagged: async (p: string) => ({ data: await api(p), tag: null }), UNCHANGED: Symbol('unchanged'), errMsg: (e: unknown) => (e instanceof Error ? e.message : String(e)) }));

/**
 * Stands in for the map view and records each camera or style call in order, so tests can compare
 * the exact list. getZoom reads the zoom field, which a test may overwrite to imitate a zoomed-in
 * map.
 */
function fakeMap() {
  return {
    handlers: {} as Record<string, () => void>,
    calls: [] as { op: string; o: unknown }[],
    zoom: 13,
    on(ev: string, fn: () => void) {
      this.handlers[ev] = fn;
    },
    setStyle(s: unknown) {
      this.calls.push({ op: 'style', o: s });
    },
    project: () => ({ x: 0, y: 0 }),
    jumpTo(o: unknown) {
      this.calls.push({ op: 'jump', o });
    },
    fitBounds(_b: unknown, o: unknown) {
      this.calls.push({ op: 'fit', o });
    },
    easeTo(o: unknown) {
      this.calls.push({ op: 'ease', o });
    },
    flyTo(o: unknown) {
      this.calls.push({ op: 'fly', o });
    },
    getZoom() {
      return this.zoom;
    },
    resize() {},
  };
}
/**
 * Reassigned before each test; the createMapView mock reads the variable at call time and so hands
 * out the current fake.
 */
let glm = fakeMap();
vi.mock('../platform/mapview', () => ({ createMapView: vi.fn(async () => glm) }));

/**
 * Imported dynamically so that the mock factories run after toasts, api and glm have been
 * initialised.
 */
const view = await import('./view');
const { M, setPos } = await import('./state');
const { setMapTarget } = await import('../shell/famloc');

// M is module state shared by all tests, so the fields they change are put back here. Setting
// M.glm also makes initMap return at once instead of building its DOM elements.
beforeEach(() => {
  toasts.length = 0;
  api.mockReset();
  localStorage.clear();
  glm = fakeMap();
  M.glm = glm as never;
  M.lastDragTs = 0;
  M.styleKey = 'dark';
  M.layer = 'walk';
  setMapTarget(null);
  document.body.replaceChildren();
  // setMapStyle and layerBtn find their buttons by id and silently skip a missing one, so the
  // label checks need these elements.
  const b = (id: string) => {
    const el = document.createElement('button');
    el.id = id;
    document.body.append(el);
  };
  b('btnStyle');
  b('btnLayer');
});

describe('follow-me', () => {
  // Runs after the outer reset. The position is given as lat and lon, while the map calls below
  // expect [lon, lat].
  beforeEach(() => setPos({ lat: 59.43, lon: 24.74, acc: 5, t: null }));

  it('follows at the current zoom unless the map was moved in the last 8 s', () => {
    view.centerOnMe(false);
    expect(glm.calls).toEqual([{ op: 'ease', o: { center: [24.74, 59.43], zoom: 13, duration: 300 } }]);
    glm.calls = [];
    // 7,900 ms is under the 8,000 ms limit, so the view stays put, with 100 ms to spare for a slow
    // run. At 8,000 the strict comparison fails and the view moves.
    M.lastDragTs = Date.now() - 7_900;
    view.centerOnMe(false);
    expect(glm.calls).toEqual([]);
    M.lastDragTs = Date.now() - 8_000;
    view.centerOnMe(false);
    expect(glm.calls).toHaveLength(1);
  });

  it('a member target holds follow-me; the centre button clears it, moves at once and zooms to 15', () => {
    setMapTarget('oskar');
    // Two holds apply here, the member target and a fresh drag; the button has to get past both.
    M.lastDragTs = Date.now();
    view.centerOnMe(false);
    expect(glm.calls).toEqual([]);
    view.centerBtn();
    expect(glm.calls).toEqual([{ op: 'ease', o: { center: [24.74, 59.43], zoom: 15, duration: 600 } }]);
    expect(M.lastDragTs).toBe(0);
    // The forced zoom is the larger of the current zoom and 15: 13 became 15 above, while 17 is
    // kept.
    glm.zoom = 17;
    view.centerOnMe(true);
    expect(glm.calls.at(-1)!.o).toMatchObject({ zoom: 17 });
  });
});

describe('styles and layers', () => {
  it('cycles dark → color → sat → dark, storing each and giving the view the style', () => {
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      view.cycleMapStyle();
      seen.push(`${M.styleKey}:${localStorage.getItem('mapStyle')}:${document.getElementById('btnStyle')!.textContent}`);
    }
    expect(seen).toEqual(['color:color:🎨', 'sat:sat:🛰', 'dark:dark:🗺']);
    expect(toasts).toEqual(['Kaart: Värviline', 'Kaart: Satelliit (Maa-amet)', 'Kaart: Tume']);
    // The first step from dark is color, so the second recorded call holds the satellite style.
    const sat = glm.calls[1].o as { version: number; sources: Record<string, { scheme?: string; bounds?: number[]; tiles: string[] }>; layers: { id: string }[] };
    expect(sat.version).toBe(8);
    expect(sat.layers.map((l) => l.id)).toEqual(['esri', 'foto', 'hyb']);
    expect(sat.sources.esri.tiles[0]).toMatch(/\/tile\/\{z\}\/\{y\}\/\{x\}$/);
    expect(sat.sources.foto).toMatchObject({ scheme: 'tms', bounds: [21.5, 57.4, 28.3, 59.9] });
    expect(glm.calls[0].o).toMatch(/\/styles\/liberty$/);
  });

  it('an unknown key does nothing', () => {
    view.setMapStyle('neon', false);
    expect([M.styleKey, toasts.length, glm.calls.length]).toEqual(['dark', 0, 0]);
  });

  it('a late answer for the other layer is dropped', async () => {
    let walkAnswer!: (v: unknown) => void;
    api.mockImplementation((path: string) =>
      path.includes('bike') ? Promise.resolve({ z: 19, layer: 'bike', cells: [[1, 2, 3, 0]], owners: {} }) : new Promise((r) => (walkAnswer = r)),
    );
    // loadMap runs synchronously as far as the request, so walkAnswer is already assigned when the
    // layer is switched.
    const first = view.loadMap();
    view.toggleLayer();
    expect(toasts.at(-1)).toBe('🚲 Rattakaart — ainult rattaga vallutatud maa');
    expect(localStorage.getItem('lm_layer')).toBe('bike');
    expect(document.getElementById('btnLayer')!.classList.contains('is-on')).toBe(true);
    // toggleLayer does not return its load, so the result is polled. MAPD is read through the
    // module each time, because setMapd replaces the record.
    await vi.waitFor(async () => expect((await import('./state')).MAPD?.layer).toBe('bike'));
    // The walk answer arrives while M.layer is bike, so loadMap returns before it stores the
    // record.
    walkAnswer({ z: 19, cells: [], owners: {} });
    await first;
    expect((await import('./state')).MAPD?.layer).toBe('bike');
  });

  it('a failed load keeps the last record and says why', async () => {
    api.mockResolvedValueOnce({ z: 19, cells: [[1, 2, 3, 0]], owners: {} });
    await view.loadMap();
    // The rejection jumps to the catch in loadMap before setMapd is reached, which leaves the
    // one-cell record in place.
    api.mockRejectedValueOnce(new Error('Server ei vasta'));
    await view.loadMap();
    expect(toasts.at(-1)).toBe('Kaart: Server ei vasta');
    expect((await import('./state')).MAPD?.cells).toHaveLength(1);
  });
});
