// Drawing of the territory cells onto the overlay.
//
// Rotation and pitch are off, so a cell's screen position is an affine function of its column and
// row: the caller projects two corners once and passes the placement. Small cells (no gap) go
// through one-pixel-per-cell bitmaps drawn scaled; larger cells are few on screen and are filled
// one by one from a row index, with gap, fade and outlines.
//
// The bitmaps are tiles of TILE × TILE bitmap pixels, built only where cells are and only when a
// tile first comes into view, so players far apart cost no pixels for the land between them and
// every cell keeps its own pixel however wide the territory spreads.
import type { MapRecord } from './record';

export const GAP_ABOVE = 6;
export const OUTLINE_ABOVE = 5;
export const FADE_DAYS = 23;
export const FADE_FACTOR = 0.45;
export const BASE_OPACITY = 0.5;
export const BASE_OPACITY_SAT = 0.36;
/** Side of a bitmap tile in bitmap pixels. */
export const TILE = 256;
/** Tile bitmaps kept per territory record, least recently drawn dropped first (about 64 kB–256 kB each). */
const TILE_CACHE = 160;

/** Screen placement of the grid: cell (ax, ay)'s north-west corner is at (x0, y0); sx, sy px per cell. */
export interface Placement {
  ax: number;
  ay: number;
  x0: number;
  y0: number;
  sx: number;
  sy: number;
}

export interface CellView extends Placement {
  /** Area size in layout pixels. */
  W: number;
  H: number;
  sat: boolean;
}

/** Only the parts of the 2-D context the cell drawing uses (a recording fake works in tests). */
export type CellCtx = Pick<
  CanvasRenderingContext2D,
  'fillRect' | 'strokeRect' | 'drawImage' | 'fillStyle' | 'strokeStyle' | 'globalAlpha' | 'lineWidth' | 'imageSmoothingEnabled'
>;

export interface BitmapSurface {
  width: number;
  height: number;
  putPixels(data: Uint8ClampedArray): void;
  /** What drawImage takes. */
  image: CanvasImageSource;
}
export type SurfaceFactory = (w: number, h: number) => BitmapSurface | null;

/** [r, g, b] of a #rgb / #rrggbb colour; anything else is white. */
export function rgbOf(c: unknown): [number, number, number] {
  if (typeof c === 'string') {
    const t = c.trim();
    let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(t);
    if (m) return [parseInt(m[1] + m[1], 16), parseInt(m[2] + m[2], 16), parseInt(m[3] + m[3], 16)];
    m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(t);
    if (m) return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
  }
  return [255, 255, 255];
}

const cssOf = (rgb: [number, number, number]) => `rgb(${rgb[0]},${rgb[1]},${rgb[2]})`;

/**
 * Cell indices by row, then column, then list position. Packed into one number per cell and sorted
 * natively when the range allows (a city's 200 000 cells in milliseconds), else compared.
 */
export function sortedOrder(cells: readonly (readonly [number, number, ...unknown[]])[]): Uint32Array {
  const n = cells.length;
  let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity;
  for (const c of cells) {
    if (c[0] < x0) x0 = c[0];
    if (c[0] > x1) x1 = c[0];
    if (c[1] < y0) y0 = c[1];
    if (c[1] > y1) y1 = c[1];
  }
  const w = x1 - x0 + 1;
  const span = w * (y1 - y0 + 1) * n;
  if (!n || !(span < 2 ** 52)) {
    return Uint32Array.from(cells.map((_, i) => i).sort((a, b) => cells[a][1] - cells[b][1] || cells[a][0] - cells[b][0] || a - b));
  }
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = ((cells[i][1] - y0) * w + (cells[i][0] - x0)) * n + i;
  keys.sort();
  // Whole-number indices: a list of doubles would make every later cell lookup slow.
  const out = new Uint32Array(n);
  for (let i = 0; i < n; i++) out[i] = keys[i] % n;
  return out;
}

/** The cells of one record in flat arrays, sorted by row then column, plus the bitmap cache. */
export class TerritoryIndex {
  readonly n: number;
  readonly bx: Int32Array;
  readonly by: Int32Array;
  readonly col: Uint32Array; // index into colours
  readonly faded: Uint8Array;
  readonly colours: string[];
  readonly rgb: [number, number, number][];
  readonly xmin: number;
  readonly xmax: number;
  readonly ymin: number;
  readonly ymax: number;
  /** rowStart[r - ymin] .. rowStart[r - ymin + 1]: cells of row r. */
  private readonly rowStart: Int32Array;
  /** Per level: the occupied tiles and the bounding box of their bitmap pixels. */
  private occupied = new Map<number, Map<number, TileBox>>();
  /** Built tile bitmaps by level, style and tile, in the order last drawn. */
  private tiles = new Map<string, TileBitmap | null>();

  constructor(rec: Pick<MapRecord, 'cells' | 'owners'>) {
    const cells = rec.cells;
    const colourIdx = new Map<string, number>();
    this.colours = [];
    this.rgb = [];
    const order = sortedOrder(cells);
    // A cell listed twice keeps its last entry, as drawing in list order would show
    // (the sort is stable, so the last of equal cells comes last).
    const keep = new Uint32Array(order.length);
    let kept = 0;
    for (let k = 0; k < order.length; k++) {
      const i = order[k];
      const j = order[k + 1];
      if (k + 1 < order.length && cells[j][0] === cells[i][0] && cells[j][1] === cells[i][1]) continue;
      keep[kept++] = i;
    }
    this.n = kept;
    this.bx = new Int32Array(this.n);
    this.by = new Int32Array(this.n);
    this.col = new Uint32Array(this.n);
    this.faded = new Uint8Array(this.n);
    let xmin = Infinity, xmax = -Infinity;
    let lastOwner: string | null = null;
    let lastCi = 0;
    for (let k = 0; k < this.n; k++) {
      const c = cells[keep[k]];
      const bx = c[0];
      const owner = c[2];
      this.bx[k] = bx;
      this.by[k] = c[1];
      this.faded[k] = c[3] >= FADE_DAYS ? 1 : 0;
      let ci = owner === lastOwner ? lastCi : colourIdx.get(owner);
      if (ci === undefined) {
        ci = this.colours.length;
        colourIdx.set(owner, ci);
        const rgb = rgbOf(rec.owners[owner]?.color);
        this.rgb.push(rgb);
        this.colours.push(cssOf(rgb));
      }
      this.col[k] = ci;
      lastOwner = owner;
      lastCi = ci;
      if (bx < xmin) xmin = bx;
      if (bx > xmax) xmax = bx;
    }
    this.xmin = xmin;
    this.xmax = xmax;
    this.ymin = this.n ? this.by[0] : Infinity;
    this.ymax = this.n ? this.by[this.n - 1] : -Infinity;
    const rows = this.n ? this.ymax - this.ymin + 1 : 0;
    this.rowStart = new Int32Array(rows + 1);
    let k = 0;
    for (let r = 0; r <= rows; r++) {
      while (k < this.n && this.by[k] - this.ymin < r) k++;
      this.rowStart[r] = k;
    }
  }

  /** Index range [from, to) of the cells of row r with column in [c0, c1]. */
  rowRange(r: number, c0: number, c1: number): [number, number] {
    if (r < this.ymin || r > this.ymax) return [0, 0];
    let lo = this.rowStart[r - this.ymin];
    const end = this.rowStart[r - this.ymin + 1];
    let hi = end;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.bx[mid] < c0) lo = mid + 1;
      else hi = mid;
    }
    let to = lo;
    while (to < end && this.bx[to] <= c1) to++;
    return [lo, to];
  }

  /** The tiles holding cells at a level (a block of 2^level × 2^level cells per bitmap pixel). */
  tilesAt(level: number): Map<number, TileBox> {
    let m = this.occupied.get(level);
    if (m) return m;
    m = new Map();
    const f = 2 ** level;
    for (let k = 0; k < this.n; k++) {
      const x = Math.floor(this.bx[k] / f);
      const y = Math.floor(this.by[k] / f);
      const key = tileKey(Math.floor(x / TILE), Math.floor(y / TILE));
      const b = m.get(key);
      if (!b) m.set(key, { x0: x, x1: x, y0: y, y1: y });
      else {
        if (x < b.x0) b.x0 = x;
        if (x > b.x1) b.x1 = x;
        if (y < b.y0) b.y0 = y;
        if (y > b.y1) b.y1 = y;
      }
    }
    this.occupied.set(level, m);
    return m;
  }

  /**
   * One tile's cells as pixels (alpha = opacity), its surface covering only the tile's occupied box.
   * Built when first drawn and kept with the record while it keeps being drawn.
   */
  tileBitmap(level: number, sat: boolean, key: number, make: SurfaceFactory): TileBitmap | null {
    const ck = `${level}${sat ? 's' : 'v'}${key}`;
    const have = this.tiles.get(ck);
    if (have !== undefined) {
      // Most recently drawn last.
      this.tiles.delete(ck);
      this.tiles.set(ck, have);
      return have;
    }
    const box = this.tilesAt(level).get(key);
    if (!box) return null;
    const w = box.x1 - box.x0 + 1;
    const h = box.y1 - box.y0 + 1;
    const surf = make(w, h);
    let out: TileBitmap | null = null;
    if (surf) {
      surf.putPixels(bitmapPixels(this, level, sat, box.x0, box.y0, w, h));
      out = { x0: box.x0, y0: box.y0, surf };
    }
    this.tiles.set(ck, out);
    if (this.tiles.size > TILE_CACHE) this.tiles.delete(this.tiles.keys().next().value!);
    return out;
  }
}

/** Bounding box of a tile's occupied bitmap pixels (inclusive, in bitmap pixels of its level). */
export interface TileBox {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** A built tile: its surface's north-west pixel is bitmap pixel (x0, y0) of its level. */
export interface TileBitmap {
  x0: number;
  y0: number;
  surf: BitmapSurface;
}

// Tile numbers stay below 2^20 at any level of a grid up to zoom 28.
const tileKey = (tx: number, ty: number) => ty * 1_048_576 + tx;

/**
 * RGBA pixels of the bitmap pixels [bx0, bx0 + w) × [by0, by0 + h) at a level: the strongest cell of
 * a block wins, ties go to the later one.
 */
export function bitmapPixels(idx: TerritoryIndex, level: number, sat: boolean, bx0: number, by0: number, w: number, h: number): Uint8ClampedArray {
  const f = 2 ** level;
  const base = sat ? BASE_OPACITY_SAT : BASE_OPACITY;
  const aFull = Math.round(255 * base);
  const aFaded = Math.round(255 * base * FADE_FACTOR);
  const px = new Uint8ClampedArray(w * h * 4);
  // Only the rows and columns of the range are visited, in index order (row, then column).
  const r0 = Math.max(idx.ymin, by0 * f);
  const r1 = Math.min(idx.ymax, (by0 + h) * f - 1);
  const c0 = bx0 * f;
  const c1 = (bx0 + w) * f - 1;
  for (let r = r0; r <= r1; r++) {
    const [from, to] = idx.rowRange(r, c0, c1);
    const o0 = (Math.floor(r / f) - by0) * w;
    for (let k = from; k < to; k++) {
      const o = (o0 + Math.floor(idx.bx[k] / f) - bx0) * 4;
      const a = idx.faded[k] ? aFaded : aFull;
      if (a < px[o + 3]) continue;
      const rgb = idx.rgb[idx.col[k]];
      px[o] = rgb[0];
      px[o + 1] = rgb[1];
      px[o + 2] = rgb[2];
      px[o + 3] = a;
    }
  }
  return px;
}

/** Cell side in layout pixels (at least 0.6). */
export function cellSide(v: Placement): number {
  return Math.max(0.6, Math.abs(v.sx));
}

/** Whether cells are filled one by one (they have a gap or an outline) rather than through the bitmap. */
export function cellsOneByOne(cs: number, sat: boolean): boolean {
  return cs > GAP_ABOVE || (sat && cs > OUTLINE_ABOVE);
}

/** Draws the cells; returns how many were filled one by one (0 on the bitmap path). */
export function drawCells(ctx: CellCtx, idx: TerritoryIndex, v: CellView, make: SurfaceFactory): number {
  if (!idx.n) return 0;
  const cs = cellSide(v);
  const base = v.sat ? BASE_OPACITY_SAT : BASE_OPACITY;
  let filled = 0;
  if (cellsOneByOne(cs, v.sat)) {
    filled = drawOneByOne(ctx, idx, v, cs, base);
  } else {
    drawBitmap(ctx, idx, v, make);
  }
  ctx.globalAlpha = 1;
  return filled;
}

/** The one-by-one path on its own (tests compare it with the bitmap path by pixels). */
export function drawOneByOne(ctx: CellCtx, idx: TerritoryIndex, v: CellView, cs: number, base: number): number {
  const side = cs > GAP_ABOVE ? Math.max(1, cs - 0.6) : Math.max(1, cs);
  const outline = v.sat && cs > OUTLINE_ABOVE;
  // Visible columns and rows: a cell is skipped when its corner lies more than one cell outside.
  const c0 = Math.ceil(v.ax + (-cs - v.x0) / v.sx);
  const c1 = Math.floor(v.ax + (v.W + cs - v.x0) / v.sx);
  const r0 = Math.max(idx.ymin, Math.ceil(v.ay + (-cs - v.y0) / v.sy));
  const r1 = Math.min(idx.ymax, Math.floor(v.ay + (v.H + cs - v.y0) / v.sy));
  let curCol = -1;
  let curAlpha = -1;
  let n = 0;
  if (outline) ctx.lineWidth = 1;
  for (let r = r0; r <= r1; r++) {
    const [from, to] = idx.rowRange(r, c0, c1);
    const py = v.y0 + (r - v.ay) * v.sy;
    for (let k = from; k < to; k++) {
      const px = v.x0 + (idx.bx[k] - v.ax) * v.sx;
      const ci = idx.col[k];
      if (ci !== curCol) {
        ctx.fillStyle = idx.colours[ci];
        if (outline) ctx.strokeStyle = idx.colours[ci];
        curCol = ci;
      }
      const a = idx.faded[k] ? FADE_FACTOR * base : base;
      if (a !== curAlpha) {
        ctx.globalAlpha = a;
        curAlpha = a;
      }
      ctx.fillRect(px, py, side, side);
      if (outline) {
        ctx.globalAlpha = 0.9;
        ctx.strokeRect(px + 0.5, py + 0.5, side - 1, side - 1);
        ctx.globalAlpha = BASE_OPACITY_SAT;
        curAlpha = BASE_OPACITY_SAT;
      }
      n++;
    }
  }
  return n;
}

function drawBitmap(ctx: CellCtx, idx: TerritoryIndex, v: CellView, make: SurfaceFactory): void {
  // Below one pixel per cell, blocks of cells share a bitmap pixel so none disappears; otherwise
  // every cell has a pixel of its own.
  let level = 0;
  while (Math.abs(v.sx) * 2 ** level < 1 && level < 30) level++;
  const f = 2 ** level;
  const pw = v.sx * f;
  const ph = v.sy * f;
  // Bitmap pixels drawn at least 1 px, as the smallest cells are.
  const dw = Math.max(1, pw);
  const dh = Math.max(1, ph);
  // Screen position of bitmap pixel (x, y) of this level.
  const ox = v.x0 - v.ax * v.sx;
  const oy = v.y0 - v.ay * v.sy;
  // The visible bitmap pixels, one pixel of slack on each side, and the tiles they fall in.
  const vx0 = Math.floor(-ox / pw) - 1;
  const vx1 = Math.ceil((v.W - ox) / pw) + 1;
  const vy0 = Math.floor(-oy / ph) - 1;
  const vy1 = Math.ceil((v.H - oy) / ph) + 1;
  const occupied = idx.tilesAt(level);
  const tx0 = Math.floor(vx0 / TILE);
  const tx1 = Math.floor(vx1 / TILE);
  const ty0 = Math.floor(vy0 / TILE);
  const ty1 = Math.floor(vy1 / TILE);
  // The visible tile range is a few tiles across at any zoom; a sparse territory has fewer tiles still.
  const keys: number[] = [];
  if ((tx1 - tx0 + 1) * (ty1 - ty0 + 1) <= occupied.size) {
    for (let ty = ty0; ty <= ty1; ty++) for (let tx = tx0; tx <= tx1; tx++) if (occupied.has(tileKey(tx, ty))) keys.push(tileKey(tx, ty));
  } else {
    for (const [key, b] of occupied) if (b.x1 >= vx0 && b.x0 <= vx1 && b.y1 >= vy0 && b.y0 <= vy1) keys.push(key);
  }
  ctx.imageSmoothingEnabled = false;
  ctx.globalAlpha = 1;
  for (const key of keys) {
    const box = occupied.get(key)!;
    if (box.x1 < vx0 || box.x0 > vx1 || box.y1 < vy0 || box.y0 > vy1) continue;
    const bm = idx.tileBitmap(level, v.sat, key, make);
    if (!bm) continue;
    const left = ox + bm.x0 * pw;
    const top = oy + bm.y0 * ph;
    // Only the visible part of the tile is scaled.
    const s0 = Math.max(0, vx0 - bm.x0);
    const s1 = Math.min(bm.surf.width, vx1 - bm.x0);
    const t0 = Math.max(0, vy0 - bm.y0);
    const t1 = Math.min(bm.surf.height, vy1 - bm.y0);
    if (s1 <= s0 || t1 <= t0) continue;
    ctx.drawImage(bm.surf.image, s0, t0, s1 - s0, t1 - t0, left + s0 * pw, top + t0 * ph, (s1 - s0 - 1) * pw + dw, (t1 - t0 - 1) * ph + dh);
  }
}

/** A bitmap surface on a detached canvas (the browser's). */
export function canvasSurface(w: number, h: number): BitmapSurface | null {
  if (typeof document === 'undefined' || w <= 0 || h <= 0) return null;
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  if (!g) return null;
  return {
    width: w,
    height: h,
    image: c,
    putPixels(data) {
      g.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, w, h), 0, 0);
    },
  };
}
