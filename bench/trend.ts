// Trend maps for 90 days: markup built in Node, then put into Chromium at 4× CPU slowdown and
// laid out; prints the median of both. Run: npx tsx bench/trend.ts
import fs from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { tabHeatHtml } from '../src/stats/trendheat';
import { insightsHtml } from '../src/stats/trendmap';
import { readInsights } from '../src/stats/trendread';

const mat = (w: number, f: (r: number, c: number) => number) => Array.from({ length: 7 }, (_, r) => Array.from({ length: w }, (_, c) => f(r, c)));
const rec = readInsights({
  days: 90,
  goal: 9000,
  points: Array.from({ length: 90 }, (_, i) => ({ d: `2026-01-${String((i % 28) + 1).padStart(2, '0')}`, steps: 2000 + ((i * 733) % 12000), screen: 30 + ((i * 37) % 300), sleep: 400 + ((i * 13) % 200), score: i % 3 ? 60 + (i % 35) : undefined })),
  findings: [{ icon: '👟', text: 'Rohkem samme päeval, kui ekraaniaeg on väiksem', sub: '12 vs 9 päeva' }],
  heat: mat(24, (r, c) => (c > 6 && c < 22 ? 300 + r * 40 + c * 17 : 0)),
  heat_screen: mat(24, (r, c) => (c > 14 ? 10 + r + c : 0)),
  heat_sleep: mat(12, (r, c) => (c * 9 + r * 3) % 100),
  sleep_hours: [20, 21, 22, 23, 0, 1, 2, 3, 4, 5, 6, 7],
})!;

function build(): string {
  return ['steps', 'screen', 'sleep'].map((t) => tabHeatHtml(t as 'steps', rec)!.s).join('') + insightsHtml(rec).s;
}

const median = (a: number[]) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
const nodeTimes: number[] = [];
for (let i = 0; i < 200; i++) {
  const t0 = performance.now();
  build();
  nodeTimes.push(performance.now() - t0);
}
const markup = build();
const css = ['base.css', 'trend.css'].map((f) => fs.readFileSync(new URL(`../assets/styles/${f}`, import.meta.url), 'utf8')).join('\n');

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
await page.setContent(`<style>${css}</style><div id="sheet" style="width:380px"></div>`);
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const domTimes: number[] = await page.evaluate((m) => {
  const el = document.getElementById('sheet')!;
  const out: number[] = [];
  for (let i = 0; i < 30; i++) {
    el.innerHTML = '';
    void el.offsetHeight;
    const t0 = performance.now();
    el.innerHTML = m;
    void el.offsetHeight;
    out.push(performance.now() - t0);
  }
  return out;
}, markup);
await browser.close();
console.log(`trend maps, 90 days: build ${median(nodeTimes).toFixed(2)} ms (Node, no slowdown); parse + layout ${median(domTimes).toFixed(2)} ms at 4× slowdown; ${markup.length} characters`);
