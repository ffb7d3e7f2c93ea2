// The School tab in the built client against the stand-in service: homework marks, member choice
// with Back, the order editor, the week toggle, read marks and the photo gallery with touch gestures.
import type { CDPSession, Page } from '@playwright/test';
import { expect, pairAs, test } from './fixtures';
import { recordToasts } from './shell-helpers';

/**
 * Waiting for the .school-upd line means that later one-time reads, such as count() or evaluate(),
 * meet a drawn tab. It has to be called again after every reload in these tests.
 */
const openSchool = async (page: Page) => {
  await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Kool' }).click();
  await expect(page.locator('#p-kool .school-upd')).toBeVisible();
};
/**
 * Calls the page's own back function instead of moving through the browser's history. The tests
 * expect true when the page has used up the press itself, by changing member or closing the
 * gallery.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { lmBack(): boolean }).lmBack());

/** Counts the read marks the page sends. */
function readPosts(page: Page): () => unknown[] {
  const bodies: unknown[] = [];
  // Only requests sent after this line are seen, so the tests call the helper before pairing.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1/school/read') bodies.push(r.postDataJSON());
  });
  // Hands out a copy, so a caller's list does not grow under it. Returning a function lets
  // expect.poll ask again until the expected marks have arrived.
  return () => bodies.slice();
}

for (const ui of ['classic', 'modern'] as const) {
  test(`a child marks homework done and undone; a failing mark restores the ring (${ui})`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    const toasts = await recordToasts(page);
    await pairAs(page, service, 'mia', { ui });
    await openSchool(page);
    const row = page.locator('#p-kool .hw-row', { hasText: 'Töövihik lk 42' });
    const btn = row.locator('.hw-mark');
    await expect(btn).toHaveAttribute('title', 'Märgi tehtuks');

    // Hold the server's answer to see the optimistic look.
    let release!: () => void;
    // The promise callback runs at once, so release is set before anyone can call it; the ! above
    // tells the compiler so. The route below waits on this promise, which keeps the busy look on
    // screen long enough to be checked.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/v1/children/mia/homework', async (route) => {
      await held;
      await route.continue();
    });
    await btn.click();
    await expect(btn).toHaveClass(/\bon\b/);
    await expect(btn).toHaveClass(/\bbusy\b/);
    await expect(row).toHaveClass(/\bdone\b/);
    release();
    await expect(btn).not.toHaveClass(/busy/);
    await expect(btn).toHaveAttribute('title', 'Võta märge tagasi');
    expect(await toasts()).toContain('Märgitud tehtuks ✓');
    await page.unroute('**/v1/children/mia/homework');

    // The server holds the mark: a reload shows it done.
    await page.reload();
    // The locators look the page up anew at each use, so row and btn still work on the reloaded
    // page.
    await openSchool(page);
    await expect(btn).toHaveAttribute('data-done', '1');

    await btn.click();
    await expect(btn).toHaveAttribute('data-done', '0');
    await expect(row).not.toHaveClass(/done/);
    expect(await toasts()).toContain('Märge eemaldatud');

    // Only the next homework request fails, with a 503.
    await service.control('/test/fail', { path: '/v1/children/mia/homework', count: 1, status: 503 });
    // The whole markup of the row is kept, so a class, title or data-done value left over from the
    // failed attempt would show up in the comparison below.
    const before = await row.evaluate((el) => el.outerHTML);
    await btn.click();
    // The error message is awaited before the row is compared, because until the answer arrives
    // the row still has its optimistic look.
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^❌ Ei õnnestunud: /));
    expect(await row.evaluate((el) => el.outerHTML)).toBe(before);
  });
}

for (const ui of ['classic', 'modern'] as const) {
  test(`a parent switches members, Back returns to the previous one; hiding the shown member (${ui})`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'kadri', { ui });
    await openSchool(page);
    const tabs = page.locator('#p-kool .kid-tab');
    const shown = page.locator('#p-kool .kid-tab.on');
    await expect(shown).toHaveText('Mia');
    await tabs.filter({ hasText: 'Oskar' }).click();
    await expect(shown).toHaveText('Oskar');
    await expect(page.locator('#p-kool .hw-card .card-title')).toContainText('Oskar');
    await tabs.filter({ hasText: 'Lili' }).click();
    await expect(page.locator('#p-kool .diary-card')).toBeVisible();
    // The members were chosen in the order Mia, Oskar, Lili, so two steps back give Oskar and then
    // Mia.
    expect(await back(page)).toBe(true);
    await expect(shown).toHaveText('Oskar');
    expect(await back(page)).toBe(true);
    await expect(shown).toHaveText('Mia');
    // Both presses were used up by the member choice, so the page is still on the School tab.
    expect(await page.locator('html').getAttribute('data-tab')).toBe('kool');

    await tabs.filter({ hasText: 'Oskar' }).click();
    await page.locator('#p-kool .kid-edit').click();
    await page.locator('#p-kool .kid-row[data-kid="oskar"] [data-act="hide"]').click();
    // An array given to toHaveText checks the number and the order of the tabs as well as their
    // names. Hiding the member on show moves the choice to Mia, the first in the row.
    await expect(tabs).toHaveText(['Mia', 'Rasmus', 'Lili', 'Kadri', 'Marko']);
    await expect(shown).toHaveText('Mia');
    // Lili moves up one place and changes with Rasmus: Mia, Rasmus, Lili becomes Mia, Lili,
    // Rasmus.
    await page.locator('#p-kool .kid-row[data-kid="lili"] [data-act="up"]').click();
    await expect(tabs).toHaveText(['Mia', 'Lili', 'Rasmus', 'Kadri', 'Marko']);
    // the choice is this phone's and survives a reload
    await page.reload();
    await openSchool(page);
    await expect(tabs).toHaveText(['Mia', 'Lili', 'Rasmus', 'Kadri', 'Marko']);
  });
}

test('the timetable card toggles between today/tomorrow and the week', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'oskar');
  await openSchool(page);
  const card = page.locator('#p-kool .tt-card');
  const heads = card.locator('.tt-head');
  // count() reads once without waiting, so it relies on openSchool having waited for the tab. The
  // number is kept because the short view may have fewer than two days, and the last check must
  // find the same number again.
  const short = await heads.count();
  expect(short).toBeLessThanOrEqual(2);
  await card.click();
  // The patterns are tied only to the start, so a heading may carry more text after the name of
  // the day.
  await expect(heads).toHaveText(['Esmaspäev', 'Teisipäev', 'Kolmapäev', 'Neljapäev', 'Reede'].map((d) => new RegExp('^' + d)));
  await expect(card.locator('.tt-toggle')).toHaveText('▲ täna/homme');
  await card.click();
  await expect(heads).toHaveCount(short);
});

test('an unread e-school message sends one read mark on the child phone', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const posts = readPosts(page);
  await pairAs(page, service, 'mia');
  await openSchool(page);
  const msg = page.locator('#p-kool .stu-msgs details', { hasText: 'Jõulupeo info' });
  await expect(msg.locator('.unread-dot')).toHaveCount(1);
  await msg.locator('summary').click();
  await expect(msg.locator('.unread-dot')).toHaveCount(0);
  // the body reads as the school wrote it (hostile markup has its own tests)
  await expect(msg.locator('.msg-text')).toContainText('NB! Võta kaasa "päkapiku" müts & hea tuju.');
  await expect(msg.locator('.msg-text b')).toHaveCount(0);
  await expect.poll(posts).toEqual([{ kind: 'stuudium', child: 'mia', id: 'm-101' }]);
  // Closed and opened again: the message is already read, so no second mark may go out. The pause
  // leaves time for a wrong one to be counted.
  await msg.locator('summary').click();
  await msg.locator('summary').click();
  await page.waitForTimeout(300);
  expect(posts()).toHaveLength(1);
  // a picture link opens the in-app gallery instead of the browser; an unreachable picture keeps the loading mark
  await page.route('https://www.example.org/**', (r) => r.abort());
  // The number of open browser pages before the tap; a link that opened in a new tab would raise
  // it.
  const pages = page.context().pages().length;
  await msg.locator('a.img-link').click();
  const gal = page.locator('.gallery');
  await expect(gal).toBeVisible();
  // A gallery with one picture shows an empty counter, not 1 / 1.
  await expect(gal.locator('.gal-count')).toHaveText('');
  await expect(gal.locator('.gal-load')).toBeVisible();
  expect(page.context().pages()).toHaveLength(pages);
  await page.keyboard.press('Escape');
  await expect(gal).toBeHidden();
  const other = page.locator('#p-kool .stu-msgs details', { hasText: 'Ekskursioon' });
  await other.locator('summary').click();
  await expect(other.locator('a')).toHaveCount(0);
});

// On the parent's phone the unread dot of a child's message goes away, yet nothing is posted. The
// last check compares the full list, so it would also catch a late mark for the first message.
test('a parent reading a child e-school message sends nothing; a kindergarten message is marked', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const posts = readPosts(page);
  await pairAs(page, service, 'kadri');
  await openSchool(page);
  const msg = page.locator('#p-kool .stu-msgs details', { hasText: 'Jõulupeo info' });
  await msg.locator('summary').click();
  await expect(msg.locator('.unread-dot')).toHaveCount(0);
  await page.waitForTimeout(400);
  expect(posts()).toEqual([]);
  await page.locator('#p-kool .kid-tab', { hasText: 'Lili' }).click();
  await page.locator('#p-kool .msg', { hasText: 'Talveriided' }).locator('summary').click();
  await expect.poll(posts).toEqual([{ kind: 'eliis', id: 'e-55', announcement: false }]);
});

/**
 * Plays a one-finger drag through the DevTools protocol, which Playwright offers only in Chromium.
 * The path is cut into eight equal moves: from x 300 to 100 each is 25 px, giving 275, 250 and so
 * on, and the eighth lands exactly on the end point. The finger is lifted with an empty list of
 * touch points, as the protocol requires.
 */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number]) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  for (let i = 1; i <= 8; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 8;
    const y = from[1] + ((to[1] - from[1]) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('photo gallery', () => {
  test.use({ hasTouch: true });

  test('five photos: three thumbnails, the third opens 3 / 5, swipes reach 5 / 5 and wrap to 1 / 5; back closes only the gallery', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'lili');
    await openSchool(page);
    const day = page.locator('#p-kool .diary-day').first();
    await expect(day.locator('.ph-thumb')).toHaveCount(3);
    await expect(day.locator('.ph-all')).toHaveText('näita kõik (5)');
    const urlBefore = page.url();
    // nth counts from zero, so 2 is the third thumbnail and the counter starts at 3.
    await day.locator('.ph-thumb').nth(2).click();
    const gal = page.locator('.gallery');
    await expect(gal).toBeVisible();
    const count = gal.locator('.gal-count');
    await expect(count).toHaveText('3 / 5');
    // The picture has to be loaded before the swipes begin.
    await expect(gal.locator('.gal-img')).toHaveClass(/ready/);
    await page.screenshot({ path: '/tmp/school/gallery.png' });

    const cdp = await page.context().newCDPSession(page);
    // 200 px to the left with 10 px of downward drift: a slightly slanted swipe still counts as
    // sideways and goes to the next picture.
    await swipe(cdp, [300, 420], [100, 430]);
    await expect(count).toHaveText('4 / 5');
    await swipe(cdp, [300, 420], [100, 410]);
    await expect(count).toHaveText('5 / 5');
    await swipe(cdp, [300, 420], [100, 420]);
    await expect(count).toHaveText('1 / 5');
    // 50 px sideways and 100 px down only snap back
    await swipe(cdp, [200, 420], [150, 420]);
    await swipe(cdp, [200, 300], [200, 400]);
    await expect(count).toHaveText('1 / 5');
    await expect(gal).toBeVisible();
    // Polled because the picture may still be on its way back. The end value means no shift and no
    // zoom, so nothing of the short drags is left.
    await expect.poll(() => gal.locator('.gal-img').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translate(0px, 0px) scale(1)');

    // the browser's back closes only the gallery
    await page.goBack();
    await expect(gal).toBeHidden();
    expect(page.url()).toBe(urlBefore);
    expect(await page.locator('html').getAttribute('data-tab')).toBe('kool');
    await expect(page.locator('#app')).toBeVisible();
    // Closing also takes the address off the picture element, so the old photo is not kept there.
    expect(await gal.locator('.gal-img').getAttribute('src')).toBeNull();

    // "näita kõik" fills the rest; a downward swipe of more than 110 px closes, ✕ leaves no history entry
    await day.locator('.ph-all').click();
    await expect(day.locator('.ph-thumb')).toHaveCount(5);
    await day.locator('.ph-thumb').nth(4).click();
    await expect(count).toHaveText('5 / 5');
    // 130 px down is past the 110 px limit, while the 100 px drag earlier was not.
    await swipe(cdp, [200, 300], [200, 430]);
    await expect(gal).toBeHidden();
    await day.locator('.ph-thumb').nth(0).click();
    await expect(count).toHaveText('1 / 5');
    // Measured while the gallery is open. history.length also counts entries ahead of the current
    // one, so stepping back on close leaves it unchanged, while a newly added entry would raise
    // it.
    const depth = await page.evaluate(() => history.length);
    await gal.getByRole('button', { name: 'Sulge' }).click();
    await expect(gal).toBeHidden();
    // Moving through history finishes later than the click, so the state is polled. An entry
    // without any state counts as false.
    await expect.poll(() => page.evaluate(() => (history.state as { lmGallery?: boolean } | null)?.lmGallery ?? false)).toBe(false);
    expect(await page.evaluate(() => history.length)).toBe(depth);
  });

  test('keys and buttons move and close; a single picture has no counter or arrows', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'lili');
    await openSchool(page);
    const day = page.locator('#p-kool .diary-day').first();
    await day.locator('.ph-thumb').first().click();
    const gal = page.locator('.gallery');
    const count = gal.locator('.gal-count');
    // From the first picture a step back wraps round to the last, and the next button wraps
    // forward again.
    await page.keyboard.press('ArrowLeft');
    await expect(count).toHaveText('5 / 5');
    await gal.getByRole('button', { name: 'Järgmine' }).click();
    await expect(count).toHaveText('1 / 5');
    await page.keyboard.press('Escape');
    await expect(gal).toBeHidden();

    const single = page.locator('#p-kool .diary-day').nth(3);
    // This diary day starts folded, so it is opened before its thumbnail can be tapped. The click
    // also needs exactly one thumbnail, since Playwright refuses a locator that matches several.
    await single.locator('summary').click();
    await single.locator('.ph-thumb').click();
    await expect(gal).toBeVisible();
    await expect(count).toHaveText('');
    await expect(gal.getByRole('button', { name: 'Järgmine' })).toBeHidden();
    await expect(gal.getByRole('button', { name: 'Eelmine' })).toBeHidden();
  });
});

// With the bridge the gallery adds no history entry when it opens, unlike in the plain browser,
// where going back in history closes it. Here lmBack has to close it and report true; otherwise
// the press would be left for something else to handle.
test('in the Android app the back button closes the gallery without history entries or a tab change', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'lili', { bridge: true });
  await openSchool(page);
  const depth = await page.evaluate(() => history.length);
  await page.locator('#p-kool .diary-day').first().locator('.ph-thumb').nth(1).click();
  const gal = page.locator('.gallery');
  await expect(gal.locator('.gal-count')).toHaveText('2 / 5');
  // Compared while the gallery is still open, since that is when an added entry would show.
  expect(await page.evaluate(() => history.length)).toBe(depth);
  expect(await back(page)).toBe(true);
  await expect(gal).toBeHidden();
  expect(await page.locator('html').getAttribute('data-tab')).toBe('kool');
});
