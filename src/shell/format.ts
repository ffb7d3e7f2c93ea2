// Estonian forms of numbers, durations and moments. Pure functions: no DOM, phone-local time.

/** Weekday letters, Monday first. */
export const TT_DAYS = ['E', 'T', 'K', 'N', 'R', 'L', 'P'] as const;

const NBSP = '\u00a0';
const MINUS = '\u2212';

// Rounds through the platform's decimal formatter (exact halves away from zero) but assembles the
// Estonian form ourselves, so the result does not depend on the locale data shipped with the runtime.
// Made on first use of a fraction: building one costs milliseconds on a slow phone, and whole
// numbers (steps, minutes) need no rounding at all.
let plain: Intl.NumberFormat | null = null;

export function fmt(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '–';
  let s = Number.isSafeInteger(n) ? String(n) : (plain ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: false })).format(n);
  let neg = false;
  if (s.startsWith('-')) {
    neg = true;
    s = s.slice(1);
  }
  const [int, frac] = s.split('.');
  if (neg && /^0+$/.test(int) && !frac) neg = false; // −0 after rounding is plain 0
  const grouped = int.length >= 5 ? int.replace(/\B(?=(\d{3})+$)/g, NBSP) : int;
  return (neg ? MINUS : '') + grouped + (frac ? ',' + frac : '');
}

function hm(m: unknown): [number, number] {
  const v = typeof m === 'number' && Number.isFinite(m) ? Math.max(0, Math.round(m)) : 0;
  return [Math.floor(v / 60), v % 60];
}

export function hmTxt(m: unknown): string {
  const [h, r] = hm(m);
  if (h && r) return `${h} h ${r} min`;
  if (h) return `${h} h`;
  return `${r} min`;
}

export function hmShort(m: unknown): string {
  const [h, r] = hm(m);
  if (h && r) return `${h}h${r}min`;
  if (h) return `${h}h`;
  return `${r}min`;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** DD.MM HH:MM cut from a moment text, no time zone conversion. */
function cutStamp(s: string): string {
  return `${s.slice(8, 10)}.${s.slice(5, 7)} ${s.slice(11, 16)}`;
}

export function untilTxt(iso: unknown): string {
  const s = text(iso);
  if (s.length < 16) return s;
  if (s.slice(0, 10) === todayISO()) return s.slice(11, 16);
  return cutStamp(s);
}

export function fmtStampISO(s: unknown): string {
  const t = text(s);
  return t.length < 16 ? t : cutStamp(t);
}

export function famAge(min: unknown): string {
  const m = typeof min === 'number' && Number.isFinite(min) ? min : 0;
  if (m < 1) return 'praegu';
  if (m < 60) return `${Math.floor(m)} min`;
  if (m < 1440) return `${Math.round(m / 60)} h`;
  return `${Math.round(m / 1440)} p`;
}

const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** A moment from server text: zone-less forms are local time; anything else goes to the platform parser. */
export function parseMoment(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null;
  if (typeof v !== 'string' || !v.trim()) return null;
  const s = v.trim();
  const m = LOCAL_RE.exec(s);
  if (m) {
    const [y, mo, d, hh, mi, ss] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
    const dt = new Date(y, mo - 1, d, hh, mi, ss);
    // Reject overflowing fields (2026-02-31) instead of letting them roll over.
    if (dt.getFullYear() !== y || dt.getMonth() !== mo - 1 || dt.getDate() !== d) return null;
    return dt;
  }
  const dt = new Date(s);
  return Number.isNaN(dt.getTime()) ? null : dt;
}

const p2 = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${p2(d.getHours())}:${p2(d.getMinutes())}`;
const isoDay = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

export function nowHm(iso: unknown): string {
  const d = parseMoment(iso);
  if (!d) return '?';
  if (isoDay(d) === todayISO()) return hhmm(d);
  return `${d.getDate()}.${d.getMonth() + 1} ${hhmm(d)}`;
}

function dayMonthTime(d: Date): string {
  return `${p2(d.getDate())}.${p2(d.getMonth() + 1)} ${hhmm(d)}`;
}

export function terrWhen(at: unknown): string {
  const d = parseMoment(at);
  return d ? dayMonthTime(d) : text(at);
}

export function buildLbl(b: unknown): string {
  if (typeof b !== 'number' || !Number.isFinite(b) || b === 0) return '—';
  const d = new Date(b * 1000);
  // A number beyond the calendar's range is no build time either.
  return Number.isNaN(d.getTime()) ? '—' : dayMonthTime(d);
}

/** Noon of a YYYY-MM-DD day in local time, or null. */
function noonOf(iso: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dt = new Date(y, mo - 1, d, 12);
  if (dt.getFullYear() !== y || dt.getMonth() !== mo - 1 || dt.getDate() !== d) return null;
  return dt;
}

export function dayLbl(iso: unknown): string {
  const s = text(iso);
  if (s.length < 10) return s;
  const d = noonOf(s);
  if (!d) return s;
  return `${TT_DAYS[(d.getDay() + 6) % 7]} ${s.slice(8, 10)}.${s.slice(5, 7)}`;
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** Whether the value is a YYYY-MM-DD day text (its digits unchecked: readers of it reject 31 February). */
export function isDayText(v: unknown): v is string {
  return typeof v === 'string' && DAY_RE.test(v);
}

const MONTHS = ['jaanuar', 'veebruar', 'märts', 'aprill', 'mai', 'juuni', 'juuli', 'august', 'september', 'oktoober', 'november', 'detsember'];

/** "5. oktoober" of a YYYY-MM-DD day; a text that is no day comes back as it came. */
export function dayMonthName(iso: unknown): string {
  const s = text(iso);
  const d = isDayText(s) ? noonOf(s) : null;
  return d ? `${d.getDate()}. ${MONTHS[d.getMonth()]}` : s;
}

const DAY_TIME_RE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * A date or moment the service sent, as a member reads it: a day as "2. jaanuar", a moment as
 * `nowHm` gives it (the time alone today); any other text comes back as it came.
 */
export function whenTxt(v: unknown): string {
  const s = text(v).trim();
  if (isDayText(s)) return dayMonthName(s);
  if (DAY_TIME_RE.test(s) && parseMoment(s)) return nowHm(s);
  return text(v);
}

export function todayISO(now: Date = new Date()): string {
  return isoDay(now);
}

/** The day n calendar days after `iso`; anchored at noon so a daylight-saving change cannot skip a day. */
export function plusDays(iso: string, n: number): string {
  const d = noonOf(text(iso));
  if (!d) return text(iso);
  d.setDate(d.getDate() + Math.trunc(n || 0));
  return isoDay(d);
}
