// Panel cache: each tab opens at once with its last content, greyed and inert, until its render
// replaces it. One copy per presentation and tab; never written while the page is stale.
import { CFG } from './config';
import { homePanelCacheKey } from './mode';
import { lsDel, lsGet, lsSet } from '../platform/storage';
import { html, rawHtml, setHtml } from './html';
import { panelBusy, panelEl } from './panels';
import type { TabKey } from './registry';
import { isStale } from './stale';

export const PN_CACHED: readonly TabKey[] = ['kodu', 'lb', 'pank', 'kool', 'trans', 'seaded'];
const MAX_CHARS = 300000;
const MIN_CHARS = 120;
export const PN_BANNER = '⏳ viimane teadaolev seis — värskendan…';

function isLoadingCard(el: Element | null): boolean {
  return !!el && (el.classList.contains('loading-card') || /^Laen/.test((el.textContent ?? '').trim()));
}

// The member the stored copies were drawn for. A copy is another member's after a profile switch (or
// a pairing anew), and is then never shown: all copies go.
const OWNER_KEY = 'lm_pn_who';
// Set when this page is about to restart as another member: what it shows is no longer anyone's to keep.
let held = false;

/** Deletes every stored copy, of both presentations. */
export function dropPanelCaches(): void {
  for (const ui of ['classic', 'modern']) for (const t of PN_CACHED) lsDel(`lm_pn_${ui}_${t}`);
  lsDel(OWNER_KEY);
}

/** Deletes every stored copy and stores none for the rest of this page's life (it restarts as another member). */
export function holdPanelCache(): void {
  held = true;
  dropPanelCaches();
}

/** False (and every copy gone) when the stored copies were drawn for another member than this phone's. */
function copiesAreOurs(): boolean {
  const who = lsGet(OWNER_KEY);
  if (who === null || who === (CFG?.child ?? '')) return true;
  dropPanelCaches();
  return false;
}

/** Stores the panel's markup when it is worth keeping; false when nothing was stored. */
export function savePanel(tab: TabKey): boolean {
  if (held || !PN_CACHED.includes(tab) || isStale()) return false;
  const p = panelEl(tab);
  if (!p) return false;
  const markup = p.innerHTML;
  if (markup.length < MIN_CHARS) return false;
  if (p.querySelector('.pn-banner')) return false;
  if ((p.textContent ?? '').trim().endsWith('Laen…') || isLoadingCard(p.lastElementChild)) return false;
  if (!copiesAreOurs() || !lsSet(OWNER_KEY, CFG?.child ?? '')) return false;
  return lsSet(homePanelCacheKey(tab), markup.slice(0, MAX_CHARS));
}

const FOREIGN = /<[^>]*[\s/]on[a-z]+\s*=|<script\b/i;
const URL_ATTRS = /^(href|src|xlink:href|action|formaction|poster|data)$/i;

/** Addresses a render of ours can have made: relative ones, http(s) and data pictures. */
function inertUrl(v: string): boolean {
  // Browsers ignore control characters and spaces inside a scheme ("java\tscript:"), so this does too.
  const t = v.replace(/[\u0000-\u0020]/g, '');
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(t);
  return !m || /^https?$/i.test(m[1]) || /^data:image\//i.test(t);
}

// The cached copy is our own earlier render, but it has rested in storage: parse it inert and drop
// anything active before it enters the page.
function inertCopy(markup: string): DocumentFragment {
  const t = document.createElement('template');
  setHtml(t, rawHtml(markup));
  const frag = t.content;
  frag.querySelectorAll('script, iframe, object, embed, link, meta, base').forEach((e) => e.remove());
  frag.querySelectorAll('*').forEach((e) => {
    for (const a of Array.from(e.attributes)) {
      if (/^on|^srcdoc$/i.test(a.name) || (URL_ATTRS.test(a.name) && !inertUrl(a.value))) e.removeAttribute(a.name);
    }
  });
  frag.querySelectorAll('button, input, select, textarea').forEach((e) => ((e as HTMLButtonElement).disabled = true));
  return frag;
}

/** Shows the cached copy when the panel has nothing better; true when it did. */
export function restorePanel(tab: TabKey): boolean {
  if (!PN_CACHED.includes(tab)) return false;
  const p = panelEl(tab);
  if (!p) return false;
  // Asked on every show: look at the nodes rather than serialize a panel that may be long.
  const hasContent = Array.from(p.childNodes).some((n) => n.nodeType !== 3 || (n.textContent ?? '').trim() !== '');
  // The Minimal UI puts a view heading before a panel's loading card.
  let first = p.firstElementChild;
  if (first?.classList.contains('view-heading')) first = first.nextElementSibling;
  if (hasContent && !p.querySelector('.pn-banner') && !isLoadingCard(first)) return false;
  const cached = copiesAreOurs() ? lsGet(homePanelCacheKey(tab)) : null;
  // Our renders never write handler attributes or scripts (texts inside them are escaped), so a copy
  // that holds one was not written by us. It is not even parsed: the browser reports every handler
  // attribute it parses as a policy violation, inert or not.
  if (!cached || FOREIGN.test(cached)) return false;
  // Put into the hidden panel ahead of this show (when the phone was idle), from the same stored
  // text and still in place (the Minimal UI may have put its heading before it): nothing to redo.
  // Only once: a copy that has been on screen may have changed since.
  const ahead = restoredHidden.get(p);
  restoredHidden.delete(p);
  const lead = p.firstElementChild?.classList.contains('view-heading') ? p.firstElementChild.nextSibling : p.firstChild;
  if (ahead && ahead.markup === cached && lead === ahead.banner) {
    p.classList.add('cached');
    return true;
  }
  setHtml(p, html`<div class="pn-banner">${PN_BANNER}</div>`);
  const banner = p.firstChild;
  p.appendChild(inertCopy(cached));
  p.classList.add('cached');
  if (banner && p.hidden) restoredHidden.set(p, { markup: cached, banner });
  return true;
}

// Copies put into hidden panels: the stored text each was built from and the banner before it.
const restoredHidden = new WeakMap<HTMLElement, { markup: string; banner: ChildNode }>();

let started = false;
// Panels changed since their last stored copy. Serializing a long panel costs milliseconds on a slow
// phone, so the periodic save skips a panel that did not change (every panel starts changed).
const changed = new Set<string>(PN_CACHED);

function panelOf(n: Node): string | null {
  const el = n instanceof Element ? n : n.parentElement;
  const id = el?.closest('.panel')?.id;
  return id?.startsWith('p-') ? id.slice(2) : null;
}

/** Starts the 4 s save of the shown panel and the observer that ends the greying. */
export function startPanelCache(shownTab: () => TabKey): void {
  if (started) return;
  started = true;
  const observing = typeof MutationObserver !== 'undefined';
  setInterval(() => {
    const t = shownTab();
    if (t === 'kaart' || panelBusy(t) || (observing && !changed.has(t))) return;
    if (savePanel(t)) changed.delete(t);
  }, 4000);
  if (!observing) return;
  new MutationObserver((records) => {
    let added = false;
    for (const r of records) {
      const k = panelOf(r.target);
      if (k) changed.add(k);
      if (r.type === 'childList') added = true;
    }
    if (!added) return;
    document.querySelectorAll('.panel.cached').forEach((p) => {
      if (!p.querySelector('.pn-banner')) p.classList.remove('cached');
    });
  }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
}
