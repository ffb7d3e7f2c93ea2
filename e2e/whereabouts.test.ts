// The Minimal UI family rows tell where each member is, from the positions their phones sent.
import { expect, pairAs, test, type Service } from './fixtures';
import { routeTiles } from './map-fixtures';

async function send(service: Service, key: string, body: Record<string, unknown>) {
  const r = await fetch(service.origin + '/v1/loc', { method: 'POST', headers: { Authorization: 'Bearer ' + key, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
}

test('a parent sees members at home and at school, and a tap on the line shows that member on the map', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await page.setViewportSize({ width: 390, height: 844 });
  await routeTiles(page);
  const info = await service.info();
  // The page's clock at the service's, so the fixes just sent are fresh.
  await page.clock.install({ time: new Date(info.now as string) });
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
