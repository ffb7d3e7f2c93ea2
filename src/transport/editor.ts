// The stop editor's form: its state, the step changes and the new stop entry, all as plain
// functions of the old state. Handlers copy the visible fields in (`keepTyped`), change the
// state and render again.
import { arr, obj, str } from '../shell/records';
import type { StopEntry } from './stops';

export interface FoundStop {
  id: number;
  name: string;
  street?: string;
  /** Line → destination of its current departures; may be empty. */
  lines: Record<string, string>;
}

export interface NextStop {
  id: number;
  name: string;
}

export interface ExitStop {
  id: number;
  name: string;
  street: string;
}

export interface EditForm {
  step: 1 | 2 | 3;
  q: string;
  res: FoundStop[];
  stop: FoundStop | null;
  lines: string[];
  lineStops: NextStop[];
  lsLoading: boolean;
  arrQ: string;
  arrRes: FoundStop[];
  arr: ExitStop | null;
  walk: number;
  goal: string;
}

export function teReset(): EditForm {
  return { step: 1, q: '', res: [], stop: null, lines: [], lineStops: [], lsLoading: false, arrQ: '', arrRes: [], arr: null, walk: 5, goal: '' };
}

const idOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
};

/** Stop search results; an entry without an id or a name is dropped, odd line entries too. */
export function readStopSearch(raw: unknown): FoundStop[] {
  const out: FoundStop[] = [];
  for (const x of arr(obj(raw)?.stops) ?? []) {
    const o = obj(x);
    const id = o && idOf(o.id);
    const name = o && str(o.name);
    if (!o || id === undefined || !name) continue;
    const lines: Record<string, string> = {};
    for (const [l, d] of Object.entries(obj(o.lines) ?? {})) if (typeof d === 'string') lines[l] = d;
    out.push({ id, name, street: str(o.street), lines });
  }
  return out;
}

/** The line's following stops from the timetable. */
export function readLineStops(raw: unknown): NextStop[] {
  const out: NextStop[] = [];
  for (const x of arr(obj(raw)?.stops) ?? []) {
    const o = obj(x);
    const id = o && idOf(o.id);
    const name = o && str(o.name);
    if (o && id !== undefined && name) out.push({ id, name });
  }
  return out;
}

/** A typed line list: split at spaces, commas and semicolons, empty pieces dropped. */
export function parseTypedLines(s: string): string[] {
  return s.split(/[\s,;]+/).filter(Boolean);
}

/** The values visible at the current step; a field not on screen is absent. */
export interface Typed {
  q?: string;
  arrQ?: string;
  walk?: string;
  goal?: string;
  lines?: string;
}

export function keepTyped(te: EditForm, t: Typed): EditForm {
  const n = { ...te };
  if (t.q !== undefined) n.q = t.q;
  if (t.arrQ !== undefined) n.arrQ = t.arrQ;
  if (t.walk !== undefined) {
    const w = parseInt(t.walk, 10);
    n.walk = Number.isFinite(w) ? w : 0;
  }
  if (t.goal !== undefined) n.goal = t.goal;
  if (t.lines !== undefined) n.lines = parseTypedLines(t.lines);
  return n;
}

/** The search to send, or the toast that refuses it. */
export function searchCheck(text: string): { ok: true; path: string } | { ok: false; toast: string } {
  const q = text.trim();
  if (q.length < 2) return { ok: false, toast: 'Kirjuta vähemalt 2 tähte' };
  return { ok: true, path: `/v1/transport/stops?q=${encodeURIComponent(q)}` };
}

export function lineStopsPath(stopId: number, line: string): string {
  return `/v1/transport/line_stops?stop=${stopId}&line=${encodeURIComponent(line)}`;
}

/** A boarding stop chosen: every line of it pre-selected, on to step 2. */
export function chooseStop(te: EditForm, s: FoundStop): EditForm {
  return { ...te, stop: s, lines: Object.keys(s.lines), step: 2 };
}

export function stepBack(te: EditForm): EditForm {
  return { ...te, step: te.step === 3 ? 2 : 1 };
}

/**
 * "Edasi →": checked boxes, when any, replace the typed list (already kept); on to step 3 with the
 * line's stops loading. Returns the line to look up, if there is one.
 */
export function toStep3(te: EditForm, checked: readonly string[]): { te: EditForm; lookup: string | null } {
  const lines = checked.length ? [...checked] : te.lines;
  const n: EditForm = { ...te, lines, step: 3, lineStops: [], lsLoading: true };
  const lookup = lines[0] ?? Object.keys(te.stop?.lines ?? {})[0] ?? null;
  return { te: n, lookup };
}

/** The line's stops arrived; whether the form is to be redrawn (still open at step 3). */
export function lineStopsLoaded(te: EditForm, stops: NextStop[], editorOpen: boolean): { te: EditForm; render: boolean } {
  return { te: { ...te, lineStops: stops, lsLoading: false }, render: editorOpen && te.step === 3 };
}

export function chooseExit(te: EditForm, s: { id: number; name: string; street?: string }): EditForm {
  return { ...te, arr: { id: s.id, name: s.name, street: s.street ?? '' } };
}

export function clearExit(te: EditForm): EditForm {
  return { ...te, arr: null };
}

/** "Salvesta": the new stop entry. No field is required. */
export function buildStopEntry(te: EditForm): StopEntry | null {
  if (!te.stop) return null;
  const lines = te.lines.length ? te.lines : Object.keys(te.stop.lines);
  const arrIds: Record<string, number> = {};
  if (te.arr) for (const l of lines) arrIds[l] = te.arr.id;
  return {
    id: te.stop.id,
    name: te.stop.name,
    dir: te.arr ? `→ ${te.arr.name}` : '',
    lines: [...te.lines],
    arr: arrIds,
    arrName: te.arr?.name ?? '',
    est: {},
    walk: te.walk,
    goal: te.goal.trim() || te.arr?.name || 'Kohal',
  };
}
