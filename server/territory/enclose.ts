// Which grid cells a walked loop encloses, and whether a track is believable at all.
// The loop is closed by joining its last point to its first; a cell is inside when its centre is
// (non-zero winding on a scanline through each row of the loop's bounding box).
import { cellArea, hav, mercXY } from '../../src/shared/grid.js';

export type LatLon = [number, number];

/**
 * Largest bounding box taken, in cells (about 8 × 8 km at zoom 19 here, a 30 km bike loop): it
 * bounds the cells one claim computes and writes, and so how long one claim holds the service.
 */
export const MAX_BOX_CELLS = 40_000;
/** Widest or tallest loop, in cells (about 40 km): the scan costs rows × points. */
export const MAX_BOX_SIDE = 1_000;

/** Cells whose centre lies inside the closed loop, row by row, columns ascending. */
export function enclosedCells(track: readonly LatLon[], z: number): [number, number][] {
  const n = track.length;
  if (n < 3) return [];
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  let ymin = Infinity, ymax = -Infinity;
  for (let i = 0; i < n; i++) {
    const p = mercXY(track[i][0], track[i][1], z);
    xs[i] = p.x;
    ys[i] = p.y;
    if (p.y < ymin) ymin = p.y;
    if (p.y > ymax) ymax = p.y;
  }
  const out: [number, number][] = [];
  const hx: number[] = [];
  const hd: number[] = [];
  const ord: number[] = [];
  for (let r = Math.floor(ymin); r <= Math.floor(ymax); r++) {
    const y = r + 0.5;
    hx.length = hd.length = ord.length = 0;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const yi = ys[i], yj = ys[j];
      // Half-open rule: a vertex on the scanline is counted once.
      if (yi <= y !== yj <= y) {
        hx.push(xs[j] + ((y - yj) / (yi - yj)) * (xs[i] - xs[j]));
        hd.push(yi > yj ? 1 : -1);
        ord.push(ord.length);
      }
    }
    ord.sort((a, b) => hx[a] - hx[b]);
    // Non-zero winding: a loop walked twice, or one that touches itself, still encloses its inside.
    let wind = 0;
    let start = 0;
    let last = -Infinity;
    for (const k of ord) {
      const before = wind;
      wind += hd[k];
      if (before === 0) start = hx[k];
      else if (wind === 0) {
        const c0 = Math.max(Math.ceil(start - 0.5), last + 1);
        const c1 = Math.floor(hx[k] - 0.5);
        for (let c = c0; c <= c1; c++) out.push([c, r]);
        if (c1 > last) last = c1;
      }
    }
  }
  return out;
}

/** Bounding box of the loop in cells, or Infinity when one side is beyond MAX_BOX_SIDE. */
export function boxCells(track: readonly LatLon[], z: number): number {
  let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity;
  for (const [lat, lon] of track) {
    const p = mercXY(lat, lon, z);
    x0 = Math.min(x0, p.x);
    x1 = Math.max(x1, p.x);
    y0 = Math.min(y0, p.y);
    y1 = Math.max(y1, p.y);
  }
  const w = Math.floor(x1) - Math.floor(x0) + 1;
  const h = Math.floor(y1) - Math.floor(y0) + 1;
  return w > MAX_BOX_SIDE || h > MAX_BOX_SIDE ? Infinity : w * h;
}

export interface TrackRules {
  /** Fewest points that are at least 2 m apart. */
  minDistinct: number;
  /** Longest single step between consecutive fixes (m): more is a jump no runner or rider makes. */
  maxStep: number;
  /** Highest speed between timed fixes (m/s). */
  maxSpeed: number;
  /** Farthest the end may lie from the start (m). */
  maxGap: number;

  /** Longest loop taken without times for every point (m): nothing else tells how fast it went. */
  maxUntimed: number;
}

export const WALK_RULES: TrackRules = { minDistinct: 8, maxStep: 800, maxSpeed: 12, maxGap: 300, maxUntimed: 25_000 };
export const BIKE_RULES: TrackRules = { minDistinct: 8, maxStep: 1500, maxSpeed: 25, maxGap: 300, maxUntimed: 60_000 };

/** Slack for GPS jitter when the whole loop's time is set against its length (m). */
const JITTER_M = 50;

/**
 * Checks a track before any cell is computed; returns the Estonian reason when it is refused.
 * Times (ms) per point are optional: the phone sends bare positions, the background recorder may add them.
 */
export function trackProblem(track: readonly LatLon[], times: readonly number[] | null, rules: TrackRules): string | null {
  let distinct = 1;
  let last = track[0];
  for (let i = 1; i < track.length; i++) {
    if (hav(last, track[i]) >= 2) {
      distinct++;
      last = track[i];
    }
  }
  if (distinct < rules.minDistinct) return `Rajal on liiga vähe erinevaid punkte (${distinct}) — tee suurem ring`;
  for (let i = 1; i < track.length; i++) {
    if (hav(track[i - 1], track[i]) > rules.maxStep) return 'Rajal on võimatu hüpe — GPS kadus vahepeal, proovi uuesti';
  }
  let length = 0;
  for (let i = 1; i < track.length; i++) length += hav(track[i - 1], track[i]);
  if (!times && length > rules.maxUntimed) {
    return `Ring on liiga pikk (${(length / 1000).toFixed(1).replace('.', ',')} km) — ühe ringiga kuni ${rules.maxUntimed / 1000} km`;
  }
  if (times) {
    // Speed over spans of at least 5 s, so that GPS jitter between close fixes does not count.
    let j = 0;
    for (let i = 1; i < track.length; i++) {
      if (!(times[i] >= times[i - 1])) return 'Raja punktid on vales järjekorras';
      while (j < i && times[i] - times[j + 1] >= 5000) j++;
      const dt = (times[i] - times[j]) / 1000;
      if (dt >= 5 && hav(track[j], track[i]) / dt > rules.maxSpeed) return 'Liiga kiire liikumine — sõidukiga vallutada ei saa';
    }
    // The whole loop against its whole time, so that times all within a few seconds count too.
    const total = (times[times.length - 1] - times[0]) / 1000;
    if (length > rules.maxSpeed * total + JITTER_M) return 'Liiga kiire liikumine — sõidukiga vallutada ei saa';
  }
  const gap = hav(track[0], track[track.length - 1]);
  if (gap > rules.maxGap) return `Ring jäi lahti: lõpp on algusest ${Math.round(gap)} m kaugusel — tule alguspunkti lähedale tagasi`;
  return null;
}

export function areaOf(cells: readonly [number, number][], z: number): number {
  let a = 0;
  for (const [bx, by] of cells) a += cellArea(bx, by, z);
  return a;
}
