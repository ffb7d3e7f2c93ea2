// The service's clock as this phone sees it. Phones' clocks drift or are set by hand, while every
// countdown and age the client shows is measured against a time the service gave (a claim's switch
// time, a pause's end, a position's time). The answers' own time keeps an offset here, and those
// measures use `serverNow()` instead of the device clock.
import { isDayText, parseMoment } from './format';

/** Service time minus device time, in ms. */
let offset = 0;
let known = false;
/** A `Date` header set it: the decision's minute-only time is then no better. */
let fromHeader = false;

// A `Date` header has whole seconds and a round trip adds its own delay: a new estimate this close
// to the held one is noise, and taking it would make a countdown stutter.
const JITTER_MS = 1500;

/** The service's time now, by the device clock and the held offset. */
export function serverNow(): number {
  return Date.now() + offset;
}

/** The held offset (ms); 0 before any answer. */
export function clockOffset(): number {
  return offset;
}

function take(est: number): void {
  if (!Number.isFinite(est)) return;
  if (known && Math.abs(est - offset) < JITTER_MS) return;
  offset = Math.round(est);
  known = true;
}

/**
 * An answer's `Date` header. `sent` and `got` are the device times the request left and the answer
 * arrived; the service wrote its time somewhere between, within the whole second it names.
 */
export function noteServerDate(header: string | null | undefined, sent: number, got: number = Date.now()): void {
  if (!header) return;
  const t = Date.parse(header);
  if (!Number.isFinite(t)) return;
  take(t + 500 - (sent + got) / 2);
  fromHeader = true;
}

/**
 * A decision's own `day` (YYYY-MM-DD) and `now` (HH:MM, the family's local time), for when answers
 * come without a `Date` header. Minutes only, and read in the phone's time zone: a header always
 * wins, and a change within the minute is not taken.
 */
export function noteDecisionTime(day: unknown, hm: unknown, got: number = Date.now()): void {
  if (fromHeader || !isDayText(day) || typeof hm !== 'string' || !/^\d{1,2}:\d{2}$/.test(hm)) return;
  const at = parseMoment(`${day}T${hm.padStart(5, '0')}`);
  if (!at) return;
  // Somewhere within the named minute: its middle.
  const est = at.getTime() + 30_000 - got;
  if (known && Math.abs(est - offset) <= 60_000) return;
  take(est);
}

/** Forgets the offset; for tests. */
export function resetClock(): void {
  offset = 0;
  known = false;
  fromHeader = false;
}
