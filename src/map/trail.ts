// A member's day trail: the answer's reader, the open/answer steps guarded against late answers,
// the steps walked by a time of day, and the trail bar. `TrailModel` precomputes what a slider
// step needs, so moving the slider costs a lookup, not a pass over the day.
import { fmt, plusDays, whenTxt } from '../shell/format';
import { html, safeColor, type Html } from '../shell/html';
import { arr, num, obj, str } from '../shell/records';
import { hav } from '../shared/grid';

export interface TrailPoint {
  lat: number;
  lon: number;
  t?: string;
}

export interface TrailStop {
  lat: number;
  lon: number;
  from?: string;
  to?: string;
  min?: number;
}

export interface TrailDay {
  points: TrailPoint[];
  stops: TrailStop[];
  dist_m: number;
  hours: number[] | null;
  min5: number[] | null;
}

export interface OpenTrail extends TrailDay {
  slug: string;
  name: string;
  color?: string;
  day: string;
  idx: number;
  loading: boolean;
}

const coords = (o: Record<string, unknown>) => {
  const lat = num(o.lat);
  const lon = num(o.lon);
  return lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
};

/** A list of exactly n non-negative counts, else nothing (a partial list would give wrong sums). */
function counts(v: unknown, n: number): number[] | null {
  const a = arr(v);
  return a && a.length === n && a.every((x) => num(x) !== undefined && (x as number) >= 0) ? (a as number[]) : null;
}

/** The day's answer; positions without coordinates are dropped, the rest read as absent. */
export function readTrailDay(raw: unknown): TrailDay {
  const o = obj(raw) ?? {};
  const points: TrailPoint[] = [];
  for (const x of arr(o.points) ?? []) {
    const p = obj(x);
    const c = p && coords(p);
    if (c) points.push({ ...c, t: str(p.t) });
  }
  const stops: TrailStop[] = [];
  for (const x of arr(o.stops) ?? []) {
    const s = obj(x);
    const c = s && coords(s);
    if (c) stops.push({ ...c, from: str(s.from), to: str(s.to), min: num(s.min) });
  }
  return { points, stops, dist_m: num(o.dist_m, 0), hours: counts(o.step_hours, 24), min5: counts(o.step_min5, 288) };
}

/** Remembers the newest request; an answer to any earlier one is dropped. Closing cancels all. */
export class LatestRequest {
  private n = 0;
  begin(): number {
    return ++this.n;
  }
  cancel(): void {
    this.n++;
  }
  isCurrent(token: number): boolean {
    return token === this.n;
  }
}

/** A freshly opened trail, loading. */
export function trailOpening(m: { slug: string; name?: string; color?: string }, day: string): OpenTrail {
  return { slug: m.slug, name: m.name || m.slug, color: m.color, day, points: [], stops: [], dist_m: 0, hours: null, min5: null, idx: 0, loading: true };
}

/** The trail with its day's data: the slider at the last point. */
export function trailLoaded(t: OpenTrail, d: TrailDay): OpenTrail {
  return { ...t, ...d, idx: Math.max(0, d.points.length - 1), loading: false };
}

export function trailFailed(t: OpenTrail): OpenTrail {
  return { ...t, loading: false };
}

/** The neighbouring day for "◀" / "▶"; forward stops at today. */
export function trailDayStep(day: string, dir: -1 | 1, today: string): string | null {
  if (dir === 1 && !(day < today)) return null;
  return plusDays(day, dir);
}

/** Hours and minutes of a clock time; null when the hour cannot be read (minutes default to 0). */
function clock(time: unknown): { h: number; m: number } | null {
  if (typeof time !== 'string' || !time) return null;
  const [hs, ms] = time.split(':');
  const h = /^\d{1,2}$/.test(hs ?? '') ? Number(hs) : NaN;
  if (!Number.isFinite(h) || h > 23) return null;
  const m = /^\d{1,2}$/.test(ms ?? '') ? Math.min(59, Number(ms)) : 0;
  return { h, m };
}

const minuteOf = (p: TrailPoint): number | null => {
  const c = clock(p.t);
  return c ? c.h * 60 + c.m : null;
};

const stepsTxt = (n: number) => `· 👣 ${fmt(n)} sammu`;

// Keyed by the points list: moving the slider copies the trail record but keeps its lists.
const models = new WeakMap<readonly TrailPoint[], TrailModel>();

/** The model of a trail's day, built on first use and kept while its lists live. */
export function trailModel(t: Pick<TrailDay, 'points' | 'hours' | 'min5'>): TrailModel {
  let m = models.get(t.points);
  if (!m || m.trail.hours !== t.hours || m.trail.min5 !== t.min5) models.set(t.points, (m = new TrailModel(t)));
  return m;
}

/**
 * Steps walked by a clock time of the trail's day. With five-minute counts the steps grow only in
 * the slots really walked; with hourly counts the current hour is spread along the path moved in it.
 */
export function trailStepsTxt(t: Pick<TrailDay, 'points' | 'hours' | 'min5'> | null, time: unknown): string {
  return t ? trailModel(t).stepsTxt(time) : '';
}

/**
 * Everything a slider step reads, built once per loaded trail: the step text per point index
 * (computed on first use, with prefix sums so each costs a constant), the hue of every segment
 * and the path in Web Mercator units for a drawing placed by two projected corners.
 */
export class TrailModel {
  readonly n: number;
  /** Mercator x, y in world units (0 … 1) per point. */
  readonly mx: Float64Array;
  readonly my: Float64Array;
  /** Runs of segments sharing one colour: [first point, last point, css colour]. */
  readonly runs: [number, number, string][];
  private readonly texts: (string | undefined)[];
  private readonly pre5: Float64Array | null;
  private readonly preH: Float64Array | null;
  private readonly shares = new Map<number, { mins: Int32Array; ds: Float64Array; total: number }>();

  constructor(readonly trail: Pick<TrailDay, 'points' | 'hours' | 'min5'>) {
    const pts = trail.points;
    this.n = pts.length;
    this.mx = new Float64Array(this.n);
    this.my = new Float64Array(this.n);
    for (let i = 0; i < this.n; i++) {
      const r = (pts[i].lat * Math.PI) / 180;
      this.mx[i] = (pts[i].lon + 180) / 360;
      this.my[i] = (1 - Math.asinh(Math.tan(r)) / Math.PI) / 2;
    }
    // Hue 210 → 30 over the day; at whole degrees, so a long day is a few hundred strokes, not thousands.
    this.runs = [];
    for (let i = 1; i < this.n; i++) {
      const css = `hsl(${Math.round(210 - (180 * i) / this.n)}, 90%, 60%)`;
      const last = this.runs[this.runs.length - 1];
      if (last && last[2] === css && last[1] === i - 1) last[1] = i;
      else this.runs.push([i - 1, i, css]);
    }
    this.texts = new Array(this.n);
    const prefix = (a: number[] | null) => {
      if (!a) return null;
      const p = new Float64Array(a.length + 1);
      for (let i = 0; i < a.length; i++) p[i + 1] = p[i] + a[i];
      return p;
    };
    this.pre5 = prefix(trail.min5);
    this.preH = prefix(trail.hours);
  }

  /** The step text at a point's time; the same as `trailStepsTxt` of that time. */
  stepsAt(idx: number): string {
    if (idx < 0 || idx >= this.n) return '';
    const hit = this.texts[idx];
    if (hit !== undefined) return hit;
    const txt = this.stepsTxt(this.trail.points[idx].t);
    this.texts[idx] = txt;
    return txt;
  }

  stepsTxt(time: unknown): string {
    const c = clock(time);
    if (!c) return '';
    const T = c.h * 60 + c.m;
    const { min5, hours } = this.trail;
    if (min5 && this.pre5) {
      const k = Math.min(287, Math.floor(T / 5));
      return stepsTxt(this.pre5[k] + Math.round((min5[k] * (T % 5)) / 5));
    }
    if (hours && this.preH) {
      let s = this.preH[c.h];
      if (hours[c.h] > 0) s += Math.round(hours[c.h] * this.share(c.h, T, c.m));
      return stepsTxt(s);
    }
    return '';
  }

  /** The part of hour h walked by minute T along the path; by the clock when it moved 5 m or less. */
  private share(h: number, T: number, minutes: number): number {
    let sh = this.shares.get(h);
    if (!sh) {
      const start = h * 60;
      const mins: number[] = [];
      const ds: number[] = [];
      let prev: TrailPoint | null = null;
      let total = 0;
      for (const p of this.trail.points) {
        const m = minuteOf(p);
        if (m === null) continue;
        if (m <= start) {
          prev = p;
          continue;
        }
        if (m > start + 59) continue;
        if (prev) {
          const d = hav([prev.lat, prev.lon], [p.lat, p.lon]);
          total += d;
          mins.push(m);
          ds.push(d);
        }
        prev = p;
      }
      sh = { mins: Int32Array.from(mins), ds: Float64Array.from(ds), total };
      this.shares.set(h, sh);
    }
    if (!(sh.total > 5)) return minutes / 60;
    // Segments whose end lies by T, in path order (times may repeat or step back).
    let before = 0;
    for (let i = 0; i < sh.mins.length; i++) if (sh.mins[i] <= T) before += sh.ds[i];
    return Math.min(1, before / sh.total);
  }
}

/** Screen placement of world units: x = x0 + mx · k, y = y0 + my · k (rotation and pitch are off). */
export interface WorldPlacement {
  x0: number;
  y0: number;
  kx: number;
  ky: number;
}

/** The placement from two projected points of the trail (its first and its farthest-apart corner). */
export function trailPlacement(model: TrailModel, project: (lat: number, lon: number) => { x: number; y: number }): WorldPlacement | null {
  if (!model.n) return null;
  const pts = model.trail.points;
  let a = 0;
  let b = 0;
  for (let i = 1; i < model.n; i++) {
    if (Math.abs(model.mx[i] - model.mx[a]) + Math.abs(model.my[i] - model.my[a]) > Math.abs(model.mx[b] - model.mx[a]) + Math.abs(model.my[b] - model.my[a])) b = i;
  }
  const pa = project(pts[a].lat, pts[a].lon);
  if (b === a || model.mx[b] === model.mx[a] || model.my[b] === model.my[a]) {
    // One spot (or a straight line along an axis): a second reference point a little away.
    const lat2 = pts[a].lat - 0.01;
    const lon2 = pts[a].lon + 0.01;
    const pb = project(lat2, lon2);
    const mxb = (lon2 + 180) / 360;
    const myb = (1 - Math.asinh(Math.tan((lat2 * Math.PI) / 180)) / Math.PI) / 2;
    const kx = (pb.x - pa.x) / (mxb - model.mx[a]);
    const ky = (pb.y - pa.y) / (myb - model.my[a]);
    return { x0: pa.x - model.mx[a] * kx, y0: pa.y - model.my[a] * ky, kx, ky };
  }
  const pb = project(pts[b].lat, pts[b].lon);
  const kx = (pb.x - pa.x) / (model.mx[b] - model.mx[a]);
  const ky = (pb.y - pa.y) / (model.my[b] - model.my[a]);
  return { x0: pa.x - model.mx[a] * kx, y0: pa.y - model.my[a] * ky, kx, ky };
}

type PathCtx = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'fill' | 'strokeStyle' | 'fillStyle' | 'lineWidth' | 'lineJoin' | 'lineCap'>;

/** The day's path blue to orange and the slider point, by multiply-add per point. */
export function drawTrailPath(g: PathCtx, model: TrailModel, pl: WorldPlacement, idx: number, color: unknown): void {
  if (!model.n) return;
  const X = (i: number) => pl.x0 + model.mx[i] * pl.kx;
  const Y = (i: number) => pl.y0 + model.my[i] * pl.ky;
  g.lineWidth = 5;
  g.lineJoin = 'round';
  g.lineCap = 'round';
  for (const [a, b, css] of model.runs) {
    g.strokeStyle = css;
    g.beginPath();
    g.moveTo(X(a), Y(a));
    for (let i = a + 1; i <= b; i++) g.lineTo(X(i), Y(i));
    g.stroke();
  }
  const k = Math.min(model.n - 1, Math.max(0, Math.floor(idx) || 0));
  g.fillStyle = safeColor(color, '#ffffff');
  g.beginPath();
  g.arc(X(k), Y(k), 9, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#ffffff';
  g.lineWidth = 3;
  g.stroke();
}

export function trailDistTxt(m: number): string {
  return m >= 1000 ? `${(m / 1000).toFixed(1)} km` : `${Math.round(m)} m`;
}

/** The trail bar: day switch, the member, the slider with its time, steps and day figures. */
export function trailBarHtml(t: OpenTrail, steps: string): Html {
  const c = safeColor(t.color, '#ffffff');
  const head = html`<div class="trail-head"><button type="button" class="trail-prev" aria-label="Eelmine päev">◀</button><span class="trail-day" style="color:${c}">${whenTxt(t.day)}</span><button type="button" class="trail-next" aria-label="Järgmine päev">▶</button><b class="trail-name" style="color:${c}">${t.name}</b><span class="trail-gap"></span><button type="button" class="trail-close" aria-label="Sulge rada">✕</button></div>`;
  const n = t.points.length;
  if (!n) return html`${head}<div class="trail-empty muted">Sel päeval asukohti pole${t.loading ? ' veel — laen…' : ''}.</div>`;
  const idx = Math.min(n - 1, Math.max(0, Math.floor(t.idx) || 0));
  return html`${head}<input type="range" class="trail-slider" min="0" max="${n - 1}" value="${idx}" aria-label="Kellaaeg">
<div class="trail-info"><span>🕒 <b class="trail-time">${t.points[idx].t ?? ''}</b> <span class="trail-steps">${steps}</span></span><span class="muted">${n} punkti · ${trailDistTxt(t.dist_m)} · ${t.stops.length} peatust</span></div>`;
}
