// The service worker: an offline start from its kept files, and a new build taken over by the
// version check's reload, the old build's cache removed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.js';
import { expect, installClock, pairAs, test, type Service } from './fixtures';

test.use({ serviceWorkers: 'allow' });

async function controlled(page: import('@playwright/test').Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker claims the open page when it activates.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('with the network cut the app starts from the worker, greyed from the cache, and recovers', async ({ page, context, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'mia');
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('lm_snap') && !!localStorage.getItem('lm_dec'))).toBe(true);
  await controlled(page);
  await installClock(page, service);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/stale/);
  await expect(page.locator('#staleLbl')).toHaveText('vahemälust · uuendan…');
  await expect(page.locator('#staleLbl')).toBeVisible();
  await expect(page.locator('#p-kodu')).not.toBeEmpty();
  const grey = await page.locator('#p-kodu').evaluate((el) => getComputedStyle(el).filter);
  expect(grey).toBe('grayscale(0.85)');
  // Another view's code also comes from the worker.
  await page.locator('#tabbar .tab-btn[data-tab="kool"]').click();
  await expect(page.locator('#p-kool .lazy-error')).toHaveCount(0);
  await expect(page.locator('#p-kool')).not.toBeEmpty();
  await page.locator('#tabbar .tab-btn[data-tab="kodu"]').click();
  await page.clock.runFor(3000);
  await expect(page.locator('html')).toHaveClass(/stale/);
  await context.setOffline(false);
  await page.clock.runFor(61000);
  await expect(page.locator('html')).not.toHaveClass(/stale/);
  await expect(page.locator('#staleLbl')).toBeHidden();
});

/** A service of its own over a copy of the build, so the test can deploy a "new build" into it. */
async function ownService(): Promise<{ dir: string; url: string; close(): Promise<void> } & Pick<Service, 'info'>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-deploy-'));
  fs.cpSync(path.resolve('dist'), dir, { recursive: true });
  const { app } = await buildApp({ dbFile: ':memory:', testMode: true, clientDir: dir, gateDelayMs: 300 });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    dir,
    url: origin + '/m/',
    info: async () => (await fetch(origin + '/test/info')).json(),
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Rewrites the copy as the next build would: a new build number in the page, the version file and the worker. */
function deployNext(dir: string, from: number): number {
  const next = from + 60;
  const edit = (f: string, fn: (s: string) => string) => {
    const p = path.join(dir, f);
    fs.writeFileSync(p, fn(fs.readFileSync(p, 'utf8')));
    for (const c of ['.br', '.gz']) fs.rmSync(p + c, { force: true });
  };
  edit('index.html', (s) => s.replace(`content="${from}"`, `content="${next}"`));
  edit('version.json', () => JSON.stringify({ build: next }));
  edit('sw.js', (s) => s.replace(`"${from}"`, `"${next}"`));
  return next;
}

test('a new build is taken over by the version check, and the old build’s cache goes', async ({ page, policyErrors }) => {
  void policyErrors;
  const svc = await ownService();
  try {
    await pairAs(page, { ...svc, origin: '', control: async () => null }, 'mia');
    await controlled(page);
    const build = Number(await page.locator('meta[name="lm-build"]').getAttribute('content'));
    expect(await page.evaluate(() => caches.keys())).toEqual([`lm-client-${build}`]);
    const next = deployNext(svc.dir, build);
    // Coming back to the app runs the version check: it sees the new number and reloads.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('meta[name="lm-build"]')).toHaveAttribute('content', String(next), { timeout: 15000 });
    await expect(page.locator('#app')).toBeVisible();
    await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 15000 }).toEqual([`lm-client-${next}`]);
    // The next start also runs the new build, from the new cache.
    await page.reload();
    await expect(page.locator('meta[name="lm-build"]')).toHaveAttribute('content', String(next));
  } finally {
    await svc.close();
  }
});

test('while a rebuild has taken the page away, or the service answers an error for it, a reload starts the kept build', async ({ page, policyErrors }) => {
  void policyErrors;
  const svc = await ownService();
  try {
    await pairAs(page, { ...svc, origin: '', control: async () => null }, 'mia');
    await controlled(page);
    const build = await page.locator('meta[name="lm-build"]').getAttribute('content');
    // A rebuild under way: the page is gone for a moment.
    for (const f of ['index.html', 'index.html.br', 'index.html.gz']) fs.rmSync(path.join(svc.dir, f), { force: true });
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('meta[name="lm-build"]')).toHaveAttribute('content', String(build));
    expect(await page.locator('body').innerText()).not.toContain('ei leitud');
    // A service answering 500 for the page and its files: the kept ones answer.
    const origin = svc.url.replace(/\/m\/$/, '');
    await fetch(origin + '/test/fail', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/m/*', count: 100, status: 500 }) });
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#p-kodu')).not.toBeEmpty();
  } finally {
    await svc.close();
  }
});
