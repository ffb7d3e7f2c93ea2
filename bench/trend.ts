// Trend maps for 90 days at 4× CPU slowdown in Chromium: the three heat maps and the day map built,
// put in and laid out; the nearest-dot tap; and the phone-side reduction of a 4000 × 3000 photo.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePage } from './_bundle';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Builds seven rows of w columns, calling f with the row first and the column second.
 */
const mat = (w: number, f: (r: number, c: number) => number) => Array.from({ length: 7 }, (_, r) => Array.from({ length: w }, (_, c) => f(r, c)));
/**
 * Counts in UTC, where a day is always 86,400,000 ms, so no clock change can skip or repeat a
 * date: day(0) is 2026-01-01 and day(89) is 2026-03-31.
 */
const day = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 86400000).toISOString().slice(0, 10);
/**
 * Fixed formulas instead of random values, so runs are comparable. Day 17 gets 2000 + (12461 %
 * 12000) = 2461 steps, and each index divisible by 3 has no score. The 14 columns of heat_sleep
 * pair with the 14 entries of sleep_hours, which run across midnight, so column 4 is hour 0.
 */
const REC = {
  days: 90,
  goal: 9000,
  points: Array.from({ length: 90 }, (_, i) => ({ d: day(i), steps: 2000 + ((i * 733) % 12000), screen: 30 + ((i * 37) % 300), sleep: 400 + ((i * 13) % 200), score: i % 3 ? 60 + (i % 35) : undefined })),
  findings: [{ icon: '👟', text: 'Päevadel, kui siht sai täis, oli ekraaniaega keskmiselt 35 min vähem.', sub: '41 ja 49 päeva võrdluses' }],
  heat: mat(24, (r, c) => (c > 6 && c < 22 ? 300 + r * 40 + c * 17 : 0)),
  heat_screen: mat(24, (r, c) => (c > 14 ? 10 + r + c : 0)),
  heat_sleep: mat(14, (r, c) => (c * 9 + r * 3) % 100),
  sleep_hours: [20, 21, 22, 23, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * A value equal to the budget passes: 30 ms against 30 prints 1.00× and ok.
 */
const verdict = (v: number, budget: number) => `${v.toFixed(2)} ms (budget ${budget} ms, ${(v / budget).toFixed(2)}×) ${v <= budget ? 'ok' : 'over'}`;

export default async function run(): Promise<void> {
  // Bundled before the browser starts, so a failed bundle leaves no browser process to close.
  const js = await bundlePage('_trend-page.ts');
  const css = ['base.css', 'trend.css'].map((f) => fs.readFileSync(path.join(root, 'assets/styles', f), 'utf8')).join('\n');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 820 }, locale: 'et-EE', timezoneId: 'Europe/Tallinn' });
    await page.setContent('<!doctype html><html><body><div style="width:380px"><div id="hs"></div><div id="hc"></div><div id="hz"></div><div id="sheet"></div></div></body></html>');
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: js });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const renders: number[] = [];
    // One render per call, each returning its own time. There is no separate warm-up; the slow
    // first renders count, but the median of 30 hardly feels them.
    for (let i = 0; i < 30; i++) renders.push(await page.evaluate((r) => (window as any).__renderTrend(r), REC));
    // Runs after the renders, on the page they left behind, and still at the 4× slowdown.
    const taps: number[] = await page.evaluate(() => (window as any).__tap(200));
    console.log(`trend maps, 90 days, 4× slowdown: three heat maps + day map build, insert and layout ${verdict(median(renders), 30)}`);
    console.log(`nearest-dot tap, 90 dots, 4× slowdown: median ${verdict(median(taps), 1)}; worst ${Math.max(...taps).toFixed(2)} ms`);
    // Throttling ends here, so the photo figures below are at the host's own speed, unlike the
    // lines above.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The ok or over that follows judges the longest task, not the total time.
    const s = await page.evaluate(() => (window as any).__shrink());
    console.log(
      `shrinkImage 4000 × 3000 photo (${(s.inBytes / 1e6).toFixed(2)} MB JPEG): ${s.ms.toFixed(0)} ms, output ${(s.outChars / 1000).toFixed(0)} k characters (limit 600 k); longest task ${s.longest.toFixed(0)} ms (budget 200 ms) ${s.longest <= 200 ? 'ok' : 'over'}; ${s.ticks} timer ticks meanwhile`,
    );
  } finally {
    await browser.close();
  }
}
