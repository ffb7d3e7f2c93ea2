// The gate follow-up end to end: commands sent through the server client to the stand-in service,
// carried out by its simulated gate, and reported by the follow-up polls with their toasts.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import path from 'node:path';

const at = vi.hoisted(() => ({ origin: '' }));
const toasts: { text: string; ms?: number }[] = [];

vi.mock('./config', async (importOriginal) => {
  const real = await importOriginal<typeof import('./config')>();
  return {
    ...real,
    get API_BASE() {
      return at.origin;
    },
    get CFG() {
      return real.CFG;
    },
    get PARENT() {
      return real.PARENT;
    },
  };
});
vi.mock('./toast', () => ({ showToast: (text: string, ms?: number) => void toasts.push({ text, ms }) }));

const { buildApp } = await import('../../server/app');
const { api, setAfterCmd, watchCmd } = await import('./api');
const config = await import('./config');
const secure = await import('../platform/secure');

let close: () => Promise<unknown>;
let keys: Record<string, string>;
let reloads = 0;

beforeAll(async () => {
  const { app } = await buildApp({ dbFile: ':memory:', testMode: true, clientDir: path.resolve('dist-none'), gateDelayMs: 50 });
  at.origin = await app.listen({ port: 0, host: '127.0.0.1' });
  close = () => app.close();
  keys = ((await (await fetch(at.origin + '/test/info')).json()) as { keys: Record<string, string> }).keys;
  secure.setSecureBackend(secure.memoryBackend());
  setAfterCmd(() => reloads++);
});
afterAll(() => close());
beforeEach(() => {
  toasts.length = 0;
  reloads = 0;
});

// The polls wait 20, 25 and 30 s; let those waits pass quickly while real network time still flows.
async function waitFor(cond: () => boolean, ms = 8000) {
  const t0 = Date.now();
  while (!cond()) {
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await vi.advanceTimersByTimeAsync(1000);
    await new Promise((r) => setImmediate(r));
  }
}

describe('gate commands', () => {
  it.each<[string, Record<string, unknown>, string, number]>([
    ['a bank share with the right PIN', { action: 'split', child: 'mia', pct: 30, pin: '1234' }, '✅ Jaotus 30% seatud', 3500],
    ['a bank share with a wrong PIN', { action: 'split', child: 'mia', pct: 30, pin: '0000' }, '❌ Vale PIN', 5000],
  ])('%s is reported with the result of the gate', async (_, cmd, want, ms) => {
    await config.saveCfg({ key: keys.mia, child: 'mia', name: 'Mia', color: null });
    const r = (await api('/v1/commands', cmd)) as { id?: unknown };
    expect(r.id).toBeDefined();
    await new Promise((res) => setTimeout(res, 250)); // the simulated gate takes 50 ms; the first poll comes after 20 s
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    try {
      watchCmd(r.id);
      await waitFor(() => toasts.length > 0, 30000);
    } finally {
      vi.useRealTimers();
    }
    expect(toasts).toEqual([{ text: want, ms }]);
    expect(reloads).toBe(1);
  });

  it("a child cannot send a parent's command", async () => {
    await config.saveCfg({ key: keys.mia, child: 'mia', name: 'Mia', color: null });
    await expect(api('/v1/commands', { action: 'hard_lock', device: 1 })).rejects.toThrow('see käsk on ainult vanemale');
  });
});
