// `npm run shots`: pictures of Home for the README, taken from the built client against the stand-in
// service (demo data seeded at 13:00 family time, so the day looks the same at any hour), in both
// presentations, for a child and a parent. Writes docs/home-<member>-<ui>.png.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { buildApp } from '../server/app.js';
import { chromiumPath } from '../e2e/chromium.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'docs');
const dist = path.join(root, 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('dist/ puudub: käivita enne `npm run build`');
fs.mkdirSync(outDir, { recursive: true });

const { app } = await buildApp({ dbFile: ':memory:', testMode: true, clientDir: dist, gateDelayMs: 300 });
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
const info = (await (await fetch(origin + '/test/info')).json()) as { keys: Record<string, string>; now: string };
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

async function pairAs(page: Page, slug: string, name: string): Promise<void> {
  await page.goto(origin + '/m/');
  await page.locator('#pairKey').fill(info.keys[slug]);
  await page.getByRole('button', { name: 'Seo võtmega →' }).click();
  await page.locator('#pairMembers').getByRole('button', { name }).click();
  await page.locator('#hdrName').getByText(name).waitFor();
}

try {
  for (const [slug, name] of [['mia', 'Mia'], ['kadri', 'Kadri']] as const) {
    for (const ui of ['modern', 'classic'] as const) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 760 }, deviceScaleFactor: 1, locale: 'et-EE', timezoneId: 'Europe/Tallinn', serviceWorkers: 'block' });
      const page = await ctx.newPage();
      // The page's clock at the service's, the coach and the school-link reminder out of the way.
      await page.clock.install({ time: new Date(info.now) });
      await page.addInitScript((u) => {
        localStorage.setItem('lm_ui', u);
        localStorage.setItem('lm_stu_later', JSON.stringify({ mine: Date.now(), kids: Date.now() }));
      }, ui);
      await pairAs(page, slug, name);
      await page.locator('#p-kodu .card').first().waitFor();
      await page.clock.runFor(4000);
      await page.locator('#toast').waitFor({ state: 'hidden' }).catch(() => undefined);
      const file = path.join(outDir, `home-${slug}-${ui}.png`);
      await page.screenshot({ path: file });
      console.log(`${path.relative(root, file)}  ${Math.round(fs.statSync(file).size / 1024)} KB`);
      await ctx.close();
    }
  }
} finally {
  await browser.close();
  await app.close();
}
