// Transport tab render of 12 stops × 30 departures, the page's stillness around its minute refresh,
// and a day trail of 2 000 fixes: one slider step (texts and drawing) at 1× and 4× CPU slowdown.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import { bundlePage } from './_bundle';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

/**
 * Resolved from this module's own location, one level above bench, so the style sheets are found
 * whatever folder the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: 60 samples give index 30, the 31st smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Nearest sample with no interpolation: 80 samples give index 76, so three larger ones lie above
 * the printed figure.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

async function harness(): Promise<string> {
  return bundlePage('_trans-page.ts');
}

export default async function run(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'et-EE', timezoneId: 'Europe/Tallinn' });
    // Answers the made-up host inside Playwright, so the page gets an ordinary http origin without
    // any network. The route has to be in place before the goto below.
    await page.route('http://bench.local/**', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html></html>' }));
    await page.goto('http://bench.local/');
    const css = ['base.css', 'trans.css', 'map-bars.css'].map((f) => fs.readFileSync(path.join(root, 'assets/styles', f), 'utf8')).join('\n');
    // The trail's host is hidden by visibility, not display, so it keeps its full-size box while
    // the Transport panel is measured.
    await page.setContent('<!doctype html><html><body><main style="position:absolute;inset:48px 0 60px 0"><div id="p-trans" class="panel"></div></main><div id="host" style="position:absolute;inset:0;visibility:hidden"></div></body></html>');
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: await harness() });

    // Ten warm-up renders whose times are dropped, so first-run script compilation stays out of
    // the 60 measured below.
    await page.evaluate(() => (window as any).__transBench.transRender(document.getElementById('p-trans'), 10));
    const t: { script: number[]; frame: number[] } = await page.evaluate(() => (window as any).__transBench.transRender(document.getElementById('p-trans'), 60));
    const m = median(t.script);
    console.log(
      `Transport 12 stops × 30 departures, parse + group + render (to the page): median ${m.toFixed(2)} ms of 60 · p95 ${p95(t.script).toFixed(2)} ms · budget 5 ms (${(m / 5).toFixed(2)}×) · ${verdict(m <= 5)} · then the browser's style, layout and paint of that first frame ${median(t.frame).toFixed(2)} ms`,
    );
    // Uses the same panel element the renders above filled. The verdict rests on the card's
    // movement alone, under 1 px; layout shift and patch time are only printed.
    const r = await page.evaluate(() => (window as any).__transBench.transRefresh(document.getElementById('p-trans')));
    console.log(`Transport minute refresh while scrolled: card under the finger moved ${r.moved.toFixed(1)} px (scroll offset corrected by ${r.scrollDelta.toFixed(0)} px) · layout shift ${r.cls.toFixed(4)} · patch ${r.ms.toFixed(2)} ms · ${verdict(r.moved < 1)}`);

    // The host is shown before the trail is set up in it.
    await page.evaluate(() => {
      const host = document.getElementById('host')!;
      host.style.visibility = 'visible';
      (window as any).__transBench.trailSetup(host);
    });
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const min5 of [false, true]) {
        // Each pairing of CPU rate and step size gets ten discarded steps first, so one case's
        // warm-up does not count in the next.
        await page.evaluate((m5) => (window as any).__transBench.trailSteps(10, m5), min5);
        const s: number[] = await page.evaluate((m5) => (window as any).__transBench.trailSteps(80, m5), min5);
        const med = median(s);
        // The allowance depends on the CPU rate, not the step size: a median of 8.35 ms at 4×
        // prints as 0.50× and ok, while at 1× it would be OVER.
        const budget = rate === 1 ? 4 : 16.7;
        console.log(`Day trail 2 000 fixes, slider step (texts + drawing) at ${rate}× CPU, ${min5 ? 'five-minute' : 'hourly'} steps: median ${med.toFixed(2)} ms · p95 ${p95(s).toFixed(2)} ms · budget ${budget} ms (${(med / budget).toFixed(2)}×) · ${verdict(med <= budget)}`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
  }
}
