// The map's family bar and day trails against the stand-in service's seeded family days.
import { test, expect, installClock, pairAs, SCHOOL_DAY } from './fixtures';
import { editAnswers, recordToasts } from './shell-helpers';
import { routeTiles } from './map-fixtures';
import type { Page } from '@playwright/test';

// The seeded positions and day trails are minutes old on a school day's afternoon, not at night.
test.use({ clockAt: SCHOOL_DAY });

/**
 * Resolves only once a canvas stands in the map base, so later steps can rely on the map having
 * been built.
 */
async function openMap(page: Page) {
  await page.locator('#tabbar').getByRole('button', { name: 'Kaart' }).click();
  await expect(page.locator('.map-base canvas')).toBeVisible();
}

const bar = (page: Page) => page.locator('#famBar');
/**
 * Matches the slug attribute, not the visible label, because the label also carries the age of the
 * position and changes with the clock.
 */
const member = (page: Page, slug: string) => page.locator(`#famBar .fam-btn[data-slug="${slug}"]`);

test.describe('family on the map', () => {
  for (const ui of ['classic', 'modern'] as const) {
    test(`the family bar lists the members, frames them, and a name opens the day trail with steps by time (${ui})`, async ({ page, service, policyErrors }) => {
      // Playwright sets up a fixture when a test names it in its parameters, so the name has to
      // stay there; `void` only marks the value as used.
      void policyErrors;
      await page.setViewportSize({ width: 390, height: 844 });
      await routeTiles(page);
      await installClock(page, service);
      await pairAs(page, service, 'mia', { ui });
      await openMap(page);
      await expect(bar(page).locator('.fam-refresh')).toBeVisible();
      // Four members, because Mia has sent no position in this test. The refresh test below shares
      // one and gets five.
      await expect(bar(page).locator('.fam-btn[data-slug]')).toHaveCount(4);
      // Without an own fix the first framing takes the family: their markers are on screen.
      await expect.poll(() => page.locator('.map-fam, .map-fam-mini').count()).toBeGreaterThanOrEqual(3);
      // The label holds either an age such as "Oskar 12 min" or the word for "now", since the
      // exact age depends on the clock.
      await expect(member(page, 'oskar')).toContainText(/Oskar\s+\d+ min|Oskar\s+praegu/);

      await member(page, 'rasmus').click();
      const trail = page.locator('#trailBar');
      await expect(trail).toBeVisible();
      await expect(trail.locator('.trail-slider')).toBeVisible();
      await expect(member(page, 'rasmus')).toHaveAttribute('aria-pressed', 'true');
      // `k?m` accepts both units, so "850 m" and "3.2 km" both pass.
      await expect(trail.locator('.trail-info')).toContainText(/\d+ punkti · \d+(\.\d)? k?m · \d+ peatust/);
      const slider = trail.locator('.trail-slider');
      const max = Number(await slider.getAttribute('max'));
      // Moves the slider to position i and returns the time and steps shown there. Setting `value`
      // from a script fires no event, so the `input` event has to be dispatched by hand.
      const at = async (i: number) => {
        await slider.evaluate((el, v) => {
          (el as HTMLInputElement).value = String(v);
          el.dispatchEvent(new Event('input', { bubbles: true }));
        }, i);
        // These reads take the text as it is and do not wait for it to change, so the trail bar
        // must have updated while handling the event.
        return { t: await trail.locator('.trail-time').textContent(), s: await trail.locator('.trail-steps').textContent() };
      };
      const first = await at(0);
      // Rounded down to stay on a whole slider position: a max of 7 gives 3.
      const mid = await at(Math.floor(max / 2));
      const last = await at(max);
      // Keeps only the digits, so "· 👣 1 234 sammu" becomes 1234. Missing or empty text becomes 0,
      // which lets a moment without a step count still be compared.
      const n = (s: string | null) => Number((s ?? '').replace(/\D/g, ''));
      expect(first.t).toMatch(/^\d\d:\d\d$/);
      expect(last.s).toMatch(/^· 👣 [\d\s ]+ sammu$/);
      // Steps add up along the day. The first half may add none, hence "or equal", but the second
      // half must add some; otherwise a counter that ignores the slider would pass.
      expect(n(first.s)).toBeLessThanOrEqual(n(mid.s));
      expect(n(mid.s)).toBeLessThan(n(last.s));
      await page.waitForTimeout(700);
      await page.screenshot({ path: `/tmp/f10/map-trail-${ui}.png` });

      // A second tap on the selected name closes its trail.
      await member(page, 'rasmus').click();
      await expect(trail).toBeHidden();
      await page.setViewportSize({ width: 360, height: 740 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/f10/map-family-${ui}-360.png` });
    });
  }

  test('quick taps on two names leave the second member, even when the first answer comes last; days go back, not past today', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await routeTiles(page);
    await installClock(page, service);
    // Holds back the answer for Oskar's day by 1.2 s, so that Kadri's, asked for later, comes
    // first.
    await editAnswers(page, '**/v1/family/loc/day?child=oskar*', () => new Promise((r) => setTimeout(r, 1200)));
    await installClock(page, service);
    await pairAs(page, service, 'mia', { ui: 'classic' });
    await openMap(page);
    await member(page, 'oskar').click();
    await member(page, 'kadri').click();
    const trail = page.locator('#trailBar');
    await expect(trail.locator('.trail-name')).toHaveText('Kadri');
    await expect(trail.locator('.trail-slider')).toBeVisible();
    // Waits longer than the 1.2 s delay, so Oskar's late answer has had time to arrive. Without
    // this pause the next check could pass before the overwrite it guards against could happen.
    await page.waitForTimeout(1500);
    await expect(trail.locator('.trail-name')).toHaveText('Kadri');
    await expect(member(page, 'oskar')).toHaveAttribute('aria-pressed', 'false');

    const day = await trail.locator('.trail-day').textContent();
    // The day as a member reads it ("2. jaanuar"), not as the machine writes it.
    expect(day).toMatch(/^\d{1,2}\. (jaanuar|veebruar|märts|aprill|mai|juuni|juuli|august|september|oktoober|november|detsember)$/);
    // The trail opens on today, so the "next day" button must leave the day unchanged.
    await trail.getByRole('button', { name: 'Järgmine päev' }).click();
    await expect(trail.locator('.trail-day')).toHaveText(day!);
    await trail.getByRole('button', { name: 'Eelmine päev' }).click();
    await expect(trail.locator('.trail-day')).not.toHaveText(day!);
    // Read only after the check above has seen the label change; read earlier, it could still hold
    // today's text.
    const yesterday = await trail.locator('.trail-day').textContent();
    // Another name keeps the day shown.
    await member(page, 'oskar').click();
    await expect(trail.locator('.trail-name')).toHaveText('Oskar');
    await expect(trail.locator('.trail-day')).toHaveText(yesterday!);
    await expect(trail.locator('.trail-slider')).toBeVisible();
    await trail.getByRole('button', { name: 'Sulge rada' }).click();
    await expect(trail).toBeHidden();
  });

  test('the refresh button sends the own position and loads the family again', async ({ page, service, policyErrors, context }) => {
    void policyErrors;
    // Permission and position are set before pairing, because the first fix is sent without a tap.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 59.43, longitude: 24.74, accuracy: 9 });
    await routeTiles(page);
    await installClock(page, service);
    const toasts = await recordToasts(page);
    // The paired run sends its first fix by itself.
    const first = page.waitForRequest((r) => r.url().endsWith('/v1/loc') && r.method() === 'POST');
    await pairAs(page, service, 'mia', { ui: 'classic' });
    // The automatic fix has to be out of the way first, or the wait below could be met by it
    // instead of by the button's request.
    await first;
    await openMap(page);
    await expect(bar(page).locator('.fam-btn[data-slug]')).toHaveCount(5);
    // Both waits start before the tap so that no request is missed. The two endings do not
    // overlap: "/v1/family/loc" does not end with "/v1/loc".
    const loc = page.waitForRequest((r) => r.url().endsWith('/v1/loc') && r.method() === 'POST');
    const fam = page.waitForRequest((r) => r.url().endsWith('/v1/family/loc'));
    await bar(page).locator('.fam-refresh').click();
    await loc;
    await expect.poll(toasts).toContain('Asukohad värskenevad');
    await fam;
    // The own member now has a position and comes first, marked as the own.
    await expect(bar(page).locator('.fam-btn[data-slug]').first()).toContainText('Mia (mina)');
  });
});
