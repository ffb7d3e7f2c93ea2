// Turns web addresses in outside texts (messages, diary texts) into links; everything else stays text.
import { html, joinHtml, safeUrl, type Html } from '../shell/html';

// A run starts at http://, https:// or www. and goes to white space or a character that ends an address in prose.
const RUN = /(?:https?:\/\/|www\.)[^\s<>"'`]+/gi;
const TRAIL = /[.,;:!?)\]]+$/;
const IMAGE = /\.(?:jpe?g|png|gif|webp)(?:[?#].*)?$/i;

/** An address whose path ends in a picture extension (before any query or fragment). */
export function isImageUrl(u: string): boolean {
  try {
    return IMAGE.test(new URL(u).pathname);
  } catch {
    return false;
  }
}

function linkHtml(run: string): Html | null {
  const target = safeUrl(/^www\./i.test(run) ? 'https://' + run : run);
  if (!target) return null;
  const shown = run.length > 60 ? run.slice(0, 57) + '…' : run;
  if (isImageUrl(target)) {
    return html`<a class="lk img-link" href="${target}" target="_blank" rel="noopener noreferrer">🖼 ${shown}</a>`;
  }
  return html`<a class="lk" href="${target}" target="_blank" rel="noopener noreferrer">${shown}</a>`;
}

/** Display markup of a text with its http(s) and www. addresses as links that open outside the app. */
export function linkify(text: unknown): Html {
  const s = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  const parts: Html[] = [];
  let last = 0;
  for (const m of s.matchAll(RUN)) {
    const start = m.index ?? 0;
    let run = m[0];
    const trail = TRAIL.exec(run)?.[0] ?? '';
    if (trail) run = run.slice(0, run.length - trail.length);
    const link = linkHtml(run);
    if (!link) continue; // shown as plain text with the rest
    parts.push(html`${s.slice(last, start)}`, link);
    last = start + run.length;
  }
  parts.push(html`${s.slice(last)}`);
  return joinHtml(parts);
}
