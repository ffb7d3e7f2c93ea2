/*
 * Checks the cell drawing and the index behind it by recording canvas calls instead of comparing
 * screen pixels. A drawing test builds a TerritoryIndex from a few hand-written cells, passes it
 * to drawCells with a recording context and a fixed placement, and reads the recorded calls back.
 * The cell size given to the placement picks the path under test: separate fills above 6 px (above
 * 5 px on satellite), scaled tile bitmaps below. The last groups leave drawing aside and compare
 * the sort and the sliced index build with slower, simpler calculations of the same result.
 */
import { describe, expect, it } from 'vitest';
import { bitmapPixels, cellSide, drawCells, TerritoryIndex, type BitmapSurface, type CellView } from './cells';
import type { Cell } from './record';

/**
 * One recorded call together with the style in force when it was made.
 */
type Op = { op: string; args: number[]; fill: string; stroke: string; alpha: number; lineWidth: number };

/** A 2-D context that records what it is asked to draw. */
function recorder() {
  const ops: Op[] = [];
  const ctx = {
    fillStyle: '#000' as unknown,
    strokeStyle: '#000' as unknown,
    globalAlpha: 1,
    lineWidth: 1,
    imageSmoothingEnabled: true,
    fillRect(...a: number[]) {
      // The style is copied at call time because drawCells keeps changing the same context and
      // ends by setting globalAlpha to 1; read later, the values of the single fills would be
      // lost.
      ops.push({ op: 'fill', args: a, fill: String(ctx.fillStyle), stroke: String(ctx.strokeStyle), alpha: ctx.globalAlpha, lineWidth: ctx.lineWidth });
    },
    strokeRect(...a: number[]) {
      ops.push({ op: 'stroke', args: a, fill: String(ctx.fillStyle), stroke: String(ctx.strokeStyle), alpha: ctx.globalAlpha, lineWidth: ctx.lineWidth });
    },
    // The image itself is dropped, so args 0–3 are the source rectangle and args 4–7 the
    // destination.
    drawImage(_img: unknown, ...a: number[]) {
      ops.push({ op: 'image', args: a, fill: '', stroke: '', alpha: ctx.globalAlpha, lineWidth: ctx.lineWidth });
    },
  };
  // ctx and raw are the same object: one typed to pass as the context, the other for reading
  // properties after the drawing.
  return { ctx: ctx as never, ops, raw: ctx };
}

const owners = { '1': { color: '#ff0000' }, '2': { color: '#00ff00' }, '3': { color: 'javascript:alert(1)' } };

/** Cells of owner 1 in a row starting at column 100, row 50; placement puts column 100 at x = 10. */
function view(cs: number, over: Partial<CellView> = {}): CellView {
  // The overrides are spread last, so they replace the defaults, as x0: -5000 does in the
  // off-screen test.
  return { ax: 100, ay: 50, x0: 10, y0: 20, sx: cs, sy: cs, W: 400, H: 300, sat: false, ...over };
}

/**
 * Keeps the requested size, which drawBitmap needs to clip the source rectangle, and ignores the
 * pixels.
 */
const fakeSurface = (w: number, h: number): BitmapSurface => ({ width: w, height: h, image: {} as CanvasImageSource, putPixels() {} });

describe('cells filled one by one (larger than 6 px)', () => {
  // The rows sit around both thresholds. At 6.01 px the 0.6 px gap applies; at 5.5 px on satellite
  // the outline alone sends the cell down the one-by-one path, and its side stays the full 5.5.
  it.each([
    // cs, style, expected side, outline
    [6.01, false, 6.01 - 0.6, false],
    [20, false, 19.4, false],
    [20, true, 19.4, true],
    [5.5, true, 5.5, true], // outlined on satellite, but no gap yet
  ])('cs %f sat %s: side %f outline %s', (cs, sat, side, outline) => {
    const { ctx, ops } = recorder();
    const idx = new TerritoryIndex({ cells: [[100, 50, '1', 0], [101, 50, '2', 30]], owners });
    drawCells(ctx, idx, view(cs, { sat }), fakeSurface);
    const fills = ops.filter((o) => o.op === 'fill');
    expect(fills).toHaveLength(2);
    // Cell (100, 50) is the anchor of the placement, so it lands exactly on (10, 20).
    expect(fills[0].args).toEqual([10, 20, side, side]);
    expect(fills[1].args[0]).toBeCloseTo(10 + cs);
    // Aged 30 days, the second cell is past the 23-day limit: 0.45 × 0.5 = 0.225, or 0.45 × 0.36 =
    // 0.162 on satellite.
    const base = sat ? 0.36 : 0.5;
    expect(fills[0].alpha).toBeCloseTo(base);
    expect(fills[1].alpha).toBeCloseTo(0.45 * base); // aged 30 days
    expect(fills.map((f) => f.fill)).toEqual(['rgb(255,0,0)', 'rgb(0,255,0)']);
    const strokes = ops.filter((o) => o.op === 'stroke');
    expect(strokes.length).toBe(outline ? 2 : 0);
    if (outline) {
      // The half-pixel inset keeps the 1 px line inside the fill: with side 19.4 the stroke is
      // 18.4 wide from 10.5, so its outer edges are 10 and 29.4.
      expect(strokes[0].args).toEqual([10.5, 20.5, side - 1, side - 1]);
      expect(strokes[0]).toMatchObject({ alpha: 0.9, stroke: 'rgb(255,0,0)', lineWidth: 1 });
    }
  });

  it('fades from exactly 23 days', () => {
    const { ctx, ops } = recorder();
    // 22.99 shows that the age is compared as it is, without rounding up to 23.
    const cells: Cell[] = [[100, 50, '1', 22], [101, 50, '1', 23], [102, 50, '1', 22.99]];
    drawCells(ctx, new TerritoryIndex({ cells, owners }), view(10), fakeSurface);
    // Opacity is written only when it changes, so the third value also proves that it returns to
    // full after a faded cell.
    expect(ops.map((o) => o.alpha)).toEqual([0.5, 0.45 * 0.5, 0.5]);
  });

  it('paints an unknown owner and a colour that is not a colour white', () => {
    const { ctx, ops } = recorder();
    // Two ways to white: owner 9 has no entry at all, and owner 3 has a string that matches
    // neither hex pattern.
    drawCells(ctx, new TerritoryIndex({ cells: [[100, 50, '9', 0], [101, 50, '3', 0]], owners }), view(10), fakeSurface);
    expect(ops.map((o) => o.fill)).toEqual(['rgb(255,255,255)', 'rgb(255,255,255)']);
  });

  it('visits only cells whose corner is within one cell of the area', () => {
    const { ctx, ops } = recorder();
    // 400 × 400 cells around the placement; only about (400/20+3) × (300/20+3) lie on screen.
    const cells: Cell[] = [];
    for (let y = 0; y < 400; y++) for (let x = 0; x < 400; x++) cells.push([x, y, '1', 0]);
    // With 20 px cells the columns run from 200 − 20/20 = 199 to 200 + 420/20 = 221, and the rows
    // from 199 to 200 + 320/20 = 216.
    const v = view(20, { ax: 200, ay: 200, x0: 0, y0: 0 });
    const n = drawCells(ctx, new TerritoryIndex({ cells, owners }), v, fakeSurface);
    // Off satellite there are no outlines, so the returned count must equal the number of recorded
    // calls.
    expect(n).toBe(ops.length);
    for (const o of ops) {
      const [x, y] = o.args;
      expect(x).toBeGreaterThanOrEqual(-20);
      expect(x).toBeLessThanOrEqual(420);
      expect(y).toBeGreaterThanOrEqual(-20);
      expect(y).toBeLessThanOrEqual(320);
    }
    // every cell that passes the rule is drawn: columns 199..221, rows 199..216
    expect(n).toBe(23 * 18);
  });

  it('a cell listed twice is drawn once, in its last colour', () => {
    const { ctx, ops } = recorder();
    drawCells(ctx, new TerritoryIndex({ cells: [[100, 50, '1', 0], [100, 50, '2', 0]], owners }), view(10), fakeSurface);
    // A single call also rules out two translucent fills blending on the same spot.
    expect(ops.map((o) => o.fill)).toEqual(['rgb(0,255,0)']);
  });
});

describe('small cells through the bitmap', () => {
  it('draws one scaled image with smoothing off and no per-cell fills', () => {
    const { ctx, ops, raw } = recorder();
    // Both cells fall in the same 256 × 256 tile, so one image is enough; its surface covers just
    // columns 100–109 and rows 50–54.
    const cells: Cell[] = [[100, 50, '1', 0], [109, 54, '2', 0]];
    drawCells(ctx, new TerritoryIndex({ cells, owners }), view(4), fakeSurface);
    expect(ops.map((o) => o.op)).toEqual(['image']);
    // With smoothing on, scaling one pixel to 4 px would blur neighbouring cells into each other.
    expect(raw.imageSmoothingEnabled).toBe(false);
    // source: the whole 10 × 5 range; destination: from the corner, 4 px per cell
    expect(ops[0].args).toEqual([0, 0, 10, 5, 10, 20, 40, 20]);
    // Opacity is already in the bitmap's alpha channel, so the image is drawn at full alpha.
    expect(raw.globalAlpha).toBe(1);
  });

  it('keeps sub-pixel cells visible by sharing bitmap pixels between cells', () => {
    const { ctx, ops } = recorder();
    // Columns 100 and 103 both divide down to bitmap column 25 in blocks of 4, so the two cells
    // share one pixel.
    const idx = new TerritoryIndex({ cells: [[100, 50, '1', 0], [103, 50, '1', 0]], owners });
    drawCells(ctx, idx, view(0.3), fakeSurface);
    // 0.3 px cells need blocks of 4: each bitmap pixel is 1.2 px on screen
    const [, , sw, , , , dw] = ops[0].args;
    expect(dw / sw).toBeCloseTo(1.2);
    expect(cellSide(view(0.3))).toBe(0.6);
  });

  it('bitmap pixels carry colour and opacity, faded cells weaker', () => {
    const idx = new TerritoryIndex({ cells: [[0, 0, '1', 0], [1, 0, '2', 25], [1, 1, '1', 0]], owners });
    const px = bitmapPixels(idx, 0, false, 0, 0, 2, 2);
    // Four RGBA pixels, row by row: 255 × 0.5 rounds to 128, the faded cell's 255 × 0.5 × 0.45 to
    // 57, and the empty place (0, 1) stays fully transparent.
    expect(Array.from(px)).toEqual([255, 0, 0, 128, 0, 255, 0, 57, 0, 0, 0, 0, 255, 0, 0, 128]);
    const sat = bitmapPixels(idx, 0, true, 0, 0, 2, 2);
    expect(sat[3]).toBe(92);
    // at level 1 the four cells share one pixel; the strongest wins
    expect(Array.from(bitmapPixels(idx, 1, false, 0, 0, 1, 1))).toEqual([255, 0, 0, 128]);
  });

  it('players far apart: bitmaps only for cells in view, one pixel per cell, however wide the spread', () => {
    const sizes: [number, number][] = [];
    const pixels: Uint8ClampedArray[] = [];
    const make = (w: number, h: number): BitmapSurface => {
      sizes.push([w, h]);
      return { width: w, height: h, image: {} as CanvasImageSource, putPixels: (d) => void pixels.push(d) };
    };
    // Two owners side by side here, and one player 5000 columns and rows away (25 million cells of spread).
    const cells: Cell[] = [[100, 50, '1', 0], [101, 50, '2', 0], [5100, 5050, '1', 0]];
    const { ctx, ops } = recorder();
    drawCells(ctx, new TerritoryIndex({ cells, owners }), view(2), make);
    // The distant cell lies in tile (19, 19), out of view, so no surface is requested for it; the
    // near tile's surface is cut to its two occupied pixels.
    expect(sizes).toEqual([[2, 1]]);
    expect(Array.from(pixels[0])).toEqual([255, 0, 0, 128, 0, 255, 0, 128]);
    expect(ops.map((o) => o.args)).toEqual([[0, 0, 2, 1, 10, 20, 4, 2]]);
  });

  it('skips the image when the territory lies off screen', () => {
    const { ctx, ops } = recorder();
    drawCells(ctx, new TerritoryIndex({ cells: [[100, 50, '1', 0]], owners }), view(3, { x0: -5000 }), fakeSurface);
    expect(ops).toEqual([]);
  });
});

describe('sortedOrder', () => {
  it('orders by row, column and list position, packed or compared', async () => {
    const { sortedOrder } = await import('./cells');
    const cells: [number, number][] = [[5, 2], [1, 2], [5, 1], [1, 2], [0, 3]];
    // Row 1 comes first (index 2), then row 2 by column, where the equal cells 1 and 3 keep their
    // list order, then row 3.
    expect([...sortedOrder(cells)]).toEqual([2, 1, 3, 0, 4]);
    // a spread too wide to pack falls back to comparing, with the same answer
    const wide: [number, number][] = [[2 ** 27, 2], [1, 2], [5, 1], [1, 2], [0, 2 ** 27]];
    // The box here is about 2^27 by 2^27 places, far beyond the 2^32 that a 32-bit key can hold.
    expect([...sortedOrder(wide)]).toEqual([2, 1, 3, 0, 4]);
  });
});

describe('the index built in slices', () => {
  // A seeded scatter with repeated cells, negative and wide coordinates.
  function scatter(n: number, spread: number): [number, number, string, number][] {
    // A fixed seed gives the same cells in each run, so a failure can be repeated.
    let a = 11;
    const r = () => ((a = (a * 1103515245 + 12345) >>> 0) / 2 ** 32);
    return Array.from({ length: n }, () => [Math.floor(r() * spread) - 50, Math.floor(r() * spread * 0.7) - 20, String(1 + Math.floor(r() * 2)), Math.floor(r() * 40)] as [number, number, string, number]);
  }

  // 30 columns make at most 30 × 21 = 630 places, which fit one 16-bit pass and force repeats
  // among 2000 cells; 400 columns allow 400 × 280 = 112,000, past 65,536; the last row can reach
  // 100,000 × 70,000, beyond 2^32.
  it.each([
    [2000, 30],
    [5000, 400],
    [3000, 100_000], // a box wider than one 16-bit pass
  ])('%i cells over %i columns: the same order as a comparison sort, equal cells in list order', async (n, spread) => {
    const { sortedOrder } = await import('./cells');
    const cells = scatter(n, spread);
    // The final x - y spells out the tie rule: equal cells stay in list order, which the index
    // relies on to keep the last entry.
    const want = cells.map((_, i) => i).sort((x, y) => cells[x][1] - cells[y][1] || cells[x][0] - cells[y][0] || x - y);
    expect([...sortedOrder(cells)]).toEqual(want);
  });

  it('builds the same index as at once, in slices that each stop at their time, occupied tiles at every level alike', async () => {
    const { buildIndexInSlices } = await import('./cells');
    const cells = scatter(60_000, 3000);
    const whole = new TerritoryIndex({ cells, owners });
    // A clock that moves 1 ms per reading: a 3 ms slice ends after a few steps.
    let t = 0;
    // A slice reads the clock once to set its end and then after each step, so it stops after
    // three steps.
    const sliced = await buildIndexInSlices({ cells, owners }, 3, () => t++);
    expect(t).toBeGreaterThan(10); // many slices, each ended by the clock

    for (const k of ['n', 'xmin', 'xmax', 'ymin', 'ymax'] as const) expect(sliced[k]).toBe(whole[k]);
    expect(Array.from(sliced.bx)).toEqual(Array.from(whole.bx));
    expect(Array.from(sliced.col)).toEqual(Array.from(whole.col));
    // rowStart is private, so it is checked through rowRange, with column limits wide enough to
    // take in the whole row.
    expect(sliced.rowRange(whole.ymin + 7, -1e9, 1e9)).toEqual(whole.rowRange(whole.ymin + 7, -1e9, 1e9));
    // The coarser levels come from the finer ones; they must match a direct pass over the cells.
    for (const level of [0, 1, 3, 6, 12]) {
      const direct = new Map<number, { x0: number; x1: number; y0: number; y1: number }>();
      for (let k = 0; k < whole.n; k++) {
        // Floor, not truncation: column -1 must stay at -1 on coarser levels, where truncating
        // would move it to 0 and into another tile.
        const x = Math.floor(whole.bx[k] / 2 ** level), y = Math.floor(whole.by[k] / 2 ** level);
        // Repeats the key formula of tileKey, which is not exported; the two must stay equal for
        // the maps to match.
        const key = Math.floor(y / 256) * 1_048_576 + Math.floor(x / 256);
        const b = direct.get(key);
        if (!b) direct.set(key, { x0: x, x1: x, y0: y, y1: y });
        else Object.assign(b, { x0: Math.min(b.x0, x), x1: Math.max(b.x1, x), y0: Math.min(b.y0, y), y1: Math.max(b.y1, y) });
      }
      // Asking for level 12 after 6 makes tilesAt derive levels 7 to 11 on the way, so an error in
      // any halving would show here.
      expect(new Map(sliced.tilesAt(level))).toEqual(direct);
    }
  });
});
