// The territory map record as the client reads it. Every field is read defensively:
// a field of the wrong type reads as absent, a malformed cell is dropped.
import type { MapCell, MapPoi, TerritoryMap } from '../shared/wire';

export type { ClaimAnswer, TerritoryMap } from '../shared/wire';

/** A cell as read: the owner's id always as text. */
export type Cell = [bx: MapCell[0], by: MapCell[1], owner: string, age: MapCell[3]];

export type Poi = Omit<MapPoi, 'id'>;

export interface MapRecord extends TerritoryMap {
  cells: Cell[];
  pois: Poi[];
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a territory answer; null when it is not a usable record (no grid zoom). */
export function readMapRecord(raw: unknown): MapRecord | null {
  if (!isObj(raw)) return null;
  const z = raw.z;
  if (!isNum(z) || !Number.isInteger(z) || z < 0 || z > 28) return null;
  const cells: Cell[] = [];
  if (Array.isArray(raw.cells)) {
    for (const c of raw.cells) {
      if (!Array.isArray(c) || c.length < 4) continue;
      const [bx, by, owner, age] = c;
      if (!isNum(bx) || !isNum(by) || !Number.isInteger(bx) || !Number.isInteger(by)) continue;
      if (typeof owner !== 'string' && !isNum(owner)) continue;
      cells.push([bx, by, String(owner), isNum(age) ? age : 0]);
    }
  }
  const owners: MapRecord['owners'] = {};
  if (isObj(raw.owners)) {
    for (const [k, v] of Object.entries(raw.owners)) {
      if (!isObj(v)) continue;
      owners[k] = {
        color: typeof v.color === 'string' ? v.color : undefined,
        name: typeof v.name === 'string' ? v.name : undefined,
      };
    }
  }
  const pois: Poi[] = [];
  if (Array.isArray(raw.pois)) {
    for (const p of raw.pois) {
      if (!isObj(p) || !isNum(p.x) || !isNum(p.y)) continue;
      pois.push({
        x: p.x,
        y: p.y,
        name: typeof p.name === 'string' ? p.name : '',
        owner_color: typeof p.owner_color === 'string' ? p.owner_color : undefined,
        lat: isNum(p.lat) ? p.lat : undefined,
        lon: isNum(p.lon) ? p.lon : undefined,
      });
    }
  }
  return { z, cells, owners, pois, layer: raw.layer === 'bike' ? 'bike' : 'walk' };
}
