// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
// Vitest lifts vi.mock above the other statements, so the factory must not read toasts while it
// runs; the arrow reads it only when a marker is tapped.
vi.mock('../shell/toast', () => ({ showToast: (t: string) => toasts.push(t) }));
// drawFamily compares every slug with this child and leaves the matching entry out.
vi.mock('../shell/config', () => ({ CFG: { child: 'mia' } }));

/**
 * The modules are loaded after the mocks and share one state module, so the M set below is the
 * same object overlay.ts draws into.
 */
const { setFamLoc } = await import('../shell/famloc');
const { drawFamily, drawPois } = await import('./overlay');
const { M } = await import('./state');
const { gridLL } = await import('../shared/grid');

/**
 * A fixed clock, passed to drawFamily as its third argument, keeps the ages exact to the minute.
 */
const NOW = Date.parse('2026-12-23T12:00:00Z');
const ago = (min: number) => new Date(NOW - min * 60_000).toISOString();

// A projection of 1 px per 0.0001° around (59.4, 24.7).
const project = ([lon, lat]: [number, number]) => ({ x: (lon - 24.7) * 10_000, y: (59.4 - lat) * 10_000 });

// PJ calls nothing but project on the map object, so a bare projection is enough and no real map
// is created. A new container for each test keeps earlier markers out of the counts.
beforeEach(() => {
  toasts.length = 0;
  M.markers = document.createElement('div');
  M.glm = { project } as never;
});

describe('family markers', () => {
  it('groups members closer than 30 px into one pill; others stand alone', () => {
    // Oskar lands at (100, 10) and kadri at (120, 10), so they are 20 px apart and share a pill.
    // The nameless lili lands at (200, 100), well over 30 px away. Marko's latitude is text, so
    // the type check skips the entry before it is projected.
    setFamLoc([
      { slug: 'mia', name: 'Mia', color: '#b8ff1c', lat: 59.399, lon: 24.71, at: ago(1) }, // own: left out
      { slug: 'oskar', name: 'Oskar', color: '#4dd8ff', lat: 59.399, lon: 24.71, at: ago(5) },
      { slug: 'kadri', name: 'kadri', color: '#c78bff', lat: 59.399, lon: 24.7120, at: ago(61) }, // 20 px from Oskar
      { slug: 'lili', name: '', color: 'url(x)', lat: 59.39, lon: 24.72, at: ago(60) },
      { slug: 'marko', name: 'Marko', lat: 'x', lon: 24.7, at: ago(1) },
    ]);
    drawFamily(400, 400, NOW);
    const pills = M.markers!.querySelectorAll('.map-fam-pill');
    const singles = M.markers!.querySelectorAll<HTMLElement>('.map-fam');
    expect(pills).toHaveLength(1);
    // At 61 minutes kadri is past the 60-minute limit and fades to 0.6. The initial is put in
    // upper case, while the title below keeps the name as it was given.
    expect([...pills[0].querySelectorAll<HTMLElement>('.map-fam-mini')].map((d) => [d.textContent, d.style.opacity])).toEqual([['O', '1'], ['K', '0.6']]);
    // The width is 10 + 20 px per member, so two members give 50.
    expect((pills[0] as HTMLElement).style.width).toBe('50px');
    expect((pills[0] as HTMLElement).title).toBe('Oskar, kadri');
    // exactly 60 minutes is still full strength; no name shows "?"; a bad colour falls back
    expect(singles).toHaveLength(1);
    // An empty name still leaves the separator in front of the age.
    expect([singles[0].textContent, singles[0].style.opacity, singles[0].title]).toEqual(['?', '1', ' · 1 h']);
    // The colour may be read back as written or in rgb() form, so both spellings are accepted.
    expect(singles[0].style.background).toMatch(/#445566|rgb\(68, 85, 102\)/);
    (pills[0] as HTMLElement).click();
    expect(toasts.at(-1)).toMatch(/^Oskar · 5 min · kadri · 1 h/);
  });

  it('zooming in splits a group', () => {
    setFamLoc([
      { slug: 'oskar', name: 'Oskar', lat: 59.399, lon: 24.71, at: ago(5) },
      { slug: 'kadri', name: 'Kadri', lat: 59.399, lon: 24.7120, at: ago(5) },
    ]);
    // Twice the scale puts the two at x = 200 and x = 240. The 40 px between them exceeds the
    // grouping distance of 30, though their coordinates are as close as in the test above.
    M.glm = { project: ([lon, lat]: [number, number]) => ({ x: (lon - 24.7) * 20_000, y: (59.4 - lat) * 20_000 }) } as never;
    drawFamily(800, 800, NOW);
    expect(M.markers!.querySelectorAll('.map-fam')).toHaveLength(2);
    expect(M.markers!.querySelectorAll('.map-fam-pill')).toHaveLength(0);
  });

  it('a tap on one member tells name, age and accuracy; hostile names stay text', () => {
    // The name reaches the page only through textContent, title and the toast text, so its markup
    // is never parsed into an element. The accuracy of 12.4 is rounded to 12.
    setFamLoc([{ slug: 'oskar', name: '<img src=x onerror=alert(1)>', lat: 59.399, lon: 24.71, acc: 12.4, at: ago(0) }]);
    drawFamily(400, 400, NOW);
    const m = M.markers!.querySelector<HTMLElement>('.map-fam')!;
    expect(M.markers!.querySelector('img')).toBeNull();
    m.click();
    expect(toasts.at(-1)).toBe('<img src=x onerror=alert(1)> · praegu · ±12 m');
  });

  it('nothing before the family is loaded', () => {
    // famLocations answers null for anything but an array, and drawFamily then returns before it
    // adds a marker.
    setFamLoc(null);
    drawFamily(400, 400, NOW);
    expect(M.markers!.children).toHaveLength(0);
  });
});

describe('key places', () => {
  it('are drawn within 30 px of the area, ringed in the holder colour, gold when unowned', () => {
    // Turns a latitude and longitude into the Web Mercator cell at zoom 20, the zoom drawPois
    // passes to gridLL whatever the record's own z is.
    const at = (lat: number, lon: number) => {
      const n = 2 ** 20;
      return { x: Math.floor(((lon + 180) / 360) * n), y: Math.floor(((1 - Math.asinh(Math.tan((lat * Math.PI) / 180)) / Math.PI) / 2) * n) };
    };
    const rec = {
      z: 19,
      cells: [],
      owners: {},
      layer: 'walk' as const,
      pois: [
        { ...at(59.399, 24.71), name: 'Kool', owner_color: '#ff0000' },
        { ...at(59.399, 24.73), name: 'Kaugel' }, // 300 px right of a 200 px area: skipped
        { ...at(59.398, 24.705), name: 'Park', owner_color: 'red; background:url(x)' },
      ],
    };
    // With a 200 px area the limit is x = 230. Kool lies near x = 100 and Park near x = 50, while
    // Kaugel near x = 300 gets no element.
    drawPois(rec, 200, 200);
    const els = [...M.markers!.querySelectorAll<HTMLElement>('.map-poi')];
    expect(els.map((e) => e.title)).toEqual(['Kool', 'Park']);
    expect(els[0].style.borderColor).toMatch(/#ff0000|rgb\(255, 0, 0\)/);
    // Park's colour text is not accepted by safeColor, so the ring takes the fallback that a place
    // without a holder colour gets too.
    expect(els[1].style.borderColor).toMatch(/#ffc43d|rgb\(255, 196, 61\)/);
    // Flooring to a cell moves the place: one cell is 360 / 2^20 ≈ 0.00034° wide, about 3.4 px
    // here. The expected position is therefore worked out from the cell and not from the
    // coordinates above.
    const [lon, lat] = gridLL(rec.pois[0].x, rec.pois[0].y, 20);
    expect(parseFloat(els[0].style.left)).toBeCloseTo(project([lon, lat]).x, 5);
  });
});

describe('day trail', () => {
  it('colours each segment from blue to orange, marks stops and the slider point', async () => {
    const { drawTrail } = await import('./overlay');
    const ops: string[] = [];
    const g = new Proxy({} as Record<string, unknown>, {
      get: (t, k) => (typeof k === 'string' && ['beginPath', 'moveTo', 'lineTo', 'stroke', 'arc', 'fill'].includes(k) ? (...a: number[]) => ops.push(`${k}${k === 'stroke' ? ':' + String(t.strokeStyle) : k === 'fill' ? ':' + String(t.fillStyle) : ''}${k === 'arc' ? ':' + a[2] : ''}`) : t[k as string]),
      set: (t, k, v) => ((t[k as string] = v), true),
    });
    const P = (lon: number, lat: number) => ({ lat, lon });
    // The index 99 lies past the four points, yet a slider point is still expected. The first stop
    // lands at x = 100; the second lands at x = 2000, beyond the 480 px limit, and leaves neither
    // a disc nor a label.
    drawTrail(g as never, {
      slug: 'oskar', name: 'Oskar', color: '#4dd8ff', day: '2026-12-23', idx: 99, dist_m: 0, hours: null, min5: null, loading: false,
      points: [P(24.70, 59.399), P(24.71, 59.399), P(24.72, 59.399), P(24.73, 59.399)],
      stops: [{ lat: 59.399, lon: 24.71, from: '08:05', to: '13:40', min: 335 }, { lat: 59.399, lon: 24.9, from: '15:00', to: '16:00', min: 60 }],
    }, 400, 400);
    // Four points make three segments, whose hues fall by 45 each. The filter drops strokes that
    // are not hsl, such as the white outline of the slider point.
    const strokes = ops.filter((o) => o.startsWith('stroke:hsl'));
    expect(strokes).toEqual(['stroke:hsl(165, 90%, 60%)', 'stroke:hsl(120, 90%, 60%)', 'stroke:hsl(75, 90%, 60%)']);
    expect(ops.filter((o) => o.startsWith('arc'))).toEqual(['arc:14', 'arc:9']); // one stop on screen, then the slider point
    // The slider point comes last so that it lies on top of the path and the stop discs.
    expect(ops.slice(-2)).toEqual(['fill:#4dd8ff', 'stroke:#ffffff']);
    const labels = [...M.markers!.querySelectorAll('.map-stop')].map((e) => e.textContent);
    // The stop's 335 minutes are 5 × 60 + 35.
    expect(labels).toEqual(['08:05–13:40 · 5 h 35 min']);
  });
});
