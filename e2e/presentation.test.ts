// The presentation switch in the built client: decoration under the page's content policy,
// exact undo, persistence across reloads.
import { expect, pairAs, test } from './fixtures';

test('pairing screen is decorated in the Minimal UI and restored exactly in the Data UI', async ({ page, service, policyErrors }) => {
  void policyErrors;
  // Opened directly and without pairing, so the pairing screen is what appears.
  await page.goto(service.url);
  const title = page.locator('#pair .pair-title');
  await expect(page.locator('html')).toHaveAttribute('data-ui', 'modern');
  await expect(title.locator('.glyph svg.ico-flag')).toHaveCount(1);
  // The text has no flag symbol: in this presentation the icon stands in its place, while the Data
  // UI further down has the symbol back in the text.
  await expect(title).toHaveText('Lumora — Kolmurand');

  // A sheet created by code after start, carrying a presentation choice (built with DOM calls:
  // the page allows no other way in).
  await page.evaluate(() => {
    const back = document.createElement('div');
    back.className = 'sheet-back';
    back.id = 'presTestSheet';
    const sheet = document.createElement('div');
    sheet.className = 'sheet';
    const h = document.createElement('h2');
    h.className = 'sheet-title';
    h.textContent = '🎯 Hommikune soovitus';
    const b = document.createElement('button');
    b.className = 'btn';
    b.type = 'button';
    // The button gets no click handler of its own. The page has to react to this attribute even on
    // an element that was added after start.
    b.setAttribute('data-ui-choice', 'classic');
    b.textContent = 'Data UI';
    sheet.append(h, b);
    back.append(sheet);
    // The sheet is attached last, already complete, so the page sees one insertion containing the
    // title and the button.
    document.getElementById('sheets')!.append(back);
  });
  const sheetTitle = page.locator('#presTestSheet .sheet-title');
  // Nothing here asks for decoration. The assertion retries until the page has noticed the new
  // sheet and replaced its symbol by itself.
  await expect(sheetTitle.locator('.glyph svg.ico-crosshair')).toHaveCount(1);
  await expect(sheetTitle).toHaveText('Hommikune soovitus');
  await page.screenshot({ path: '/tmp/pres/e2e-pair-modern.png' });

  await page.locator('#presTestSheet [data-ui-choice="classic"]').click();
  // This retrying check must come before the markup comparisons: evaluate reads only once and
  // could otherwise catch the page halfway through the switch.
  await expect(page.locator('html')).toHaveAttribute('data-ui', 'classic');
  // Markup is compared instead of text, because a leftover wrapper or a lost em element would be
  // invisible to toHaveText.
  expect(await title.evaluate((el) => el.innerHTML)).toBe('🏴 Lumora — <em>Kolmurand</em>');
  // The late sheet has to be undone as exactly as the markup that came with the page.
  expect(await sheetTitle.evaluate((el) => el.innerHTML)).toBe('🎯 Hommikune soovitus');
  await expect(page.locator('#gearBtn')).toHaveText('⚙️');

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ui', 'classic');
  await expect(title).toHaveText('🏴 Lumora — Kolmurand');
  // A count of zero after the reload shows that the stored choice leaves the pairing screen
  // undecorated, not merely that the attribute was set.
  await expect(page.locator('#pair .glyph')).toHaveCount(0);
});

test('paired Minimal UI frame shows line icons in the header and the tab bar', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'mia');
  await expect(page.locator('#gearBtn svg.ico-gear')).toHaveCount(1);
  await expect(page.locator('#tabbar svg.ico-home')).toHaveCount(1);
  await page.screenshot({ path: '/tmp/pres/e2e-home-modern.png' });
});

test('the Kujundus card in Settings switches both ways and the choice survives a reload', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'oskar');
  await page.locator('#gearBtn').click();
  // A locator is looked up again at each use, so this one stays valid if the card is redrawn by
  // the switch.
  const group = page.getByRole('group', { name: 'Vali kujundus' });
  await expect(group.getByRole('button', { name: 'Minimal UI' })).toHaveAttribute('aria-pressed', 'true');

  await group.getByRole('button', { name: 'Data UI' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-ui', 'classic');
  await expect(group.getByRole('button', { name: 'Data UI' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#gearBtn')).toHaveText('⚙️');
  // The tab bar differs in content as well as in looks: six tabs here, five in the Minimal UI, so
  // switching has to rebuild it.
  await expect(page.locator('#tabbar .tab-btn')).toHaveCount(6);
  await page.screenshot({ path: '/tmp/pres/e2e-seaded-classic.png' });

  await page.reload();
  // Waits for the paired app to come up again before the header is used.
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-ui', 'classic');
  await page.locator('#gearBtn').click();
  // After the reload the switch is made from a page that started in the Data UI, so the Minimal
  // UI's icons and five tabs must be produced without having been there at start.
  await page.getByRole('group', { name: 'Vali kujundus' }).getByRole('button', { name: 'Minimal UI' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-ui', 'modern');
  await expect(page.locator('#tabbar .tab-btn')).toHaveCount(5);
  await expect(page.locator('#gearBtn svg.ico-gear')).toHaveCount(1);
  await page.screenshot({ path: '/tmp/pres/e2e-seaded-modern.png' });
});
