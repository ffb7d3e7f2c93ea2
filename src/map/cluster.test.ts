/*
 * Runs clusterPoints on small hand-placed point lists and checks the groups it returns: who joins
 * whom, where the centre ends up, and what happens at the 30 px limit.
 */
import { describe, expect, it } from 'vitest';
import { clusterPoints } from './cluster';

describe('clusterPoints', () => {
  it('joins points closer than 30 px and moves the centre to their mean', () => {
    const g = clusterPoints([
      { x: 0, y: 0, id: 'a' },
      { x: 29, y: 0, id: 'b' },
      { x: 100, y: 100, id: 'c' },
      { x: 40, y: 0, id: 'd' }, // 40 from a but 25.5 from the a+b centre
    ]);
    expect(g.map((x) => x.items.map((i) => i.id))).toEqual([['a', 'b', 'd'], ['c']]);
    expect(g[0].x).toBeCloseTo(23);
  });

  it('keeps points exactly 30 px apart separate; zooming in splits a group', () => {
    expect(clusterPoints([{ x: 0, y: 0 }, { x: 30, y: 0 }])).toHaveLength(2);
    expect(clusterPoints([{ x: 0, y: 0 }, { x: 18, y: 24 }])).toHaveLength(2); // distance 30
    expect(clusterPoints([{ x: 0, y: 0 }, { x: 18, y: 23.9 }])).toHaveLength(1);
  });

  it('joins the first group in list order, not the nearest', () => {
    // c lies 24 from b but 26 from a, and still joins a, because the search stops at the first
    // centre under 30.
    const g = clusterPoints([{ x: 0, y: 0, id: 'a' }, { x: 50, y: 0, id: 'b' }, { x: 26, y: 0, id: 'c' }]);
    expect(g[0].items.map((i) => i.id)).toEqual(['a', 'c']);
  });
});
