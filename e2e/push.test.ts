// A parent's action reaches the child's phone through the event stream within a second, in a
// plain browser and with the simulated bridge, in both presentations; without the stream (refused,
// cut) the minute loads carry on as before.
import type { Browser, Page } from '@playwright/test';
import { expect, installClock, pairAs, SCHOOL_DAY, test, type Service } from './fixtures';

// Openings and locks that the other page must see: a school day's afternoon, when the seeded child is
// locked for steps and no night quiet time holds it.
test.use({ clockAt: SCHOOL_DAY });

const UIS = ['modern', 'classic'] as const;
const fam = (page: Page) => page.locator('#p-kodu #famList');
const pad = (page: Page, slug: string) => fam(page).locator(`.fam-row[data-member="${slug}"] button[data-lock-state]`);
const own = (page: Page) => page.locator('#p-kodu #ownCard');

/** The parent's own page in a context of its own, watched for page errors like the fixture's. */
async function parentPage(browser: Browser, service: Service, ui: 'modern' | 'classic') {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await pairAs(page, service, 'kadri', { ui });
  await expect(pad(page, 'mia')).toBeVisible();
  return { page, errors, close: () => ctx.close() };
}

/** Opens Mia for 30 min from the family devices, confirmed; resolves when OK was clicked. */
async function openMia(parent: Page, ui: 'modern' | 'classic'): Promise<void> {
  await expect(pad(parent, 'mia')).toHaveAttribute('title', 'Ava');
  if (ui === 'classic') {
    await parent.locator('#famDur').selectOption('30');
    await pad(parent, 'mia').click();
  } else {
    await pad(parent, 'mia').click();
    await parent.locator('#durBack').getByText('30 min', { exact: true }).click();
    await parent.locator('#durBack').getByRole('button', { name: 'Edasi' }).click();
  }
  await expect(parent.locator('.dlg-text')).toHaveText('Avan: Mia — 30 min?');
  await parent.locator('.dlg').getByRole('button', { name: 'OK' }).click();
}

const simLocks = (page: Page) =>
  page.evaluate(() => ((window as any).__lmSim.log as { op: string; args: any }[]).filter((e) => e.op === 'setLock').map((e) => e.args.locked as boolean));

for (const ui of UIS) {
  for (const bridge of [false, true]) {
    test(`an opening and its end reach the child's phone within a second (${ui}${bridge ? ', simulated bridge' : ''})`, async ({ page, service, browser, policyErrors }) => {
      void policyErrors;
      await page.setViewportSize({ width: 390, height: 844 });
      await pairAs(page, service, 'mia', { ui, bridge });
      await expect(own(page)).toHaveAttribute('data-locked', 'true');
      const parent = await parentPage(browser, service, ui);
      try {
        await openMia(parent.page, ui);
        await expect(own(page)).toHaveAttribute('data-locked', 'false', { timeout: 1000 });
        if (bridge) await expect.poll(() => simLocks(page), { timeout: 1000 }).toContain(false);
        await expect(pad(parent.page, 'mia')).toHaveAttribute('title', 'Lõpeta avamine');
        await pad(parent.page, 'mia').click();
        await parent.page.locator('.dlg').getByRole('button', { name: 'OK' }).click();
        await expect(own(page)).toHaveAttribute('data-locked', 'true', { timeout: 1000 });
        if (bridge) await expect.poll(async () => (await simLocks(page)).at(-1), { timeout: 1000 }).toBe(true);
        expect(parent.errors).toEqual([]);
      } finally {
        await parent.close();
      }
    });
  }
}

test('a lock set by a parent shows on the parent page of another parent at once', async ({ page, service, browser, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'marko', { ui: 'classic' });
  await expect(pad(page, 'lili')).toHaveAttribute('title', 'Lukusta');
  const info = await service.info();
  // Kadri locks from her own phone (the service call her page makes).
  const r = await fetch(`${service.origin}/v1/children/lili/parent_lock`, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + (info.parentTokens as Record<string, string>).kadri, 'Content-Type': 'application/json' },
    body: JSON.stringify({ on: true }),
  });
  expect(r.status).toBe(200);
  await expect(pad(page, 'lili')).toHaveAttribute('title', 'Eemalda sundlukk', { timeout: 1000 });
});

test('a stream cut mid-way comes back, and a refused one leaves the minute loads as they were', async ({ page, service, browser, policyErrors }) => {
  void policyErrors;
  let refuse = false;
  await page.route('**/v1/events', (route) => (refuse ? route.fulfill({ status: 404, body: '{"error":"ei leitud"}', contentType: 'application/json' }) : route.fallback()));
  const streams: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/events')) streams.push(r.url());
  });
  // The page's clock runs as usual, and can jump to the next minute load.
  await installClock(page, service);
  await pairAs(page, service, 'mia', { ui: 'modern' });
  await expect.poll(() => streams.length).toBe(1);
  const parent = await parentPage(browser, service, 'modern');
  try {
    // The stream breaks: it is opened again.
    await service.control('/test/push_cut', {});
    await expect.poll(() => streams.length, { timeout: 5000 }).toBe(2);
    await openMia(parent.page, 'modern');
    await expect(own(page)).toHaveAttribute('data-locked', 'false', { timeout: 1000 });

    // A service without the stream: the next minute load shows the change.
    refuse = true;
    await service.control('/test/push_cut', {});
    await expect.poll(() => streams.length, { timeout: 5000 }).toBe(3);
    await pad(parent.page, 'mia').click();
    await parent.page.locator('.dlg').getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(1500);
    await expect(own(page)).toHaveAttribute('data-locked', 'false');
    await page.clock.fastForward(61_000);
    await expect(own(page)).toHaveAttribute('data-locked', 'true', { timeout: 3000 });
    // The refused stream is not asked again within the minute.
    expect(streams.length).toBe(3);
  } finally {
    await parent.close();
  }
});

test('back on the network after a long cut, the stream comes at once and Home leaves its offline notice', async ({ page, context, service, policyErrors }) => {
  void policyErrors;
  await installClock(page, service);
  await pairAs(page, service, 'mia', { ui: 'modern' });
  await expect(own(page)).toHaveAttribute('data-locked', 'true');
  await context.setOffline(true);
  // Minutes without the network: every attempt fails and the stream's waits grow.
  for (let i = 0; i < 4; i++) await page.clock.fastForward(61_000);
  await expect(page.locator('#p-kodu')).toContainText('Võrguta');
  let streams = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/events')) streams++;
  });
  await context.setOffline(false);
  // Well before the next minute load or the next attempt of the stream.
  await expect.poll(() => streams, { timeout: 3000 }).toBeGreaterThan(0);
  await expect(page.locator('#p-kodu')).not.toContainText('Võrguta', { timeout: 3000 });
});
