// Minimal UI decoration of views that are rendered once for both presentations:
// leading emoji become line icons, some panels get a heading, the feedback card folds away,
// unlabelled fields get accessible names. In the Data UI the same pass undoes all of it.
//
// Contract for view owners (class names and ids this file keys on):
//   roots          #p-kool #p-lb #p-pank #p-trans #p-seaded #p-more (panels; Home is rendered per
//                  presentation and never decorated), #sheets and any .sheet / .sheet-back put
//                  directly under body, .gallery (photo gallery), #pair (pairing screen),
//                  .fam-bar and .trail-bar (map family and trail bars), #runBtn, #runCancel,
//                  #btnCenter, #btnStyle, #btnLayer (map buttons). Keep the run counters, which change
//                  every second, outside all of these. Map controls may be added later under
//                  #mapControls or #mapArea: their direct children are watched for new roots.
//   decorated      .card-title (also a card's <summary>), .sheet-title, .pair-title, .subtab, .btn,
//                  .fav-star, .lb-row (and its .lb-place cell), .card > div, .card > div > div, .card p, .hw-text, .muted,
//                  .bus-time, .kid-order-btn and the three map buttons. Only the element's own first
//                  text node is looked at, so put the symbol first in that text.
//   school         the update line carries .school-upd; it moves into the heading and back.
//   bank           member rows .bank-row, the chosen one also .hl (or aria-current="true");
//                  the big balance .bank-big.
//   feedback       the feedback card carries .fb-card and is rendered plain in both presentations: the
//                  fold around it is made here only (its own title may stay: it is hidden when folded).
//   field names    give a field data-field="<key>" from FIELD_NAMES; other unnamed fields fall back
//                  to their placeholder.
import { setHtml } from '../shell/html';
import { homeIcon, type IconName } from '../shell/icons';
import { isClassicUI } from '../shell/mode';
import { MEDAL_RANK, SYMBOL_ICON } from './symbols';

export const PANEL_ROOTS = ['#p-kool', '#p-lb', '#p-pank', '#p-trans', '#p-seaded', '#p-more'] as const;
/** Roots that come and go directly under the page body (sheets, gallery). */
export const SHEET_ROOTS = ['#sheets', 'body > .sheet', 'body > .sheet-back', '.gallery'] as const;
export const MODERN_ROOTS: readonly string[] = [
  ...PANEL_ROOTS,
  ...SHEET_ROOTS,
  '#pair',
  '.fam-bar',
  '.trail-bar',
  '#runBtn',
  '#runCancel',
  '#btnCenter',
  '#btnStyle',
  '#btnLayer',
];
/** Static containers whose direct children may become roots after start (map controls). */
const ROOT_HOSTS = '#mapControls, #mapArea';

export const SYMBOL_KINDS: readonly string[] = [
  '.card-title',
  '.card > summary',
  '.sheet-title',
  '.pair-title',
  '.subtab',
  '.btn',
  '.fav-star',
  '.lb-row',
  // A leaderboard row's medal stands in its own place cell, after the row's leading blank.
  '.lb-row > .lb-place',
  '.card > div',
  '.card > div > div',
  '.card p',
  '.hw-text',
  '.muted',
  '.bus-time',
  '.kid-order-btn',
  '#btnCenter',
  '#btnStyle',
  '#btnLayer',
];

/** Accessible names of fields that have neither a name nor a visible label, by data-field key. */
export const FIELD_NAMES: Readonly<Record<string, string>> = {
  'bank-split': 'Protsent panka',
  'bank-split-pin': 'Jaotuse PIN',
  'bank-withdraw': 'Väljavõtte sammud',
  'bank-withdraw-pin': 'Väljavõtte PIN',
  'bank-freeday-pin': 'Vaba päeva PIN',
  'stop-from': 'Väljumispeatuse otsing',
  'stop-to': 'Sihtpeatuse otsing',
  'walk-min': 'Jalutusaeg minutites',
  destination: 'Sihtkoht',
  'pin-old': 'Vana PIN',
  'pin-new': 'Uus PIN',
  'pin-again': 'Korda uut PIN-i',
};

const HEADINGS: Readonly<Record<string, readonly [IconName, string]>> = {
  'p-kool': ['school', 'Kool'],
  'p-pank': ['bank', 'Pank'],
  'p-lb': ['trophy', 'Edetabel'],
  'p-trans': ['bus', 'Bussid'],
};

const ROOTS_SEL = MODERN_ROOTS.join(', ');
const SHEETS_SEL = SHEET_ROOTS.join(', ');
const KINDS_SEL = SYMBOL_KINDS.join(', ');
const TEXT_FIELD_TYPES = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'password', 'number']);
const LEAD_BLANKS = /^\s*/u;
const AFTER_SYMBOL = /^[\s\uFE0E\uFE0F]*/u;

// Icons are parsed once per document and cloned: parsing markup per glyph dominated a pass.
const iconCache = new WeakMap<Document, Map<string, Element>>();
function iconNode(doc: Document, name: IconName): Node {
  let m = iconCache.get(doc);
  if (!m) iconCache.set(doc, (m = new Map()));
  let proto = m.get(name);
  if (!proto) {
    const box = doc.createElement('span');
    setHtml(box, homeIcon(name));
    proto = box.firstElementChild ?? box;
    m.set(name, proto);
  }
  return proto.cloneNode(true);
}

function isButton(el: Element): boolean {
  return el.tagName === 'BUTTON' || el.getAttribute('role') === 'button';
}

/** The text an assistive technology would read from the content (aria-hidden parts left out). */
function contentName(el: Element): string {
  let s = '';
  for (const n of Array.from(el.childNodes)) {
    if (n.nodeType === 3) s += n.nodeValue ?? '';
    else if (n.nodeType === 1) {
      const c = n as Element;
      if (c.getAttribute('aria-hidden') === 'true') continue;
      s += c.getAttribute('aria-label') ?? contentName(c);
    }
  }
  return s.trim();
}

/** Replaces the element's leading symbol by a glyph; the glyph keeps the exact text it replaced. */
export function homeDecorateSymbol(el: Element): void {
  for (const c of Array.from(el.children)) if (c.classList.contains('glyph')) return;
  const first = el.firstChild;
  if (!first || first.nodeType !== 3) return;
  const text = (first as Text).data;
  const lead = LEAD_BLANKS.exec(text)?.[0].length ?? 0;
  const cp = text.codePointAt(lead);
  if (cp === undefined) return;
  const sym = String.fromCodePoint(cp);
  const icon = SYMBOL_ICON.get(sym);
  if (!icon) return;
  const afterSym = text.slice(lead + sym.length);
  const rest = afterSym.slice(AFTER_SYMBOL.exec(afterSym)?.[0].length ?? 0);
  const replaced = text.slice(0, text.length - rest.length);

  const doc = el.ownerDocument;
  const g = doc.createElement('span');
  g.setAttribute('data-glyph', replaced);
  const rank = MEDAL_RANK.get(sym);
  if (rank !== undefined) {
    g.className = `glyph rank-badge rank-${rank}`;
    g.setAttribute('role', 'img');
    g.setAttribute('aria-label', `${rank}. koht`);
    g.textContent = String(rank);
  } else {
    g.className = 'glyph';
    if (sym === '⚠' || sym === '🚨') g.classList.add('warn-c');
    else if (sym === '✅') g.classList.add('ok-c');
    g.setAttribute('aria-hidden', 'true');
    g.append(iconNode(doc, icon));
  }
  (first as Text).data = rest;
  el.insertBefore(g, first);

  // The symbol may have been the button's only content; its title then becomes its name.
  const title = el.getAttribute('title')?.trim();
  if (isButton(el) && title && !el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby') && !contentName(el)) {
    el.setAttribute('aria-label', title);
    el.setAttribute('data-aname-auto', '');
  }
}

function undoGlyph(g: Element): void {
  const text = g.getAttribute('data-glyph') ?? '';
  const owner = g.parentElement;
  const next = g.nextSibling;
  if (next && next.nodeType === 3) (next as Text).data = text + (next as Text).data;
  else g.parentNode?.insertBefore(g.ownerDocument.createTextNode(text), g);
  g.remove();
  if (owner?.hasAttribute('data-aname-auto')) {
    owner.removeAttribute('aria-label');
    owner.removeAttribute('data-aname-auto');
  }
}

function within(root: Element, sel: string): Element[] {
  const out = Array.from(root.querySelectorAll(sel));
  if (root.matches(sel)) out.unshift(root);
  return out;
}

function undoView(root: Element): void {
  for (const fold of within(root, 'details.fb-fold')) {
    const card = fold.querySelector(':scope > .fb-card');
    if (card) fold.replaceWith(card);
    else fold.remove();
  }
  for (const g of within(root, '.glyph[data-glyph]')) undoGlyph(g);
  for (const h of within(root, '.view-heading')) {
    const line = h.querySelector('.school-upd');
    if (line) h.before(line);
    h.remove();
  }
}

function addHeading(root: Element): void {
  const spec = HEADINGS[root.id];
  if (!spec) return;
  if (root.querySelector(':scope > .view-heading')) return;
  const hasContent = root.childElementCount > 0 || (root.textContent ?? '').trim() !== '';
  if (!hasContent) return;
  const doc = root.ownerDocument;
  const h = doc.createElement('h2');
  h.className = 'view-heading';
  const ico = doc.createElement('span');
  ico.className = 'view-heading-ico';
  ico.setAttribute('aria-hidden', 'true');
  ico.append(iconNode(doc, spec[0]));
  const title = doc.createElement('span');
  title.className = 'view-heading-title';
  title.textContent = spec[1];
  h.append(ico, title);
  if (root.id === 'p-kool') {
    const line = root.querySelector('.school-upd');
    if (line) h.append(line);
  }
  root.insertBefore(h, root.firstChild);
}

function markBank(root: Element): void {
  for (const row of Array.from(root.querySelectorAll('.bank-row'))) {
    const chosen = row.classList.contains('hl') || row.getAttribute('aria-current') === 'true';
    row.classList.toggle('is-selected', chosen);
    row.closest('.card')?.classList.add('bank-family-card');
  }
  for (const big of Array.from(root.querySelectorAll('.bank-big'))) big.closest('.card')?.classList.add('bank-balance-card');
}

function foldFeedback(root: Element): void {
  for (const card of Array.from(root.querySelectorAll('.fb-card'))) {
    const parent = card.parentElement;
    if (!parent || parent.matches('details.fb-fold')) continue;
    const doc = root.ownerDocument;
    const fold = doc.createElement('details');
    fold.className = 'card fb-fold';
    const sum = doc.createElement('summary');
    sum.className = 'fb-fold-sum';
    const ico = doc.createElement('span');
    ico.className = 'fb-fold-ico';
    ico.setAttribute('aria-hidden', 'true');
    ico.append(iconNode(doc, 'message'));
    const label = doc.createElement('span');
    label.textContent = 'Sinu mõte';
    sum.append(ico, label);
    parent.insertBefore(fold, card);
    fold.append(sum, card);
  }
}

function hasFieldName(f: HTMLElement): boolean {
  if (f.getAttribute('aria-label')?.trim() || f.getAttribute('aria-labelledby')?.trim() || f.getAttribute('title')?.trim()) return true;
  const labels = (f as HTMLInputElement).labels;
  if (labels && labels.length > 0) return true;
  return !!f.closest('label');
}

function nameFields(root: Element): void {
  for (const f of within(root, 'input, select, textarea') as HTMLElement[]) {
    if (f.tagName === 'INPUT' && !TEXT_FIELD_TYPES.has((f.getAttribute('type') ?? '').toLowerCase())) continue;
    if (hasFieldName(f)) continue;
    const key = f.getAttribute('data-field');
    const name = (key && Object.prototype.hasOwnProperty.call(FIELD_NAMES, key) ? FIELD_NAMES[key] : null) ?? f.getAttribute('placeholder')?.trim();
    if (name) f.setAttribute('aria-label', name);
  }
}

/** Decorates (Minimal UI) or undoes the decoration (Data UI) of one root. */
export function homeDecorateView(root: Element): void {
  if (isClassicUI()) {
    undoView(root);
    return;
  }
  addHeading(root);
  for (const el of within(root, KINDS_SEL)) homeDecorateSymbol(el);
  if (root.id === 'p-pank') markBank(root);
  if (root.id === 'p-seaded') foldFeedback(root);
  nameFields(root);
}

// ---- following renders ----

let observer: MutationObserver | null = null;
const dirty = new Set<Element>();
let queued = false;
/** Observer-driven passes so far (for benchmarks and tests of the batching). */
export const PRES_STATS = { passes: 0 };

function allRoots(): Element[] {
  return typeof document === 'undefined' ? [] : Array.from(document.querySelectorAll(ROOTS_SEL));
}

function addRootsIn(n: Node): void {
  if (n.nodeType !== 1) return;
  for (const r of within(n as Element, ROOTS_SEL)) dirty.add(r);
}

function noteRecords(records: MutationRecord[]): void {
  const body = document.body;
  for (const r of records) {
    if (r.target === body) {
      for (const el of Array.from(document.querySelectorAll(SHEETS_SEL))) dirty.add(el);
      r.addedNodes.forEach(addRootsIn);
      continue;
    }
    const t = r.target.nodeType === 1 ? (r.target as Element) : r.target.parentElement;
    const root = t?.closest(ROOTS_SEL);
    if (root) dirty.add(root);
    else r.addedNodes.forEach(addRootsIn);
  }
}

function schedule(): void {
  if (queued || dirty.size === 0) return;
  queued = true;
  queueMicrotask(() => {
    queued = false;
    const list = Array.from(dirty).filter((el) => el.isConnected);
    dirty.clear();
    if (list.length === 0) return;
    PRES_STATS.passes++;
    homeRefreshPresentation(list);
  });
}

/** Decorates the given roots (all roots when none are given) and keeps watching them for new renders. */
export function homeRefreshPresentation(roots?: Iterable<Element> | null): void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  if (!observer) {
    observer = new MutationObserver((recs) => {
      noteRecords(recs);
      schedule();
    });
  }
  // Changes made before this pass but not yet delivered must not be lost with the disconnect.
  const pending = observer.takeRecords();
  observer.disconnect();
  const list = roots ? Array.from(roots) : allRoots();
  noteRecords(pending);
  for (const r of list) {
    dirty.delete(r);
    try {
      homeDecorateView(r);
    } catch (e) {
      console.error('decoration failed', e);
    }
  }
  const opts: MutationObserverInit = { childList: true, subtree: true, characterData: true };
  for (const r of allRoots()) observer.observe(r, opts);
  for (const h of Array.from(document.querySelectorAll(ROOT_HOSTS))) observer.observe(h, { childList: true });
  if (document.body) observer.observe(document.body, { childList: true });
  schedule();
}
