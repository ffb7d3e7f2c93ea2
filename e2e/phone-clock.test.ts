// A phone whose clock is off from the service's: every countdown and age the member sees is
// measured against the service's time, whatever the device clock says.
import type { Page } from '@playwright/test';
import { expect, pairAs, test, type Service } from './fixtures';
import { editAnswers, pcShare } from './shell-helpers';

const MIN = 60_000;
/**
 * Does nothing on a page that has not defined lmPoke.
 */
const poke = (page: Page) => page.evaluate(() => (window as unknown as { lmPoke?: () => void }).lmPoke?.());
const serviceNow = async (service: Service) => Date.parse(String((await service.info()).now));
const iso = (ms: number) => new Date(ms).toISOString();

async function sendLoc(service: Service, key: string, body: Record<string, unknown>) {
  const r = await fetch(service.origin + '/v1/loc', { method: 'POST', headers: { Authorization: 'Bearer ' + key, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
}

// Both directions are needed: a fast phone would end countdowns too early and make positions look
// old, a slow one would stretch the countdowns.
for (const skew of [10, -10]) {
  const label = `phone ${skew > 0 ? '+' : '−'}${Math.abs(skew)} min`;

  test(`${label}: the rest pause and the computer claim count down by the service's clock`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    const now = await serviceNow(service);
    // Only the page's clock is shifted. The stamps below are built from the service's now, so the
    // two disagree by ten minutes throughout the test.
    await page.clock.install({ time: now + skew * MIN });
    // The pause ends in 5 min; the claimed computer may be taken over in 3 min, the claim lapses in 8.
    await service.control('/test/decision', { slug: 'mia', locked: true, reason: 'cooldown', cool_until: iso(now + 5 * MIN), cont_max: 60 });
    const share = pcShare({ by: 'mia', switch_iso: iso(now + 3 * MIN), expire_iso: iso(now + 8 * MIN) });
    await editAnswers(page, '**/v1/status', (b) => {
      if (b?.status) b.status.pc_share = share;
    });
    await pairAs(page, service, 'mia', { ui: 'classic' });
    await poke(page);
    // Five minutes show as 4:40 to 4:59, leaving up to 20 seconds for the page to load. Measured
    // by the phone's own clock the pause would be over at +10 and have about 15 minutes left at
    // −10.
    await expect(page.locator('#p-kodu .cool-cd')).toHaveText(/^⏳ 4:[45]\d pausi lõpuni$/);
    // Counts to the switch in 3 minutes, not to the lapse in 8.
    await expect(page.locator('#pcCd .pc-cd-box')).toHaveText(/^⏳ 2:[45]\d$/);
    // By a clock ten minutes fast the switch moment would already have passed, so the absent
    // button also shows which time is used.
    await expect(page.locator('#pcTakeBtn')).toHaveCount(0);
  });

  test(`${label}: a parent sees fresh positions as fresh`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    const info = await service.info();
    const now = Date.parse(String(info.now));
    await page.clock.install({ time: now + skew * MIN });
    const status = await (await fetch(service.origin + '/v1/status', { headers: { Authorization: 'Bearer ' + info.keys.kadri } })).json();
    const [hLat, hLon] = status.status.home as [number, number];
    // 0.0002 degrees of latitude is about 22 m, near enough to the home position for the line to
    // say so.
    await sendLoc(service, info.keys.mia, { lat: hLat + 0.0002, lon: hLon, acc: 10 });
    await pairAs(page, service, 'kadri', { ui: 'modern' });
    await expect(page.locator('#famList .where-line[data-cid="mia"]')).toContainText('Kodus');
    // At +10 a position just sent would read as ten minutes old if its age came from the phone's
    // clock.
    await expect(page.locator('#famList .where-line[data-cid="mia"]')).not.toContainText('eest');
  });
}
