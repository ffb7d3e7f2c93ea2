// The first framing of the map view: own position, else the family, else the owned cells.
import { gridLL } from '../shared/grid';
import type { MapRecord } from './record';

export interface FitView {
  jumpTo(o: { center: [number, number]; zoom: number }): void;
  fitBounds(b: [[number, number], [number, number]], o: { padding: number; duration: number; maxZoom: number }): void;
}

export interface FamPos {
  slug?: unknown;
  lat?: unknown;
  lon?: unknown;
  at?: unknown;
}

export interface FitInput {
  target: string | null;
  done: boolean;
  pos: { lat: number; lon: number } | null;
  /** null: the family locations have not been loaded yet. */
  famloc: readonly FamPos[] | null;
  mapd: Pick<MapRecord, 'z' | 'cells'> | null;
  now: number;
}

const FAMILY_MAX_AGE = 3 * 24 * 3600 * 1000;

/** Frames the view once; returns true when the view is now framed. */
export function fitInitial(view: FitView | null, s: FitInput): boolean {
  // A member chosen from Home owns the view; what was framed before stays framed.
  if (s.target) return s.done;
  if (!view || s.done) return s.done;
  if (s.pos) {
    try {
      view.jumpTo({ center: [s.pos.lon, s.pos.lat], zoom: 15 });
    } catch {
      /* the view keeps its place */
    }
    return true;
  }
  if (s.famloc) {
    const pts: [number, number][] = [];
    for (const f of s.famloc) {
      const at = typeof f.at === 'string' || typeof f.at === 'number' ? new Date(f.at).getTime() : NaN;
      if (typeof f.lat !== 'number' || typeof f.lon !== 'number' || !Number.isFinite(f.lat) || !Number.isFinite(f.lon)) continue;
      if (!Number.isFinite(at) || s.now - at >= FAMILY_MAX_AGE) continue;
      pts.push([f.lon, f.lat]);
    }
    if (pts.length) {
      const w = Math.min(...pts.map((p) => p[0]));
      const e = Math.max(...pts.map((p) => p[0]));
      const so = Math.min(...pts.map((p) => p[1]));
      const n = Math.max(...pts.map((p) => p[1]));
      try {
        view.fitBounds([[w, so], [e, n]], { padding: 70, duration: 0, maxZoom: 15 });
        return true;
      } catch {
        /* go on with the cells */
      }
    }
  }
  // The grid does not frame the view before the family is known.
  if (!s.famloc) return false;
  if (s.mapd && s.mapd.cells.length) {
    let xmin = Infinity, xmax = -Infinity, ymin = Infinity, ymax = -Infinity;
    for (const c of s.mapd.cells) {
      if (c[0] < xmin) xmin = c[0];
      if (c[0] > xmax) xmax = c[0];
      if (c[1] < ymin) ymin = c[1];
      if (c[1] > ymax) ymax = c[1];
    }
    const sw = gridLL(xmin - 4, ymax + 5, s.mapd.z);
    const ne = gridLL(xmax + 5, ymin - 4, s.mapd.z);
    try {
      view.fitBounds([sw, ne], { padding: 40, duration: 0, maxZoom: 16 });
    } catch {
      /* errors ignored; the framing counts as done */
    }
    return true;
  }
  return false;
}
