// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml } from '../shell/html';
import { famBarHtml, famBarOrder, famEntryAge, famTap, type FamEntry } from './famloc';
import { drawTrailPath, LatestRequest, readTrailDay, trailBarHtml, trailDayStep, trailLoaded, trailModel, trailOpening, trailPlacement, trailStepsTxt } from './trail';

const NB = '\u00a0';
/**
 * The 121 slots before 10:05 hold 10 steps each, 1210 in all, and the slots after it hold none.
 */
const min5 = Array.from({ length: 288 }, (_, i) => (i === 121 ? 500 : i < 121 ? 10 : 0)); // 10:05 slot holds 500
/**
 * 1000 steps before 10:00, 600 in the hour from 10:00 and none later.
 */
const hours = Array.from({ length: 24 }, (_, h) => (h < 10 ? 100 : h === 10 ? 600 : 0));
// 10:00 at A, then 10:10 100 m north, 10:40 another 300 m north: a quarter of the hour's path by 10:10.
const pts = [
  { lat: 59.4, lon: 24.7, t: '09:58' },
  { lat: 59.4 + 100 / 111_194.9, lon: 24.7, t: '10:10' },
  { lat: 59.4 + 400 / 111_194.9, lon: 24.7, t: '10:40' },
  { lat: 59.5, lon: 24.7, t: '11:30' },
];

describe('steps by a time of day', () => {
  // With five-minute counts, 10:07 is minute 607, slot 121: 1210 before it plus 500 · 2/5 = 200.
  // 23:59 falls in slot 287, which is empty, so the total stays 1710. With hourly counts, 10:10
  // has covered 100 of the hour's 400 m, so 600 · 1/4 = 150 is added to 1000. Where the hour's
  // path is 5 m or less, the clock decides: 10:15 gives 600 · 15/60, again 150.
  it.each<[string, object, string, string]>([
    ['10:07 with five-minute counts adds 2/5 of the 10:05 slot', { min5 }, '10:07', `· 👣 ${fmtN(121 * 10 + 200)} sammu`],
    ['five-minute counts win over hourly ones', { min5, hours }, '00:04', '· 👣 8 sammu'],
    ['23:59 stays in the last slot', { min5 }, '23:59', `· 👣 ${fmtN(121 * 10 + 500)} sammu`],
    ['hourly: the hour is spread along the path moved', { hours, points: pts }, '10:10', `· 👣 ${fmtN(1000 + 150)} sammu`],
    ['hourly: the whole path by 10:40', { hours, points: pts }, '10:45', `· 👣 ${fmtN(1600)} sammu`],
    ['hourly: an hour without movement follows the clock', { hours, points: [pts[0], { ...pts[0], t: '10:30' }] }, '10:15', `· 👣 ${fmtN(1000 + 150)} sammu`],
    ['hourly: an hour with no steps adds nothing', { hours, points: pts }, '11:30', `· 👣 ${fmtN(1600)} sammu`],
    ['minutes that cannot be read count as 0', { hours, points: [] }, '10', `· 👣 ${fmtN(1000)} sammu`],
    ['an unreadable hour is nothing', { hours, points: [] }, 'xx:10', ''],
    ['no counts, nothing', { points: pts }, '10:10', ''],
  ])('%s', (_n, t, time, want) => {
    // The defaults come first, so each row names only the lists it needs and the others stay empty
    // or null.
    expect(trailStepsTxt({ points: [], hours: null, min5: null, ...t }, time)).toBe(want);
  });

  // One point has a text latitude and another a longitude beyond 180. The hourly list is one entry
  // short; the five-minute list has its full 288 entries and fails on the -1 instead. A distance
  // given as text reads as 0.
  it('reads only complete count lists; bad points are dropped', () => {
    const d = readTrailDay({
      points: [{ lat: 59, lon: 24, t: '08:00' }, { lat: 'x', lon: 24 }, { lat: 59, lon: 200 }],
      stops: [{ lat: 59, lon: 24, from: '08:00', to: '09:00', min: 60 }, {}],
      dist_m: '5',
      step_hours: hours.slice(0, 23),
      step_min5: [...min5.slice(0, 287), -1],
    });
    expect([d.points.length, d.stops.length, d.dist_m, d.hours, d.min5]).toEqual([1, 1, 0, null, null]);
    expect(readTrailDay(null).points).toEqual([]);
  });

  it('the precomputed step text of every point matches the rule', () => {
    // 300 points a minute apart, from 08:00 to 12:59. The latitude zigzags, so every hour has
    // movement and its steps are spread along the path, not by the clock.
    const t = { points: Array.from({ length: 300 }, (_, i) => ({ lat: 59.4 + (i % 7) * 1e-4, lon: 24.7 + i * 1e-5, t: `${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}` })), hours, min5: null };
    const m = trailModel(t);
    // Models are keyed by the points array, so a copied record with the same lists gets the same
    // model. Moving the slider depends on this, since it copies the trail.
    expect(trailModel({ ...t })).toBe(m);
    // Copying the points array gives a new key, so the expected text comes from a newly built
    // model and not from the texts cached in m.
    for (let i = 0; i < t.points.length; i += 17) expect(m.stepsAt(i)).toBe(trailStepsTxt({ ...t, points: [...t.points] }, t.points[i].t));
  });
});

/**
 * Repeats the grouping the step text is expected to have: non-breaking spaces from 10,000 up,
 * plain digits below.
 */
function fmtN(n: number) {
  return n >= 10_000 ? String(n).replace(/\B(?=(\d{3})+$)/g, NB) : String(n);
}

describe('opening trails', () => {
  it('quick taps on two members leave the second, even when the first answer comes last', () => {
    const req = new LatestRequest();
    // Each begin raises the counter, and a token is current only while it equals that counter: a
    // is 1, b is 2, and cancel moves on to 3, which belongs to no request.
    const a = req.begin();
    const b = req.begin();
    expect([req.isCurrent(a), req.isCurrent(b)]).toEqual([false, true]);
    req.cancel(); // closing drops the pending answer too
    expect(req.isCurrent(b)).toBe(false);
  });

  it('the slider starts at the last point; days go back freely and forward up to today', () => {
    const t = trailLoaded(trailOpening({ slug: 'mia' }, '2026-03-05'), readTrailDay({ points: pts, dist_m: 1234 }));
    // A missing name falls back to the slug, and index 3 is the last of four points.
    expect([t.name, t.idx, t.loading]).toEqual(['mia', 3, false]);
    // Days are compared as text, which works because year-month-day strings sort by date. Today
    // itself has no next day.
    expect(trailDayStep('2026-03-05', 1, '2026-03-05')).toBeNull();
    expect(trailDayStep('2026-03-04', 1, '2026-03-05')).toBe('2026-03-05');
    expect(trailDayStep('2026-03-01', -1, '2026-03-05')).toBe('2026-02-28');
  });

  it('the bar shows the slider time, steps and day figures, or the no-positions text', () => {
    const d = document.createElement('div');
    // The name contains markup on purpose: had it been inserted as HTML, its text content would be
    // just Mia.
    const t = trailLoaded(trailOpening({ slug: 'mia', name: '<i>Mia</i>', color: '#ff0000' }, '2026-03-05'), readTrailDay({ points: pts, dist_m: 1234, stops: [{ lat: 1, lon: 1 }] }));
    setHtml(d, trailBarHtml({ ...t, idx: 1 }, '· 👣 5 sammu'));
    expect(d.querySelector('.trail-name')!.textContent).toBe('<i>Mia</i>');
    expect(d.querySelector('.trail-day')!.textContent).toBe('5. märts');
    expect(d.querySelector<HTMLInputElement>('.trail-slider')!.max).toBe('3');
    // The two spans have no space between them, so their texts run together as "sammu4 punkti".
    // 1234 m is shown as 1.2 km.
    expect(d.querySelector('.trail-info')!.textContent).toBe('🕒 10:10 · 👣 5 sammu4 punkti · 1.2 km · 1 peatust');
    setHtml(d, trailBarHtml(trailOpening({ slug: 'mia' }, '2026-03-05'), ''));
    // The loading text ends in an ellipsis and the template adds its own full stop after it.
    expect(d.querySelector('.trail-empty')!.textContent).toBe('Sel päeval asukohti pole veel — laen….');
    // Without points the bar shows the empty text even though the day has a distance.
    setHtml(d, trailBarHtml(trailLoaded(trailOpening({ slug: 'mia' }, '2026-03-05'), readTrailDay({ dist_m: 800 })), ''));
    expect(d.querySelector('.trail-empty')!.textContent).toBe('Sel päeval asukohti pole.');
  });
});

describe('drawing the trail', () => {
  // A Web Mercator projection at a fixed scale, as the map view gives it with rotation off.
  const S = 1e6;
  // The same Mercator formula as in TrailModel, scaled by S and shifted, so a correct placement
  // has kx and ky equal to S, x0 = -100 and y0 = -50, up to rounding.
  const project = (lat: number, lon: number) => ({ x: ((lon + 180) / 360) * S - 100, y: ((1 - Math.asinh(Math.tan((lat * Math.PI) / 180)) / Math.PI) / 2) * S - 50 });

  it('places every point as the projection does, colours blue to orange in few strokes', () => {
    const points = Array.from({ length: 2000 }, (_, i) => ({ lat: 59.4 + Math.sin(i / 50) * 0.01, lon: 24.7 + i * 1e-5, t: '10:00' }));
    const m = trailModel({ points, hours: null, min5: null });
    // The placement calls project for just two points; the checks below show that points it never
    // projected still land where project puts them.
    const pl = trailPlacement(m, project)!;
    const calls: [string, number, number][] = [];
    const styles: string[] = [];
    // A minimal canvas context that logs coordinates and the colour of each stroke. stroke must be
    // a method, not an arrow, because it reads strokeStyle through this at the moment of the call.
    const g = {
      beginPath() {}, stroke() { styles.push(this.strokeStyle as string); }, fill() {},
      moveTo: (x: number, y: number) => calls.push(['m', x, y]), lineTo: (x: number, y: number) => calls.push(['l', x, y]), arc: (x: number, y: number) => calls.push(['a', x, y]),
      strokeStyle: '' as unknown, fillStyle: '' as unknown, lineWidth: 0, lineJoin: 'round', lineCap: 'round',
    };
    drawTrailPath(g as never, m, pl, 1500, '#00ff00');
    const p = project(points[1234].lat, points[1234].lon);
    const hit = calls.find((c) => Math.abs(c[1] - p.x) < 1e-6 && Math.abs(c[2] - p.y) < 1e-6);
    expect(hit).toBeDefined();
    // The slider point is the only arc drawn.
    const dot = calls.find((c) => c[0] === 'a')!;
    const q = project(points[1500].lat, points[1500].lon);
    expect([dot[1], dot[2]]).toEqual([expect.closeTo(q.x, 6), expect.closeTo(q.y, 6)]);
    expect(styles[0]).toBe('hsl(210, 90%, 60%)');
    // The last stroke is the white outline of the slider point, so the path's final colour is the
    // one before it.
    expect(styles.at(-2)).toBe('hsl(30, 90%, 60%)');
    // Hues 210 down to 30 in whole degrees are 181 runs, and the outline makes 182. Without
    // merging equal colours there would be 1999 path strokes.
    expect(styles.length).toBeLessThanOrEqual(183);
  });

  it('a trail at one spot still gets a placement', () => {
    // With a single point both corners coincide and the scale would be 0/0, so the placement takes
    // a second reference 0.01° away.
    const m = trailModel({ points: [{ lat: 59.4, lon: 24.7 }], hours: null, min5: null });
    const pl = trailPlacement(m, project)!;
    expect(pl.x0 + m.mx[0] * pl.kx).toBeCloseTo(project(59.4, 24.7).x, 6);
    expect(trailPlacement(trailModel({ points: [], hours: null, min5: null }), project)).toBeNull();
  });
});

describe('family bar', () => {
  const NOW = Date.parse('2026-03-05T10:00:00Z');
  // A negative argument gives a time after NOW.
  const ago = (s: number) => new Date(NOW - s * 1000).toISOString();
  const fam: FamEntry[] = [
    { slug: 'isa', name: 'Isa', lat: 59, lon: 24, at: ago(3600) },
    { slug: 'mia', name: 'Mia', color: '#b8ff1c', lat: 59, lon: 24, at: ago(7200) },
    { slug: 'oskar', name: '<b>Oskar</b>', color: 'javascript:x', lat: 59, lon: 24, at: ago(29) },
    { slug: 'ema', name: 'Ema', lat: 59, lon: 24, at: ago(30) },
  ];

  it('ages round to whole minutes, halves upward', () => {
    // A time in the future counts as age 0, and one that cannot be parsed gives null.
    expect([famEntryAge(ago(29), NOW), famEntryAge(ago(30), NOW), famEntryAge(ago(-60), NOW), famEntryAge('x', NOW)]).toEqual([0, 1, 0, null]);
  });

  it('lists the own member first, then newest first; the open trail or target is filled', () => {
    // Mia comes first although her position is the oldest; the rest follow at 29 s, 30 s and 3600
    // s.
    expect(famBarOrder(fam, 'mia').map((e) => e.slug)).toEqual(['mia', 'oskar', 'ema', 'isa']);
    const d = document.createElement('div');
    setHtml(d, famBarHtml({ list: fam, own: 'mia', trail: 'ema', target: null, now: NOW, spinning: false }));
    const b = [...d.querySelectorAll<HTMLElement>('.fam-btn')];
    // The refresh button leads the bar, so the members start at index 1 and b[2] is Oskar.
    expect(b[0].title).toBe('Värskenda asukohad');
    expect(b.slice(1).map((x) => x.textContent)).toEqual(['Mia (mina) 2 h', '<b>Oskar</b> praegu', 'Ema 1 min', 'Isa 1 h']);
    expect(b.slice(1).map((x) => x.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
    // Oskar's colour value is not a colour, so it must not reach the style attribute; a grey takes
    // its place.
    expect(b[2].getAttribute('style')).toBe('border-color:#6b7a90;color:#6b7a90');
  });

  it('a tap closes the open trail of that member, else opens the day shown so far', () => {
    expect(famTap(fam[3], { slug: 'ema', day: '2026-03-04' }, '2026-03-05')).toEqual({ kind: 'close' });
    // Switching to another member keeps the day of the open trail; with no trail open, the day
    // passed as today is used.
    expect(famTap(fam[0], { slug: 'ema', day: '2026-03-04' }, '2026-03-05')).toEqual({ kind: 'open', slug: 'isa', day: '2026-03-04', flyTo: { lat: 59, lon: 24 } });
    expect(famTap(fam[0], null, '2026-03-05')).toMatchObject({ day: '2026-03-05' });
  });
});
