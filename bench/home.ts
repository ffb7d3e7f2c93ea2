// Home render time in Chromium (both presentations, a family of six, median of 50) and the forced
// layouts one render causes, counted through the DevTools Performance metrics.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePage } from './_bundle';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const N = 50;

async function harness(): Promise<string> {
  return bundlePage('_home-page.ts');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 820 }, locale: 'et-EE', timezoneId: 'Europe/Tallinn' });
    const css = ['base.css', 'modern.css', 'home.css'].map((f) => fs.readFileSync(path.join(root, 'assets/styles', f), 'utf8')).join('\n');
    // A real origin, so the page has local storage like the app.
    await page.route('http://bench.local/**', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html></html>' }));
    await page.goto('http://bench.local/');
    await page.setContent('<!doctype html><html data-ui="modern"><body><span id="lockBadge"></span><b id="hdrSteps"></b><b id="hdrMin"></b><span id="hdrSrc"></span><button id="hdrStepsBtn"></button><div id="p-kodu" class="panel"></div></body></html>');
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: await harness() });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0;
      return { layouts: m('LayoutCount'), styles: m('RecalcStyleCount') };
    };
    const cases: ['classic' | 'modern', boolean, string][] = [
      ['classic', false, 'Data UI'],
      ['modern', false, 'Minimal UI'],
      ['modern', true, 'Minimal UI, day details open'],
    ];
    for (const [ui, expanded, label] of cases) {
      await page.evaluate(([ui, ex]) => (window as any).__homeBench.prepare(ui, ex), [ui, expanded] as const);
      await page.evaluate((n) => (window as any).__homeBench.run(n, false), 5);
      // Renders a frame apart: each frame lays out the fresh panel once; anything beyond that was forced.
      let before = await metric();
      const times: number[] = await page.evaluate((n) => (window as any).__homeBench.run(n, true), N);
      let after = await metric();
      const apart = Math.max(0, after.layouts - before.layouts - N) / N;
      // Back to back in one task: every layout in it was forced (one frame may follow before the read-out).
      before = await metric();
      await page.evaluate((n) => (window as any).__homeBench.run(n, false), N);
      after = await metric();
      const burst = Math.max(0, after.layouts - before.layouts - 1) / N;
      const styles = Math.max(0, after.styles - before.styles - 1) / N;
      console.log(
        `renderKodu ${label}: median ${median(times).toFixed(2)} ms of ${N} · max ${Math.max(...times).toFixed(2)} ms · forced layouts per render ${apart.toFixed(2)} a frame apart, ${burst.toFixed(2)} back to back (limit 1), style recalcs ${styles.toFixed(2)} · ${Math.max(apart, burst) <= 1 ? 'ok' : 'LAYOUT THRASH'}`,
      );
    }
  } finally {
    await browser.close();
  }
}
