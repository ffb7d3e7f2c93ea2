// Delivery of the client: response headers, a view's chunk that fails to load, and installability.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';
import { expect, pairAs, test } from './fixtures';

test('hashed files are cached for a year, the page revalidated, service answers never stored', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  const info = await pairAs(page, service, 'mia');
  const entry = scripts.find((u) => /\/m\/assets\/index-[^/]+\.js$/.test(u));
  expect(entry).toBeTruthy();
  const asset = await page.request.get(entry!, { headers: { 'accept-encoding': 'br, gzip' } });
  expect(asset.headers()['content-encoding']).toBe('br');
  expect(asset.headers()['vary']).toMatch(/accept-encoding/i);
  expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  // Our scripts ask to be compiled while they stream in; the map library does not.
  expect((await asset.text()).startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  const dist = path.resolve('dist/assets');
  const lib = fs.readdirSync(dist).find((f) => /^maplibre-gl-.*\.js$/.test(f) && !f.includes('worker'));
  expect(lib).toBeTruthy();
  expect(fs.readFileSync(path.join(dist, lib!), 'utf8').startsWith('//#')).toBe(false);

  const index = await page.request.get(service.url, { headers: { 'accept-encoding': 'gzip' } });
  expect(index.headers()['content-encoding']).toBe('gzip');
  expect(index.headers()['cache-control']).toBe('no-cache');
  expect(index.headers()['content-security-policy']).toContain("worker-src 'self'");
  const etag = index.headers()['etag'];
  expect(etag).toBeTruthy();
  const again = await page.request.get(service.url, { headers: { 'accept-encoding': 'gzip', 'if-none-match': etag } });
  expect(again.status()).toBe(304);

  const status = await page.request.get(service.origin + '/v1/status', { headers: { authorization: 'Bearer ' + info.keys.mia, 'accept-encoding': 'br' } });
  expect(status.ok()).toBe(true);
  expect(status.headers()['cache-control']).toBe('private, no-store');
  expect(status.headers()['content-encoding']).toBe('br');
  expect(typeof (await status.json()).status).toBe('object');
});

test('a view whose chunk fails to load shows its error with a retry, and loads on retry', async ({ page, service, policyErrors }) => {
  void policyErrors;
  let failing = true;
  let asked = 0;
  await page.route(/\/m\/assets\/kool-[^/]+\.js$/, (route) => {
    asked++;
    return failing ? route.abort('internetdisconnected') : route.fallback();
  });
  await pairAs(page, service, 'kadri');
  await page.locator('#tabbar .tab-btn[data-tab="kool"]').click();
  const panel = page.locator('#p-kool');
  await expect(panel.locator('.lazy-error')).toContainText('Vaadet ei õnnestunud laadida');
  const retry = panel.getByRole('button', { name: 'Proovi uuesti' });
  await expect(retry).toBeVisible();
  expect(asked).toBeGreaterThanOrEqual(1);
  failing = false;
  await retry.click();
  await expect(panel.locator('.lazy-error')).toHaveCount(0);
  await expect(panel.locator('.card').first()).toBeVisible();
  await expect(panel).not.toContainText('Laen…');
  // The tab works from now on without another load.
  await page.locator('#tabbar .tab-btn[data-tab="kodu"]').click();
  await page.locator('#tabbar .tab-btn[data-tab="kool"]').click();
  await expect(panel.locator('.lazy-error')).toHaveCount(0);
});

test('the Bank tab, loaded like every tab, shows the same error and retry when its chunk fails', async ({ page, service, policyErrors }) => {
  void policyErrors;
  let failing = true;
  // Chunks are named after their file; the Bank's is the one render chunk that holds its texts.
  await page.route(/\/m\/assets\/render-[^/]+\.js$/, async (route) => {
    let r: Awaited<ReturnType<typeof route.fetch>>;
    let body: string;
    try {
      r = await route.fetch();
      body = await r.text();
    } catch {
      // The page closed while an idle prefetch was still on its way (the test has ended).
      return;
    }
    if (failing && body.includes('Pere pank')) return route.abort('internetdisconnected');
    return route.fulfill({ response: r, body });
  });
  await pairAs(page, service, 'kadri', { ui: 'classic' });
  await page.locator('#tabbar .tab-btn[data-tab="pank"]').click();
  const panel = page.locator('#p-pank');
  await expect(panel.locator('.lazy-error')).toContainText('Vaadet ei õnnestunud laadida');
  failing = false;
  await panel.getByRole('button', { name: 'Proovi uuesti' }).click();
  await expect(panel.locator('.lazy-error')).toHaveCount(0);
  await expect(panel).toContainText('Pere pank');
});

// Chromium never offers installing from a private window, and every test context is one: this test
// opens the app in a profile of its own.
test('the app is installable', async ({ service, policyErrors }) => {
  void policyErrors;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-install-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
    // The runner's default blocks workers in every context, also this one.
    serviceWorkers: 'allow',
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await pairAs(page, service, 'mia');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await ctx.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await ctx.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
