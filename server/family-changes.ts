// One signal per family: whatever a family's snapshot or a member's decision depends on was written.
// The status cache of that family is dropped, its validator moves on and its phones hear of it
// (push/); another family's writes touch none of it.
import type { Ctx } from './module.js';

type Listener = (familyId: number) => void;

interface Hub {
  /** Moves on with every change anywhere, so a family's version never repeats an earlier one. */
  counter: number;
  versions: Map<number, number>;
  listeners: Set<Listener>;
}

const hubs = new WeakMap<Ctx, Hub>();

function hubOf(ctx: Ctx): Hub {
  let h = hubs.get(ctx);
  if (!h) hubs.set(ctx, (h = { counter: 1, versions: new Map(), listeners: new Set() }));
  return h;
}

/** The family's version: the same number while nothing of it has changed. */
export function familyVersion(ctx: Ctx, familyId: number): number {
  return hubOf(ctx).versions.get(familyId) ?? 0;
}

/** Every family whose ids are given changed (duplicates and unknown ids are harmless). */
export function familyChanged(ctx: Ctx, ...familyIds: number[]): void {
  const h = hubOf(ctx);
  for (const id of new Set(familyIds)) {
    h.versions.set(id, ++h.counter);
    for (const fn of [...h.listeners]) {
      try {
        fn(id);
      } catch {
        /* one listener's failure does not keep the others from hearing */
      }
    }
  }
}

/** Every family changed at once: a reseed, the test clock, a test control. */
export function allFamiliesChanged(ctx: Ctx): void {
  const ids = (ctx.db.prepare('SELECT id FROM families').pluck().all() as number[]).concat([...hubOf(ctx).versions.keys()]);
  familyChanged(ctx, ...ids);
}

export function onFamilyChange(ctx: Ctx, fn: Listener): () => void {
  const h = hubOf(ctx);
  h.listeners.add(fn);
  return () => void h.listeners.delete(fn);
}

/** SQLite's count of rows this connection changed: a route that moved it wrote something. */
export function writeCounter(ctx: Ctx): () => number {
  let q: { get(): unknown } | null = null;
  return () => Number((q ??= ctx.db.prepare('SELECT total_changes()').pluck()).get());
}
