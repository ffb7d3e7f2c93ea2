// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setHtml } from './html';

/**
 * Mock factories are moved above the imports, so the functions they hand out must be created in
 * hoisted blocks too; a plain const would not be initialised yet when './lazy' pulls in its mocked
 * modules.
 */
const toast = vi.hoisted(() => vi.fn());
const check = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('./toast', () => ({ showToast: toast }));
vi.mock('./update', () => ({ checkWebUpdate: check }));
const warm = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('./warm', () => ({ warmFontsOf: warm }));

import { lazy, lazySheet, lazyView, LOAD_FAILED_TEXT, prefetchWhenIdle, firstScreenShown, RETRY_TEXT } from './lazy';
import { openSheet, renderView } from './registry';

/**
 * Resolves in a timer task, after the promise reactions already queued have run; it needs real
 * timers and would hang under fake ones.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setHtml(document.body, html`<div id="p-kool" class="panel"></div><div id="p-lb" class="panel"></div>`);
  toast.mockClear();
  check.mockClear();
});

describe('a view in its own chunk', () => {
  it('says it is loading, then renders; a failed load shows the error with a retry that loads it anew', async () => {
    const render = vi.fn(() => setHtml(document.getElementById('p-kool'), html`<div class="card">Kool</div>`));
    let attempts = 0;
    let release: () => void = () => undefined;
    lazyView('kool', () => {
      attempts++;
      if (attempts === 1) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      // The second import stays pending until release() is called, which leaves time to see the
      // loading card.
      return new Promise((res) => (release = () => res(render)));
    });
    const panel = document.getElementById('p-kool')!;

    await renderView('kool');
    expect(panel.querySelector('.lazy-error')?.textContent).toContain(LOAD_FAILED_TEXT);
    expect(panel.querySelector('[role="alert"]')).not.toBeNull();
    expect(check).toHaveBeenCalledTimes(1); // a vanished chunk may mean a new build
    expect(render).not.toHaveBeenCalled();

    const retry = [...panel.querySelectorAll('button')].find((b) => b.textContent === RETRY_TEXT)!;
    retry.click();
    await flush();
    // A panel holding the load error is treated like an empty one, so the retry replaces it with
    // the loading card instead of keeping it as it would a cached copy.
    expect(panel.textContent).toBe('Laen…');
    release();
    await flush();
    expect(attempts).toBe(2);
    expect(render).toHaveBeenCalledTimes(1);
    expect(panel.textContent).toBe('Kool');

    // Loaded once: later renders call it directly, with their options.
    await renderView('kool', { background: true });
    expect(attempts).toBe(2);
    expect(render).toHaveBeenLastCalledWith({ background: true });
  });

  it('keeps a cached copy of the panel in place while the chunk loads', async () => {
    const panel = document.getElementById('p-lb')!;
    setHtml(panel, html`<div class="pn-banner">…</div><div class="card">vana</div>`);
    let seen = '';
    // The importer runs after the view has decided whether to show the loading card, so the text
    // read here is what stays in the panel during the load.
    lazyView('lb', async () => {
      seen = panel.textContent ?? '';
      return { render: () => undefined };
    });
    await renderView('lb');
    expect(seen).toBe('…vana');
  });
});

describe('a view chunk that arrives before its tab is shown', () => {
  // Loads the chunk through its handle, as the idle prefetch does, so whatever appears in the
  // panel comes from the warm-up and not from a show of the tab.
  const arrive = async (tab: 'kool' | 'lb', drawAhead: boolean, hidden: boolean) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const panel = document.getElementById('p-' + tab)!;
    panel.hidden = hidden;
    const render = vi.fn(() => setHtml(panel, html`<div class="card">uus</div>`));
    try {
      warm.mockClear();
      await lazyView(tab, async () => render, { drawAhead }).load();
      // Without idle callbacks an idle step waits min(2000, 1200) = 1200 ms. Filling the panel and
      // building its fonts are two nested steps, so 2400 ms are needed and 5000 cover them.
      await vi.advanceTimersByTimeAsync(5000);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
    return { panel, render };
  };
  // The copy stored for 'lb' must not survive into the later case that expects none.
  afterEach(() => localStorage.clear());

  it('a view drawn from records alone draws its hidden panel, and the fonts of it are built', async () => {
    const { panel, render } = await arrive('kool', true, true);
    expect(render.mock.calls).toEqual([[{ background: true }]]);
    expect(panel.textContent).toBe('uus');
    expect(warm.mock.calls).toEqual([[panel]]);
  });

  it('any other view gets the cached copy its show would put there (never a render), and its fonts are built', async () => {
    // The key includes the presentation, which is modern when none is stored. The stored markup
    // has no banner, so the one found below was added by the restore.
    localStorage.setItem('lm_pn_modern_lb', '<div class="card">vana</div>');
    const { panel, render } = await arrive('lb', false, true);
    expect(render).not.toHaveBeenCalled();
    expect(panel.querySelector('.pn-banner')).not.toBeNull();
    expect(panel.querySelector('.card')?.textContent).toBe('vana');
    expect(warm.mock.calls).toEqual([[panel]]);
  });

  // The first case stops at the check for a hidden panel, although its view may draw ahead; the
  // second stops because the panel is still empty after the restore, so there is no text to build
  // fonts for.
  it.each([
    ['shown meanwhile', 'kool', true, false],
    ['hidden, but without a copy to stand in', 'lb', false, true],
  ] as const)('leaves a panel %s alone', async (_case, tab, drawAhead, hidden) => {
    const { panel, render } = await arrive(tab, drawAhead, hidden);
    expect(render).not.toHaveBeenCalled();
    expect(panel.childNodes).toHaveLength(0);
    expect(warm).not.toHaveBeenCalled();
  });
});

describe('a sheet in its own chunk', () => {
  it('opens once loaded; a failed load says so and the next open tries again', async () => {
    const open = vi.fn();
    let fail = true;
    // The flag is read on each import, so the second open can succeed: a rejected load is
    // forgotten, not kept. The first tap is dropped, and only the second one's argument reaches
    // the sheet.
    lazySheet('usage', () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(open)));
    openSheet('usage', 'mia');
    await flush();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    fail = false;
    openSheet('usage', 'oskar');
    await flush();
    expect(open).toHaveBeenCalledWith('oskar');
  });
});

describe('prefetch', () => {
  it('loads nothing before the first screen, then every chunk one idle period at a time, skipping failures', async () => {
    vi.useFakeTimers();
    // Idle periods come from the timer fallback here, so the fake clock drives them.
    vi.stubGlobal('requestIdleCallback', undefined);
    try {
      const order: string[] = [];
      // This importer resolves to undefined, which still counts as loaded because only null means
      // not ready.
      const a = lazy(async () => void order.push('a'));
      const b = lazy(() => {
        order.push('b');
        return Promise.reject(new Error('offline'));
      });
      const c = lazy(async () => void order.push('c'));
      prefetchWhenIdle();
      await vi.advanceTimersByTimeAsync(5000);
      expect(order).toEqual([]);
      // This settles a promise shared by the whole module and cannot be undone, so no earlier test
      // may call it.
      firstScreenShown();
      // One 1200 ms wait starts the prefetch and one precedes each of the three chunks, about 4800
      // ms in all; chunks from the earlier tests are already loaded and cost no turn.
      await vi.advanceTimersByTimeAsync(20000);
      expect(order).toEqual(['a', 'b', 'c']);
      expect([a.ready, b.ready, c.ready].map((x) => x !== null)).toEqual([true, false, true]);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
