// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lsDel, lsGetJson, lsSet, lsSetJson } from './storage';

// Clearing localStorage doesn't reset the module's own map of last written texts, so the tests
// below each use a key of their own.
beforeEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('writes', () => {
  it('skips a write of the text last written under the key, and writes again once it changed', () => {
    const set = vi.spyOn(localStorage, 'setItem');
    expect(lsSetJson('k1', { a: 1 })).toBe(true);
    // Still true although nothing is written: the text is already stored.
    expect(lsSetJson('k1', { a: 1 })).toBe(true);
    expect(set).toHaveBeenCalledTimes(1);
    expect(lsSetJson('k1', { a: 2 })).toBe(true);
    expect(set).toHaveBeenCalledTimes(2);
    expect(lsGetJson('k1')).toEqual({ a: 2 });
    // Deleted, or changed by another tab: the next write is made whatever was written before.
    lsDel('k1');
    lsSetJson('k1', { a: 2 });
    expect(set).toHaveBeenCalledTimes(3);
    // This direct write goes through the spy too and is call 4; the lsSetJson after the event is
    // call 5.
    localStorage.setItem('k1', '{"a":9}');
    // Dispatched by hand to stand for another tab's write. The listener was added by the first
    // successful write above, and it forgets only this key.
    window.dispatchEvent(new StorageEvent('storage', { key: 'k1' }));
    lsSetJson('k1', { a: 2 });
    expect(set).toHaveBeenCalledTimes(5);
    expect(lsGetJson('k1')).toEqual({ a: 2 });
  });

  it('skips writing back the text just read, and writes a changed one', () => {
    // Stored past the module, so only the read below can teach it the current text.
    localStorage.setItem('k3', '{"a":1}');
    const set = vi.spyOn(localStorage, 'setItem');
    expect(lsGetJson('k3')).toEqual({ a: 1 });
    lsSetJson('k3', { a: 1 });
    expect(set).not.toHaveBeenCalled();
    lsSetJson('k3', { a: 3 });
    expect(set).toHaveBeenCalledTimes(1);
    expect(lsGetJson('k3')).toEqual({ a: 3 });
  });

  it('does not remember a write that failed (full storage), so the same text is tried again', () => {
    // Bound before the spy replaces setItem, so the mock can reach the real method without calling
    // itself.
    const real = localStorage.setItem.bind(localStorage);
    let full = true;
    const set = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (full) throw new DOMException('full', 'QuotaExceededError');
      real(k, v);
    });
    // The failed write leaves no remembered text; otherwise the second call would return true
    // without storing anything.
    expect(lsSet('k2', 'x')).toBe(false);
    full = false;
    expect(lsSet('k2', 'x')).toBe(true);
    expect(set).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem('k2')).toBe('x');
  });
});
