// Device configuration. `child`, `name`, `color` and the parent's `email` live under `lmm`;
// the device key and the parent token live in the protected credential store.
import { lsDel, lsGetJson, lsSetJson } from '../platform/storage';
import { secureGet, secureSet } from '../platform/secure';

export interface ParentLogin {
  token: string;
  email: string;
}

export interface Cfg {
  key: string;
  child: string;
  name: string;
  color: string | null;
  parent?: ParentLogin;
}

/** The device configuration; null while unpaired. Replaced whole through `saveCfg`. */
export let CFG: Cfg | null = null;
/** The parent login of this phone, or null. */
export let PARENT: ParentLogin | null = null;
/** The device key belongs to a parent's own phone (the family record's `device_parent`). */
export let PARENT_DEV = false;

export function isParent(): boolean {
  return !!PARENT || PARENT_DEV;
}

export function setParentDev(on: boolean): void {
  PARENT_DEV = on;
}

function meta(name: string): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
}

/** The build number written into the page (Unix seconds), 0 when not a number. */
export function readBuild(v: string): number {
  return /^\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : 0;
}

export const APP_BUILD: number = readBuild(meta('lm-build'));

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The server base: same origin when the page is served from the service's own host (or a
 * subdomain of it), otherwise the service's origin. A page served over plain http from this
 * machine is the stand-in service itself, so it is same-origin as well.
 */
export function apiBase(loc: { hostname: string; protocol: string }, service: string): string {
  let host = '';
  let origin = '';
  try {
    const u = new URL(service);
    if (u.protocol === 'https:' || u.protocol === 'http:') {
      host = u.hostname.toLowerCase();
      origin = u.origin;
    }
  } catch {
    /* no usable setting */
  }
  const h = loc.hostname.toLowerCase();
  if (host && (h === host || h.endsWith('.' + host))) return '';
  if (loc.protocol === 'http:' && LOOPBACK.test(h)) return '';
  return origin;
}

export const API_BASE: string =
  typeof location === 'undefined' ? '' : apiBase(location, meta('lm-service') || 'https://lumora.ee');

type Stored = { child?: unknown; name?: unknown; color?: unknown; email?: unknown; key?: unknown; parent?: unknown };

const S_KEY = 'lm_key';
const S_TOKEN = 'lm_ptoken';
// A copy of the plain record beside the key: storage that was full, or cleared by the system while
// the app ran, then still lets the phone start paired.
const S_REC = 'lm_rec';

function asRecord(raw: unknown): (Stored & { child: string }) | null {
  const o = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Stored) : null;
  return o && typeof o.child === 'string' && o.child ? (o as Stored & { child: string }) : null;
}

function storedRecord(): (Stored & { child: string }) | null {
  return asRecord(lsGetJson<Stored>('lmm'));
}

async function securedRecord(): Promise<(Stored & { child: string }) | null> {
  const raw = await secureGet(S_REC);
  if (!raw) return null;
  try {
    return asRecord(JSON.parse(raw));
  } catch {
    return null;
  }
}

export const NOT_KEPT_MSG = '⚠ Sidumist ei saanud telefoni salvestada (mälu on täis?) — äpi järgmisel avamisel tuleb uuesti siduda';

/** Whether the pairing in use will still be there at the next start; false once a save could not keep it. */
let kept = true;
export function cfgKept(): boolean {
  return kept;
}

/**
 * The pairing as the plain record tells it, with the credentials still unknown (empty): the page
 * draws the cached Home from it while the credential store answers. Null when nothing is paired.
 */
export function peekCfg(): Cfg | null {
  const o = storedRecord();
  if (!o) return null;
  const cfg: Cfg = { key: '', child: o.child, name: typeof o.name === 'string' && o.name ? o.name : o.child, color: typeof o.color === 'string' ? o.color : null };
  const legacy = o.parent && typeof o.parent === 'object' ? (o.parent as { email?: unknown }) : null;
  const email = typeof o.email === 'string' && o.email ? o.email : typeof legacy?.email === 'string' ? legacy.email : null;
  if (email !== null || legacy) cfg.parent = { token: '', email: email ?? '' };
  return cfg;
}

/** Holds a configuration whose credentials are still being read (see `peekCfg`). */
export function holdCfg(cfg: Cfg): void {
  CFG = cfg;
  PARENT = cfg.parent ?? null;
}

/** True while the configuration in use has no credentials yet: its read has not answered. */
export function cfgHeld(): boolean {
  return !!CFG && !CFG.key;
}

let reading: Promise<Cfg | null> | null = null;

/** Ends when the configuration read has answered (at once when none runs). */
export function cfgRead(): Promise<unknown> {
  return reading ?? Promise.resolve();
}

/** Reads the configuration once at load; an unreadable or key-less record counts as unpaired. */
export function loadCfg(): Promise<Cfg | null> {
  const p = readStored();
  reading = p;
  const done = () => {
    if (reading === p) reading = null;
  };
  p.then(done, done);
  return p;
}

async function readStored(): Promise<Cfg | null> {
  let [plain, key, token, secured] = [storedRecord(), ...(await Promise.all([secureGet(S_KEY), secureGet(S_TOKEN), securedRecord()]))] as const;
  const o = plain ?? (key ? secured : null);
  if (!o) {
    CFG = null;
    PARENT = null;
    return null;
  }
  let email = typeof o.email === 'string' ? o.email : '';
  // A record written before the credential store existed carries the secrets in the clear: move them.
  const legacyParent = o.parent && typeof o.parent === 'object' ? (o.parent as { token?: unknown; email?: unknown }) : null;
  const moveKey = typeof o.key === 'string' && o.key ? o.key : null;
  const moveToken = legacyParent && typeof legacyParent.token === 'string' ? legacyParent.token : null;
  if (moveKey && !key) key = moveKey;
  if (moveToken && !token) {
    token = moveToken;
    if (typeof legacyParent?.email === 'string') email = legacyParent.email;
  }
  if (!key) {
    CFG = null;
    PARENT = null;
    return null;
  }
  const cfg: Cfg = {
    key,
    child: o.child,
    name: typeof o.name === 'string' && o.name ? o.name : o.child,
    color: typeof o.color === 'string' ? o.color : null,
  };
  if (token) cfg.parent = { token, email };
  CFG = cfg;
  PARENT = cfg.parent ?? null;
  // Moved secrets, a lost plain record or one without its protected copy: written again.
  if (moveKey || moveToken || !plain || !secured) await saveCfg(cfg);
  return cfg;
}

let writes: Promise<unknown> = Promise.resolve();

/**
 * Replaces the configuration and stores it at once; the returned promise ends when the credentials
 * are stored, with whether the pairing will be there at the next start (see `cfgKept`).
 */
export function saveCfg(cfg: Cfg): Promise<boolean> {
  CFG = { ...cfg, parent: cfg.parent ? { ...cfg.parent } : undefined };
  if (!CFG.parent) delete CFG.parent;
  PARENT = CFG.parent ?? null;
  const rec = plainRecord(cfg);
  const plainOk = lsSetJson('lmm', rec);
  const key = cfg.key;
  const token = cfg.parent?.token ?? null;
  // Writes are chained so a later change can never be overtaken by an earlier one. An empty
  // credential is one not read yet (`holdCfg`): it leaves the stored one alone, never removes it.
  const p = writes.then(async () => {
    const keyOk = key ? await secureSet(S_KEY, key) : true;
    if (token !== '') await secureSet(S_TOKEN, token);
    const recOk = await secureSet(S_REC, JSON.stringify(rec));
    // The start needs the key and the record, the latter in either store.
    kept = keyOk && (plainOk || recOk);
    return kept;
  });
  writes = p.catch(() => undefined);
  return p;
}

function plainRecord(cfg: Cfg): Record<string, unknown> {
  const rec: Record<string, unknown> = { child: cfg.child, name: cfg.name, color: cfg.color };
  if (cfg.parent) rec.email = cfg.parent.email;
  return rec;
}

/**
 * The plain record is written again when storage was cleared under the running page (the protected
 * copy is still there), so the next start draws Home at once.
 */
export function keepCfgRecord(): void {
  if (CFG?.key && !storedRecord()) lsSetJson('lmm', plainRecord(CFG));
}

/** Unpairs this page: the record and the credentials are removed. */
export function clearCfg(): Promise<void> {
  CFG = null;
  PARENT = null;
  lsDel('lmm');
  const p = writes.then(async () => {
    await secureSet(S_KEY, null);
    await secureSet(S_TOKEN, null);
    await secureSet(S_REC, null);
  });
  writes = p.catch(() => undefined);
  return p;
}
