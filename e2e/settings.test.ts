// The Settings tab against the stand-in service: parent login and its expiry, the profile switch,
// PIN rules, unpairing, the offline parent opening through the simulated bridge, and screenshots.
import type { Page } from '@playwright/test';
import { expect, pairAs, test } from './fixtures';
import { recordToasts } from './shell-helpers';

const PW = 'tamm-demo';
const panel = (page: Page) => page.locator('#p-seaded');
type Sim = { log: { op: string; args: any }[] };
const sim = (page: Page) => page.evaluate(() => (window as unknown as { __lmSim?: Sim }).__lmSim ?? null);

async function openSettings(page: Page) {
  // The first full refresh tells its toast; wait for it so it does not hide the ones under test.
  await expect(page.locator('#toast')).toHaveText(/Värskendatud ✓|Server ei vastanud/);
  await page.locator('#gearBtn').click();
  await expect(panel(page).locator('.set-profile')).toBeVisible();
}

test('parent login, an expired token falls back to the device key once, and logout', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const toasts = await recordToasts(page);
  await pairAs(page, service, 'mia', { ui: 'classic' });
  await openSettings(page);
  const p = panel(page);
  await expect(p.locator('.set-apps')).toHaveCount(0);
  await p.getByRole('button', { name: 'vanema sisselogimine (äpi admin)' }).click();
  await expect(p.getByLabel('E-post')).toBeFocused();
  await p.getByLabel('E-post').fill('  kadri@tamm.ee ');
  await p.getByLabel('Parool', { exact: true }).fill('vale-parool');
  await p.getByRole('button', { name: 'Logi sisse vanemana' }).click();
  await expect(page.locator('#toast')).toHaveText('vale e-post või parool');
  // The form stays open with the address; only the secret is gone.
  await expect(p.getByLabel('E-post')).toHaveValue('kadri@tamm.ee');
  await expect(p.getByLabel('Parool', { exact: true })).toHaveValue('');
  await p.getByLabel('Parool', { exact: true }).fill(PW);
  await p.getByRole('button', { name: 'Logi sisse vanemana' }).click();
  await expect(page.locator('#toast')).toHaveText('Vanem sisse logitud ✓');
  await expect(p.getByText('👨👩👧 vanem: kadri@tamm.ee')).toBeVisible();
  // The parent's editor appears; the token stays out of local storage.
  await expect(p.locator('.set-apps')).toBeVisible();
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toMatch(/lmp_|tamm-demo/);
  expect(stored).toContain('kadri@tamm.ee');

  // The token runs out: the next parent call falls back to the device key, tells it once and drops the login.
  await service.control('/test/expire_tokens', {});
  await page.locator('#gearBtn').click();
  await page.locator('#gearBtn').click();
  await expect(p.getByRole('button', { name: 'vanema sisselogimine (äpi admin)' })).toBeVisible();
  await page.locator('#gearBtn').click();
  await page.locator('#gearBtn').click();
  await expect(p.locator('.set-profile')).toBeVisible();
  expect((await toasts()).filter((t) => t === 'Vanema sisselogimine aegus — logi Seadetes uuesti sisse')).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('lmm'))).not.toContain('kadri@tamm.ee');

  // Log in again and out.
  await p.getByRole('button', { name: 'vanema sisselogimine (äpi admin)' }).click();
  await p.getByLabel('E-post').fill('kadri@tamm.ee');
  await p.getByLabel('Parool', { exact: true }).fill(PW);
  await p.getByRole('button', { name: 'Logi sisse vanemana' }).click();
  await p.getByRole('button', { name: 'logi välja' }).click();
  await expect(p.getByRole('button', { name: 'vanema sisselogimine (äpi admin)' })).toBeVisible();
});

test('the profile switch refuses a wrong password and moves the phone with the right one', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'mia');
  await openSettings(page);
  const p = panel(page);
  await p.getByRole('button', { name: 'vaheta profiili (vanema parool)' }).click();
  await expect(p.locator('[data-field="profile-pw"]')).toBeFocused();
  await p.getByRole('button', { name: 'Edasi' }).click();
  await expect(page.locator('#toast')).toHaveText('Kirjuta vanema parool');
  await p.locator('[data-field="profile-pw"]').fill('vale');
  await p.getByRole('button', { name: 'Edasi' }).click();
  await expect(page.locator('#toast')).toHaveText('Vale parool');
  await expect(p.locator('[data-field="profile-pw"]')).toHaveValue('');
  await p.locator('[data-field="profile-pw"]').fill(PW);
  await p.getByRole('button', { name: 'Edasi' }).click();
  await expect(p.getByText('Kelle telefon see nüüdsest on?')).toBeVisible();
  await expect(p.getByRole('button', { name: 'M Mia (praegu)' })).toBeDisabled();
  await p.getByRole('button', { name: 'O Oskar' }).click();
  await expect(page.locator('#toast')).toHaveText('Profiil: Oskar ✓');
  // The app restarts as Oskar's phone with the same key.
  await expect(page.locator('#hdrName')).toHaveText('Oskar', { timeout: 10000 });
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('lmm')))!)).toMatchObject({ child: 'oskar', name: 'Oskar', color: '#4dd8ff' });
});

test('PIN rules refuse before any call; colour, unpairing back to the pairing screen', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const info = await pairAs(page, service, 'mia');
  await openSettings(page);
  const p = panel(page);
  const calls: string[] = [];
  page.on('request', (r) => {
    if (/\/v1\/children\/mia\/pin$/.test(new URL(r.url()).pathname)) calls.push(r.url());
  });
  await p.locator('summary', { hasText: 'Minu PIN' }).click();
  for (const [n, t] of [['123', 'Uus PIN: 4–8 numbrit'], ['123456789', 'Uus PIN: 4–8 numbrit'], ['12a4', 'Uus PIN: 4–8 numbrit']]) {
    await p.getByLabel('Uus (4–8)').fill(n);
    await p.getByLabel('Uuesti').fill(n);
    await p.getByRole('button', { name: 'Muuda PIN' }).click();
    await expect(page.locator('#toast')).toHaveText(t);
  }
  await p.getByLabel('Uus (4–8)').fill('5678');
  await p.getByLabel('Uuesti').fill('5679');
  await p.getByRole('button', { name: 'Muuda PIN' }).click();
  await expect(page.locator('#toast')).toHaveText('Uued PIN-id ei kattu');
  expect(calls, JSON.stringify(calls)).toEqual([]);
  await p.getByLabel('Vana').fill('0000');
  await p.getByLabel('Uuesti').fill('5678');
  await p.getByRole('button', { name: 'Muuda PIN' }).click();
  await expect(page.locator('#toast')).toHaveText('❌ Vana PIN on vale');
  await expect(p.getByRole('button', { name: 'Muuda PIN' })).toBeEnabled();
  await p.getByLabel('Vana').fill(String(info.pins && (info.pins as Record<string, string>).mia));
  await p.getByLabel('Uus (4–8)').fill(' 5678 ');
  await p.getByLabel('Uuesti').fill('5678');
  await p.getByRole('button', { name: 'Muuda PIN' }).click();
  await expect(page.locator('#toast')).toHaveText('PIN muudetud ✓ — arvutid võtavad üle umbes minutiga');
  await expect(p.getByLabel('Uus (4–8)')).toHaveValue('');
  expect(calls).toHaveLength(2);
  await p.locator('summary', { hasText: 'Minu PIN' }).click();

  // A sibling's colour cannot be taken; a free one can.
  await expect(p.locator('.set-swatch[data-hex="#4dd8ff"]')).toBeDisabled();
  await expect(p.locator('.set-swatch.on')).toHaveAttribute('data-hex', '#b8ff1c');
  await p.locator('.set-swatch[data-hex="#5dffb0"]').click();
  await expect(page.locator('#toast')).toHaveText('Värv vahetatud ✓');
  await expect(p.locator('.set-swatch.on')).toHaveAttribute('data-hex', '#5dffb0');
  await expect(page.locator('#hdrName')).toHaveCSS('color', 'rgb(93, 255, 176)');

  // Unpairing needs the parent's password, then the phone is back at the pairing screen with nothing left.
  await p.getByRole('button', { name: 'lahuta' }).click();
  await expect(p.locator('[data-field="unpair-pw"]')).toBeFocused();
  await p.locator('[data-field="unpair-pw"]').fill('vale');
  await p.getByRole('button', { name: 'Lahuta', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Vale parool');
  await p.locator('[data-field="unpair-pw"]').fill(PW);
  await p.getByRole('button', { name: 'Lahuta', exact: true }).click();
  await expect(page.locator('#pair')).toBeVisible({ timeout: 10000 });
  await expect(page.locator('#app')).toBeHidden();
  const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => /^lm(m|_snap|_dec|_roles|_pn_)/.test(k)));
  expect(left).toEqual([]);
});

test('offline parent opening with a code goes through the bridge; a password cannot', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const toasts = await recordToasts(page);
  await pairAs(page, service, 'mia', { bridge: true });
  await openSettings(page);
  const p = panel(page);
  await service.control('/test/fail', { path: '/v1/children/mia/parent_unlock', count: 50, status: 0 });
  await p.getByRole('button', { name: 'vanem', exact: true }).click();
  await p.getByLabel('Vanema parool või kood').fill(PW);
  await p.getByRole('button', { name: 'Ava', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('📴 Server ei vasta — võrguta?');
  await p.getByLabel('Vanema parool või kood').fill(' 111111 ');
  await p.getByRole('button', { name: 'Ava', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Vale kood');
  await p.getByLabel('Vanema parool või kood').fill(' 246810 ');
  await p.getByRole('button', { name: 'Ava', exact: true }).click();

  await expect.poll(async () => (await toasts()).some((t) => /^📴 Võrguta avatud kuni \d\d:\d\d ✓ \(sünkin, kui võrk tuleb\)$/.test(t))).toBe(true);
  const ops = (await sim(page))!.log.filter((e) => e.op === 'offlineUnlock').map((e) => e.args);
  expect(ops).toEqual([{ code: '111111', minutes: 180 }, { code: '246810', minutes: 180 }]);
  await expect(page.locator('#lockBadge')).not.toHaveClass(/locked/);
});
