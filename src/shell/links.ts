// School links sent from this phone wait for the gate's next sync: School and Settings both show it.
import { lsGetJson } from '../platform/storage';
import { parseMoment } from './format';
import { obj } from './records';

export const PENDING_TXT = 'seotud ✓ — arvuti sünkib (kuni 15 min)';

/** The pending-link text while the gate has not yet delivered data newer than this phone's login (one hour at most). */
export function pendingTxt(key: string, at?: unknown, now: number = Date.now()): string {
  const marks = obj(lsGetJson('lm_link_pending')) ?? {};
  const sent = marks[key];
  if (typeof sent !== 'number' || !Number.isFinite(sent)) return '';
  if (now - sent > 3600 * 1000) return '';
  if (typeof at === 'string') {
    const d = parseMoment(at.replace(' ', 'T'));
    if (d && d.getTime() > sent) return '';
  }
  return PENDING_TXT;
}
