// A parent's Home against the stand-in service: the family devices list with its phone and computer
// actions, the turn editor, the offline code and the member day sheet, in both presentations.
import type { Page } from '@playwright/test';
import { expect, installClock, pairAs, SCHOOL_DAY, test, type Service } from './fixtures';
import { recordToasts } from './shell-helpers';

// The seeded states (Mia locked for steps, Oskar open, a computer in use) are a school day's afternoon.
test.use({ clockAt: SCHOOL_DAY });

/**
 * Nothing compares the pictures saved here with a reference, so a changed layout alone does not
 * fail a test.
 */
const SHOTS = '/tmp/f9';
const UIS = ['modern', 'classic'] as const;

const fam = (page: Page) => page.locator('#p-kodu #famList');
const row = (page: Page, slug: string) => fam(page).locator(`.fam-row[data-member="${slug}"]`);
/**
 * The button is found by having the attribute, whatever its value, so the same locator still
 * matches after a tap has changed the lock state.
 */
const pad = (page: Page, slug: string) => row(page, slug).locator('button[data-lock-state]');
const confirmOk = (page: Page) => page.locator('.dlg').getByRole('button', { name: 'OK' }).click();
/**
 * Asks the service directly with the child's own device key, past the parent's page. A tap thus
 * counts as done when the child's device would get the new decision, not when the page merely
 * shows it.
 */
const decisionOf = async (service: Service, slug: string) => {
  const info = await service.info();
  const r = await fetch(`${service.origin}/v1/children/${slug}/decision`, { headers: { Authorization: 'Bearer ' + info.keys[slug] } });
  return r.json();
};

for (const ui of UIS) {
  test.describe(`family devices (${ui})`, () => {
    test('open a child for a chosen time, end it, lock another, lift it: the child\'s next decision follows', async ({ page, service, policyErrors }) => {
      // Naming the fixture in the test's arguments is what makes Playwright run it: it seeds the
      // service afresh, sets the clock and checks the collected errors at the end. Without it,
      // changes left by an earlier test in the same worker would still be there.
      void policyErrors;
      const toasts = await recordToasts(page);
      await page.setViewportSize({ width: 390, height: 844 });
      await pairAs(page, service, 'kadri', { ui });
      await expect(row(page, 'mia')).toBeVisible();
      await expect(fam(page)).not.toContainText('Laen');
      // The own phone has a row only in the Data UI.
      await expect(row(page, 'kadri')).toHaveCount(ui === 'classic' ? 1 : 0);
      await page.screenshot({ path: `${SHOTS}/home-parent-${ui}.png`, fullPage: true });
      // The Minimal UI keeps computers and tools in folded sections. They are opened for the next
      // pictures, and the same clicks further down fold them again, since a click on a summary
      // toggles it.
      if (ui === 'modern') for (const f of ['fam-pcs', 'fam-tools']) await fam(page).locator(`details.${f} > summary`).click();
      await page.locator('#p-kodu').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.screenshot({ path: `${SHOTS}/home-parent-${ui}-end.png` });
      await page.setViewportSize({ width: 360, height: 740 });
      await page.locator('#p-kodu').evaluate((el) => (el.scrollTop = 0));
      await page.screenshot({ path: `${SHOTS}/home-parent-${ui}-360.png` });
      if (ui === 'modern') for (const f of ['fam-pcs', 'fam-tools']) await fam(page).locator(`details.${f} > summary`).click();

      // The button's title names what a tap will do, so "Ava" means that Mia is locked now. The
      // later title checks use the same rule to wait until the row has caught up with the last
      // action.
      await expect(pad(page, 'mia')).toHaveAttribute('title', 'Ava');
      if (ui === 'classic') {
        // The two presentations take the time at different moments: here it is chosen in the list
        // before the tap, in the other the tap opens a sheet that asks. Both must end in the same
        // question, so 120 minutes here and "2 h" there give one dialog text.
        await page.locator('#famDur').selectOption('120');
        await pad(page, 'mia').click();
      } else {
        await pad(page, 'mia').click();
        const sheet = page.locator('#durBack');
        await expect(sheet).toBeVisible();
        await expect(sheet.locator('#durTitle')).toHaveText('Ava · Mia');
        await page.screenshot({ path: `${SHOTS}/duration-sheet.png` });
        await sheet.getByText('2 h', { exact: true }).click();
        await sheet.getByRole('button', { name: 'Edasi' }).click();
      }
      await expect(page.locator('.dlg-text')).toHaveText('Avan: Mia — 2 h?');
      await confirmOk(page);
      // The end time depends on the minute the test runs in, so the toast is matched by its form.
      // Waiting for it also matters for the next line, which reads the decision once without
      // polling.
      await expect.poll(toasts).toContainEqual(expect.stringMatching(/^Avatud kuni \d\d:\d\d ✓$/));
      expect((await decisionOf(service, 'mia')).reason).toBe('parent');

      await expect(pad(page, 'mia')).toHaveAttribute('title', 'Lõpeta avamine');
      await pad(page, 'mia').click();
      await confirmOk(page);
      await expect.poll(toasts).toContain('Tagasi tavareeglites');
      // Ending the opening does not leave Mia open: the ordinary rules apply again, and her
      // unfinished steps lock her as they did at the start.
      expect((await decisionOf(service, 'mia')).reason).toBe('steps');

      await expect(pad(page, 'lili')).toHaveAttribute('title', 'Lukusta');
      // Declining sends nothing.
      await pad(page, 'lili').click();
      await page.locator('.dlg').getByRole('button', { name: 'Katkesta' }).click();
      // Checked before the lock is really placed, because afterwards a declined dialog could not
      // be told from a confirmed one.
      expect((await decisionOf(service, 'lili')).reason).not.toBe('parent_lock');
      await pad(page, 'lili').click();
      await confirmOk(page);
      await expect.poll(toasts).toContain('Lukustatud 🔒');
      expect((await decisionOf(service, 'lili')).reason).toBe('parent_lock');
      await expect(pad(page, 'lili')).toHaveAttribute('title', 'Eemalda sundlukk');
      await pad(page, 'lili').click();
      await confirmOk(page);
      await expect.poll(toasts).toContain('Sundlukk maas — tavareeglid');
      // Both values are checked: the parent's lock must be gone as the reason, and no other rule
      // may hold Lili locked at the seeded hour.
      const lili = await decisionOf(service, 'lili');
      expect(lili.reason).not.toBe('parent_lock');
      expect(lili.locked).toBe(false);
    });

    test('a computer command is followed up; a turn order of one is refused; the offline code reads "123 456"', async ({ page, service, policyErrors }) => {
      void policyErrors;
      const toasts = await recordToasts(page);
      await installClock(page, service);
      const cfgPosts: string[] = [];
      // Collects the configuration requests leaving the page, so that the refusal below can be
      // shown to happen in the page, before anything is sent.
      page.on('request', (r) => {
        if (r.method() === 'POST' && /\/v1\/pcs\/\d+\/cfg$/.test(r.url())) cfgPosts.push(r.url());
      });
      // A fixed answer makes the formatting checkable: "123456" must be shown as "123 456", and
      // the end of validity as 18:05. The request does not reach the service.
      await page.route('**/v1/offline_code', (r) => r.fulfill({ json: { code: '123456', valid_until: '2030-01-01T18:05:00+02:00' } }));
      await pairAs(page, service, 'kadri', { ui });
      if (ui === 'modern') await fam(page).locator('details.fam-pcs > summary').click();
      const pc = fam(page).locator('.pc-row').first();
      await expect(pc).toContainText('Pere arvuti');
      await expect(pc).toContainText('⚖ kord: Oskar, Rasmus · ring 60 min');

      await pc.locator('[data-pc-turn]').click();
      const ed = pc.locator('.pc-ed');
      await expect(ed).toContainText('⚖ Arvuti kord · Pere arvuti');
      // The order holds Oskar and Rasmus, so unticking Rasmus leaves one member. None or at least
      // two are accepted; one alone is refused with the toast below.
      await ed.locator('input[data-pc-kid="rasmus"]').uncheck();
      await ed.getByRole('button', { name: 'Salvesta' }).click();
      await expect.poll(toasts).toContain('Vali vähemalt 2 liiget (või mitte ühtegi)');
      expect(cfgPosts).toEqual([]);
      // The same button closes the editor again; the refused save had left it open.
      await pc.locator('[data-pc-turn]').click();
      await expect(ed).toBeHidden();

      await pc.getByRole('button', { name: 'Lukusta' }).click();
      await expect(page.locator('.dlg-text')).toHaveText('Lukustan arvuti „Pere arvuti“?\nJääb lukku, kuni ise avad — sammud ei ava.');
      await confirmOk(page);
      await expect.poll(toasts).toContain('Käsk saadetud — arvuti täidab umbes minutiga');
      // The stand-in gate carries it out at once; the follow-up asks about 20 s later.
      await page.waitForTimeout(600);
      // The wait above is real time, twice the 300 ms gate delay the service is started with,
      // while this jump moves just the page's clock. Jumping first could let the follow-up ask
      // before the computer's state has changed.
      await page.clock.fastForward(21_000);
      await expect.poll(toasts).toContain('✅ Pere arvuti lukustatud');

      if (ui === 'modern') await fam(page).locator('details.fam-tools > summary').click();
      await fam(page).getByRole('button', { name: '🔑 Võrguta avamiskood' }).click();
      await expect(fam(page).locator('.fam-code')).toHaveText('123 456');
      await expect(fam(page).locator('#famCodeOut')).toContainText('kehtib kuni 18:05 · laps sisestab Seaded → vanem → parooli lahtrisse');

      // The turn card's settings link opens the primary computer's editor through the page-wide handler.
      await page.locator('#pcShare [data-pcshare-ed]').click();
      await expect(fam(page).locator('[data-pc-ed]').first()).toBeVisible();
      await expect(fam(page).locator('[data-pc-ed]').first()).toContainText('⚖ Arvuti kord · Pere arvuti');
    });

    test('a member\'s day sheet shows devices, apps and the three timeline rows', async ({ page, service, policyErrors }) => {
      void policyErrors;
      await page.setViewportSize({ width: 390, height: 844 });
      await pairAs(page, service, 'kadri', { ui });
      // A tap on the name opens the day sheet; the lock button in the same row has its own action.
      await row(page, 'oskar').locator('.fam-name').click();
      const sheet = page.locator('#usageSheet');
      await expect(sheet).toBeVisible();
      // The Minimal UI draws the leading symbol as an icon.
      await expect(sheet.locator('#usageSheetTitle')).toHaveText(ui === 'classic' ? '👤 Oskar' : 'Oskar');
      await expect(sheet).toContainText('Seadme seis');
      await expect(sheet).toContainText('Oskar päevaeesmärk');
      await expect(sheet.locator('.ds-dev-head').first()).toContainText(/(💻|📱) .+ — /);
      await expect(sheet.locator('.ds-app').first()).toBeVisible();
      await expect(sheet.locator('.tl-row')).toHaveCount(3);
      await expect(sheet.locator('.tl-head b')).toHaveText(['24 h', '7 päeva', '30 päeva']);
      // One drawn segment is required in the 30-day bar, because the row and its heading could
      // also be there with no usage in them.
      await expect(sheet.locator('.tl-bar[data-tl-key="u:d30"] .tl-seg').first()).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/daysheet-${ui}.png` });
      await sheet.locator('.sheet').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.screenshot({ path: `${SHOTS}/daysheet-${ui}-end.png` });
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
    });
  });
}
