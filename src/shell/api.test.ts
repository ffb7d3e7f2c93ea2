// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, setSecureBackend } from '../platform/secure';

// The build number is written into the page at build time; give the module one.
vi.mock('./config', async (importOriginal) => {
  const real = await importOriginal<typeof import('./config')>();
  return {
    ...real,
    APP_BUILD: 1792703696,
    get CFG() {
      return real.CFG;
    },
    get PARENT() {
      return real.PARENT;
    },
    get PARENT_DEV() {
      return real.PARENT_DEV;
    },
  };
});

// Count the toasts while still showing them (the follow-up tests read the toast line).
const toastCalls: string[] = [];
vi.mock('./toast', async (importOriginal) => {
  const real = await importOriginal<typeof import('./toast')>();
  return {
    showToast: (t: string, ms?: number) => {
      toastCalls.push(t);
      real.showToast(t, ms);
    },
  };
});

const { api, apiTagged, ApiError, setAfterCmd, UNCHANGED, watchCmd } = await import('./api');
const config = await import('./config');

type Call = { url: string; init: RequestInit };
let calls: Call[];
let answer: (c: Call) => Response | Promise<Response>;

beforeEach(async () => {
  localStorage.clear();
  setSecureBackend(memoryBackend());
  config.setParentDev(false);
  await config.saveCfg({ key: 'lmd_dev', child: 'kadri', name: 'Kadri', color: null, parent: { token: 'ptok', email: 'k@x.ee' } });
  calls = [];
  answer = () => Response.json({ ok: true });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const c = { url, init };
    calls.push(c);
    return Promise.resolve(answer(c));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const auth = (c: Call) => (c.init.headers as Record<string, string>).Authorization;
const toastText = () => document.getElementById('toast')?.textContent ?? '';

describe('credential and request form', () => {
  it.each<[string, string | undefined, boolean, string]>([
    ['device key by default', undefined, false, 'Bearer lmd_dev'],
    ['parent token when passed', 'ptok', false, 'Bearer ptok'],
    ["a parent's own phone never sends the token", 'ptok', true, 'Bearer lmd_dev'],
    ['another key as given (pairing)', 'lmd_other', false, 'Bearer lmd_other'],
  ])('%s', async (_, key, parentDev, want) => {
    config.setParentDev(parentDev);
    await api('/v1/status', undefined, key);
    expect(auth(calls[0])).toBe(want);
  });

  it.each<[string, string]>([
    ['/v1/family', '/v1/family?lmb=1792703696'],
    ['/v1/family/verify_parent', '/v1/family/verify_parent'],
    ['/v1/status', '/v1/status'],
  ])('%s is sent as %s', async (path, want) => {
    await api(path);
    expect(calls[0].url).toBe(want);
  });

  it('a call made while the credentials are still being read waits for them, parent token included', async () => {
    let finish!: () => void;
    const gate = new Promise<void>((r) => (finish = r));
    setSecureBackend({
      get: async (name) => {
        await gate;
        return name === 'lm_key' ? 'lmd_dev' : 'ptok';
      },
      set: async () => undefined,
    });
    localStorage.setItem('lmm', JSON.stringify({ child: 'kadri', name: 'Kadri', email: 'k@x.ee' }));
    config.holdCfg(config.peekCfg()!);
    const read = config.loadCfg();
    const device = api('/v1/status');
    const parent = api('/v1/family/loc', undefined, config.PARENT?.token);
    await Promise.resolve();
    expect(calls).toHaveLength(0);
    finish();
    await read;
    await Promise.all([device, parent]);
    expect(calls.map(auth)).toEqual(['Bearer lmd_dev', 'Bearer ptok']);
  });

  it('a call made while held, when the credentials turn out gone, asks nothing of the service', async () => {
    setSecureBackend({ get: async () => null, set: async () => undefined });
    localStorage.setItem('lmm', JSON.stringify({ child: 'kadri', name: 'Kadri' }));
    config.holdCfg(config.peekCfg()!);
    const read = config.loadCfg();
    const call = api('/v1/school/refresh', {});
    expect(await read).toBeNull();
    await expect(call).rejects.toMatchObject({ name: 'ApiError', status: 401 });
    expect(calls).toHaveLength(0);
  });

  it('an empty object body still makes a JSON POST', async () => {
    await api('/v1/coach/accept', {});
    expect(calls[0].init.method).toBe('POST');
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    expect(calls[0].init.body).toBe('{}');
    await api('/v1/status');
    expect(calls[1].init.method).toBeUndefined();
    expect(calls[1].init.body).toBeUndefined();
  });
});

describe('validators', () => {
  const ifNoneMatch = (c: Call) => (c.init.headers as Record<string, string>)['If-None-Match'];
  it('sends the held tag; a 304 is UNCHANGED, a new answer comes with its tag', async () => {
    answer = () => new Response(JSON.stringify({ n: 1 }), { headers: { ETag: 'W/"a"', 'Content-Type': 'application/json' } });
    expect(await apiTagged('/v1/status', null)).toEqual({ data: { n: 1 }, tag: 'W/"a"' });
    expect(ifNoneMatch(calls[0])).toBeUndefined();
    answer = () => new Response(null, { status: 304, headers: { ETag: 'W/"a"' } });
    expect(await apiTagged('/v1/status', 'W/"a"')).toBe(UNCHANGED);
    expect(ifNoneMatch(calls[1])).toBe('W/"a"');
  });

  it('a service without validators answers in full; a 304 nobody asked for is a failure', async () => {
    answer = () => Response.json({ n: 2 });
    expect(await apiTagged('/v1/status', null)).toEqual({ data: { n: 2 }, tag: null });
    answer = () => new Response(null, { status: 304 });
    await expect(apiTagged('/v1/status', null)).rejects.toBeInstanceOf(ApiError);
    await expect(api('/v1/status')).rejects.toBeInstanceOf(ApiError);
  });
});

describe('failures', () => {
  it.each<[string, () => Response | Promise<Response>, string, boolean]>([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '📴 Server ei vasta — võrguta?', true],
    ['refusal with an error text', () => Response.json({ error: 'Vale kood' }, { status: 400 }), 'Vale kood', false],
    ['refusal without JSON', () => new Response('<h1>Bad gateway</h1>', { status: 502 }), 'server ei vastanud (502)', false],
    ['refusal whose error is not text', () => Response.json({ error: { x: 1 } }, { status: 409 }), 'server ei vastanud (409)', false],
  ])('%s', async (_, resp, msg, offline) => {
    answer = resp;
    const e: any = await api('/v1/status').catch((x: any) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe(msg);
    expect(!!e.offline).toBe(offline);
  });

  it('an OK answer that is not JSON fails with the parser message, not as offline', async () => {
    answer = () => new Response('oops', { status: 200 });
    const e: any = await api('/v1/status').catch((x: any) => x);
    expect(e.message).toMatch(/JSON|Unexpected/);
    expect(e.offline).toBeUndefined();
  });

  it('aborts after 15 s without an answer head, but not a head that came in time', async () => {
    vi.useFakeTimers();
    answer = (c) =>
      new Promise((_, rej) => c.init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))));
    const p: Promise<any> = api('/v1/status').catch((x: any) => x);
    await vi.advanceTimersByTimeAsync(14999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).offline).toBe(true);

    let signal: AbortSignal | undefined;
    answer = (c) => {
      signal = c.init.signal!;
      return new Promise((res) => setTimeout(() => res(Response.json({ ok: 1 })), 14000));
    };
    const q = api('/v1/status');
    await vi.advanceTimersByTimeAsync(30000);
    expect(await q).toEqual({ ok: 1 });
    expect(signal!.aborted).toBe(false);
  });
});

describe('expired parent login', () => {
  it('repeats once with the device key, forgets the login and tells it once for overlapping calls', async () => {
    answer = (c) => (auth(c) === 'Bearer ptok' ? Response.json({ error: 'aegunud' }, { status: 401 }) : Response.json({ who: 'device' }));
    const [a, b] = await Promise.all([api('/v1/rules', undefined, 'ptok'), api('/v1/pcs', undefined, 'ptok')]);
    expect([a, b]).toEqual([{ who: 'device' }, { who: 'device' }]);
    expect(calls.map(auth)).toEqual(['Bearer ptok', 'Bearer ptok', 'Bearer lmd_dev', 'Bearer lmd_dev']);
    expect(config.PARENT).toBeNull();
    expect(config.CFG?.parent).toBeUndefined();
    expect(JSON.parse(localStorage.getItem('lmm')!).email).toBeUndefined();
    expect(toastCalls).toEqual(['Vanema sisselogimine aegus — logi Seadetes uuesti sisse']);

    // A later login that expires again is forgotten again, but told no second time in this page.
    await config.saveCfg({ key: 'lmd_dev', child: 'kadri', name: 'Kadri', color: null, parent: { token: 'ptok', email: 'k@x.ee' } });
    await api('/v1/rules', undefined, 'ptok');
    expect(config.PARENT).toBeNull();
    expect(toastCalls).toHaveLength(1);
  });

  it('a 401 on the device-key repeat fails like any refusal', async () => {
    await config.saveCfg({ key: 'lmd_dev', child: 'kadri', name: 'Kadri', color: null, parent: { token: 'ptok', email: 'k@x.ee' } });
    answer = () => Response.json({ error: 'tundmatu seade' }, { status: 401 });
    await expect(api('/v1/rules', undefined, 'ptok')).rejects.toThrow('tundmatu seade');
    expect(calls).toHaveLength(2);
  });

  it('a device-key call that gets 401 keeps the parent login', async () => {
    answer = () => Response.json({ error: 'x' }, { status: 401 });
    await expect(api('/v1/status')).rejects.toThrow('x');
    expect(calls).toHaveLength(1);
    expect(config.PARENT?.token).toBe('ptok');
  });
});

describe('watchCmd', () => {
  let reloads: number;
  beforeEach(() => {
    vi.useFakeTimers();
    reloads = 0;
    setAfterCmd(() => reloads++);
  });

  const gateDoneAt = (ms: number, result: string) => {
    const t0 = Date.now();
    answer = () => Response.json({ log: Date.now() - t0 >= ms ? [{ id: 7, done_at: '2026-01-01T10:00', result }] : [{ id: 7 }] });
  };

  it.each<[string, number, string, number, string]>([
    ['done before the first poll', 5000, 'Arvuti avatud', 20000, '✅ Arvuti avatud'],
    ['done after 50 s: the third poll', 50000, '', 75000, '✅ tehtud'],
    ['a refused PIN', 1000, 'Vale PIN', 20000, '❌ Vale PIN'],
    ['a failure mark', 1000, '✗ ühendus puudub', 20000, '❌ ✗ ühendus puudub'],
  ])('%s', async (_, doneMs, result, reportedAt, want) => {
    gateDoneAt(doneMs, result);
    watchCmd(7);
    await vi.advanceTimersByTimeAsync(reportedAt - 1);
    expect(toastText()).not.toBe(want);
    await vi.advanceTimersByTimeAsync(1);
    expect(toastText()).toBe(want);
    expect(reloads).toBe(1);
    await vi.advanceTimersByTimeAsync(120000);
    expect(calls.length).toBe(reportedAt === 20000 ? 1 : 3);
  });

  it('done after 80 s is reported as not carried out, also when polls fail', async () => {
    let n = 0;
    answer = () => (++n === 2 ? Promise.reject(new TypeError('offline')) : Response.json({ log: [] }));
    watchCmd('7');
    await vi.advanceTimersByTimeAsync(75000);
    expect(calls).toHaveLength(3);
    expect(toastText()).toBe('Arvuti pole käsku veel täitnud (kas arvuti on sees?)');
    expect(reloads).toBe(1);
  });

  it('hanging answers do not push the later polls back', async () => {
    // An answer whose head never comes: only the 15 s limit ends it, as with a real fetch.
    const sentAt: number[] = [];
    const t0 = Date.now();
    toastCalls.length = 0;
    answer = (c) => {
      sentAt.push(Date.now() - t0);
      return new Promise<Response>((_, reject) => c.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    };
    watchCmd(7);
    await vi.advanceTimersByTimeAsync(89999);
    expect(sentAt).toEqual([20000, 45000, 75000]);
    expect(toastCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1); // the third poll gives up at its own limit
    expect(toastCalls).toEqual(['Arvuti pole käsku veel täitnud (kas arvuti on sees?)']);
    expect(reloads).toBe(1);
  });

  it('a slow first answer that comes after a later poll found the result adds nothing', async () => {
    toastCalls.length = 0;
    let n = 0;
    let lateFirst: (r: Response) => void = () => undefined;
    answer = () => {
      if (++n === 1) return new Promise<Response>((res) => (lateFirst = res));
      return Response.json({ log: [{ id: 7, done_at: '2026-01-01T10:00', result: 'Arvuti lukus' }] });
    };
    watchCmd(7);
    await vi.advanceTimersByTimeAsync(45000);
    expect(calls).toHaveLength(2);
    expect(toastText()).toBe('✅ Arvuti lukus');
    lateFirst(Response.json({ log: [{ id: 7, done_at: '2026-01-01T10:00', result: 'Arvuti lukus' }] }));
    await vi.advanceTimersByTimeAsync(120000);
    expect(calls).toHaveLength(2);
    expect(reloads).toBe(1);
    expect(toastCalls).toEqual(['✅ Arvuti lukus']);
  });

  it('does nothing without an id', async () => {
    watchCmd('');
    watchCmd(undefined);
    await vi.advanceTimersByTimeAsync(100000);
    expect(calls).toHaveLength(0);
  });
});
