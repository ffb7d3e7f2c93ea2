// A parent's Home with six members and two computers (render median and forced layouts), the
// statistics sheet over 30 days for six members and the member day sheet with a 30-day timeline
// (open to first paint at 4× CPU slowdown), and the bar chart of 30 bars (Node).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePage } from './_bundle';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { barsSvg } from '../src/shell/bars';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: with 50 samples, index 25, the 26th smallest. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * A value equal to the limit still passes: 1.2 against 3 reads "0.40 of budget · ok".
 */
const verdict = (v: number, limit: number) => `${(v / limit).toFixed(2)} of budget · ${v <= limit ? 'ok' : 'OVER'}`;

function barsBench(): void {
  // Fixed, uneven values from 2000 up to at most 13999, so bar heights vary yet repeat between
  // runs: i = 16 gives 13728, i = 17 wraps to 2461.
  const vals = Array.from({ length: 30 }, (_, i) => 2000 + ((i * 733) % 12000));
  const labels = vals.map((_, i) => String(i + 1).padStart(2, '0'));
  const days = vals.map((_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`);
  const tip = vals.map((v, i) => `${labels[i]}.03: ${v} sammu`);
  const met = vals.map((v) => v >= 8000);
  const times: number[] = [];
  // The early passes run before the engine has optimised the code; with 2000 samples the median is
  // hardly moved by them.
  for (let i = 0; i < 2000; i++) {
    const t0 = performance.now();
    barsSvg(vals, labels, { goal: 8000, met, unit: ' sammu', tip, days });
    times.push(performance.now() - t0);
  }
  const m = median(times);
  console.log(`barsSvg, 30 bars: median ${m.toFixed(3)} ms of 2000 (limit 1 ms) · ${verdict(m, 1)}`);
}

export default async function run(): Promise<void> {
  barsBench();
  const js = await bundlePage('_family-page.ts');
  // Joined in this order because a later sheet wins over an earlier one at equal specificity.
  const css = ['base.css', 'modern.css', 'home.css', 'features-a.css'].map((f) => fs.readFileSync(path.join(root, 'assets/styles', f), 'utf8')).join('\n');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 820 }, locale: 'et-EE', timezoneId: 'Europe/Tallinn' });
    // Answers the made-up host from memory, which gives the page a real origin; on about:blank,
    // local storage would throw.
    await page.route('http://bench.local/**', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html></html>' }));
    await page.goto('http://bench.local/');
    await page.setContent('<!doctype html><html data-ui="modern"><body><span id="lockBadge"></span><b id="hdrSteps"></b><b id="hdrMin"></b><span id="hdrSrc"></span><button id="hdrStepsBtn"></button><div id="p-kodu" class="panel"></div><div id="sheets"></div></body></html>');
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: js });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The counter only grows, so a single reading means nothing; the code below uses the
    // difference between two.
    const layouts = async () => (await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'LayoutCount')?.value ?? 0;
    const N = 50;
    for (const ui of ['classic', 'modern'] as const) {
      await page.evaluate((ui) => (window as any).__famBench.prepare(ui), ui);
      // Five unmeasured renders first, before the layout counter is read, so compiling the code
      // does not weigh on the samples.
      await page.evaluate((n) => (window as any).__famBench.run(n, false), 5);
      let before = await layouts();
      const times: number[] = await page.evaluate((n) => (window as any).__famBench.run(n, true), N);
      let after = await layouts();
      // Each frame between renders lays out once by itself, so N layouts are taken off and the
      // rest count as forced. A rise of 75 over 50 renders gives 25 / 50 = 0.50. The clamp covers
      // a run with fewer layouts than renders.
      const apart = Math.max(0, after - before - N) / N;
      before = await layouts();
      await page.evaluate((n) => (window as any).__famBench.run(n, false), N);
      after = await layouts();
      // Without frames in between, only one ordinary layout may slip in before the reading: a rise
      // of 51 gives 50 / 50 = 1.00, still within the limit.
      const burst = Math.max(0, after - before - 1) / N;
      const m = median(times);
      console.log(
        `renderKodu as a parent, 6 members + 2 computers, ${ui === 'classic' ? 'Data UI' : 'Minimal UI'}: median ${m.toFixed(2)} ms of ${N} (limit 3 ms) · ${verdict(m, 3)} · forced layouts per render ${apart.toFixed(2)} a frame apart, ${burst.toFixed(2)} back to back (limit 1) · ${Math.max(apart, burst) <= 1 ? 'ok' : 'OVER'}`,
      );
    }
    // Switched on only now, since the 3 ms render budget above is for full speed. It stays on for
    // both sheets in both presentations.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const ui of ['classic', 'modern'] as const) {
      await page.evaluate((ui) => (window as any).__famBench.prepare(ui), ui);
      const st: number[] = await page.evaluate((n) => (window as any).__famBench.stats(n), 24);
      const ms = median(st);
      console.log(`statistics sheet, 30 days × 6 members, all tabs, ${ui}: open to first paint median ${ms.toFixed(1)} ms, max ${Math.max(...st).toFixed(1)} ms at 4× slowdown (limit 50 ms) · ${verdict(ms, 50)}`);
      // Returns the session count next to the times, so the printed line shows how much the
      // timeline held.
      const ds: { times: number[]; sessions: number } = await page.evaluate((n) => (window as any).__famBench.daySheet(n), 12);
      const md = median(ds.times);
      console.log(`member day sheet with a 30-day timeline (${ds.sessions} sessions), ${ui}: open to first paint median ${md.toFixed(1)} ms, max ${Math.max(...ds.times).toFixed(1)} ms at 4× slowdown (limit 50 ms) · ${verdict(md, 50)}`);
    }
  } finally {
    await browser.close();
  }
}
