// A homework mark on its way when the app is killed, and two tabs of one phone.
import type { Page, Route } from '@playwright/test';
import { expect, pairAs, test } from './fixtures';

const openSchool = async (page: Page) => {
  await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Kool' }).click();
  await expect(page.locator('#p-kool .school-upd')).toBeVisible();
};

test('a homework mark tapped just before the app is killed is sent at the next start', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'mia', { ui: 'classic' });
  await openSchool(page);
  const row = page.locator('#p-kool .hw-row', { hasText: 'Töövihik lk 42' });
  const btn = row.locator('.hw-mark');
  await expect(btn).toHaveAttribute('data-done', '0');
  // The mark never reaches the service: the app is gone before it is sent.
  let first: Route | null = null;
  await page.route('**/v1/children/mia/homework', (r) => (first ? r.continue() : void (first = r)));
  await btn.click();
  await expect(row).toHaveClass(/\bdone\b/);
  await expect.poll(() => !!first).toBe(true);
  // The panel cache has taken the done look by now.
  await page.waitForTimeout(4500);
  await page.reload();
  await (first as Route | null)?.abort().catch(() => undefined);
  await openSchool(page);
  await expect(btn).toHaveAttribute('data-done', '1');
  const info = await service.info();
  const marks = await (await fetch(service.origin + '/v1/homework', { headers: { Authorization: 'Bearer ' + info.keys.mia } })).json();
  expect(Object.keys(marks.done.mia ?? {})).toHaveLength(1);
});

test.describe('two tabs', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 59.4445, longitude: 24.7205, accuracy: 8 } });

  test('a second tab says the app is open elsewhere and runs nothing (no loads, no positions), until taken over there', async ({ page, context, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'mia', { ui: 'modern' });
    await expect(page.locator('#p-kodu #ownCard')).toBeVisible();
    const second = await context.newPage();
    const calls: string[] = [];
    second.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/v1/')) calls.push(r.url());
    });
    await second.goto(service.url);
    const notice = second.getByRole('alertdialog', { name: 'Äpp on avatud teises aknas' });
    await expect(notice).toBeVisible();
    await expect(notice.getByRole('button', { name: 'Kasuta siin' })).toBeFocused();
    await second.screenshot({ path: '/tmp/phone-life/elsewhere.png' });
    await second.waitForTimeout(4000);
    expect(calls).toEqual([]);
    // Taken over in the second tab: it runs, and the first one now says the app is open elsewhere.
    await notice.getByRole('button', { name: 'Kasuta siin' }).click();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => calls.some((u) => u.includes('/v1/children/mia/decision'))).toBe(true);
    await expect(page.getByRole('alertdialog', { name: 'Äpp on avatud teises aknas' })).toBeVisible({ timeout: 10_000 });
    // Closing the tab that runs hands the app back.
    await second.close();
    await expect(page.getByRole('alertdialog', { name: 'Äpp on avatud teises aknas' })).toHaveCount(0, { timeout: 10_000 });
    await expect(page.locator('#p-kodu #ownCard')).toBeVisible();
  });
});
