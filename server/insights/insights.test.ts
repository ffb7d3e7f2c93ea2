/*
 * Checks the comparison of day groups on hand-made points, then the whole endpoint over a seeded
 * in-memory service. The first group calls findings directly, so group sizes and means are exact
 * and need no database. The second builds one app for its tests, takes a device key from
 * /test/info and asks by injected requests. Its expected counts and hours rest on the demo data,
 * so a change of the seeding can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.js';
import { findings, MIN_GROUP, SLEEP_HOURS, type DayPoint } from './insights.js';

/**
 * Makes n equal days. Two calls repeat the same dates, which does no harm because findings never
 * reads d.
 */
const days = (n: number, p: Omit<DayPoint, 'd'>): DayPoint[] => Array.from({ length: n }, (_, i) => ({ d: `2026-11-${String(i + 1).padStart(2, '0')}`, ...p }));

describe('findings', () => {
  it('compares goal days with the others once each group is big enough', () => {
    // Screen differs by 150 − 60 = 90 and sleep by 560 − 520 = 40. The 16 days with sleep just
    // reach the third comparison, whose low and high halves are these same two groups.
    const pts = [...days(MIN_GROUP, { steps: 9000, screen: 60, sleep: 560 }), ...days(MIN_GROUP, { steps: 3000, screen: 150, sleep: 520 })];
    const f = findings(pts, 8000);
    expect(f.map((x) => x.text)).toEqual([
      'Päevadel, kui siht sai täis, oli ekraaniaega keskmiselt 90 min vähem.',
      'Pärast päeva, kui siht sai täis, magasid keskmiselt 40 min kauem.',
      'Vähema ekraaniajaga päevadele järgnes keskmiselt 40 min pikem uni.',
    ]);
    expect(f[0].sub).toBe('8 ja 8 päeva võrdluses');
  });

  it('tells nothing from too few days, without sleep, or about differences under 5 min', () => {
    // Seven goal days are one too few, however many others there are.
    expect(findings([...days(MIN_GROUP - 1, { steps: 9000, screen: 60 }), ...days(20, { steps: 100, screen: 200 })], 8000)).toEqual([]);
    // The groups are big enough, but 63 − 60 = 3 min is under the threshold.
    expect(findings([...days(10, { steps: 9000, screen: 60 }), ...days(10, { steps: 100, screen: 63 })], 8000)).toEqual([]);
    // A goal of 0 skips the goal comparisons, and without sleep the screen comparison has no days.
    expect(findings(days(30, { steps: 100, screen: 63 }), 0)).toEqual([]);
  });
});

describe('insights endpoint', () => {
  let A: App;
  let key: string;
  beforeAll(async () => {
    A = await buildApp({ dbFile: ':memory:', testMode: true });
    key = (await A.app.inject({ url: '/test/info' })).json().keys.mia;
  });
  afterAll(() => A.app.close());

  it('has one point per day with data, 7 × 24 maps, and the sleep map over its columns', async () => {
    const r = (await A.app.inject({ url: '/v1/insights?child=oskar&days=60', headers: { authorization: 'Bearer ' + key } })).json();
    expect(r.days).toBe(60);
    expect(r.points).toHaveLength(31);
    const ds = r.points.map((p: any) => p.d);
    // Days are ISO dates, so sorting them as text is sorting by time.
    expect(ds).toEqual([...ds].sort());
    expect(r.heat).toHaveLength(7);
    expect(r.heat.every((row: number[]) => row.length === 24)).toBe(true);
    // Nobody walks at 03:00 in the seeded curves; the evenings are busy.
    expect(r.heat.every((row: number[]) => row[3] === 0)).toBe(true);
    expect(r.heat.some((row: number[]) => row[15] > 0)).toBe(true);
    expect(r.sleep_hours).toEqual(SLEEP_HOURS);
    // Children are asleep at 02:00 every night.
    expect(r.heat_sleep.every((row: number[]) => row[SLEEP_HOURS.indexOf(2)] === 100)).toBe(true);
    expect(r.has_sleep).toBe(true);
  });

  // 3 is a number out of range; abc and the four-digit 1000 already fail the digit pattern.
  it.each([['days=3'], ['days=abc'], ['days=1000']])('refuses %s', async (q) => {
    expect((await A.app.inject({ url: '/v1/insights?child=mia&' + q, headers: { authorization: 'Bearer ' + key } })).statusCode).toBe(400);
  });
});
