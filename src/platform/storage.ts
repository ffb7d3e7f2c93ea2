// Local key-value storage. Full, blocked or missing storage is ignored; unreadable values read as absent.

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function lsGet(key: string): string | null {
  try {
    const v = store()?.getItem(key);
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/** Returns false when the value could not be stored (quota, blocked storage). */
export function lsSet(key: string, value: string): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function lsDel(key: string): void {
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
