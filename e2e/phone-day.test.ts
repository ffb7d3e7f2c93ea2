// Midnight, a long sleep and a restart: what Home says follows the day, the service and the phone.
import type { Page } from '@playwright/test';
import { expect, pairAs, SCHOOL_DAY, test, type Service } from './fixtures';

// The days these tests cross start on a school day's afternoon (eight hours on is still that evening).
test.use({ clockAt: SCHOOL_DAY });
import { editAnswers } from './shell-helpers';

const MIN = 60_000;
const own = (page: Page) => page.locator('#p-kodu #ownCard');
const serviceNow = async (service: Service) => Date.parse(String((await service.info()).now));

/** The service's clock at 23:59 today (its seeding moment is 13:00), the page's clock with it. */
async function beforeMidnight(page: Page, service: Service): Promise<number> {
  const info = await service.control('/test/clock', { at: '23:59' });
  const now = Date.parse(String(info.now));
  // Takes the moment from the control call's own answer, so the page starts at the service's 23:59
  // and not at the test machine's time.
  await page.clock.install({ time: now });
  return now;
}

/** Both clocks two minutes on: past midnight. */
async function pastMidnight(page: Page, service: Service): Promise<void> {
  // The offset counts from the 13:00 seeding moment, not from 23:59: 661 minutes on is 00:01 of
  // the next day, the same minute the page reaches with its two. The service goes first, so that
  // loads set off by the page's timers already meet the new day.
  await service.control('/test/clock', { offset_min: 11 * 60 + 1 });
  await page.clock.fastForward(2 * MIN);
}

/** Makes the page read as hidden or shown, as a phone's screen going off and on. */
const setVisible = (page: Page, visible: boolean) =>
  page.evaluate((v) => {
    // Properties set on the document itself hide the built-in getters. They must be configurable,
    // because a second call redefines them and would otherwise throw. The event comes last, so
    // that its listeners read the new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);

test('midnight with the day details open: Home shows the new day', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await beforeMidnight(page, service);
  // Given after the clock is set, so the steps belong to the day that is about to end.
  await service.control('/test/steps', { slug: 'mia', steps: 4321 });
  await pairAs(page, service, 'mia', { ui: 'modern' });
  await own(page).locator('#ownDetails > summary').click();
  // The fold has to be open before midnight, as an open one is what the redraw must not preserve.
  await expect(own(page)).toHaveAttribute('data-expanded', '1');
  await expect(own(page).locator('.own-steps b')).toHaveText(/^4\s?321$/);
  // The first ten characters of the service's time are its date, read before the clocks move.
  const day0 = String((await service.info()).now).slice(0, 10);
  await pastMidnight(page, service);
  // The minute's load brings the new day's decision; the open fold does not keep yesterday.
  await expect(own(page).locator('.own-steps b')).toHaveText('0', { timeout: 10_000 });
  // The kept decision must have moved on as well, or the next start would begin from yesterday's.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lm_dec') ?? '{}').day)).not.toBe(day0);
  await expect(own(page).locator('.stl-day-lbl')).toHaveText('Täna');
  await expect(own(page)).not.toHaveClass(/own-oldday/);
});

for (const ui of ['modern', 'classic'] as const) {
  test(`midnight with the service unreachable: yesterday's decision is shown dated, not as today (${ui})`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    await beforeMidnight(page, service);
    await service.control('/test/steps', { slug: 'mia', steps: 4321 });
    await pairAs(page, service, 'mia', { ui });
    await expect(own(page)).toBeVisible();
    const day0 = String((await service.info()).now).slice(0, 10);
    // Set only after Home has been drawn, so there is a decision to fall back on. The pattern
    // covers /v1/ alone, which leaves the /test/clock call in pastMidnight working.
    await service.control('/test/fail', { path: '/v1/*', count: 1000, status: 0 });
    await pastMidnight(page, service);
    // Number drops the leading zeros and the month counts from one, so 2030-03-07 gives "7. märts"
    // by way of months[2].
    const [, m, d] = day0.split('-').map(Number);
    const months = ['jaanuar', 'veebruar', 'märts', 'aprill', 'mai', 'juuni', 'juuli', 'august', 'september', 'oktoober', 'november', 'detsember'];
    await expect(own(page).locator('.own-oldnote')).toHaveText(`📅 ${d}. ${months[m - 1]} seis — tänast lukuotsust pole veel`, { timeout: 10_000 });
    await expect(own(page)).toHaveClass(/own-oldday/);
    // Steps still to go, and the rows checked next, would be statements about today, which
    // yesterday's decision cannot support.
    await expect(own(page)).not.toContainText('sammu veel');
    await expect(own(page).locator('.cp-row')).toHaveCount(0);
    await page.screenshot({ path: `/tmp/phone-life/oldday-${ui}.png`, fullPage: true });
  });
}

test('shown again after 8 hours hidden: the decision and snapshot load at once, greyed until they answer', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const now = await serviceNow(service);
  await page.clock.install({ time: now });
  await pairAs(page, service, 'mia', { ui: 'classic' });
  // The locked state is confirmed first, so the later unlocked one can only come from a fresh
  // load.
  await expect(own(page)).toHaveAttribute('data-locked', 'true');
  await setVisible(page, false);
  // Eight hours on (the page's timers do not run while the phone sleeps); the goal is met meanwhile.
  await page.clock.setSystemTime(now + 8 * 60 * MIN);
  await service.control('/test/steps', { slug: 'mia', steps: 20000 });
  // The promise's function runs at once, so release is set before anyone calls it, which the
  // exclamation mark tells the type checker.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Holds the snapshot back until release is called; otherwise the grey state might come and go
  // between two checks. The catch covers a request that is already gone when it is let through.
  await page.route('**/v1/status', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  // Listening starts before the page is shown again, and the short limit is what "at once" means
  // here: a load left to a slow timer would miss it.
  const decision = page.waitForRequest((r) => r.url().includes('/v1/children/mia/decision'), { timeout: 3000 });
  await setVisible(page, true);
  await decision;
  // The snapshot is still held at this point, so the page has to stay grey whether or not the
  // decision has answered.
  await expect(page.locator('html')).toHaveClass(/stale/);
  release();
  await expect(own(page)).toHaveAttribute('data-locked', 'false', { timeout: 5000 });
  await expect(page.locator('html')).not.toHaveClass(/stale/);
});

test('after an offline parent opening and a restart Home says what the phone does', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await pairAs(page, service, 'mia', { bridge: true, ui: 'classic' });
  await expect(own(page)).toHaveAttribute('data-locked', 'true');
  // The start's loads have answered (a late one would be the service's word over the opening).
  await expect(page.locator('#toast')).toHaveText('Värskendatud ✓');
  await service.control('/test/fail', { path: '/v1/*', count: 1000, status: 0 });
  await page.locator('#gearBtn').click();
  const p = page.locator('#p-seaded');
  await p.getByRole('button', { name: 'vanem', exact: true }).click();
  await p.getByLabel('Vanema parool või kood').fill('246810');
  await p.getByRole('button', { name: 'Ava', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText(/^📴 Võrguta avatud kuni \d\d:\d\d ✓/);
  // The service still fails for /v1/, so what Home says after this restart comes from the phone
  // alone.
  await page.reload();
  await expect(own(page)).toBeVisible();
  // The service's last word was locked, as checked at the start, so this shows that the offline
  // opening outweighs it after a restart.
  await expect(own(page)).toHaveAttribute('data-locked', 'false');
  await expect(own(page).locator('.own-title')).toHaveText('Telefon on lahti');
  await expect(own(page)).toContainText('📴 Võrguta');
});

test('a snapshot alone (the gate confirmed a claim) redraws Home at once', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const now = await serviceNow(service);
  await page.clock.install({ time: now });
  let claimed = false;
  const iso = (ms: number) => new Date(ms).toISOString();
  // Built anew for each status answer, so turning claimed to true changes the next one without
  // another route. The stamps hang on the fixed now, so repeated loads do not push the claim's end
  // further away.
  const share = () => ({
    kids: [
      { id: 'mia', name: 'Mia', active: false, hm: '1:00', min: 60, tl: [] },
      { id: 'oskar', name: 'Oskar', active: true, hm: '2:00', min: 120, tl: [] },
    ],
    turn: 'oskar',
    turn_name: 'Oskar',
    msg: '',
    claim: claimed ? { by: 'mia', switch_iso: iso(now + 10 * MIN), expire_iso: iso(now + 20 * MIN) } : null,
    can_claim: { mia: [true, ''] },
  });
  await editAnswers(page, '**/v1/status', (b) => {
    if (b?.status) b.status.pc_share = share();
  });
  // This pattern has to match the whole address and so does not catch /v1/commands/log, which
  // needs its own route. Both give id 77, which is how the log entry is tied to the command just
  // sent.
  await page.route('**/v1/commands', (r) => r.fulfill({ json: { id: 77 } }));
  await page.route('**/v1/commands/log', (r) => r.fulfill({ json: { log: [{ id: 77, done_at: iso(now), result: 'kord nõutud' }] } }));
  await pairAs(page, service, 'mia', { ui: 'classic' });
  await page.locator('#pcPin').fill('1234');
  await page.locator('#pcClaimBtn').click();
  // Set after the click, so snapshots answered earlier carry no claim and the countdown below has
  // to come from a later one.
  claimed = true;
  // The command log's first poll (20 s on) finds it done; its follow-up loads the snapshot only.
  const snap = page.waitForResponse((r) => r.url().includes('/v1/status'));
  // Half a second beyond the 20-second poll. The listener for the snapshot is already in place,
  // since the answer may arrive while the clock is being moved.
  await page.clock.fastForward(20_500);
  await snap;
  // The switch is ten minutes from now, so about 9:39 is left after the jump; the pattern accepts
  // any time, as the point is that the countdown appears within three seconds.
  await expect(page.locator('#pcCd .pc-cd-box')).toHaveText(/^⏳ \d+:\d\d$/, { timeout: 3000 });
});
