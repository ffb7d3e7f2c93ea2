// School links sent from this phone wait for the gate's next sync: School and Settings both show it.
import { lsGetJson, lsSetJson } from '../platform/storage';
import { parseMoment } from './format';
import { num, obj } from './records';

export const PENDING_TXT = 'seotud ✓ — arvuti sünkib (kuni 15 min)';
const KEY = 'lm_link_pending';
const HOUR_MS = 3_600_000;

/** Link key → when this phone sent the login (ms). */
export type PendingMarks = Record<string, number>;

/** Stored marks; anything unreadable reads as none. */
export function readMarks(v: unknown): PendingMarks {
  const out: PendingMarks = {};
  for (const [k, x] of Object.entries(obj(v) ?? {})) {
    const n = num(x);
    if (n !== undefined) out[k] = n;
  }
  return out;
}

/** The pending text for an hour after a link, until the gate delivers data newer than the link. */
export function pendingOf(marks: PendingMarks, key: string, at: unknown, now: number): string {
  const sent = marks[key];
  if (typeof sent !== 'number' || !Number.isFinite(sent) || now - sent > HOUR_MS) return '';
  if (typeof at === 'string') {
    const d = parseMoment(at.replace(' ', 'T'));
    if (d && d.getTime() > sent) return '';
  }
  return PENDING_TXT;
}

export const linkMarks = (): PendingMarks => readMarks(lsGetJson(KEY));

/** The pending-link text of a link key, read from this phone's marks. */
export function pendingTxt(key: string, at?: unknown, now: number = Date.now()): string {
  return pendingOf(linkMarks(), key, at, now);
}

/** Notes that this phone sent the login of a link key now (written only after the server took it). */
export function markPending(key: string, now: number = Date.now()): void {
  lsSetJson(KEY, { ...linkMarks(), [key]: now });
}
