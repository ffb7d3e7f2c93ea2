// A parent's family rows on Home: what each line says, in which order, how its figures are named,
// and what the goal editor of a member's day sheet shows and saves.
import type { Page } from '@playwright/test';
import { expect, pairAs, test, type Service } from './fixtures';

/**
 * Locators are looked up afresh at each use, so one row can be held in a variable while Home
 * redraws under it. The #p-kodu scope keeps rows of other views out of the match.
 */
const row = (page: Page, slug: string) => page.locator(`#p-kodu #famList .fam-row[data-member="${slug}"]`);

/**
 * Reports a position with the key of the member it belongs to. Checking the status here makes a
 * refused report fail at the send, not later as a puzzling missing line in the row.
 */
async function sendFix(service: Service, key: string, body: Record<string, unknown>) {
  const r = await fetch(service.origin + '/v1/loc', { method: 'POST', headers: { Authorization: 'Bearer ' + key, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
}

test('Data UI row: activity, lock warning, last opening, then the use while locked', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const info = await service.info();
  const now = new Date(info.now as string).getTime();
  // The page's clock is set to the service's time before pairing, so ages worked out in the page
  // share one base with the stamps built here from now.
  await page.clock.install({ time: now });
  // One decision carries the material for every line of the row: a failed guard, an opening one
  // hour back (3600_000 ms) and a use while locked, whose 14 minutes are the 12 under apps plus
  // the 2 under watch.
  await service.control('/test/decision', {
    slug: 'rasmus',
    guard: { ok: false, problems: ['ligipääsuõigus puudub'] },
    unlocks: [{ action: 'open', at: new Date(now - 3600_000).toISOString(), method: 'account', who: 'Kadri', minutes: 60 }],
    bypass: { minutes: 14, apps: [['YouTube', 12]], watch: [['SearchApp', 2]], first: '10:00', alert: true },
  });
  await pairAs(page, service, 'kadri', { ui: 'classic' });
  const r = row(page, 'rasmus');
  // The order is read once below, without retries, so the row must have been drawn first.
  await expect(r.locator('.fam-bypass')).toBeVisible();
  // Reads the direct children in document order and turns each into the first of the four classes
  // it has. Children with none of them become undefined and are filtered out, so an unrelated line
  // does not matter, while a missing, repeated or swapped one breaks the comparison.
  const order = await r.locator('.fam-main > *').evaluateAll((els) =>
    els.map((e) => ['fam-now', 'fam-guard', 'ul-lbl', 'fam-bypass'].find((c) => e.classList.contains(c))).filter(Boolean),
  );
  expect(order).toEqual(['fam-now', 'fam-guard', 'ul-lbl', 'fam-bypass']);
});

test('Minimal UI figures are named "{name}: sammud / ekraaniaeg, ava üksikasjad"', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'kadri', { ui: 'modern' });
  const r = row(page, 'mia');
  await expect(r).toBeVisible();
  await expect(r.locator('.fam-steps')).toHaveAccessibleName('Mia: sammud, ava üksikasjad');
  await expect(r.locator('.fam-screen')).toHaveAccessibleName('Mia: ekraaniaeg, ava üksikasjad');
  // Finding it by role proves that the figure is a button and not just labelled text, and exact
  // stops a longer name from matching.
  await r.getByRole('button', { name: 'Mia: sammud, ava üksikasjad', exact: true }).click();
  await expect(page.locator('#usageSheet')).toBeVisible();
});

test('the goal editor shows the stored goal as it is, and saves it unchanged unless the slider moved', async ({ page, service, policyErrors }) => {
  void policyErrors;
  // Set before pairing, so the first load of the rules is already altered. Only GET answers are
  // changed; the editor's POST goes on to the service.
  await page.route('**/v1/rules', async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const res = await route.fetch();
    const body = await res.json();
    // Spreads the other members' goals back in and replaces only mia's. A goal as uneven as 12345
    // exposes rounding: an editor that snapped it to a slider step of 100, say, would show and
    // save another number.
    body.goals = { ...(body.goals ?? {}), mia: 12345 };
    return route.fulfill({ response: res, json: body });
  });
  await pairAs(page, service, 'kadri', { ui: 'modern' });
  await row(page, 'mia').locator('.fam-name').click();
  const sheet = page.locator('#usageSheet');
  await expect(sheet.locator('#dsGoalVal')).toHaveText('12 345');
  const saved = async () => {
    // The wait starts before the click and is awaited after it, as a request sent at once could
    // otherwise be missed. The result is the goals part of the body, and the toEqual checks below
    // allow no other member in it.
    const req = page.waitForRequest((q) => q.url().endsWith('/v1/rules') && q.method() === 'POST');
    await sheet.getByRole('button', { name: 'Salvesta eesmärk' }).click();
    return JSON.parse((await req).postData() ?? '{}').goals;
  };
  expect(await saved()).toEqual({ mia: 12345 });
  await sheet.locator('#dsGoal').fill('15000');
  await expect(sheet.locator('#dsGoalVal')).toHaveText('15 000');
  expect(await saved()).toEqual({ mia: 15000 });
});

test('a whereabouts line keeps its age readable at 360 px, and its rows keep their height', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await page.setViewportSize({ width: 360, height: 740 });
  const info = await service.info();
  const now = new Date(info.now as string).getTime();
  await page.clock.install({ time: now });
  // Away from home and every place, with no application on screen: only the age is told.
  await sendFix(service, info.keys.mia, { lat: 59.46, lon: 24.9, acc: 10, t: now - 13 * 60_000 });
  // Sent without t, unlike mia's 13 minutes above, which gives the shorter text without an age to
  // compare heights with.
  await sendFix(service, info.keys.rasmus, { lat: 59.47, lon: 24.95, acc: 10 });
  await pairAs(page, service, 'kadri', { ui: 'modern' });
  const line = (slug: string) => row(page, slug).locator('.where-line');
  await expect(line('mia')).toHaveText('Asukoht · 13 min eest');
  // Text that is cut off makes the scroll size exceed the client size. One pixel is allowed for
  // rounding: 37 against 36 passes, 38 against 36 counts as clipped.
  const clipped = await line('mia').locator('span').evaluate((s) => s.scrollHeight > s.clientHeight + 1 || s.scrollWidth > s.clientWidth + 1);
  expect(clipped).toBe(false);
  // One line or two, the line takes the same room.
  const h = async (slug: string) => (await line(slug).boundingBox())!.height;
  // Waits for the second line too, because the heights are measured once and boundingBox gives
  // null for an element that is not visible.
  await expect(line('rasmus')).toHaveText('Asukoht kaardil');
  expect(await h('mia')).toBe(await h('rasmus'));
  await page.screenshot({ path: '/tmp/wh/where-360.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  // Polled, since the layout has to settle after the resize; the condition is the clipped check
  // above turned round.
  await expect.poll(() => line('mia').locator('span').evaluate((s) => s.scrollHeight <= s.clientHeight + 1 && s.scrollWidth <= s.clientWidth + 1)).toBe(true);
});
