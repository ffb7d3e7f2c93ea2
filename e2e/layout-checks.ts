// Layout checks of the browser tests on a narrow screen.
import type { Locator } from '@playwright/test';

/** Whatever sticks out of a 360 px screen, or a text squeezed to a letter or two per line. */
export async function overflow(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    const W = window.innerWidth;
    const out: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > W) out.push(`page scrolls sideways: ${doc.scrollWidth} > ${W}`);
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
      return `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${cls} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    };
    /** Inside a box that clips or scrolls and itself stays on the screen: the overflow is the box's business. */
    const contained = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (p instanceof SVGElement) continue;
        const cs = getComputedStyle(p);
        if (cs.overflowX !== 'visible') {
          const r = p.getBoundingClientRect();
          return r.left >= -1 && r.right <= W + 1;
        }
      }
      return false;
    };
    for (const el of [rootEl, ...Array.from(rootEl.querySelectorAll('*'))]) {
      // An icon is looked at as a whole, not by its strokes.
      if (el instanceof SVGElement && el.ownerSVGElement) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 3 || r.height < 3) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || cs.position === 'fixed' && cs.clip !== 'auto') continue;
      if ((r.right > W + 1 || r.left < -1) && !contained(el)) out.push(`wider than the screen (${Math.round(r.left)}…${Math.round(r.right)}): ${label(el)}`);
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      const fs = parseFloat(cs.fontSize) || 14;
      const lh = parseFloat(cs.lineHeight) || fs * 1.3;
      // Fewer than about three characters a line over four lines or more: a squeezed column.
      if (own.length >= 6 && r.width < fs * 1.7 && r.height > lh * 3.5) out.push(`squeezed to ${Math.round(r.width)} px: ${label(el)}`);
    }
    return [...new Set(out)].slice(0, 12);
  });
}

/** The elements under `sel` whose text is cut: clipped sideways (an ellipsis) or below its last shown line. */
export async function cutTexts(root: Locator, sel: string): Promise<string[]> {
  return root.evaluate(
    (rootEl, s) =>
      Array.from(rootEl.querySelectorAll<HTMLElement>(s))
        .filter((el) => el.getClientRects().length > 0)
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => `${(el.textContent ?? '').trim()} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`),
    sel,
  );
}
