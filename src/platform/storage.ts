// Local key-value storage. Full, blocked or missing storage is ignored; unreadable values read as absent.
// A write of the text last written or read under a key is skipped: the minute's loads mostly bring
// what is already stored, and a write of a large record costs the main thread.

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const written = new Map<string, string>();

export function lsGet(key: string): string | null {
  try {
    const v = store()?.getItem(key);
    if (typeof v !== 'string') {
      written.delete(key);
      return null;
    }
    // What was read is what is stored: writing the same text back is skipped too.
    written.set(key, v);
    watchOtherTabs();
    return v;
  } catch {
    return null;
  }
}

let watching = false;

// Another tab of the app may write the same keys: what this page wrote last is then no longer known.
function watchOtherTabs(): void {
  if (watching || typeof addEventListener !== 'function') return;
  watching = true;
  addEventListener('storage', (e: StorageEvent) => {
    if (e.key === null) written.clear();
    else written.delete(e.key);
  });
}

/** Returns false when the value could not be stored (quota, blocked storage). */
export function lsSet(key: string, value: string): boolean {
  if (written.get(key) === value) return true;
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, value);
    written.set(key, value);
    watchOtherTabs();
    return true;
  } catch {
    written.delete(key);
    return false;
  }
}

export function lsDel(key: string): void {
  written.delete(key);
  try {
    store()?.removeItem(key);
  } catch {
    /* ignored */
  }
}

export function lsGetJson<T = unknown>(key: string): T | null {
  const raw = lsGet(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

export function lsSetJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return lsSet(key, text);
}
