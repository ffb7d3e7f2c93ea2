// What a member's own bus stop list may hold, read the same way by the phone (before it saves or
// asks) and by the service (before it stores or answers), so that the two lists never differ.
// No DOM, no app imports.

/** One stop of a member's own list, as the phone keeps it and the service stores it. */
export interface StopEntry {
  /** Departure platform id of the city's real-time system (one per direction). */
  id: number;
  name: string;
  dir: string;
  /** Lines shown; empty means every line. */
  lines: string[];
  /** Line → exit stop id (the same bus's later stop where the member gets off). */
  arr: Record<string, number>;
  arrName: string;
  /** Line → ride minutes, used when no live match is found. */
  est: Record<string, number>;
  walk: number;
  goal: string;
}

/** A line the departures query can carry: letters and digits, at most four ("3", "16", "5A"). */
export const LINE_RE = /^[0-9A-Za-z]{1,4}$/;

export const isLineName = (v: unknown): v is string => typeof v === 'string' && LINE_RE.test(v);

export const STOPS_MAX = 30;
export const LINES_MAX = 12;
export const STOP_ID_MAX = 999_999_999;
export const WALK_MAX = 180;
export const EST_MAX = 180;
const TEXT_MAX = { name: 80, dir: 80, arrName: 80, goal: 120 } as const;

/** Why a line cannot be followed, in the member's words. */
export function lineProblem(line: string): string {
  return `Liini „${line}“ ei saa jälgida: liini number on kuni 4 tähte või numbrit (nt 3, 16, 5A)`;
}

/** The first typed line that the departures query could never carry, if any. */
export function badLine(lines: readonly string[]): string | undefined {
  return lines.find((l) => !isLineName(l));
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isInt = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

function lineMapProblem(v: unknown, what: string, min: number, max: number): string | null {
  if (v === undefined) return null;
  if (!isObj(v)) return `${what} peab olema objekt`;
  for (const [line, n] of Object.entries(v)) {
    if (!isLineName(line)) return lineProblem(line);
    if (!isInt(n, min, max)) return `${what} liinil ${line} peab olema täisarv ${min}–${max}`;
  }
  return null;
}

/** Why one stop entry cannot be kept as it is, or null when it can. Absent fields are fine. */
export function stopEntryProblem(v: unknown): string | null {
  if (!isObj(v)) return 'peatus peab olema objekt';
  if (!isInt(v.id, 1, STOP_ID_MAX)) return 'peatuse id peab olema positiivne täisarv';
  for (const [k, max] of Object.entries(TEXT_MAX)) {
    const t = v[k];
    if (t === undefined) continue;
    if (typeof t !== 'string') return `peatuse väli ${k} peab olema tekst`;
    if (t.length > max) return `peatuse väli ${k} on liiga pikk (kuni ${max} märki)`;
  }
  if (v.lines !== undefined) {
    if (!Array.isArray(v.lines) || v.lines.length > LINES_MAX) return `liinid peavad olema kuni ${LINES_MAX} liini loend`;
    const bad = v.lines.find((l) => !isLineName(l));
    if (bad !== undefined) return typeof bad === 'string' ? lineProblem(bad) : 'liin peab olema tekst';
  }
  const m = lineMapProblem(v.arr, 'sihtpeatus', 0, STOP_ID_MAX) ?? lineMapProblem(v.est, 'sõiduaeg', 1, EST_MAX);
  if (m) return m;
  if (v.walk !== undefined && !isInt(v.walk, 0, WALK_MAX)) return `jalutusaeg peab olema 0–${WALK_MAX} minutit`;
  return null;
}
