// Lighthouse (mobile defaults: simulated 4× CPU and slow 4G) on the paired start and on the pairing
// screen, both served by the stand-in service on a loopback port.
//
// The paired run needs a paired page: Playwright opens the app in a Chromium profile of its own and
// pairs with a device key, then Lighthouse drives the same browser through its debugging port with
// the storage reset turned off, so the page starts paired. The service worker that pairing installed
// is removed first: the run measures the start from the network, as after clearing the app's files.
// The pairing screen is measured on the other loopback name (localhost), an origin with no storage.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { buildApp } from '../server/app';

interface Row {
  perf: number;
  lcp: number;
  tbt: number;
  cls: number;
  a11y: number;
  bp: number;
  bytes: Record<string, number>;
  failed: string[];
}

const freePort = () =>
  new Promise<number>((res, rej) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => res(p));
    });
    s.on('error', rej);
  });

async function audit(url: string, port: number, keepStorage: boolean): Promise<Row> {
  const r = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepStorage,
  });
  if (!r) throw new Error('no Lighthouse result');
  const lhr = r.lhr;
  if (process.env.LM_LH_DUMP) fs.writeFileSync(path.join(process.env.LM_LH_DUMP, `lh-${keepStorage ? 'paired' : 'pairing'}.json`), JSON.stringify(lhr));
  const score = (k: string) => Math.round((lhr.categories[k]?.score ?? 0) * 100);
  const num = (k: string) => lhr.audits[k]?.numericValue ?? NaN;
  const bytes: Record<string, number> = {};
  const items = (lhr.audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] } | undefined)?.items ?? [];
  for (const it of items) bytes[it.resourceType] = it.transferSize;
  const failed = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => a.id);
  return { perf: score('performance'), lcp: num('largest-contentful-paint'), tbt: num('total-blocking-time'), cls: num('cumulative-layout-shift'), a11y: score('accessibility'), bp: score('best-practices'), bytes, failed };
}

const kb = (n: number | undefined) => (n === undefined ? '–' : (n / 1024).toFixed(1) + ' KB');
const okOver = (ok: boolean) => (ok ? 'ok' : 'OVER');

export default async function run(): Promise<void> {
  const { app } = await buildApp({ dbFile: ':memory:', testMode: true, clientDir: path.resolve(process.env.LM_BENCH_DIST || 'dist'), gateDelayMs: 300 });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const info = (await (await fetch(origin + '/test/info')).json()) as { keys: Record<string, string> };
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-lh-'));
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    serviceWorkers: 'allow',
    // Playwright turns the back/forward cache off by default; Lighthouse checks it.
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
    locale: 'et-EE',
    timezoneId: 'Europe/Tallinn',
  });
  const rows: [string, Row][] = [];
  try {
    await ctx.route(/^https:\/\//, (r) => r.abort());
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(origin + '/m/');
    await page.locator('#pairKey').fill(info.keys.mia);
    await page.getByRole('button', { name: 'Seo võtmega →' }).click();
    await page.locator('#pairMembers').getByRole('button', { name: 'Mia' }).click();
    await page.locator('#app').waitFor({ state: 'visible' });
    await page.waitForFunction(() => !!localStorage.getItem('lm_snap') && !!localStorage.getItem('lm_dec'));
    await page.waitForTimeout(2500);
    await page.evaluate(async () => {
      for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    await page.goto('about:blank');
    rows.push(['paired start', await audit(origin + '/m/', port, true)]);
    rows.push(['pairing screen', await audit(origin.replace('127.0.0.1', 'localhost') + '/m/', port, false)]);
  } finally {
    await ctx.close();
    fs.rmSync(profile, { recursive: true, force: true });
    await app.close();
  }
  console.log('Lighthouse 12.2.3, mobile (simulated 4× CPU, slow 4G)');
  console.log('view            perf  LCP       TBT      CLS     a11y  best practices');
  for (const [name, r] of rows) {
    console.log(`${name.padEnd(15)} ${String(r.perf).padStart(4)}  ${(r.lcp / 1000).toFixed(2).padStart(5)} s  ${r.tbt.toFixed(0).padStart(4)} ms  ${r.cls.toFixed(4)}  ${String(r.a11y).padStart(4)}  ${String(r.bp).padStart(4)}`);
  }
  for (const [name, r] of rows) {
    const b = r.bytes;
    console.log(`${name} transferred: total ${kb(b.total)} · script ${kb(b.script)} · stylesheet ${kb(b.stylesheet)} · document ${kb(b.document)} · font ${kb(b.font)} · image ${kb(b.image)} · other ${kb(b.other)}`);
    if (r.failed.length) console.log(`${name} audits not passed: ${r.failed.join(', ')}`);
  }
  for (const [name, r] of rows) {
    console.log(`budget ${name}: performance ${r.perf} (100) ${okOver(r.perf >= 100)} · LCP ${(r.lcp / 1000).toFixed(2)} s (≤ 1.8 s) ${okOver(r.lcp <= 1800)} · TBT ${r.tbt.toFixed(0)} ms (≤ 50 ms) ${okOver(r.tbt <= 50)} · CLS ${r.cls.toFixed(4)} (0) ${okOver(r.cls === 0)} · accessibility ${r.a11y} (100) ${okOver(r.a11y >= 100)} · best practices ${r.bp} (100) ${okOver(r.bp >= 100)}`);
  }
}
