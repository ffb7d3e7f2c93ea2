// Lock states of a member's phone and what a padlock tap does in each, and the opening durations:
// the part of the family rules that the own card needs too, so it stays out of the family chunk.
import { hmTxt, untilTxt } from '../../shell/format';
import type { Decision } from '../../shell/records';

export type LockState = 'unknown' | 'flock' | 'popen' | 'locked' | 'free';

/** A member's lock state; a decision without a boolean `locked` says nothing. */
export function homeLockState(d: Decision | null | undefined): LockState {
  if (!d || typeof d.locked !== 'boolean') return 'unknown';
  return classicLockState(d);
}

/** The Data UI's reading: only the decision's presence is tested, so a missing `locked` counts as open. */
export function classicLockState(d: Decision | null | undefined): LockState {
  if (!d) return 'unknown';
  if (d.reason === 'parent_lock') return 'flock';
  if (d.reason === 'parent') return 'popen';
  return d.locked === true ? 'locked' : 'free';
}

/** The padlock's tooltip: the action a tap takes. */
export const LOCK_ACTION: Record<Exclude<LockState, 'unknown'>, string> = {
  flock: 'Eemalda sundlukk',
  popen: 'Lõpeta avamine',
  locked: 'Ava',
  free: 'Lukusta',
};

export const padlockClosed = (s: LockState) => s === 'locked' || s === 'flock';

export const DURATIONS: readonly [number, string][] = [
  [30, '30 min'],
  [60, '1 h'],
  [90, '1 h 30 min'],
  [120, '2 h'],
  [150, '2 h 30 min'],
  [180, '3 h'],
  [360, '6 h'],
  [480, '8 h'],
  [720, '12 h'],
  [1440, '24 h'],
  [2880, '48 h'],
  [4320, '72 h'],
];

export interface LockStep {
  confirm: string;
  endpoint: 'parent_unlock' | 'parent_lock';
  body: Record<string, unknown>;
  ok: (answer: unknown) => string;
}

/** What a padlock tap does in each state; null for `unknown`, which sends nothing. */
export function lockStep(state: LockState, name: string, minutes: number): LockStep | null {
  switch (state) {
    case 'locked':
      return {
        confirm: `Avan: ${name} — ${hmTxt(minutes)}?`,
        endpoint: 'parent_unlock',
        body: { minutes },
        ok: (r) => `Avatud kuni ${untilTxt(r && typeof r === 'object' ? (r as { parent_until?: unknown }).parent_until : '')} ✓`,
      };
    case 'free':
      return {
        confirm: `Lukustan: ${name}?\nTelefon jääb lukku, kuni ise avad — ka siis, kui sammud ja reeglid on täidetud.`,
        endpoint: 'parent_lock',
        body: { on: true },
        ok: () => 'Lukustatud 🔒',
      };
    case 'popen':
      return { confirm: `Lõpetan avamise: ${name}?\nEdasi kehtivad tavareeglid.`, endpoint: 'parent_unlock', body: { end: true }, ok: () => 'Tagasi tavareeglites' };
    case 'flock':
      return { confirm: `Eemaldan sundluku: ${name}?\nEdasi kehtivad tavareeglid.`, endpoint: 'parent_lock', body: { on: false }, ok: () => 'Sundlukk maas — tavareeglid' };
  }
  return null;
}
