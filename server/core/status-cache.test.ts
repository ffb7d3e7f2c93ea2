// The snapshot is made once per change: many phones asking cost one making, and every way the
// shown state changes — a call, the gate's timer, a test control, the clock — is seen at once.
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testkit.js';

const svc = useTestService();
const status = async () => {
  const r = await svc.get('/v1/status', svc.info.keys.kadri);
  expect(r.statusCode).toBe(200);
  return r.json().status;
};
const mia = async () => (await status()).children.find((c: { id: string }) => c.id === 'mia');

describe('the family snapshot', () => {
  it('is made once for many calls, with the time of each call', async () => {
    // Measured side by side, so a busy machine slows both alike: a made snapshot is sent several
    // times faster than one made anew after each change (here a clock call, timed on its own too).
    const perCall = async (n: number, fn: () => Promise<unknown>) => {
      const t = performance.now();
      for (let i = 0; i < n; i++) await fn();
      return (performance.now() - t) / n;
    };
    const touch = () => svc.post('/test/clock', { offset_min: 0 });
    await status();
    const sent = await perCall(100, status);
    const made = (await perCall(30, async () => (await touch(), await status()))) - (await perCall(30, touch));
    expect(sent * 4).toBeLessThan(made);
    const a = await status();
    await svc.post('/test/clock', { offset_min: 0 });
    expect((await status()).at >= a.at).toBe(true);
  });

  it.each<[string, () => Promise<unknown>, (m: any, s: any) => unknown, unknown]>([
    ['test steps', () => svc.post('/test/steps', { slug: 'mia', steps: 12345 }), (m) => m.steps, 12345],
    ['a parent lock', () => svc.post('/v1/children/mia/parent_lock', { on: true }, svc.info.parentTokens.kadri), (m) => m.reason, 'parent_lock'],
    ['a forced decision field', () => svc.post('/test/decision', { slug: 'mia', reason: 'forced' }), (m) => m.reason, 'forced'],
    ['a rule', () => svc.post('/v1/rules', { settings: { threshold: 30000 } }, svc.info.parentTokens.kadri), (_m, s) => s.settings.threshold, 30000],
    ['the clock at night', () => svc.post('/test/clock', { at: '22:30' }), (m) => m.reason, 'curfew'],
    [
      "the gate's timer",
      async () => {
        svc.A.ctx.gateDelayMs = 100;
        expect((await svc.post('/v1/commands', { action: 'split', child: 'mia', pct: 35, pin: '1234' }, svc.info.keys.mia)).statusCode).toBe(200);
        svc.A.ctx.gateDelayMs = 20;
        // Made again while the command waits, so only the gate's own write can tell it to change.
        expect((await mia()).split).not.toBe(35);
        await new Promise((r) => setTimeout(r, 250));
      },
      (m) => m.split,
      35,
    ],
  ])('shows %s at once', async (_n, change, read, want) => {
    const before = await status();
    expect(read(before.children.find((c: { id: string }) => c.id === 'mia'), before)).not.toEqual(want);
    await change();
    const after = await status();
    expect(read(await mia(), after)).toEqual(want);
  });
});
