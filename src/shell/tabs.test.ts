// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawHtml, setHtml } from './html';

/**
 * Test markup goes in through the shell's own setter, the same one tabs.ts uses to fill panels and
 * the tab bar. It replaces whatever the element held.
 */
const put = (el: Element, markup: string) => setHtml(el, rawHtml(markup));
/**
 * Parses into a template and hands back the fragment, so a test can append or insert nodes without
 * replacing what is already on the page.
 */
const frag = (markup: string) => {
  const t = document.createElement('template');
  put(t, markup);
  return t.content;
};

// Vitest hoists this above the imports, so the modules loaded by fresh() get it too. Each api()
// call rejects as offline, and no test depends on a network.
vi.mock('./api', () => ({
  api: async () => {
    throw Object.assign(new Error('offline'), { offline: true });
  },
  setAfterCmd: () => undefined,
  plainJson: async () => ({ ok: false, status: 0, data: {} }),
  errMsg: (e: Error) => e.message,
  OFFLINE_MSG: 'offline',
}));

/**
 * The map tab 'kaart' has no entry: showTab returns for it before it looks up a panel, and navPush
 * records its offset as 0.
 */
const PANELS = ['kodu', 'kool', 'lb', 'pank', 'trans', 'seaded', 'more'];

/**
 * The shown tab, the history and the exit timer are module variables, so each test needs newly
 * loaded modules. All five are imported after one reset and therefore share the same registry and
 * tab state; a static import of tabs at the top would be a different instance.
 */
async function fresh() {
  vi.resetModules();
  const registry = await import('./registry');
  const tabs = await import('./tabs');
  const cache = await import('./panelcache');
  const stale = await import('./stale');
  const start = await import('./start');
  return { registry, tabs, cache, stale, start };
}

// Resets only what outlives a module reload: the storage and the page. Module state is reset by
// fresh(), which each test calls itself.
beforeEach(() => {
  localStorage.clear();
  put(
    document.body,
    PANELS.map((p) => `<div id="p-${p}" class="panel"></div>`).join('') + '<nav id="tabbar"></nav><div id="toast"></div><div id="staleLbl" hidden></div>');
});
// A test further down awaits a real setTimeout and would hang if fake timers were left on.
afterEach(() => vi.useRealTimers());

describe('history and the gear', () => {
  it('the gear returns to the tab before Settings', async () => {
    const { tabs } = await fresh();
    tabs.showTab('kaart');
    tabs.gearTap();
    expect(tabs.TAB).toBe('seaded');
    tabs.gearTap();
    expect(tabs.TAB).toBe('kaart');
    // PREV_TAB is written only when the tab being left is not Settings. Here it goes kaart, stays
    // kaart on leaving Settings for pank, then becomes pank on the next opening, so the gear leads
    // to pank.
    tabs.showTab('seaded');
    tabs.showTab('pank');
    tabs.showTab('seaded');
    tabs.gearTap();
    expect(tabs.TAB).toBe('pank');
  });

  it('keeps only the last forty places, and showing the shown tab again adds none', async () => {
    const { tabs } = await fresh();
    const order = ['kool', 'lb', 'pank', 'trans'] as const;
    // Each switch records the tab being left: kodu first, then forty places starting with kool.
    // That makes 41, one over NAV_MAX, so the splice removes kodu and kool becomes the oldest.
    for (let i = 0; i < 41; i++) tabs.showTab(order[i % 4]);
    expect(tabs.navPlaces()).toHaveLength(40);
    expect(tabs.navPlaces()[0].t).toBe('kool'); // the first place (Home) and the next were dropped
    tabs.showTab(tabs.TAB);
    expect(tabs.navPlaces()).toHaveLength(40);
  });

  it('ignores keys that name no tab', async () => {
    const { tabs, start } = await fresh();
    tabs.showTab('pank');
    // An unknown key returns at isTab, before the history, the exit timer or any panel is touched.
    tabs.showTab('kodu2');
    start.lmGo('<script>');
    expect(tabs.TAB).toBe('pank');
    start.lmGo('lb');
    expect(tabs.TAB).toBe('lb');
  });

  it('back steps skip places equal to the current one and restore the School selection', async () => {
    const { tabs, registry } = await fresh();
    let sel: string | null = null;
    const renders: string[] = [];
    // The history reads and writes the School selection through this get/set pair. The render logs
    // the selection it sees, which shows whether the state was set before the view was drawn.
    registry.registerView('kool', () => void renders.push('kool:' + sel), { state: { get: () => sel, set: (k) => void (sel = k) } });
    tabs.showTab('kool');
    tabs.navPush(); // the School tab records a selection change
    sel = 'oskar';
    // Leaving kool records it with 'oskar', so the history is now kodu/null, kool/null,
    // kool/oskar. The repeated pank below adds nothing.
    tabs.showTab('pank');
    tabs.showTab('pank');
    expect(tabs.navBack()).toBe(true);
    expect([tabs.TAB, sel]).toEqual(['kool', 'oskar']);
    // The step back into kool has already rendered it once; emptying the log leaves just the next
    // step's renders to compare.
    renders.length = 0;
    expect(tabs.navBack()).toBe(true);
    expect([tabs.TAB, sel]).toEqual(['kool', null]);
    expect(renders).toEqual(['kool:null']); // same tab: only the School view renders again
    // The last entry is kodu/null. Its selection equals the current one, but the tab differs, so
    // it counts as a step; after it the history is empty and navBack returns false.
    expect(tabs.navBack()).toBe(true);
    expect(tabs.TAB).toBe('kodu');
    expect(tabs.navBack()).toBe(false);
  });

  it('restores the scroll offset also when the render grows the panel late', async () => {
    vi.useFakeTimers();
    const { tabs, registry } = await fresh();
    const kool = document.getElementById('p-kool')!;
    registry.registerView('kool', () => undefined);
    tabs.showTab('kool');
    kool.scrollTop = 640;
    // Leaving the tab is what stores the offset 640 in the history, so the scroll has to be set
    // before this switch.
    tabs.showTab('pank');
    let y = 0;
    // From here the offset is a plain variable, so the test sees each write and can play the part
    // of a render that resets it.
    Object.defineProperty(kool, 'scrollTop', { get: () => y, set: (v) => (y = v), configurable: true });
    tabs.navBack();
    expect(y).toBe(0); // shown at the top first
    // Past the 250 ms write but before the 700 ms one. After the reset below, the clock reaches
    // 760 ms, so only that last write can bring 640 back.
    await vi.advanceTimersByTimeAsync(260);
    y = 0; // a late render resets the offset
    await vi.advanceTimersByTimeAsync(500);
    expect(y).toBe(640);
  });
});

describe('the back button', () => {
  it('walks the history, then Home, then warns once and lets the app close on a second press within 2 s', async () => {
    vi.useFakeTimers();
    const { tabs, start } = await fresh();
    tabs.showTab('lb');
    // Opening lb recorded kodu, so this press is an ordinary history step. The next finds nothing
    // left to go back to and shows the warning instead.
    expect(start.lmBack()).toBe(true);
    expect(tabs.TAB).toBe('kodu');
    expect(start.lmBack()).toBe(true);
    expect(document.getElementById('toast')!.textContent).toBe('Vajuta veel kord, et äpist väljuda');
    vi.advanceTimersByTime(1500);
    expect(start.lmBack()).toBe(false);

    // A tab change between the presses starts the count again.
    vi.advanceTimersByTime(3000);
    // The earlier warning is more than 2 s old, so this press warns again rather than closing.
    // showTab clears the exit timer even when the tab is already shown, which is why the press
    // after it warns as well.
    expect(start.lmBack()).toBe(true);
    tabs.showTab('kodu');
    expect(start.lmBack()).toBe(true);
  });

  it('closes an open standing sheet before moving', async () => {
    const { tabs, start } = await fresh();
    // Appended rather than put, since the panels must stay. Only b is open, and the history holds
    // kodu, so an unchanged tab proves that the press was spent on the sheet.
    document.body.append(frag('<div id="a" data-standing hidden></div><div id="b" data-standing></div>'));
    tabs.showTab('pank');
    expect(start.lmBack()).toBe(true);
    expect(document.getElementById('b')!.hidden).toBe(true);
    expect(tabs.TAB).toBe('pank');
  });
});

describe('tab bar', () => {
  // The last column is the label marked as current. Classic has no Settings button, so nothing is
  // marked there; modern marks Veel for seaded and trans, because navHighlight folds them into it.
  it.each<[string, string, string[], string]>([
    ['classic', 'seaded', ['Kodu', 'Kaart', 'Edetabel', 'Pank', 'Kool', 'Trans'], ''],
    ['classic', 'pank', ['Kodu', 'Kaart', 'Edetabel', 'Pank', 'Kool', 'Trans'], 'Pank'],
    ['modern', 'seaded', ['Kodu', 'Kaart', 'Kool', 'Edetabel', 'Veel'], 'Veel'],
    ['modern', 'trans', ['Kodu', 'Kaart', 'Kool', 'Edetabel', 'Veel'], 'Veel'],
    ['modern', 'lb', ['Kodu', 'Kaart', 'Kool', 'Edetabel', 'Veel'], 'Edetabel'],
  ])('%s on %s', async (ui, tab, labels, current) => {
    // Stored before fresh(), so the modules load with the presentation already chosen.
    localStorage.setItem('lm_ui', ui);
    const { tabs } = await fresh();
    tabs.homeRenderNavigation();
    tabs.showTab(tab);
    const btns = Array.from(document.querySelectorAll('#tabbar .tab-btn'));
    expect(btns.map((b) => b.querySelector('.tab-lbl')!.textContent)).toEqual(labels);
    const cur = btns.filter((b) => b.getAttribute('aria-current') === 'page');
    expect(cur.map((b) => b.querySelector('.tab-lbl')!.textContent)).toEqual(current ? [current] : []);
  });
});

describe('panel cache', () => {
  // The repeated word gives 180 characters, enough for savePanel, which refuses very short panels.
  // The title, paragraph, button and input are each used by some test below.
  const BIG = '<div class="card"><div class="card-title">Pank</div><p>' + 'saldo '.repeat(30) + '</p><button>Jaga</button><input></div>';

  it('shows the cached copy greyed and inert until the render replaces it', async () => {
    const { tabs, cache, registry } = await fresh();
    // Passed as a function because the shown tab changes after the cache has started.
    cache.startPanelCache(() => tabs.TAB);
    const p = document.getElementById('p-pank')!;
    put(p, BIG + '<img src="x">');
    expect(cache.savePanel('pank')).toBe(true);
    // Emptied because restorePanel leaves a panel with real content alone.
    put(p, '');
    let render!: () => void;
    // The render stays pending until render() is called, which holds the panel in its cached state
    // long enough to inspect. The mark is expected to go as soon as the content changes, while
    // this promise is still open.
    registry.registerView('pank', () => new Promise<void>((r) => (render = r)));
    tabs.showTab('pank');
    expect(p.querySelector('.pn-banner')!.textContent).toBe('⏳ viimane teadaolev seis — värskendan…');
    expect(p.classList.contains('cached')).toBe(true);
    expect(Array.from(p.querySelectorAll('button, input')).every((e) => (e as HTMLButtonElement).disabled)).toBe(true);
    expect(p.querySelector('img')).not.toBeNull();
    expect(cache.savePanel('pank')).toBe(false); // the greyed copy is never saved over the real one
    put(p, '<div class="card">Uus sisu</div>');
    await new Promise((r) => setTimeout(r, 0)); // the observer runs after the change
    expect(p.classList.contains('cached')).toBe(false);
    render();
  });

  it('a lazy view shows its cached copy only once its chunk is in, and the render then replaces it', async () => {
    const { tabs, cache } = await fresh();
    // Imported without another reset, so it registers into the same registry that tabs reads.
    const lazy = await import('./lazy');
    cache.startPanelCache(() => tabs.TAB);
    const p = document.getElementById('p-pank')!;
    put(p, BIG);
    expect(cache.savePanel('pank')).toBe(true);
    put(p, '');
    let loaded!: () => void;
    const seenAtRender: string[] = [];
    let done!: () => void;
    const rendered = new Promise<void>((r) => (done = r));
    // The loader's promise stays open until loaded() is called and then yields the render
    // function. That function notes what the panel held just before it was overwritten.
    const mod = lazy.lazyView('pank', () =>
      new Promise((res) =>
        (loaded = () =>
          res(() => {
            seenAtRender.push(p.querySelector('.pn-banner') ? 'copy' : p.textContent ?? '');
            put(p, '<div class="card">Uus sisu</div>');
            done();
          })),
      ),
    );
    tabs.showTab('pank');
    await Promise.resolve();
    // Chunk not in yet: the loading card, never the copy (its style sheet comes with the chunk).
    expect(p.querySelector('.pn-banner')).toBeNull();
    expect(p.querySelector('.loading-card')).not.toBeNull();
    loaded();
    await rendered;
    expect(seenAtRender).toEqual(['copy']);
    expect(p.textContent).toBe('Uus sisu');
    expect(mod.ready).not.toBeNull();
    // Loaded: later shows put the copy in at once, before the render.
    tabs.showTab('kodu');
    put(p, '');
    tabs.showTab('pank');
    // Checked without an await: once the chunk is in, showTab restores the copy and runs the
    // render within the same call.
    expect(seenAtRender).toEqual(['copy', 'copy']);
  });

  it('a tampered cached copy loses script addresses but keeps the links and pictures we render', async () => {
    const { tabs, cache, registry } = await fresh();
    registry.registerView('kool', () => new Promise<void>(() => undefined));
    // The flag tells whether the href must survive. The second address has a leading space, mixed
    // case and a tab inside the scheme, which browsers ignore, so a plain prefix comparison would
    // miss it.
    const links = [
      ['javascript:alert(1)', false],
      [' JaVa\tScRiPt:alert(1)', false],
      ['vbscript:x', false],
      ['data:text/html,alert(1)', false],
      ['https://eliis.ee/a', true],
      ['/school-photos/t/1.png', true],
      ['#top', true],
    ] as const;
    const markup = BIG + links.map(([u], i) => `<a id="l${i}" href="${u}">x</a>`).join('') + '<img id="pic" src="data:image/png;base64,AAAA"><iframe srcdoc="<b>x</b>"></iframe><form action="javascript:1"><button formaction="javascript:2">b</button></form>';
    // Written straight to storage, bypassing savePanel, so the checks on the way out are what is
    // tested. With lm_ui unset the key uses the modern presentation.
    localStorage.setItem('lm_pn_modern_kool', markup);
    tabs.showTab('kool');
    const p = document.getElementById('p-kool')!;
    expect(p.querySelector('.pn-banner')).not.toBeNull();
    expect(links.map((_, i) => p.querySelector(`#l${i}`)!.hasAttribute('href'))).toEqual(links.map(([, keep]) => keep));
    expect(p.querySelector('#pic')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(p.querySelector('iframe, [srcdoc], [action], [formaction]')).toBeNull();
  });

  it.each([
    ['a handler attribute', '<img src="x" onerror="alert(1)">'],
    ['an unquoted one on an svg', '<svg/onload=alert(1)>'],
    ['a script', '<script src="/x.js"></script>'],
  ])('a copy holding %s was not ours: the render shows instead', async (_, bad) => {
    const { tabs, registry } = await fresh();
    registry.registerView('kool', () => new Promise<void>(() => undefined));
    // BIG alone would be shown, so the added tag is the reason for the refusal. Unlike the
    // addresses above, which are stripped one by one, these cause the whole copy to be dropped.
    localStorage.setItem('lm_pn_modern_kool', BIG + bad);
    tabs.showTab('kool');
    const p = document.getElementById('p-kool')!;
    expect(p.querySelector('.pn-banner')).toBeNull();
    expect(p.innerHTML).not.toMatch(/onerror|onload|script/);
  });

  it('escaped texts that only look like handlers keep the copy', async () => {
    const { tabs, registry } = await fresh();
    registry.registerView('kool', () => new Promise<void>(() => undefined));
    // The entities parse to text, and "one=1" is text too, so no element here has a handler
    // attribute. A bare search for "on…=" would wrongly reject this copy.
    localStorage.setItem('lm_pn_modern_kool', BIG + '<p>&lt;img src=x onerror=alert(1)&gt; one=1</p>');
    tabs.showTab('kool');
    expect(document.querySelector('#p-kool .pn-banner')).not.toBeNull();
  });

  it.each<{ what: string; markup: string; tab?: 'kaart' | 'more'; stale?: boolean; want: boolean }>([
    { what: 'short content', markup: '<p>lühike</p>', want: false },
    { what: 'a loading placeholder', markup: BIG + '<div class="card loading-card">Laen…</div>', want: false },
    { what: 'the More list', markup: BIG, tab: 'more', want: false },
    { what: 'a stale page', markup: BIG, stale: true, want: false },
    { what: 'a normal panel', markup: BIG, want: true },
  ])('saving $what → $want', async ({ markup, tab, stale: isStale, want }) => {
    const { cache, stale } = await fresh();
    if (isStale) stale.markStale();
    const t = tab ?? 'lb';
    put(document.getElementById('p-' + t)!, markup);
    expect(cache.savePanel(t)).toBe(want);
  });

  it('a panel with real content keeps it; a first visit without cache shows the render', async () => {
    const { tabs, cache, registry } = await fresh();
    const p = document.getElementById('p-kool')!;
    expect(cache.restorePanel('kool')).toBe(false);
    put(p, BIG);
    cache.savePanel('kool');
    put(p, '<div class="card">värske</div>');
    expect(cache.restorePanel('kool')).toBe(false);
    expect(p.textContent).toBe('värske');
    // The panel still holds the fresh card when the tab opens, so no copy is put in and the view's
    // own loading card is what remains.
    registry.registerView('kool', () => void (put(p, '<div class="card loading-card">Laen…</div>')));
    tabs.showTab('kool');
    expect(p.textContent).toBe('Laen…');
  });

  it('a copy put into the hidden panel ahead is kept as it is at the first show only, and only while the stored copy is the same', async () => {
    const { cache } = await fresh();
    const p = document.getElementById('p-lb')!;
    localStorage.setItem('lm_pn_modern_lb', BIG);
    // Fills the panel while it is hidden, adds the heading and then unhides it. The returned card
    // is compared by identity later, to tell a kept copy from a rebuilt one.
    const ahead = () => {
      p.hidden = true;
      expect(cache.restorePanel('lb')).toBe(true);
      // The Minimal UI puts its heading first.
      p.insertBefore(frag('<h2 class="view-heading">Edetabel</h2>'), p.firstChild);
      p.hidden = false;
      return p.querySelector('.card');
    };
    const card = ahead();
    expect(cache.restorePanel('lb')).toBe(true);
    expect(p.querySelector('.card')).toBe(card);
    expect(p.classList.contains('cached')).toBe(true);
    // The exemption is used up by the first show, so this call builds the copy anew and the card
    // is a different node.
    expect(cache.restorePanel('lb')).toBe(true);
    expect(p.querySelector('.card')).not.toBe(card);

    ahead();
    // The stored copy no longer matches what was put in ahead, so it must be rebuilt. A single
    // banner shows that the old copy was replaced rather than added to.
    localStorage.setItem('lm_pn_modern_lb', BIG.replace('>Pank<', '>Pank 2<'));
    expect(cache.restorePanel('lb')).toBe(true);
    expect(p.querySelector('.card-title')?.textContent).toBe('Pank 2');
    expect(p.querySelectorAll('.pn-banner')).toHaveLength(1);
  });

  it('a panel holding only blank text counts as empty', async () => {
    const { cache } = await fresh();
    const p = document.getElementById('p-lb')!;
    localStorage.setItem('lm_pn_modern_lb', BIG);
    put(p, ' \n ');
    expect(cache.restorePanel('lb')).toBe(true);
    put(p, '<!-- x -->');
    expect(cache.restorePanel('lb')).toBe(false);
  });

  it('a loading card under the Minimal UI view heading still gets the cached copy', async () => {
    const { cache } = await fresh();
    const p = document.getElementById('p-kool')!;
    put(p, BIG);
    cache.savePanel('kool');
    // A heading and a loading card hold nothing worth keeping, so the panel still counts as
    // replaceable, unlike one with a finished card.
    put(p, '<h2 class="view-heading">Kool</h2><div class="card loading-card">Laen…</div>');
    expect(cache.restorePanel('kool')).toBe(true);
    expect(p.querySelector('.pn-banner')).not.toBeNull();
  });

  it('the periodic save serializes a shown panel again only after it changed', async () => {
    vi.useFakeTimers();
    const { tabs, cache } = await fresh();
    cache.startPanelCache(() => tabs.TAB);
    tabs.showTab('lb');
    const p = document.getElementById('p-lb')!;
    // Put in after showTab, which fills a tab without a view with its "Tuleb peagi" card and would
    // overwrite this.
    put(p, BIG);
    let reads = 0;
    // innerHTML is an accessor somewhere up the prototype chain. The loop finds it so that an own
    // property on this one panel can count reads and still pass through to the real getter and
    // setter.
    let proto: object | null = Object.getPrototypeOf(p);
    while (proto && !Object.getOwnPropertyDescriptor(proto, 'innerHTML')) proto = Object.getPrototypeOf(proto);
    const inner = Object.getOwnPropertyDescriptor(proto!, 'innerHTML')!;
    Object.defineProperty(p, 'innerHTML', { configurable: true, get: () => (reads++, inner.get!.call(p)), set: (v) => inner.set!.call(p, v) });
    await vi.advanceTimersByTimeAsync(4000);
    expect(localStorage.getItem('lm_pn_modern_lb')).toContain('saldo');
    const after = reads;
    await vi.advanceTimersByTimeAsync(12000);
    expect(reads).toBe(after); // nothing changed: not serialized again
    // Changes the text without using the innerHTML setter, so the save has to notice the DOM
    // change itself. BIG has no "saldo 12", so finding it in storage proves a new save.
    p.querySelector('p')!.textContent = 'saldo 12 '.repeat(20);
    await vi.advanceTimersByTimeAsync(4000);
    expect(localStorage.getItem('lm_pn_modern_lb')).toContain('saldo 12');
  });

  it("shows a stored copy only to the member it was drawn for; a profile switch stores none before its restart", async () => {
    const who = { child: 'mia' };
    // doMock is not hoisted and affects later imports only, so it must come before fresh(). The
    // getter lets the test switch the member without reloading the modules.
    vi.doMock('./config', async (orig) => ({ ...(await orig<object>()), get CFG() {
      return who;
    } }));
    try {
      const { cache } = await fresh();
      const p = document.getElementById('p-lb')!;
      put(p, BIG);
      expect(cache.savePanel('lb')).toBe(true);
      put(p, '');
      who.child = 'oskar';
      // A copy drawn for mia is not only refused for oskar but also removed from storage.
      expect(cache.restorePanel('lb')).toBe(false);
      expect(localStorage.getItem('lm_pn_modern_lb')).toBeNull();
      put(p, BIG);
      expect(cache.savePanel('lb')).toBe(true);
      // Removes the stored panel copies and blocks later saves, so nothing drawn before the
      // restart can be stored again.
      cache.holdPanelCache();
      expect(Object.keys(localStorage).filter((k) => k.startsWith('lm_pn_'))).toEqual([]);
      expect(cache.savePanel('lb')).toBe(false);
    } finally {
      // Without this, later tests would load the mocked config through fresh().
      vi.doUnmock('./config');
    }
  });

  it('keeps a copy per presentation', async () => {
    localStorage.setItem('lm_ui', 'classic');
    let m = await fresh();
    put(document.getElementById('p-lb')!, BIG);
    // The presentation is part of the storage key, so this copy stays under classic and a modern
    // save cannot overwrite it.
    m.cache.savePanel('lb');
    expect(localStorage.getItem('lm_pn_classic_lb')).toContain('saldo');
    localStorage.setItem('lm_ui', 'modern');
    m = await fresh();
    expect(m.cache.restorePanel('lb')).toBe(false);
  });
});
