// The two ways of drawing cells (one bitmap pixel per cell, or one fill per cell) must give the
// same picture wherever both apply: compared by pixels in Chromium.
import { test, expect } from '@playwright/test';
import { harnessScript } from '../bench/map';

test.describe('cell drawing by pixels', () => {
  for (const [px, sat] of [[4, false], [3, true], [1, false]] as const) {
    test(`bitmap and one-by-one agree at ${px} px cells${sat ? ' on satellite' : ''}`, async ({ page }) => {
      await page.setContent('<!doctype html><body style="margin:0"><div id="host" style="position:absolute;inset:0"></div></body>');
      await page.addScriptTag({ content: await harnessScript() });
      const diff = await page.evaluate(
        ([px, sat]) => {
          const [a, b] = (window as any).__mapBench.bothWays(document.getElementById('host'), px, sat) as number[][];
          let painted = 0, off = 0, alphaFaded = 0;
          for (let i = 0; i < a.length; i += 4) {
            if (a[i + 3] || b[i + 3]) painted++;
            const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]), Math.abs(a[i + 3] - b[i + 3]));
            if (d > 3) off++;
            if (a[i + 3] > 0 && a[i + 3] < 70) alphaFaded++;
          }
          return { painted, off, alphaFaded };
        },
        [px, sat] as const,
      );
      // a real picture: thousands of painted pixels, some of them faded cells
      expect(diff.painted).toBeGreaterThan(2000);
      expect(diff.alphaFaded).toBeGreaterThan(100);
      expect(diff.off).toBe(0);
    });
  }
});

// Players far apart (Tallinn, Tartu, Narva) make a territory whose bounding range holds tens of
// millions of cells; every cell must still cover its own square, owner beside owner.
test.describe('a territory spread over the country', () => {
  for (const [place, px] of [['tallinn', 3], ['narva', 2], ['tartu', 1]] as const) {
    test(`cells keep their own squares and owners at ${place}, ${px} px cells`, async ({ page }) => {
      await page.setContent('<!doctype html><body style="margin:0"><div id="host" style="position:absolute;inset:0"></div></body>');
      await page.addScriptTag({ content: await harnessScript() });
      const r = await page.evaluate(([place, px]) => (window as any).__mapBench.farApart(document.getElementById('host'), place, px), [place, px] as const);
      expect(r.spread).toBeGreaterThan(10_000_000);
      expect(r.checked).toBe(1600);
      expect(r.examples).toEqual([]);
      expect(r.wrongColour).toBe(0);
      expect(r.paintedEmpty).toBe(0);
    });
  }
});
