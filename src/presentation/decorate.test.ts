// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setHtml } from '../shell/html';

import * as dec from './decorate';
import * as mode from '../shell/mode';

// One decoration module for the whole file: like the page, it has a single observer.
// (Fresh copies per test would leave earlier observers decorating the same body.)
async function load(): Promise<{ mode: typeof mode; dec: typeof dec }> {
  // The mode module is shared by the whole file, so a test that ended in 'classic' must be
  // switched back here. Storage is cleared after the switch, so nothing written by it stays
  // behind.
  mode.setHomeUi('modern');
  localStorage.clear();
  return { mode, dec };
}

function el(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup; // test fixture only
  return host.firstElementChild as HTMLElement;
}

/**
 * The pass queued by schedule() is a microtask that itself waits for the observer callback. A zero
 * timer lets both finish before the test reads the DOM.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = '';
});
afterEach(() => {
  localStorage.clear();
});

describe('stored presentation', () => {
  it.each([
    ['classic', 'classic'],
    ['modern', 'modern'],
    ['Classic', 'modern'],
    [' classic', 'modern'],
    ['klassik', 'modern'],
    ['', 'modern'],
  ])('lm_ui %j starts %s', async (stored, want) => {
    // The stored choice is picked up while the mode module loads, so the registry is reset and the
    // value stored before the import. The local `mode` shadows the shared copy, which keeps its
    // own state.
    vi.resetModules();
    localStorage.setItem('lm_ui', stored);
    const mode = await import('../shell/mode');
    expect(mode.HOME_UI).toBe(want);
    expect(mode.isClassicUI()).toBe(want === 'classic');
    // The cache key carries the resolved mode, not the stored text: ' classic' starts modern and
    // gives lm_pn_modern_kool.
    expect(mode.homePanelCacheKey('kool')).toBe(`lm_pn_${want}_kool`);
  });

  it('starts modern when nothing is stored or storage is unreadable', async () => {
    vi.resetModules();
    localStorage.clear();
    expect((await import('../shell/mode')).HOME_UI).toBe('modern');
    // Without a second reset the import would return the module already loaded above and never
    // reach the throwing getItem.
    vi.resetModules();
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    try {
      expect((await import('../shell/mode')).HOME_UI).toBe('modern');
    } finally {
      // Restored even when the expectation fails, otherwise later tests would run with a throwing
      // getItem.
      spy.mockRestore();
    }
  });

  it('keeps the mode in memory when storage is full', async () => {
    const { mode } = await load();
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    try {
      // setHomeUi has to swallow the storage error and still change the exported value. HOME_UI is
      // read through the module namespace, a live binding, so the new value shows without a fresh
      // import.
      mode.setHomeUi('classic');
      expect(mode.HOME_UI).toBe('classic');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('symbol decoration', () => {
  // The expected rest has lost the blanks before the symbol, the symbol, any variation selector
  // and the blanks after it. For '  ⚙️  Pere reeglid ja lukud' the glyph stores the first part up
  // to 'P' in data-glyph, and the text node keeps 'Pere reeglid ja lukud'.
  it.each([
    ['📍 Asukoht', 'pin', 'Asukoht'],
    ['  ⚙️  Pere reeglid ja lukud', 'gear', 'Pere reeglid ja lukud'],
    ['⚠️ Ekraaniaja statistika', 'alert', 'Ekraaniaja statistika'],
    ['🏦\uFE0E · Pere pank', 'bank', '· Pere pank'],
    ['✕', 'close', ''],
    ['\n  🚌 12 · 3 min', 'bus', '12 · 3 min'],
  ])('%j becomes the %s icon and %j, and the Data UI gets the exact text back', async (text, icon, rest) => {
    const { mode, dec } = await load();
    const div = document.createElement('div');
    div.className = 'card-title';
    div.append(text, document.createElement('b'));
    const before = div.innerHTML;

    dec.homeDecorateSymbol(div);
    const g = div.firstElementChild!;
    expect(g.classList.contains('glyph')).toBe(true);
    expect(g.getAttribute('aria-hidden')).toBe('true');
    expect(g.querySelector(`svg.ico-${icon}`)).not.toBeNull();
    // The original text node stays in place even when nothing is left in it, as with '✕', so the
    // glyph is followed by an empty text node and not by the <b>.
    expect(g.nextSibling!.nodeValue).toBe(rest);
    expect(div.textContent).toBe(rest);

    dec.homeDecorateSymbol(div); // already decorated: no second glyph
    expect(div.querySelectorAll('.glyph')).toHaveLength(1);

    mode.setHomeUi('classic');
    // In classic mode homeDecorateView goes to undoView, which puts the data-glyph text back in
    // front of the following text node. Comparing innerHTML proves that blanks and variation
    // selectors survive the round trip.
    dec.homeDecorateView(div);
    expect(div.innerHTML).toBe(before);
  });

  // The colour depends on the first code point alone, so '⚠️' matches '⚠' without its variation
  // selector. '✓' gets a glyph but neither colour class, which the null row checks.
  it('colours alerts gold and success lime', async () => {
    const { dec } = await load();
    const cases: [string, string | null][] = [
      ['⚠️ Ekraaniaja statistika', 'warn-c'],
      ['🚨 Häire', 'warn-c'],
      ['✅ Teavitused', 'ok-c'],
      ['✓ tehtud', null],
    ];
    for (const [text, cls] of cases) {
      const p = el(`<p>${text}</p>`);
      dec.homeDecorateSymbol(p);
      const g = p.querySelector('.glyph')!;
      expect(g.classList.contains('warn-c')).toBe(cls === 'warn-c');
      expect(g.classList.contains('ok-c')).toBe(cls === 'ok-c');
    }
  });

  // A medal must be in SYMBOL_ICON as well as MEDAL_RANK, because homeDecorateSymbol returns early
  // when no icon is found. The badge then shows the number instead of the icon and, unlike other
  // glyphs, is exposed to assistive technology.
  it.each([
    ['🥇 Mia', 1],
    ['🥈 Oskar', 2],
    ['🥉 Rasmus', 3],
  ])('medal %j becomes rank badge %i read as its place', async (text, n) => {
    const { dec } = await load();
    const row = el(`<div class="lb-row">${text}</div>`);
    dec.homeDecorateSymbol(row);
    const b = row.querySelector('.rank-badge')!;
    expect(b.textContent).toBe(String(n));
    expect(b.getAttribute('role')).toBe('img');
    expect(b.getAttribute('aria-label')).toBe(`${n}. koht`);
    expect(b.getAttribute('aria-hidden')).toBeNull();
    expect(b.querySelector('svg')).toBeNull();
  });

  // Each row stops at a different check: 🐞 has no icon, 'Profiil 📍' starts with 'P', the third has
  // an element as its first child, and the last has no child at all.
  it.each([
    ['unknown symbol', '<div class="card-title">🐞 Midagi on katki</div>'],
    ['plain text', '<div class="card-title">Profiil 📍</div>'],
    ['symbol not in the first text', '<div class="card-title"><b>📍</b> Asukoht</div>'],
    ['empty', '<div class="card-title"></div>'],
  ])('leaves %s unchanged', async (_name, markup) => {
    const { dec } = await load();
    const d = el(markup);
    const before = d.outerHTML;
    dec.homeDecorateSymbol(d);
    expect(d.outerHTML).toBe(before);
  });

  // Once '✕' is an aria-hidden glyph the button has no readable content, so its title is copied to
  // aria-label and marked with data-aname-auto. 'Lisa peatus' still names the other button, so
  // that one gets no label. The marker lets undoGlyph remove only labels added this way.
  it('names a symbol-only button by its title, and takes that name back on undo', async () => {
    const { mode, dec } = await load();
    const only = el('<button class="btn" title="Sulge">✕</button>');
    const labelled = el('<button class="btn" title="Vihje">➕ Lisa peatus</button>');
    dec.homeDecorateSymbol(only);
    dec.homeDecorateSymbol(labelled);
    expect(only.getAttribute('aria-label')).toBe('Sulge');
    expect(labelled.hasAttribute('aria-label')).toBe(false);
    mode.setHomeUi('classic');
    dec.homeDecorateView(only);
    expect(only.outerHTML).toBe('<button class="btn" title="Sulge">✕</button>');
  });
});

describe('view decoration', () => {
  // The panels cover different branches: p-kodu is not a root, p-lb is an empty root, p-seaded has
  // no heading entry, and p-pank holds one field for each naming rule.
  function frame(): void {
    setHtml(
      document.body,
      html`<div id="p-kodu"><div class="card"><div class="card-title">📍 Kodu kaart</div></div></div>
<div id="p-kool"><div class="school-upd">Uuendatud 12:00 · tõmba alla uuendamiseks</div><div class="card"><div class="card-title">📚 Kodutööd</div><div class="hw-text">📝 Matemaatika lk 12</div></div></div>
<div id="p-pank"><div class="card"><div class="card-title">🏦 Pere pank · 1 200 sammu</div><div class="bank-row hl">▶ Mia</div><div class="bank-row">Oskar</div></div><div class="card"><div class="bank-big">1 200</div><input class="field" data-field="bank-split" placeholder="%"><input class="field" placeholder="PIN"><label>Samm <input class="field" placeholder="x"></label><input type="checkbox"></div></div>
<div id="p-seaded"><div class="card fb-card"><div class="card-title">💬 Sinu mõte</div><textarea placeholder="Kirjuta siia"></textarea></div><div class="card"><div class="card-title">📍 Asukoht</div><div>⚠️ Ekraaniaja statistika</div></div></div>
<div id="p-lb"></div>
<div id="sheets"></div>`,
    );
  }

  it('decorates panels in the Minimal UI and undoes it all in the Data UI', async () => {
    frame();
    const { mode, dec } = await load();
    // The snapshot has to be taken before the first pass, since it is the markup the undo is
    // measured against.
    const before = new Map(['p-kool', 'p-seaded', 'p-kodu'].map((id) => [id, document.getElementById(id)!.innerHTML]));
    dec.homeRefreshPresentation();

    const kool = document.getElementById('p-kool')!;
    const head = kool.firstElementChild!;
    expect(head.matches('h2.view-heading')).toBe(true);
    expect(head.textContent).toContain('Kool');
    expect(head.querySelector('.ico-school')).not.toBeNull();
    // addHeading moves the update line out of the panel into the heading, behind icon and title,
    // so the heading text holds more than 'Kool'.
    expect(head.lastElementChild!.classList.contains('school-upd')).toBe(true);
    expect(kool.querySelector('.hw-text .ico-edit')).not.toBeNull();
    expect(document.querySelector('#p-lb .view-heading')).toBeNull(); // empty panel: no heading
    expect(document.querySelector('#p-kodu .glyph')).toBeNull(); // Home is never decorated

    const pank = document.getElementById('p-pank')!;
    const rows = pank.querySelectorAll('.bank-row');
    expect([...rows].map((r) => r.classList.contains('is-selected'))).toEqual([true, false]);
    expect(pank.querySelectorAll('.card')[0].classList.contains('bank-family-card')).toBe(true);
    expect(pank.querySelectorAll('.card')[1].classList.contains('bank-balance-card')).toBe(true);
    const fields = pank.querySelectorAll('input');
    // A known data-field key wins over the placeholder '%', and the PIN field falls back to its
    // placeholder. The third field is already named by its surrounding label, and a checkbox is
    // not a text field, so both stay without aria-label.
    expect([...fields].map((f) => f.getAttribute('aria-label'))).toEqual(['Protsent panka', 'PIN', null, null]);

    const seaded = document.getElementById('p-seaded')!;
    const fold = seaded.firstElementChild as HTMLDetailsElement;
    expect(fold.matches('details.fb-fold')).toBe(true);
    expect(fold.open).toBe(false);
    expect(fold.querySelector('summary')!.textContent).toBe('Sinu mõte');
    expect(fold.querySelector('summary .ico-message')).not.toBeNull();
    expect(fold.querySelector(':scope > .fb-card')).not.toBeNull();
    expect(seaded.querySelector('.card > div .ico-alert')?.closest('.glyph')?.classList.contains('warn-c')).toBe(true);

    dec.homeRefreshPresentation(); // a second pass changes nothing
    // Only p-kool and p-pank count: p-lb is empty, and p-seaded has no entry in HEADINGS. A
    // heading or fold that already exists is skipped, so the counts hold after any number of
    // passes.
    expect(document.querySelectorAll('.view-heading')).toHaveLength(2);
    expect(document.querySelectorAll('details.fb-fold')).toHaveLength(1);

    mode.setHomeUi('classic');
    dec.homeRefreshPresentation();
    expect(document.querySelector('.view-heading, .glyph, details')).toBeNull();
    // undoView puts the update line before the heading and then removes the heading, which makes
    // the line the first child again.
    expect(kool.firstElementChild!.classList.contains('school-upd')).toBe(true);
    for (const [id, markup] of before) {
      // The textarea was named 'Kirjuta siia' after its placeholder, and undoView leaves field
      // names in place, so labels are dropped before comparing. The fixture has no aria-label of
      // its own.
      const now = document.getElementById(id)!.innerHTML.replace(/ aria-label="[^"]*"/g, '');
      expect(now).toBe(markup);
    }
  });
});

describe('following renders', () => {
  it('decorates a sheet added later in the next pass, also one put straight under body', async () => {
    setHtml(document.body, html`<div id="sheets"></div>`);
    const { dec } = await load();
    // The first explicit pass is what starts observation of the body and the roots present at that
    // moment.
    dec.homeRefreshPresentation();
    const back = document.createElement('div');
    back.className = 'sheet-back';
    setHtml(back, html`<div class="sheet"><h2 class="sheet-title">🎯 Hommikune soovitus</h2></div>`);
    document.getElementById('sheets')!.append(back);
    const loose = el('<div class="sheet"><h2 class="sheet-title">🔗 Ühenda e-kool</h2></div>');
    document.body.append(loose);
    // Nothing is decorated synchronously. The first sheet is noticed through the #sheets root, the
    // loose one through the child list of body.
    expect(document.querySelector('.glyph')).toBeNull();
    await tick();
    expect(back.querySelector('.sheet-title .ico-crosshair')).not.toBeNull();
    expect(loose.querySelector('.sheet-title .ico-link')).not.toBeNull();
  });

  it('costs one pass for a burst of renders and does not see its own edits', async () => {
    setHtml(document.body, html`<div id="p-lb"></div><div id="p-trans"></div><div id="sheets"></div><div id="mapControls"></div>`);
    const { dec } = await load();
    dec.homeRefreshPresentation();
    await tick();
    // Read after a tick, so a pass still pending from the setup is not counted against the burst.
    const start = dec.PRES_STATS.passes;
    for (let i = 0; i < 30; i++) {
      setHtml(document.getElementById('p-lb')!, html`<div class="card"><div class="lb-row">🥈 Oskar ${i}</div></div>`);
      setHtml(document.getElementById('p-trans')!, html`<div class="card"><span class="bus-time">🚌 ${i} min</span></div>`);
    }
    const bar = el('<div class="fam-bar"><button class="btn">👥 Pere</button></div>');
    // The bar is no root until it is added. #mapControls is watched for direct children only, and
    // addRootsIn finds .fam-bar among the added nodes.
    document.getElementById('mapControls')!.append(bar);
    await tick();
    await tick();
    // All 60 renders and the new bar share one queued microtask. The second tick would expose a
    // pass caused by the decoration itself, which is avoided by disconnecting the observer while
    // the roots are edited.
    expect(dec.PRES_STATS.passes - start).toBe(1);
    expect(document.querySelector('#p-lb .rank-badge')!.getAttribute('aria-label')).toBe('2. koht');
    expect(document.querySelector('#p-trans .bus-time .ico-bus')).not.toBeNull();
    expect(document.querySelector('#p-trans .view-heading')!.textContent).toBe('Bussid');
    expect(bar.querySelector('.ico-user')).not.toBeNull();

    // A text change inside a decorated root after the pass is seen again.
    document.querySelector('#p-lb .lb-row')!.append(' ⭐');
    await tick();
    expect(dec.PRES_STATS.passes - start).toBe(2);
    await tick();
    expect(dec.PRES_STATS.passes - start).toBe(2);
  });

  it('does not lose a change made just before an explicit pass over other roots', async () => {
    setHtml(document.body, html`<div id="p-lb"></div><div id="p-trans"></div>`);
    const { dec } = await load();
    dec.homeRefreshPresentation();
    setHtml(document.getElementById('p-lb')!, html`<div class="card"><div class="card-title">🏆 Kuu sammud</div></div>`);
    // The explicit pass takes the undelivered p-lb record before it disconnects, marks p-lb dirty
    // and, as only p-trans is in its list, leaves p-lb to the pass it schedules at the end.
    dec.homeRefreshPresentation([document.getElementById('p-trans')!]);
    await tick();
    expect(document.querySelector('#p-lb .card-title .ico-trophy')).not.toBeNull();
  });
});
