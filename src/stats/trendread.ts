// The member's insights record as the statistics sheet reads it, and the ten-minute cache rule
// that lets one request serve every tab of a member.
import { arr, bool, num, obj, str } from '../shell/records';
import type { InsightsDayPoint } from '../shared/wire';

export type DayPoint = InsightsDayPoint;

export interface Finding {
  icon: string;
  text: string;
  sub: string;
}

/** A heat matrix: 7 weekday rows (Monday first); a cell that is not a number reads as null. */
export type HeatMatrix = (number | null)[][];

export interface Insights {
  days: number;
  goal: number;
  points: DayPoint[];
  findings: Finding[];
  min_group: number;
  has_sleep: boolean;
  heat?: HeatMatrix;
  heat_screen?: HeatMatrix;
  heat_sleep?: HeatMatrix;
  sleep_hours: number[];
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}/;

function readPoint(v: unknown): DayPoint | null {
  const o = obj(v);
  if (!o) return null;
  const d = str(o.d);
  const steps = num(o.steps);
  const screen = num(o.screen);
  if (!d || !DAY_RE.test(d) || steps === undefined || screen === undefined) return null;
  const p: DayPoint = { d, steps: Math.max(0, steps), screen: Math.max(0, screen) };
  const sleep = num(o.sleep);
  const score = num(o.score);
  if (sleep !== undefined && sleep > 0) p.sleep = sleep;
  if (score !== undefined) p.score = score;
  return p;
}

function readFinding(v: unknown): Finding | null {
  const o = obj(v);
  const text = o && str(o.text);
  if (!o || !text) return null;
  return { icon: str(o.icon, ''), text, sub: str(o.sub, '') };
}

/** Seven rows of cells, else absent. Negative or non-finite cells are unknown, never drawn as a value. */
export function readHeat(v: unknown): HeatMatrix | undefined {
  const rows = arr(v);
  if (!rows || rows.length !== 7) return undefined;
  const out: HeatMatrix = [];
  for (const r of rows) {
    const cells = arr(r);
    if (!cells) return undefined;
    out.push(cells.map((c) => {
      const n = num(c);
      return n !== undefined && n >= 0 ? n : null;
    }));
  }
  return out;
}

export function readInsights(v: unknown): Insights | null {
  const o = obj(v);
  if (!o) return null;
  const rec: Insights = {
    days: num(o.days, 60),
    goal: Math.max(0, num(o.goal, 0)),
    points: (arr(o.points) ?? []).map(readPoint).filter((p): p is DayPoint => !!p),
    findings: (arr(o.findings) ?? []).map(readFinding).filter((f): f is Finding => !!f),
    min_group: num(o.min_group) ?? 8,
    has_sleep: bool(o.has_sleep, false),
    sleep_hours: (arr(o.sleep_hours) ?? []).filter((h): h is number => num(h) !== undefined),
  };
  const heat = readHeat(o.heat);
  const heatScreen = readHeat(o.heat_screen);
  const heatSleep = readHeat(o.heat_sleep);
  if (heat) rec.heat = heat;
  if (heatScreen) rec.heat_screen = heatScreen;
  if (heatSleep) rec.heat_sleep = heatSleep;
  return rec;
}

/** How long one insights answer serves a member. */
export const INS_TTL_MS = 600_000;

export interface InsEntry {
  at: number;
  data: Insights;
}

/** The cached entry when it is still young enough to use, else null (load again). */
export function insFresh(entry: InsEntry | undefined, now: number): Insights | null {
  if (!entry) return null;
  const age = now - entry.at;
  return age >= 0 && age < INS_TTL_MS ? entry.data : null;
}

export function insightsPath(cid: string): string {
  return '/v1/insights?child=' + encodeURIComponent(cid) + '&days=60';
}
