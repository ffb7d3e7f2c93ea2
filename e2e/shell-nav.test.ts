// Tabs, the gear, the Android back button and the panel cache in the built client.
import { expect, pairAs, test } from './fixtures';
import { recordToasts } from './shell-helpers';

/**
 * Asks the page for one Back step and gives its answer: true when the app dealt with the press
 * itself, false when the press is to leave the app.
 */
const back = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { lmBack(): boolean }).lmBack());
/**
 * Reads the tab key once, without the retries of a locator assertion. Where the switch may come
 * later, as after the browser's own Back, the caller has to poll it.
 */
const tab = (page: import('@playwright/test').Page) => page.locator('html').getAttribute('data-tab');

for (const ui of ['classic', 'modern'] as const) {
  test(`tab bar, gear and back steps in the ${ui} presentation`, async ({ page, service, policyErrors }) => {
    // Playwright sets up a fixture because the test names it; void only marks the otherwise unused
    // value as used.
    void policyErrors;
    await page.setViewportSize({ width: 390, height: 844 });
    await pairAs(page, service, 'kadri', { ui });
    const bar = page.getByRole('navigation', { name: 'Põhivaated' });
    // A locator is looked up anew at each use, so this one follows the highlight as it moves.
    const current = bar.locator('[aria-current="page"]');
    await expect(current.locator('.tab-lbl')).toHaveText('Kodu');
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/shell/frame-${ui}.png` });

    await bar.getByRole('button', { name: 'Kaart' }).click();
    expect(await tab(page)).toBe('kaart');
    await expect(page.locator('#p-kodu')).toBeHidden();
    await page.getByRole('button', { name: 'Seaded' }).click();
    expect(await tab(page)).toBe('seaded');
    // Settings has no button of its own in either bar: classic then highlights nothing, modern
    // highlights the More button.
    if (ui === 'classic') await expect(current).toHaveCount(0);
    else await expect(current.locator('.tab-lbl')).toHaveText('Veel');
    await page.getByRole('button', { name: 'Seaded' }).click();
    expect(await tab(page)).toBe('kaart'); // the gear returns to the tab before Settings

    if (ui === 'modern') {
      await bar.getByRole('button', { name: 'Veel' }).click();
      await expect(page.locator('#p-more')).toContainText('Veel');
      await page.screenshot({ path: '/tmp/shell/more.png' });
      await page.locator('#p-more').getByRole('button', { name: 'Pank' }).click();
      expect(await tab(page)).toBe('pank');
      // Pank was reached through More and has no button in the modern bar, so More stays
      // highlighted.
      await expect(current.locator('.tab-lbl')).toHaveText('Veel');
    } else {
      await bar.getByRole('button', { name: 'Pank' }).click();
      await expect(current.locator('.tab-lbl')).toHaveText('Pank');
    }
    // Opening and closing Settings puts two more places into the history, seaded and pank, which
    // the walk back below has to show.
    await page.getByRole('button', { name: 'Seaded' }).click();
    await page.getByRole('button', { name: 'Seaded' }).click();
    expect(await tab(page)).toBe('pank');

    // Back walks the history place by place, newest first.
    const steps: string[] = [];
    // The limit of 12 ends the loop if Back gets stuck or goes round in circles; the longest
    // expected walk has 7 steps.
    for (let i = 0; i < 12 && (await tab(page)) !== 'kodu'; i++) {
      expect(await back(page)).toBe(true);
      // Noted after the press, so the list starts with the place the first Back led to and ends
      // with kodu.
      steps.push((await tab(page))!);
    }
    // The modern visits were kodu, kaart, seaded, kaart, more, pank, seaded, pank. Backwards from
    // the last one that gives the seven steps listed; classic goes to pank directly, so its list
    // lacks more.
    expect(steps).toEqual(ui === 'modern' ? ['seaded', 'pank', 'more', 'kaart', 'seaded', 'kaart', 'kodu'] : ['seaded', 'pank', 'kaart', 'seaded', 'kaart', 'kodu']);
  });
}

test('Back on Home warns once, a second press within 2 s leaves the app, a tab change starts again', async ({ page, service, policyErrors }) => {
  void policyErrors;
  // Must come before pairing: an init script runs only in pages loaded after it was added.
  const toasts = await recordToasts(page);
  await pairAs(page, service, 'mia');
  await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Edetabel' }).click();
  // Empty the history so Back reaches Home and the exit rule.
  while ((await tab(page)) !== 'kodu') expect(await back(page)).toBe(true);
  expect(await back(page)).toBe(true);
  expect(await toasts()).toContain('Vajuta veel kord, et äpist väljuda');
  // Still within 2 s of the warning, so the app hands the press on.
  expect(await back(page)).toBe(false);

  // Just past the 2 s during which a second press counts.
  await page.waitForTimeout(2100);
  expect(await back(page)).toBe(true); // too late: warns again
  // The warning above has set the mark again. Home's button is pressed while Home is already open,
  // and that too clears it; with the mark still set, the next Back would answer false.
  await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Kodu' }).click();
  expect(await back(page)).toBe(true); // the tab change cleared the mark
});

test('a notification tap opens its tab; unknown keys are ignored', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'mia');
  // Calls the page's entry point directly, in place of a real notification.
  await page.evaluate(() => (window as unknown as { lmGo(t: string): void }).lmGo('kool'));
  expect(await tab(page)).toBe('kool');
  await page.evaluate(() => (window as unknown as { lmGo(t: string): void }).lmGo('nope'));
  expect(await tab(page)).toBe('kool');
});

test('a tab opens with its cached copy greyed and disabled until the render replaces it', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'oskar');
  // The Leaderboard's render waits for the service, so its copy stands in. (School draws from the
  // records: once its code is in, it opens with its own render at once.)
  await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Edetabel' }).click();
  // No entry counts as length 0. The reload below needs a stored copy, so the test waits for one
  // of more than 120 characters.
  await expect.poll(() => page.evaluate(() => (localStorage.getItem('lm_pn_modern_lb') ?? '').length), { timeout: 9000 }).toBeGreaterThan(120);

  // Watch the panel from the start of the next page load.
  await page.addInitScript(() => {
    // The render may replace the copy within the same task, so read what was added, not what is there.
    const w = window as unknown as { __cached: { banner: string; disabled: boolean; cls: boolean }[] };
    // The script runs at each page load, so the list holds only what the current page showed.
    w.__cached = [];
    const watch = () => {
      const p = document.getElementById('p-lb');
      if (!p) return;
      new MutationObserver((recs) => {
        // The copy is what was added from the banner on, until the render removed the banner again.
        let banner: Element | null = null;
        const copy: Element[] = [];
        for (const r of recs) {
          if (r.type !== 'childList') continue;
          // Nodes added after the banner's removal belong to the render. Counting them would mix
          // its enabled controls into the copy.
          if (banner && Array.from(r.removedNodes).includes(banner)) break;
          for (const n of Array.from(r.addedNodes)) {
            if (!(n instanceof Element)) continue;
            if (!banner && n.classList.contains('pn-banner')) banner = n;
            else if (banner) copy.push(n);
          }
        }
        // A batch without a banner is no opening from the cache and leaves no entry, so the first
        // entry is the first cached opening.
        if (!banner) return;
        // querySelectorAll leaves out the node it is called on, so each added node is put in
        // beside its descendants.
        const ctl = copy.flatMap((n) => [n, ...Array.from(n.querySelectorAll('*'))]).filter((n) => n.matches('button, input, select, textarea')) as HTMLButtonElement[];
        // Looks at the class before the change, since the present one may already have lost the
        // greying again. A panel without a class attribute gives null, read as empty.
        const cls = recs.some((r) => r.type === 'attributes' && !(r.oldValue ?? '').includes('cached'));
        // every() is true for an empty list, so a copy without controls must not pass as disabled.
        w.__cached.push({ banner: banner.textContent ?? '', disabled: ctl.length > 0 && ctl.every((c) => c.disabled), cls });
      }).observe(p, { childList: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    };
    // The init script runs before the document is parsed, when the panel is not there to observe
    // yet.
    document.addEventListener('DOMContentLoaded', watch, { once: true });
  });
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Edetabel' }).click();
  const seen = await page.evaluate(() => (window as unknown as { __cached: unknown[] }).__cached);
  expect(seen.length).toBeGreaterThan(0);
  expect(seen[0]).toEqual({ banner: '⏳ viimane teadaolev seis — värskendan…', disabled: true, cls: true });
  await page.screenshot({ path: '/tmp/shell/cached-lb.png' });
  // The render replaces the copy and the greying goes.
  await expect(page.locator('#p-lb .pn-banner')).toHaveCount(0, { timeout: 10000 });
  await expect(page.locator('#p-lb')).not.toHaveClass(/cached/);
});

test('switching the presentation rebuilds the tab bar and the gear, and the highlight follows', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'marko');
  const bar = page.getByRole('navigation', { name: 'Põhivaated' });
  await page.getByRole('button', { name: 'Seaded' }).click();
  await expect(bar.locator('[aria-current="page"] .tab-lbl')).toHaveText('Veel');
  await page.getByRole('group', { name: 'Vali kujundus' }).getByRole('button', { name: 'Data UI' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-ui', 'classic');
  // A list makes toHaveText check the number and the order of the labels as well as their text.
  await expect(bar.locator('.tab-lbl')).toHaveText(['Kodu', 'Kaart', 'Edetabel', 'Pank', 'Kool', 'Trans']);
  await expect(bar.locator('[aria-current="page"]')).toHaveCount(0); // Settings has no button in the Data UI
  await expect(page.locator('#gearBtn')).toHaveText('⚙️');
  await page.getByRole('group', { name: 'Vali kujundus' }).getByRole('button', { name: 'Minimal UI' }).click();
  await expect(bar.locator('.tab-lbl')).toHaveText(['Kodu', 'Kaart', 'Kool', 'Edetabel', 'Veel']);
  await expect(bar.locator('[aria-current="page"] .tab-lbl')).toHaveText('Veel');
  // The modern gear is a drawn icon, the classic one a text character, so each is checked in its
  // own way.
  await expect(page.locator('#gearBtn svg')).toHaveCount(1);
  expect(await tab(page)).toBe('seaded');
});

test('the header counters open the own day and the statistics on steps; the More row the statistics on the last tab', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'mia', { ui: 'modern' });
  await expect(page.locator('#ownCard')).toBeVisible();
  await page.locator('#hdrMinBtn').click();
  const day = page.locator('#usageSheet');
  await expect(day).toBeVisible();
  await expect(day.locator('#usageSheetTitle')).toHaveText('Minu päev');
  await day.getByRole('button', { name: 'Sulge' }).click();
  await expect(day).toBeHidden();
  await page.locator('#hdrStepsBtn').click();
  const stats = page.locator('#statsSheet');
  await expect(stats).toBeVisible();
  await expect(stats.locator('.st-tab.on')).toHaveAttribute('data-stats-mode', 'steps');
  // Leaves the sheet on another tab than the one it opened with, so the last check can tell a
  // remembered tab from the steps default.
  await stats.locator('[data-stats-mode="sleep"]').click();
  await page.keyboard.press('Escape');
  await expect(stats).toBeHidden();
  await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Veel' }).click();
  await page.getByRole('button', { name: 'Sammud, ekraaniaeg, uni ja trend' }).click();
  await expect(stats).toBeVisible();
  // The counter asked for steps, but the More row names no tab: sleep, chosen before Escape, is
  // still on.
  await expect(stats.locator('.st-tab.on')).toHaveAttribute('data-stats-mode', 'sleep');
});

// The simulated bridge runs in a desktop browser too: there the browser's Back is the back button.
for (const [ui, bridge] of [['classic', false], ['modern', false], ['modern', true]] as const) {
  // Both options go into the title because Playwright refuses two tests of the same title in one
  // file.
  test(`in a browser (${ui}${bridge ? ', simulated bridge' : ''}) Back walks sheets, tabs and Home as the back button does, then leaves`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    const toasts = await recordToasts(page);
    // A page before the app, to see Back leave to it at the end.
    await page.goto(service.origin + '/unusta');
    await pairAs(page, service, 'mia', { ui, bridge });
    const bar = page.getByRole('navigation', { name: 'Põhivaated' });
    await bar.getByRole('button', { name: 'Edetabel' }).click();
    await bar.getByRole('button', { name: 'Kool' }).click();
    await page.locator('#hdrStepsBtn').click();
    const sheet = page.locator('#statsSheet');
    await expect(sheet).toBeVisible();
    // Taken with the sheet open and compared again on Home: sheets and tabs add history entries
    // without changing the address.
    const app = page.url();

    // The places so far are kodu, lb, kool and the sheet. The first Back closes only the sheet and
    // leaves kool open; the next two lead to lb and kodu.
    await page.goBack();
    await expect(sheet).toBeHidden();
    expect(await tab(page)).toBe('kool');
    await page.goBack();
    await expect.poll(() => tab(page)).toBe('lb');
    await page.goBack();
    await expect.poll(() => tab(page)).toBe('kodu');
    expect(page.url()).toBe(app);
    // On Home the first Back warns and stays; the second leaves the app.
    await page.goBack();
    // The reader function itself is passed, so each poll fetches the list afresh.
    await expect.poll(toasts).toContain('Vajuta veel kord, et äpist väljuda');
    await expect(page.locator('#app')).toBeVisible();
    expect(page.url()).toBe(app);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(service.origin + '/unusta');
  });
}
