// A member's lock state as parents act on it.
import type { Decision } from '../shell/records';

export type LockState = 'unknown' | 'flock' | 'popen' | 'locked' | 'free';

export function homeLockState(d: Decision | null | undefined): LockState {
  if (!d || typeof d.locked !== 'boolean') return 'unknown';
  if (d.reason === 'parent_lock') return 'flock';
  if (d.reason === 'parent') return 'popen';
  return d.locked ? 'locked' : 'free';
}
