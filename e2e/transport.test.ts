// The Transport tab, the bus sheet and the stop editor against the stand-in bus network.
import { test, expect, installClock, pairAs, SCHOOL_DAY } from './fixtures';
import { editAnswers, recordToasts } from './shell-helpers';
import type { Page } from '@playwright/test';
import { card, openTrans } from './transport-helpers';

// The demo timetable runs every line in a school day's afternoon; at night some have no bus left.
test.use({ clockAt: SCHOOL_DAY });

/** Changes the departures answer on its way to the page. */
function editDepartures(page: Page, edit: (body: any) => void) {
  // `edit` returns nothing, so it has to change the parsed body in place. It runs for each answer,
  // so a variable it closes over can change the outcome between two loads.
  return editAnswers(page, '**/v1/transport?*', edit);
}

test.describe('transport tab', () => {
  // The same checks run in both layouts; openTrans takes a different way to the tab in each. The
  // layout is part of the test title and of the screenshot names, which keeps the two runs from
  // overwriting each other's pictures.
  for (const ui of ['classic', 'modern'] as const) {
    test(`departures grouped by line and destination, and the bus sheet (${ui})`, async ({ page, service, policyErrors }) => {
      void policyErrors;
      await page.setViewportSize({ width: 390, height: 844 });
      await pairAs(page, service, 'mia', { ui });
      await openTrans(page, ui);
      const home = card(page, 'Lilleküla');
      await expect(home).toHaveCount(1);
      const groups = home.locator('.bus-group');
      const names = await groups.evaluateAll((gs) => gs.map((g) => `${g.querySelector('.bus-line')!.textContent} ${g.querySelector('.bus-dest')!.textContent}`));
      // A set drops repeats, so equal sizes mean that no line and destination pair has two groups.
      // Two groups named "16 Vabaduse väljak" would give two names but a set of one.
      expect(new Set(names).size).toBe(names.length);
      expect(names.some((n) => n.startsWith('16 '))).toBe(true);
      for (const g of await groups.all()) {
        const times = g.locator('.bus-time');
        // A group lists at most five departures, and the first one carries the `next` mark.
        expect(await times.count()).toBeLessThanOrEqual(5);
        await expect(times.first()).toHaveClass(/\bnext\b/);
      }
      // The data's time as a member reads it, not the service's machine form.
      await expect(page.locator('#p-trans .bus-foot')).toContainText(/^Tallinna sõiduplaanid · \d{2}:\d{2} · uueneb iga minut/);
      await expect(page.locator('#p-trans .bus-star')).toHaveCount(0);
      await page.screenshot({ path: `/tmp/f10/trans-${ui}.png` });

      // Line 16 from Lilleküla: the server matched the trip to Koolimaja.
      await home.locator('.bus-group', { has: page.locator('.bus-line', { hasText: /^16$/ }) }).locator('.bus-time').first().click();
      const sheet = page.locator('#busSheet');
      await expect(sheet).toBeVisible();
      // The title names where the bus ends its trip, while the next check names the stop where the
      // member gets off; the two differ here.
      await expect(sheet.locator('.sheet-title')).toHaveText(/Buss 16 → Vabaduse väljak/);
      await expect(sheet).toContainText('Koolimaja — jõuab');
      await expect(sheet).toContainText(/sõiduplaani järgi.* · \d+ min sõitu/);
      // The walk from the exit stop is counted on top of the ride, and the `ok` row then shows the
      // arrival at the school itself.
      await expect(sheet).toContainText('+ 5 min jalutamist');
      await expect(sheet.locator('.bus-row.ok')).toContainText('Koolis (Sõpruse pst 186, Sõpruse Kool)');
      await page.screenshot({ path: `/tmp/f10/bus-sheet-${ui}.png` });
      await sheet.getByRole('button', { name: 'Sulge' }).click();
      await expect(sheet).toBeHidden();
      // The second, narrower size is for the screenshot alone; the short wait lets the layout
      // settle before it is taken.
      await page.setViewportSize({ width: 360, height: 740 });
      await page.waitForTimeout(200);
      await page.screenshot({ path: `/tmp/f10/trans-${ui}-360.png` });
    });
  }

  test('without a timetable match the sheet takes the same bus at the exit stop, else an estimate', async ({ page, service, policyErrors }) => {
    void policyErrors;
    // Read by the edit below at each answer: false leaves the exit stop's departures in place,
    // true empties them from the next load on.
    let dropExit = false;
    await editDepartures(page, (b) => {
      for (const s of Object.values<any>(b.stops)) for (const d of s.departures) delete d.arr_es;
      if (dropExit) b.stops['1006'] = { departures: [] };
    });
    await pairAs(page, service, 'mia', { ui: 'classic' });
    await openTrans(page);
    // The anchored pattern matters because a plain string would also match a line number that
    // merely contains 16. The locator is resolved again at each use, so it finds the button after
    // the tab is redrawn.
    const bus16 = () => card(page, 'Lilleküla').locator('.bus-group', { has: page.locator('.bus-line', { hasText: /^16$/ }) }).locator('.bus-time').first();
    await bus16().click();
    const sheet = page.locator('#busSheet');
    await expect(sheet).toContainText('reaalajas (sama buss järgmises peatuses)');
    await page.screenshot({ path: '/tmp/f10/bus-sheet-live.png' });
    // Escape closes it, and so does a tap beside it.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await bus16().click();
    await expect(sheet).toBeVisible();
    // The position counts from the top left corner of #busSheet, which reaches beyond the visible
    // content, so the point 10, 10 lands beside it.
    await sheet.click({ position: { x: 10, y: 10 } });
    await expect(sheet).toBeHidden();

    dropExit = true;
    // Setting the flag changes nothing already on the page. Leaving the tab and coming back makes
    // it ask for departures again, and that answer passes through the edit with the exit stop
    // emptied.
    await page.evaluate(() => (window as any).lmGo('kodu'));
    await page.evaluate(() => (window as any).lmGo('trans'));
    await expect.poll(async () => (await page.locator('#p-trans .bus-group').count()) > 0).toBe(true);
    // The groups counted above may still be those of the earlier load, so the new answer gets time
    // to arrive before the sheet is opened.
    await page.waitForTimeout(300);
    await bus16().click();
    await expect(sheet).toContainText('hinnang (~4 min sõitu)');
    await page.screenshot({ path: '/tmp/f10/bus-sheet-estimate.png' });
  });

  test('a failed load shows the error card and tries again in 20 s; the refresh keeps the page still', async ({ page, service, policyErrors }) => {
    void policyErrors;
    // The clock is installed before the page is paired, so that the app's retry and refresh timers
    // run on it and fastForward can fire them.
    await installClock(page, service);
    await pairAs(page, service, 'mia', { ui: 'classic' });
    await service.control('/test/fail', { path: '/v1/transport', count: 1, status: 500 });
    // Clicked directly, since openTrans waits for a bus group and the failed first load draws
    // none.
    await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Trans' }).click();
    await expect(page.locator('#p-trans')).toContainText(/Bussiajad ei laadinud \(.+\) — proovin uuesti…/);
    // Half a second past the 20 s retry. The failure was set for one request, so this second load
    // succeeds.
    await page.clock.fastForward(20_500);
    await expect(page.locator('#p-trans .bus-group').first()).toBeVisible();

    const panel = page.locator('#p-trans');
    await panel.evaluate((p) => (p.scrollTop = 420));
    // The third stop's place on the screen is measured, since a refresh may change the height of
    // what lies above it and an equal scroll offset would not show that the view stayed put.
    const before = await panel.evaluate((p) => ({ y: p.scrollTop, top: p.querySelectorAll('.bus-stop')[2].getBoundingClientRect().top }));
    // The wait is set up before the clock moves and awaited afterwards; set up later, it could
    // miss a request that had already gone out.
    const next = page.waitForRequest((r) => r.url().includes('/v1/transport?stops='));
    await page.clock.fastForward(60_500);
    await next;
    await page.waitForTimeout(300);
    const after = await panel.evaluate((p) => ({ y: p.scrollTop, top: p.querySelectorAll('.bus-stop')[2].getBoundingClientRect().top }));
    // Less than one pixel allows for fractional layout: a card that moves from 100 to 100.4
    // passes, one that moves to 101 fails.
    expect(Math.abs(after.top - before.top)).toBeLessThan(1);
  });
});

test.describe('stop editor', () => {
  test('a render while the member types in the search field keeps the field, its text and the keyboard', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'mia', { ui: 'classic' });
    await openTrans(page);
    const panel = page.locator('#p-trans');
    await panel.getByRole('button', { name: /Minu bussid/ }).click();
    // The click gives the field focus, and page.keyboard then types into whatever has focus.
    // Typing through the locator would focus the field again and hide a lost focus.
    await panel.locator('.te-q').click();
    await page.keyboard.type('ton');
    // The tab renders again (its departures timer does the same) between two keystrokes.
    await panel.locator('.te-q').evaluate((e) => e.setAttribute('data-before', ''));
    await page.evaluate(() => (window as unknown as { lmGo(t: string): void }).lmGo('trans'));
    // The mark was set on the old element, so its absence proves that the field was really
    // replaced. Without this check the test would also pass if no render had happened.
    await expect(panel.locator('.te-q[data-before]')).toHaveCount(0);
    await expect(panel.locator('.te-q')).toBeFocused();
    await page.keyboard.type('di');
    // "ton" and "di" joined in this order also show that the caret was put back at the end; at the
    // start the result would be "diton".
    await expect(panel.locator('.te-q')).toHaveValue('tondi');
    await page.keyboard.press('Enter');
    await expect(panel.locator('.te-board', { hasText: 'kesklinna)' })).toBeVisible();
    await expect(panel.locator('.te-q')).not.toBeFocused();
  });

  test('adds a stop through three steps; the default list comes back', async ({ page, service, policyErrors }) => {
    void policyErrors;
    const toasts = await recordToasts(page);
    const info = await pairAs(page, service, 'mia', { ui: 'classic' });
    await openTrans(page);
    const panel = page.locator('#p-trans');
    await expect(panel.getByRole('button', { name: '✎ Minu bussid (kooli vaikimisi)' })).toBeVisible();
    await panel.getByRole('button', { name: /Minu bussid/ }).click();
    await expect(panel).toContainText('Oma busse pole veel');
    // There is nothing to restore while the member has no list of their own, so the button stays
    // disabled until a stop is saved.
    await expect(panel.getByRole('button', { name: 'Taasta kooli vaikimisi' })).toBeDisabled();

    // One letter is below the two the search needs, so the member gets a message instead of
    // results.
    await panel.locator('.te-q').fill('T');
    await panel.getByRole('button', { name: 'Otsi' }).click();
    await expect.poll(toasts).toContain('Kirjuta vähemalt 2 tähte');
    await panel.locator('.te-q').fill('tondi');
    await panel.locator('.te-q').press('Enter');
    const result = panel.locator('.te-board', { hasText: 'kesklinna)' });
    await expect(result).toBeVisible();
    await result.click();
    await expect(panel).toContainText('2/3 · Tondi — milliseid liine jälgid?');
    await expect(panel.locator('.te-chk')).toHaveCount(2);
    await panel.locator('.te-chk[value="73"]').uncheck();
    await panel.getByRole('button', { name: 'Edasi →' }).click();
    await expect(panel).toContainText('3/3 · Kus maha lähed? Vali liini 3');
    const next = panel.locator('.te-ls', { hasText: 'Lilleküla' });
    await expect(next).toBeVisible();
    await next.click();
    await expect(panel.locator('.te-chosen')).toContainText('Lilleküla');
    await panel.locator('.te-walkmin').fill('4');
    await panel.locator('.te-goal').fill('Trenn');
    await page.screenshot({ path: '/tmp/f10/editor-step3.png' });
    await panel.getByRole('button', { name: 'Salvesta' }).click();
    await expect.poll(toasts).toContain('Lisatud ✓');
    await expect(panel.locator('.te-own')).toContainText('Tondi');
    await expect(panel.locator('.te-own')).toContainText('liinid 3 · sihtpeatus Lilleküla · 🚶 4 min · Trenn');
    const saved = await (await fetch(service.origin + '/v1/transport/mine?child=mia', { headers: { Authorization: 'Bearer ' + info.keys.mia } })).json();
    expect(saved.routes).toEqual([expect.objectContaining({ name: 'Tondi', lines: ['3'], id: 1000, arr: { '3': 1002 }, arrName: 'Lilleküla', walk: 4, goal: 'Trenn', dir: '→ Lilleküla' })]);

    await panel.getByRole('button', { name: 'Valmis' }).click();
    await expect(card(page, 'Tondi')).toBeVisible();
    // An own list replaces the school default rather than adding to it, so the default's Kaubamaja
    // card has to go.
    await expect(card(page, 'Kaubamaja')).toHaveCount(0);
    await expect(panel.getByRole('button', { name: '✎ Minu bussid' })).toBeVisible();

    await panel.getByRole('button', { name: /Minu bussid/ }).click();
    await panel.getByRole('button', { name: 'Taasta kooli vaikimisi' }).click();
    await expect.poll(toasts).toContain('Kooli vaikimisi tagasi');
    await expect(panel.getByRole('button', { name: 'Taasta kooli vaikimisi' })).toBeDisabled();
    await panel.getByRole('button', { name: 'Valmis' }).click();
    await expect(card(page, 'Kaubamaja')).toBeVisible();
    await expect(panel.getByRole('button', { name: '✎ Minu bussid (kooli vaikimisi)' })).toBeVisible();
    const after = await (await fetch(service.origin + '/v1/transport/mine?child=mia', { headers: { Authorization: 'Bearer ' + info.keys.mia } })).json();
    // Restoring the default leaves an empty list at the service, and the page shows the school's
    // stops for it.
    expect(after.routes).toEqual([]);
  });
});
