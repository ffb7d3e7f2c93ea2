// Helpers of the Transport tab's browser tests.
import { expect, type Page } from '@playwright/test';
import type { Service } from './fixtures';

export async function openTrans(page: Page, ui: 'classic' | 'modern' = 'classic') {
  if (ui === 'classic') await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Trans' }).click();
  else {
    await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Veel' }).click();
    await page.locator('#p-more').getByRole('button', { name: 'Transport' }).click();
  }
  await expect(page.locator('#p-trans .bus-group').first()).toBeVisible();
}

/** Platform ids of the stand-in's stops that the tests look for (Kaubamaja toward Lilleküla, the others toward the centre). */
export const STOPS: Record<string, number> = { Tondi: 1000, Lilleküla: 1002, Kaubamaja: 1011, Viru: 1014 };
export const card = (page: Page, name: string) => page.locator(`#p-trans .bus-stop[data-stop="${STOPS[name]}"]`);

/** Adds a stop toward the centre through the editor's three steps (the editor is open), with the first next stop as the exit. */
export async function addStop(page: Page, search: string) {
  const panel = page.locator('#p-trans');
  await panel.locator('.te-q').fill(search);
  await panel.locator('.te-q').press('Enter');
  await panel.locator('.te-board', { hasText: 'kesklinna)' }).click();
  await panel.getByRole('button', { name: 'Edasi →' }).click();
  await panel.locator('.te-ls').first().click();
  await panel.getByRole('button', { name: 'Salvesta' }).click();
  await expect(panel.locator('.te-add')).toHaveAttribute('data-step', '1');
}

/** The member's stop names as the service keeps them (null when it keeps no list). */
export async function serverStops(service: Service, slug: string): Promise<string[] | null> {
  const info = await service.info();
  const r = await fetch(`${service.origin}/v1/transport/mine?child=${slug}`, { headers: { Authorization: 'Bearer ' + info.keys[slug] } });
  const routes = (await r.json()).routes;
  return Array.isArray(routes) ? routes.map((s: { name: string }) => s.name) : null;
}

/** Stores a stop list for the member at the service, as another of the member's phones would. */
export async function putServerStops(service: Service, slug: string, routes: unknown[]) {
  const info = await service.info();
  const r = await fetch(`${service.origin}/v1/transport/mine`, {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + info.keys[slug], 'Content-Type': 'application/json' },
    body: JSON.stringify({ child: slug, routes }),
  });
  expect(r.status).toBe(200);
}
