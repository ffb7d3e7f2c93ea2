// Fonts built ahead of a view's first show. The first layout of text in a size and weight the page
// has not drawn yet makes the browser build that font, find fallbacks for emoji and symbols and
// measure every new glyph; on Linux each new font is also a round trip to the font service. On a
// slow phone that is most of a tab's first show. The fonts of a hidden panel's text are read from
// its computed styles and the characters drawn in each are laid out in an invisible box, a little
// at a time when the phone is idle; the panel itself is not touched.

import { whenIdle, type Deadline } from './idle';

/** One font of a panel's text and the characters drawn in it. */
export interface FontUse {
  /** The font longhands as computed, by style property name. */
  font: Record<string, string>;
  /** Each character (whole grapheme) drawn in this font, once. */
  text: string;
}

// What picks a font face, its size and its glyphs (tabular digits are glyphs of their own). The rest
// is inherited by the box from the body as the panel's text inherits it.
const FONT_PROPS = ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'fontVariantNumeric'] as const;

// Enough for every letter, digit and symbol of a font in a panel.
const MAX_CHARS = 160;
const SKIP = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'OPTION', 'OPTGROUP', 'svg']);

// Marks that join the character before them into one grapheme: combining marks, variation
// selectors, the joiner and what it joins, skin tones, keycaps and flag tags.
const JOINS = /[\u0300-\u036f\u1ab0-\u1aff\u20d0-\u20ff\ufe00-\ufe0f\u200d]|\ud83c[\udffb-\udfff]|\udb40[\udc20-\udc7f]/;

/** The characters of `text` (blanks left out); an emoji with its selectors or joiners stays whole, as it may pick another font than its parts. */
function* splitChars(text: string): Generator<string> {
  let g = '';
  let join = false;
  for (const c of text) {
    if (g && (join || JOINS.test(c))) {
      g += c;
      join = c === '\u200d';
      continue;
    }
    if (g.trim()) yield g;
    g = c;
    join = false;
  }
  if (g.trim()) yield g;
}

function addChars(set: Set<string>, text: string): void {
  for (const g of splitChars(text)) {
    if (set.size >= MAX_CHARS) return;
    set.add(g);
  }
}

function ownText(el: Element): string {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el.value + el.placeholder;
  if (el instanceof HTMLSelectElement) return el.selectedOptions[0]?.text ?? '';
  let s = '';
  for (let n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === 3) s += (n as Text).data;
  return s;
}

/** Reads the fonts of the text under a root, a few elements per step. */
class FontScan {
  private readonly walker: TreeWalker;
  private readonly byKey = new Map<string, { font: Record<string, string>; chars: Set<string> }>();
  private started = false;
  // Reading a computed style inside a hidden panel is slow (the style is worked out on demand), so
  // elements that look alike (tag and classes, down the same path) share the first one's font.
  private readonly paths = new Map<Element, string>();
  private readonly fontOfPath = new Map<string, string>();

  constructor(root: Element) {
    this.walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT, {
      acceptNode: (n) => (SKIP.has((n as Element).tagName) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
  }

  /** Looks at up to `n` more elements; false once every element has been seen. */
  step(n: number): boolean {
    for (let i = 0; i < n; i++) {
      const el = this.started ? this.walker.nextNode() : this.walker.root;
      this.started = true;
      if (!el) return false;
      this.visit(el as Element);
    }
    return true;
  }

  private pathOf(el: Element): string {
    let p = this.paths.get(el);
    if (p === undefined) {
      const up = el === this.walker.root || !el.parentElement ? '' : this.pathOf(el.parentElement);
      p = `${up}/${el.tagName}.${el.getAttribute('class') ?? ''}`;
      this.paths.set(el, p);
    }
    return p;
  }

  private visit(el: Element): void {
    const text = ownText(el);
    if (!text.trim()) return;
    const path = this.pathOf(el);
    let key = this.fontOfPath.get(path);
    if (key === undefined) {
      const cs = getComputedStyle(el);
      const font: Record<string, string> = {};
      for (const p of FONT_PROPS) font[p] = cs[p];
      key = FONT_PROPS.map((p) => font[p]).join('|');
      this.fontOfPath.set(path, key);
      if (!this.byKey.has(key)) this.byKey.set(key, { font, chars: new Set() });
    }
    addChars(this.byKey.get(key)!.chars, text);
  }

  result(): FontUse[] {
    return [...this.byKey.values()].map((u) => ({ font: u.font, text: [...u.chars].join('') }));
  }
}

/** The fonts the text under `root` is drawn in, each once with its characters; `root` may be hidden. */
export function fontsUsed(root: Element): FontUse[] {
  const scan = new FontScan(root);
  while (scan.step(100));
  return scan.result();
}

// One idle moment's share of the work: the wall-clock time of a slice, however slow the phone.
const SLICE_MS = 5;
const SCAN_BATCH = 40;
const GLYPHS_PER_STEP = 40;

const idle = (fn: (d: Deadline) => void) => whenIdle(fn, 3000, 50);

/** Runs `step` in idle moments until it returns false, at least once and at most about SLICE_MS per moment. */
function inIdleSlices(step: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const slice = (d: Deadline) => {
      const t0 = performance.now();
      let more = step();
      while (more && d.timeRemaining() > 1 && performance.now() - t0 < SLICE_MS) more = step();
      if (more) idle(slice);
      else resolve();
    };
    idle(slice);
  });
}

// The characters laid out so far, by font: a font another panel shares is not laid out again.
const warmed = new Map<string, Set<string>>();

/** Lays out each font's characters not laid out before in an invisible box, a few per step. */
function layOut(uses: readonly FontUse[]): Promise<void> {
  const todo: FontUse[] = [];
  for (const u of uses) {
    const key = JSON.stringify(u.font);
    let done = warmed.get(key);
    if (!done) warmed.set(key, (done = new Set()));
    // A new font with many new glyphs costs a slow phone more than a slice: a few glyphs per step.
    let text = '';
    let n = 0;
    for (const g of splitChars(u.text)) {
      if (done.has(g)) continue;
      done.add(g);
      text += g;
      if (++n === GLYPHS_PER_STEP) {
        todo.push({ font: u.font, text });
        text = '';
        n = 0;
      }
    }
    if (text) todo.push({ font: u.font, text });
  }
  if (!todo.length) return Promise.resolve();
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none;white-space:nowrap';
  return inIdleSlices(() => {
    const u = todo.shift();
    if (u) {
      if (!box.isConnected) document.body.appendChild(box);
      const span = document.createElement('span');
      for (const [p, v] of Object.entries(u.font)) (span.style as unknown as Record<string, string>)[p] = v;
      span.textContent = u.text;
      box.appendChild(span);
      // Reading the size lays the characters out now, in this slice, not in the next frame.
      void span.offsetWidth;
    }
    if (todo.length) return true;
    box.remove();
    return false;
  });
}

/** Builds the fonts of the text under `root` (a hidden panel) when the phone is idle; resolves when done. */
export function warmFontsOf(root: Element): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const scan = new FontScan(root);
  return inIdleSlices(() => scan.step(SCAN_BATCH)).then(() => layOut(scan.result()));
}
