// The Leaderboard tab and the loss notices against the stand-in service.
import { test, expect, installClock, pairAs, type Service } from './fixtures';
import type { Page } from '@playwright/test';
import { squareLoop as loop } from '../server/test-tracks.js';


async function claimAs(service: Service, key: string): Promise<any> {
  const r = await fetch(service.origin + '/v1/territory/claim', { method: 'POST', headers: { Authorization: 'Bearer ' + key, 'Content-Type': 'application/json' }, body: JSON.stringify({ track: loop() }) });
  expect(r.status).toBe(200);
  return r.json();
}

async function openLb(page: Page) {
  await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Edetabel' }).click();
  await expect(page.locator('#p-lb .lb-card').first()).toBeVisible();
}

test.describe('leaderboard', () => {
  for (const ui of ['classic', 'modern'] as const) {
    test(`rows tap through to a player's log and back (${ui})`, async ({ page, service, policyErrors }) => {
      void policyErrors;
      await page.setViewportSize({ width: 390, height: 844 });
      await pairAs(page, service, 'mia', { ui });
      await openLb(page);
      const panel = page.locator('#p-lb');
      await expect(panel.getByText(/Kuu sammud/)).toBeVisible();
      await expect(panel.locator('.lb-row[data-cid]')).toHaveCount(6);
      await expect(panel.locator('.lb-row[data-cid="mia"]')).toHaveClass(/\bme\b/);
      const walkRows = panel.locator('#lbMaad .lb-terr[data-pid]');
      await expect.poll(() => walkRows.count()).toBeGreaterThan(8);
      await expect(panel.getByText(/Rattakaardi edetabel/)).toBeVisible();
      await expect(panel.locator('#lbLog').getByText(/Viimased vallutused/)).toBeVisible();
      await expect(panel.locator('#lbLog .lb-log-row')).toHaveCount(8);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/f10/lb-${ui}.png` });

      const row = walkRows.nth(3);
      const name = (await row.getAttribute('data-pname'))!;
      await row.click();
      await expect(panel.locator('#lbLog').getByText(`${name} — vallutuste logi`)).toBeVisible();
      // The panel itself scrolled: the log card sits 8 px below its top.
      const gap = await panel.evaluate((p) => p.querySelector('#lbLog')!.getBoundingClientRect().top - p.getBoundingClientRect().top);
      expect(Math.abs(gap - 8)).toBeLessThan(2);
      await page.screenshot({ path: `/tmp/f10/lb-log-${ui}.png` });
      await panel.getByRole('button', { name: /kõik$/ }).click();
      await expect(panel.locator('#lbLog').getByText(/Viimased vallutused/)).toBeVisible();
      await page.setViewportSize({ width: 360, height: 740 });
      await panel.evaluate((p) => (p.scrollTop = 0));
      await page.waitForTimeout(200);
      await page.screenshot({ path: `/tmp/f10/lb-${ui}-360.png` });
    });
  }

  test("a player's own log shows losses and key-place steps", async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'mia');
    await openLb(page);
    const panel = page.locator('#p-lb');
    await panel.locator('#lbMaad .lb-terr[data-pname="Mia"]').click();
    const log = panel.locator('#lbLog');
    await expect(log.getByText('📜 Mia — vallutuste logi')).toBeVisible();
    await expect(log.locator('.lb-log-row', { hasText: 'võttis Liisa' })).toHaveCount(1);
    await expect(log.locator('.lb-log-row', { hasText: '🏛 Tammsaare park +150 sammu' }).first()).toBeVisible();
  });

  test('a failed walk leaderboard says so in place of both cards', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'mia');
    await service.control('/test/fail', { path: '/v1/territory/leaderboard', count: 1, status: 500 });
    await openLb(page);
    await expect(page.locator('#lbMaad')).toContainText('Viga: ');
    await expect(page.locator('#lbMaad .lb-card')).toHaveCount(0);
  });
});

test.describe('loss notices', () => {
  test("a takeover of a member's cells shows that member's notice within a tick; Selge marks it seen once", async ({ page, service, policyErrors }) => {
    void policyErrors;
    await installClock(page, service);
    const seen: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/territory/notices/seen')) seen.push(r.postData() ?? '');
    });
    const info = await pairAs(page, service, 'mia');
    await claimAs(service, info.keys.mia);
    const taken = await claimAs(service, info.keys.oskar);
    expect(taken.stolen).toEqual([{ name: 'Mia', cells: expect.any(Number) }]);
    const sheet = page.locator('#noticeSheet');
    await expect(sheet).toBeHidden();
    await page.clock.fastForward(61_000);
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.lb-notice-text')).toHaveText(/^Oskar vallutas sinu maast \d\.\d\d ha \(\d+ ruutu\)$/);
    await page.screenshot({ path: '/tmp/f10/notice.png' });
    await sheet.getByRole('button', { name: 'Selge' }).click();
    await expect(sheet).toBeHidden();
    await expect.poll(() => seen.length).toBe(1);
    expect(JSON.parse(seen[0])).toMatchObject({ channel: 'phone', ids: [expect.any(Number)] });
    await page.clock.fastForward(61_000);
    await page.waitForTimeout(500);
    await expect(sheet).toBeHidden();
    expect(seen).toHaveLength(1);
  });
});
