// Step-hours arrays, their sources, the day's checkpoints and the numbers both timelines draw.
// Pure: no DOM, no shared records; callers pass in what they read.
import type { Decision, Member } from '../shell/records';
import { fmt } from '../shell/format';

/** 24 non-negative step counts, one per clock hour of one day. */
export type Hours = number[];

export interface HourSource {
  h: Hours;
  src: string;
}

/** Exactly 24 finite, non-negative numbers; anything else is no data (24 zeros is data). */
export function homeValidHours(v: unknown): v is Hours {
  return Array.isArray(v) && v.length === 24 && v.every((x) => typeof x === 'number' && Number.isFinite(x) && x >= 0);
}

/** A daily total spread evenly by the writing app: 6+ positive hours taking at most 3 distinct values. */
export function flat(h: Hours): boolean {
  const pos = h.filter((x) => x > 0);
  if (pos.length < 6) return false;
  return new Set(pos.map((x) => Math.round(x))).size <= 3;
}

export const sum = (h: readonly number[]): number => h.reduce((a, b) => a + b, 0);

/** Device hours as kept from the bridge: day → array per source; `origin` names the Health Connect writer. */
export interface DeviceHours {
  origin: string;
  hc: Record<string, unknown>;
  sensor: Record<string, unknown>;
  at: number;
}

export interface HoursInput {
  own: boolean;
  day: string;
  today: string;
  dec: Decision | null | undefined;
  member: Member | null | undefined;
  device: DeviceHours | null | undefined;
}

function memberHours(m: Member | null | undefined, day: string): unknown {
  const hrs = m && m.hours;
  return hrs && typeof hrs === 'object' && !Array.isArray(hrs) ? (hrs as Record<string, unknown>)[day] : undefined;
}

/**
 * The hour source shown for a member's day. The decision's array counts only for today and only when
 * the decision is for today, so yesterday's records never make up today's chart.
 */
export function pickHours(o: HoursInput): HourSource | null {
  const decOk = o.day === o.today && !!o.dec && (o.dec.day === undefined || o.dec.day === o.day);
  const decH = decOk ? o.dec!.step_hours : undefined;
  const snapH = memberHours(o.member, o.day);
  const cands: { h: unknown; src: string }[] = [];
  if (o.own) {
    cands.push({ h: snapH, src: 'Kell' });
    const hc = o.device?.hc?.[o.day];
    if (homeValidHours(hc) && !flat(hc)) cands.push({ h: hc, src: o.device!.origin === 'fi.polar.polarflow' ? 'Kell' : 'Health Connect' });
    cands.push({ h: o.device?.sensor?.[o.day], src: 'Telefon' });
    cands.push({ h: decH, src: 'Kolmusõlm' });
  } else {
    cands.push({ h: decH, src: 'Kolmusõlm' });
    cands.push({ h: snapH, src: 'Kell' });
  }
  const valid = cands.filter((c): c is HourSource => homeValidHours(c.h));
  return valid.find((c) => c.h.some((x) => x > 0)) ?? valid[0] ?? null;
}

/**
 * Reads the bridge's stepHours answer. The documented form maps days to arrays; an older form lists
 * arrays oldest first with `origin` the first day, and is accepted too so a bridge of either kind works.
 */
export function readDeviceHours(v: unknown, at: number): DeviceHours {
  const o = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const origin = typeof o.origin === 'string' ? o.origin : '';
  const dated = /^\d{4}-\d{2}-\d{2}$/.test(origin);
  const part = (x: unknown): Record<string, unknown> => {
    if (Array.isArray(x)) {
      if (!dated) return {};
      const out: Record<string, unknown> = {};
      x.forEach((h, i) => (out[isoPlus(origin, i)] = h));
      return out;
    }
    return x && typeof x === 'object' ? (x as Record<string, unknown>) : {};
  };
  return { origin: dated ? '' : origin, hc: part(o.hc), sensor: part(o.sensor), at };
}

function isoPlus(iso: string, n: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  const dt = new Date(y, m - 1, d + n, 12);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${dt.getFullYear()}-${p(dt.getMonth() + 1)}-${p(dt.getDate())}`;
}

// ---- Data UI window: 05–23 in 18 segments, the night folded into the edges ----

export const STL_H0 = 5;
export const STL_H1 = 23;
export const STL_N = STL_H1 - STL_H0;

/** Segment 0 = hours 00–05, 1–16 = hours 06–21, 17 = hours 22–23. */
export function stlWin(h: Hours): number[] {
  const out = [sum(h.slice(0, 6))];
  for (let hr = 6; hr <= 21; hr++) out.push(h[hr]);
  out.push(h[22] + h[23]);
  return out;
}

/** Opacities of a strip of segments relative to the day's own peak, two decimals. */
export function relOpacity(segs: number[], base: number): string[] {
  const max = Math.max(1, ...segs);
  return segs.map((v) => (base + (1 - base) * (v / max)).toFixed(2));
}

/** Opacities of the small Data UI member-row strip. */
export function stlMiniOpacity(h: Hours): string[] {
  return relOpacity(stlWin(h), 0.1);
}

// ---- Minimal UI heat scale and labels ----

const HEAT: [number, string][] = [
  [1500, '#d2f870'],
  [1000, '#badc59'],
  [600, '#98b84b'],
  [300, '#6c8a3f'],
  [100, '#3f5b33'],
];

/** Absolute, shared by all members, never scaled to a person's peak. */
export function homeHeatColor(v: number): string {
  for (const [min, c] of HEAT) if (v >= min) return c;
  return v > 0 ? '#26372e' : '#16222b';
}

const p2 = (n: number) => String(n).padStart(2, '0');

export function homeHourLabel(i: number): string {
  return `${p2(i)}–${p2(i + 1)}`;
}

export function classicHourLabel(i: number): string {
  if (i <= 0) return 'kuni 06';
  if (i >= STL_N - 1) return 'alates 22';
  return `${p2(STL_H0 + i)}–${p2(STL_H0 + i + 1)}`;
}

/** Hour label of either timeline by its cell count. */
export function hourLabel(i: number, count: number): string {
  return count === STL_N ? classicHourLabel(i) : homeHourLabel(i);
}

/** "{hour} · {steps} sammu · kokku {running}" for cell i. */
export function bubbleText(vals: number[], i: number): string {
  const run = sum(vals.slice(0, i + 1));
  return `${hourLabel(i, vals.length)} · ${fmt(vals[i])} sammu · kokku ${fmt(run)}`;
}

/** Where the bubble sits: its centre in % of the width and how far it is shifted left of that point. */
export function bubblePlace(i: number, count: number): { left: number; shift: number } {
  const left = ((i + 0.5) / count) * 100;
  const shift = i < 0.28 * count ? 5 : i > 0.72 * count ? 95 : 50;
  return { left, shift };
}

/** Checkpoint chip amount: unchanged below 1000, else thousands with one decimal and "k" (1,5k, 2k). */
export function cpAmount(steps: number): string {
  if (steps < 1000) return String(steps);
  const s = (Math.round(steps / 100) / 10).toFixed(1).replace('.', ',');
  return (s.endsWith(',0') ? s.slice(0, -2) : s) + 'k';
}

// ---- Checkpoints ----

export interface Checkpoint {
  at: string;
  steps: number;
  met: boolean;
  passed: boolean;
  current: boolean;
  [k: string]: unknown;
}

const HM_RE = /^\d\d:\d\d$/;

function cpSteps(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function normCp(e: unknown): { at: unknown; steps: number; [k: string]: unknown } | null {
  if (Array.isArray(e)) return { at: e[0], steps: cpSteps(e[1]) };
  if (e && typeof e === 'object') {
    const r = e as Record<string, unknown>;
    return { ...r, at: r.at, steps: cpSteps(r.steps) };
  }
  return null;
}

const nonEmpty = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

export interface ScheduleInput {
  dec: Decision | null | undefined;
  member: Member | null | undefined;
  today: string;
  /** The device's local time HH:MM, used when the decision carries none. */
  localNow: string;
}

/**
 * The day's checkpoints, sorted and marked. The server's day-aware list is preferred: an old computer
 * snapshot can still carry yesterday's bonus and withdrawals after midnight.
 */
export function buildSchedule(o: ScheduleInput): Checkpoint[] {
  const d = o.dec;
  let raw: unknown = o.member?.schedule;
  if (d && d.day === o.today) {
    if (nonEmpty(d.checkpoints)) raw = d.checkpoints;
    else if (nonEmpty(d.checkpoints_base)) raw = d.checkpoints_base;
  }
  const list = (Array.isArray(raw) ? raw : [])
    .map(normCp)
    .filter((c): c is { at: string; steps: number } => !!c && typeof c.at === 'string' && HM_RE.test(c.at) && Number.isFinite(c.steps) && c.steps >= 0)
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  const now = d && typeof d.now === 'string' && d.now ? d.now : o.localNow;
  const mSteps = o.member && typeof o.member.steps === 'number' && Number.isFinite(o.member.steps) ? o.member.steps : undefined;
  const steps = d && typeof d.steps === 'number' ? d.steps : mSteps ?? 0;
  return list.map((c, i) => {
    const passed = c.at <= now;
    const next = list[i + 1];
    return { ...c, met: steps >= c.steps, passed, current: passed && (!next || next.at > now) };
  });
}

// ---- Geometry shared by both drawings ----

/** Clock text HH:MM as hours with fraction, or null. */
export function hmHours(t: unknown): number | null {
  if (typeof t !== 'string' || !HM_RE.test(t)) return null;
  const h = Number(t.slice(0, 2));
  const m = Number(t.slice(3, 5));
  return h > 24 || m > 59 ? null : h + m / 60;
}

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** x of an hour value on the 24-hour timeline, 0–100. */
export const x24 = (h: number): number => clamp((h / 24) * 100, 0, 100);
/** x of a clock time on the Data UI window, 0–100. */
export const xWin = (t: number): number => clamp(((t - STL_H0) / STL_N) * 100, 0, 100);

/** The shared vertical scale: 0 at the bottom line 44, ymax at 4. */
export function yScale(ymax: number): (v: number) => number {
  const m = Math.max(1, ymax);
  return (v) => 44 - (40 * v) / m;
}

export function yMax(total: number, target: number, cps: { steps: number }[], yesterday: number): number {
  return Math.max(1, total, target, ...cps.map((c) => c.steps), yesterday);
}

/**
 * Where the running sum first reaches the target, in cells with fraction:
 * cell i + (target − sum before i) ÷ max(1, cell i). Null when the target is 0 or never reached.
 */
export function targetReachedAt(cells: number[], target: number): number | null {
  if (!(target > 0)) return null;
  let run = 0;
  for (let i = 0; i < cells.length; i++) {
    if (run + cells[i] >= target) return i + (target - run) / Math.max(1, cells[i]);
    run += cells[i];
  }
  return null;
}

/** The hours and the day's count disagree by more than 20 steps and 5 %. */
export function hoursMismatch(total: number, steps: number): boolean {
  return Math.abs(total - steps) > Math.max(20, 0.05 * steps);
}

/** Points of the checkpoint staircase: from (0,0), up at each checkpoint, level to the right edge. */
export function staircase(cps: { at: string; steps: number }[], xOf: (t: number) => number): [number, number][] {
  const pts: [number, number][] = [[0, 0]];
  let level = 0;
  for (const c of cps) {
    const t = hmHours(c.at);
    if (t === null) continue;
    const x = xOf(t);
    pts.push([x, level], [x, c.steps]);
    level = c.steps;
  }
  pts.push([100, level]);
  return pts;
}
