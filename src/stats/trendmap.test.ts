/*
 * Pins the Trend tab's day map and findings: dot colours from sleep, axis scales, dot texts, the
 * nearest-dot search and the finished HTML. The helpers are tested with plain numbers placed on
 * both sides of each threshold. The HTML cases run raw records through `readInsights` and then
 * `insightsHtml`, and search the resulting string, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { COL_GOOD, COL_MID, COL_NONE, COL_POOR, dayScales, dotText, insightsHtml, nearestDot, sleepCol } from './trendmap';
import { readInsights, type DayPoint } from './trendread';

/**
 * Points carry no sleep, which makes them suit the scale and map tests. Days are numbered from 1,
 * so `n` must stay within the month.
 */
const pts = (n: number, steps = 500, screen = 30): DayPoint[] =>
  Array.from({ length: n }, (_, i) => ({ d: `2026-03-${String(i + 1).padStart(2, '0')}`, steps, screen }));

describe('sleepCol', () => {
  // A score, when present, decides alone: 80 and up is good, 70 to 79 average, below that poor.
  // Several rows pair it with a duration that would say otherwise. Without a score the minutes
  // decide, with limits at 540 and 480, and 0 minutes counts as no data while a score of 0 does
  // not.
  it.each<[string, Partial<DayPoint>, string]>([
    ['score 80 is good', { score: 80, sleep: 300 }, COL_GOOD],
    ['score 79 is average', { score: 79, sleep: 600 }, COL_MID],
    ['score 70 is average', { score: 70 }, COL_MID],
    ['score 69 is poor', { score: 69, sleep: 600 }, COL_POOR],
    ['score 0 still counts as a score', { score: 0, sleep: 600 }, COL_POOR],
    ['540 min without score is good', { sleep: 540 }, COL_GOOD],
    ['539 min is average', { sleep: 539 }, COL_MID],
    ['480 min is average', { sleep: 480 }, COL_MID],
    ['479 min is poor', { sleep: 479 }, COL_POOR],
    ['0 min is no data', { sleep: 0 }, COL_NONE],
    ['nothing is no data', {}, COL_NONE],
  ])('%s', (_n, p, want) => expect(sleepCol(p)).toBe(want));
});

describe('dayScales', () => {
  // The x scale is the largest of 1000, the goal and the steps, times 1.05; the y scale is the
  // larger of 60 and the screen minutes, times 1.08. So 8000 gives 8400, 12000 gives 12600 and 200
  // minutes give 216.
  it.each<[string, DayPoint[], number, number, number]>([
    ['small days without goal: 1000 steps and 60 min floors', pts(5, 400, 20), 0, 1050, 64.8],
    ['goal above the days sets the x scale', pts(5, 400, 20), 8000, 8400, 64.8],
    ['the largest day wins over the goal', [...pts(4), { d: '2026-03-09', steps: 12000, screen: 200 }], 8000, 12600, 216],
  ])('%s', (_n, p, goal, mx, my) => {
    const s = dayScales(p, goal);
    expect(s.mx).toBeCloseTo(mx, 6);
    expect(s.my).toBeCloseTo(my, 6);
  });

  it('maps zero to the plot origin and the maxima to the plot edges', () => {
    const s = dayScales(pts(5), 0);
    // y is measured downwards, so zero sits at the bottom edge, 188, and the maximum at 8. On x
    // the plot runs from 34 to 332, which is 298 wide.
    expect([s.x(0), s.y(0)]).toEqual([34, 188]);
    expect(s.x(s.mx)).toBeCloseTo(332, 9);
    expect(s.y(s.my)).toBeCloseTo(8, 9);
  });
});

describe('dotText', () => {
  // Sleep is written with both hours and minutes, "7 h 0 min", while screen time leaves out a zero
  // part: 60 is "1 h" and 45 is "45 min".
  it.each<[string, DayPoint, string]>([
    ['no sleep', { d: '2026-03-07', steps: 12345, screen: 125 }, '07.03: 12\u00a0345 sammu · ekraan 2 h 5 min'],
    ['sleep with score', { d: '2026-11-20', steps: 800, screen: 45, sleep: 492, score: 81 }, '20.11: 800 sammu · ekraan 45 min · uni 8 h 12 min (skoor 81)'],
    ['sleep without score', { d: '2026-11-20', steps: 0, screen: 60, sleep: 420 }, '20.11: 0 sammu · ekraan 1 h · uni 7 h 0 min'],
  ])('%s', (_n, p, want) => expect(dotText(p)).toBe(want));
});

describe('nearestDot', () => {
  // Positions are fractions of the map's width and height, not pixels. The order matters, because
  // a tie goes to the earlier dot.
  const dots = [
    { x: 0.25, y: 0.5 },
    { x: 0.75, y: 0.5 },
    { x: 0.5, y: 0 },
  ];
  // In the weighted case the left dot comes to 0.0625 + (0.62 × 0.15)² = 0.071, against 0.047 for
  // the top one. In the last case left and right are equally far, so index 0 is expected.
  it.each<[string, number, number, number]>([
    ['right on a dot', 0.75, 0.5, 1],
    ['slightly nearer the left dot', 0.49, 0.5, 0],
    // Unweighted the left dot would be nearer (0.085 against 0.1225); weighted the top one is (0.047).
    ['vertical distance counts at 0.62', 0.5, 0.35, 2],
    ['midway between two dots: the first wins', 0.5, 0.5, 0],
  ])('%s', (_n, fx, fy, want) => expect(nearestDot(dots, fx, fy)).toBe(want));

  it('gives -1 without dots and stays well under a millisecond for 90 days', () => {
    // -1 stands for no dot, so a caller has to test for it before indexing.
    expect(nearestDot([], 0.5, 0.5)).toBe(-1);
    const many = Array.from({ length: 90 }, (_, i) => ({ x: (i * 37) % 100 / 100, y: (i * 53) % 100 / 100 }));
    const t0 = performance.now();
    for (let k = 0; k < 1000; k++) nearestDot(many, k / 1000, 0.5);
    // The time is averaged over 1000 searches, which evens out single slow calls. The limit is 1
    // ms per search.
    expect((performance.now() - t0) / 1000).toBeLessThan(1);
  });
});

describe('insightsHtml', () => {
  // No goal and sleep present: the quiet defaults, so each case below overrides only the field it
  // is about.
  const base = { days: 60, goal: 0, findings: [], has_sleep: true };

  // Tests both sides of the minimum: the map needs at least five days, and with four the text
  // takes the place of the whole drawing.
  it('four points give the too-few text, five give a map with one dot each', () => {
    const four = insightsHtml(readInsights({ ...base, points: pts(4) })!).s;
    expect(four).toContain('Liiga vähe päevi (sammud + ekraaniaeg) — kaart tuleb, kui andmeid koguneb.');
    expect(four).not.toContain('<svg');
    const five = insightsHtml(readInsights({ ...base, points: pts(5) })!).s;
    expect(five.match(/class="dm-dot"/g)).toHaveLength(5);
    expect(five).toContain('🔗 Päevade kaart · 60 päeva');
  });

  // `pts` gives 500 steps a day, so the goal of 8000 alone sets the x scale in the second check.
  it('draws the gold line only with a goal, at X(goal)', () => {
    expect(insightsHtml(readInsights({ ...base, points: pts(5) })!).s).not.toContain('dm-goal');
    // mx = 8000 × 1.05; X(8000) = 34 + 298 / 1.05 = 317.8
    expect(insightsHtml(readInsights({ ...base, goal: 8000, points: pts(5) })!).s).toMatch(/dm-goal" x1="317.8"/);
  });

  it('labels the y axis top with whole hours of the scale', () => {
    // my = 200 × 1.08 = 216 min → 4 h
    const s = insightsHtml(readInsights({ ...base, points: [...pts(4), { d: '2026-03-09', steps: 1, screen: 200 }] })!).s;
    // 216 minutes are 3.6 hours, which the axis shows as 4h.
    expect(s).toContain('>4h</text>');
  });

  // The group size comes from the record's `min_group`, and 8 is expected when the record has
  // none.
  it('tells how many days the findings need, and about sleep when there is none', () => {
    expect(insightsHtml(readInsights({ ...base, points: [], has_sleep: false, min_group: 10 })!).s).toContain(
      'Leide veel pole — selleks on vaja vähemalt 10 päeva mõlemas grupis (nt siht täis / siht pole täis). Une seosed tulevad, kui kell saadab und.',
    );
    // The closing tag directly after the sentence shows that no sleep hint follows when the record
    // has sleep.
    expect(insightsHtml(readInsights({ ...base, points: [] })!).s).toContain('vähemalt 8 päeva mõlemas grupis (nt siht täis / siht pole täis).</div>');
  });

  it('shows findings as relations and escapes their texts', () => {
    const s = insightsHtml(readInsights({ ...base, points: [], findings: [{ icon: '👟', text: '<b>x</b>', sub: 'a & b' }] })!).s;
    expect(s).toContain('👟 &lt;b&gt;x&lt;/b&gt;');
    // The suffix says the finding is a relation and not necessarily a cause. It is added to the
    // finding's own `sub` text, which is escaped like the main text.
    expect(s).toContain('a &amp; b · seos, mitte tingimata põhjus');
  });
});
