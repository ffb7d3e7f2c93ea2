/*
 * Feeds hand-made values to the insights reader, the heat reader, the cache age rule and the path
 * builder, and compares what comes back. The readers must survive any shape of answer, so the
 * inputs mix good and broken entries and check that the damage stays local. Times are passed in as
 * plain numbers, so no clock is mocked.
 */
import { describe, expect, it } from 'vitest';
import { insFresh, insightsPath, readHeat, readInsights, INS_TTL_MS } from './trendread';

const rows = (w: number) => Array.from({ length: 7 }, () => Array.from({ length: w }, () => 1));

describe('readInsights', () => {
  it('is null for anything but a record', () => {
    for (const v of [null, 3, 'x', []]) expect(readInsights(v)).toBeNull();
  });

  it('drops bad points and findings one by one, keeps the rest', () => {
    const r = readInsights({
      points: [
        { d: '2026-03-01', steps: 100, screen: 20, sleep: 500, score: 77 },
        { d: '2026-03-02', steps: '100', screen: 20 },
        { d: 'eile', steps: 100, screen: 20 },
        { d: '2026-03-03', steps: 100, screen: 20, sleep: 0, score: 'hea' },
        null,
      ],
      findings: [{ icon: '💡', text: 'Rohkem samme', sub: 'x' }, { icon: '💡' }, 'text'],
    })!;
    // The second point fails on its text steps and the third on its day. The fourth survives
    // without sleep and score, because 0 is not above zero and 'hea' is not a number.
    expect(r.points).toEqual([
      { d: '2026-03-01', steps: 100, screen: 20, sleep: 500, score: 77 },
      { d: '2026-03-03', steps: 100, screen: 20 },
    ]);
    expect(r.findings).toEqual([{ icon: '💡', text: 'Rohkem samme', sub: 'x' }]);
    expect([r.min_group, r.has_sleep, r.goal]).toEqual([8, false, 0]);
  });

  it('reads heat matrices of seven rows only; bad cells become unknown', () => {
    expect(readHeat(rows(24))).toHaveLength(7);
    expect(readHeat(rows(24).slice(0, 6))).toBeUndefined();
    // A row that is not an array rejects the whole matrix, while a bad cell inside a row just
    // becomes null.
    expect(readHeat([...rows(24).slice(0, 6), 'x'])).toBeUndefined();
    const m: unknown[][] = rows(3);
    m[2] = [1, 'x', -4];
    expect(readHeat(m)![2]).toEqual([1, null, null]);
    const r = readInsights({ heat: rows(24), heat_screen: 'no', heat_sleep: rows(4), sleep_hours: [22, 23, 'x', 0, 1] })!;
    expect(r.heat_screen).toBeUndefined();
    expect(r.sleep_hours).toEqual([22, 23, 0, 1]);
  });
});

describe('insFresh', () => {
  const data = readInsights({})!;
  // The limit is exclusive: an age of 599 000 ms still serves, 600 000 does not. The check is by
  // identity, since a fresh entry hands back its own data object.
  it.each<[string, number, boolean]>([
    ['just loaded', 0, true],
    ['9 min 59 s old', INS_TTL_MS - 1000, true],
    ['ten minutes old', INS_TTL_MS, false],
    ['from the future (clock moved back)', -5000, false],
  ])('%s', (_n, age, fresh) => expect(insFresh({ at: 1_000_000, data }, 1_000_000 + age) === data).toBe(fresh));
  it('a missing entry loads', () => expect(insFresh(undefined, 0)).toBeNull());
});

it('asks for 60 days of the member, encoded', () => {
  expect(insightsPath('a b&c')).toBe('/v1/insights?child=a%20b%26c&days=60');
});
