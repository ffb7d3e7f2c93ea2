// In-page harness of the map benchmark and the overlay pixel test: the real overlay drawing with a
// projection that behaves like the map view's (Web Mercator, no rotation or pitch).
import { M, setMapd } from '../src/map/state';
import { drawMap, drawPending, territoryIndexed } from '../src/map/overlay';
import { BASE_OPACITY, drawOneByOne, TerritoryIndex, canvasSurface, drawCells, cellSide } from '../src/map/cells';
import { gridLL, mercXY } from '../src/shared/grid';
import { seededRandom } from '../src/shared/random';
import type { MapRecord } from '../src/map/record';

const Z = 19;
const COLOURS = ['#b8ff1c', '#4dd8ff', '#ffa23d', '#ff7ac6', '#c78bff', '#ffd84d', '#ff5252', '#7c4dff', '#00e5a0', '#40c4ff', '#ff6e40', '#e040fb'];

let view = { cx: 0, cy: 0, ws: 0, W: 1000, H: 800 };
let projections = 0;

const fakeMap = {
  project([lon, lat]: [number, number]) {
    projections++;
    const m = mercXY(lat, lon, 0);
    return { x: m.x * view.ws - view.cx + view.W / 2, y: m.y * view.ws - view.cy + view.H / 2 };
  },
};

/** n owned cells in a blob around Tallinn, about 60 % of a square filled, seeded randomly. */
function makeRecord(n: number): MapRecord {
  const rand = seededRandom(7);
  const c = mercXY(59.437, 24.7536, Z);
  const side = Math.ceil(Math.sqrt(n / 0.6));
  const cells: MapRecord['cells'] = [];
  const seen = new Set<number>();
  while (cells.length < n) {
    const bx = Math.floor(c.x - side / 2 + rand() * side);
    const by = Math.floor(c.y - side / 2 + rand() * side);
    const k = (bx - Math.floor(c.x)) * 100_000 + (by - Math.floor(c.y));
    if (seen.has(k)) continue;
    seen.add(k);
    cells.push([bx, by, String(1 + Math.floor(rand() * COLOURS.length)), Math.floor(rand() * 30)]);
  }
  const owners: MapRecord['owners'] = {};
  COLOURS.forEach((color, i) => (owners[String(i + 1)] = { color }));
  return { z: Z, cells, owners, pois: [], layer: 'walk' };
}

function setup(host: HTMLElement, n: number, cellPx: number): MapRecord | null {
  const cv = document.createElement('canvas');
  cv.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
  const markers = document.createElement('div');
  host.replaceChildren(cv, markers);
  view.W = host.clientWidth;
  view.H = host.clientHeight;
  // World size so that one grid cell is cellPx layout pixels; centred on the blob.
  view.ws = cellPx * 2 ** Z;
  const c = mercXY(59.437, 24.7536, 0);
  view.cx = c.x * view.ws;
  view.cy = c.y * view.ws;
  M.glm = fakeMap as never;
  M.ovc = cv;
  M.markers = markers;
  M.dot = null;
  const rec = n ? makeRecord(n) : null;
  setMapd(rec);
  return rec;
}

const probe = document.createElement('canvas');
probe.width = probe.height = 1;
const probeCtx = probe.getContext('2d', { willReadFrequently: true })!;

/** Forces the overlay to be rasterised whole (canvas drawing is otherwise deferred to display). */
function flush() {
  probeCtx.drawImage(M.ovc!, 0, 0, 1, 1);
  probeCtx.getImageData(0, 0, 1, 1);
}

/** Mean time of one drawing with its rasterisation, over a batch (the clock is coarse). */
function timed(fn: () => void, batch = 8): number {
  const t0 = performance.now();
  for (let i = 0; i < batch; i++) {
    fn();
    flush();
  }
  return (performance.now() - t0) / batch;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * The first drawing of a record until it is complete: the index (in slices for a large record) and
 * the tile bitmaps (a few per frame). Returns the time from the first request to the full picture.
 */
export async function firstDrawing(): Promise<number> {
  const t0 = performance.now();
  drawMap();
  flush();
  await territoryIndexed();
  for (let i = 0; i < 200; i++) {
    await nextFrame();
    drawMap();
    flush();
    if (!drawPending()) break;
  }
  return performance.now() - t0;
}

/** Sets up a record of n cells without drawing it (the long-task measurement then traces only the drawing). */
export function prepare(host: HTMLElement, n: number, cellPx: number): void {
  setup(host, n, cellPx);
}

/** The straightforward drawing: every cell projected and filled on its own. */
function reference(rec: MapRecord) {
  const cv = M.ovc!;
  const dpr = window.devicePixelRatio || 1;
  const W = view.W, H = view.H;
  const g = cv.getContext('2d')!;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, W, H);
  const a = fakeMap.project(gridLL(0, 0, rec.z));
  const b = fakeMap.project(gridLL(1, 1, rec.z));
  const cs = Math.max(0.6, b.x - a.x);
  const side = cs > 6 ? Math.max(1, cs - 0.6) : Math.max(1, cs);
  for (const [bx, by, owner, age] of rec.cells) {
    const p = fakeMap.project(gridLL(bx, by, rec.z));
    if (p.x < -cs || p.y < -cs || p.x > W + cs || p.y > H + cs) continue;
    g.fillStyle = rec.owners[owner]?.color ?? '#fff';
    g.globalAlpha = age >= 23 ? 0.45 * BASE_OPACITY : BASE_OPACITY;
    g.fillRect(p.x, p.y, side, side);
  }
  g.globalAlpha = 1;
}

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Medians (ms) of one overlay drawing, of the reference drawing and of an empty frame. */
export async function runBench(host: HTMLElement, n: number, cellPx: number, reps: number) {
  const rec = setup(host, n, cellPx);
  const first = await firstDrawing();
  const draw: number[] = [];
  for (let i = 0; i < reps; i++) draw.push(timed(drawMap));
  projections = 0;
  drawMap();
  const projPerDraw = projections;
  const ref: number[] = [];
  if (rec) for (let i = 0; i < Math.max(3, Math.ceil(reps / 4)); i++) ref.push(timed(() => reference(rec), 1));
  // The empty frame: the same drawing with no territory (sizing, clearing, markers).
  setMapd(null);
  const empty: number[] = [];
  for (let i = 0; i < reps; i++) empty.push(timed(drawMap));
  return { first, draw: median(draw), ref: ref.length ? median(ref) : 0, empty: median(empty), projPerDraw };
}

/**
 * Draws one record both ways at a cell size without gap and returns their pixels, so a test can
 * check that the bitmap path and the one-by-one path agree.
 */
export function bothWays(host: HTMLElement, cellPx: number, sat: boolean) {
  const rec = makeRecord(3000);
  rec.cells.forEach((c, i) => (c[3] = i % 5 === 0 ? 25 : 3));
  const ix = new TerritoryIndex(rec);
  const W = host.clientWidth, H = host.clientHeight;
  view = { ...view, W, H, ws: cellPx * 2 ** Z };
  const c = mercXY(59.437, 24.7536, 0);
  // Whole pixels at the anchor, so both ways place cells on the same pixel grid.
  view.cx = Math.round(c.x * view.ws);
  view.cy = Math.round(c.y * view.ws);
  const out: number[][] = [];
  for (const way of ['bitmap', 'one-by-one']) {
    const cv = document.createElement('canvas');
    cv.width = W;
    cv.height = H;
    const g = cv.getContext('2d')!;
    const a = fakeMap.project(gridLL(ix.xmin, ix.ymin, Z));
    const pl = { ax: ix.xmin, ay: ix.ymin, x0: Math.round(a.x), y0: Math.round(a.y), sx: cellPx, sy: cellPx, W, H, sat };
    if (way === 'bitmap') drawCells(g, ix, pl, canvasSurface);
    else drawOneByOne(g, ix, pl, cellSide(pl), sat ? 0.36 : 0.5);
    out.push(Array.from(g.getImageData(0, 0, W, H).data));
  }
  return out;
}

/** Three players' patches far apart: a checkerboard of two owners with every seventh column left empty. */
const FAR_PLACES: Record<string, [number, number]> = { tallinn: [59.437, 24.7536], tartu: [58.378, 26.729], narva: [59.377, 28.19] };
const FAR_OWNERS: MapRecord['owners'] = { '1': { color: '#ff0000' }, '2': { color: '#0000ff' } };
const farOwner = (bx: number, by: number) => ((bx + by) % 2 ? '1' : '2');
const farEmpty = (bx: number) => bx % 7 === 3;

function farRecord(): MapRecord {
  const cells: MapRecord['cells'] = [];
  for (const [lat, lon] of Object.values(FAR_PLACES)) {
    const c = mercXY(lat, lon, Z);
    for (let dy = 0; dy < 40; dy++)
      for (let dx = 0; dx < 40; dx++) {
        const bx = Math.floor(c.x) - 20 + dx, by = Math.floor(c.y) - 20 + dy;
        if (!farEmpty(bx)) cells.push([bx, by, farOwner(bx, by), 0]);
      }
  }
  return { z: Z, cells, owners: FAR_OWNERS, pois: [], layer: 'walk' };
}

/**
 * Draws the far-apart territory through the real overlay, centred on one place at `cellPx` per
 * cell, and reads back the pixel at the centre of every cell of that place's patch.
 */
export async function farApart(host: HTMLElement, place: string, cellPx: number) {
  setup(host, 0, cellPx);
  const rec = farRecord();
  setMapd(rec);
  const [lat, lon] = FAR_PLACES[place];
  const m = mercXY(lat, lon, 0);
  view.cx = Math.round(m.x * view.ws);
  view.cy = Math.round(m.y * view.ws);
  // Tile bitmaps left over from a drawing's time share follow frame by frame: read the finished picture.
  await firstDrawing();
  const ix = new TerritoryIndex(rec);
  const spread = (ix.xmax - ix.xmin + 1) * (ix.ymax - ix.ymin + 1);
  const cv = M.ovc!;
  const dpr = cv.width / view.W;
  const px = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
  const c = mercXY(lat, lon, Z);
  let checked = 0, wrongColour = 0, paintedEmpty = 0;
  const examples: string[] = [];
  for (let dy = 0; dy < 40; dy++)
    for (let dx = 0; dx < 40; dx++) {
      const bx = Math.floor(c.x) - 20 + dx, by = Math.floor(c.y) - 20 + dy;
      const p = fakeMap.project(gridLL(bx + 0.5, by + 0.5, Z));
      const x = Math.floor(p.x * dpr), y = Math.floor(p.y * dpr);
      if (x < 0 || y < 0 || x >= cv.width || y >= cv.height) continue;
      checked++;
      const o = (y * cv.width + x) * 4;
      const [r, g, b, a] = [px[o], px[o + 1], px[o + 2], px[o + 3]];
      if (farEmpty(bx)) {
        if (a > 0) {
          paintedEmpty++;
          if (examples.length < 5) examples.push(`empty ${bx},${by}: ${r},${g},${b},${a}`);
        }
        continue;
      }
      const red = farOwner(bx, by) === '1';
      const ok = Math.abs(a - 128) <= 2 && (red ? r > 240 && b < 15 : b > 240 && r < 15) && g < 15;
      if (!ok) {
        wrongColour++;
        if (examples.length < 5) examples.push(`${red ? 'red' : 'blue'} ${bx},${by}: ${r},${g},${b},${a}`);
      }
    }
  return { spread, checked, wrongColour, paintedEmpty, examples };
}

(window as unknown as { __mapBench: unknown }).__mapBench = { runBench, prepare, firstDrawing, bothWays, farApart };
