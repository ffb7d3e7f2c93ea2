// The member order and hiding preferences of this phone: School's member editor writes them,
// the member tabs and the family devices list read them.
import { lsGetJson, lsSetJson } from '../platform/storage';
import { arr, obj } from './records';

export interface KidPrefs {
  order: string[];
  hidden: string[];
  hidden_dev: string[];
}

const ids = (v: unknown): string[] => (arr(v) ?? []).filter((x): x is string => typeof x === 'string');

export function kidPrefs(): KidPrefs {
  const o = obj(lsGetJson('lm_kids')) ?? {};
  return { order: ids(o.order), hidden: ids(o.hidden), hidden_dev: ids(o.hidden_dev) };
}

export function saveKidPrefs(p: KidPrefs): void {
  lsSetJson('lm_kids', { order: p.order, hidden: p.hidden, hidden_dev: p.hidden_dev });
}

/** Members by the stored order (unlisted ones after, in their own order); hidden ones left out unless asked. */
export function orderedKids<T extends { id: string }>(members: readonly T[], includeHidden: boolean): T[] {
  const p = kidPrefs();
  const rank = (id: string) => {
    const i = p.order.indexOf(id);
    return i < 0 ? 999 : i;
  };
  const hidden = new Set(p.hidden);
  return members
    .map((m, i) => ({ m, i, r: rank(m.id) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.m)
    .filter((m) => includeHidden || !hidden.has(m.id));
}

export function devHidden(): Set<string> {
  return new Set(kidPrefs().hidden_dev);
}
