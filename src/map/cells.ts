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

/** Loop iterations between two checks of the clock while the index is built in slices. */
const STEP = 4096;

/** Runs a build to its end at once (small records, tests, the service). */
export function runSteps<T>(g: Generator<void, T>): T {
  for (;;) {
    const r = g.next();
    if (r.done) return r.value;
  }
}

/**
 * Cell indices by row, then column, then list position: a stable radix sort of each cell's place
 * in the territory's bounding box, in steps a caller can spread over several tasks. A box too large
 * for whole-number places (cells spread over half the globe) is sorted by comparison.
 */
export function* sortedOrderSteps(cells: readonly (readonly [number, number, ...unknown[]])[]): Generator<void, Uint32Array> {
  const n = cells.length;
  let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity;
  for (let i = 0; i < n; i++) {
    const c = cells[i];
    if (c[0] < x0) x0 = c[0];
    if (c[0] > x1) x1 = c[0];
    if (c[1] < y0) y0 = c[1];
    if (c[1] > y1) y1 = c[1];
    if (i % STEP === STEP - 1) yield;
  }
  const w = x1 - x0 + 1;
  const span = w * (y1 - y0 + 1);
  if (!n || !(span <= 2 ** 32)) {
    return Uint32Array.from(cells.map((_, i) => i).sort((a, b) => cells[a][1] - cells[b][1] || cells[a][0] - cells[b][0] || a - b));
  }
  const key = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    key[i] = (cells[i][1] - y0) * w + (cells[i][0] - x0);
    if (i % STEP === STEP - 1) yield;
  }
  // Two passes of 16 bits, least significant first; each keeps the order of equal digits.
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let next = new Uint32Array(n);
  const count = new Uint32Array(65537);
  for (const shift of [0, 16]) {
    if (shift && span <= 65536) break;
    count.fill(0);
    for (let k = 0; k < n; k++) {
      count[((key[order[k]] >>> shift) & 0xffff) + 1]++;
      if (k % STEP === STEP - 1) yield;
    }
    for (let d = 0; d < 65536; d++) count[d + 1] += count[d];
    for (let k = 0; k < n; k++) {
      const i = order[k];
      next[count[(key[i] >>> shift) & 0xffff]++] = i;
      if (k % STEP === STEP - 1) yield;
    }
    [order, next] = [next, order];
  }
  return order;
}

export function sortedOrder(cells: readonly (readonly [number, number, ...unknown[]])[]): Uint32Array {
  return runSteps(sortedOrderSteps(cells));
}

/** The flat arrays of a territory index; built in steps by `indexSteps`. */
export interface IndexParts {
  n: number;
  bx: Int32Array;
  by: Int32Array;
  col: Uint32Array;
  faded: Uint8Array;
  colours: string[];
  rgb: [number, number, number][];
  xmin: number;
  xmax: number;
  ymin: number;
  ymax: number;
  rowStart: Int32Array;
  /** Occupied tiles of level 0. */
  tiles0: Map<number, TileBox>;
}

/** Builds the index of a record; each yield is a point where the build may pause for the page. */
export function* indexSteps(rec: Pick<MapRecord, 'cells' | 'owners'>): Generator<void, IndexParts> {
  const cells = rec.cells;
  const colourIdx = new Map<string, number>();
  const colours: string[] = [];
  const rgbs: [number, number, number][] = [];
  const order = yield* sortedOrderSteps(cells);
  // A cell listed twice keeps its last entry, as drawing in list order would show
  // (the sort is stable, so the last of equal cells comes last).
  const keep = new Uint32Array(order.length);
  let kept = 0;
  for (let k = 0; k < order.length; k++) {
    const i = order[k];
    const j = order[k + 1];
    if (k % STEP === STEP - 1) yield;
    if (k + 1 < order.length && cells[j][0] === cells[i][0] && cells[j][1] === cells[i][1]) continue;
    keep[kept++] = i;
  }
  const n = kept;
  const bxs = new Int32Array(n);
  const bys = new Int32Array(n);
  const col = new Uint32Array(n);
  const faded = new Uint8Array(n);
  let xmin = Infinity, xmax = -Infinity;
  let lastOwner: string | null = null;
  let lastCi = 0;
  for (let k = 0; k < n; k++) {
    const c = cells[keep[k]];
    const bx = c[0];
    const owner = c[2];
    bxs[k] = bx;
    bys[k] = c[1];
    faded[k] = c[3] >= FADE_DAYS ? 1 : 0;
    let ci = owner === lastOwner ? lastCi : colourIdx.get(owner);
    if (ci === undefined) {
      ci = colours.length;
      colourIdx.set(owner, ci);
      const rgb = rgbOf(rec.owners[owner]?.color);
      rgbs.push(rgb);
      colours.push(cssOf(rgb));
    }
    col[k] = ci;
    lastOwner = owner;
    lastCi = ci;
    if (bx < xmin) xmin = bx;
    if (bx > xmax) xmax = bx;
    if (k % STEP === STEP - 1) yield;
  }
  const ymin = n ? bys[0] : Infinity;
  const ymax = n ? bys[n - 1] : -Infinity;
  const rows = n ? ymax - ymin + 1 : 0;
  const rowStart = new Int32Array(rows + 1);
  let k = 0;
  for (let r = 0; r <= rows; r++) {
    while (k < n && bys[k] - ymin < r) k++;
    rowStart[r] = k;
    if (r % STEP === STEP - 1) yield;
  }
  // The occupied tiles of level 0; the coarser levels follow from them without visiting the cells.
  const tiles0 = new Map<number, TileBox>();
  for (let i = 0; i < n; i++) {
    growBox(tiles0, bxs[i], bys[i], bxs[i], bys[i]);
    if (i % STEP === STEP - 1) yield;
  }
  return { n, bx: bxs, by: bys, col, faded, colours, rgb: rgbs, xmin, xmax, ymin, ymax, rowStart, tiles0 };
}

/** Adds the box [x0, x1] × [y0, y1] (bitmap pixels, within one tile) to its tile's box. */
function growBox(m: Map<number, TileBox>, x0: number, y0: number, x1: number, y1: number): void {
  const key = tileKey(Math.floor(x0 / TILE), Math.floor(y0 / TILE));
  const b = m.get(key);
  if (!b) m.set(key, { x0, x1, y0, y1 });
  else {
    if (x0 < b.x0) b.x0 = x0;
    if (x1 > b.x1) b.x1 = x1;
    if (y0 < b.y0) b.y0 = y0;
    if (y1 > b.y1) b.y1 = y1;
  }
}

/**
 * Builds the index in slices of at most `sliceMs` of main-thread work, one task each, so the page
 * stays responsive while a large territory is indexed.
 */
export function buildIndexInSlices(rec: Pick<MapRecord, 'cells' | 'owners'>, sliceMs = 6, now = () => performance.now()): Promise<TerritoryIndex> {
  const g = indexSteps(rec);
  return new Promise((resolve, reject) => {
    const slice = () => {
      try {
        const end = now() + sliceMs;
        for (;;) {
          const r = g.next();
          if (r.done) {
            resolve(new TerritoryIndex(r.value));
            return;
          }
          if (now() >= end) break;
        }
        setTimeout(slice, 0);
      } catch (e) {
        reject(e);
      }
    };
    setTimeout(slice, 0);
  });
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

  constructor(src: Pick<MapRecord, 'cells' | 'owners'> | IndexParts) {
    const p = 'rowStart' in src ? src : runSteps(indexSteps(src));
    this.n = p.n;
    this.bx = p.bx;
    this.by = p.by;
    this.col = p.col;
    this.faded = p.faded;
    this.colours = p.colours;
    this.rgb = p.rgb;
    this.xmin = p.xmin;
    this.xmax = p.xmax;
    this.ymin = p.ymin;
    this.ymax = p.ymax;
    this.rowStart = p.rowStart;
    this.occupied.set(0, p.tiles0);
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

  /**
   * The tiles holding cells at a level (a block of 2^level × 2^level cells per bitmap pixel), derived
   * from the level below: halving a tile's box gives its part of the coarser tile, cells unvisited.
   */
  tilesAt(level: number): Map<number, TileBox> {
    let m = this.occupied.get(level);
    if (m) return m;
    const below = this.tilesAt(level - 1);
    m = new Map();
    for (const b of below.values()) growBox(m, Math.floor(b.x0 / 2), Math.floor(b.y0 / 2), Math.floor(b.x1 / 2), Math.floor(b.y1 / 2));
    this.occupied.set(level, m);
    return m;
  }

  /** Set by a drawing that left tiles unbuilt to keep its frame short: the next frame builds them. */
  incomplete = false;

  /**
   * One tile's cells as pixels (alpha = opacity), its surface covering only the tile's occupied box.
   * Built when first drawn and kept with the record while it keeps being drawn.
   */
  /** Whether a tile's bitmap is built (or known to be empty). */
  hasTile(level: number, sat: boolean, key: number): boolean {
    return this.tiles.has(`${level}${sat ? 's' : 'v'}${key}`);
  }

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

/**
 * Draws the cells; returns how many were filled one by one (0 on the bitmap path). Tile bitmaps not
 * built yet are built only until `buildUntil` (a performance.now() time): the rest are left for the
 * next frame and the index says so (`incomplete`).
 */
export function drawCells(ctx: CellCtx, idx: TerritoryIndex, v: CellView, make: SurfaceFactory, buildUntil = Infinity): number {
  idx.incomplete = false;
  if (!idx.n) return 0;
  const cs = cellSide(v);
  const base = v.sat ? BASE_OPACITY_SAT : BASE_OPACITY;
  let filled = 0;
  if (cellsOneByOne(cs, v.sat)) {
    filled = drawOneByOne(ctx, idx, v, cs, base);
  } else {
    drawBitmap(ctx, idx, v, make, buildUntil);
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

function drawBitmap(ctx: CellCtx, idx: TerritoryIndex, v: CellView, make: SurfaceFactory, buildUntil: number): void {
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
    if (buildUntil !== Infinity && !idx.hasTile(level, v.sat, key) && performance.now() > buildUntil) {
      idx.incomplete = true;
      continue;
    }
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
