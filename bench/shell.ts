// First screen cost: transferred JS and CSS (gzip) of a paired start on Home, whether the map
// library is part of it, and the time from navigation to the cached state shown at 4× CPU slowdown.
// Expects a built client in dist/ (npm run bench builds first).
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { buildApp } from '../server/app';

const RUNS = 7;
const JS_BUDGET_KB = 60;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

async function pair(page: Page, url: string, key: string, name: string) {
  await page.goto(url);
  await page.locator('#pairKey').fill(key);
  await page.getByRole('button', { name: 'Seo võtmega →' }).click();
  await page.locator('#pairMembers').getByRole('button', { name }).click();
  await page.locator('#app').waitFor({ state: 'visible' });
  await page.waitForFunction(() => !!localStorage.getItem('lm_snap') && !!localStorage.getItem('lm_dec'));
}

export default async function run(): Promise<void> {
  const { app } = await buildApp({ dbFile: ':memory:', testMode: true, clientDir: path.resolve('dist'), gateDelayMs: 300 });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const info = (await (await fetch(origin + '/test/info')).json()) as { keys: Record<string, string> };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const ctx = await browser.newContext({ locale: 'et-EE', timezoneId: 'Europe/Tallinn', viewport: { width: 390, height: 844 } });
    // Tiles are unreachable here; refuse them quickly.
    await ctx.route(/^https:\/\//, (r) => r.abort());
    const setup = await ctx.newPage();
    await pair(setup, origin + '/m/', info.keys.mia, 'Mia');
    await setup.close();

    // Transfer of a paired start on Home, settled for 3 s (the boot's timers and first loads).
    const page = await ctx.newPage();
    const assets: { url: string; type: string; gz: number }[] = [];
    page.on('response', async (r) => {
      const type = r.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      try {
        assets.push({ url: r.url(), type, gz: zlib.gzipSync(await r.body(), { level: 9 }).length });
      } catch {
        /* a cancelled response */
      }
    });
    await page.goto(origin + '/m/');
    await page.locator('#app').waitFor({ state: 'visible' });
    await page.waitForTimeout(3000);
    await page.close();
    const isMap = (u: string) => /maplibre/i.test(u);
    const js = assets.filter((a) => a.type === 'script' && !isMap(a.url)).reduce((s, a) => s + a.gz, 0);
    const css = assets.filter((a) => a.type === 'stylesheet' && !isMap(a.url)).reduce((s, a) => s + a.gz, 0);
    const mapLoaded = assets.filter((a) => isMap(a.url));
    console.log(`first screen JS (gzip, without the map library): ${kb(js)} — budget ${JS_BUDGET_KB} KB, ${((js / 1024 / JS_BUDGET_KB) * 100).toFixed(0)} % of it`);
    console.log(`first screen CSS (gzip, without the map library): ${kb(css)}`);
    console.log(
      mapLoaded.length
        ? `map library loaded by the first screen: yes (${kb(mapLoaded.reduce((s, a) => s + a.gz, 0))} gzip) — it should load only with the map`
        : 'map library loaded by the first screen: no',
    );

    // Navigation to the cached state on screen, server unreachable so only the cache can show.
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p = await ctx.newPage();
      await p.route('**/v1/**', (r) => r.abort('internetdisconnected'));
      const cdp = await ctx.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // A plain script text: the bench runner's compiler would wrap functions in helpers the page lacks.
      await p.addInitScript(`
        new MutationObserver(() => {
          const appEl = document.getElementById('app');
          const home = document.getElementById('p-kodu');
          if (window.__shown === undefined && appEl && !appEl.hidden && home && home.childElementCount > 0 &&
              document.documentElement.classList.contains('stale')) window.__shown = performance.now();
        }).observe(document, { subtree: true, childList: true, attributes: true });
      `);
      await p.goto(origin + '/m/');
      await p.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, undefined, { timeout: 20000 });
      times.push(await p.evaluate(() => (window as unknown as { __shown: number }).__shown));
      await cdp.detach();
      await p.close();
    }
    const m = median(times);
    console.log(`navigation → cached Home shown, 4× CPU slowdown: median ${m.toFixed(0)} ms of ${RUNS} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
    console.log(`ratio to the 900 ms splash: ${(m / 900).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}
