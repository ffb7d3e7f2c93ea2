// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { errText, watchPosition } from './position';

describe('position watch', () => {
  // A known code wins over the message, even a blank one; without a code the message is used, and
  // a value that isn't an object is turned into a string.
  it.each<[unknown, string]>([
    [{ code: 1, message: 'User denied Geolocation' }, 'asukoha luba puudub'],
    [{ message: 'plugin: no fix' }, 'plugin: no fix'],
    [{ code: 3, message: '' }, 'asukoht ei tulnud õigeks ajaks'],
    [{ code: 1, message: '  ' }, 'asukoha luba puudub'],
    ['plugin broke', 'plugin broke'],
  ])('error %j reads %s', (e, t) => expect(errText(e)).toBe(t));

  it('prefers the bridge plugin, asks for permission and passes positions and errors on', async () => {
    let cb!: (p: unknown, err?: unknown) => void;
    // The permission request rejects here, yet the watch must still start; the mock keeps the
    // callback in cb so the test can send positions itself.
    const plugin = { requestPermissions: vi.fn(async () => Promise.reject(new Error('no'))), watchPosition: vi.fn((_o: unknown, f: typeof cb) => (cb = f)) };
    (globalThis as { Capacitor?: unknown }).Capacitor = { Plugins: { Geolocation: plugin } };
    const fixes: unknown[] = [];
    const errors: string[] = [];
    expect(watchPosition((f) => fixes.push(f), (m) => errors.push(m))).toBe(true);
    // watchPosition returns true before the awaited permission step ends, so cb is set only once
    // this wait is over.
    await vi.waitFor(() => expect(plugin.watchPosition).toHaveBeenCalled());
    expect(plugin.watchPosition.mock.calls[0][0]).toEqual({ enableHighAccuracy: true, maximumAge: 2000, timeout: 15000 });
    cb({ coords: { latitude: 59.4, longitude: 24.7, accuracy: 9 }, timestamp: 5 });
    // A latitude that isn't a number is dropped silently: it adds neither a fix nor an error.
    cb({ coords: { latitude: 'x', longitude: 24.7 } });
    cb(null, { message: 'GPS off' });
    expect(fixes).toEqual([{ lat: 59.4, lon: 24.7, acc: 9, t: 5 }]);
    expect(errors).toEqual(['GPS off']);
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });
});
