import { describe, expect, it, vi } from 'vitest';
import { installBrowserBack } from './history';

/** A history of entries with states, a pointer, and popstate as a browser sends it. */
function fakeWin(initial: unknown = null) {
  const entries: unknown[] = [initial];
  let at = 0;
  const listeners: ((e: PopStateEvent) => void)[] = [];
  const pop = () => listeners.forEach((l) => l({ state: entries[at] } as PopStateEvent));
  const history = {
    get state() {
      return entries[at];
    },
    pushState(s: unknown) {
      entries.splice(at + 1);
      entries.push(s);
      at++;
    },
    replaceState(s: unknown) {
      entries[at] = s;
    },
    back: vi.fn(() => {
      if (at > 0) {
        at--;
        pop();
      }
    }),
  };
  const win = {
    history,
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => void listeners.push(l),
    removeEventListener: vi.fn(),
  };
  return { win: win as unknown as Parameters<typeof installBrowserBack>[1] & typeof win, entries, depth: () => entries.length, at: () => at };
}

describe('the browser Back', () => {
  it('pops the app entry into the back step and puts the entry back; a refused step leaves', () => {
    const f = fakeWin();
    const back = vi.fn(() => true);
    installBrowserBack(back, f.win);
    expect(f.depth()).toBe(2);
    f.win.history.back();
    expect(back).toHaveBeenCalledTimes(1);
    expect(f.at()).toBe(1);
    back.mockReturnValueOnce(false);
    f.win.history.back();
    // The step was refused: the page goes back past its own entry.
    expect(f.win.history.back).toHaveBeenCalledTimes(3);
    expect(f.at()).toBe(0);
  });

  it("leaves entries pushed above its own (the gallery's) to their owner", () => {
    const f = fakeWin();
    const back = vi.fn(() => true);
    installBrowserBack(back, f.win);
    f.win.history.pushState({ ...(f.win.history.state as object), lmGallery: true }, '');
    f.win.history.back();
    expect(back).not.toHaveBeenCalled();
    expect(f.at()).toBe(1);
  });

  it.each([
    ['on its own entry after a reload: nothing new', { lmBackTrap: true }, 1, { lmBackTrap: true }],
    ["on the gallery's entry after a reload: that entry becomes the app's", { lmBackTrap: true, lmGallery: true }, 1, { lmBackTrap: true }],
    ['on a plain entry: the app entry is pushed', { other: 1 }, 2, { lmBackTrap: true }],
  ])('%s', (_n, initial, depth, top) => {
    const f = fakeWin(initial);
    installBrowserBack(() => true, f.win);
    expect(f.depth()).toBe(depth);
    expect(f.win.history.state).toEqual(top);
  });
});
