// Home prompts against the stand-in service: the goal celebration once per decision day, the
// morning coach with a fixed clock, and the Health Connect card in the simulated app.
import { expect, pairAs, test } from './fixtures';

// The steps are set before pairing, so the goal is already met when the page first loads. The
// celebration leaves its day in localStorage under lm_goal_fx, and that entry survives the reload;
// the second half checks that it keeps the celebration away.
test('reaching the goal celebrates once; a reload the same day does not celebrate again', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await service.control('/test/steps', { slug: 'mia', steps: 9000 });
  await pairAs(page, service, 'mia');
  const fx = page.locator('.goal-fx');
  await expect(fx).toBeVisible();
  await expect(fx).toContainText('🎉 Päevasiht täis!');
  // The thousands gap may be a plain space, a non-breaking space or nothing, since \s matches both
  // kinds and the ? makes it optional.
  await expect(fx).toContainText(/9\s?000 sammu — tubli!/);
  await page.screenshot({ path: '/tmp/f11/goal.png' });
  await fx.click();
  await expect(fx).toHaveCount(0);
  const day = await page.evaluate(() => localStorage.getItem('lm_goal_fx'));
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await page.reload();
  // These two waits make sure the reloaded page is really drawn. On a blank page the count of zero
  // below would pass without proving anything.
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.locator('#lockBadge')).toBeVisible();
  // An absence cannot be awaited, because toHaveCount(0) passes at the first look. The fixed pause
  // gives a late celebration time to appear.
  await page.waitForTimeout(2500);
  await expect(fx).toHaveCount(0);
});

test('the coach waits for 06:00, then shows once until "Sulge"', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await service.control('/test/coach', { on: true });
  const now = (await service.info()).now as string;
  // In the service's time string characters 0 to 9 are the date, 10 is the T, 11 to 18 are the
  // time, and the offset follows from 19. With an offset of +02:00 the fixed moment below is 03:59
  // UTC.
  const day = now.slice(0, 10);
  const off = now.slice(19); // the family's offset, so the page's clock reads 05:59 there
  // The clock is pinned before pairing so that the first load already reads 05:59. A fixed time
  // freezes only what Date returns; timers go on running, so the page's delayed work still happens
  // during the pause below.
  await page.clock.setFixedTime(new Date(`${day}T05:59:00${off}`));
  await pairAs(page, service, 'oskar');
  await page.waitForTimeout(3500);
  await expect(page.locator('.coach-box')).toHaveCount(0);
  await page.clock.setFixedTime(new Date(`${day}T06:01:00${off}`));
  // Moving the fixed time fires no event by itself. The visibilitychange stands for the member
  // coming back to the app and makes the page look at the time again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const sheet = page.locator('.coach-box');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Päeva ülevaade · Oskar');
  await expect(sheet).toContainText('• Eile');
  await page.screenshot({ path: '/tmp/f11/coach.png' });
  // Back does not close it; only "Sulge" does, and it stays away for the day.
  await page.evaluate(() => (window as unknown as { lmBack(): boolean }).lmBack());
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Sulge' }).click();
  await expect(sheet).toBeHidden();
  // The stored value must equal the service's own date, not merely look like a date.
  expect(await page.evaluate(() => localStorage.getItem('lm_coach'))).toBe(day);
  // A second return on the same day: with lm_coach holding today's date the sheet must stay away.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(800);
  await expect(sheet).toBeHidden();
});

test('the Health Connect card on Home in the app: "Hiljem" hides it for seven days', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'oskar', { bridge: true, ui: 'classic' });
  const card = page.locator('#p-kodu [data-card="hc-home"]');
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Hiljem' }).click();
  await expect(card).toHaveCount(0);
  const later = await page.evaluate(() => localStorage.getItem('lm_hc_later'));
  expect(later).toMatch(/^\d{4}-\d{2}-\d{2}$/);
});

test('the school-linking warning: a parent sees the family list; a child is taken to the link button', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'kadri', { stuWarning: true, ui: 'classic' });
  const sheet = page.locator('.stu-sheet');
  await expect(sheet).toBeVisible({ timeout: 10000 });
  await expect(sheet).toContainText('• Rasmus — peab oma telefonis Stuudiumisse uuesti sisse logima');
  await page.screenshot({ path: '/tmp/f11/stu.png' });
  await sheet.getByRole('button', { name: 'Selge' }).click();
  await expect(sheet).toHaveCount(0);
  // Closing the family list fills kids and leaves mine at 0, so the two are put off separately. If
  // the key were missing, JSON.parse(null) would give null and the next line would throw, which
  // also fails the test.
  const later = JSON.parse((await page.evaluate(() => localStorage.getItem('lm_stu_later')))!);
  expect(later.kids).toBeGreaterThan(0);
  expect(later.mine).toBe(0);
});

test('a child whose e-school login ran out is taken to Settings, where its link button is pressed', async ({ page, service, policyErrors }) => {
  void policyErrors;
  // The simulated bridge is needed because the login is a native call, which the test reads from
  // the simulator's log. The test never presses the link button itself; the tap on stu-go has to
  // lead to that press.
  await pairAs(page, service, 'rasmus', { stuWarning: true, bridge: true });
  const sheet = page.locator('.stu-sheet');
  await expect(sheet).toBeVisible({ timeout: 10000 });
  await expect(sheet).toContainText('Stuudiumi ühendus aegus');
  await sheet.locator('[data-act="stu-go"]').click();
  await expect(page.locator('#p-seaded #schoolLinks')).toBeVisible();
  // Comparing the whole list proves there was exactly one login call: a button pressed twice would
  // give two entries. It is polled because the call may come after Settings is shown.
  await expect
    .poll(() => page.evaluate(() => ((window as any).__lmSim.log as { op: string; args: any }[]).filter((e) => e.op === 'webLogin').map((e) => e.args.url)))
    .toEqual(['https://tamme.ope.ee/auth/?lang=et']);
  await expect(page.locator('#p-seaded [data-stu-kid="rasmus"]')).toContainText('seotud ✓ — arvuti sünkib (kuni 15 min)');
  // Settings drew itself again after the link: the card it was brought to stays where the member looks.
  await page.waitForTimeout(300);
  // The distance in whole pixels from the top of the panel to the top of the card. With 8 expected
  // and a difference below 3 allowed, 6 to 10 pass while 5 and 11 fail.
  const gap = await page.locator('#p-seaded').evaluate((p) => Math.round(p.querySelector('#schoolLinks')!.getBoundingClientRect().top - p.getBoundingClientRect().top));
  expect(Math.abs(gap - 8)).toBeLessThan(3);
});

/**
 * Each row gives the title text, the member, the pairing options, the selector and the border
 * colour. Colours are written as rgb() because that is how the browser reports a computed colour.
 * The constant assertion keeps each position's own type when the loop takes the row apart.
 */
const borders = [
  ['the Health Connect card', 'oskar', { bridge: true }, '#p-kodu [data-card="hc-home"]', 'rgb(255, 196, 61)'],
  ['the e-school warning', 'kadri', { stuWarning: true }, '.stu-sheet', 'rgb(255, 77, 94)'],
] as const;
for (const [what, who, opts, sel, colour] of borders) {
  test(`Minimal UI keeps the coloured border of ${what}`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, who, { ...opts, ui: 'modern' });
    const card = page.locator(sel);
    await expect(card).toBeVisible({ timeout: 10000 });
    await expect(card).toHaveCSS('border-top-color', colour);
    // The file name varies only by member, so two rows for the same member would overwrite each
    // other's picture.
    await page.screenshot({ path: `/tmp/wt-settings/border-${who}-modern.png` });
  });
}
