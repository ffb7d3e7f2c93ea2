// One signal for "a record was replaced" and the page's few shell events. Loaders replace their
// record and announce it; each feature subscribes to what it shows and decides itself whether to
// re-render. Announcements of the names a `batch` holds reach each subscriber once, after the batch.

export type RecordName =
  | 'snapshot'
  | 'decision'
  | 'homework'
  | 'roles'
  | 'parentDev'
  | 'nst'
  | 'presentation'
  | 'territory'
  | 'famloc'
  | 'mapTarget'
  | 'kidsDec'
  | 'rules'
  | 'update'
  /** Location sharing was switched on: the position is sent at once. */
  | 'shareLoc'
  /** The own member's colour changed. */
  | 'ownColor';

/**
 * Shell events: the page-load steps reached the features' turn (`start`, paired or not), the paired
 * page started (`boot`), a push asked for fresh data (`poke`), a full refresh ran, the page became visible,
 * the minute's loads are done (`minute`: views with the clock on them move it, even when no record changed).
 */
export type ShellEvent = 'start' | 'boot' | 'poke' | 'refresh' | 'visible' | 'minute';

export type ChangeName = RecordName | ShellEvent;

interface Sub {
  names: ReadonlySet<ChangeName>;
  fn: (changed: ReadonlySet<ChangeName>) => void;
}

const subs = new Set<Sub>();
/** Names held back by running batches (a count each: batches may overlap). */
const held = new Map<ChangeName, number>();
const pending = new Set<ChangeName>();

/** Subscribes to one or more changes; the function gets every name that changed. Returns the remover. */
export function onChange(names: ChangeName | readonly ChangeName[], fn: (changed: ReadonlySet<ChangeName>) => void): () => void {
  const sub: Sub = { names: new Set(typeof names === 'string' ? [names] : names), fn };
  subs.add(sub);
  return () => void subs.delete(sub);
}

function deliver(changed: ReadonlySet<ChangeName>): void {
  for (const s of [...subs]) {
    if (![...changed].some((n) => s.names.has(n))) continue;
    try {
      s.fn(changed);
    } catch (e) {
      console.error('change handler failed', [...changed], e);
    }
  }
}

export function announce(name: ChangeName): void {
  if (held.has(name)) {
    pending.add(name);
    return;
  }
  deliver(new Set([name]));
}

/**
 * Runs `work` holding back announcements of `names` (other names pass at once); when it ends, each
 * subscriber hears once about all of those that were announced meanwhile.
 */
export async function batch<T>(names: readonly ChangeName[], work: () => Promise<T>): Promise<T> {
  for (const n of names) held.set(n, (held.get(n) ?? 0) + 1);
  try {
    return await work();
  } finally {
    const released = new Set<ChangeName>();
    for (const n of names) {
      const c = (held.get(n) ?? 1) - 1;
      if (c > 0) held.set(n, c);
      else {
        held.delete(n);
        if (pending.delete(n)) released.add(n);
      }
    }
    if (released.size) deliver(released);
  }
}

/** Test helper: forgets every subscriber and held announcement. */
export function resetChanges(): void {
  subs.clear();
  held.clear();
  pending.clear();
}
