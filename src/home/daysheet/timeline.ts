// Usage bars: the timeline answer, durations and labels of segments, and the 24 h / 7 / 30 day ranges.
import { parseMoment } from '../../shell/format';
import { arr, num, obj, str } from '../../shell/records';

export interface RawSession {
  start: string;
  seconds: number;
  app: string;
  kind: string;
  block: boolean;
}

export interface Timeline {
  segs: RawSession[];
  now?: string;
}

/** A drawn part of a usage bar; left and right edges in percent of the bar. */
export interface Segment {
  app: string;
  start?: string;
  min: number;
  filler: boolean;
  block: boolean;
  kind: string;
  l: number;
  r: number;
}

export const TL_DAYS = ['P', 'E', 'T', 'K', 'N', 'R', 'L'] as const;
const TL_ICON: Record<string, string> = { pc: '💻', phone: '📱', tablet: '📱', tv: '📺', console: '🎮' };

export function tlIcon(kind: string): string {
  if (!kind) return '';
  return Object.prototype.hasOwnProperty.call(TL_ICON, kind) ? TL_ICON[kind] : '🖥';
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** The timeline answer; sessions that are not [text, seconds, …] are dropped. */
export function readTimeline(v: unknown): Timeline | null {
  const o = obj(v);
  const list = o && arr(o.segs);
  if (!o || !list) return null;
  const segs: RawSession[] = [];
  for (const x of list) {
    const a = arr(x);
    const start = a && str(a[0]);
    const seconds = a && num(a[1]);
    if (!a || !start || seconds === undefined || seconds < 0) continue;
    segs.push({ start, seconds, app: str(a[2], ''), kind: str(a[3], ''), block: !!a[4] });
  }
  return { segs, now: str(o.now) };
}

export function tlDur(m: number): string {
  if (!(m >= 1)) return 'alla 1 min';
  const r = Math.round(m);
  return r >= 60 ? `${Math.floor(r / 60)} h ${r % 60} min` : `${r} min`;
}

const p2 = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
const hm = (d: Date) => `${p2(d.getHours())}:${p2(d.getMinutes())}`;

export function tlLocalIso(d: Date): string {
  return `${isoDay(d)}T${hm(d)}:${p2(d.getSeconds())}`;
}

/** The label without the device icon. */
export function tlLabel0(s: Pick<Segment, 'app' | 'start' | 'min' | 'filler' | 'block'>): string {
  const dur = tlDur(s.min);
  if (s.filler) return `Programm teadmata · ${dur}`;
  if (s.block) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s.start ?? '');
    const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : null;
    return d ? `${TL_DAYS[d.getDay()]} ${d.getDate()}.${p2(d.getMonth() + 1)} · ${s.app} · ${dur} (päeva kokku, kellaaeg teadmata)` : `${s.app} · ${dur} (päeva kokku, kellaaeg teadmata)`;
  }
  const d = parseMoment(s.start);
  if (!d) return `${s.app} · ${dur}`;
  const end = new Date(d.getTime() + s.min * 60000);
  return `${TL_DAYS[d.getDay()]} ${d.getDate()}.${p2(d.getMonth() + 1)} ${hm(d)}–${hm(end)} · ${s.app} · ${dur}`;
}

export function tlLabel(s: Pick<Segment, 'app' | 'start' | 'min' | 'filler' | 'block' | 'kind'>): string {
  const icon = tlIcon(s.kind);
  return (icon ? icon + ' ' : '') + tlLabel0(s);
}

export interface UsageRange {
  key: 'd1' | 'd7' | 'd30';
  name: string;
  total: number;
  segs: Segment[];
}

export interface UsageTl {
  ranges: UsageRange[];
  /** The most used applications of the 30-day range, most first. */
  legend: string[];
  anyBlock: boolean;
}

/** Lays segments out left to right, each its share of the range total. */
function place(parts: Omit<Segment, 'l' | 'r'>[]): { total: number; segs: Segment[] } {
  const total = parts.reduce((s, p) => s + p.min, 0);
  let x = 0;
  const segs = parts.map((p) => {
    const w = total > 0 ? (p.min / total) * 100 : 0;
    const s = { ...p, l: x, r: x + w };
    x += w;
    return s;
  });
  return { total, segs };
}

export function usageRanges(tl: Timeline, deviceNow: number): UsageTl {
  const now = parseMoment(tl.now)?.getTime() ?? deviceNow;
  const nd = new Date(now);
  const today = isoDay(nd);
  const midnight = (back: number) => new Date(nd.getFullYear(), nd.getMonth(), nd.getDate() - back);
  const defs: [UsageRange['key'], string, number, string][] = [
    ['d1', '24 h', now - 86400000, today],
    ['d7', '7 päeva', midnight(6).getTime(), isoDay(midnight(6))],
    ['d30', '30 päeva', midnight(29).getTime(), isoDay(midnight(29))],
  ];
  const ranges = defs.map(([key, name, from, firstDay]) => {
    const parts: Omit<Segment, 'l' | 'r'>[] = [];
    for (const s of tl.segs) {
      const base = { app: s.app, filler: false, block: s.block, kind: s.kind };
      if (s.block) {
        if (!DAY_RE.test(s.start)) continue;
        if (key === 'd1' ? s.start === today : s.start >= firstDay) parts.push({ ...base, start: s.start, min: s.seconds / 60 });
        continue;
      }
      const st = parseMoment(s.start);
      if (!st) continue;
      const end = st.getTime() + s.seconds * 1000;
      if (end <= from) continue;
      const cut = st.getTime() < from;
      parts.push({ ...base, start: cut ? tlLocalIso(new Date(from)) : s.start, min: ((end - Math.max(from, st.getTime())) / 60000) });
    }
    return { key, name, ...place(parts) };
  });
  const byApp = new Map<string, number>();
  for (const s of ranges[2].segs) byApp.set(s.app, (byApp.get(s.app) ?? 0) + s.min);
  const legend = [...byApp.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([a]) => a);
  return { ranges, legend, anyBlock: tl.segs.some((s) => s.block) };
}

/** The first segment under a position (percent of the bar), or null. */
export function segAt(segs: readonly Segment[], pos: number): Segment | null {
  return segs.find((s) => s.l <= pos && pos < s.r) ?? null;
}

/** The tip's left edge: centred on the pointer, kept 6 px inside the window. */
export function tipLeft(pointerX: number, tipWidth: number, winWidth: number): number {
  return Math.max(6, Math.min(winWidth - tipWidth - 6, pointerX - tipWidth / 2));
}

/** The tip's top: 10 px above the bar, at least 6 px from the top of the window. */
export function tipTop(barTop: number, tipHeight: number): number {
  return Math.max(6, barTop - 10 - tipHeight);
}
