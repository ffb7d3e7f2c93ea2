// The simulated device bridge: switched on by ?lmsim=1, kept across reloads, configured at boot,
// handed the lock decision with the allowed apps.
import { expect, pairAs, test } from './fixtures';

type Sim = { log: { op: string; args: any }[]; state: { locked: boolean; allow: string[] }; launches: string[] };
const sim = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { __lmSim?: Sim }).__lmSim ?? null);

test('without the flag there is no bridge and no test handle', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'mia');
  expect(await sim(page)).toBeNull();
});

test('boot configures the bridge and hands it the decision with the web apps the phone needs', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const info = await pairAs(page, service, 'mia', { bridge: true });
  await expect.poll(async () => (await sim(page))?.log.some((e) => e.op === 'setLock')).toBe(true);
  const s = (await sim(page))!;
  const conf = s.log.find((e) => e.op === 'configure')!;
  expect(conf.args).toEqual({ key: info.keys.mia, child: 'mia', base: new URL(service.url).origin });
  expect(s.state.locked).toBe(true); // Mia is locked for steps
  expect(s.state.allow).toEqual(expect.arrayContaining(['org.chromium.webapk.a7c1d2stuudium', 'org.chromium.webapk.b93e11tallinn', 'com.android.chrome']));
  expect(s.log.filter((e) => e.op === 'listApps' && !e.args?.pkgs)).toHaveLength(1); // the web app search runs once
  await page.screenshot({ path: '/tmp/shell/sim-home.png' });

  // An always-allowed app opens through the bridge, with visible feedback.
  await page.locator('#p-kodu').getByRole('button', { name: 'Stuudium' }).click();
  await expect(page.locator('#toast')).toHaveText('Avan Stuudium…');
  expect((await sim(page))!.launches).toEqual(['org.chromium.webapk.a7c1d2stuudium']);

  // The flag lasts for the tab's session, also across a reload without it.
  await page.goto(service.url);
  await expect(page.locator('#app')).toBeVisible();
  await expect.poll(async () => (await sim(page))?.log.some((e) => e.op === 'configure')).toBe(true);

  // A parent's opening arrives as a push: the decision reloads at once and the bridge opens the phone.
  await service.control('/test/decision', { slug: 'mia', locked: false, reason: 'parent' });
  await page.evaluate(() => (window as unknown as { lmPoke(): void }).lmPoke());
  await expect.poll(async () => (await sim(page))?.state.locked).toBe(false);
});
