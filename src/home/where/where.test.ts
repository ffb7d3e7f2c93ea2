// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml } from '../../shell/html';
import { EMPTY_MEMORY, homeRememberLocations, homeValidLocation, singleFlight, type LocMemory } from '../../shell/locmem';
import { memberMapToast } from '../../shell/famloc';
import { homeDistance, homeMemberStatus, placesDue, readPlaces, type ActivityRow, type StatusInput } from './status';
import { homeWhereHtml } from './line';

/**
 * The functions under test take the current time as an argument, so a fixed moment makes every age
 * and limit exact.
 */
const NOW = Date.parse('2026-03-05T10:00:00Z');
/**
 * A negative argument gives a moment in the future, used for the clock-skew limit.
 */
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();
const HOME = { lat: 59.4, lon: 24.7 };
/** A point `m` metres north of `p`. */
const north = (p: { lat: number; lon: number }, m: number) => ({ lat: p.lat + m / 111_194.9, lon: p.lon });

describe('distance', () => {
  it('is the haversine distance on the 6 371 km sphere', () => {
    expect(homeDistance(HOME, north(HOME, 100))).toBeCloseTo(100, 1);
    // Antipodal points are half a circumference apart, about 20 015 km, the largest distance the
    // formula can return.
    expect(homeDistance({ lat: 0, lon: 0 }, { lat: 0, lon: 180 })).toBeCloseTo(Math.PI * 6_371_000, 0);
  });
});

describe('location memory', () => {
  const rec = (at: string, extra = {}) => ({ slug: 'oskar', name: 'Oskar', lat: 59.4, lon: 24.7, acc: 10, at, ...extra });

  it('drops invalid records and fixes from more than 30 s ahead', () => {
    // Exactly 30 s ahead is still accepted; the first entry of the bad list, at 31 s, is not.
    expect(homeValidLocation(rec(ago(-30)), NOW)).not.toBeNull();
    // Each record breaks one rule: time too far ahead, unreadable time, latitude beyond 90,
    // longitude as text, slug that is not text, and no record at all.
    for (const bad of [rec(ago(-31)), rec('yesterday'), rec(ago(0), { lat: 91 }), rec(ago(0), { lon: '24.7' }), rec(ago(0), { slug: 5 }), null]) {
      expect(homeValidLocation(bad, NOW)).toBeNull();
    }
  });

  it('keeps the previous observation; a repeated answer with the same time changes nothing', () => {
    let m: LocMemory = homeRememberLocations(EMPTY_MEMORY, [rec(ago(200))], NOW);
    expect(m.prev).toEqual({});
    // A newer fix moves the stored one, 200 s old, into prev, which is what the movement rule
    // compares against.
    m = homeRememberLocations(m, [rec(ago(80))], NOW);
    expect(m.prev.oskar.at).toBe(ago(200));
    // With an equal time the position is replaced but prev stays. Moving the current fix into prev
    // here would leave two fixes 0 s apart, and movement could not be detected.
    const again = homeRememberLocations(m, [rec(ago(80), { lat: 59.41 })], NOW);
    expect(again.prev.oskar.at).toBe(ago(200));
    expect(again.famloc![0].lat).toBe(59.41);
    // an older answer arriving late keeps the newer position
    const late = homeRememberLocations(m, [rec(ago(150))], NOW);
    expect([late.famloc![0].at, late.prev.oskar.at]).toEqual([ago(80), ago(200)]);
  });

  it('members missing from the answer drop out; a non-list changes nothing', () => {
    const m = homeRememberLocations(EMPTY_MEMORY, [rec(ago(10)), { ...rec(ago(10)), slug: 'mia' }], NOW);
    expect(homeRememberLocations(m, [rec(ago(5))], NOW).famloc!.map((e) => e.slug)).toEqual(['oskar']);
    // The function expects the bare list, so the wrapping object counts as a non-list and the very
    // same memory object comes back. An empty list is a valid answer and clears the positions.
    expect(homeRememberLocations(m, { members: [] }, NOW)).toBe(m);
    expect(homeRememberLocations(m, [], NOW).famloc).toEqual([]);
  });

  it('shares one running refresh among callers', async () => {
    let calls = 0;
    const run = singleFlight(async () => ++calls);
    expect(await Promise.all([run(), run()])).toEqual([1, 1]);
    // placeholder
    expect(await run()).toBe(2);
  });
});

describe('member status', () => {
  // Fixes are fed one at a time, so they must be listed oldest first: with two, the first becomes
  // prev and the second the current position. Fields in o override the defaults.
  const input = (locs: object[], o: Partial<StatusInput> = {}): StatusInput => {
    let memory = EMPTY_MEMORY;
    for (const l of locs) memory = homeRememberLocations(memory, [{ slug: 'oskar', name: 'Oskar', ...l }], NOW);
    return { cid: 'oskar', now: NOW, memory, places: [], home: [HOME.lat, HOME.lon], rows: [], ...o };
  };
  const fix = (p: { lat: number; lon: number }, acc: number, secAgo: number) => ({ ...p, acc, at: ago(secAgo) });
  // At 2 km the home rule cannot apply, so these cases show the other rules alone.
  const away = north(HOME, 2000);

  // Home needs distance plus accuracy within 125 m: 80 + 40 = 120 passes, 80 + 50 = 130 does not.
  // Other places allow 150 m and the nearest wins, so the school at 100 + 30 = 130 beats the shop
  // at 140. Movement needs 30 to 240 s between fixes and both accuracies within 50 m, hence the
  // failures at 20 s and ±60 m. Of two live rows the later one names the app, and a blank app
  // falls back to the device kind.
  it.each<[string, object[], Partial<StatusInput>, string, boolean]>([
    ['80 m from home, ±40 m: home', [fix(north(HOME, 80), 40, 60)], {}, 'Kodus', true],
    ['80 m from home, ±50 m: not home', [fix(north(HOME, 80), 50, 60)], {}, 'Asukoht kaardil', true],
    ['100 m from a school, ±30 m', [fix(away, 30, 60)], { places: [{ ...north(away, 100), name: 'Pelguranna Kool' }, { ...north(away, 140), name: 'Pood' }] }, 'Kooli juures', true],
    ['a named place', [fix(away, 10, 60)], { places: [{ ...north(away, 50), name: 'Raekoda' }] }, 'Raekoda', true],
    ['too inaccurate for a place', [fix(north(HOME, 10), 101, 60)], {}, 'Asukoht kaardil', true],
    ['too old for a place', [fix(north(HOME, 10), 10, 11 * 60)], {}, 'Asukoht · 11 min eest', true],
    ['12 min old, no place, no app', [fix(away, 10, 12 * 60)], {}, 'Asukoht · 12 min eest', true],
    ['120 s and 150 m apart, ±20 m: moving', [fix(away, 20, 150), fix(north(away, 150), 20, 30)], {}, 'Liigub', true],
    ['20 s apart: not moving', [fix(away, 20, 50), fix(north(away, 150), 20, 30)], {}, 'Asukoht kaardil', true],
    ['moving but ±60 m', [fix(away, 60, 150), fix(north(away, 150), 20, 30)], {}, 'Asukoht kaardil', true],
    ['live app away from places: no pin', [fix(away, 10, 60)], { rows: [{ screen: true, at: ago(60), app: ' Minecraft ' }] }, 'Minecraft', false],
    ['app at home', [fix(HOME, 10, 60)], { rows: [{ screen: true, at: ago(60), app: '' }, { screen: true, at: ago(30), source: 'pc' }] }, 'Kodus · Arvutis', true],
    ['no location, stale app 7 min', [], { rows: [{ screen: true, at: ago(7 * 60 + 1), app: 'X' }] }, 'Hetkeseis teadmata', false],
    ['no location, screen off', [], { rows: [{ screen: false, at: ago(6 * 60) }] }, 'Ekraan väljas', false],
    ['nothing at all', [], {}, 'Hetkeseis teadmata', false],
  ])('%s → %s', (_n, locs, o, label, map) => {
    const st = homeMemberStatus(input(locs, o));
    // The pin is checked along with the text because it follows its own rule: with a fix, it is
    // dropped when a live app is shown without a place or movement.
    expect([st.label, st.map]).toEqual([label, map]);
  });

  it('the title tells age, accuracy, movement and where a tap leads', () => {
    // 20.4 m is rounded to ±20, and a fix 30 s old is under one minute, so it reads "äsja".
    expect(homeMemberStatus(input([fix(away, 20, 150), fix(north(away, 150), 20.4, 30)])).title).toBe('Liigub. Asukoht: äsja. täpsus ±20 m. Liikumine viimaste GPS-punktide põhjal. Ava kaardil');
    // This fix has no accuracy, so the accuracy part is left out and no place is looked up; the
    // live app alone makes the tap lead to the details.
    expect(homeMemberStatus(input([{ ...away, at: ago(12 * 60) }], { rows: [{ screen: true, at: ago(10), app: 'Minecraft' }] as ActivityRow[] })).title).toBe('Minecraft. Asukoht: 12 min eest. Ava üksikasjad');
    expect(homeMemberStatus(input([])).title).toBe('Hetkeseis teadmata. Ava üksikasjad');
  });

  it('renders the line with a pin only toward the map; names stay text', () => {
    const d = document.createElement('div');
    setHtml(d, homeWhereHtml('oskar', '<b>O</b>', { label: 'Liigub', map: true, moving: true, title: 'Liigub. Ava kaardil' }));
    const b = d.querySelector('button')!;
    // The name comes back from aria-label as literal text, which shows that its angle brackets
    // were escaped when the markup was built.
    expect([b.textContent, b.className, b.dataset.where, b.getAttribute('aria-label')]).toEqual(['Liigub', 'where-line moving', 'map', '<b>O</b>: Liigub. Ava kaardil']);
    expect(b.querySelector('svg.ico-pin')).not.toBeNull();
    setHtml(d, homeWhereHtml('oskar', 'O', { label: 'Minecraft', map: false, moving: false, title: 't' }));
    expect(d.querySelector('svg')).toBeNull();
  });

  it('places are read defensively and reloaded after 5 min', () => {
    // Only the first entry survives: the second lacks a longitude, the third has an empty name and
    // the last is not an object.
    expect(readPlaces({ pois: [{ lat: 59, lon: 24, name: 'A' }, { lat: 59, name: 'B' }, { lat: 59, lon: 24, name: '' }, 'x'] })).toEqual([{ lat: 59, lon: 24, name: 'A' }]);
    expect(readPlaces({})).toEqual([]);
    // The comparison is strict, so a list aged exactly 300 000 ms is kept and one more millisecond
    // makes it due.
    expect([placesDue(300_000, 0), placesDue(300_001, 0)]).toEqual([false, true]);
  });

  it('showing on the map tells the fix age or that it is unknown', () => {
    // The first record has no name, so its toast falls back to the slug; the second uses its name.
    const m = homeRememberLocations(EMPTY_MEMORY, [{ slug: 'oskar', lat: 59, lon: 24, at: ago(30) }, { slug: 'mia', name: 'Mia', lat: 59, lon: 24, at: ago(300) }], NOW);
    expect(memberMapToast(m.famloc![0], NOW).text).toBe('oskar · asukoht äsja');
    expect(memberMapToast(m.famloc![1], NOW).text).toBe('Mia · asukoht 5 min eest');
    expect(memberMapToast(null, NOW)).toEqual({ ok: false, text: 'Selle pereliikme asukoht pole veel teada' });
  });
});
