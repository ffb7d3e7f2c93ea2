// The Minimal UI family rows tell where each member is, from the positions their phones sent.
import { expect, installClock, pairAs, test, type Service } from './fixtures';
import { routeTiles } from './map-fixtures';
import type { Page } from '@playwright/test';

async function send(service: Service, key: string, body: Record<string, unknown>) {
  const r = await fetch(service.origin + '/v1/loc', { method: 'POST', headers: { Authorization: 'Bearer ' + key, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
}

/** A parent in the Minimal UI taps Oskar's whereabouts line (by the school) and lands on the map. */
async function followOskarFromHome(page: Page, service: Service) {
  await page.setViewportSize({ width: 390, height: 844 });
  await routeTiles(page);
  const info = await service.info();
  await installClock(page, service);
  await send(service, info.keys.oskar, { lat: 59.4339, lon: 24.7508, acc: 15 });
  await pairAs(page, service, 'kadri', { ui: 'modern' });
  await page.locator('#famList .where-line[data-cid="oskar"]').click();
  await expect(page.locator('html')).toHaveAttribute('data-tab', 'kaart');
}

test('a parent sees members at home and at school, and a tap on the line shows that member on the map', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await page.setViewportSize({ width: 390, height: 844 });
  await routeTiles(page);
  const info = await service.info();
  // The page's clock at the service's, so the fixes just sent are fresh.
  await installClock(page, service);
  const status = await (await fetch(service.origin + '/v1/status', { headers: { Authorization: 'Bearer ' + info.keys.kadri } })).json();
  const [hLat, hLon] = status.status.home as [number, number];
  await send(service, info.keys.mia, { lat: hLat + 0.0002, lon: hLon, acc: 10 });
  await send(service, info.keys.oskar, { lat: 59.4339, lon: 24.7508, acc: 15 }); // by the school, a key place
  await pairAs(page, service, 'kadri', { ui: 'modern' });
  const row = (slug: string) => page.locator(`#famList .where-line[data-cid="${slug}"]`);
  await expect(row('mia')).toContainText('Kodus');
  await expect(row('oskar')).toContainText('Kooli juures');
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shell/whereabouts.png' });
  await row('oskar').click();
  await expect(page.locator('html')).toHaveAttribute('data-tab', 'kaart');
});

test.describe('following a member from Home', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 59.4445, longitude: 24.7205, accuracy: 8 } });

  test('the map shows the member and does not follow the own position until the centre button', async ({ page, context, service, policyErrors }) => {
    void policyErrors;
    await followOskarFromHome(page, service);
    const marker = page.locator('.map-fam[title^="Oskar"]');
    const fromCentre = async () => {
      // Off the screen the marker is not drawn at all.
      const m = (await marker.count()) ? await marker.boundingBox() : null;
      const map = (await page.locator('.map-base').boundingBox())!;
      if (!m) return Infinity;
      return Math.hypot(m.x + m.width / 2 - (map.x + map.width / 2), m.y + m.height / 2 - (map.y + map.height / 2));
    };
    await expect.poll(fromCentre, { timeout: 10_000 }).toBeLessThan(60);
    // A new own fix does not pull the map away from the member.
    await context.setGeolocation({ latitude: 59.4446, longitude: 24.7206, accuracy: 8 });
    await page.waitForTimeout(1500);
    expect(await fromCentre()).toBeLessThan(60);
    // The centre button gives follow-me back: the map moves to the own position, away from the member.
    await page.locator('#btnCenter').click();
    await expect.poll(fromCentre, { timeout: 10_000 }).toBeGreaterThan(150);
  });
});

test('two fixes a minute and a half apart and 150 m apart show the member moving', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await page.setViewportSize({ width: 390, height: 844 });
  const info = await service.info();
  const t0 = new Date(info.now as string).getTime();
  await page.clock.install({ time: t0 });
  // Far from home and from every key place, so only the movement is told.
  await send(service, info.keys.oskar, { lat: 59.46, lon: 24.9, acc: 10, t: t0 - 100_000 });
  await pairAs(page, service, 'kadri', { ui: 'modern' });
  const line = page.locator('#famList .where-line[data-cid="oskar"]');
  await expect(line).toBeVisible();
  await expect(line).not.toContainText('Liigub');
  await send(service, info.keys.oskar, { lat: 59.46 + 150 / 111_195, lon: 24.9, acc: 10, t: t0 });
  // The family list's minute tick loads the positions again.
  await page.clock.runFor(61_000);
  await expect(line).toContainText('Liigub');
  await expect(line).toHaveClass(/moving/);
});

test('a trail opened after following a member from Home keeps its view through the minute load', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await followOskarFromHome(page, service);
  await page.locator('#famBar .fam-btn[data-slug="rasmus"]').click();
  await expect(page.locator('#trailBar .trail-slider')).toBeVisible();
  const marker = page.locator('.map-fam[title^="Rasmus"]');
  const at = async () => {
    const b = await marker.boundingBox();
    return b ? [Math.round(b.x), Math.round(b.y)] : null;
  };
  // The trail's framing has settled.
  let before: number[] | null = null;
  await expect.poll(async () => {
    const prev = before;
    before = await at();
    return !!before && JSON.stringify(prev) === JSON.stringify(before);
  }, { intervals: [400] }).toBe(true);
  // The family locations load again each minute; the trail keeps the view.
  const famLoad = page.waitForResponse((r) => r.url().endsWith('/v1/family/loc'));
  await page.clock.runFor(61_000);
  await famLoad;
  await page.waitForTimeout(800);
  expect(await at()).toEqual(before);
  await expect(page.locator('#trailBar .trail-slider')).toBeVisible();
  await page.screenshot({ path: '/tmp/shell/trail-after-minute.png' });
});
