// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { allowSleep, keepAwake } from './wake';

describe('screen wake', () => {
  it('holds the browser lock, releases it, and takes it again when the page comes back', async () => {
    const release = vi.fn(async () => {});
    // Every request hands out the same release mock, so its count covers all the locks taken in
    // this test.
    const request = vi.fn(async () => ({ release }));
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    await keepAwake();
    expect(request).toHaveBeenCalledWith('screen');
    // A second call while the lock is held makes no new request.
    await keepAwake();
    expect(request).toHaveBeenCalledTimes(1);
    // allowSleep hasn't been called yet, so the return of the page leads to request number 2.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await allowSleep();
    expect(release).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('visibilitychange'));
    // Lets pending asynchronous work run first; a late request would otherwise slip past the count
    // below.
    await new Promise((r) => setTimeout(r, 0));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('uses the phone bridge plugin when present; failures stay silent', async () => {
    // The plugin's allowSleep rejects, while the exported one must still resolve, so callers need
    // no catch of their own.
    const plugin = { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => Promise.reject(new Error('x'))) };
    (globalThis as { Capacitor?: unknown }).Capacitor = { Plugins: { KeepAwake: plugin } };
    await keepAwake();
    await expect(allowSleep()).resolves.toBeUndefined();
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });
});
