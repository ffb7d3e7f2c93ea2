// A standing question is never covered: a refresh that finishes while a confirmation is open
// leaves the question and its buttons fully visible and tappable.
import { expect, pairAs, test } from './fixtures';

test('the refresh toast keeps clear of an open confirmation', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await service.control('/test/decision', { slug: 'kadri', locked: true, reason: 'parent_lock', msg: 'Lukus' });
  await pairAs(page, service, 'kadri', { ui: 'modern' });
  const ask = page.locator('#p-kodu #ownCard [data-home-act="selfopen"]');
  await expect(ask).toBeVisible();
  // A pull-to-refresh whose family answer is held back, so it finishes under the open question.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/v1\/family\?lmb=/, async (route) => {
    await held;
    await route.fallback();
  });
  await page.evaluate(() => {
    const panel = document.getElementById('p-kodu')!;
    const at = (y: number) => [new Touch({ identifier: 1, target: panel, clientX: 200, clientY: y })];
    panel.dispatchEvent(new TouchEvent('touchstart', { touches: at(200), bubbles: true }));
    panel.dispatchEvent(new TouchEvent('touchmove', { touches: at(400), bubbles: true }));
    panel.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
  await ask.click();
  const sheet = page.locator('#sheets .dlg');
  await expect(sheet).toContainText('Avan oma telefoni 1 tunniks?');
  release();
  await expect(page.locator('#toast')).toHaveText('Värskendatud ✓');
  await page.waitForTimeout(400); // past the toast's slide-in
  const geo = await page.evaluate(() => {
    const t = document.getElementById('toast')!;
    const s = document.querySelector('#sheets .dlg')!.getBoundingClientRect();
    const r = t.getBoundingClientRect();
    const shown = t.classList.contains('show') && Number(getComputedStyle(t).opacity) > 0;
    const overlap = shown && r.bottom > s.top && r.top < s.bottom && r.right > s.left && r.left < s.right;
    // Every button of the question is what a tap at its centre reaches.
    const tappable = [...document.querySelectorAll<HTMLElement>('#sheets .dlg button')].every((b) => {
      const q = b.getBoundingClientRect();
      return document.elementFromPoint(q.left + q.width / 2, q.top + q.height / 2) === b;
    });
    return { shown, overlap, tappable };
  });
  expect(geo.overlap).toBe(false);
  expect(geo.tappable).toBe(true);
  // Answered, the question goes and the toast line is free to show.
  await page.locator('#sheets').getByRole('button', { name: 'Katkesta' }).click();
  await expect(sheet).toHaveCount(0);
});
