/*
 * Checks the geometry behind a claim on its own, without a database: which cells a loop encloses,
 * how large they are, and which tracks are refused before that is asked. Shapes are given in grid
 * units from a fixed origin, turned into coordinates for the call and turned back for the
 * comparison. A cell counts when its centre, at .5 in both directions, lies inside. The track
 * checks use a second, metre-based walk that each refusal case spoils in one way.
 */
import { describe, expect, it } from 'vitest';
import { gridLL } from '../../src/shared/grid.js';
import { areaOf, boxCells, enclosedCells, trackProblem, WALK_RULES, type LatLon } from './enclose.js';

const Z = 19;
const BX = 301_000; // near Tartu
const BY = 156_800;

/** A loop given in grid units relative to (BX, BY), as [lat, lon] points. */
function loop(pts: [number, number][]): LatLon[] {
  return pts.map(([x, y]) => {
    const [lon, lat] = gridLL(BX + x, BY + y, Z);
    return [lat, lon];
  });
}

/**
 * Moves cells back to the origin and sorts them as text, so the comparison ignores the scan order.
 * The expected list must be sorted the same way.
 */
const rel = (cells: [number, number][]) => cells.map(([x, y]) => `${x - BX},${y - BY}`).sort();
/**
 * Both ends are included: rect(0, 4, 0, 4) is 25 cells.
 */
const rect = (x0: number, x1: number, y0: number, y1: number) => {
  const out: string[] = [];
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) out.push(`${x},${y}`);
  return out;
};

describe('enclosedCells', () => {
  it('a square takes the cells whose centres it holds', () => {
    const sq = loop([[0.2, 0.2], [4.8, 0.2], [4.8, 4.8], [0.2, 4.8]]);
    expect(rel(enclosedCells(sq, Z))).toEqual(rect(0, 4, 0, 4).sort());
    // direction of walking does not matter
    expect(rel(enclosedCells([...sq].reverse(), Z))).toEqual(rect(0, 4, 0, 4).sort());
  });

  it('an L-shape leaves its notch out', () => {
    // The upright part gives 3 × 6 cells and the foot 3 × 2, 24 in all; columns 3 to 5 in rows 0
    // to 3 are the notch.
    const l = loop([[0.1, 0.1], [2.9, 0.1], [2.9, 3.9], [5.9, 3.9], [5.9, 5.9], [0.1, 5.9]]);
    const want = [...rect(0, 2, 0, 5), ...rect(3, 5, 4, 5)].sort();
    expect(rel(enclosedCells(l, Z))).toEqual(want);
  });

  it('a self-touching figure eight keeps both lobes; a loop walked twice is not hollow', () => {
    // The row at y = 1.5 is crossed at 0.1, 1.5, 4.4 and 5.9. Cell 0,1 lies in the first span and
    // 5,1 in the last, both wound −1, so a negative count must be taken as inside too.
    const eight = loop([[0.1, 0.1], [2.9, 2.9], [5.9, 0.1], [5.9, 2.9], [2.9, 0.1], [0.1, 2.9]]);
    const got = rel(enclosedCells(eight, Z));
    expect(got).toContain('0,1');
    expect(got).toContain('5,1');
    expect(got).not.toContain('3,2'); // the crossing's far side, outside both lobes
    const sq = loop([[0.2, 0.2], [4.8, 0.2], [4.8, 4.8], [0.2, 4.8]]);
    // Walked twice, the inside is wound twice. Counting crossings as odd or even would leave it
    // empty.
    expect(rel(enclosedCells([...sq, ...sq], Z))).toEqual(rect(0, 4, 0, 4).sort());
  });

  it('a tiny loop that misses every cell centre encloses nothing', () => {
    expect(enclosedCells(loop([[0.1, 0.1], [0.4, 0.1], [0.4, 0.4], [0.1, 0.4]]), Z)).toEqual([]);
    expect(enclosedCells(loop([[0, 0], [1, 1]]), Z)).toEqual([]);
  });

  it('measures area and bounding box', () => {
    const sq = loop([[0.2, 0.2], [4.8, 0.2], [4.8, 4.8], [0.2, 4.8]]);
    const cells = enclosedCells(sq, Z);
    // zoom-19 cells at Tartu are about 40 m a side
    expect(areaOf(cells, Z) / 25).toBeGreaterThan(1500);
    expect(areaOf(cells, Z) / 25).toBeLessThan(1700);
    // Columns 0 to 4 times rows 0 to 4. The box counts each cell it touches, whether or not the
    // centre is enclosed.
    expect(boxCells(sq, Z)).toBe(25);
  });
});

describe('trackProblem', () => {
  // A 400 m square walked in 10 m steps near Tartu.
  const walk: LatLon[] = [];
  const [lat0, lon0] = [58.378, 26.72];
  const dLat = 10 / 111_195;
  // A degree of longitude shrinks with the cosine of the latitude, about 0.52 here, so 10 m east
  // takes nearly twice the degrees of 10 m north.
  const dLon = dLat / Math.cos((lat0 * Math.PI) / 180);
  for (let i = 0; i < 40; i++) walk.push([lat0, lon0 + i * dLon]);
  for (let i = 0; i < 40; i++) walk.push([lat0 + i * dLat, lon0 + 40 * dLon]);
  for (let i = 0; i < 40; i++) walk.push([lat0 + 40 * dLat, lon0 + (40 - i) * dLon]);
  for (let i = 0; i < 40; i++) walk.push([lat0 + (40 - i) * dLat, lon0]);

  it('accepts a believable walked loop, with or without times', () => {
    expect(trackProblem(walk, null, WALK_RULES)).toBeNull();
    // 10 m every 4 s is 2.5 m/s, well under the walk limit of 12.
    expect(trackProblem(walk, walk.map((_, i) => i * 4000), WALK_RULES)).toBeNull();
  });

  // The jump is about 1 km against the 800 m allowed, and 10 m in 333 ms is 30 m/s. The first 100
  // points end 400 m north and 210 m east of the start, some 450 m away where 300 is the most
  // allowed.
  it.each<[string, LatLon[], number[] | null, RegExp]>([
    ['the same point over and over', Array.from({ length: 30 }, () => [58.378, 26.72] as LatLon), null, /liiga vähe erinevaid punkte \(1\)/],
    ['a jump of a kilometre', [...walk.slice(0, 80), [58.39, 26.72], ...walk.slice(80)], null, /võimatu hüpe/],
    ['a car ride (30 m/s)', walk, walk.map((_, i) => i * 333), /Liiga kiire/],
    ['an open end', walk.slice(0, 100), null, /Ring jäi lahti: lõpp on algusest \d+ m/],
  ])('refuses %s', (_n, track, times, re) => {
    expect(trackProblem(track, times, WALK_RULES)).toMatch(re);
  });
});
