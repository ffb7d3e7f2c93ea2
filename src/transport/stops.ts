// The member's bus stops: the stop entry, its reader, the default list and the departures query.
import { isLineName, type StopEntry } from '../shared/busstops';
import { arr, num, obj, str, strs } from '../shell/records';

export type { StopEntry };

function numMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, x] of Object.entries(obj(v) ?? {})) {
    const n = num(x);
    if (n !== undefined) out[k] = n;
  }
  return out;
}

/** A stop entry from storage or the server; null without a usable id. */
export function readStopEntry(v: unknown): StopEntry | null {
  const o = obj(v);
  const id = o && num(o.id);
  if (!o || id === undefined || !Number.isInteger(id) || id <= 0) return null;
  return {
    id,
    name: str(o.name, ''),
    dir: str(o.dir, ''),
    lines: strs(o.lines),
    arr: numMap(o.arr),
    arrName: str(o.arrName, ''),
    est: numMap(o.est),
    walk: num(o.walk, 0),
    goal: str(o.goal, ''),
  };
}

/** A stop list; null when the value is not a list at all (no own list). */
export function readStopList(v: unknown): StopEntry[] | null {
  const a = arr(v);
  return a ? a.map(readStopEntry).filter((s): s is StopEntry => !!s) : null;
}

const LINES = ['3', '16', '73'];
const same = (id: number): Record<string, number> => Object.fromEntries(LINES.map((l) => [l, id]));

/** The family's route to school and back, used while the member keeps no own list. */
export const TRANS_DEFAULT: readonly StopEntry[] = Object.freeze([
  {
    id: 1002,
    name: 'Lilleküla',
    dir: 'kesklinna poole',
    lines: LINES,
    arr: { '3': 1008, '16': 1006, '73': 1006 },
    arrName: 'Koolimaja',
    est: { '3': 4, '16': 4, '73': 4 },
    walk: 5,
    goal: 'Koolis (Sõpruse pst 186, Sõpruse Kool)',
  },
  { id: 1011, name: 'Kaubamaja', dir: 'Lilleküla poole', lines: LINES, arr: same(1003), arrName: 'Lilleküla', est: { '3': 6, '16': 8, '73': 6 }, walk: 3, goal: 'Kodus' },
  { id: 1015, name: 'Viru', dir: 'Lilleküla poole', lines: LINES, arr: same(1003), arrName: 'Lilleküla', est: { '3': 8, '16': 9, '73': 9 }, walk: 3, goal: 'Kodus' },
  // Backup: only shown when it has departures.
  { id: 1013, name: 'Vabaduse väljak', dir: 'Lilleküla poole', lines: LINES, arr: same(1003), arrName: 'Lilleküla', est: { '3': 9, '16': 9, '73': 9 }, walk: 3, goal: 'Kodus' },
] satisfies StopEntry[]);

const BACKUP = TRANS_DEFAULT[3];

/** The default list's backup stop, recognised by its id and the beginning of its name. */
export function isBackupStop(s: Pick<StopEntry, 'id' | 'name'>): boolean {
  return s.id === BACKUP.id && s.name.startsWith(BACKUP.name.slice(0, 7));
}

/** The own list when it has stops, else the default list. */
export function transStops(custom: readonly StopEntry[] | null): readonly StopEntry[] {
  return custom && custom.length ? custom : TRANS_DEFAULT;
}

const exitIds = (s: StopEntry) => Object.values(s.arr).filter((id) => id !== 0);

/** Exit stops to ask for as well: every non-zero exit id once, minus those already in use as stops. */
export function transArrIds(stops: readonly StopEntry[]): number[] {
  const own = new Set(stops.map((s) => s.id));
  const out = new Set<number>();
  for (const s of stops) for (const id of exitIds(s)) if (!own.has(id)) out.add(id);
  return [...out];
}

export const MAX_STOP_IDS = 16;
export const MAX_EXITS = 32;

/** "stop:line:exit" triples for the server's timetable match, at most 32, joined by commas. */
export function transExits(stops: readonly StopEntry[]): string {
  const out: string[] = [];
  for (const s of stops) {
    for (const [line, exit] of Object.entries(s.arr)) {
      // A line the service cannot read is not asked for (an old list may still hold one).
      if (exit === 0 || !isLineName(line)) continue;
      out.push(`${s.id}:${line}:${exit}`);
      if (out.length === MAX_EXITS) return out.join(',');
    }
  }
  return out.join(',');
}

/** The departures request: the stops in use then their exit stops (at most 16 ids), and the triples. */
export function transQuery(stops: readonly StopEntry[]): string {
  const ids = [...new Set([...stops.map((s) => s.id), ...transArrIds(stops)])].slice(0, MAX_STOP_IDS);
  const exits = transExits(stops);
  return `/v1/transport?stops=${ids.join(',')}${exits ? `&exits=${encodeURIComponent(exits)}` : ''}`;
}
