// The one way markup is built and the one way it enters the page.
// `html` escapes every interpolated value unless it is itself markup made by `html`
// (or by `rawHtml`, the loud door for markup the app itself wrote, such as icons).
import { keepPanelPlace } from './panels';

export class Html {
  constructor(readonly s: string) {}
  toString(): string {
    return this.s;
  }
}

/** Text safe inside markup: & first, then < > and the double quote. The apostrophe stays. */
export function escH(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function part(v: unknown): string {
  if (v instanceof Html) return v.s;
  if (v === undefined || v === null || v === false) return '';
  if (Array.isArray(v)) return v.map(part).join('');
  return escH(v);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Html(out);
}

/** Markup written by the app itself (icons, fixed fragments). Never pass outside text here. */
export function rawHtml(s: string): Html {
  return new Html(s);
}

export function joinHtml(items: Iterable<Html>, sep: Html | string = ''): Html {
  const sepS = part(sep);
  return new Html(Array.from(items, (x) => x.s).join(sepS));
}

/** An address usable as a link or picture source: only http(s), else null. */
export function safeUrl(u: unknown, opts: { allowDataImage?: boolean } = {}): string | null {
  if (typeof u !== 'string') return null;
  const t = u.trim();
  if (/^https?:\/\//i.test(t)) {
    try {
      const url = new URL(t);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    } catch {
      return null;
    }
  }
  if (opts.allowDataImage && /^data:image\/(png|jpeg|webp|gif);base64,[a-z0-9+/=]+$/i.test(t)) return t;
  return null;
}

/** A colour from the server usable in a style attribute: only #rgb / #rrggbb, else the fallback. */
export function safeColor(c: unknown, fallback = '#8a93a6'): string {
  return typeof c === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(c.trim()) ? c.trim() : fallback;
}

type TTPolicy = { createHTML(s: string): unknown };
let policy: TTPolicy | null | undefined;

function ttPolicy(): TTPolicy | null {
  if (policy !== undefined) return policy;
  const tt = (globalThis as { trustedTypes?: { createPolicy(name: string, rules: object): TTPolicy } }).trustedTypes;
  policy = null;
  if (tt) {
    try {
      // The only HTML policy: every string it sees was built by `html`.
      policy = tt.createPolicy('lm-html', { createHTML: (s: string) => s });
    } catch {
      policy = null;
    }
  }
  return policy;
}

/** The single markup sink of the client. */
export function setHtml(el: Element | null | undefined, markup: Html): void {
  if (!el) return;
  keepPanelPlace(el);
  const p = ttPolicy();
  (el as { innerHTML: unknown }).innerHTML = p ? p.createHTML(markup.s) : markup.s;
}

/** Installs the page's default Trusted Types policy: only same-origin script addresses (the map worker). */
export function installDefaultPolicy(): void {
  const tt = (globalThis as { trustedTypes?: { createPolicy(name: string, rules: object): unknown; defaultPolicy?: unknown } }).trustedTypes;
  if (!tt || tt.defaultPolicy) return;
  try {
    tt.createPolicy('default', {
      createScriptURL: (u: string) => {
        const url = new URL(u, location.href);
        if (url.origin === location.origin || url.protocol === 'blob:') return url.href;
        throw new TypeError('script address not allowed');
      },
    });
  } catch {
    /* already installed */
  }
}
