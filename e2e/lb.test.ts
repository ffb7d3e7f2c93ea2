// The Leaderboard tab and the loss notices against the stand-in service.
import { test, expect, installClock, pairAs, type Service } from './fixtures';
import type { Page } from '@playwright/test';
import { squareLoop as loop } from '../server/test-tracks.js';


/**
 * Claims land as the member whose key is given. Every call sends the track built by the same
 * `loop()` call, so a second member's claim goes over the first one's ground and takes it. Calling
 * it for Mia and then Oskar is how the tests below create a loss.
 */
async function claimAs(service: Service, key: string): Promise<any> {
  const r = await fetch(service.origin + '/v1/territory/claim', { method: 'POST', headers: { Authorization: 'Bearer ' + key, 'Content-Type': 'application/json' }, body: JSON.stringify({ track: loop() }) });
  // Checking the status here makes a refused claim fail at its source rather than later as a
  // notice that never appears.
  expect(r.status).toBe(200);
  return r.json();
}

/**
 * Waits for the first card, which does not mean the territory boards have arrived. Tests that need
 * those rows poll for them separately, and this also lets the helper work when that part of the
 * tab fails.
 */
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
      // The walk rows load on their own, so the count is polled until there are at least nine. The
      // fourth row clicked below then surely exists.
      await expect.poll(() => walkRows.count()).toBeGreaterThan(8);
      await expect(panel.getByText(/Rattakaardi edetabel/)).toBeVisible();
      await expect(panel.locator('#lbLog').getByText(/Viimased vallutused/)).toBeVisible();
      await expect(panel.locator('#lbLog .lb-log-row')).toHaveCount(8);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/f10/lb-${ui}.png` });

      const row = walkRows.nth(3);
      // The name is read from the row before the click and then expected in the log's heading, so
      // the test does not depend on who holds fourth place.
      const name = (await row.getAttribute('data-pname'))!;
      await row.click();
      await expect(panel.locator('#lbLog').getByText(`${name} — vallutuste logi`)).toBeVisible();
      // The panel itself scrolled: the log card sits 8 px below its top.
      const gap = await panel.evaluate((p) => p.querySelector('#lbLog')!.getBoundingClientRect().top - p.getBoundingClientRect().top);
      // Both tops are measured against the viewport, so their difference does not depend on where
      // the panel sits. Anything strictly between 6 and 10 px passes: a gap of 9.4 is fine, 10
      // fails.
      expect(Math.abs(gap - 8)).toBeLessThan(2);
      await page.screenshot({ path: `/tmp/f10/lb-log-${ui}.png` });
      await panel.getByRole('button', { name: /kõik$/ }).click();
      await expect(panel.locator('#lbLog').getByText(/Viimased vallutused/)).toBeVisible();
      await page.setViewportSize({ width: 360, height: 740 });
      // The jump to the log left the panel scrolled, so it is put back to the top for the narrow
      // screenshot.
      await panel.evaluate((p) => (p.scrollTop = 0));
      await page.waitForTimeout(200);
      await page.screenshot({ path: `/tmp/f10/lb-${ui}-360.png` });
    });
  }

  test('Minimal UI: the medals of all three boards are rank badges read as places; the Data UI has them back', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await page.setViewportSize({ width: 390, height: 844 });
    await pairAs(page, service, 'mia', { ui: 'modern' });
    await openLb(page);
    const panel = page.locator('#p-lb');
    await expect.poll(() => panel.locator('#lbMaad .lb-terr').count()).toBeGreaterThan(3);
    // The log is a card of the same class, so it is excluded to leave the three boards.
    const cards = panel.locator('.lb-card:not(.lb-log)');
    await expect(cards).toHaveCount(3);
    for (let c = 0; c < 3; c++) {
      const places = cards.nth(c).locator('.lb-row .lb-place');
      // A board may have fewer than three rows. With two, n is 2 and the badges for places 1 and 2
      // are checked; an empty board fails the next line instead of passing with no checks.
      const n = Math.min(3, await places.count());
      expect(n, `card ${c}`).toBeGreaterThan(0);
      for (let i = 0; i < n; i++) {
        // `exact` matters because names otherwise match by substring, and "1. koht" is also part
        // of "11. koht".
        const badge = places.nth(i).getByRole('img', { name: `${i + 1}. koht`, exact: true });
        await expect(badge).toHaveText(String(i + 1));
        // The `u` flag makes each medal one character of the class. Without it the class would
        // hold surrogate halves, and one half alone would match many other emoji.
        await expect(places.nth(i)).not.toContainText(/[🥇🥈🥉]/u);
      }
    }
    await page.screenshot({ path: '/tmp/wt-settings/lb-badges-modern-390.png' });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: '/tmp/wt-settings/lb-badges-modern-360.png' });
    // The Data UI puts the medals back where they stood.
    await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Veel' }).click();
    await page.locator('#p-more').getByText('Seaded ja tagasiside').click();
    // The presentation is switched inside the running app, without pairing again. The leaderboard
    // must then be drawn in the new style, with no rank badge left over from the earlier one.
    await page.getByRole('button', { name: 'Data UI' }).click();
    await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Edetabel' }).click();
    await expect(cards.first().locator('.lb-place').first()).toHaveText('🥇');
    await expect(panel.locator('.rank-badge')).toHaveCount(0);
  });

  test("a player's own log shows losses and key-place steps", async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'mia');
    await openLb(page);
    const panel = page.locator('#p-lb');
    await panel.locator('#lbMaad .lb-terr[data-pname="Mia"]').click();
    const log = panel.locator('#lbLog');
    await expect(log.getByText('📜 Mia — vallutuste logi')).toBeVisible();
    await expect(log.locator('.lb-log-row', { hasText: 'võttis Liisa' })).toHaveCount(1);
    // Several steps at the same place may be logged, hence `first()`, whereas the loss to Liisa
    // above must appear exactly once.
    await expect(log.locator('.lb-log-row', { hasText: '🏛 Tammsaare park +150 sammu' }).first()).toBeVisible();
  });

  test('a failed walk leaderboard says so in place of both cards', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'mia');
    // The failure is armed after pairing and before the tab opens, and with `count: 1` it is spent
    // on one request to that path.
    await service.control('/test/fail', { path: '/v1/territory/leaderboard', count: 1, status: 500 });
    await openLb(page);
    await expect(page.locator('#lbMaad')).toContainText('Viga: ');
    // The absence of cards is checked after the error text has shown. Earlier it would also hold
    // for a board still loading.
    await expect(page.locator('#lbMaad .lb-card')).toHaveCount(0);
  });
});

test.describe('loss notices', () => {
  test("a takeover of a member's cells shows that member's notice within a tick; Selge marks it seen once", async ({ page, service, policyErrors }) => {
    void policyErrors;
    await installClock(page, service);
    const seen: string[] = [];
    // Collects the body of every request that marks notices as seen. It is attached before pairing
    // so that one sent during the start would be counted as well.
    page.on('request', (r) => {
      if (r.url().includes('/v1/territory/notices/seen')) seen.push(r.postData() ?? '');
    });
    const info = await pairAs(page, service, 'mia');
    await claimAs(service, info.keys.mia);
    const taken = await claimAs(service, info.keys.oskar);
    // The exact list proves that the second claim took cells from Mia alone, which is the
    // precondition for her notice. The number of cells is left open.
    expect(taken.stolen).toEqual([{ name: 'Mia', cells: expect.any(Number) }]);
    const sheet = page.locator('#noticeSheet');
    await expect(sheet).toBeHidden();
    // A jump of 61 s carries the page just past a one-minute tick, the latest moment by which the
    // notice must have been fetched.
    await page.clock.fastForward(61_000);
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.lb-notice-text')).toHaveText(/^Oskar vallutas sinu maast \d\.\d\d ha \(\d+ ruutu\)$/);
    await page.screenshot({ path: '/tmp/f10/notice.png' });
    await sheet.getByRole('button', { name: 'Selge' }).click();
    await expect(sheet).toBeHidden();
    await expect.poll(() => seen.length).toBe(1);
    // The body must name the `phone` channel and exactly one id, so one takeover is acknowledged
    // as one notice.
    expect(JSON.parse(seen[0])).toMatchObject({ channel: 'phone', ids: [expect.any(Number)] });
    await page.clock.fastForward(61_000);
    // This pause runs in real time, letting any answer to the second tick arrive. Only then does a
    // hidden sheet with still one request show that the notice does not return.
    await page.waitForTimeout(500);
    await expect(sheet).toBeHidden();
    expect(seen).toHaveLength(1);
  });
});

test.describe('leaderboard and notices at start', () => {
  test('after a reload with slow answers the territory cards load anew instead of showing dead copies', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await installClock(page, service);
    await pairAs(page, service, 'mia', { ui: 'classic' });
    await openLb(page);
    const panel = page.locator('#p-lb');
    const walkRows = panel.locator('#lbMaad .lb-terr[data-pid]');
    await expect.poll(() => walkRows.count()).toBeGreaterThan(8);
    // The panel cache keeps the tab's last content.
    await page.clock.fastForward(4500);
    // The reload proves something only if a saved copy with territory rows exists, so its presence
    // in storage is confirmed first.
    await expect.poll(() => page.evaluate(() => (localStorage.getItem('lm_pn_classic_lb') ?? '').includes('lb-terr'))).toBe(true);
    // The promise's executor runs at once, so `release` is assigned before anyone can call it. The
    // `!` tells TypeScript what it cannot work out itself.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Requests for the board are held until `release()`, which freezes the loading state for as
    // long as the checks need. The `catch` covers a request whose page has since gone away.
    await page.route('**/v1/territory/leaderboard*', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.reload();
    await openLb(page);
    // Either the copy is marked as stale, or what looks fresh works: here the boards say they load.
    await expect(panel.locator('#lbMaad .loading-card')).toHaveText('Laen…');
    await expect(panel.locator('.pn-banner')).toHaveCount(0);
    // Checked while the answer is still held: no stale banner and no disabled button may be there,
    // so what the member sees is the live tab and not a restored copy.
    await expect(panel.locator('button:disabled')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/f10/lb-reload-loading.png' });
    release();
    await expect.poll(() => walkRows.count()).toBeGreaterThan(8);
    // After the release a tap must open the player's log, which shows that the new rows respond
    // and do not merely look right.
    await walkRows.first().click();
    await expect(panel.locator('#lbLog')).toContainText('vallutuste logi');
  });

  test('a notice that opens while the member types leaves the keys with the field and is announced', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await installClock(page, service);
    const seen: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/territory/notices/seen')) seen.push(r.postData() ?? '');
    });
    const info = await pairAs(page, service, 'mia', { ui: 'classic' });
    await claimAs(service, info.keys.mia);
    await page.locator('#gearBtn').click();
    const field = page.locator('#p-seaded textarea[data-field="fb-text"]');
    await field.click();
    await page.keyboard.type('Tere');
    const sheet = page.locator('#noticeSheet');
    // Oskar takes Mia's land while she types: the push brings the notice at once.
    await claimAs(service, info.keys.oskar);
    // The clock is not moved forward here, and two seconds are far less than the minute tick, so
    // the notice has to come through the push.
    await expect(sheet).toBeVisible({ timeout: 2000 });
    await page.keyboard.type(' kõik');
    // Enter is the telling key: with the focus moved to the sheet's button it would dismiss the
    // notice. In the textarea it makes the line break expected between "kõik" and "x".
    await page.keyboard.press('Enter');
    await page.keyboard.type('x');
    await expect(field).toHaveValue('Tere kõik\nx');
    await expect(field).toBeFocused();
    await expect(sheet).toBeVisible();
    // As the focus stays in the field, the news is also put into `#sheetNews` as text, so it is
    // not conveyed by the sheet alone.
    await expect(page.locator('#sheetNews')).toContainText('Oskar vallutas sinu maast');
    await page.screenshot({ path: '/tmp/f10/notice-while-typing.png' });
    // Showing the notice must not count as reading it. The request goes out after Selge is
    // pressed, and exactly once.
    expect(seen).toEqual([]);
    await sheet.getByRole('button', { name: 'Selge' }).click();
    await expect(sheet).toBeHidden();
    await expect.poll(() => seen.length).toBe(1);
  });
});
