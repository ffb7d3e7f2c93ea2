/*
 * Checks the decision functions behind the Settings handlers with plain values, without a DOM, a
 * server or a bridge. They cover the path of a parent unlock, from the typed entry to the request
 * body and then to whether that body may be checked offline. The remaining cases fix how missing
 * or odd values are read, such as null, undefined and NaN, and what a profile switch carries over.
 */
import { describe, expect, it } from 'vitest';
import { bgLocToast, hasNewer, hmOf, offlineUnlockAllowed, shareLocOn, switchedCfg, unlockBody } from './checks';

describe('unlockBody', () => {
  // Exactly six digits after trimming make a code; anything else is sent as a password with its
  // spaces intact.
  it.each<[string, string, unknown]>([
    ['six digits with spaces are a trimmed code', '  123456 ', { code: '123456', minutes: 180 }],
    ['five digits are a password', '12345', { password: '12345', minutes: 180 }],
    ['seven digits are a password', '1234567', { password: '1234567', minutes: 180 }],
    ['a password keeps its spaces', ' salasõna ', { password: ' salasõna ', minutes: 180 }],
  ])('%s', (_n, entry, want) => expect(unlockBody(entry, 180)).toEqual({ ok: true, value: want }));
  it('refuses an empty or blank entry', () => {
    for (const e of ['', '   ']) expect(unlockBody(e, 60)).toEqual({ ok: false, msg: 'Kirjuta vanema parool või kood' });
  });
});

describe('offlineUnlockAllowed', () => {
  // The offline property marks a failed connection; a refusal from the server is an Error without
  // it.
  const off = Object.assign(new Error('Server ei vasta'), { offline: true });
  const code = { code: '123456', minutes: 60 };
  const pw = { password: 'x', minutes: 60 };
  // The three flags are native, whether the bridge has the check, and the expected answer. Each
  // refused row breaks at least one condition of the first.
  it.each<[string, unknown, typeof code | typeof pw, boolean, boolean, boolean]>([
    ['code, offline, app with the check', off, code, true, true, true],
    ['password offline cannot be checked', off, pw, true, true, false],
    ['code offline in a browser', off, code, false, false, false],
    ['bridge without the check', off, code, true, false, false],
    ['server refusal is not offline', new Error('Vale kood'), code, true, true, false],
  ])('%s', (_n, err, body, native, has, want) => expect(offlineUnlockAllowed(err, body, native, has)).toBe(want));
});

describe('small rules', () => {
  it('takes hours and minutes from a moment text', () => {
    expect(hmOf('2026-03-01T18:45:00')).toBe('18:45');
    expect(hmOf(undefined)).toBe('');
  });
  // Null, meaning nothing stored, and even the text 'false' leave sharing on.
  it('only "0" turns location sharing off', () => {
    expect([shareLocOn('0'), shareLocOn('1'), shareLocOn(null), shareLocOn('false')]).toEqual([false, true, true, true]);
  });
  it('tells whether background location was granted', () => {
    expect(bgLocToast({ locBg: true })).toEqual(['✅ Asukoht jagatakse ka taustal', 2600]);
    expect(bgLocToast({ locBg: false })).toEqual(['Vali avanevas aknas „Luba alati“', 4000]);
    expect(bgLocToast(null)[1]).toBe(4000);
  });
  it('knows a newer build only from a real number', () => {
    expect([hasNewer(11, 10), hasNewer(10, 10), hasNewer(undefined, 10), hasNewer(NaN, 1)]).toEqual([true, false, false, false]);
  });
  it('a profile switch keeps key and parent login and drops an old colour', () => {
    const cfg = { key: 'k1', child: 'mia', name: 'Mia', color: '#f00', parent: { email: 'e@x.ee' } };
    // toEqual ignores keys whose value is undefined, so this proves the old '#f00' is not carried
    // over, not that the key is absent.
    expect(switchedCfg(cfg, { slug: 'oskar', name: 'Oskar' })).toEqual({ key: 'k1', child: 'oskar', name: 'Oskar', parent: { email: 'e@x.ee' } });
    expect(switchedCfg(cfg, { slug: 'lili', name: 'Lili', color: '#0f0' }).color).toBe('#0f0');
  });
});
