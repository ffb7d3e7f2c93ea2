// The family rules record (`settings` and `goals`): loaded by the rules card, the goal editor and the
// bank lock, replaced whole by every load and save, and announced.
import { announce } from './changes';
import { parentApi } from './parent-api';
import { bool, num, obj, str } from './records';

export type RuleValue = boolean | number | string;

export interface RulesRecord {
  settings: Record<string, RuleValue>;
  goals: Record<string, number>;
}

/** The rules answer; settings of a type other than bool, number or text and goals that are no number are dropped. */
export function readRules(v: unknown): RulesRecord | null {
  const o = obj(v);
  if (!o) return null;
  const settings: Record<string, RuleValue> = {};
  for (const [k, x] of Object.entries(obj(o.settings) ?? {})) {
    const val = bool(x) ?? num(x) ?? str(x);
    if (val !== undefined) settings[k] = val;
  }
  const goals: Record<string, number> = {};
  for (const [k, x] of Object.entries(obj(o.goals) ?? {})) if (num(x) !== undefined) goals[k] = x as number;
  return { settings, goals };
}

export let RULES: RulesRecord | null = null;

function keep(answer: unknown): RulesRecord {
  const r = readRules(answer);
  if (!r) throw new Error('server saatis loetamatu vastuse');
  RULES = r;
  announce('rules');
  return r;
}

/** The rules: the held record unless forced, else loaded. Failures reach the caller. */
export async function loadRules(force = false): Promise<RulesRecord> {
  if (RULES && !force) return RULES;
  return keep(await parentApi('/v1/rules'));
}

/** Saves part of the rules (the server merges the keys it gets); the answer replaces the held record. */
export async function saveRules(body: { settings?: Record<string, RuleValue>; goals?: Record<string, number> }): Promise<RulesRecord> {
  return keep(await parentApi('/v1/rules', body));
}

/** Forgets the held record; for tests. */
export function resetRules(): void {
  RULES = null;
}
