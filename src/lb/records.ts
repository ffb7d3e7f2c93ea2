// Readers of the territory answers: leaderboards, the conquest log and loss notices.
// These lists hold other families' players, so nothing here trusts a field's type;
// a malformed entry is dropped, a wrong-typed field reads as absent.
import { arr, num, obj, str } from '../shell/records';

export interface LbEntry {
  /** Player id; without one the row is shown but opens no log. */
  id?: string;
  name?: string;
  color?: string;
  family?: string;
  area_m2: number;
}

export interface StolenPart {
  name?: string;
  area_m2: number;
}

export type LogEntry =
  | { type: 'claim'; at?: string; child_id?: string; name?: string; color?: string; mode?: string; via?: string; gained_m2: number; stolen: StolenPart[] }
  | { type: 'loss'; at?: string; area_m2: number; by?: string }
  | { type: 'poi'; at?: string; day?: string; poi?: string; steps?: number };

export interface Notice {
  id: string | number;
  child?: string;
  text: string;
  at?: string;
}

/** Ids travel as text or number; anything else is no id. */
function idOf(v: unknown): string | undefined {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

const recs = (v: unknown) => (arr(v) ?? []).map((x) => obj(x)).filter((x): x is Record<string, unknown> => !!x);

export function readLeaderboard(raw: unknown): LbEntry[] {
  return recs(obj(raw)?.leaderboard).map((o) => ({
    id: idOf(o.id),
    name: str(o.name),
    color: str(o.color),
    family: str(o.family),
    area_m2: num(o.area_m2, 0),
  }));
}

export function readTerrLog(raw: unknown): LogEntry[] {
  return recs(obj(raw)?.log).map((o): LogEntry => {
    const at = str(o.at);
    if (o.type === 'claim') {
      const stolen = recs(o.stolen).map((s) => ({ name: str(s.name), area_m2: num(s.area_m2, 0) }));
      return { type: 'claim', at, child_id: idOf(o.child_id), name: str(o.name), color: str(o.color), mode: str(o.mode), via: str(o.via), gained_m2: num(o.gained_m2, 0), stolen };
    }
    if (o.type === 'loss') return { type: 'loss', at, area_m2: num(o.area_m2, 0), by: str(o.by) };
    return { type: 'poi', at, day: str(o.day), poi: str(o.poi), steps: num(o.steps) };
  });
}

/** Notices need an id (to be reported seen) and a text (to be shown); others are dropped. */
export function readNotices(raw: unknown): Notice[] {
  const out: Notice[] = [];
  for (const o of recs(obj(raw)?.notices)) {
    const id = typeof o.id === 'number' && Number.isFinite(o.id) ? o.id : str(o.id);
    const text = str(o.text);
    if (id === undefined || id === '' || text === undefined) continue;
    out.push({ id, child: str(o.child), text, at: str(o.at) });
  }
  return out;
}
