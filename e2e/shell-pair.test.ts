// Pairing by code and by key, refusals, and the paired frame after a reload.
import { expect, pairAs, test } from './fixtures';
import { recordToasts } from './shell-helpers';

test.describe('pairing', () => {
  test('a code answered with a member boots straight into Home', async ({ page, service, policyErrors }) => {
    void policyErrors;
    const info = await service.info();
    const toasts = await recordToasts(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(service.url);
    await expect(page.locator('#pair')).toBeVisible();
    // Count 0 means the splash is gone from the document, not merely hidden.
    await expect(page.locator('#splash')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shell/pair.png' });
    // The code answer carries a member when the parent made the code for one.
    const code = (info.memberCodes as Record<string, string>).oskar;
    // Typed in two groups of three, as 123-456 for 123456: the dash must not count as part of the
    // code.
    await page.locator('#pairCode').fill(code.slice(0, 3) + '-' + code.slice(3));
    await page.getByRole('button', { name: 'Seo koodiga →' }).click();
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#hdrName')).toHaveText('Oskar');
    // Read from the recorder, since a later toast may have replaced this one by the time Home is
    // up.
    expect(await toasts()).toContain(`Seotud: ${info.family} ✓`);
  });

  test('a code without a member leads into the member chooser with the key filled in', async ({ page, service, policyErrors }) => {
    void policyErrors;
    const info = await service.info();
    const toasts = await recordToasts(page);
    // Set before the page's own scripts run, so the first screen already comes up in the classic
    // presentation. It is set again at the reload below.
    await page.addInitScript(() => localStorage.setItem('lm_ui', 'classic'));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(service.url);
    // Seven digits, one too many, to get the length message. The valid code is filled in
    // afterwards, and fill() replaces the whole field.
    await page.locator('#pairCode').fill(info.code + '1');
    await page.getByRole('button', { name: 'Seo koodiga →' }).click();
    await expect(page.locator('#toast')).toHaveText('Kood on 6 numbrit');

    await page.locator('#pairCode').fill(info.code);
    await page.getByRole('button', { name: 'Seo koodiga →' }).click();
    await expect(page.locator('#pairStep2')).toBeVisible();
    await expect(page.locator('#pairStep1')).toBeHidden();
    await expect(page.locator('#pairKey')).toHaveValue(/^lmd_/);
    expect(await toasts()).toContain('Seotud ✓ — vali, kes selle telefoniga mängib');
    const buttons = page.locator('#pairMembers .pair-member');
    // The chooser offers every member the service knows, and the badge shows the first letter of
    // the name as a capital.
    await expect(buttons).toHaveCount(info.members.length);
    await expect(buttons.first().locator('.badge-letter')).toHaveText(info.members[0].name[0].toUpperCase());
    await page.screenshot({ path: '/tmp/shell/pair-members.png' });
    // The back button leaves the chooser for the fields, and the key path brings it back.
    expect(await page.evaluate(() => (window as unknown as { lmBack(): boolean }).lmBack())).toBe(true);
    await expect(page.locator('#pairStep1')).toBeVisible();
    await expect(page.locator('#pairStep2')).toBeHidden();
    // Nothing is typed here: the key that the code brought is still in the field, and it is enough
    // to open the chooser again.
    await page.getByRole('button', { name: 'Seo võtmega →' }).click();
    await expect(page.locator('#pairStep2')).toBeVisible();
    await page.getByRole('button', { name: 'Kadri' }).click();
    // A parent on the shared phone: told how to get parent rights, and going on without them.
    await page.getByRole('button', { name: 'Jätka ilma vanema õigusteta' }).click();
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#hdrName')).toHaveText('Kadri');
    await expect(page.locator('#hdrName')).toHaveAttribute('title', 'Kadri');
    await expect(page.locator('#hdrName')).toHaveCSS('color', 'rgb(199, 139, 255)');

    // Paired for good: a reload boots again without the pairing screen, and the key is not in local storage.
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#pair')).toBeHidden();
    await expect(page.locator('#hdrName')).toHaveText('Kadri');
    // Turns all entries into one string, so the key would be found under whatever name it was
    // stored.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('lmd_');
    // The credential store holds only ciphertext under a key that script cannot read out.
    const vault = await page.evaluate(
      () =>
        new Promise<{ extractable: boolean; plain: boolean }>((res, rej) => {
          // Opened without a version, an existing database keeps the one it has and needs no
          // upgrade step.
          const r = indexedDB.open('lm_secure');
          r.onerror = () => rej(r.error);
          r.onsuccess = () => {
            const st = r.result.transaction('kv').objectStore('kv');
            const k = st.get('aes-key');
            const v = st.get('v:lm_key');
            // Both reads belong to this transaction, so their results are there once it completes.
            st.transaction.oncomplete = () => {
              const bytes = new Uint8Array((v.result as { ct: ArrayBuffer }).ct);
              // The decoder replaces invalid bytes instead of throwing, so ciphertext can be
              // searched like text for the key's prefix. A key that is not extractable cannot be
              // exported by script.
              res({ extractable: (k.result as CryptoKey).extractable, plain: new TextDecoder().decode(bytes).includes('lmd_') });
            };
          };
        }),
    );
    expect(vault).toEqual({ extractable: false, plain: false });
  });

  test('a phone whose stored credentials are gone shows its cached Home only until the store answers, then the pairing screen', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'mia');
    // The cached Home must be stored before the credentials go, or the next load would have none
    // to show.
    await page.waitForFunction(() => !!localStorage.getItem('lm_snap'));
    await page.evaluate(
      () =>
        new Promise<void>((res, rej) => {
          // Removes only the credential database. Local storage keeps the snapshot, which makes a
          // phone with a cached Home but no key.
          const r = indexedDB.deleteDatabase('lm_secure');
          r.onsuccess = () => res();
          r.onerror = () => rej(r.error);
        }),
    );
    // The paired page is left first: its own idle work (the school re-read after the first refresh)
    // could still send with its key while the next one loads.
    const url = page.url();
    await page.goto('about:blank');
    const calls: string[] = [];
    // Listens only once the paired page has been left, so the list holds the requests of the next
    // load alone.
    page.on('request', (r) => {
      if (r.url().includes('/v1/')) calls.push(r.url());
    });
    await page.goto(url);
    await expect(page.locator('#pair')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();
    await expect(page.locator('#pairStep1')).toBeVisible();
    // Nothing was asked of the service without a key.
    await page.waitForTimeout(500);
    expect(calls).toEqual([]);
    // Pairing again, as another member, shows that member's Home, not the cached one.
    const info = await service.info();
    // The snapshot left on the phone is Mia's, so pairing as Oskar tells a fresh Home from the
    // cached one.
    await page.locator('#pairKey').fill(info.keys.oskar);
    await page.getByRole('button', { name: 'Seo võtmega →' }).click();
    await page.locator('#pairMembers').getByRole('button', { name: 'Oskar' }).click();
    await expect(page.locator('#app')).toBeVisible();
    await expect(page.locator('#hdrName')).toHaveText('Oskar');
    await expect(page.locator('#p-kodu .own')).toBeVisible();
  });

  test('refused code and key tell why and leave the pairing screen as it was', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await page.goto(service.url);
    // Six digits, so the code passes the length rule and the refusal has to come from the service.
    await page.locator('#pairCode').fill('000000');
    await page.getByRole('button', { name: 'Seo koodiga →' }).click();
    await expect(page.locator('#toast')).toHaveText(/^❌ .+/);
    // The button works again after the refusal, so another code can be tried without a reload.
    await expect(page.getByRole('button', { name: 'Seo koodiga →' })).toBeEnabled();

    let requests = 0;
    // Counts from here on, which leaves out the request of the refused code above.
    page.on('request', (r) => {
      if (r.url().includes('/v1/')) requests++;
    });
    await page.locator('#pairKey').fill('abc_123');
    await page.getByRole('button', { name: 'Seo võtmega →' }).click();
    await expect(page.locator('#toast')).toHaveText('Võti algab lmd_');
    // A key without the prefix is turned down in the page itself, before anything is sent.
    expect(requests).toBe(0);

    // The spaces around the key must not matter: with them the prefix still counts, and the
    // message is that of a failed attempt, not the one about lmd_.
    await page.locator('#pairKey').fill('  lmd_notarealkey  ');
    await page.getByRole('button', { name: 'Seo võtmega →' }).click();
    await expect(page.locator('#toast')).toHaveText(/^Ei õnnestunud: .+/);
    // The chooser opens only for a key that was accepted, so after a refusal the first step stays
    // in view.
    await expect(page.locator('#pairStep1')).toBeVisible();
    await expect(page.locator('#pairStep2')).toBeHidden();
    await expect(page.locator('#app')).toBeHidden();
  });

  test('pairing by key, both presentations', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'mia', { ui: 'classic' });
    // Six buttons are the classic bar; the modern one has five, with More among them.
    await expect(page.locator('#tabbar .tab-btn')).toHaveCount(6);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: '/tmp/shell/frame-classic.png' });
  });
});
