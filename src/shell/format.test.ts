/*
 * Checks the Estonian display forms as exact strings, mostly through tables of input and expected
 * text. The moment tests run against a pinned clock, because several formatters shorten a moment
 * that falls on today. Rows with a zone or offset expect Tallinn time, so the run needs that time
 * zone. Bad input is covered next to good: depending on the formatter it gives a placeholder, a
 * zero or the text as it came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildLbl, dayLbl, dayMonthName, famAge, fmt, fmtStampISO, hmShort, hmTxt, nowHm, parseMoment, plusDays, terrWhen, todayISO, untilTxt, whenTxt } from './format';

/**
 * Written as escapes because a no-break space and a true minus look like a plain space and a
 * hyphen, yet differ under `toBe`.
 */
const NB = '\u00a0';
const M = '\u2212';

describe('fmt', () => {
  // Grouping starts at five digits, so 1234 stays whole. Fractions round to three places with
  // halves away from zero: 0.0005 gives 0,001, while -0.0004 rounds to zero and loses its sign.
  it.each<[number, string]>([
    [999, '999'],
    [1000, '1000'],
    [1234, '1234'],
    [10000, `10${NB}000`],
    [12345, `12${NB}345`],
    [1234567, `1${NB}234${NB}567`],
    [-12345, `${M}12${NB}345`],
    [1234.56, '1234,56'],
    [12.3456, '12,346'],
    [0.0005, '0,001'],
    [-0.0004, '0'],
    [0, '0'],
  ])('%s → %s', (n, want) => expect(fmt(n)).toBe(want));

  it('does not invent a number for a missing one', () => {
    expect(fmt(undefined)).toBe('–');
    expect(fmt('12' as unknown)).toBe('–');
    expect(fmt(NaN)).toBe('–');
  });
});

describe('durations', () => {
  // Minutes are rounded before they are split into hours: 59.6 becomes 60 and so `1 h`, never `60
  // min`. Negative and missing values count as 0.
  it.each<[unknown, string, string]>([
    [45, '45 min', '45min'],
    [80, '1 h 20 min', '1h20min'],
    [72, '1 h 12 min', '1h12min'],
    [60, '1 h', '1h'],
    [120, '2 h', '2h'],
    [59.6, '1 h', '1h'],
    [0.5, '1 min', '1min'],
    [0, '0 min', '0min'],
    [-5, '0 min', '0min'],
    [undefined, '0 min', '0min'],
  ])('%s → %s / %s', (m, long, short) => {
    expect(hmTxt(m)).toBe(long);
    expect(hmShort(m)).toBe(short);
  });

  // Minutes are floored, hours and days rounded: 89 / 60 is 1.48 and gives `1 h`, 90 / 60 is 1.5
  // and gives `2 h`. So 1439 reads `24 h` just before days take over at 1440.
  it.each<[number, string]>([
    [0, 'praegu'],
    [0.9, 'praegu'],
    [1, '1 min'],
    [59, '59 min'],
    [60, '1 h'],
    [89, '1 h'],
    [90, '2 h'],
    [1439, '24 h'],
    [1440, '1 p'],
    [2160, '2 p'],
  ])('famAge(%s) → %s', (m, want) => expect(famAge(m)).toBe(want));
});

describe('moments', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 9, 21, 15, 0)); // 21 Oct 2026, local
  });
  // Hands the real clock back, so the pinned date does not reach later tests.
  afterEach(() => vi.useRealTimers());

  // `untilTxt` cuts the text by position without parsing it; anything under 16 characters comes
  // back unchanged.
  it.each<[unknown, string]>([
    ['2026-10-21T14:05', '14:05'],
    ['2026-10-21 14:05:33', '14:05'],
    ['2026-10-20T14:05', '20.10 14:05'],
    ['14:05', '14:05'],
    ['', ''],
    [undefined, ''],
  ])('untilTxt(%s) → %s', (v, want) => expect(untilTxt(v)).toBe(want));

  // Day and month are unpadded here, unlike in `terrWhen`, and an impossible date gives `?`
  // because `parseMoment` refuses it.
  it.each<[unknown, string]>([
    ['2026-10-21T09:07', '09:07'],
    ['2026-03-05 09:07', '5.3 09:07'],
    ['nonsense', '?'],
    [undefined, '?'],
    ['2026-02-31T10:00', '?'],
  ])('nowHm(%s) → %s', (v, want) => expect(nowHm(v)).toBe(want));

  it.each<[unknown, string]>([
    ['2026-03-05T09:07', '05.03 09:07'],
    ['2026-03-05T07:07:00Z', '05.03 09:07'], // zoned moments are shown in local time (UTC+2 in March)
    ['eile', 'eile'],
    [undefined, ''],
  ])('terrWhen(%s) → %s', (v, want) => expect(terrWhen(v)).toBe(want));

  // 1e308 passes the finite check but overflows once multiplied to milliseconds, which leaves an
  // invalid date.
  it.each<[unknown, string]>([
    [0, '—'],
    [undefined, '—'],
    [1e308, '—'],
    [new Date(2026, 2, 5, 9, 7).getTime() / 1000, '05.03 09:07'],
  ])('buildLbl(%s) → %s', (v, want) => expect(buildLbl(v)).toBe(want));

  // The offset is ignored: the digits are cut out as sent, not converted to local time.
  it.each<[unknown, string]>([
    ['2026-09-22 10:41', '22.09 10:41'],
    ['2026-09-22T10:41:59+03:00', '22.09 10:41'],
    ['2026-09-22', '2026-09-22'],
    [undefined, ''],
  ])('fmtStampISO(%s) → %s', (v, want) => expect(fmtStampISO(v)).toBe(want));

  // `getDay` starts at Sunday, so the index is shifted by six: Sunday 0 becomes 6, `P`, and Monday
  // 1 becomes 0, `E`.
  it.each<[unknown, string]>([
    ['2026-09-22', 'T 22.09'],
    ['2026-09-27', 'P 27.09'],
    ['2026-09-28T23:59', 'E 28.09'],
    ['not a date', 'not a date'],
    ['2026-13-45', '2026-13-45'],
    ['', ''],
    [undefined, ''],
  ])('dayLbl(%s) → %s', (v, want) => expect(dayLbl(v)).toBe(want));

  // A bare day gets its month name, a day with a time goes through `nowHm`, and the rest is
  // returned as it came, impossible dates included.
  it.each<[unknown, string]>([
    ['2026-10-21T03:17:46+03:00', '03:17'],
    ['2026-10-21T00:17:46Z', '03:17'], // shown in the phone's time
    ['2026-10-21 14:05', '14:05'],
    ['2026-10-02T03:17:46+03:00', '2.10 03:17'],
    ['2026-10-02', '2. oktoober'],
    ['2027-01-02', '2. jaanuar'],
    ['2026-02-31', '2026-02-31'],
    ['2026-02-31T10:00', '2026-02-31T10:00'],
    ['eile õhtul', 'eile õhtul'],
    ['14:05', '14:05'],
    ['', ''],
    [undefined, ''],
  ])('whenTxt(%s) → %s', (v, want) => expect(whenTxt(v)).toBe(want));

  it('dayMonthName names the month and leaves anything else as it came', () => {
    expect(['2026-12-31', '2026-05-05', '2026-13-01', 'x'].map(dayMonthName)).toEqual(['31. detsember', '5. mai', '2026-13-01', 'x']);
  });

  it('todayISO is the local calendar date, also just after local midnight', () => {
    expect(todayISO()).toBe('2026-10-21');
    // The UTC date is still the 21st here, so a day taken from UTC would fail.
    vi.setSystemTime(new Date('2026-10-21T21:30:00Z')); // 00:30 on the 22nd in Tallinn
    expect(todayISO()).toBe('2026-10-22');
  });
});

describe('plusDays', () => {
  // Going back 22 days from the 22nd sets day 0, which the platform reads as the last day of
  // August.
  it.each<[string, number, string]>([
    ['2026-09-22', 1, '2026-09-23'],
    ['2026-09-22', -22, '2026-08-31'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['kala', 1, 'kala'],
  ])('%s + %s → %s', (d, n, want) => expect(plusDays(d, n)).toBe(want));

  it('steps exactly one calendar day at a time across both daylight-saving changes', () => {
    for (const [start, end] of [
      ['2026-03-27', '2026-04-01'], // clocks go forward on 29 March
      ['2026-10-23', '2026-10-28'], // clocks go back on 25 October
    ]) {
      // Both ranges hold six days with their ends. The set would expose a repeated day, as adding
      // 24 hours to midnight gives on the 25-hour day.
      const seen = [start];
      let d = start;
      while (d !== end) seen.push((d = plusDays(d, 1)));
      expect(seen).toHaveLength(6);
      expect(new Set(seen).size).toBe(6);
      expect(plusDays(end, -5)).toBe(start);
    }
  });
});

describe('parseMoment', () => {
  it('reads zone-less text as local time and refuses rolled-over dates', () => {
    // Clocks go back that night and 03:30 occurs twice; the hour is 3 in either reading.
    expect(parseMoment('2026-10-25 03:30')?.getHours()).toBe(3);
    expect(parseMoment('2026-04-31')).toBeNull();
    // Plain numbers are milliseconds here, whereas `buildLbl` takes seconds.
    expect(parseMoment(42)?.getTime()).toBe(42);
    expect(parseMoment({})).toBeNull();
  });
});
