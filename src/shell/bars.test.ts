// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { barIndexAt, barLabelShown, barsSvg, barTips, bubbleLeft, tapDay } from './bars';

/**
 * Parsing the markup through innerHTML lets the tests check what a browser makes of it: attribute
 * values come back unescaped, so `dataset` entries can go straight to JSON.parse. The div is never
 * attached to the page, so nothing here may depend on layout.
 */
function chart(values: number[], labels: string[], o = {}) {
  const el = document.createElement('div');
  el.innerHTML = barsSvg(values, labels, o).s;
  return el.querySelector('.bars') as HTMLElement;
}
const rects = (c: HTMLElement) => [...c.querySelectorAll('rect')];
const shownLabels = (c: HTMLElement) => [...c.querySelectorAll('text')].map((t) => t.textContent);

describe('barsSvg labels', () => {
  it.each<[string, number, (i: number) => string, string[]]>([
    ['7 bars: every label', 7, (i) => `d${i}`, ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6']],
    ['30 bars: every third', 30, (i) => String(i), ['0', '3', '6', '9', '12', '15', '18', '21', '24', '27']],
    ['24 hours labelled every third hour: only even positions remain', 24, (i) => (i % 3 === 0 ? String(i) : ''), ['0', '6', '12', '18']],
  ])('%s', (_n, n, lbl, want) => {
    // The step is ⌈n/12⌉: 1 for 7 bars, 3 for 30 and 2 for 24. In the last case a label must be
    // non-empty (a multiple of 3) and on an even index, which leaves the multiples of 6.
    const labels = Array.from({ length: n }, (_, i) => lbl(i));
    expect(shownLabels(chart(Array(n).fill(5), labels))).toEqual(want);
  });

  it('label rule skips empty labels', () => {
    // Index 0 passes the step rule for every n, so only the empty-label check can give false here.
    expect(barLabelShown('', 0, 7)).toBe(false);
    expect(barLabelShown(undefined, 0, 7)).toBe(false);
  });
});

describe('barsSvg geometry', () => {
  it('places bars in slots of 304/n with the stated heights', () => {
    // x is 18 + 76i + 1 and the width 76 − 2. y is 102 − h, taken from the rounded height before
    // the minimum applies, so the value 1 starts at 101 and its 2 units end at 103.
    const c = chart([0, 50, 100, 1], ['a', 'b', 'c', 'd']);
    const r = rects(c).map((e) => ['x', 'y', 'width', 'height'].map((k) => e.getAttribute(k)));
    // bw = 76, max = 100; a value 1 rounds to h 1 but is drawn 2 high
    expect(r).toEqual([
      ['19', '102', '74', '1'],
      ['95', '57', '74', '45'],
      ['171', '12', '74', '90'],
      ['247', '101', '74', '2'],
    ]);
    expect(rects(c).map((e) => e.getAttribute('class'))).toEqual(['bar bar-nil', 'bar bar-on', 'bar bar-on', 'bar bar-on']);
    expect(c.dataset.n).toBe('4');
    // 18 / 340 cut to four decimals; the pointer math takes this share as its `p`.
    expect(c.dataset.p).toBe('0.0529');
  });

  it('a goal above every value puts the dashed goal line at the top of the plot', () => {
    const c = chart([1000, 2500], ['E', 'T'], { goal: 10000 });
    const line = c.querySelector('line')!;
    expect([line.getAttribute('x1'), line.getAttribute('x2'), line.getAttribute('y1'), line.getAttribute('stroke-dasharray')]).toEqual(['18', '322', '12', '4 3']);
    // The goal sets the scale: 2500 / 10000 × 90 = 22.5, which rounds up to 23.
    expect(rects(c)[1].getAttribute('height')).toBe('23');
  });

  it('draws no goal line for goal 0 and a 1-unit stub per empty bar', () => {
    // The scale never drops below 1, so all-zero values with no goal don't divide by zero.
    const c = chart([0, 0, 0], ['', '', ''], { goal: 0 });
    expect(c.querySelector('line')).toBeNull();
    expect(rects(c).map((e) => e.getAttribute('height'))).toEqual(['1', '1', '1']);
  });

  it('met bars take the goal colour; days ride on the wrapper only when given', () => {
    const c = chart([5, 5], ['a', 'b'], { met: [true, false], days: ['2026-03-01', '2026-03-02'] });
    expect(rects(c)[0].getAttribute('class')).toContain('bar-met');
    expect(JSON.parse(c.dataset.days!)).toEqual(['2026-03-01', '2026-03-02']);
    expect(chart([5], ['a']).dataset.days).toBeUndefined();
  });

  it('bubble and hover texts by unit, and hostile labels stay text', () => {
    expect(barTips([90, 12000, 3], ['a', 'b', 'c'], { unit: ' min', met: [false, true, false] })).toEqual(['a: 1 h 30 min', 'b: 200 h ✓', 'c: 3 min']);
    expect(barTips([12000], ['E'], { unit: ' sammu' })).toEqual(['E: 12\u00a0000 sammu']);
    // A tip of the caller's own replaces the whole text, label and unit included.
    expect(barTips([4], ['x'], { unit: ' km', tip: ['oma'] })).toEqual(['oma']);
    const c = chart([12000], ['<img src=x onerror=alert(1)>'], { unit: ' sammu' });
    expect(c.querySelector('img')).toBeNull();
    // The hover title writes the plain number, while the bubble text groups its digits with a
    // no-break space.
    expect(c.querySelector('title')!.textContent).toBe('<img src=x onerror=alert(1)>: 12000 sammu');
    expect(JSON.parse(c.dataset.tips!)).toEqual(['<img src=x onerror=alert(1)>: 12\u00a0000 sammu']);
  });

  it('draws 30 bars well within a millisecond each time', () => {
    const v = Array.from({ length: 30 }, (_, i) => i * 300);
    const l = v.map((_, i) => String(i + 1).padStart(2, '0'));
    // Untimed runs first, so warm-up does not count in the average.
    for (let i = 0; i < 50; i++) barsSvg(v, l, { goal: 8000, unit: ' sammu' });
    const t0 = performance.now();
    for (let i = 0; i < 200; i++) barsSvg(v, l, { goal: 8000, unit: ' sammu' });
    expect((performance.now() - t0) / 200).toBeLessThan(1);
  });
});

describe('swipe handler math', () => {
  const p = 0.0529;
  // At 170 px, (0.5 − 0.0529) / 0.8942 × 7 = 3.5, so bar 3. Pointers in the side margins or past
  // the edge clamp to the first or last bar.
  it.each<[number, number]>([
    [0, 0],
    [18, 0],
    [60, 0],
    [170, 3],
    [321, 6],
    [340, 6],
    [400, 6],
  ])('pointer at %i px of a 340 px chart of 7 bars is bar %i', (x, i) => expect(barIndexAt(x, 0, 340, p, 7)).toBe(i));

  it('bubble stays 2 px inside both edges', () => {
    // Bar 0 is centred near 39.7 px, so a 120 px bubble would start at about −20 and is held at 2.
    expect(bubbleLeft(0, 7, p, 340, 120)).toBe(2);
    expect(bubbleLeft(6, 7, p, 340, 120)).toBe(340 - 120 - 2);
    expect(bubbleLeft(3, 7, p, 340, 100)).toBeCloseTo(120, 5);
  });

  // The limit is inclusive: seven days before 2026-03-10 is 2026-03-03. Days compare as strings,
  // which follows date order only in the zero-padded ISO form, so other forms are turned away
  // first.
  it.each<[unknown, string | null]>([
    ['2026-03-10', '2026-03-10'],
    ['2026-03-03', '2026-03-03'],
    ['2026-03-02', null],
    [undefined, null],
    ['03.03', null],
  ])('tap on day %s opens %s (today 2026-03-10)', (day, want) => expect(tapDay(day, '2026-03-10')).toBe(want));
});
