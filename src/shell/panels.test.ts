// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { rawHtml, setHtml } from './html';
import { panelToTop, watchPanelScroll } from './panels';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const rows = (n: number) => rawHtml(Array.from({ length: n }, () => '<div class="row"></div>').join(''));

/** A shown panel with a layout of its own: 100 px a row, 500 px tall; reading the offset lays it out and clamps it, as a browser does. */
function panel(): HTMLElement {
  const p = document.createElement('div');
  p.className = 'panel';
  document.body.append(p);
  let y = 0;
  const max = () => Math.max(0, p.querySelectorAll('.row').length * 100 - 500);
  Object.defineProperty(p, 'scrollTop', {
    get: () => (y = Math.min(y, max())),
    set: (v: number) => {
      y = Math.max(0, Math.min(v, max()));
      p.dispatchEvent(new Event('scroll'));
    },
  });
  return p;
}

describe("a re-rendered panel keeps the member's place", () => {
  watchPanelScroll();

  it('across a loading card too short to hold it, until the content that can hold it arrives', async () => {
    const p = panel();
    setHtml(p, rows(20));
    p.scrollTop = 1200;
    setHtml(p, rawHtml('<div class="row"></div><div id="slot"></div>'));
    await frame();
    expect(p.scrollTop).toBe(0);
    setHtml(p.querySelector('#slot'), rows(20));
    await frame();
    expect(p.scrollTop).toBe(1200);
    // Paid: a later fill of the same height leaves a place the member chose since alone.
    p.scrollTop = 300;
    setHtml(p, rows(20));
    await frame();
    expect(p.scrollTop).toBe(300);
  });

  it.each<[string, (p: HTMLElement) => void]>([
    ['the member scrolls', (p) => p.dispatchEvent(new Event('wheel', { bubbles: true }))],
    ['the tab is shown afresh', (p) => panelToTop(p)],
  ])('owes nothing once %s', async (_n, cancel) => {
    const p = panel();
    setHtml(p, rows(20));
    p.scrollTop = 1200;
    setHtml(p, rows(1));
    await frame();
    expect(p.scrollTop).toBe(0);
    cancel(p);
    setHtml(p, rows(20));
    await frame();
    expect(p.scrollTop).toBe(0);
  });

});
