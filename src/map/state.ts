// Shared state of the map tab. Records are replaced whole by their owner; readers import the live value.
import type { MapView } from '../platform/mapview';
import type { MapRecord } from './record';
import type { OpenTrail } from './trail';
import type { LayerKey, StyleKey } from './styles';

/** The last territory map record of the current layer, or null. */
export let MAPD: MapRecord | null = null;
export function setMapd(r: MapRecord | null): void {
  MAPD = r;
}

/** The phone's own last position. */
export interface Pos {
  lat: number;
  lon: number;
  acc: number | null;
  t: number | null;
}
export let pos: Pos | null = null;
export function setPos(p: Pos): void {
  pos = p;
}

/** An open day trail of one member (shown from the family bar), or null. */
export type Trail = OpenTrail;
export let TRAIL: Trail | null = null;
export function setTrail(t: Trail | null): void {
  TRAIL = t;
}

/** Runtime state of the map view. */
export const M = {
  styleKey: 'dark' as StyleKey,
  layer: 'walk' as LayerKey,
  glm: null as MapView | null,
  ovc: null as HTMLCanvasElement | null,
  markers: null as HTMLElement | null,
  dot: null as HTMLElement | null,
  mapAt: 0,
  fitDone: false,
  lastDragTs: 0,
};

/** The recording: track as [lat, lon] pairs. */
export const R = {
  recording: false,
  claiming: false,
  recT0: 0,
  dist: 0,
  track: [] as [number, number][],
  locSent: 0,
};
