/*
 * Pins the exact Estonian wording, the rounding and the unit thresholds of the run counters, the
 * claim answer and the automatic-conquest row. Each table row feeds one input to a text function
 * and compares the exact string, so a changed dash, space or emoji fails. The answers are loosely
 * typed on purpose: the functions have to cope with absent and mistyped fields. No state is
 * shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { areaTxt, autoClaimTxt, claimAnswerTxt, closeTxt, runDistTxt, runTimeTxt } from './texts';

describe('run counters', () => {
  it.each([
    [0, '0:00'],
    [725_400, '12:05'],
    [3_600_000, '60:00'],
    [59_999, '0:59'],
  ])('time %i ms → %s', (ms, t) => expect(runTimeTxt(ms)).toBe(t));

  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [1000, '1.00 km'],
    [12_345, '12.35 km'],
  ])('distance %f → %s', (m, t) => expect(runDistTxt(m)).toBe(t));

  // Four points are the fewest that give a distance at all. The last row has a distance that
  // prints as 300 m but is not near.
  it.each<[number, number, string, boolean]>([
    [3, 10, '–', false],
    [4, 10.4, '10 m', true],
    [4, 300, '300 m', true],
    [9, 300.2, '300 m', false],
  ])('%i points, %f m back → %s near %s', (n, m, text, near) => expect(closeTxt(n, m)).toEqual({ text, near }));
});

describe('claim answers', () => {
  // The long `stolen` row mixes an empty name, an object without a name and a bare string; just
  // the two usable names may reach the text, unchanged. The `{}` row has no `ok` field and still
  // counts as accepted, with 0 cells.
  it.each<[unknown, string]>([
    [{ ok: false, reason: 'Liiga kiire' }, '❌ Liiga kiire'],
    [{ ok: false }, '❌ ei õnnestunud'],
    [{ ok: true, gained_m2: 25_000, gained_cells: 16, stolen: [] }, '🎉 Juurde 2.50 ha (16 ruutu)!'],
    [{ ok: true, gained_m2: 9_999, gained_cells: 6 }, '🎉 Juurde 9999 m² (6 ruutu)!'],
    [{ ok: true, area_m2: 3_000.4, cells: 2 }, '🎉 Juurde 3000 m² (2 ruutu)!'],
    [{ ok: true, gained_m2: 1600, gained_cells: 1, stolen: [{ name: 'Oskar' }, { name: '' }, {}, 'x', { name: 'Kai <b>' }] }, '🎉 Juurde 1600 m² (1 ruutu)! Võtsid maad: Oskar, Kai <b>'],
    [{ ok: true, gained_m2: 0, gained_cells: 0 }, 'Ring oli juba sinu maa — uut juurde ei tulnud'],
    [{}, 'Ring oli juba sinu maa — uut juurde ei tulnud'],
  ])('%j', (answer, text) => expect(claimAnswerTxt(answer).text).toBe(text));

  it('only exactly false refuses', () => {
    // 0 is falsy but not `false`, so the answer is accepted.
    expect(claimAnswerTxt({ ok: 0, gained_cells: 1, gained_m2: 5 }).ok).toBe(true);
    expect(claimAnswerTxt({ ok: false }).ok).toBe(false);
  });

  it('areaTxt switches to hectares at 10 000 m²', () => {
    expect(areaTxt(10_000)).toBe('1.00 ha');
    expect(areaTxt(9_999.6)).toBe('10000 m²');
  });
});

describe('automatic conquest row', () => {
  // A missing `autoClaim` does not hide the row, and mode `run` gets the walking text.
  it.each<[unknown, string | null]>([
    [{ autoClaim: false, autoClaimState: { mode: 'walk' } }, null],
    [{ autoClaim: true }, '🤖 Automaatne vallutus valvab: kõnni, jookse või sõida rattaga — telefon vallutab ise'],
    [{ autoClaim: true, autoClaimState: { mode: 'bike', dist_m: 1234, pts: 40 } }, '🚲 Rattasõit salvestub ise · 40 punkti · 1.2 km'],
    [{ autoClaim: true, autoClaimState: { mode: 'run', dist_m: 420 } }, '🚶 Jalutuskäik salvestub ise · 0 punkti · 420 m'],
    [{ autoClaimState: { mode: 'walk', dist_m: 'x', pts: 3 } }, '🚶 Jalutuskäik salvestub ise · 3 punkti · 0 m'],
  ])('%j', (st, text) => expect(autoClaimTxt(st)).toBe(text));
});
