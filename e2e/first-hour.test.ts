// A new user's first steps with the printed pairing code: a parent chosen on the family's shared
// phone is told how this phone gets parent rights (and is offered both ways), and School shows that
// member its empty state instead of a loading line that never ends.
import type { Page } from '@playwright/test';
import { expect, installClock, test, type Service } from './fixtures';
import { recordToasts } from './shell-helpers';

const UIS = ['classic', 'modern'] as const;

/** Pairs with the family's code (no member chosen) and picks `name` in the member list. */
async function pairByCode(page: Page, service: Service, name: string, ui: string) {
  const info = await service.info();
  // Init scripts run before the page's own, so both values are in place when the app starts;
  // registering this after the page is opened would be too late for the first load.
  await page.addInitScript((u) => {
    localStorage.setItem('lm_ui', u);
    localStorage.setItem('lm_stu_later', JSON.stringify({ mine: Date.now(), kids: Date.now() }));
  }, ui);
  await page.goto(service.url);
  await page.locator('#pairCode').fill(info.code);
  await page.getByRole('button', { name: 'Seo koodiga →' }).click();
  await page.locator('#pairMembers').getByRole('button', { name }).click();
  // Returns without waiting for the app, unlike pairAs: a parent chosen here first meets the note
  // while the app stays hidden. Each test waits for what it expects. The seed data goes back for
  // its keys and PINs.
  return info;
}

/**
 * Found by the group's accessible name, which is the note's full sentence, so a change of that
 * wording breaks every test that uses this locator.
 */
const way = (page: Page) => page.getByRole('group', { name: 'Kadri on vanem, aga see telefon seoti pere koodiga.' });

for (const ui of UIS) {
  test.describe(`the shared phone (${ui})`, () => {
    test('choosing Kadri says how to get parent rights; going on without them gives School its empty state, and no loading line stays', async ({ page, service, policyErrors }) => {
      void policyErrors;
      // This file sets no clockAt, so the page would normally run on its own clock. The fake one
      // has to be installed before the page is opened for the jumps below to move the app's
      // timers.
      await installClock(page, service);
      await page.setViewportSize({ width: 390, height: 844 });
      await pairByCode(page, service, 'Kadri', ui);
      const note = way(page);
      await expect(note).toContainText('vanema õigusi (pere nimekiri, lukud, arvutid) see ühe puudutusega ei saa');
      await expect(note).toContainText('hiljem Seadetes („vanema sisselogimine“)');
      await expect(note.getByRole('button', { name: 'Seo Kadri seadmevõtmega' })).toBeVisible();
      await expect(page.locator('#app')).toBeHidden();
      await note.getByRole('button', { name: 'Jätka ilma vanema õigusteta' }).click();
      await expect(page.locator('#hdrName')).toHaveText('Kadri');
      // No parent rights by a tap: Home has no family list.
      await expect(page.locator('#p-kodu #ownCard')).toBeVisible();
      await expect(page.locator('#p-kodu #famList')).toHaveCount(0);

      await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Kool' }).click();
      const panel = page.locator('#p-kool');
      await expect(panel.locator('.school-empty')).toContainText('Kadri on vanem: vanema õigustega (Seaded → „vanema sisselogimine“) näed siin kõigi laste koolipäeva.');
      // The re-read asked at the start lands (the stand-in's gate answers within a second); the line follows it.
      await page.waitForTimeout(800);
      await page.clock.fastForward(10_000);
      await expect(panel.locator('.school-upd')).not.toContainText('uuendan kooli andmeid');
      // Ten seconds in, the updating text must be gone; the pull-down hint is required only after
      // this second jump, 50 seconds in all.
      await page.clock.fastForward(40_000);
      await expect(panel.locator('.school-upd')).toContainText('tõmba alla uuendamiseks');
    });

    test('logging in as the parent right there gives this phone parent rights; a wrong password keeps the note', async ({ page, service, policyErrors }) => {
      void policyErrors;
      const toasts = await recordToasts(page);
      await pairByCode(page, service, 'Kadri', ui);
      const note = way(page);
      await expect(note.getByLabel('Vanema e-post')).toBeFocused();
      // Sent with both fields still empty, which brings up a request to fill them in.
      await note.getByRole('button', { name: 'Logi sisse vanemana' }).click();
      await expect.poll(toasts).toContain('Kirjuta vanema e-post ja parool');
      await note.getByLabel('Vanema e-post').fill('kadri@tamm.ee');
      await note.getByLabel('Vanema parool').fill('vale');
      await note.getByRole('button', { name: 'Logi sisse vanemana' }).click();
      await expect.poll(toasts).toContain('❌ vale e-post või parool');
      // A refused login empties the password but leaves the note open with the e-mail kept, so the
      // next attempt types just the password and sends it with Enter.
      await expect(note.getByLabel('Vanema parool')).toHaveValue('');
      await note.getByLabel('Vanema parool').fill('tamm-demo');
      await note.getByLabel('Vanema parool').press('Enter');
      await expect(page.locator('#hdrName')).toHaveText('Kadri');
      // The same member without the login gets no family list, so its presence shows that the
      // parent rights have arrived.
      await expect(page.locator('#p-kodu #famList')).toBeVisible();
    });

    test("pairing with the parent's own key from the note makes it her own phone", async ({ page, service, policyErrors }) => {
      void policyErrors;
      const info = await pairByCode(page, service, 'Kadri', ui);
      await way(page).getByRole('button', { name: 'Seo Kadri seadmevõtmega' }).click();
      // The note's button leads back to the first pairing step with the key field focused; the
      // member must then be chosen a second time.
      await expect(page.locator('#pairStep1')).toBeVisible();
      await expect(page.locator('#pairKey')).toBeFocused();
      await page.locator('#pairKey').fill(info.keys.kadri);
      await page.getByRole('button', { name: 'Seo võtmega →' }).click();
      // Her own key carries parent rights: no note, straight to Home with the family.
      await page.locator('#pairMembers').getByRole('button', { name: 'Kadri' }).click();
      await expect(page.locator('#p-kodu #famList')).toBeVisible();
    });

    test('a child chosen on the shared phone boots straight in; changing the PIN there says how her own phone is made', async ({ page, service, policyErrors }) => {
      void policyErrors;
      const info = await pairByCode(page, service, 'Mia', ui);
      await expect(page.locator('#hdrName')).toHaveText('Mia');
      // The name in the header is awaited first: a check for no note would pass at once if made
      // before the choice of member had taken effect.
      await expect(way(page)).toHaveCount(0);
      // The PIN answer below appears in this same element, so the start-up message is let through
      // first. Either outcome of the first refresh will do.
      await expect(page.locator('#toast')).toHaveText(/Värskendatud ✓|Server ei vastanud/);
      await page.locator('#gearBtn').click();
      const p = page.locator('#p-seaded');
      await p.locator('summary', { hasText: 'Minu PIN' }).click();
      // The old PIN is the seeded one and the new one is typed alike twice, so the refusal comes
      // from how the phone was paired and not from the input. The cast is needed because SeedInfo
      // types its undeclared fields as unknown.
      await p.locator('[data-field="pin-old"]').fill((info.pins as Record<string, string>).mia);
      await p.locator('[data-field="pin-new"]').fill('5678');
      await p.locator('[data-field="pin-again"]').fill('5678');
      await p.getByRole('button', { name: 'Muuda PIN' }).click();
      await expect(page.locator('#toast')).toHaveText('❌ PIN-i saab muuta ainult oma telefonist — see telefon on seotud pere koodiga; oma telefon seotakse sinu seadmevõtmega');
    });
  });
}
