// Screenshots of the School tab for looking at: a schoolchild, a kindergarten child and a parent, in both presentations.
import { expect, pairAs, test } from './fixtures';

// Two presentations times three members give six tests; the slug and the presentation are part of
// each file name, so no test overwrites another's pictures.
for (const ui of ['classic', 'modern'] as const) {
  for (const slug of ['mia', 'lili', 'kadri'] as const) {
    test(`School tab of ${slug} in the ${ui} presentation`, async ({ page, service, policyErrors }) => {
      void policyErrors;
      await page.setViewportSize({ width: 390, height: 844 });
      await pairAs(page, service, slug, { ui });
      await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Kool' }).click();
      const panel = page.locator('#p-kool');
      await expect(panel.locator('.school-upd')).toBeVisible();
      // Lili's diary has photos, and waiting for the first thumbnail keeps the picture from being
      // taken before they are in the page.
      if (slug === 'lili') await expect(panel.locator('.ph-thumb img').first()).toBeVisible();
      if (slug === 'kadri') {
        // The parent's pictures show the member editor open, with Marko's and Kadri's rows already
        // changed.
        await panel.locator('.kid-edit').click();
        await expect(panel.locator('.kids-editor')).toBeVisible();
        await panel.locator('.kid-row[data-kid="marko"] [data-act="hide"]').click();
        await panel.locator('.kid-row[data-kid="marko"] [data-act="hdev"]').click();
        await panel.locator('.kid-row[data-kid="kadri"] [data-act="hdev"]').click();
      }
      // A screenshot does not wait for late drawing, so a short pause comes before each one.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/school/${slug}-${ui}.png`, fullPage: false });
      // The panel scrolls, not the window. The browser limits scrollTop to what the content
      // allows, so a shorter panel simply stops at its end.
      await panel.evaluate((p) => (p.scrollTop = 700));
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/school/${slug}-${ui}-2.png` });
      if (slug === 'mia') {
        await panel.evaluate((p) => (p.scrollTop = 0));
        await panel.locator('.tt-card').click();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `/tmp/school/${slug}-${ui}-week.png` });
        // The second click folds the week again, so the messages are opened with the card in its
        // short form.
        await panel.locator('.tt-card').click();
        await panel.locator('.stu-msgs summary').first().click();
        await panel.locator('.stu-msgs').scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `/tmp/school/${slug}-${ui}-msg.png` });
      }
      if (slug === 'lili') {
        await panel.locator('.ev summary').first().click();
        await panel.locator('.msg summary').first().click();
        await panel.locator('.ev-card').scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `/tmp/school/${slug}-${ui}-msg.png` });
      }
      // Each member ends with a third picture from further down, whatever was opened above.
      await panel.evaluate((p) => (p.scrollTop = 1500));
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/school/${slug}-${ui}-3.png` });
    });
  }
}
