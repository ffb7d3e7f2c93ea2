// Lock decisions of the other family members, loaded with the family list; empty until then.
import { api } from './api';
import { announce } from './changes';
import { readDecision, type Decision } from './records';

export let KIDS_DEC: Readonly<Record<string, Decision>> = {};
/** When the last batch of member decisions was loaded (ms); 0 forces the next load. */
export let KIDS_DEC_AT = 0;

/** Replaces the decisions as loaded at `at` (now when absent). */
export function setKidsDec(v: Readonly<Record<string, Decision>>, at = Date.now()): void {
  KIDS_DEC = v;
  KIDS_DEC_AT = at;
}

/** The next family list fill loads the decisions again (a push arrived, a goal changed). */
export function forgetKidsDecAt(): void {
  KIDS_DEC_AT = 0;
}

/** Loads the decisions of these members in parallel; a failed one keeps its previous entry. */
export async function loadKidsDec(ids: readonly string[]): Promise<void> {
  const got = await Promise.all(
    ids.map(async (id) => {
      try {
        return [id, readDecision(await api('/v1/children/' + encodeURIComponent(id) + '/decision'))] as const;
      } catch {
        return [id, null] as const;
      }
    }),
  );
  const next: Record<string, Decision> = { ...KIDS_DEC };
  for (const [id, d] of got) if (d) next[id] = d;
  KIDS_DEC = next;
  KIDS_DEC_AT = Date.now();
  announce('kidsDec');
}
