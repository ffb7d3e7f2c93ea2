// The overlay drawing over the map view: territory cells, key places, the recorded track, the own
// position, a member's day trail and the family markers. Requested through `redraw`, drawn at most
// once per frame.
import { serverNow } from '../shell/clock';
import { CFG } from '../shell/config';
import { famAge, hmTxt } from '../shell/format';
import { safeColor } from '../shell/html';
import { FAMLOC, HOME_MAP_TARGET, type FamEntry } from '../shell/famloc';
import { showToast } from '../shell/toast';
import { buildIndexInSlices, canvasSurface, drawCells, TerritoryIndex, type Placement } from './cells';
import { clusterPoints } from './cluster';
import { gridLL } from '../shared/grid';
import type { MapRecord } from './record';
import { drawTrailPath, trailModel, trailPlacement } from './trail';
import { M, MAPD, pos, R, TRAIL, type Trail } from './state';

let queued = false;
let lastW = -1;
let lastH = -1;
let idxFor: MapRecord | null = null;
let idx: TerritoryIndex | null = null;

/** Asks for one drawing on the next display frame; many requests in a frame make one drawing. */
export function redraw(): void {
  if (queued) return;
  queued = true;
  requestAnimationFrame(() => {
    queued = false;
    drawMap();
  });
}

/** Whether a drawing is asked for and not yet made (a large territory finishing its tiles). */
export function drawPending(): boolean {
  return queued;
}

/** Screen position of a point, in layout pixels of the map area. */
export function PJ(lat: number, lon: number): { x: number; y: number } {
  return M.glm!.project([lon, lat]);
}

/** The grid placement for this drawing: two corners projected once, every cell by multiply-add. */
export function placement(rec: MapRecord, ix: TerritoryIndex): Placement {
  const [lon0, lat0] = gridLL(ix.xmin, ix.ymin, rec.z);
  const [lon1, lat1] = gridLL(ix.xmax + 1, ix.ymax + 1, rec.z);
  const a = PJ(lat0, lon0);
  const b = PJ(lat1, lon1);
  return { ax: ix.xmin, ay: ix.ymin, x0: a.x, y0: a.y, sx: (b.x - a.x) / (ix.xmax + 1 - ix.xmin), sy: (b.y - a.y) / (ix.ymax + 1 - ix.ymin) };
}

/** Records up to this size are indexed at once (a few milliseconds); larger ones in slices. */
export const SYNC_CELLS = 20_000;
/** Main-thread time one drawing may spend building tile bitmaps; the rest follow frame by frame. */
const TILE_BUILD_MS = 8;
let building: MapRecord | null = null;
let built: Promise<void> = Promise.resolve();

/** The index of the shown record, or while a large one is being built, the previous one (or none). */
function territoryIndex(rec: MapRecord): { rec: MapRecord; ix: TerritoryIndex } | null {
  if (idxFor === rec && idx) return { rec, ix: idx };
  if (rec.cells.length <= SYNC_CELLS) {
    idx = new TerritoryIndex(rec);
    idxFor = rec;
    building = null;
    return { rec, ix: idx };
  }
  if (building !== rec) {
    building = rec;
    built = buildIndexInSlices(rec).then(
      (ix) => {
        if (building !== rec) return;
        building = null;
        idx = ix;
        idxFor = rec;
        redraw();
      },
      (e: unknown) => console.error('territory index failed', e),
    );
  }
  return idxFor && idx ? { rec: idxFor, ix: idx } : null;
}

/** Resolves when the territory index being built (if any) is ready. */
export function territoryIndexed(): Promise<void> {
  return built;
}

export function famLocations(): readonly FamEntry[] | null {
  return Array.isArray(FAMLOC) ? FAMLOC : null;
}

export function drawMap(): void {
  const glm = M.glm;
  const cv = M.ovc;
  if (!glm || !cv) return;
  const host = cv.parentElement!;
  const W = host.clientWidth;
  const H = host.clientHeight;
  const dpr = window.devicePixelRatio || 1;
  const pw = Math.round(W * dpr);
  const ph = Math.round(H * dpr);
  if (pw !== lastW || ph !== lastH) {
    cv.width = pw;
    cv.height = ph;
    lastW = pw;
    lastH = ph;
  }
  const g = cv.getContext('2d');
  if (!g) return;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, W, H);
  M.markers?.replaceChildren();

  const rec = MAPD;
  const shown = rec && rec.cells.length ? territoryIndex(rec) : null;
  if (shown) {
    const { ix } = shown;
    drawCells(g, ix, { ...placement(shown.rec, ix), W, H, sat: M.styleKey === 'sat' }, canvasSurface, performance.now() + TILE_BUILD_MS);
    if (ix.incomplete) redraw();
  }
  g.globalAlpha = 1;

  if (rec && rec.layer !== 'bike') drawPois(rec, W, H);
  drawTrack(g);
  if (TRAIL && TRAIL.points.length) drawTrail(g, TRAIL, W, H);
  drawOwnDot();
  drawFamily(W, H);
}

function marker(cls: string, x: number, y: number): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  el.style.left = `${x}px`;
  el.style.top = `${y}px`;
  M.markers!.append(el);
  return el;
}

export function drawPois(rec: MapRecord, W: number, H: number): void {
  for (const p of rec.pois) {
    const [lon, lat] = gridLL(p.x, p.y, 20);
    const q = PJ(lat, lon);
    if (q.x < -30 || q.y < -30 || q.x > W + 30 || q.y > H + 30) continue;
    const el = marker('map-poi', q.x, q.y);
    el.style.borderColor = safeColor(p.owner_color, '#ffc43d');
    el.textContent = '🏛';
    el.title = p.name;
  }
}

function drawTrack(g: CanvasRenderingContext2D): void {
  if (R.track.length < 2) return;
  g.lineJoin = 'round';
  g.lineCap = 'round';
  g.beginPath();
  R.track.forEach(([lat, lon], i) => {
    const q = PJ(lat, lon);
    if (i) g.lineTo(q.x, q.y);
    else g.moveTo(q.x, q.y);
  });
  g.strokeStyle = '#ffffff';
  g.lineWidth = 6;
  g.globalAlpha = 0.9;
  g.stroke();
  g.strokeStyle = '#ff2e2e';
  g.lineWidth = 3;
  g.globalAlpha = 1;
  g.stroke();
  g.globalAlpha = 1;
}

type TrailCtx = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'fill' | 'strokeStyle' | 'fillStyle' | 'lineWidth' | 'lineJoin' | 'lineCap' | 'globalAlpha'>;

/**
 * A member's day: the path from blue (morning) to orange (evening), the stops and the slider point.
 * The path is placed by two projected points and drawn from the trail's precomputed model.
 */
export function drawTrail(g: TrailCtx, t: Trail, W: number, H: number): void {
  const model = trailModel(t);
  const pl = trailPlacement(model, PJ);
  if (!pl) return;
  for (const s of t.stops) {
    const q = PJ(s.lat, s.lon);
    if (q.x < -80 || q.x > W + 80 || q.y < -40 || q.y > H + 40) continue;
    g.fillStyle = 'rgba(255,200,60,0.35)';
    g.beginPath();
    g.arc(q.x, q.y, 14, 0, Math.PI * 2);
    g.fill();
    const el = marker('map-stop', q.x, q.y - 16);
    const b = document.createElement('b');
    b.textContent = `${s.from ?? ''}–${s.to ?? ''}`;
    el.append(b, ` · ${hmTxt(s.min)}`);
  }
  drawTrailPath(g, model, pl, t.idx, t.color);
}

function drawOwnDot(): void {
  const dot = M.dot;
  if (!dot) return;
  if (!pos) {
    dot.hidden = true;
    return;
  }
  const q = PJ(pos.lat, pos.lon);
  dot.hidden = false;
  dot.style.transform = `translate(${q.x}px, ${q.y}px)`;
}

const initial = (n: unknown) => (typeof n === 'string' && n.trim() ? n.trim()[0].toUpperCase() : '?');

/** Family markers: own member and entries without a position left out, close ones grouped. */
export function drawFamily(W: number, H: number, now = serverNow()): void {
  const fam = famLocations();
  if (!fam || !M.markers) return;
  const own = CFG?.child;
  const pts: { x: number; y: number; e: FamEntry; age: number }[] = [];
  for (const e of fam) {
    if (e.slug === own || typeof e.lat !== 'number' || typeof e.lon !== 'number' || !Number.isFinite(e.lat) || !Number.isFinite(e.lon)) continue;
    const q = PJ(e.lat, e.lon);
    if (q.x < -40 || q.y < -40 || q.x > W + 40 || q.y > H + 40) continue;
    const at = typeof e.at === 'string' ? Date.parse(e.at) : NaN;
    const age = Number.isFinite(at) ? Math.max(0, Math.round((now - at) / 60_000)) : 0;
    pts.push({ x: q.x, y: q.y, e, age });
  }
  for (const grp of clusterPoints(pts, 30)) {
    const name = (p: (typeof pts)[number]) => (typeof p.e.name === 'string' ? p.e.name : '');
    if (grp.items.length === 1) {
      const p = grp.items[0];
      const el = marker('map-fam', grp.x, grp.y);
      el.style.background = safeColor(p.e.color, '#445566');
      el.style.opacity = p.age > 60 ? '0.55' : '1';
      el.textContent = initial(p.e.name);
      el.title = `${name(p)} · ${famAge(p.age)}`;
      if (HOME_MAP_TARGET && HOME_MAP_TARGET === p.e.slug) el.classList.add('is-target');
      el.addEventListener('click', () => {
        const acc = typeof p.e.acc === 'number' && Number.isFinite(p.e.acc) ? ` · ±${Math.round(p.e.acc)} m` : '';
        showToast(`${name(p)} · ${famAge(p.age)}${acc}`, 3500);
      });
      continue;
    }
    const el = marker('map-fam-pill', grp.x, grp.y);
    el.style.width = `${10 + 20 * grp.items.length}px`;
    el.title = grp.items.map(name).join(', ');
    for (const p of grp.items) {
      const d = document.createElement('span');
      d.className = 'map-fam-mini';
      d.style.background = safeColor(p.e.color, '#445566');
      d.style.opacity = p.age > 60 ? '0.6' : '1';
      d.textContent = initial(p.e.name);
      el.append(d);
    }
    el.addEventListener('click', () => showToast(grp.items.map((p) => `${name(p)} · ${famAge(p.age)}`).join(' · '), 4000));
  }
}
