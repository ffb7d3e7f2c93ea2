// Values that follow the clock (where "now" sits on a timeline, the end of today's line) are
// written as marked attributes: ` data-live style="left:49.65%"`. A draw whose markup differs from
// the last one only in such values sets them on the elements in place: drawing a panel anew every
// minute costs a parse, a style pass and a layout of all of it on a slow phone, and a view drawn in
// place keeps its wiring, its focus and whatever the member has open.

const LIVE = / data-live ([a-z][a-z-]*)="([^"]*)"/g;

/** A markup's live values in document order (attribute name, escaped value) and the rest as `key`. */
export interface LiveMarkup {
  markup: string;
  key: string;
  vals: [string, string][];
}

/** Splits markup into its key (live values left out) and those values: equal keys differ only in them. */
export function readLive(markup: string): LiveMarkup {
  const vals: [string, string][] = [];
  const key = markup.replace(LIVE, (_, name: string, v: string) => {
    vals.push([name, v]);
    return ' data-live ' + name;
  });
  return { markup, key, vals };
}

// The values went through `escH`; the page holds them unescaped.
const unesc = (v: string) => (v.includes('&') ? v.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&') : v);

/**
 * Brings the live elements under `root`, drawn from `from`, to the values of `to` (of the same key).
 * Elements inside `skip` belong to another writer and are left out (their values are not in either
 * markup). False, with nothing changed, when the page no longer holds what `from` drew: the caller
 * then draws anew.
 */
export function patchLive(root: ParentNode, from: LiveMarkup, to: LiveMarkup, skip: Element | null = null): boolean {
  if (from.key !== to.key) return false;
  const was = from.vals;
  const next = to.vals;
  const els = [...root.querySelectorAll('[data-live]')].filter((el) => !skip?.contains(el));
  if (els.length !== next.length) return false;
  for (let i = 0; i < els.length; i++) if (els[i].getAttribute(was[i][0]) !== unesc(was[i][1])) return false;
  for (let i = 0; i < els.length; i++) if (next[i][1] !== was[i][1]) els[i].setAttribute(next[i][0], unesc(next[i][1]));
  return true;
}
