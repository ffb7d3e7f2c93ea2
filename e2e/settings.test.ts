// The Settings tab against the stand-in service: parent login and its expiry, the profile switch,
// PIN rules, unpairing, the offline parent opening through the simulated bridge, and screenshots.
import type { Page } from '@playwright/test';
import { expect, pairAs, test } from './fixtures';
import { recordToasts } from './shell-helpers';

/**
 * Typed as the parent's password throughout, and also searched for in local storage after the
 * login, so changing it here changes both uses.
 */
const PW = 'tamm-demo';
/**
 * A locator looks its element up afresh at each use, so one taken before a redraw still finds the
 * new content of the panel.
 */
const panel = (page: Page) => page.locator('#p-seaded');
type Sim = { log: { op: string; args: any }[] };
/**
 * The log crosses over as a copy, so call this again to see later entries. It gives null on a page
 * without __lmSim, and callers that write `!` after it must have paired with `bridge: true`.
 */
const sim = (page: Page) => page.evaluate(() => (window as unknown as { __lmSim?: Sim }).__lmSim ?? null);

/**
 * Call this once, straight after pairAs, while the toast of the first refresh is still to come or
 * still shown. It returns when the profile card is visible; other cards may still be loading,
 * which is why the layout tests wait for `.loading-card` to go as well.
 */
async function openSettings(page: Page) {
  // The first full refresh tells its toast; wait for it so it does not hide the ones under test.
  await expect(page.locator('#toast')).toHaveText(/Värskendatud ✓|Server ei vastanud/);
  await page.locator('#gearBtn').click();
  await expect(panel(page).locator('.set-profile')).toBeVisible();
}

test('parent login, an expired token falls back to the device key once, and logout', async ({ page, service, policyErrors }) => {
  // Playwright sets up a fixture because the test names it in its parameters; `void` merely uses
  // the name so that it does not count as unused.
  void policyErrors;
  // The recorder starts before pairing and keeps the history of toasts. The #toast element shows
  // just the latest text, so it could not tell whether a message came once or twice.
  const toasts = await recordToasts(page);
  await pairAs(page, service, 'mia', { ui: 'classic' });
  await openSettings(page);
  const p = panel(page);
  // Before the parent logs in, this child's phone has no app editor; this is the baseline for the
  // check after the login.
  await expect(p.locator('.set-apps')).toHaveCount(0);
  await p.getByRole('button', { name: 'vanema sisselogimine (äpi admin)' }).click();
  await expect(p.getByLabel('E-post')).toBeFocused();
  // The blanks around the address are deliberate: the field must hold the trimmed form after the
  // refused try.
  await p.getByLabel('E-post').fill('  kadri@tamm.ee ');
  // Without `exact`, getByLabel also accepts labels that merely contain the word, in any letter
  // case, and a second match would stop the test.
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
  // Keys and values are searched together as one string, so the token and the password are looked
  // for under every key. Finding the address shows that the login was remembered.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toMatch(/lmp_|tamm-demo/);
  expect(stored).toContain('kadri@tamm.ee');

  // The token runs out: the next parent call falls back to the device key, tells it once and drops the login.
  await service.control('/test/expire_tokens', {});
  // The first click leaves Settings and the second shows it again, which makes the panel load anew
  // and so meet the expired token.
  await page.locator('#gearBtn').click();
  await page.locator('#gearBtn').click();
  // Waiting for the login button means the fallback is finished before Settings is left again.
  await expect(p.getByRole('button', { name: 'vanema sisselogimine (äpi admin)' })).toBeVisible();
  // A second round trip, now with the login already dropped. If the expiry were told again here,
  // the count below would be two.
  await page.locator('#gearBtn').click();
  await page.locator('#gearBtn').click();
  await expect(p.locator('.set-profile')).toBeVisible();
  expect((await toasts()).filter((t) => t === 'Vanema sisselogimine aegus — logi Seadetes uuesti sisse')).toHaveLength(1);
  // The address must go from the `lmm` record while the record itself stays: toContain needs a
  // string, so a missing record would fail here too.
  expect(await page.evaluate(() => localStorage.getItem('lmm'))).not.toContain('kadri@tamm.ee');

  // Log in again and out.
  await p.getByRole('button', { name: 'vanema sisselogimine (äpi admin)' }).click();
  await p.getByLabel('E-post').fill('kadri@tamm.ee');
  await p.getByLabel('Parool', { exact: true }).fill(PW);
  await p.getByRole('button', { name: 'Logi sisse vanemana' }).click();
  // No wait is needed in between: the click waits for the logout button, which appears once the
  // login has gone through.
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
  // Sent with the field still empty, so the answer must be a request to type the password, not the
  // one for a wrong password.
  await p.getByRole('button', { name: 'Edasi' }).click();
  await expect(page.locator('#toast')).toHaveText('Kirjuta vanema parool');
  await p.locator('[data-field="profile-pw"]').fill('vale');
  await p.getByRole('button', { name: 'Edasi' }).click();
  await expect(page.locator('#toast')).toHaveText('Vale parool');
  await expect(p.locator('[data-field="profile-pw"]')).toHaveValue('');
  await p.locator('[data-field="profile-pw"]').fill(PW);
  await p.getByRole('button', { name: 'Edasi' }).click();
  await expect(p.getByText('Kelle telefon see nüüdsest on?')).toBeVisible();
  // The current member is listed but cannot be picked. The leading M is the initial shown beside
  // the name and is part of the button's accessible name.
  await expect(p.getByRole('button', { name: 'M Mia (praegu)' })).toBeDisabled();
  await p.getByRole('button', { name: 'O Oskar' }).click();
  await expect(page.locator('#toast')).toHaveText('Profiil: Oskar ✓');
  // The app restarts as Oskar's phone with the same key.
  await expect(page.locator('#hdrName')).toHaveText('Oskar', { timeout: 10000 });
  // toMatchObject compares these three fields and ignores the rest of the record. The colour is
  // the same one that is barred to Mia in the colour test below.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('lmm')))!)).toMatchObject({ child: 'oskar', name: 'Oskar', color: '#4dd8ff' });
});

test('PIN rules refuse before any call; colour, unpairing back to the pairing screen', async ({ page, service, policyErrors }) => {
  void policyErrors;
  // The returned info carries the members' PINs, needed further down for the one change that must
  // succeed.
  const info = await pairAs(page, service, 'mia');
  await openSettings(page);
  const p = panel(page);
  const calls: string[] = [];
  // Registered before the first try, so that a call made in spite of a rule would be caught.
  // Matching on the pathname keeps a query string from hiding a request.
  page.on('request', (r) => {
    if (/\/v1\/children\/mia\/pin$/.test(new URL(r.url()).pathname)) calls.push(r.url());
  });
  // The PIN fields sit in a folded section; a click on its summary opens it, and the same click
  // after the PIN steps folds it again.
  await p.locator('summary', { hasText: 'Minu PIN' }).click();
  // Three digits are one too few, nine are one too many, and 12a4 has a valid length but holds a
  // letter. Both fields get the same text, so the rule about differing PINs cannot be what refuses
  // them.
  for (const [n, t] of [['123', 'Uus PIN: 4–8 numbrit'], ['123456789', 'Uus PIN: 4–8 numbrit'], ['12a4', 'Uus PIN: 4–8 numbrit']]) {
    await p.getByPlaceholder('Uus (4–8)').fill(n);
    await p.getByPlaceholder('Uuesti').fill(n);
    await p.getByRole('button', { name: 'Muuda PIN' }).click();
    await expect(page.locator('#toast')).toHaveText(t);
  }
  // Both values are valid PINs by themselves and differ in the last digit, which leaves the
  // mismatch as the reason to refuse.
  await p.getByPlaceholder('Uus (4–8)').fill('5678');
  await p.getByPlaceholder('Uuesti').fill('5679');
  await p.getByRole('button', { name: 'Muuda PIN' }).click();
  await expect(page.locator('#toast')).toHaveText('Uued PIN-id ei kattu');
  // The old PIN has been blank all this time, yet the toasts spoke of the new one: its form and
  // its repeat are checked without an old PIN. The second argument prints the caught addresses if
  // the check fails.
  expect(calls, JSON.stringify(calls)).toEqual([]);
  // The Minimal UI names the three fields in full.
  const [oldPin, newPin, again] = [p.getByRole('textbox', { name: 'Vana PIN', exact: true }), p.getByRole('textbox', { name: 'Uus PIN', exact: true }), p.getByRole('textbox', { name: 'Korda uut PIN-i', exact: true })];
  // The new PIN field still holds 5678 from the mismatch, so filling these two is enough to pass
  // the phone's own rules and get the old PIN judged by the service.
  await oldPin.fill('0000');
  await again.fill('5678');
  await p.getByRole('button', { name: 'Muuda PIN' }).click();
  await expect(page.locator('#toast')).toHaveText('❌ Vana PIN on vale');
  await expect(p.getByRole('button', { name: 'Muuda PIN' })).toBeEnabled();
  // Only the refused old PIN goes, and the cursor waits in its field; the new one stays for the next try.
  await expect(oldPin).toHaveValue('');
  await expect(oldPin).toBeFocused();
  await expect(newPin).toHaveValue('5678');
  await expect(again).toHaveValue('5678');
  // The PIN comes from the service's info, not from a literal, so the test follows whatever the
  // service was set up with.
  await oldPin.fill(String(info.pins && (info.pins as Record<string, string>).mia));
  // With its blanks this is six characters and not purely digits. It is accepted and matches the
  // plain 5678 in the repeat field, so the value must be trimmed before the rules are applied.
  await newPin.fill(' 5678 ');
  await p.getByRole('button', { name: 'Muuda PIN' }).click();
  await expect(page.locator('#toast')).toHaveText('PIN muudetud ✓ — arvutid võtavad üle umbes minutiga');
  for (const f of [oldPin, newPin, again]) await expect(f).toHaveValue('');
  // One call for the refused old PIN and one for the accepted change; the four tries refused on
  // the phone add none.
  expect(calls).toHaveLength(2);
  await p.locator('summary', { hasText: 'Minu PIN' }).click();

  // A sibling's colour cannot be taken; a free one can.
  await expect(p.locator('.set-swatch[data-hex="#4dd8ff"]')).toBeDisabled();
  await expect(p.locator('.set-swatch.on')).toHaveAttribute('data-hex', '#b8ff1c');
  await p.locator('.set-swatch[data-hex="#5dffb0"]').click();
  await expect(page.locator('#toast')).toHaveText('Värv vahetatud ✓');
  await expect(p.locator('.set-swatch.on')).toHaveAttribute('data-hex', '#5dffb0');
  // The header follows the choice without a reload. The browser reports colours in decimal: 5d is
  // 93, ff is 255 and b0 is 176.
  await expect(page.locator('#hdrName')).toHaveCSS('color', 'rgb(93, 255, 176)');

  // Unpairing needs the parent's password, then the phone is back at the pairing screen with nothing left.
  await p.getByRole('button', { name: 'lahuta' }).click();
  await expect(p.locator('[data-field="unpair-pw"]')).toBeFocused();
  await p.locator('[data-field="unpair-pw"]').fill('vale');
  // `exact` makes the name case-sensitive. Without it this would also match the lower-case button
  // that opened the form.
  await p.getByRole('button', { name: 'Lahuta', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Vale parool');
  await p.locator('[data-field="unpair-pw"]').fill(PW);
  await p.getByRole('button', { name: 'Lahuta', exact: true }).click();
  await expect(page.locator('#pair')).toBeVisible({ timeout: 10000 });
  await expect(page.locator('#app')).toBeHidden();
  // The pattern is tied to the start of the key but not to its end, so `lm_pn_` covers the cached
  // panels of both presentations. Keys outside these families are not looked at.
  const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => /^lm(m|_snap|_dec|_roles|_pn_)/.test(k)));
  expect(left).toEqual([]);
});

test('offline parent opening with a code goes through the bridge; a password cannot', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const toasts = await recordToasts(page);
  // The simulated bridge is needed twice here: it judges the codes while the service gives no
  // answer, and its log is read at the end.
  await pairAs(page, service, 'mia', { bridge: true });
  await openSettings(page);
  const p = panel(page);
  // The failure is limited to the parent opening's path, so the rest of the app keeps working. A
  // count of 50 is far more than the three tries below and cannot run out midway.
  await service.control('/test/fail', { path: '/v1/children/mia/parent_unlock', count: 50, status: 0 });
  await p.getByRole('button', { name: 'vanem', exact: true }).click();
  // A password has to be checked by the server, so without an answer the try ends in the offline
  // notice.
  await p.getByLabel('Vanema parool või kood').fill(PW);
  await p.getByRole('button', { name: 'Ava', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('📴 Server ei vasta — võrguta?');
  await p.getByLabel('Vanema parool või kood').fill(' 111111 ');
  await p.getByRole('button', { name: 'Ava', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Vale kood');
  await p.getByLabel('Vanema parool või kood').fill(' 246810 ');
  await p.getByRole('button', { name: 'Ava', exact: true }).click();

  // The recorded toasts are searched, since another toast may already have replaced this one. The
  // closing time depends on the clock, so just its form is checked.
  await expect.poll(async () => (await toasts()).some((t) => /^📴 Võrguta avatud kuni \d\d:\d\d ✓ \(sünkin, kui võrk tuleb\)$/.test(t))).toBe(true);
  const ops = (await sim(page))!.log.filter((e) => e.op === 'offlineUnlock').map((e) => e.args);
  // The list must match exactly: the password try left no entry, both codes arrived without their
  // blanks, and the opening asked for is 180 minutes, that is three hours.
  expect(ops).toEqual([{ code: '111111', minutes: 180 }, { code: '246810', minutes: 180 }]);
  await expect(page.locator('#lockBadge')).not.toHaveClass(/locked/);
});

/** A real JPEG of the given size, drawn in the page. */
async function jpeg(page: Page, w: number, h: number): Promise<Buffer> {
  // evaluate can return only plain serialisable values, so the picture leaves the page as base64
  // text and becomes bytes again in the test process.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#357';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fc3';
      // A second colour in the middle, half as wide and half as high: for 2000 × 1500 it starts at
      // 500, 375 and measures 1000 × 750.
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      // A data URL is a header, a comma and then the base64 text, so the part after the comma is
      // the picture itself.
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [w, h],
  );
  return Buffer.from(b64, 'base64');
}

test('feedback with two pictures and a broken one, then replied to, edited and deleted', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'oskar', { ui: 'classic' });
  await openSettings(page);
  const card = panel(page).locator('[data-card="feedback"]');
  // Two letters are too short to send, and the refusal leaves the form open to be filled properly.
  await card.getByLabel('Sinu mõte').fill('ok');
  await card.getByRole('button', { name: 'Saada mõte' }).click();
  await expect(page.locator('#toast')).toHaveText('Kirjuta paar sõna');
  await card.getByLabel('Liik').selectOption('viga');
  await card.getByLabel('Kus see on?').selectOption('kaart/rada');
  await card.getByLabel('Sinu mõte').fill('Päeva rada hüppab kaardil');
  // One picture large enough to need reducing, one small, and one that has the JPEG name and type
  // but cannot be decoded, so it can be rejected only by trying to read it.
  const files = [
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 2000, 1500) },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 300, 200) },
    { name: 'katki.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
  ];
  await card.locator('[data-field="fb-files"]').setInputFiles(files);
  await expect(card.locator('[data-slot="fb-info"]')).toHaveText('2 pilti valitud ✓ (1 jäi välja)');
  await expect(page.locator('#toast')).toHaveText('⚠ 1 pilti jäi välja: pilti ei saanud lugeda');
  await expect(card.locator('.fb-prev')).toHaveCount(2);
  const sent: any[] = [];
  // Replies and edits further down may also match this pattern, so the list is checked right after
  // the first send, before those steps begin.
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/v1\/feedback/.test(r.url())) sent.push({ url: new URL(r.url()).pathname, body: r.postDataJSON() });
  });
  await card.getByRole('button', { name: 'Saada mõte' }).click();
  await expect(page.locator('#toast')).toHaveText('Aitäh — jõudis kohale ✓');
  await expect(card.locator('.fb-prev')).toHaveCount(0);
  // The first picture travels inside the feedback itself and the second follows as a file under
  // the new entry's number. Exactly two requests also means that the broken file was not sent.
  expect(sent.map((s) => s.url)).toEqual(['/v1/feedback', expect.stringMatching(/^\/v1\/feedback\/\d+\/file$/)]);
  // The test does not touch the priority, so `oluline` is what the form sends by itself.
  expect(sent[0].body).toMatchObject({ kind: 'viga', area: 'kaart/rada', child: 'oskar', priority: 'oluline' });
  // Reduced on the phone: the big picture arrives at most 1280 px wide.
  const dims = await page.evaluate(async (src) => {
    const i = new Image();
    i.src = src;
    await i.decode();
    return [i.naturalWidth, i.naturalHeight];
  }, sent[0].body.image);
  // The width goes from 2000 to 1280, a factor of 0.64, and 1500 × 0.64 gives 960, so the
  // proportions are kept.
  expect(dims).toEqual([1280, 960]);

  const item = card.locator('.fb-item').first();
  await expect(item).toContainText('🐞🟠 🗺 Kaart › Päeva rada Päeva rada hüppab kaardil 📎');
  await expect(item).toContainText('🆕 uus');
  await item.getByRole('button', { name: '💬 Vasta' }).click();
  await item.locator('.fb-box textarea').fill('Juhtub ainult õhtul');
  await item.getByRole('button', { name: 'Saada', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('💬 Saadetud');
  await expect(card.locator('.fb-item').first().locator('.fb-thread')).toHaveText('↳ 🧒 Juhtub ainult õhtul');
  await card.locator('.fb-item').first().getByRole('button', { name: '✏ Muuda' }).click();
  // The edit box must open with the original text, not with the reply that was just written under
  // it.
  await expect(card.locator('.fb-item').first().locator('.fb-box textarea')).toHaveValue('Päeva rada hüppab kaardil');
  await card.locator('.fb-item').first().locator('.fb-box textarea').fill('Päeva rada hüppab kaardil õhtuti');
  await card.locator('.fb-item').first().getByRole('button', { name: 'Saada', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('✏ Muudetud');
  await expect(card.locator('.fb-item').first()).toContainText('✏ muudetud');
  await page.screenshot({ path: '/tmp/f11/feedback.png', fullPage: false });
  await card.locator('.fb-item').first().getByRole('button', { name: '🗑 Kustuta' }).click();
  // The item's own delete button matches this name too, because names match by part. The
  // confirming button comes later in the page, hence `last()`.
  await page.getByRole('button', { name: 'Kustuta' }).last().click();
  await expect(page.locator('#toast')).toHaveText('🗑 Kustutatud');
  await expect(card.getByText('Päeva rada hüppab kaardil õhtuti')).toHaveCount(0);
});

test("the allowed-apps editor saves a parent's choice and refuses 41", async ({ page, service, policyErrors }) => {
  void policyErrors;
  // Oskar's phone has reported its apps.
  const info = await service.info();
  // There are 45 apps so that 41 can be ticked. The padded numbers keep the labels distinct: "Äpp
  // 03" fits one app, whereas an unpadded "Äpp 3" would also fit 30 to 39. The package name has no
  // padding, so that app is ee.test.app3.
  const apps = Array.from({ length: 45 }, (_, i) => ({ pkg: `ee.test.app${i}`, label: `Äpp ${String(i).padStart(2, '0')}` }));
  // Reported with Oskar's own key and before the parent's page is opened, so the list is there
  // when the editor loads.
  await fetch(service.origin + '/v1/phone/apps', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + info.keys.oskar }, body: JSON.stringify({ child: 'oskar', apps }) });
  await pairAs(page, service, 'kadri', { ui: 'classic' });
  await openSettings(page);
  const card = panel(page).locator('.set-apps');
  const oskar = card.locator('.app-kid[data-kid="oskar"]');
  await oskar.locator('summary').click();
  // Lili's phone has reported nothing, and the editor must say so instead of showing an empty
  // list.
  await expect(card.locator('.app-kid[data-kid="lili"] summary')).toContainText('telefon pole nimekirja veel saatnud');
  const boxes = oskar.locator('input[type="checkbox"]');
  await oskar.getByRole('checkbox', { name: /Äpp 03/ }).check();
  await oskar.getByRole('button', { name: 'Salvesta (Oskar)' }).click();
  await expect(page.locator('#toast')).toHaveText(/^Lubatud äpid salvestatud \(\d+\) — lapse telefon võtab kasutusele umbes minutiga$/);
  // Read back from the service with the parent's key, so the check does not rest on what the
  // editor displays.
  const saved = (await (await fetch(service.origin + '/v1/children/oskar/apps', { headers: { Authorization: 'Bearer ' + info.keys.kadri } })).json()).allow;
  expect(saved).toContain('ee.test.app3');
  // 41 ticks are refused on the phone: nothing is sent.
  let posted = 0;
  // Counting starts after the successful save above, so that one is not included. `void` discards
  // the value of the expression, since the handler has nothing to return.
  page.on('request', (r) => void (r.method() === 'POST' && r.url().includes('/allow') && posted++));
  const n = await boxes.count();
  // The ticked boxes are counted again before each step because some are ticked already, and
  // check() leaves a ticked box as it is. The loop ends at 41, one above the limit.
  for (let i = 0; i < n && (await oskar.locator('input:checked').count()) < 41; i++) await boxes.nth(i).check();
  await oskar.getByRole('button', { name: 'Salvesta (Oskar)' }).click();
  await expect(page.locator('#toast')).toHaveText('Kuni 40 äppi');
  expect(posted).toBe(0);
});

test('school links from the app: host check, a sent login shows as pending; Polar relink', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'kadri', { bridge: true });
  await openSettings(page);
  const card = panel(page).locator('#schoolLinks');
  // A bare word is not a school host, so it must be refused before a login window opens.
  await card.getByLabel('Kooli aadress').fill('tamme');
  await card.locator('[data-act="stu-link"][data-kid="rasmus"]').click();
  await expect(page.locator('#toast')).toHaveText('Kirjuta kooli Stuudiumi aadress (nt minukool.ope.ee)');
  // The blanks, the capitals, the path and the query are all things a pasted address may bring
  // along; the address opened below must be rebuilt from the host.
  await card.getByLabel('Kooli aadress').fill(' HTTPS://tamme.ope.ee/auth/?x=1 ');
  await card.locator('[data-act="stu-link"][data-kid="rasmus"]').click();
  await expect(page.locator('#toast')).toHaveText('Stuudium seotud (Rasmus) — server loeb kohe, Kool uueneb minuti jooksul');
  await expect(panel(page).locator('#schoolLinks [data-stu-kid="rasmus"]')).toContainText('seotud ✓ — arvuti sünkib (kuni 15 min)');
  const log = (await sim(page))!.log.filter((e) => e.op === 'webLogin').map((e) => e.args);
  // Being the first entry, this also shows that the refused word above opened no login. The typed
  // `?x=1` is gone and `lang=et` stands in its place.
  expect(log[0]).toMatchObject({ url: 'https://tamme.ope.ee/auth/?lang=et', cookieUrl: 'https://tamme.ope.ee/', clear: true });

  // The watch card relinks Mia's watch through the authorisation window and the gate.
  const watch = panel(page).locator('.set-watch');
  await expect(watch.locator('.watch-row[data-kid="mia"]')).toContainText('✓ Polar seotud · kell sünkis');
  await watch.locator('[data-act="polar-relink"][data-kid="mia"]').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#toast')).toHaveText('Kood saadetud arvutisse — kontrollin umbes minutiga');
});

// Two presentations times two members gives four separate tests, each with its own page.
for (const ui of ['classic', 'modern'] as const) {
  for (const who of ['mia', 'kadri'] as const) {
    test(`Settings as ${who === 'mia' ? 'a child' : 'a parent'} in the ${ui} presentation`, async ({ page, service, policyErrors }) => {
      void policyErrors;
      for (const [w, h] of [[390, 844], [360, 740]]) {
        await page.setViewportSize({ width: w, height: h });
        // Pairing happens at the first size only. The second pass resizes the same open page, so
        // the layout has to adapt without a reload.
        if (w === 390) {
          await pairAs(page, service, who, { ui, bridge: true });
          await openSettings(page);
        }
        await expect(panel(page).locator('.loading-card')).toHaveCount(0);
        // The pictures are for looking at and are not compared with anything; the names carry
        // member, presentation and width so that they do not overwrite one another.
        await page.screenshot({ path: `/tmp/f11/settings-${who}-${ui}-${w}.png` });
        await panel(page).evaluate((p) => (p.scrollTop = p.scrollHeight));
        await page.screenshot({ path: `/tmp/f11/settings-${who}-${ui}-${w}-end.png` });
        // Back to the top, or the next size would take its first picture from the end of the
        // panel.
        await panel(page).evaluate((p) => (p.scrollTop = 0));
        // Both widths are rounded to whole pixels, so a difference of one is allowed before it
        // counts as sideways scrolling.
        const wide = await panel(page).evaluate((p) => p.scrollWidth > p.clientWidth + 1);
        expect(wide).toBe(false);
      }
    });
  }
}

test('Minimal UI folds the feedback card once, and the Data UI unfolds it while Settings is shown', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'oskar', { ui: 'modern' });
  await openSettings(page);
  const p = panel(page);
  const card = p.locator('[data-card="feedback"]');
  // This matches every `details` element around the card, however deep, so a count of 1 means
  // folded once and not twice, and 0 means not folded at all.
  const folds = p.locator('details:has([data-card="feedback"])');
  const text = card.getByRole('textbox', { name: 'Sinu mõte' });
  await expect(folds).toHaveCount(1);
  const summary = p.locator('details.fb-fold > summary');
  await expect(summary).toHaveText('Sinu mõte');
  await expect(text).toBeHidden();
  // One tap reaches the form.
  await summary.click();
  await expect(text).toBeVisible();
  await page.screenshot({ path: '/tmp/wt-settings/feedback-open-modern.png' });
  // Folded again before the switch, so that the visible form afterwards is owed to the Data UI and
  // not to the earlier tap.
  await summary.click();
  await p.getByRole('button', { name: 'Data UI' }).click();
  await expect(folds).toHaveCount(0);
  await expect(text).toBeVisible();
  await expect(card.locator('.card-title')).toHaveText('💬 Sinu mõte');
  await p.getByRole('button', { name: 'Minimal UI' }).click();
  await expect(folds).toHaveCount(1);
  await expect(text).toBeHidden();
});

for (const ui of ['classic', 'modern'] as const) {
  test(`a colour tapped far down keeps the member's place through the re-render (${ui})`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    await page.setViewportSize({ width: 390, height: 844 });
    await pairAs(page, service, 'kadri', { ui });
    await openSettings(page);
    const p = panel(page);
    await expect(p.locator('.loading-card')).toHaveCount(0);
    // A swatch that can be taken and is not the current one, so the tap causes a real change.
    const swatch = p.locator('.set-swatch:not([disabled]):not(.on)').first();
    // The colour is noted now because the tapped swatch becomes `.on`, and the locator above would
    // then find a different one.
    const hex = (await swatch.getAttribute('data-hex'))!;
    // Bring the swatch to the middle of the panel by the panel's own offset.
    await swatch.evaluate((el) => {
      const panel = el.closest('.panel')!;
      // Places the swatch 300 px below the panel's top edge: with the swatch at 1500 and the panel
      // at 100, the panel scrolls on by 1100.
      panel.scrollTop += el.getBoundingClientRect().top - panel.getBoundingClientRect().top - 300;
    });
    const before = await p.evaluate((el) => el.scrollTop);
    // Guards the test itself: if the panel were hardly scrolled, a jump to the top could pass for
    // a kept place.
    expect(before).toBeGreaterThan(600);
    const top = () => p.locator(`.set-swatch[data-hex="${hex}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const topBefore = await top();
    // The observer must be in place before the tap, or a quick redraw would be missed. The promise
    // is not awaited yet, since it resolves at the first change to the panel's direct children,
    // which the tap brings about.
    const redrawn = p.evaluate((el) => new Promise<void>((done) => new MutationObserver((_r, o) => (o.disconnect(), done())).observe(el, { childList: true })));
    await p.locator(`.set-swatch[data-hex="${hex}"]`).click();
    await expect(page.locator('#toast')).toHaveText('Värv vahetatud ✓');
    await redrawn;
    await expect(p.locator('.set-swatch.on')).toHaveAttribute('data-hex', hex);
    // Gives a late redraw or scroll correction time to show itself before the exact comparison.
    await page.waitForTimeout(300);
    expect(await p.evaluate((el) => el.scrollTop)).toBe(before);
    // Both numbers are needed: the scroll offset could stay the same while content above the
    // swatch changed height and moved it.
    expect(await top()).toBe(topBefore);
  });
}


test("right after a profile switch no panel of the former member shows", async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'mia', { ui: 'modern' });
  await openSettings(page);
  // The panel cache has Mia's Settings.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lm_pn_modern_seaded') ?? ''), { timeout: 9000 }).toContain('See telefon on');
  const p = panel(page);
  await p.getByRole('button', { name: 'vaheta profiili (vanema parool)' }).click();
  await p.locator('[data-field="profile-pw"]').fill(PW);
  await p.getByRole('button', { name: 'Edasi' }).click();
  await p.getByRole('button', { name: 'O Oskar' }).click();
  await expect(page.locator('#hdrName')).toHaveText('Oskar', { timeout: 10000 });
  // Oskar's Settings come slowly: meanwhile nothing of Mia's may stand in for them.
  await page.route('**/v1/family*', async (r) => {
    await new Promise((ok) => setTimeout(ok, 1500));
    await r.continue();
  });
  // Opened after the delay is in place, so the loading card stays long enough to be seen and the
  // panel can be checked for Mia's name.
  await page.locator('#gearBtn').click();
  await expect(p.locator('.loading-card')).toBeVisible();
  await expect(p).not.toContainText('Mia');
  await expect(p.locator('.set-profile')).toContainText('See telefon on Oskar');
  const cached = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lm_pn_')).map((k) => localStorage.getItem(k) ?? ''));
  // Filtering down to the offending entries, instead of counting them, makes a failure print the
  // cached panel that still speaks of Mia.
  expect(cached.filter((m) => m.includes('See telefon on Mia'))).toEqual([]);
});

test('a feedback list that failed to load says so and is asked again on the next show', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const info = await service.info();
  // Sent straight to the service, so there is an entry to list and an empty list cannot pass for a
  // loaded one.
  const sent = await fetch(service.origin + '/v1/feedback', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + info.keys.oskar }, body: JSON.stringify({ kind: 'viga', text: 'Kaart hüppab', child: 'oskar', build: 1, priority: 'oluline', image: '', area: '' }) });
  expect(sent.status).toBe(200);
  await pairAs(page, service, 'oskar', { ui: 'classic' });
  // Set after pairing and just before Settings opens, so that the single failure is spent on the
  // list's first load and the second one gets through.
  await service.control('/test/fail', { path: '/v1/feedback', count: 1, status: 500 });
  await openSettings(page);
  const list = panel(page).locator('[data-slot="fb-list"]');
  // The reason in the brackets may be any text; the rest of the sentence is fixed from start to
  // end.
  await expect(list).toContainText(/^Sinu saadetud mõtteid ei saanud laadida \(.+\) — proovin uuesti, kui Seaded uuesti avad või värskendad\.$/);
  // Leaving Settings and showing it again is the retry that the message promises.
  await page.locator('#gearBtn').click();
  await page.locator('#gearBtn').click();
  await expect(list.locator('.fb-item')).toContainText('Kaart hüppab');
  await expect(list).not.toContainText('ei saanud laadida');
});
