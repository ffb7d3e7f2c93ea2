// First screen cost: the script and style sheet (gzip) a paired start fetches until Home is shown,
// whether the map library is part of it, the time from navigation to the cached Home at 4× CPU
// (service unreachable, and with the network cut through the service worker), and the longest
// main-thread task of a start, a tab switch and the minute refresh at 4× CPU.
// Expects a built client in dist/ (npm run bench builds first).
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { buildApp } from '../server/app';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { mainThread } from './_tasks';

const RUNS = 7;
// Pages traced for the task lines (each a start, a tab switch and a minute).
const TASK_RUNS = 3;
const JS_BUDGET_KB = 30;
// The ceiling once every view exists (they all do now); the 30 KB line is the aim.
const JS_ALL_VIEWS_BUDGET_KB = 40;
const CSS_BUDGET_KB = 8;
const SHOWN_BUDGET_MS = 150;
const TASK_BUDGET_MS = 50;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const okOver = (ok: boolean) => (ok ? 'ok' : 'OVER');

async function pair(page: Page, url: string, key: string, name: string) {
  await page.goto(url);
  await page.locator('#pairKey').fill(key);
  await page.getByRole('button', { name: 'Seo võtmega →' }).click();
  await page.locator('#pairMembers').getByRole('button', { name }).click();
  await page.locator('#app').waitFor({ state: 'visible' });
  await page.waitForFunction(() => !!localStorage.getItem('lm_snap') && !!localStorage.getItem('lm_dec'));
}

/**
 * Medians of navigation → cached Home at 4× CPU; `offline` cuts the network (the worker answers).
 * The page's own mark tells when Home went into the page: an observer of every change, or Playwright
 * waiting with a page function, would run on the page's main thread inside the measured window
 * (a page-wide mutation observer cost about 10 ms at 4× CPU, Playwright's helper about 25 ms).
 */
async function timeToCachedHome(ctx: BrowserContext, url: string, offline: boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const p = await ctx.newPage();
    if (!offline) await p.route('**/v1/**', (r) => r.abort('internetdisconnected'));
    const cdp = await ctx.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.goto(url);
    await p.waitForTimeout(1500);
    const r = await p.evaluate(() => ({
      at: performance.getEntriesByName('lm-home-shown')[0]?.startTime,
      cached: document.documentElement.classList.contains('stale') && !!document.getElementById('p-kodu')?.childElementCount,
    }));
    if (r.at === undefined || !r.cached) throw new Error('the start did not show the cached Home');
    times.push(r.at);
    await cdp.detach();
    await p.close();
  }
  return times;
}

/**
 * This machine's speed as Lighthouse measures it (its BenchmarkIndex, unthrottled): 4× CPU is four
 * times slower than the host, so the millisecond lines move with it. Read before and after the runs.
 */
async function hostIndex(browser: Browser): Promise<number> {
  const page = await browser.newPage();
  try {
    return Math.round(await page.evaluate(pageFunctions.computeBenchmarkIndex));
  } finally {
    await page.close();
  }
}

async function firstScreenBytes(ctx: BrowserContext, url: string) {
  const page = await ctx.newPage();
  const assets: { url: string; type: string; gz: number; beforeShown: boolean }[] = [];
  let shown = false;
  page.on('response', async (r) => {
    const type = r.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const beforeShown = !shown;
    try {
      assets.push({ url: r.url(), type, gz: zlib.gzipSync(await r.body(), { level: 9 }).length, beforeShown });
    } catch {
      /* a cancelled response */
    }
  });
  await page.exposeFunction('__lmShown', () => (shown = true));
  await page.addInitScript(`
    new MutationObserver((_, o) => {
      const home = document.getElementById('p-kodu');
      const appEl = document.getElementById('app');
      if (appEl && !appEl.hidden && home && home.childElementCount > 0) { o.disconnect(); window.__lmShown(); }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  `);
  await page.goto(url);
  await page.locator('#app').waitFor({ state: 'visible' });
  // The boot's timers, first loads and the idle prefetch of the other views.
  await page.waitForTimeout(4000);
  await page.close();
  return assets;
}

/**
 * The fake clock's own work for the same minute, on a page that does nothing: its jump and its
 * real-time stepping run on the page's main thread too, so the refresh is what a page of ours adds.
 */
async function clockFloor(browser: Browser, ctx: BrowserContext): Promise<number> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.clock.install();
  await page.setContent('<!doctype html><title>blank</title><p>—</p>');
  await page.clock.runFor(3000);
  await page.waitForTimeout(1000);
  const floors: number[] = [];
  for (let i = 0; i < 3; i++) {
    const r = await mainThread(browser, page, async () => {
      await page.clock.fastForward(60_000);
      await page.waitForTimeout(1500);
    });
    floors.push(r.total);
  }
  await cdp.detach();
  await page.close();
  return median(floors);
}

type Work = { longest: number; total: number };

/**
 * The start as a member meets it, traced on a page of its own without the fake clock: the clock's
 * script is evaluated as the page begins (about 25 ms at 4× CPU) and shifts the page's first tasks
 * together (the document's parsing, the entry script and the splash's layout then fall in one task).
 * Real time runs on through the idle prefetch of every view and the font warm-up; Home is looked for
 * only after the trace, as Playwright's locator script is itself a task of about 25 ms there.
 */
async function startPage(browser: Browser, ctx: BrowserContext, url: string): Promise<Work> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = await mainThread(browser, page, async () => {
    await page.goto(url);
    await page.waitForTimeout(5000);
  });
  if (!(await page.evaluate(() => performance.getEntriesByName('lm-home-shown').length))) throw new Error('the start did not show Home');
  await cdp.detach();
  await page.close();
  return start;
}

/** One page under the fake clock: its first switch to School, one minute jumped, and (last) every timer of a minute. */
async function onePage(browser: Browser, ctx: BrowserContext, url: string, whole: boolean) {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.clock.install();
  await page.goto(url);
  await page.locator('#app').waitFor({ state: 'visible' });
  await page.clock.runFor(3000);
  await page.waitForTimeout(1500);
  // Every view's code has arrived by now (idle prefetch); a tab switch renders School from the records.
  await page.clock.runFor(8000);
  await page.waitForTimeout(1000);
  const tab = await mainThread(browser, page, async () => {
    await page.locator('#tabbar .tab-btn[data-tab="kool"]').click();
    await page.locator('#p-kool .card').first().waitFor();
    await page.waitForTimeout(500);
  });
  await page.locator('#tabbar .tab-btn[data-tab="kodu"]').click();
  await page.waitForTimeout(500);
  // The minute: snapshot (six members, 30 days), decision, cache writes, renders.
  // Jumping a minute fires each due timer once: the refresh itself.
  const minute = await mainThread(browser, page, async () => {
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(1500);
  });
  // The same refresh with every timer of that minute (the one-second countdown ticks, the panel saves)
  // fired in turn; the fake clock's own stepping runs on the page too.
  const wholeMinute = whole
    ? await mainThread(browser, page, async () => {
        await page.clock.runFor(60_000);
        await page.waitForTimeout(1500);
      })
    : null;
  await cdp.detach();
  await page.close();
  return { tab, minute, wholeMinute };
}

/** Each case on TASK_RUNS pages: the median run by its longest task, and the longest of all. */
async function tasks(browser: Browser, ctx: BrowserContext, url: string) {
  const starts: Work[] = [];
  const runs: Awaited<ReturnType<typeof onePage>>[] = [];
  // The starts first: a fake clock, once installed, is the whole context's.
  for (let i = 0; i < TASK_RUNS; i++) starts.push(await startPage(browser, ctx, url));
  for (let i = 0; i < TASK_RUNS; i++) runs.push(await onePage(browser, ctx, url, i === TASK_RUNS - 1));
  const of = (ws: Work[]) => ({ longest: median(ws.map((w) => w.longest)), worst: Math.max(...ws.map((w) => w.longest)), total: median(ws.map((w) => w.total)) });
  return {
    start: of(starts),
    tab: of(runs.map((r) => r.tab)),
    minute: of(runs.map((r) => r.minute)),
    wholeMinute: runs[runs.length - 1].wholeMinute as Work,
  };
}

export default async function run(): Promise<void> {
  const { app } = await buildApp({ dbFile: ':memory:', testMode: true, clientDir: path.resolve('dist'), gateDelayMs: 300 });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const info = (await (await fetch(origin + '/test/info')).json()) as { keys: Record<string, string> };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const url = origin + '/m/';
  const before = await hostIndex(browser);
  try {
    const opts = { locale: 'et-EE', timezoneId: 'Europe/Tallinn', viewport: { width: 390, height: 844 } };
    // Without the worker: every start comes from the service.
    const ctx = await browser.newContext({ ...opts, serviceWorkers: 'block' });
    // Tiles are unreachable here; refuse them quickly.
    await ctx.route(/^https:\/\//, (r) => r.abort());
    const setup = await ctx.newPage();
    await pair(setup, url, info.keys.mia, 'Mia');
    await setup.close();

    const assets = await firstScreenBytes(ctx, url);
    const isMap = (u: string) => /maplibre/i.test(u);
    const sum = (xs: typeof assets) => xs.reduce((s, a) => s + a.gz, 0);
    const firstJs = sum(assets.filter((a) => a.type === 'script' && a.beforeShown && !isMap(a.url)));
    const allJs = sum(assets.filter((a) => a.type === 'script' && !isMap(a.url)));
    // Only the sheets fetched before Home is shown: a view's own sheet arrives with its chunk (idle prefetch).
    const css = sum(assets.filter((a) => a.type === 'stylesheet' && a.beforeShown && !isMap(a.url)));
    const allCss = sum(assets.filter((a) => a.type === 'stylesheet' && !isMap(a.url)));
    const mapLoaded = assets.filter((a) => isMap(a.url));
    console.log(`budget first screen script (gzip, until Home is shown): ${kb(firstJs)} (≤ ${JS_BUDGET_KB} KB) ${okOver(firstJs / 1024 <= JS_BUDGET_KB)} · all script of the first 4 s, idle prefetch included: ${kb(allJs)}`);
    console.log(`budget first screen script with every view present (gzip): ${kb(firstJs)} (≤ ${JS_ALL_VIEWS_BUDGET_KB} KB) ${okOver(firstJs / 1024 <= JS_ALL_VIEWS_BUDGET_KB)}`);
    console.log(`budget first screen CSS (gzip, until Home is shown): ${kb(css)} (≤ ${CSS_BUDGET_KB} KB) ${okOver(css / 1024 <= CSS_BUDGET_KB)} · all CSS of the first 4 s: ${kb(allCss)}`);
    console.log(
      mapLoaded.length
        ? `map library loaded by the first screen: yes (${kb(sum(mapLoaded))} gzip) — it should load only with the map`
        : 'map library loaded by the first screen: no',
    );

    const net = await timeToCachedHome(ctx, url, false);
    const m = median(net);
    console.log(`budget navigation → cached Home shown, 4× CPU, service unreachable: median ${m.toFixed(0)} ms of ${RUNS} (min ${Math.min(...net).toFixed(0)}, max ${Math.max(...net).toFixed(0)}) (≤ ${SHOWN_BUDGET_MS} ms) ${okOver(m <= SHOWN_BUDGET_MS)} · ${(m / 900).toFixed(2)} of the 900 ms splash`);

    const t = await tasks(browser, ctx, url);
    for (const [name, r] of [['start', t.start], ['tab switch (Home → School)', t.tab], ['minute refresh', t.minute]] as const) {
      console.log(`budget longest main-thread task, ${name}, 4× CPU: ${r.longest.toFixed(1)} ms, median of ${TASK_RUNS} pages (≤ ${TASK_BUDGET_MS} ms) ${okOver(r.longest <= TASK_BUDGET_MS)} · longest of all ${r.worst.toFixed(1)} ms · main-thread work ${r.total.toFixed(0)} ms`);
    }
    const floor = await clockFloor(browser, ctx);
    const refresh = Math.max(0, t.minute.total - floor);
    console.log(`budget minute refresh main-thread work, 4× CPU: ${refresh.toFixed(0)} ms, median of ${TASK_RUNS} pages (≤ 50 ms) ${okOver(refresh <= 50)} · measured ${t.minute.total.toFixed(0)} ms less the fake clock's own ${floor.toFixed(0)} ms on a blank page · the whole minute with every one-second tick and the fake clock's stepping: ${t.wholeMinute.total.toFixed(0)} ms, longest task ${t.wholeMinute.longest.toFixed(1)} ms`);
    await ctx.close();

    // With the worker: pair, let it install, then start with the network cut.
    const swCtx = await browser.newContext({ ...opts, serviceWorkers: 'allow' });
    await swCtx.route(/^https:\/\//, (r) => r.abort());
    const sw = await swCtx.newPage();
    await pair(sw, url, info.keys.mia, 'Mia');
    await sw.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await sw.reload();
    await sw.waitForFunction(() => !!navigator.serviceWorker.controller);
    await sw.close();
    await swCtx.setOffline(true);
    const off = await timeToCachedHome(swCtx, url, true);
    const mo = median(off);
    console.log(`budget navigation → cached Home shown, 4× CPU, offline through the service worker: median ${mo.toFixed(0)} ms of ${RUNS} (min ${Math.min(...off).toFixed(0)}, max ${Math.max(...off).toFixed(0)}) (≤ ${SHOWN_BUDGET_MS} ms) ${okOver(mo <= SHOWN_BUDGET_MS)}`);
    await swCtx.close();
    const after = await hostIndex(browser);
    // The index of a phone that 4× CPU on this host stands for; DevTools' calibration puts a
    // mid-tier phone (Pixel 5) at 1000 and a low-tier one at 264.
    const phone = Math.round((before + after) / 2 / 4);
    console.log(`host speed (Lighthouse BenchmarkIndex, unthrottled; higher is faster): ${before} before these runs, ${after} after · 4× CPU here is a phone of about ${phone} (mid-tier 1000, low-tier 264)`);
  } finally {
    await browser.close();
    await app.close();
  }
}
