// The Bank tab and the statistics sheet against the stand-in service, in both presentations.
import type { Page } from '@playwright/test';
import { expect, installClock, pairAs, test } from './fixtures';
import { recordToasts } from './shell-helpers';

const SHOTS = '/tmp/f9';
const UIS = ['modern', 'classic'] as const;

/**
 * The classic bar has a Bank tab of its own, while the modern one reaches it through the "more"
 * panel. Both paths end by waiting for the first card, so callers can use the panel straight away.
 */
async function openBank(page: Page, ui: string) {
  if (ui === 'classic') await page.locator('#tabbar [data-tab="pank"]').click();
  else {
    await page.locator('#tabbar [data-tab="more"]').click();
    await page.locator('#p-more .more-row', { hasText: 'Pank' }).click();
  }
  await expect(page.locator('#p-pank .bk-card').first()).toBeVisible();
}

/** The client x of bar i of a chart, by the chart's own margin. */
async function barX(page: Page, sel: string, i: number) {
  const el = page.locator(sel);
  const box = (await el.boundingBox())!;
  // data-n is the number of bars and data-p the margin on each side as a fraction of the chart's
  // width.
  const n = Number(await el.getAttribute('data-n'));
  const p = Number(await el.getAttribute('data-p'));
  // Bar i is centred at i + 0.5 slots inside the margins. With n = 7 and p = 0.05, bar 1 lies at
  // 0.05 + 0.9 × 1.5 / 7, about 24% of the width. The result is in viewport pixels, so it must be
  // used before anything scrolls or resizes the chart.
  return { x: box.x + box.width * (p + ((1 - 2 * p) * (i + 0.5)) / n), y: box.y + 60, n };
}

for (const ui of UIS) {
  test.describe(`bank and statistics (${ui})`, () => {
    test('a withdrawal with a wrong PIN is refused by the gate; a double press sends one command', async ({ page, service, policyErrors }) => {
      void policyErrors;
      const toasts = await recordToasts(page);
      // The page's clock has to be under the test's control before the app starts its timers; the
      // fastForward calls below rely on that.
      await installClock(page, service);
      const posts: string[] = [];
      // The listener only watches and lets requests go on to the service. Keeping the bodies lets
      // the test check both how many commands were sent and what they held.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/v1/commands')) posts.push(r.postData() ?? '');
      });
      await page.setViewportSize({ width: 390, height: 844 });
      await pairAs(page, service, 'mia', { ui });
      await openBank(page, ui);
      const panel = page.locator('#p-pank');
      await expect(panel).toContainText('Pere pank ·');
      await expect(panel).toContainText('Väljavõte');
      await page.screenshot({ path: `${SHOTS}/bank-${ui}.png` });
      await panel.locator('#bankAmount').fill('500');
      // An empty PIN field is refused on the phone; nothing is sent.
      await panel.locator('#bankWithdraw').click();
      await expect.poll(toasts).toContain('Kirjuta oma PIN — sama, millega arvutis panka kasutad');
      await panel.locator('#bankPctPin').fill('');
      await panel.locator('#bankSplit').click();
      // One count covers both presses, the withdrawal and the split, each made with an empty PIN
      // field.
      expect(posts).toHaveLength(0);
      // The phone does not judge this PIN: the command goes out and the refusal comes back later
      // as its result.
      await panel.locator('#bankAmountPin').fill('0000');
      await panel.locator('#bankWithdraw').dblclick();
      await expect.poll(toasts).toContain('Väljavõte 500 saadetud — arvuti täidab umbes minutiga');
      // Leaves time for a second request from the double press to appear before the posts are
      // counted.
      await page.waitForTimeout(600);
      expect(posts).toHaveLength(1);
      // The amount typed as text must travel as a number, while the PIN stays text, since as a
      // number "0000" would become 0.
      expect(JSON.parse(posts[0])).toEqual({ action: 'withdraw', child: 'mia', amount: 500, pin: '0000' });
      await page.clock.fastForward(21_000);
      await expect.poll(toasts).toContain('❌ Vale PIN');
      // A field that reads as no amount sends nothing.
      await panel.locator('#bankAmount').fill('0');
      await page.clock.fastForward(3_500);
      await panel.locator('#bankWithdraw').click();
      await expect.poll(toasts).toContain('Kirjuta sammude arv');
      // The count covers the whole test, so it is still the one command from the double press.
      expect(posts).toHaveLength(1);
    });

    test('a parent locks the bank: it reads locked at once and no withdrawal is offered', async ({ page, service, policyErrors }) => {
      void policyErrors;
      const toasts = await recordToasts(page);
      await pairAs(page, service, 'kadri', { ui });
      await openBank(page, ui);
      const panel = page.locator('#p-pank');
      // The Minimal UI draws the leading symbols as icons, so texts are matched without them.
      await expect(panel.locator('#bankLockBtn')).toContainText('Lukusta pank (kõigile)');
      // The family-wide lock asks first: "Katkesta" leaves the bank open.
      const ask = page.getByRole('alertdialog', { name: 'Lukustan panga kõigile?' });
      await panel.locator('#bankLockBtn').click();
      await ask.getByRole('button', { name: 'Katkesta' }).click();
      await expect(panel).toContainText('Pank on lahti');
      // The button must be usable again after cancelling, because the next step presses it a
      // second time.
      await expect(panel.locator('#bankLockBtn')).toBeEnabled();
      await panel.locator('#bankLockBtn').click();
      await ask.getByRole('button', { name: 'Lukusta pank' }).click();
      await expect.poll(toasts).toContain('🔒 Pank lukus — kehtib kohe');
      await expect(panel).toContainText('Pank on lukus — välja võtta ei saa, sammud tuleb päriselt kõndida');
      await expect(panel.locator('#bankLockBtn')).toContainText('Ava pank');
      // The amount field is removed, not merely disabled, while the bank is locked.
      await expect(panel.locator('#bankAmount')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/bank-locked-${ui}.png` });
      // Another member's bank shows no own cards.
      await panel.locator('[data-bank-who="mia"]').click();
      await expect(panel.locator('#bankSplit')).toHaveCount(0);
      await expect(panel).toContainText('Tehingud · Mia');
    });

    test('statistics: a swipe shows the bubble and opens nothing, a tap on the own week opens that day on Home', async ({ page, service, policyErrors }) => {
      void policyErrors;
      await page.setViewportSize({ width: 390, height: 844 });
      await pairAs(page, service, 'mia', { ui });
      await page.locator('#hdrStepsBtn').click();
      const sheet = page.locator('#statsSheet');
      await expect(sheet).toBeVisible();
      await expect(sheet.locator('[data-stats-mode="steps"]')).toHaveClass(/on/);
      const week = '#statsSheet .bars[data-days]';
      await expect(page.locator(week)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/stats-${ui}.png` });

      const a = await barX(page, week, 1);
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      // The drag moves 70 px in two stages of four steps each, so the chart sees a run of move
      // events between press and release, as from a finger, and not one jump.
      await page.mouse.move(a.x + 30, a.y, { steps: 4 });
      await page.mouse.move(a.x + 70, a.y, { steps: 4 });
      await expect(page.locator(`${week} .bars-bubble`)).toBeVisible();
      // Day name, date, a step count that may contain grouping spaces, and an optional tick, as in
      // "E 05.02: 8 214 sammu ✓".
      await expect(page.locator(`${week} .bars-bubble`)).toHaveText(/^\S+ \d\d\.\d\d: [\d\s ]+ sammu( ✓)?$/);
      await page.mouse.up();
      // A tap action that fired a little after the release would close the sheet within this
      // pause, so the check below would notice it.
      await page.waitForTimeout(600);
      await expect(sheet).toBeVisible();

      for (const t of ['screen', 'sleep', 'trend'] as const) {
        await sheet.locator(`[data-stats-mode="${t}"]`).click();
        await expect(sheet.locator(`[data-stats-mode="${t}"]`)).toHaveClass(/on/);
      }
      // The loop ended on the trend tab, so these two charts are the trend's. The steps tab is
      // then chosen again because the week chart is needed for the tap.
      await expect(sheet.locator('.bars')).toHaveCount(2);
      await sheet.locator('[data-stats-mode="steps"]').click();

      const b = await barX(page, week, 4);
      await page.mouse.click(b.x, b.y);
      await expect(sheet).toBeHidden();
      // The last bar is today, so bar 4 of n lies n - 1 - 4 days back: two days for a week of
      // seven. The date is worked out in the page, so it follows the page's clock and time zone,
      // and setDate steps over a month's start correctly.
      const day = await page.evaluate((back) => {
        const d = new Date();
        d.setDate(d.getDate() - back);
        return d.getDate();
      }, b.n - 1 - 4);
      await expect(page.locator('#ownCard .stl-day-lbl')).toContainText(String(day));
    });
  });
}

test('statistics: the Trend tab draws the day map from the service history, a dot tells its day; the steps tab its heat map', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await page.setViewportSize({ width: 390, height: 844 });
  await pairAs(page, service, 'mia', { ui: 'modern' });
  await page.locator('#hdrStepsBtn').click();
  const sheet = page.locator('#statsSheet');
  await expect(sheet.locator('.st-heat .hm-h').first()).toBeVisible();
  await sheet.locator('[data-stats-mode="trend"]').click();
  const dots = sheet.locator('.dm-dot');
  await expect.poll(() => dots.count()).toBeGreaterThan(5);
  await expect(sheet.locator('.ins')).toContainText('Leiud');
  // Mouse clicks take viewport coordinates, so the dot has to be scrolled into view before its box
  // is measured.
  await dots.first().scrollIntoViewIfNeeded();
  const box = (await dots.first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(sheet.locator('.dm-bubble')).toBeVisible();
  await expect(sheet.locator('.dm-bubble')).not.toBeEmpty();
  await page.screenshot({ path: `${SHOTS}/stats-trend.png` });
});

for (const ui of UIS) {
  test(`statistics for phone steps (${ui}): today's hours are drawn from the decision, as for a watch`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    await page.setViewportSize({ width: 390, height: 844 });
    await pairAs(page, service, 'oskar', { ui });
    await page.locator('#hdrStepsBtn').click();
    const sheet = page.locator('#statsSheet');
    await expect(sheet.locator('.bars[data-days]')).toBeVisible();
    await expect(sheet).not.toContainText('Tänase tunnijaotust pole');
    await expect(sheet.locator('.st-cap', { hasText: 'Täna tundide kaupa' })).toBeVisible();
    // The sheet's first chart is the one by hours; its tips are a JSON list with one text per
    // hour.
    const tips: string[] = JSON.parse((await sheet.locator('.bars').first().getAttribute('data-tips'))!);
    expect(tips).toHaveLength(24);
    // The seeding at 13:00 gave Oskar steps in the morning hours.
    expect(tips.slice(6, 13).some((t) => !/: 0 sammu$/.test(t))).toBe(true);
  });
}
