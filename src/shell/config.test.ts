// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, secureGet, setSecureBackend } from '../platform/secure';
import { apiBase, CFG, cfgHeld, cfgKept, clearCfg, holdCfg, isParent, keepCfgRecord, loadCfg, PARENT, peekCfg, readBuild, saveCfg } from './config';

// Only the two stores are renewed between tests. `CFG`, `PARENT`, `kept` and the `writes` chain
// belong to the module and carry over, so a test has to load, save, hold or clear before it
// asserts on them.
describe('stored configuration', () => {
  beforeEach(() => {
    localStorage.clear();
    // Without a fresh backend the absent case below would find the `lm_key` and `lm_rec` saved by
    // the test before it, and `loadCfg` would restore that pairing although local storage is
    // empty.
    setSecureBackend(memoryBackend());
  });

  it('keeps credentials out of local storage and joins them back at load', async () => {
    await saveCfg({ key: 'lmd_secret', child: 'mia', name: 'Mia', color: '#b8ff1c', parent: { token: 'tok_x', email: 'k@x.ee' } });
    const raw = localStorage.getItem('lmm')!;
    expect(raw).not.toContain('lmd_secret');
    expect(raw).not.toContain('tok_x');
    // The email stays in the plain record on purpose: `peekCfg` takes it as the sign of a
    // logged-in parent before the token is read. The match is exact, so a field added to
    // `plainRecord` has to be added here too.
    expect(JSON.parse(raw)).toEqual({ child: 'mia', name: 'Mia', color: '#b8ff1c', email: 'k@x.ee' });
    const cfg = await loadCfg();
    expect(cfg).toEqual({ key: 'lmd_secret', child: 'mia', name: 'Mia', color: '#b8ff1c', parent: { token: 'tok_x', email: 'k@x.ee' } });
    // `PARENT` is a live binding, so the import shows what `loadCfg` has just assigned.
    expect(PARENT).toEqual({ token: 'tok_x', email: 'k@x.ee' });
    expect(isParent()).toBe(true);
  });

  it('forgets a logged-out parent token in the store as well', async () => {
    await saveCfg({ key: 'lmd_a', child: 'kadri', name: 'Kadri', color: null, parent: { token: 't', email: 'e' } });
    // A missing `parent` gives a null token, which `saveCfg` writes through as a removal. An empty
    // token would mean "not read yet" and leave the stored one in place.
    await saveCfg({ key: 'lmd_a', child: 'kadri', name: 'Kadri', color: null });
    expect(await secureGet('lm_ptoken')).toBeNull();
    expect((await loadCfg())?.parent).toBeUndefined();
    expect(PARENT).toBeNull();
  });

  // `asRecord` turns down a list and an object without `child`; a null row writes nothing at all.
  // With no key stored, `readStored` does not fall back to the protected copy either.
  it.each<[string, string | null]>([
    ['not json', 'not json'],
    ['list', '[1,2]'],
    ['no member', '{"name":"Mia"}'],
    ['absent', null],
  ])('an unreadable record (%s) counts as unpaired', async (_, raw) => {
    if (raw !== null) localStorage.setItem('lmm', raw);
    expect(await loadCfg()).toBeNull();
    expect(CFG).toBeNull();
  });

  it('a record without a stored key counts as unpaired', async () => {
    // This record passes `asRecord`, so the load gets as far as the key check: neither the store
    // nor the record itself supplies one.
    localStorage.setItem('lmm', '{"child":"mia","name":"Mia"}');
    expect(await loadCfg()).toBeNull();
  });

  it('moves credentials of an old plain record into the store', async () => {
    // The old shape holds `key` and `parent` inside the record. The store is empty, so
    // `readStored` adopts both and awaits `saveCfg`, which is why the cleaned record and the
    // stored key can be checked right after the load.
    localStorage.setItem('lmm', JSON.stringify({ key: 'lmd_old', child: 'oskar', name: 'Oskar', color: null, parent: { token: 'pt', email: 'm@x.ee' } }));
    const cfg = await loadCfg();
    expect(cfg?.key).toBe('lmd_old');
    expect(cfg?.parent).toEqual({ token: 'pt', email: 'm@x.ee' });
    expect(localStorage.getItem('lmm')).not.toContain('lmd_old');
    expect(await secureGet('lm_key')).toBe('lmd_old');
  });

  // In the expected values an empty key or token means "not read yet", while the presence of
  // `parent` still tells that a parent is logged in. A missing name falls back to `child` and a
  // missing colour to null.
  it.each<[string, unknown, unknown]>([
    ['a member', { child: 'mia', name: 'Mia', color: '#b8ff1c' }, { key: '', child: 'mia', name: 'Mia', color: '#b8ff1c' }],
    ['a logged-in parent', { child: 'kadri', email: 'k@x.ee' }, { key: '', child: 'kadri', name: 'kadri', color: null, parent: { token: '', email: 'k@x.ee' } }],
    ['an old plain record', { key: 'lmd_old', child: 'oskar', parent: { token: 'pt', email: 'm@x.ee' } }, { key: '', child: 'oskar', name: 'oskar', color: null, parent: { token: '', email: 'm@x.ee' } }],
    ['no member', { name: 'Mia' }, null],
  ])('the plain record read at once (%s) carries no credential', (_, rec, want) => {
    localStorage.setItem('lmm', JSON.stringify(rec));
    expect(peekCfg()).toEqual(want);
  });

  it('a configuration held before its read never overwrites the stored credentials', async () => {
    await saveCfg({ key: 'lmd_real', child: 'mia', name: 'Mia', color: null, parent: { token: 'tok', email: 'e@x.ee' } });
    const held = peekCfg()!;
    // From here `CFG` has an empty key, which is exactly what `cfgHeld` tests for.
    holdCfg(held);
    expect(cfgHeld()).toBe(true);
    // A rename while the read is still on its way keeps the key and token in the store.
    await saveCfg({ ...held, name: 'Mia K' });
    // The empty key and token made `saveCfg` skip both credential writes; only `lmm` and `lm_rec`
    // took the new name.
    expect(await secureGet('lm_key')).toBe('lmd_real');
    expect(await secureGet('lm_ptoken')).toBe('tok');
    const cfg = await loadCfg();
    expect(cfg).toEqual({ key: 'lmd_real', child: 'mia', name: 'Mia K', color: null, parent: { token: 'tok', email: 'e@x.ee' } });
    expect(cfgHeld()).toBe(false);
  });

  describe('storage that is full or wiped', () => {
    // Makes each local storage write throw as a full one does; `saveCfg` then depends on
    // `lsSetJson` reporting false instead of passing the error on.
    const full = () => vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });

    it('a pairing made with local storage full starts paired from the protected store', async () => {
      const spy = full();
      // Kept means the key plus a record in either store: here `plainOk` is false, but `keyOk` and
      // `recOk` are true.
      expect(await saveCfg({ key: 'lmd_f', child: 'mia', name: 'Mia', color: '#b8ff1c' })).toBe(true);
      spy.mockRestore();
      expect(localStorage.getItem('lmm')).toBeNull();
      // With no plain record, the stored key lets `readStored` use `lm_rec`, and the missing `lmm`
      // makes it save again.
      expect(await loadCfg()).toEqual({ key: 'lmd_f', child: 'mia', name: 'Mia', color: '#b8ff1c' });
      // The plain record is written back for the next start's early draw.
      expect(peekCfg()?.child).toBe('mia');
    });

    it('storage cleared under the running page: the record comes back, and the next start is paired', async () => {
      await saveCfg({ key: 'lmd_w', child: 'oskar', name: 'Oskar', color: null });
      localStorage.clear();
      // Works from the `CFG` in memory, and writes only while that has a key and no valid record
      // is stored.
      keepCfgRecord();
      await vi.waitFor(() => expect(peekCfg()?.child).toBe('oskar'));
      // The second wipe removes the restored record as well, so this load can only succeed through
      // `lm_rec`.
      localStorage.clear();
      expect((await loadCfg())?.child).toBe('oskar');
    });

    it('says so when neither store keeps the pairing', async () => {
      const spy = full();
      // A refused write has to come back from `secureSet` as false, because the save below is
      // expected to resolve to false, not to reject.
      setSecureBackend({
        get: async () => null,
        set: async () => {
          throw new Error('refused');
        },
      });
      expect(await saveCfg({ key: 'lmd_x', child: 'mia', name: 'Mia', color: null })).toBe(false);
      expect(cfgKept()).toBe(false);
      spy.mockRestore();
      setSecureBackend(memoryBackend());
      // `kept` is worked out anew by each save, so one failure does not stick, and the `writes`
      // chain goes on after it.
      expect(await saveCfg({ key: 'lmd_x', child: 'mia', name: 'Mia', color: null })).toBe(true);
      expect(cfgKept()).toBe(true);
    });

    it('a protected record without its key is no pairing', async () => {
      await saveCfg({ key: 'lmd_a', child: 'mia', name: 'Mia', color: null });
      localStorage.clear();
      // Removes the key alone. `lm_rec` is still there, but it is consulted only when a key
      // exists.
      await (await import('../platform/secure')).secureSet('lm_key', null);
      expect(await loadCfg()).toBeNull();
    });
  });

  it('unpairing removes record and credentials', async () => {
    await saveCfg({ key: 'lmd_a', child: 'mia', name: 'Mia', color: null });
    await clearCfg();
    expect(localStorage.getItem('lmm')).toBeNull();
    expect(await secureGet('lm_key')).toBeNull();
    // The protected copy must go too, or the child's name and colour would stay on the phone after
    // unpairing.
    expect(await secureGet('lm_rec')).toBeNull();
    expect(CFG).toBeNull();
  });
});

describe('server base and build', () => {
  // Columns are page host, page protocol, service setting and expected base, where an empty base
  // means same origin. A subdomain must end in a dot plus the host, so `notlumora.ee` gets the
  // full address. Loopback counts as same origin over http only, and a setting that is neither
  // http nor https yields no origin.
  it.each<[string, string, string, string]>([
    ['lumora.ee', 'https:', 'https://lumora.ee', ''],
    ['app.lumora.ee', 'https:', 'https://lumora.ee', ''],
    ['notlumora.ee', 'https:', 'https://lumora.ee', 'https://lumora.ee'],
    ['localhost', 'https:', 'https://lumora.ee', 'https://lumora.ee'], // the Android app's own page origin
    ['127.0.0.1', 'http:', 'https://lumora.ee', ''], // the stand-in service on this machine
    ['example.org', 'https:', 'javascript:alert(1)', ''],
  ])('%s over %s with %s → "%s"', (hostname, protocol, service, want) => {
    expect(apiBase({ hostname, protocol }, service)).toBe(want);
  });

  // Only one to twelve digits count as a build. `Number` alone would read `12e3` as 12000, and an
  // unfilled placeholder must give 0, not NaN.
  it.each<[string, number]>([
    ['1792703696', 1792703696],
    ['%LM_BUILD%', 0],
    ['', 0],
    ['12e3', 0],
  ])('build "%s" → %s', (v, want) => expect(readBuild(v)).toBe(want));
});
