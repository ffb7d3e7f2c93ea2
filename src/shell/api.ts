// The one server client: credential, body, a 15 s limit on the answer's head, one error shape.
import { netFetch } from '../platform/net';
import { noteServerDate } from './clock';
import { API_BASE, APP_BUILD, CFG, cfgHeld, cfgRead, PARENT, PARENT_DEV, saveCfg } from './config';
import { arr, obj, str } from './records';
import { showToast } from './toast';

export const OFFLINE_MSG = '📴 Server ei vasta — võrguta?';
const UNPAIRED_MSG = 'Telefon pole seotud';
const LIMIT_MS = 15000;

export class ApiError extends Error {
  /** A network failure or no answer in time (not a refusal by the server). */
  offline?: boolean;
  status?: number;
  constructor(message: string, opts: { offline?: boolean; status?: number } = {}) {
    super(message);
    this.name = 'ApiError';
    if (opts.offline) this.offline = true;
    if (opts.status !== undefined) this.status = opts.status;
  }
}

/** The error message to show for any failure. */
export function errMsg(e: unknown, fallback = 'tundmatu viga'): string {
  // Bridge failures arrive as plain records with `message`, not always as Error objects.
  const m = e !== null && typeof e === 'object' ? (e as { message?: unknown }).message : e;
  return typeof m === 'string' && m ? m : fallback;
}

let expiryToldOnce = false;

/** Forgets the parent login; unless this is a parent's own phone, tells the member once per page. */
export function parentExpired(): void {
  if (CFG?.parent) {
    const { parent: _gone, ...rest } = CFG;
    void saveCfg(rest);
  }
  if (!PARENT_DEV && !expiryToldOnce) {
    expiryToldOnce = true;
    showToast('Vanema sisselogimine aegus — logi Seadetes uuesti sisse', 5000);
  }
}

/** Builds the address of a server path: the build number travels in the query of /v1/family only. */
export function apiUrl(path: string): string {
  const q = APP_BUILD !== 0 && path === '/v1/family' ? '?lmb=' + APP_BUILD : '';
  return API_BASE + path + q;
}

/**
 * One request: GET without a body, POST with any JSON body. `key` is the credential to use
 * (absent: the device key); callers that need parent rights pass the parent token.
 */
export async function api<T = unknown>(path: string, body?: unknown, key?: string): Promise<T> {
  // Without a validator of its own the answer is never UNCHANGED.
  return ((await request<T>(path, body, key, null)) as { data: T }).data;
}

/** A load's answer was the one its caller holds (304): nothing to read, store or draw. */
export const UNCHANGED = Symbol('unchanged');

/**
 * A GET that the caller repeats: `held` is the validator of the answer it holds (null: none). The
 * answer comes with its own validator, or is UNCHANGED. A service without validators answers in full.
 */
export async function apiTagged<T = unknown>(path: string, held: string | null): Promise<{ data: T; tag: string | null } | typeof UNCHANGED> {
  return request<T>(path, undefined, undefined, held);
}

async function request<T>(path: string, body: unknown, key: string | undefined, held: string | null): Promise<{ data: T; tag: string | null } | typeof UNCHANGED> {
  // Home may be drawn before the credential store has answered; a call made meanwhile waits for it.
  if (cfgHeld()) {
    await cfgRead();
    if (key === '') key = PARENT?.token;
  }
  // Without a pairing only a call with a key of its own (pairing itself) has anything to send; the
  // rest (a view drawn ahead, a timer) would only be refused.
  if (!CFG && key === undefined) throw new ApiError(UNPAIRED_MSG, { status: 401 });
  const parentCall = key !== undefined && !!PARENT && key === PARENT.token;
  // A parent's own phone always uses its device key.
  if (parentCall && PARENT_DEV) key = undefined;
  const usesToken = parentCall && key !== undefined;
  const cred = key ?? CFG?.key ?? '';
  const headers: Record<string, string> = { Authorization: 'Bearer ' + cred };
  if (held) headers['If-None-Match'] = held;
  const init: RequestInit = { headers, cache: 'no-store' };
  if (body !== undefined) {
    init.method = 'POST';
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  let res: Response;
  let text: string;
  const sent = Date.now();
  try {
    res = await netFetch(apiUrl(path), init, LIMIT_MS);
    noteServerDate(res.headers.get('Date'), sent);
    text = await res.text();
  } catch {
    throw new ApiError(OFFLINE_MSG, { offline: true });
  }
  if (res.status === 304 && held) return UNCHANGED;
  if (!res.ok) {
    let msg = '';
    try {
      msg = str(obj(JSON.parse(text))?.error) ?? '';
    } catch {
      /* a refusal without a JSON body */
    }
    if (res.status === 401 && usesToken) {
      parentExpired();
      return request<T>(path, body, undefined, held);
    }
    throw new ApiError(msg || `server ei vastanud (${res.status})`, { status: res.status });
  }
  try {
    return { data: JSON.parse(text) as T, tag: res.headers?.get('ETag') ?? null };
  } catch (e) {
    throw new ApiError(errMsg(e), { status: res.status });
  }
}

/** Requests outside /v1/ calls: no credential, no time limit, every cache bypassed. */
export async function plainJson(path: string, body?: unknown): Promise<{ ok: boolean; status: number; data: Record<string, unknown> }> {
  const init: RequestInit = { cache: 'no-store' };
  if (body !== undefined) {
    init.method = 'POST';
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const res = await netFetch(API_BASE + path, init);
  let data: Record<string, unknown> = {};
  try {
    data = obj(JSON.parse(await res.text()), {});
  } catch {
    /* an unreadable body counts as an empty record */
  }
  return { ok: res.ok, status: res.status, data };
}

// The gate's follow-up reloads the snapshot; the snapshot module registers its loader here
// (it imports this module, so it cannot be imported back).
let afterCmd: () => unknown = () => undefined;
export function setAfterCmd(fn: () => unknown): void {
  afterCmd = fn;
}

const POLL_GAPS = [20000, 25000, 30000];

export function cmdResultBad(result: string): boolean {
  return /^(✗|❌)/.test(result) || /vale|viga|ei õnnestu/i.test(result);
}

/**
 * Follows a gate command: polls the command log about 20, 45 and 75 s after it was sent. Every
 * poll is timed from the sending of the one before, not from its answer, so a slow or hanging
 * answer does not push the later polls back.
 */
export function watchCmd(id: unknown): void {
  if (id === undefined || id === null || id === '') return;
  const want = String(id);
  let over = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const finish = (text: string, ms: number) => {
    if (over) return;
    over = true;
    for (const t of timers) clearTimeout(t);
    showToast(text, ms);
    void afterCmd();
  };
  const poll = async (last: boolean) => {
    if (over) return;
    try {
      const r = obj(await api('/v1/commands/log'));
      const e = (arr(r?.log) ?? []).map((x) => obj(x)).find((x) => x && String(x.id) === want);
      if (e && e.done_at !== undefined && e.done_at !== null && e.done_at !== '') {
        const result = str(e.result) ?? '';
        const bad = cmdResultBad(result);
        finish((bad ? '❌ ' : '✅ ') + (result || 'tehtud'), bad ? 5000 : 3500);
        return;
      }
    } catch {
      /* a failed poll counts as one without a result */
    }
    if (last) finish('Arvuti pole käsku veel täitnud (kas arvuti on sees?)', 4000);
  };
  let at = 0;
  POLL_GAPS.forEach((gap, i) => {
    at += gap;
    timers.push(setTimeout(() => void poll(i === POLL_GAPS.length - 1), at));
  });
}
