// Home in the built client against the stand-in service: the own card, the lock badge, the step
// timeline and the small Home cards, in both presentations.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, installClock, pairAs, SCHOOL_DAY, test, type Service } from './fixtures';
import { recordToasts } from './shell-helpers';

// The seeded states (locked for steps, open, the day's timeline up to now) are a school day's afternoon.
test.use({ clockAt: SCHOOL_DAY });

/**
 * Screenshots from both presentations land in this one folder, so the file names carry the `ui`
 * value or the presentation's name to stop one run from overwriting the other.
 */
const SHOTS = '/tmp/home-shots';
// Runs when the module loads, before any test. With `recursive` an existing folder is no error, so
// repeated runs and parallel workers can all execute this line.
fs.mkdirSync(SHOTS, { recursive: true });

const UIS = ['modern', 'classic'] as const;

/**
 * Calls the page's `lmPoke` hook. If the page has not defined it, the optional call does nothing
 * and reports nothing, so a caller has to wait for a visible effect or a response itself.
 */
const poke = (page: Page) => page.evaluate(() => (window as unknown as { lmPoke?: () => void }).lmPoke?.());
const home = (page: Page) => page.locator('#p-kodu');
/**
 * A locator is looked up anew at every use, so after a redraw `own(page)` finds the new card
 * element. The `data-probe` checks below depend on that.
 */
const own = (page: Page) => page.locator('#p-kodu #ownCard');

/** A moment `ms` after the service's clock now (countdowns are measured against the service's time). */
const localIn = async (service: Service, ms: number) => new Date(Date.parse(String((await service.info()).now)) + ms).toISOString();

for (const ui of UIS) {
  test.describe(`Home (${ui})`, () => {
    test('a child locked for steps sees the advice, the badge, checkpoints and the summary', async ({ page, service, policyErrors }) => {
      // Naming `policyErrors` in the parameters is what asks Playwright for the fixture. The
      // `void` merely uses the variable and does nothing at run time.
      void policyErrors;
      // Recording starts before pairing, so toasts shown during the start count too. The returned
      // function is polled later, which works even when a toast has already left the screen.
      const toasts = await recordToasts(page);
      await pairAs(page, service, 'mia', { ui });
      await expect(own(page)).toHaveAttribute('data-locked', 'true');
      const badge = page.locator('#lockBadge button');
      await expect(badge).toHaveAttribute('aria-label', 'Telefon lukus. Vaata põhjust');
      // `\S+` accepts any unbroken run of characters, so the seeded number of missing steps is not
      // pinned. A number written with a space inside would not match.
      await expect(badge).toHaveAttribute('title', /^Telefon on lukus: kõnni veel \S+ sammu \(täna/);
      // Minimal UI keeps the checkpoints in the opened day details.
      if (ui === 'modern') await own(page).locator('#ownDetails > summary').click();
      await expect(own(page).locator('.cp-row .cp').first()).toBeVisible();
      await expect(own(page).locator('.stl[role="slider"]')).toHaveCount(1);
      if (ui === 'modern') {
        await expect(own(page).locator('.own-sum b')).toHaveText(/^\S+ sammu veel$/);
        await expect(own(page).locator('.own-sum span')).toHaveText(/^praegune siht \S+$/);
      } else {
        await expect(own(page).locator('.own-title')).toHaveText('Telefon on lukus');
        await expect(own(page).locator('.own-counts')).toContainText('👣');
      }
      await badge.click();
      await expect.poll(toasts).toContainEqual(expect.stringMatching(/^Telefon on lukus: kõnni veel/));
      await expect(home(page)).toContainText('iPhone/brauser: siin lukku pole');
      await page.screenshot({ path: `${SHOTS}/mia-locked-${ui}.png`, fullPage: true });
    });

    test('a hostile, wrongly typed decision renders as text with its fallbacks', async ({ page, service, policyErrors }) => {
      void policyErrors;
      // The override is set before pairing, so the card is already built from it at the start.
      // Numbers arrive as words or objects, `homework` mixes a string with 7, and `checkpoints`
      // mixes a pair with an object. The two ids, `pwn` and `pwn2`, exist in the page only if the
      // markup was parsed as HTML.
      await service.control('/test/decision', {
        slug: 'rasmus',
        msg: '<img src=x id=pwn>',
        steps: 'palju',
        usage_min: { x: 1 },
        locked: true,
        reason: 'homework',
        homework: ['<b id=pwn2>Mata</b>', 7],
        step_hours: 'none',
        checkpoints: [['7:30', 100], { at: '09:00', steps: 'x' }],
      });
      await pairAs(page, service, 'rasmus', { ui });
      await expect(own(page)).toHaveAttribute('data-locked', 'true');
      // A count of zero would also hold on an empty page. The wait for `data-locked` just before
      // makes sure the card has been drawn from the override first.
      await expect(page.locator('#pwn, #pwn2')).toHaveCount(0);
      if (ui === 'modern') {
        // The word in `steps` must become a dash, both here and in the header, instead of being
        // shown or turned into NaN.
        await expect(own(page).locator('.own-steps b')).toHaveText('—');
        await expect(own(page).locator('.own-notice')).toHaveText('<img src=x id=pwn>');
        await expect(page.locator('#hdrSteps')).toHaveText('—');
      } else {
        await expect(own(page).locator('.own-msg')).toHaveText('<img src=x id=pwn>');
      }
      // The reason `homework` is what brings the school button. Its click has to work although the
      // homework list itself was malformed.
      await expect(own(page).locator('[data-home-act="school"]')).toBeVisible();
      await own(page).locator('[data-home-act="school"]').click();
      await expect(page.locator('html')).toHaveAttribute('data-tab', 'kool');
    });

    test('the bubble names the hour under the finger', async ({ page, service, policyErrors }) => {
      void policyErrors;
      await pairAs(page, service, 'mia', { ui });
      // Let the start-up refresh finish its renders before pressing on a cell.
      await page.waitForLoadState('networkidle');
      const tl = own(page).locator('.stl[role="slider"]');
      // `boundingBox()` gives null while the element is not visible, so the poll waits for a real
      // box. Without it the `!` below could hide a null and the arithmetic would throw.
      await expect.poll(async () => (await tl.boundingBox()) !== null).toBe(true);
      const box = (await tl.boundingBox())!;
      // The two timelines divide the day differently. Cell 3 of 18 and cell 8 of 24 both stand for
      // 08–09, so the classic one starts at 05 and the modern one at 00.
      const n = ui === 'classic' ? 18 : 24;
      // The middle of a cell in the morning.
      const i = ui === 'classic' ? 3 : 8;
      // Adding 0.5 aims at the middle of the cell, away from its borders. On a box 360 px wide,
      // classic gives 3.5 / 18 × 360 = 70 px from the left and modern gives 8.5 / 24 × 360 = 127.5
      // px. The press is 6 px above the lower edge.
      await page.mouse.move(box.x + ((i + 0.5) / n) * box.width, box.y + box.height - 6);
      await page.mouse.down();
      const bubble = tl.locator('.stl-bubble');
            await expect(bubble).toBeVisible();
      await expect(bubble).toHaveText(new RegExp(`^08–09 · \\S+ sammu · kokku \\S+ · \\S`));
      // `aria-valuenow` holds the zero-based cell index, not the hour: 3 in classic and 8 in
      // modern for the same bubble text.
      await expect(tl).toHaveAttribute('aria-valuenow', String(i));
      await page.screenshot({ path: `${SHOTS}/bubble-${ui}.png` });
      await page.mouse.up();
      // The bubble may linger after the finger lifts, so up to four seconds are allowed for it to
      // go.
      await expect(bubble).toBeHidden({ timeout: 4000 });
      // Keys move the selection too.
      await tl.focus();
      // End selects the last cell, 17 of 18 or 23 of 24 counted from zero, and ArrowLeft then
      // steps to 16 or 22. The slider needs the focus first, or the keys would go elsewhere.
      await page.keyboard.press('End');
      await expect(tl).toHaveAttribute('aria-valuenow', String(n - 1));
      await page.keyboard.press('ArrowLeft');
      await expect(tl).toHaveAttribute('aria-valuenow', String(n - 2));
    });

    test('day switching goes back seven days and not further', async ({ page, service, policyErrors }) => {
      void policyErrors;
      await pairAs(page, service, 'mia', { ui });
      if (ui === 'modern') await own(page).locator('#ownDetails > summary').click();
      const back = own(page).locator('[data-stl-day="back"]');
      const label = own(page).locator('.stl-day-lbl');
      await expect(label).toHaveText(ui === 'modern' ? 'Täna' : 'täna');
      // Every step waits until the label differs from the one read before the click. Without that
      // wait, clicks could outrun the redraws and the count of seven would mean nothing.
      for (let k = 0; k < 7; k++) {
        const before = await label.textContent();
        await back.click();
        await expect(label).not.toHaveText(before!);
      }
      const seventh = await label.textContent();
      // The two presentations stop at the limit in different ways: modern disables the button,
      // while classic leaves it clickable and an eighth click must keep the same day.
      if (ui === 'modern') await expect(back).toBeDisabled();
      else {
        await back.click();
        await expect(label).toHaveText(seventh!);
      }
      await page.screenshot({ path: `${SHOTS}/day-minus7-${ui}.png`, fullPage: true });
      // Stepping forward from the oldest day must still work, so reaching the limit does not leave
      // the member stuck there.
      await own(page).locator('[data-stl-day="fwd"]').click();
      await expect(label).not.toHaveText(seventh!);
    });

    test('a parent opens their own locked phone', async ({ page, service, policyErrors }) => {
      void policyErrors;
      // The forced lock is in place before pairing, so the card opens as locked by a parent and
      // offers the `selfopen` button clicked below.
      await service.control('/test/decision', { slug: 'kadri', locked: true, reason: 'parent_lock', msg: 'Lukus' });
      const toasts = await recordToasts(page);
      await pairAs(page, service, 'kadri', { ui });
      await expect(own(page)).toHaveAttribute('data-locked', 'true');
      await page.screenshot({ path: `${SHOTS}/kadri-locked-${ui}.png`, fullPage: true });
      await own(page).locator('[data-home-act="selfopen"]').click();
      await expect(page.locator('#sheets')).toContainText('Avan oma telefoni 1 tunniks?');
      // Back to the service's own decision, which now follows the opening (the page hears of it at once).
      await service.control('/test/decision', { slug: 'kadri' });
      // The confirmation comes after the override is dropped. With `locked: true` still forced,
      // the card would go on showing a locked phone after a successful opening.
      await page.locator('#sheets').getByRole('button', { name: 'OK' }).click();
      await expect.poll(toasts).toContainEqual(expect.stringMatching(/^Avatud kuni \d\d:\d\d ✓$/));
      await expect(own(page)).toHaveAttribute('data-locked', 'false');
      // Once the phone is open the offer to open it must be gone, so the same opening cannot be
      // requested twice from the card.
      await expect(own(page).locator('[data-home-act="selfopen"]')).toHaveCount(0);
      await expect(own(page)).toContainText(ui === 'modern' ? /Vanem avas kuni \d\d:\d\d/ : '🔓 vanema režiim');
      await page.screenshot({ path: `${SHOTS}/kadri-open-${ui}.png`, fullPage: true });
    });
  });
}

test.describe('the minute refresh', () => {
  for (const ui of UIS) {
    test(`moves the now marks in place, and a changed number redraws in that same refresh (${ui})`, async ({ page, service, policyErrors }) => {
      void policyErrors;
      // Only the minute loads: a load a push starts would still be under way when the clock jumps a
      // minute, and the jump runs out its 15 s limit ("Võrguta").
      await page.route('**/v1/events', (route) => route.abort('failed'));
      // The page's clock stands at the service's time of day: the now mark is on both timelines.
      await installClock(page, service);
      await pairAs(page, service, 'mia', { ui });
      const card = own(page);
      const mark = card.locator('.stl-now');
      await expect(mark).toHaveCount(1);
      // The first minute settles what the start left (late answers, chunks arriving). The service's
      // clock goes on with the page's: Home measures "now" by the service's time.
      let minutes = 0;
      // Moves the service and the page forward together by one minute. The offset sent is a
      // running total, 1, 2, 3 over the three calls, while the page's clock gets a 60 s jump each
      // time. The response wait is registered before the jump so a fast answer is not missed. It
      // returns when the answer arrives, not when it is drawn, so callers still wait for the page.
      const minute = async () => {
        const decided = page.waitForResponse((r) => r.url().includes('/v1/children/mia/decision'));
        await service.control('/test/clock', { offset_min: ++minutes });
        await page.clock.fastForward(60_000);
        await decided;
      };
      await minute();
      // The answer has arrived but its redraw may not have happened. The pause lets it finish, or
      // it could wipe the probe set on the next line.
      await page.waitForTimeout(300);
      // The probe is written straight onto the DOM element. It survives updates made inside the
      // card and disappears when the card is replaced, which tells the two kinds of refresh apart.
      await card.evaluate((el) => ((el as HTMLElement).dataset.probe = '1'));
      const before = await mark.getAttribute('style');
      await minute();
      await expect.poll(() => mark.getAttribute('style')).not.toBe(before);
      // The card itself is the one drawn before.
      await expect(card).toHaveAttribute('data-probe', '1');

      // With the event stream blocked, this change reaches the page through the next minute's
      // load. One call of `minute()` must therefore be enough to replace the card.
      await service.control('/test/steps', { slug: 'mia', steps: 2600 });
      await minute();
      await expect(card).not.toHaveAttribute('data-probe', '1');
      // The optional `\s` accepts 2600 as well as a grouped 2 600, including a non-breaking space.
      await expect(page.locator('#hdrSteps')).toHaveText(/^2\s?600$/);
    });
  }
});

test.describe('Home background renders and device cards', () => {
  test('a background load leaves open day details alone until the lock flips', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'mia', { ui: 'modern' });
    await own(page).locator('#ownDetails > summary').click();
    await expect(own(page)).toHaveAttribute('data-expanded', '1');
    await own(page).evaluate((el) => ((el as HTMLElement).dataset.probe = '1'));
    // Same lock state: the member keeps reading the open card.
    await service.control('/test/steps', { slug: 'mia', steps: 2600 });
    // The wait is registered before the poke. Started afterwards, it could miss a quick answer and
    // hang until its timeout.
    const reloaded = page.waitForResponse((r) => r.url().includes('/decision'));
    await poke(page);
    await reloaded;
    // The next check expects nothing to change, so it would pass immediately. The pause gives a
    // wrong redraw time to show up.
    await page.waitForTimeout(300);
    await expect(own(page)).toHaveAttribute('data-probe', '1');
    // The lock opens: redrawn at once, details still open.
    await service.control('/test/steps', { slug: 'mia', steps: 9000 });
    await poke(page);
    await expect(own(page)).toHaveAttribute('data-locked', 'false');
    await expect(own(page)).not.toHaveAttribute('data-probe', '1');
    await expect(own(page).locator('#ownDetails')).toHaveAttribute('open', '');
    await expect(page.locator('#lockBadge button')).toHaveAttribute('aria-label', 'Telefon lahti. Pane äpp eest ära');
    await page.screenshot({ path: `${SHOTS}/mia-flipped-open-modern.png`, fullPage: true });
  });

  test('the rest-pause countdown reaching zero reloads the decision once', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'mia', { ui: 'classic' });
    await expect(own(page)).toBeVisible();
    // The pause end is taken from the service's clock, since the countdown is measured against it.
    // Four seconds leave time to see the running text, which the pattern accepts from 0:09 down.
    const until = await localIn(service, 4000);
    // The service keeps answering with the same pause end after it passed: still only one reload.
    await service.control('/test/decision', { slug: 'mia', locked: true, reason: 'cooldown', cool_until: until, cont_max: 60 });
    await poke(page);
    const cd = own(page).locator('.cool-cd');
    await expect(cd).toHaveText(/^⏳ 0:0\d pausi lõpuni$/);
    await page.screenshot({ path: `${SHOTS}/cooldown-classic.png` });
    // The control's own push and the poke above may still be loading; the count starts after them.
    await page.waitForTimeout(800);
    let loads = 0;
    // The listener is added after the settling pause, so earlier loads stay out of the count.
    page.on('request', (r) => {
      if (r.url().includes('/v1/children/mia/decision')) loads++;
    });
    await expect(cd).toHaveText('⏳ 0:00 — kontrollin…', { timeout: 8000 });
    // Waiting well past zero exposes a reload loop: the service still reports the expired pause
    // end, so each answer could trigger another load. A count of 0 would mean the countdown asked
    // for nothing, 2 or more that it repeated.
    await page.waitForTimeout(3500);
    expect(loads).toBe(1);
  });

  test('the always-allowed card launches an app through the bridge', async ({ page, service, policyErrors }) => {
    void policyErrors;
    const toasts = await recordToasts(page);
    await pairAs(page, service, 'mia', { ui: 'modern', bridge: true });
    const card = home(page).locator('.home-apps');
    await expect(card).toBeVisible();
    // `allTextContents()` reads at once without retrying, which is why the card's visibility is
    // awaited first.
    const labels = await card.locator('.app-btn').allTextContents();
    expect(labels).not.toContain('Chrome');
    expect(labels).toContain('Stuudium');
    await expect(home(page).locator('.home-perm')).toContainText('1. Kasutusstatistika (mis äpp on ees)');
    await expect(home(page).locator('.home-setup')).toHaveText('Seadistus vajab tähelepanu');
    await page.screenshot({ path: `${SHOTS}/mia-android-modern.png`, fullPage: true });
    await card.getByRole('button', { name: 'Stuudium' }).click();
    // The whole list is compared, so the tap must have launched the app's package exactly once and
    // nothing else.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __lmSim: { launches: string[] } }).__lmSim.launches)).toEqual([
      'org.chromium.webapk.a7c1d2stuudium',
    ]);
    await expect.poll(toasts).toContainEqual('Avan Stuudium…');
  });

  test('an open child and the Data UI on Android', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'oskar', { ui: 'classic', bridge: true });
    await expect(own(page)).toHaveAttribute('data-locked', 'false');
    await expect(own(page).locator('.own-title')).toHaveText('Telefon on lahti');
    // The same setup warning that modern shows in `.home-setup` sits in the foot line here, with a
    // pointer to the settings.
    await expect(home(page).locator('.home-foot')).toHaveText('⚠️ Seadistus vajab tähelepanu — vaata ⚙️ Seaded');
    await page.screenshot({ path: `${SHOTS}/oskar-open-classic.png`, fullPage: true });
  });

  test('an open child in the Minimal UI', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'oskar', { ui: 'modern' });
    await expect(own(page)).toHaveAttribute('data-locked', 'false');
    await own(page).locator('#ownDetails > summary').click();
    await expect(own(page).locator('.heat-legend')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/oskar-open-modern.png`, fullPage: true });
  });
});
