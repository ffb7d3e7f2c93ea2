import { describe, expect, it } from 'vitest';
import { bitmapPixels, cellSide, drawCells, TerritoryIndex, type BitmapSurface, type CellView } from './cells';
import type { Cell } from './record';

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
      ops.push({ op: 'fill', args: a, fill: String(ctx.fillStyle), stroke: String(ctx.strokeStyle), alpha: ctx.globalAlpha, lineWidth: ctx.lineWidth });
    },
    strokeRect(...a: number[]) {
      ops.push({ op: 'stroke', args: a, fill: String(ctx.fillStyle), stroke: String(ctx.strokeStyle), alpha: ctx.globalAlpha, lineWidth: ctx.lineWidth });
    },
    drawImage(_img: unknown, ...a: number[]) {
      ops.push({ op: 'image', args: a, fill: '', stroke: '', alpha: ctx.globalAlpha, lineWidth: ctx.lineWidth });
    },
  };
  return { ctx: ctx as never, ops, raw: ctx };
}

const owners = { '1': { color: '#ff0000' }, '2': { color: '#00ff00' }, '3': { color: 'javascript:alert(1)' } };

/** Cells of owner 1 in a row starting at column 100, row 50; placement puts column 100 at x = 10. */
function view(cs: number, over: Partial<CellView> = {}): CellView {
  return { ax: 100, ay: 50, x0: 10, y0: 20, sx: cs, sy: cs, W: 400, H: 300, sat: false, ...over };
}

const fakeSurface = (w: number, h: number): BitmapSurface => ({ width: w, height: h, image: {} as CanvasImageSource, putPixels() {} });

describe('cells filled one by one (larger than 6 px)', () => {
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
    expect(fills[0].args).toEqual([10, 20, side, side]);
    expect(fills[1].args[0]).toBeCloseTo(10 + cs);
    const base = sat ? 0.36 : 0.5;
    expect(fills[0].alpha).toBeCloseTo(base);
    expect(fills[1].alpha).toBeCloseTo(0.45 * base); // aged 30 days
    expect(fills.map((f) => f.fill)).toEqual(['rgb(255,0,0)', 'rgb(0,255,0)']);
    const strokes = ops.filter((o) => o.op === 'stroke');
    expect(strokes.length).toBe(outline ? 2 : 0);
    if (outline) {
      expect(strokes[0].args).toEqual([10.5, 20.5, side - 1, side - 1]);
      expect(strokes[0]).toMatchObject({ alpha: 0.9, stroke: 'rgb(255,0,0)', lineWidth: 1 });
    }
  });

  it('fades from exactly 23 days', () => {
    const { ctx, ops } = recorder();
    const cells: Cell[] = [[100, 50, '1', 22], [101, 50, '1', 23], [102, 50, '1', 22.99]];
    drawCells(ctx, new TerritoryIndex({ cells, owners }), view(10), fakeSurface);
    expect(ops.map((o) => o.alpha)).toEqual([0.5, 0.45 * 0.5, 0.5]);
  });

  it('paints an unknown owner and a colour that is not a colour white', () => {
    const { ctx, ops } = recorder();
    drawCells(ctx, new TerritoryIndex({ cells: [[100, 50, '9', 0], [101, 50, '3', 0]], owners }), view(10), fakeSurface);
    expect(ops.map((o) => o.fill)).toEqual(['rgb(255,255,255)', 'rgb(255,255,255)']);
  });

  it('visits only cells whose corner is within one cell of the area', () => {
    const { ctx, ops } = recorder();
    // 400 × 400 cells around the placement; only about (400/20+3) × (300/20+3) lie on screen.
    const cells: Cell[] = [];
    for (let y = 0; y < 400; y++) for (let x = 0; x < 400; x++) cells.push([x, y, '1', 0]);
    const v = view(20, { ax: 200, ay: 200, x0: 0, y0: 0 });
    const n = drawCells(ctx, new TerritoryIndex({ cells, owners }), v, fakeSurface);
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
    expect(ops.map((o) => o.fill)).toEqual(['rgb(0,255,0)']);
  });
});

describe('small cells through the bitmap', () => {
  it('draws one scaled image with smoothing off and no per-cell fills', () => {
    const { ctx, ops, raw } = recorder();
    const cells: Cell[] = [[100, 50, '1', 0], [109, 54, '2', 0]];
    drawCells(ctx, new TerritoryIndex({ cells, owners }), view(4), fakeSurface);
    expect(ops.map((o) => o.op)).toEqual(['image']);
    expect(raw.imageSmoothingEnabled).toBe(false);
    // source: the whole 10 × 5 range; destination: from the corner, 4 px per cell
    expect(ops[0].args).toEqual([0, 0, 10, 5, 10, 20, 40, 20]);
    expect(raw.globalAlpha).toBe(1);
  });

  it('keeps sub-pixel cells visible by sharing bitmap pixels between cells', () => {
    const { ctx, ops } = recorder();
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
    expect([...sortedOrder(cells)]).toEqual([2, 1, 3, 0, 4]);
    // a spread too wide to pack falls back to comparing, with the same answer
    const wide: [number, number][] = [[2 ** 27, 2], [1, 2], [5, 1], [1, 2], [0, 2 ** 27]];
    expect([...sortedOrder(wide)]).toEqual([2, 1, 3, 0, 4]);
  });
});
