// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, rawHtml, setHtml } from '../shell/html';
import { patchLive, readLive } from './live';

/**
 * Two marked values in document order: `points` on the line first, then `style` on the marker.
 * `extra` lands outside the marks, so it changes the key and not the values.
 */
const tl = (now: string, end: string, extra = '') =>
  html`<div class="stl"><svg><polyline class="ln-today" data-live points="${end}"></polyline></svg><i class="stl-now" data-live style="left:${now}%"></i>${extra}</div>`.s;

function drawn(markup: string): HTMLElement {
  const root = document.createElement('div');
  setHtml(root, rawHtml(markup));
  return root;
}

describe('live values', () => {
  it('splits markup into a key without the values and the values in order', () => {
    const a = readLive(tl('49.65', '0,46 49.65,20'));
    const b = readLive(tl('49.72', '0,46 49.72,19'));
    // The key keeps the attribute names and drops their values, so 49.65 and 49.72 both leave `
    // data-live style` behind and the keys match.
    expect(a.key).toBe(b.key);
    expect(a.vals).toEqual([['points', '0,46 49.65,20'], ['style', 'left:49.65%']]);
    expect(readLive(tl('49.65', '0,46', '<b>2600</b>')).key).not.toBe(a.key);
  });

  it('sets the new values on the drawn elements, leaving every node in place', () => {
    const from = readLive(tl('49.65', '0,46 49.65,20'));
    const root = drawn(from.markup);
    const now = root.querySelector('.stl-now')!;
    expect(patchLive(root, from, readLive(tl('49.72', '0,46 49.72,19')))).toBe(true);
    // Compared by identity: an equal but newly created marker would fail here, and with it the
    // wiring and focus that patching in place is meant to keep.
    expect(root.querySelector('.stl-now')).toBe(now);
    expect(now.getAttribute('style')).toBe('left:49.72%');
    expect(root.querySelector('polyline')!.getAttribute('points')).toBe('0,46 49.72,19');
  });

  // Each row gives a change made to the drawn page and the markup to patch towards. The first
  // fails on the old-value comparison (`left:10%` against the recorded `left:49.65%`), the second
  // on the count (one element for two values), the third on the key. All three checks come before
  // the first write, which is why the page must stay identical.
  it.each<[string, (root: HTMLElement) => void, string]>([
    ['another writer changed a value', (r) => r.querySelector('.stl-now')!.setAttribute('style', 'left:10%'), tl('49.72', '0,46')],
    ['a live element is gone', (r) => r.querySelector('.stl-now')!.remove(), tl('49.72', '0,46')],
    ['more than the values differ', () => undefined, tl('49.72', '0,46', '<b>2600</b>')],
  ])('refuses when %s, and changes nothing', (_, meddle, next) => {
    const from = readLive(tl('49.65', '0,46'));
    const root = drawn(from.markup);
    meddle(root);
    const before = root.innerHTML;
    expect(patchLive(root, from, readLive(next))).toBe(false);
    expect(root.innerHTML).toBe(before);
  });

  it("leaves out another writer's region and keeps escaped values exact", () => {
    // `html` escapes the value, so the markup holds `a &amp; b` while the element's attribute
    // reads `a & b`; the comparison works only once the recorded value is unescaped.
    const own = (v: string) => html`<i data-live title="${v}"></i><div id="other"></div>`.s;
    const from = readLive(own('a & b'));
    const root = drawn(from.markup);
    // The other writer's list holds live marks of its own, unknown to this markup.
    setHtml(root.querySelector('#other'), html`<i class="stl-now" data-live style="left:5%"></i>`);
    // Without the skipped region two live elements would be found for one recorded value, and the
    // patch would be refused.
    expect(patchLive(root, from, readLive(own('"c" < d')), root.querySelector('#other'))).toBe(true);
    expect(root.querySelector('i')!.getAttribute('title')).toBe('"c" < d');
    expect(root.querySelector('#other .stl-now')!.getAttribute('style')).toBe('left:5%');
  });
});
