// Family-local calendar and clock texts. The family lives in Tallinn; the service's own process
// time zone does not matter, so every day and HH:MM text is computed for Europe/Tallinn.
export const FAMILY_TZ = 'Europe/Tallinn';

const partsFmt = new Intl.DateTimeFormat('en-GB', {
  timeZone: FAMILY_TZ,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  weekday: 'short',
  hourCycle: 'h23',
});

const WD: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

export interface LocalParts {
  day: string; // YYYY-MM-DD
  hm: string; // HH:MM
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday. */
  weekday: number;
}

export function local(ms: number): LocalParts {
  const p: Record<string, string> = {};
  for (const x of partsFmt.formatToParts(new Date(ms))) p[x.type] = x.value;
  const hour = Number(p.hour) % 24;
  return {
    day: `${p.year}-${p.month}-${p.day}`,
    hm: `${String(hour).padStart(2, '0')}:${p.minute}`,
    hour,
    minute: Number(p.minute),
    second: Number(p.second),
    weekday: WD[p.weekday] ?? 0,
  };
}

/** Offset of family-local time from UTC at that moment, in minutes (120 or 180 for Tallinn). */
export function offsetMin(ms: number): number {
  const l = local(ms);
  const asUtc = Date.UTC(Number(l.day.slice(0, 4)), Number(l.day.slice(5, 7)) - 1, Number(l.day.slice(8, 10)), l.hour, l.minute, l.second);
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60000);
}

/** The moment at which the family's clock shows `hm` on `day`. */
export function atLocal(day: string, hm: string): number {
  const [h, m] = hm.split(':').map(Number);
  const guess = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), h, m);
  // Two passes settle the offset also next to a daylight-saving change.
  let t = guess - offsetMin(guess) * 60000;
  t = guess - offsetMin(t) * 60000;
  return t;
}

export function dayStart(day: string): number {
  return atLocal(day, '00:00');
}

/** Local date-time text with offset, e.g. 2026-12-23T14:05:00+02:00 (HH:MM sits at index 11). */
export function isoLocal(ms: number): string {
  const l = local(ms);
  const off = offsetMin(ms);
  const sign = off >= 0 ? '+' : '-';
  const a = Math.abs(off);
  return `${l.day}T${l.hm}:${String(l.second).padStart(2, '0')}${sign}${String(Math.floor(a / 60)).padStart(2, '0')}:${String(a % 60).padStart(2, '0')}`;
}

export function plusDays(day: string, n: number): string {
  const d = new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + n));
  return d.toISOString().slice(0, 10);
}

export function weekdayOf(day: string): number {
  return new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)))).getUTCDay();
}

export const HM_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
export const DAY_RE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** The moment of a family-local `YYYY-MM-DDTHH:MM` text, or null when it is not one (31 February included). */
export function localInstant(text: string): number | null {
  const day = text.slice(0, 10);
  const hm = text.slice(11);
  if (text.length !== 16 || text[10] !== 'T' || !DAY_RE.test(day) || !HM_RE.test(hm)) return null;
  if (plusDays(day, 0) !== day) return null;
  return atLocal(day, hm);
}
