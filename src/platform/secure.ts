// Protected credential store for the device key and the parent token.
// In the Android app: the native store, when the bridge offers one. In a browser: values encrypted
// with AES-GCM under a non-extractable key that lives only in IndexedDB, so the key material can
// never be read out by script (not even ours). Never plain local storage. Without IndexedDB or
// WebCrypto (an insecure page) values are kept in memory for the page's lifetime only.
import { bridge } from './bridge';

export interface SecureBackend {
  get(name: string): Promise<string | null>;
  set(name: string, value: string | null): Promise<void>;
}

const DB_NAME = 'lm_secure';
const STORE = 'kv';
const KEY_ID = 'aes-key';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((res, rej) => {
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((res, rej) => {
    const r = indexedDB.open(DB_NAME, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
    r.onblocked = () => rej(new Error('blocked'));
  });
}

async function tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    const t = db.transaction(STORE, mode);
    const out = await req(fn(t.objectStore(STORE)));
    await txDone(t);
    return out;
  } finally {
    db.close();
  }
}

let keyP: Promise<CryptoKey> | null = null;

function aesKey(): Promise<CryptoKey> {
  keyP ??= (async () => {
    const held = await tx('readonly', (s) => s.get(KEY_ID));
    if (held instanceof CryptoKey) return held;
    const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // `add`, not `put`: when another tab made its key first, use that one, or its values become unreadable.
      await tx('readwrite', (s) => s.add(k, KEY_ID));
      return k;
    } catch {
      const other = await tx('readonly', (s) => s.get(KEY_ID));
      if (other instanceof CryptoKey) return other;
      throw new Error('no key');
    }
  })();
  keyP.catch(() => (keyP = null));
  return keyP;
}

function txDone(t: IDBTransaction): Promise<void> {
  return new Promise<void>((res, rej) => {
    t.oncomplete = () => res();
    t.onerror = () => rej(t.error);
    t.onabort = () => rej(t.error);
  });
}

async function decryptRecord(raw: unknown): Promise<string | null> {
  const rec = raw as { iv?: unknown; ct?: unknown } | undefined;
  if (!rec || !(rec.iv instanceof Uint8Array) || !(rec.ct instanceof ArrayBuffer)) return null;
  try {
    const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer> }, await aesKey(), rec.ct);
    return new TextDecoder().decode(pt);
  } catch {
    return null; // tampered or encrypted under a lost key: unreadable counts as absent
  }
}

type Read = { name: string; res: (v: string | null) => void; rej: (e: unknown) => void };
let queued: Read[] | null = null;

/** Every read asked for in one turn, with the key, in one connection and one transaction. */
async function readQueued(reads: Read[]): Promise<void> {
  const db = await openDb();
  let held: unknown;
  let recs: unknown[];
  try {
    const t = db.transaction(STORE, 'readonly');
    const s = t.objectStore(STORE);
    const keyReq = keyP ? null : s.get(KEY_ID);
    const reqs = reads.map((r) => s.get('v:' + r.name));
    await txDone(t);
    held = keyReq?.result;
    recs = reqs.map((q) => q.result as unknown);
  } finally {
    db.close();
  }
  if (!keyP && held instanceof CryptoKey) keyP = Promise.resolve(held);
  await Promise.all(reads.map(async (r, i) => r.res(await decryptRecord(recs[i]))));
}

export const idbBackend: SecureBackend = {
  // The start reads the device key and the parent token together: one round trip to the store
  // instead of a connection, a transaction and a key read for each, while Home waits for them.
  get(name) {
    return new Promise((res, rej) => {
      if (!queued) {
        queued = [];
        queueMicrotask(() => {
          const reads = queued!;
          queued = null;
          readQueued(reads).catch((e) => reads.forEach((r) => r.rej(e)));
        });
      }
      queued.push({ name, res, rej });
    });
  },
  async set(name, value) {
    if (value === null) {
      await tx('readwrite', (s) => s.delete('v:' + name));
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await aesKey(), new TextEncoder().encode(value));
    await tx('readwrite', (s) => s.put({ iv, ct }, 'v:' + name));
  },
};

export function memoryBackend(): SecureBackend {
  const m = new Map<string, string>();
  return {
    async get(name) {
      return m.get(name) ?? null;
    },
    async set(name, value) {
      if (value === null) m.delete(name);
      else m.set(name, value);
    },
  };
}

let backend: SecureBackend | null = null;

function pick(): SecureBackend {
  const b = bridge();
  if (b?.secureGet && b.secureSet) {
    const nb = b;
    return {
      async get(name) {
        const r = await nb.secureGet!({ name });
        return typeof r?.value === 'string' ? r.value : null;
      },
      async set(name, value) {
        await nb.secureSet!({ name, value });
      },
    };
  }
  const g = globalThis as { indexedDB?: unknown; crypto?: { subtle?: unknown }; isSecureContext?: boolean };
  if (g.indexedDB && g.crypto?.subtle) return idbBackend;
  return memoryBackend();
}

/** Tests swap the store for a fake. */
export function setSecureBackend(b: SecureBackend | null): void {
  backend = b;
}

export async function secureGet(name: string): Promise<string | null> {
  backend ??= pick();
  try {
    return await backend.get(name);
  } catch {
    return null;
  }
}

/** Stores or (with null) removes a value; false when the store refused it. */
export async function secureSet(name: string, value: string | null): Promise<boolean> {
  backend ??= pick();
  try {
    await backend.set(name, value);
    return true;
  } catch {
    if (backend !== idbBackend) return false;
    // IndexedDB refused (private window, full disk): keep the credential for this page at least.
    backend = memoryBackend();
    await backend.set(name, value);
    return false;
  }
}
