/*
 * Checks the grid arithmetic from latitude and longitude to cells and back, and the distance and
 * area built on it. Fixed values pin the cell numbers and distances, while the inverse, corner and
 * area tests play the functions against one another. Points go in as latitude and longitude, but
 * gridLL returns longitude first, so its results are swapped before they reach hav.
 */
import { describe, expect, it } from 'vitest';
import { cellArea, cellOf, gridLL, hav, mercXY } from './grid';

describe('grid addressing', () => {
  it.each([
    // lat, lon, z, column, row
    [59.437, 24.75, 10, 582, 300], // Tallinn old town
    [59.437, 24.75, 20, 596377, 307758],
    [58.378, 26.729, 19, 301070, 156865], // Tartu town hall square
    [0, 0, 1, 1, 1],
    [85.05, -180, 3, 0, 0],
  ])('%f, %f at zoom %i lies in cell %i/%i', (lat, lon, z, bx, by) => {
    expect(cellOf(lat, lon, z)).toEqual([bx, by]);
  });

  it('gridLL is the inverse of mercXY at whole and fractional cells', () => {
    for (const [lat, lon] of [[59.437, 24.75], [58.378, 26.729], [-33.9, 151.2], [0.0001, -0.0001]]) {
      for (const z of [10, 19, 20]) {
        // The position is not rounded down to a cell, so the way back must return the point itself
        // and not a corner.
        const p = mercXY(lat, lon, z);
        const [lon2, lat2] = gridLL(p.x, p.y, z);
        expect(lon2).toBeCloseTo(lon, 9);
        expect(lat2).toBeCloseTo(lat, 9);
      }
    }
  });

  it('rows grow southwards and the corner is the north-west one', () => {
    const [bx, by] = cellOf(59.437, 24.75, 19);
    const nw = gridLL(bx, by, 19);
    const se = gridLL(bx + 1, by + 1, 19);
    expect(nw[1]).toBeGreaterThan(59.437);
    expect(se[1]).toBeLessThan(59.437);
    expect(nw[0]).toBeLessThan(24.75);
    expect(se[0]).toBeGreaterThan(24.75);
  });

  it('a zoom-19 cell in Tallinn is about 39 m a side', () => {
    const [bx, by] = cellOf(59.437, 24.75, 19);
    const a = cellArea(bx, by, 19);
    expect(Math.sqrt(a)).toBeGreaterThan(38);
    expect(Math.sqrt(a)).toBeLessThan(40);
    // Measures the cell's north edge between two corners of one row; precision 0 allows a
    // difference below half a metre from the side derived from the area.
    expect(hav([...gridLL(bx, by, 19)].reverse() as [number, number], [...gridLL(bx + 1, by, 19)].reverse() as [number, number])).toBeCloseTo(Math.sqrt(a), 0);
  });
});

describe('hav', () => {
  it('measures known distances', () => {
    expect(hav([59.437, 24.75], [59.437, 24.75])).toBe(0);
    // one degree of latitude on the 6371 km sphere
    expect(hav([58, 26], [59, 26])).toBeCloseTo(111_194.9, 0);
    // Tallinn to Tartu, about 164 km (checked with an independent haversine)
    expect(hav([59.437, 24.75], [58.378, 26.729]) / 1000).toBeCloseTo(163.63, 1);
  });
});
