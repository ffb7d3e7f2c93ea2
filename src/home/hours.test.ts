/*
 * Checks the pure calculations behind the hourly step views, from raw hour lists to the numbers
 * and texts that are drawn. An hour list is first judged valid or flat, then one source is picked
 * for a day, and the chosen list feeds the folded window, target marker and bubble text.
 * Checkpoints take a separate path: they are gathered into a sorted schedule, and a staircase line
 * is built from times and amounts. The day and the local time are passed in as arguments, so no
 * clock or mock is needed and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Decision, Member } from '../shell/records';
import {
  bubblePlace,
  bubbleText,
  buildSchedule,
  classicHourLabel,
  cpAmount,
  flat,
  homeHeatColor,
  homeValidHours,
  hoursMismatch,
  pickHours,
  readDeviceHours,
  staircase,
  stlWin,
  targetReachedAt,
  x24,
  type DeviceHours,
} from './hours';

const TODAY = '2026-12-23';
const YDAY = '2026-12-22';
/**
 * A new array on each call, because hrs writes into the one it gets.
 */
const zeros = () => new Array(24).fill(0);
/**
 * Keys are hours of the day and the rest stay 0: hrs({ 8: 300 }) is 24 numbers with 300 at index
 * 8.
 */
const hrs = (vals: Record<number, number>) => {
  const h = zeros();
  for (const [k, v] of Object.entries(vals)) h[Number(k)] = v;
  return h;
};
/**
 * The three samples have different totals (4120, 2400 and 2050), so a result shows which source
 * was picked. Ten equal hours make this one flat.
 */
const spread = hrs({ 8: 412, 9: 412, 10: 412, 11: 412, 12: 412, 13: 412, 14: 412, 15: 412, 16: 412, 17: 412 });
const sensor = hrs({ 8: 300, 12: 900, 15: 1200 });
const watch = hrs({ 7: 50, 9: 2000 });

describe('homeValidHours and flat', () => {
  // One bad value rejects the whole list, while a day without steps is still data.
  it.each<[string, unknown, boolean]>([
    ['24 zeros is data', zeros(), true],
    ['23 values', new Array(23).fill(1), false],
    ['a negative value', hrs({ 3: -1 }), false],
    ['a text value', [...zeros().slice(0, 23), '5'], false],
    ['NaN', [...zeros().slice(0, 23), NaN], false],
    ['not a list', { 0: 1 }, false],
  ])('valid: %s', (_n, v, want) => expect(homeValidHours(v)).toBe(want));

  // Six hours with steps can be flat, five cannot. Values are compared after rounding: 100.2 and
  // 99.9 both count as 100, which leaves 100, 200 and 300, and three distinct values still pass as
  // flat where four do not.
  it.each<[string, number[], boolean]>([
    ['ten equal hours are a spread total', spread, true],
    ['five equal hours are never flat', hrs({ 1: 400, 2: 400, 3: 400, 4: 400, 5: 400 }), false],
    ['three distinct values after rounding', hrs({ 1: 100.2, 2: 99.9, 3: 200, 4: 200, 5: 300, 6: 300 }), true],
    ['four distinct values', hrs({ 1: 100, 2: 200, 3: 300, 4: 400, 5: 400, 6: 400 }), false],
  ])('flat: %s', (_n, h, want) => expect(flat(h)).toBe(want));
});

describe('pickHours', () => {
  const dev = (o: Partial<DeviceHours>): DeviceHours => ({ origin: '', hc: {}, sensor: {}, at: 1, ...o });
  const member = (hours: Record<string, unknown>): Member => ({ id: 'mia', hours });
  // The cast lets malformed lists through, as a server answer could bring them.
  const dec = (h: unknown, day = TODAY): Decision => ({ day, step_hours: h as number[] });

  // For the own member the snapshot's hours go before the decision's; for another member the order
  // is reversed. A candidate with steps beats an earlier one of zeros, so a zero snapshot yields
  // to the decision's 2400 steps. When all are zero, the first valid one is returned, and null is
  // kept for no valid candidate. A decision counts for today only, and one dated yesterday is
  // ignored.
  it.each<[string, Parameters<typeof pickHours>[0], { src: string; h: number[] } | null]>([
    [
      'flat Health Connect skipped, sensor shown',
      { own: true, day: TODAY, today: TODAY, dec: null, member: member({}), device: dev({ hc: { [TODAY]: spread }, sensor: { [TODAY]: sensor } }) },
      { src: 'Telefon', h: sensor },
    ],
    ['watch hours in the snapshot come first', { own: true, day: TODAY, today: TODAY, dec: dec(sensor), member: member({ [TODAY]: watch }), device: null }, { src: 'Kell', h: watch }],
    [
      'Health Connect written by the watch app is "Kell"',
      { own: true, day: TODAY, today: TODAY, dec: null, member: null, device: dev({ origin: 'fi.polar.polarflow', hc: { [TODAY]: sensor } }) },
      { src: 'Kell', h: sensor },
    ],
    [
      'other Health Connect writer',
      { own: true, day: TODAY, today: TODAY, dec: null, member: null, device: dev({ origin: 'com.x', hc: { [TODAY]: sensor } }) },
      { src: 'Health Connect', h: sensor },
    ],
    [
      'all zero: the first valid one, not missing',
      { own: true, day: TODAY, today: TODAY, dec: dec(zeros()), member: member({ [TODAY]: zeros() }), device: null },
      { src: 'Kell', h: zeros() },
    ],
    [
      'a zero candidate gives way to one with steps',
      { own: true, day: TODAY, today: TODAY, dec: dec(sensor), member: member({ [TODAY]: zeros() }), device: null },
      { src: 'Kolmusõlm', h: sensor },
    ],
    ["yesterday's decision never makes up today", { own: true, day: TODAY, today: TODAY, dec: dec(sensor, YDAY), member: null, device: null }, null],
    ['decision without a day counts for today', { own: false, day: TODAY, today: TODAY, dec: { step_hours: sensor }, member: null, device: null }, { src: 'Kolmusõlm', h: sensor }],
    ['decision never supplies another day', { own: true, day: YDAY, today: TODAY, dec: dec(sensor, YDAY), member: null, device: null }, null],
    ['other member: decision before snapshot', { own: false, day: TODAY, today: TODAY, dec: dec(sensor), member: member({ [TODAY]: watch }), device: null }, { src: 'Kolmusõlm', h: sensor }],
    ['malformed arrays ignored as a whole', { own: true, day: TODAY, today: TODAY, dec: dec(hrs({ 2: -5, 9: 100 })), member: member({ [TODAY]: [1, 2] }), device: null }, null],
  ])('%s', (_n, input, want) => expect(pickHours(input)).toEqual(want));

  it('reads both the day-map and the dated-list bridge answers', () => {
    const byDay = readDeviceHours({ origin: 'fi.polar.polarflow', hc: { [TODAY]: sensor }, sensor: {} }, 5);
    expect(byDay.origin).toBe('fi.polar.polarflow');
    // The same array is handed on, not a copy.
    expect(byDay.hc[TODAY]).toBe(sensor);
    // In the list form `origin` is the date of the first entry, so index 7 is 16 + 7 = 23
    // December. A date names no writer, so the resulting origin is empty.
    const listed = readDeviceHours({ origin: '2026-12-16', hc: [], sensor: [zeros(), zeros(), zeros(), zeros(), zeros(), zeros(), zeros(), sensor] }, 5);
    expect(listed.sensor[TODAY]).toBe(sensor);
    expect(listed.origin).toBe('');
    expect(readDeviceHours('nonsense', 7)).toEqual({ origin: '', hc: {}, sensor: {}, at: 7 });
  });
});

describe('Data UI window', () => {
  // Segment 0 gathers hours 0 to 5 (100 + 10 = 110), segments 1 to 16 are hours 6 to 21, and
  // segment 17 gathers hours 22 and 23 (40 + 2 = 42). Folding must not lose steps, so the sum
  // stays 162.
  it('folds the night into the edge segments', () => {
    const h = hrs({ 2: 100, 5: 10, 6: 7, 21: 3, 22: 40, 23: 2 });
    const w = stlWin(h);
    expect(w).toHaveLength(18);
    expect(w[0]).toBe(110);
    expect(w[1]).toBe(7);
    expect(w[16]).toBe(3);
    expect(w[17]).toBe(42);
    expect(w.reduce((a, b) => a + b, 0)).toBe(162);
  });
  it.each([
    [0, 'kuni 06'],
    [1, '06–07'],
    [16, '21–22'],
    [17, 'alates 22'],
  ])('label of segment %i', (i, want) => expect(classicHourLabel(i)).toBe(want));
});

describe('homeSchedule', () => {
  const base: Decision = { day: TODAY, now: '12:30', steps: 3000 };
  it('mixes pairs and records, sorts by time, drops malformed entries', () => {
    // A numeric text such as '5000' is accepted. '7:30' is dropped for its missing leading zero,
    // as are the negative, non-numeric and null entries.
    const d = { ...base, checkpoints: [{ at: '15:00', steps: '5000' }, ['09:00', 1000], ['7:30', 500], ['12:30', 3000], { at: '18:00', steps: -1 }, ['20:00', 'x'], null] };
    // The decision's own 12:30 wins over this local time, by which nothing would have passed. A
    // checkpoint at exactly that minute is passed, and the latest passed one is current.
    const s = buildSchedule({ dec: d, member: null, today: TODAY, localNow: '00:00' });
    expect(s.map((c) => [c.at, c.steps, c.met, c.passed, c.current])).toEqual([
      ['09:00', 1000, true, true, false],
      ['12:30', 3000, true, true, true],
      ['15:00', 5000, false, false, false],
    ]);
  });
  it.each<[string, Decision, Member, string[]]>([
    ['decision checkpoints first', { ...base, checkpoints: [['10:00', 1]], checkpoints_base: [['11:00', 1]] }, { id: 'mia', schedule: [['12:00', 1]] }, ['10:00']],
    ['base list when the list is empty', { ...base, checkpoints: [], checkpoints_base: [['11:00', 1]] }, { id: 'mia', schedule: [['12:00', 1]] }, ['11:00']],
    ['snapshot schedule when both empty', { ...base }, { id: 'mia', schedule: [['12:00', 1]] }, ['12:00']],
    ["yesterday's decision is ignored", { ...base, day: YDAY, checkpoints: [['10:00', 1]] }, { id: 'mia', schedule: [['12:00', 1]] }, ['12:00']],
  ])('%s', (_n, d, m, want) => expect(buildSchedule({ dec: d, member: m, today: TODAY, localNow: '12:00' }).map((c) => c.at)).toEqual(want));

  it('falls back to the local time and the snapshot steps', () => {
    // One minute before 14:00 the 10:00 checkpoint is still current.
    const s = buildSchedule({ dec: null, member: { id: 'mia', steps: 2000, schedule: [['10:00', 1500], ['14:00', 4000]] }, today: TODAY, localNow: '13:59' });
    expect(s.map((c) => [c.met, c.passed, c.current])).toEqual([
      [true, true, true],
      [false, false, false],
    ]);
  });
});

describe('timeline numbers', () => {
  it('places the target marker within the hour', () => {
    const h = hrs({ 9: 2000, 13: 2500, 14: 1000 });
    // Hours 9 and 13 give 4500, so the missing 500 is half of the 1000 steps in hour 14.
    expect(targetReachedAt(h, 5000)).toBe(14.5);
    expect(x24(14.5)).toBeCloseTo(60.4167, 3);
    expect(targetReachedAt(h, 6000)).toBeNull();
    expect(targetReachedAt(h, 0)).toBeNull();
    // A target met by an hour of 0 steps cannot divide by zero.
    expect(targetReachedAt(hrs({ 3: 100 }), 100)).toBe(4);
  });
  // The tolerated gap grows with the total: 300 passes at 8000, but at 0 the most that passes is
  // 20.
  it.each([
    [8000, 8500, true],
    [8000, 8300, false],
    [0, 20, false],
    [0, 21, true],
  ])('mismatch %i in the hours vs %i', (total, steps, want) => expect(hoursMismatch(total, steps)).toBe(want));

  it('builds the staircase from the bottom to the right edge', () => {
    // Each checkpoint adds two points, one at the old height and one at its own, which makes the
    // vertical step. 06:00 is 25 % of the day, and the last height runs on to 100.
    expect(staircase([{ at: '06:00', steps: 1000 }, { at: '12:00', steps: 3000 }], x24)).toEqual([
      [0, 0],
      [25, 0],
      [25, 1000],
      [50, 1000],
      [50, 3000],
      [100, 3000],
    ]);
  });

  // 0 has a colour of its own, 300 already belongs to the next band, and from 1500 the colour no
  // longer changes.
  it.each([
    [0, '#16222b'],
    [1, '#26372e'],
    [100, '#3f5b33'],
    [299, '#3f5b33'],
    [300, '#6c8a3f'],
    [600, '#98b84b'],
    [1000, '#badc59'],
    [1500, '#d2f870'],
    [9999, '#d2f870'],
  ])('heat colour of %i', (v, c) => expect(homeHeatColor(v)).toBe(c));

  it.each([
    [999, '999'],
    [1000, '1k'],
    [1500, '1,5k'],
    [2000, '2k'],
    [10500, '10,5k'],
  ])('chip amount %i', (v, want) => expect(cpAmount(v)).toBe(want));

  it('bubble text and its anchoring', () => {
    // The total runs up to and including the chosen hour: 1200 + 300. A list of 18 values gets the
    // folded window's labels instead of plain hours.
    expect(bubbleText(hrs({ 13: 1200, 14: 300 }), 14)).toBe('14–15 · 300 sammu · kokku 1500');
    expect(bubbleText(stlWin(hrs({ 2: 10 })), 0)).toBe('kuni 06 · 10 sammu · kokku 10');
    expect(bubbleText(hrs({ 23: 5 }), 23)).toBe('23–24 · 5 sammu · kokku 5');
    // The anchor is the middle of the column, half of 100 / 24. The shift goes from 5 to 95 so
    // that the bubble leans inwards at both edges.
    expect(bubblePlace(0, 24).left).toBeCloseTo(100 / 48, 9);
    expect(bubblePlace(0, 24).shift).toBe(5);
    expect(bubblePlace(12, 24).shift).toBe(50);
    expect(bubblePlace(23, 24).shift).toBe(95);
  });
});
