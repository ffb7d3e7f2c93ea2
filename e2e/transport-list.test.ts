// The member's own stop list between the phone and the service: odd lines, late answers, refused
// saves and restarts.
import { test, expect, installClock, pairAs, SCHOOL_DAY } from './fixtures';
import { recordToasts } from './shell-helpers';
import type { Page, Route } from '@playwright/test';
import { addStop, card, openTrans, putServerStops, serverStops } from './transport-helpers';

// The demo timetable runs every line in a school day's afternoon; at night some have no bus left.
test.use({ clockAt: SCHOOL_DAY });

const TONDI = { id: 1000, name: 'Tondi', dir: '→ Lilleküla', lines: ['3'], arr: { '3': 1002 }, arrName: 'Lilleküla', est: {}, walk: 4, goal: 'Trenn' };

/** Holds the answers of matching requests (fetched from the service when asked) until released. */
function holdAnswers(page: Page, url: string | ((u: URL) => boolean), match: (r: Route) => boolean = () => true) {
  // One release function for each held request. An entry is added after the service has answered,
  // so length 1 means the held body is already fixed and later saves cannot change it.
  const held: (() => Promise<void>)[] = [];
  void page.route(url, async (route) => {
    if (!match(route)) return route.fallback();
    const res = await route.fetch();
    // The handler waits here until the test calls the release function. Awaiting that function
    // also awaits the fulfil, so the answer has been handed over when it returns; a request the
    // page has dropped meanwhile is ignored.
    await new Promise<void>((go) => held.push(async () => (go(), await route.fulfill({ response: res }).catch(() => undefined))));
  });
  return held;
}

test.describe('own stop list', () => {
  test('a line the service cannot read breaks no card, and the editor refuses it with a reason', async ({ page, service, policyErrors }) => {
    void policyErrors;
    const toasts = await recordToasts(page);
    // A list kept from before: one of its lines cannot be asked for.
    await page.addInitScript(() => {
      // An init script runs on each page load after it is registered, so it comes before pairing.
      // The sessionStorage mark outlives reloads in the tab and keeps the seed from overwriting
      // what the app stored since.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('lm_trans', JSON.stringify([{ id: 1002, name: 'Lilleküla', dir: '', lines: ['3/16', '16'], arr: { '3/16': 1006, '16': 1006 }, arrName: 'Koolimaja', est: {}, walk: 5, goal: 'Kool' }]));
      }
    });
    await pairAs(page, service, 'mia', { ui: 'classic' });
    await openTrans(page);
    const panel = page.locator('#p-trans');
    await expect(card(page, 'Lilleküla').locator('.bus-line').first()).toHaveText('16');
    await expect(panel).not.toContainText('Bussiajad ei laadinud');
    // The service does not keep what it cannot read, and says so: the lists never differ unsaid.
    await expect.poll(toasts).toContainEqual(expect.stringMatching(/^Bussid jäid ainult sellesse telefoni: 1\. peatus: Liini „3\/16“ ei saa jälgida/));
    expect(await serverStops(service, 'mia')).toBeNull();

    await panel.getByRole('button', { name: /Minu bussid/ }).click();
    await panel.locator('.te-q').fill('tondi');
    await panel.locator('.te-q').press('Enter');
    await panel.locator('.te-board', { hasText: 'kesklinna)' }).click();
    // The count waits for both boxes to be drawn; `all()` on the next line does not wait and could
    // otherwise return an empty list.
    await expect(panel.locator('.te-chk')).toHaveCount(2);
    for (const box of await panel.locator('.te-chk').all()) await box.uncheck();
    // With both boxes cleared, the typed field is the one source of lines, so the refusal must
    // come from 3/16.
    await panel.locator('.te-lines').fill('3/16');
    await panel.getByRole('button', { name: 'Edasi →' }).click();
    await expect.poll(toasts).toContain('❌ Liini „3/16“ ei saa jälgida: liini number on kuni 4 tähte või numbrit (nt 3, 16, 5A)');
    await expect(panel.locator('.te-add')).toHaveAttribute('data-step', '2');
    await expect(panel.locator('.te-lines')).toBeFocused();
    await expect(panel.locator('.te-lines')).toHaveAttribute('aria-invalid', 'true');
    await page.screenshot({ path: '/tmp/tr/editor-odd-line.png' });
    await panel.locator('.te-lines').fill('3, 73');
    await panel.getByRole('button', { name: 'Edasi →' }).click();
    await expect(panel).toContainText('3/3 · Kus maha lähed? Vali liini 3');
  });

  test('a list read late never replaces a stop the member saved meanwhile', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await putServerStops(service, 'mia', [TONDI]);
    await installClock(page, service);
    await pairAs(page, service, 'mia', { ui: 'classic' });
    // The first read of the list fails once, so the page starts from the school default although
    // the service keeps Tondi. The button's label below confirms that state.
    await service.control('/test/fail', { path: '/v1/transport/mine', count: 1, status: 500 });
    await openTrans(page);
    const panel = page.locator('#p-trans');
    await expect(panel.getByRole('button', { name: '✎ Minu bussid (kooli vaikimisi)' })).toBeVisible();

    // The minute refresh reads the list again; its answer (the older list) is slow to arrive.
    const held = holdAnswers(page, (u) => u.pathname === '/v1/transport/mine' && u.searchParams.has('child'));
    await page.clock.fastForward(60_500);
    // From here the older list with Tondi is fetched and waiting, so the save that follows is
    // newer than the held answer.
    await expect.poll(() => held.length).toBe(1);
    await panel.getByRole('button', { name: /Minu bussid/ }).click();
    await addStop(page, 'viru');
    // serverStops fetches from the test process, not the page, so the page's route does not hold
    // it.
    await expect.poll(() => serverStops(service, 'mia')).toEqual(['Viru']);
    await held[0]();
    // The next checks would pass at once if the late answer were still unprocessed, so the page
    // gets time to act on it first.
    await page.waitForTimeout(300);

    await expect(panel.locator('.te-own')).toHaveCount(1);
    await expect(panel.locator('.te-own')).toContainText('Viru');
    await panel.getByRole('button', { name: 'Valmis' }).click();
    await expect(card(page, 'Viru')).toBeVisible();
    await expect(card(page, 'Tondi')).toHaveCount(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lm_trans')!).map((s: { name: string }) => s.name))).toEqual(['Viru']);
    expect(await serverStops(service, 'mia')).toEqual(['Viru']);
  });

  test('a stop saved while the service refuses survives a restart and is sent when the service answers', async ({ page, service, policyErrors }) => {
    void policyErrors;
    const toasts = await recordToasts(page);
    await putServerStops(service, 'mia', [TONDI]);
    await pairAs(page, service, 'mia', { ui: 'classic' });
    await openTrans(page);
    await expect(card(page, 'Tondi')).toBeVisible();
    const panel = page.locator('#p-trans');

    // The service refuses every save for a while; it still answers reads.
    const refuse = (route: Route) => (route.request().method() === 'POST' ? route.fulfill({ status: 503, json: { error: 'hooldus' } }) : route.fallback());
    // Routes stay in place over a reload, so the restarted page is refused too. serverStops does
    // not pass through them and sees what the service really keeps.
    await page.route('**/v1/transport/mine', refuse);
    await panel.getByRole('button', { name: /Minu bussid/ }).click();
    await addStop(page, 'viru');
    await expect.poll(toasts).toContain('Bussid jäid ainult sellesse telefoni: hooldus');

    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await openTrans(page);
    await expect(card(page, 'Viru')).toBeVisible();
    // The service's answer holds Tondi alone. Seeing Viru beside it shows that the unsent list on
    // the phone won over the list just read.
    await expect(card(page, 'Tondi')).toBeVisible();
    expect(await serverStops(service, 'mia')).toEqual(['Tondi']);

    // The service answers again: the next refresh sends the phone's list.
    await page.unroute('**/v1/transport/mine', refuse);
    // Going to the tab that is already open refreshes it, so the test need not wait for the minute
    // timer.
    await page.evaluate(() => (window as unknown as { lmGo(t: string): void }).lmGo('trans'));
    await expect.poll(() => serverStops(service, 'mia')).toEqual(['Tondi', 'Viru']);
    await page.reload();
    await openTrans(page);
    await expect(card(page, 'Viru')).toBeVisible();
    // getItem gives null for a missing key: the mark of an unsent list must be gone once the
    // service has taken the list.
    expect(await page.evaluate(() => localStorage.getItem('lm_trans_unsent'))).toBeNull();
  });

  test('a late next-stops answer never fills the list of another line', async ({ page, service, policyErrors }) => {
    void policyErrors;
    await pairAs(page, service, 'mia', { ui: 'classic' });
    await openTrans(page);
    const panel = page.locator('#p-trans');
    await panel.getByRole('button', { name: /Minu bussid/ }).click();
    await panel.locator('.te-q').fill('lilleküla');
    await panel.locator('.te-q').press('Enter');
    await panel.locator('.te-board', { hasText: 'kesklinna)' }).click();
    await panel.locator('.te-chk[value="73"]').uncheck();

    const held = holdAnswers(page, '**/v1/transport/line_stops?*', (r) => new URL(r.request().url()).searchParams.get('line') === '3');
    await panel.getByRole('button', { name: 'Edasi →' }).click();
    await expect(panel).toContainText('Vali liini 3 ');
    await expect(panel).toContainText('Laen liini peatusi…');
    await expect.poll(() => held.length).toBe(1);
    await panel.getByRole('button', { name: '← Tagasi' }).click();
    await panel.locator('.te-chk[value="3"]').uncheck();
    await panel.getByRole('button', { name: 'Edasi →' }).click();
    await expect(panel).toContainText('Vali liini 16 ');
    const next = panel.locator('.te-ls');
    await expect(next.first()).toHaveText('Tedre');
    const line16 = await next.allTextContents();
    expect(line16).toContain('Koolimaja');

    await held[0]();
    await page.waitForTimeout(300);
    await expect(panel).toContainText('Vali liini 16 ');
    expect(await next.allTextContents()).toEqual(line16);
  });
});
