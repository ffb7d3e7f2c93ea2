// Asking for more time, on two pages: the child asks, the parent's Home shows it within a second
// and grants or declines, the child's page shows the answer within a second; also with the
// simulated bridge, in both presentations and at 360 px.
import type { Browser, Page } from '@playwright/test';
import { expect, pairAs, SCHOOL_DAY, test, type Service } from './fixtures';

// Asking needs a locked phone that a parent's opening frees: a school day's afternoon, not the night.
test.use({ clockAt: SCHOOL_DAY });

const SHOTS = '/tmp/asks';
const UIS = ['modern', 'classic'] as const;
/**
 * Locators are looked up afresh on every use, so these helpers can be called before the card or
 * list exists, and toHaveCount(0) on them means it is absent from the Home panel.
 */
const askCard = (page: Page) => page.locator('#p-kodu #askCard');
const askList = (page: Page) => page.locator('#p-kodu #askList');
/**
 * The note serves two checks. Its markup would set window.__pwned if a page inserted it as HTML,
 * and the emoji lies outside the basic plane: the text is 45 code points but 46 UTF-16 units, so a
 * counter built on .length would show a different number.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">Palun 🙏';

/**
 * Opens the parent in a context of its own, so its storage and pairing stay apart from the child's
 * page. Waiting for the first family row matters: an empty ask list means something only once Home
 * has been drawn. The caller must call close().
 */
async function parentPage(browser: Browser, service: Service, ui: 'modern' | 'classic', width: number) {
  const ctx = await browser.newContext({ viewport: { width, height: 844 } });
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before pairing so that errors thrown during boot are caught too. The returned array
  // is the same one the listener fills, so it keeps growing until the test reads it.
  page.on('pageerror', (e) => errors.push(e.message));
  await pairAs(page, service, 'kadri', { ui });
  await expect(page.locator('#p-kodu #famList .fam-row').first()).toBeVisible();
  return { page, errors, close: () => ctx.close() };
}

/**
 * Fills in the sheet but does not send it, so each test can inspect it, send it or cancel. The
 * card must already offer the button, which means a locked phone with no request waiting.
 */
async function ask(child: Page, length: string, note: string) {
  await askCard(child).getByRole('button', { name: 'Palu lisaaega' }).click();
  const sheet = child.locator('#askBack');
  await expect(sheet).toBeVisible();
  // An exact match keeps a short label from also hitting a longer text that contains it.
  await sheet.getByText(length, { exact: true }).click();
  await sheet.locator('#askNote').fill(note);
  return sheet;
}

for (const ui of UIS) {
  // Bridge and width go together as two pairs, not as a full cross, so with the two presentations
  // this makes four tests.
  for (const [bridge, width] of [[false, 390], [true, 360]] as const) {
    test(`a request reaches the parent and each answer the child within a second (${ui}, ${width} px${bridge ? ', simulated bridge' : ''})`, async ({ page, service, browser, policyErrors }) => {
      void policyErrors;
      const tag = `${ui}-${width}`;
      await page.setViewportSize({ width, height: 844 });
      await pairAs(page, service, 'mia', { ui, bridge });
      await expect(page.locator('#p-kodu #ownCard')).toHaveAttribute('data-locked', 'true');
      await expect(askCard(page)).toHaveAttribute('data-ask-state', 'none');
      await page.screenshot({ path: `${SHOTS}/child-can-ask-${tag}.png` });
      const parent = await parentPage(browser, service, ui, width);
      try {
        await expect(askList(parent.page)).toHaveCount(0);
        const sheet = await ask(page, '30 min', HOSTILE);
        // Spreading the string counts code points, so the sheet must read "45 / 140" for this
        // note.
        await expect(sheet.locator('#askCount')).toHaveText(`${[...HOSTILE].length} / 140`);
        await page.screenshot({ path: `${SHOTS}/child-sheet-${tag}.png` });
        await sheet.getByRole('button', { name: 'Saada' }).click();
        await expect(askCard(page)).toHaveAttribute('data-ask-state', 'open');
        await expect(askCard(page)).toContainText('Palusid vanematelt 30 min lisaaega');
        await page.screenshot({ path: `${SHOTS}/child-waiting-${tag}.png` });

        // The parent's Home lists it above the family devices, the note as text.
        const row = askList(parent.page).locator('.ask-row');
        // The explicit timeout replaces the default one, and it runs from this assertion, after
        // the child's page already reads "open".
        await expect(row).toHaveCount(1, { timeout: 1000 });
        await expect(row).toContainText('Mia palub 30 min lisaaega');
        // A string here must match the whole text. Had the markup been parsed into an element, its
        // characters would be missing from the note.
        await expect(row.locator('.ask-note')).toHaveText(`„${HOSTILE}“`);
        await expect(row).toContainText(/just praegu|\d+ min tagasi/);
        // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the family
        // list comes after the ask list. If either element is missing the result is false instead
        // of an exception.
        const above = await parent.page.evaluate(() => {
          const a = document.getElementById('askList');
          const f = document.getElementById('famList');
          return !!a && !!f && !!(a.compareDocumentPosition(f) & Node.DOCUMENT_POSITION_FOLLOWING);
        });
        expect(above).toBe(true);
        await parent.page.screenshot({ path: `${SHOTS}/parent-list-${tag}.png` });

        // Declined: the child's page says so at once and may ask again.
        await row.getByRole('button', { name: 'Keeldu' }).click();
        await expect(askCard(page)).toContainText('Vanem ei lubanud seekord', { timeout: 1000 });
        await expect(askList(parent.page)).toHaveCount(0);
        await page.screenshot({ path: `${SHOTS}/child-denied-${tag}.png` });

        // Asked again and taken back: the parent's list empties at once.
        await (await ask(page, '1 h', '')).getByRole('button', { name: 'Saada' }).click();
        await expect(askList(parent.page).locator('.ask-row')).toContainText('Mia palub 1 h lisaaega', { timeout: 1000 });
        await askCard(page).getByRole('button', { name: 'Võta palve tagasi' }).click();
        await expect(askList(parent.page)).toHaveCount(0, { timeout: 1000 });

        // Granted after the family devices' own confirmation: the child's phone opens.
        await (await ask(page, '15 min', 'viimane kord')).getByRole('button', { name: 'Saada' }).click();
        // The click waits for the button to appear, so its one-second timeout is also the check
        // that the request arrived.
        await askList(parent.page).getByRole('button', { name: 'Luba' }).click({ timeout: 1000 });
        // "Luba" alone grants nothing yet: the dialog repeats the child and the length, and the
        // child's page is checked only after OK.
        await expect(parent.page.locator('.dlg-text')).toHaveText('Avan: Mia — 15 min?');
        await parent.page.locator('.dlg').getByRole('button', { name: 'OK' }).click();
        await expect(askCard(page)).toContainText('Vanem lubas 15 min ✓', { timeout: 1000 });
        // The card's answer and the phone's lock are separate pieces of the page, so both are
        // awaited.
        await expect(page.locator('#p-kodu #ownCard')).toHaveAttribute('data-locked', 'false', { timeout: 1000 });
        await expect(askCard(page).getByRole('button', { name: 'Palu lisaaega' })).toHaveCount(0);
        await page.screenshot({ path: `${SHOTS}/child-granted-${tag}.png` });
        // Read last, after the note has been shown on the parent's page. Each page has its own
        // window, so the flag is checked in both.
        expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
        expect(await parent.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
        expect(parent.errors).toEqual([]);
      } finally {
        await parent.close();
      }
    });
  }
}

test('a refused request says why and keeps the sheet', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'mia', { ui: 'modern' });
  // Only the POST is answered here; other requests to the same path fall through, so the page can
  // still read its requests normally.
  await page.route('**/v1/asks', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 429, contentType: 'application/json', body: '{"error":"Tunnis saab lisaaega paluda kuni kolm korda"}' }) : route.fallback(),
  );
  const sheet = await ask(page, '30 min', '');
  await sheet.getByRole('button', { name: 'Saada' }).click();
  await expect(page.locator('#toast')).toContainText('Tunnis saab lisaaega paluda kuni kolm korda');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Loobu' }).click();
  await expect(sheet).toBeHidden();
});

test('an open phone offers no request, and a locked one offers it at once', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'oskar', { ui: 'classic' });
  await expect(page.locator('#p-kodu #ownCard')).toHaveAttribute('data-locked', 'false');
  // A count of zero passes at once, even before a late card is drawn. The pause gives such a card
  // time to show up.
  await page.waitForTimeout(500);
  await expect(askCard(page)).toHaveCount(0);
  await service.control('/test/decision', { slug: 'oskar', locked: true, reason: 'steps' });
  await expect(askCard(page).getByRole('button', { name: 'Palu lisaaega' })).toBeVisible({ timeout: 1000 });
});

test('an answer reaches the child while the day details are open, and the fold stays open', async ({ page, service, browser, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'mia', { ui: 'modern' });
  const parent = await parentPage(browser, service, 'modern', 390);
  try {
    await (await ask(page, '15 min', '')).getByRole('button', { name: 'Saada' }).click();
    await expect(askCard(page)).toHaveAttribute('data-ask-state', 'open');
    await page.locator('#p-kodu #ownDetails > summary').click();
    // The fold must be open before the parent answers, otherwise the update would not meet an
    // expanded card.
    await expect(page.locator('#p-kodu #ownCard')).toHaveAttribute('data-expanded', '1');
    // Declined: the lock stays as it was, only the request's line changes.
    await askList(parent.page).getByRole('button', { name: 'Keeldu' }).click({ timeout: 1000 });
    await expect(askCard(page)).toContainText('Vanem ei lubanud seekord', { timeout: 1000 });
    await expect(page.locator('#p-kodu #ownDetails')).toHaveAttribute('open', '');
    expect(parent.errors).toEqual([]);
  } finally {
    await parent.close();
  }
});
