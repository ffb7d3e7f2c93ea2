// Storage that is full or wiped: the pairing is kept where it can be, and once-a-day prompts stay
// once a day.
import type { Page } from '@playwright/test';
import { expect, pairAs, test } from './fixtures';
import { recordToasts } from './shell-helpers';

/** Fills local storage to its quota. */
const fillStorage = (page: Page) =>
  page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let i = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem('fill' + i++, chunk);
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
  });

const paired = async (page: Page, name: string) => {
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.locator('#hdrName')).toHaveText(name);
  await expect(page.locator('#pair')).toBeHidden();
};

test('with local storage full, a pairing is still there after a restart', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const toasts = await recordToasts(page);
  await page.goto(service.url);
  await fillStorage(page);
  await pairAs(page, service, 'mia');
  await expect.poll(toasts).toContain('Värskendatud ✓');
  await page.reload();
  await paired(page, 'Mia');
});

test('storage cleared while the app runs: the next start is still paired', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'oskar');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await paired(page, 'Oskar');
});

test('with local storage full, the goal celebration and the coach come once', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await service.control('/test/steps', { slug: 'mia', steps: 9000 });
  await service.control('/test/coach', { on: true });
  const now = String((await service.info()).now);
  // The coach waits for the morning: the page's clock at 10:00 of the family's day.
  await page.clock.install({ time: new Date(`${now.slice(0, 10)}T10:00:00${now.slice(19)}`) });
  await page.goto(service.url);
  await fillStorage(page);
  await pairAs(page, service, 'mia');
  const fx = page.locator('.goal-fx');
  await expect(fx).toBeVisible();
  await fx.click();
  await expect(fx).toHaveCount(0);
  const sheet = page.locator('.coach-box');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Sulge' }).click();
  await expect(sheet).toBeHidden();
  // Fresh decisions and the page shown again: neither comes back.
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => (window as unknown as { lmPoke(): void }).lmPoke());
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForTimeout(1200);
  }
  await expect(fx).toHaveCount(0);
  await expect(sheet).toBeHidden();
});
