// Whether this page runs the simulated device bridge; kept apart so the simulator's own code loads
// only on the pages that ask for it.
const FLAG_KEY = 'lm_sim';

export function ss(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** True when the simulator is asked for: by the address flag now, or earlier in this tab's session. */
export function simWanted(search: string): boolean {
  const flag = new URLSearchParams(search).get('lmsim');
  const s = ss();
  if (flag === '1') {
    try {
      s?.setItem(FLAG_KEY, '1');
    } catch {
      /* the flag then lasts only for this load */
    }
    return true;
  }
  if (flag === '0') {
    try {
      s?.removeItem(FLAG_KEY);
    } catch {
      /* ignored */
    }
    return false;
  }
  try {
    return s?.getItem(FLAG_KEY) === '1';
  } catch {
    return false;
  }
}
