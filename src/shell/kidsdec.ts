// Lock decisions of the other family members, loaded with the family list; empty until then.
import type { Decision } from './records';

export let KIDS_DEC: Readonly<Record<string, Decision>> = {};

export function setKidsDec(v: Readonly<Record<string, Decision>>): void {
  KIDS_DEC = v;
}
