// Boot from the cache while the service is unreachable, recovery, and the splash.
import { expect, installClock, pairAs, test } from './fixtures';
import { recordToasts } from './shell-helpers';

/**
 * Returns only once both cache entries are written and the stale class is gone. A reload after
 * this has a snapshot and a decision to draw from, and a stale class seen later must come from
 * that reload.
 */
async function pairAndCache(page: import('@playwright/test').Page, service: import('./fixtures').Service) {
  await pairAs(page, service, 'mia');
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('lm_snap') && !!localStorage.getItem('lm_dec'))).toBe(true);
  await expect(page.locator('html')).not.toHaveClass(/stale/);
}

test('offline start shows the cached state greyed at once and drops the splash on time', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAndCache(page, service);
  // Blocked only after the cache is filled, so pairing still reached the service. The pattern
  // covers just the /v1/ calls, which leaves the page's own files loading normally.
  await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  // Splash moments, measured in the page from navigation start.
  await page.addInitScript(() => {
    const w = window as unknown as { __splash: { fade?: number; gone?: number } };
    w.__splash = {};
    // The init script runs before the page's own scripts, so the observer is in place before the
    // splash can change. Each moment is stored only while still undefined, which keeps the first
    // occurrence.
    new MutationObserver(() => {
      const el = document.getElementById('splash');
      if (el?.classList.contains('fade') && w.__splash.fade === undefined) w.__splash.fade = performance.now();
      // Before the body is parsed there is no splash element either. Without the document.body
      // check that early state would be recorded as the removal.
      if (!el && document.body && w.__splash.gone === undefined) w.__splash.gone = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.locator('#pair')).toBeHidden();
  await expect(page.locator('html')).toHaveClass(/stale/);
  await expect(page.locator('#staleLbl')).toBeVisible();
  await expect(page.locator('#staleLbl')).toHaveText('vahemälust · uuendan…');
  const grey = await page.locator('#p-kodu').evaluate((el) => getComputedStyle(el).filter + ' ' + getComputedStyle(el).opacity);
  expect(grey).toBe('grayscale(0.85) 0.88');
  await expect(page.locator('#p-kodu')).not.toBeEmpty(); // Home renders from the cached decision
  // Waits for the removal, so both moments are set before they are read below.
  await expect(page.locator('#splash')).toHaveCount(0);
  const t = await page.evaluate(() => (window as unknown as { __splash: { fade: number; gone: number } }).__splash);
  expect(t.fade).toBeGreaterThanOrEqual(900);
  expect(t.fade).toBeLessThan(2500);
  // The fade must have time to play before the element goes: a fade at 950 ms and removal at 1450
  // ms give 500, inside the 480 to 900 window.
  expect(t.gone - t.fade).toBeGreaterThanOrEqual(480);
  expect(t.gone - t.fade).toBeLessThan(900);
  await page.screenshot({ path: '/tmp/shell/offline-stale.png' });
});

test('the greying ends with the first snapshot that loads after the service returns', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAndCache(page, service);
  let failing = true;
  await page.route('**/v1/**', (route) => (failing ? route.abort('internetdisconnected') : route.fallback()));
  await installClock(page, service);
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/stale/);
  await page.clock.runFor(3000); // the boot's full refresh has failed by now
  await expect(page.locator('html')).toHaveClass(/stale/);
  failing = false;
  await page.clock.runFor(61000);
  await expect(page.locator('html')).not.toHaveClass(/stale/);
  await expect(page.locator('#staleLbl')).toBeHidden();
});

test('a first start without network retries every 5 s until the service answers', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'oskar');
  // Forget the cache as the next page starts (a load still in flight now could write it again).
  await page.addInitScript(() => {
    localStorage.removeItem('lm_snap');
    localStorage.removeItem('lm_dec');
  });
  let failing = true;
  const seen: number[] = [];
  await page.route('**/v1/status', (route) => {
    seen.push(Date.now());
    return failing ? route.abort('internetdisconnected') : route.fallback();
  });
  // Only the retries are counted: no push (the school sync's own follow-up would send one) loads it too.
  await page.route('**/v1/events', (route) => route.abort('failed'));
  await installClock(page, service);
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  await expect.poll(() => seen.length).toBeGreaterThanOrEqual(1);
  await expect(page.locator('html')).not.toHaveClass(/stale/); // nothing cached: nothing greyed
  const before = seen.length;
  await page.clock.runFor(5100);
  await expect.poll(() => seen.length).toBe(before + 1);
  failing = false;
  await page.clock.runFor(5100);
  await expect.poll(() => seen.length).toBe(before + 2);
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('lm_snap'))).toBe(true);
  // A snapshot is held: retries stop (they would be four more in 20 s). One other load may fall in
  // this window on a busy machine: the snapshot a finished gate command (the school sync) asks for.
  await page.clock.runFor(20000);
  expect(seen.length).toBeLessThanOrEqual(before + 3);
});

test('coming back to a browser page reloads it when the served client differs', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const toasts = await recordToasts(page);
  await pairAs(page, service, 'lili');
  const running = await page.locator('meta[name="lm-build"]').getAttribute('content');
  expect(Number(running)).toBeGreaterThan(1_000_000_000);
  await page.waitForTimeout(4500); // the check 4 s after boot found the same build: no reload
  expect(await toasts()).not.toContain('Uus versioon — laen uuesti…');

  // The served number is lower than the running one, so the test shows that any difference
  // triggers the reload, not only a higher build.
  await page.route('**/m/version.json', (r) => r.fulfill({ json: { build: Number(running) - 3600 } }));
  // The wait starts before the event is dispatched; started afterwards, it could miss a quick
  // load.
  const reloaded = page.waitForEvent('load');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(toasts).toContain('Uus versioon — laen uuesti…');
  await reloaded;
  await expect(page.locator('#app')).toBeVisible();
});
