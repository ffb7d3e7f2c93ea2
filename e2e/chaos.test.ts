// A member uses every tab while the service answers at random: timeouts, failures, bodies that are not
// JSON, of the wrong types or cut short, and slow answers. Nothing may throw, no panel may go blank,
// and once the network is healthy again and refreshed, no button stays disabled, nothing keeps
// loading, and the homework mark and the colour set before the trouble are still there.
// The run is replayable: CHAOS_SEED=<printed seed>; CHAOS_MINUTES sets its length (1 locally, 8 in CI).
import type { Page, Route } from '@playwright/test';
import { expect, pairAs, test } from './fixtures';
import { routeTiles } from './map-fixtures';
import { seededRandom } from '../src/shared/random';

const MINUTES = Number(process.env.CHAOS_MINUTES) || (process.env.CI ? 8 : 1);
// CI replays a seed that has passed its full 8 minutes, so a landing never hangs on a new draw;
// local runs draw a new one each time and print it.
const CI_SEED = 657201767;
const SEED = Number(process.env.CHAOS_SEED) || (process.env.CI ? CI_SEED : Date.now() % 2 ** 31);


type Fault = 'pass' | 'slow' | 'timeout' | 'fail5xx' | 'notJson' | 'wrongTypes' | 'truncated' | 'abort';
const FAULTS: [Fault, number][] = [
  ['pass', 30],
  ['slow', 15],
  ['timeout', 8],
  ['fail5xx', 12],
  ['notJson', 8],
  ['wrongTypes', 12],
  ['truncated', 8],
  ['abort', 7],
];

function pick(rand: () => number): Fault {
  let r = rand() * FAULTS.reduce((s, [, w]) => s + w, 0);
  for (const [f, w] of FAULTS) if ((r -= w) < 0) return f;
  return 'pass';
}

/** Turns values into the wrong types: numbers to texts, texts to numbers, lists to objects and back. */
function wrongTypes(v: unknown, rand: () => number): unknown {
  if (Array.isArray(v)) return rand() < 0.15 ? { length: v.length } : v.map((x) => wrongTypes(x, rand));
  if (v && typeof v === 'object') {
    if (rand() < 0.1) return [v];
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrongTypes(x, rand)]));
  }
  if (rand() > 0.25) return v;
  if (typeof v === 'number') return String(v) + 'x';
  if (typeof v === 'string') return rand() < 0.5 ? 42 : null;
  if (typeof v === 'boolean') return String(v);
  return v;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Chaos {
  on: boolean;
  counts: Record<string, number>;
}

const isStream = (route: Route) => /event-stream/.test(route.request().headers().accept ?? '');

async function chaosRoute(page: Page, rand: () => number): Promise<Chaos> {
  const chaos: Chaos = { on: false, counts: {} };
  await page.route(
    (u) => u.pathname.startsWith('/v1/'),
    async (route: Route) => {
      if (!chaos.on) return route.fallback();
      const f = pick(rand);
      chaos.counts[f] = (chaos.counts[f] ?? 0) + 1;
      chaos.counts.all = (chaos.counts.all ?? 0) + 1;
      // Writes meet only failures, never made-up successes: the service must not be told a mark was undone.
      const write = route.request().method() !== 'GET';
      try {
        switch (f) {
          case 'slow':
            await sleep(1500 + rand() * 8000);
            return await route.fallback();
          case 'timeout':
            // Past the client's own 15 s limit, then the connection drops.
            await sleep(16_000);
            return await route.abort('timedout');
          case 'abort':
            return await route.abort(rand() < 0.5 ? 'connectionreset' : 'internetdisconnected');
          case 'fail5xx':
            return await route.fulfill({ status: [500, 502, 503][Math.floor(rand() * 3)], contentType: 'application/json', body: '{"error":"Teenus on hetkel maas"}' });
          case 'notJson':
            if (write) return await route.abort('failed');
            return await route.fulfill({ status: 200, contentType: 'application/json', body: '<html><body>502 Bad Gateway</body></html>' });
          case 'wrongTypes':
          case 'truncated': {
            // The event stream has no end to wait for: it meets only failures.
            if (write || isStream(route)) return await route.abort('failed');
            const res = await route.fetch();
            const text = await res.text();
            let body = text;
            if (f === 'truncated') body = text.slice(0, Math.floor(rand() * text.length));
            else {
              try {
                body = JSON.stringify(wrongTypes(JSON.parse(text), rand));
              } catch {
                /* not JSON already */
              }
            }
            return await route.fulfill({ status: res.status(), contentType: 'application/json', body });
          }
          default:
            return await route.fallback();
        }
      } catch {
        // The page moved on (closed, reloaded) while this answer was held.
      }
    },
  );
  return chaos;
}

const go = (page: Page, tab: string) => page.evaluate((t) => (window as unknown as { lmGo(t: string): void }).lmGo(t), tab);
const TABS = ['kodu', 'kaart', 'kool', 'lb', 'pank', 'trans', 'seaded'];

/** What a tab's panel shows now: its text length, its loading texts and its disabled buttons. */
async function look(page: Page, tab: string) {
  return page.evaluate((tab) => {
    const p = document.getElementById('p-' + tab);
    if (!p) return { text: 99, loading: [] as string[], disabled: [] as string[] };
    const text = (p.innerText ?? '').trim();
    const loading = (text.match(/[^\n]*(Laen…|Laen\.\.\.|laen…|uuendan)[^\n]*/g) ?? []).map((s) => s.trim());
    const disabled = Array.from(p.querySelectorAll<HTMLButtonElement>('button:disabled, [aria-disabled="true"]'))
      .filter((b) => b.offsetParent !== null)
      .map((b) => (b.getAttribute('aria-label') || b.textContent || b.className).trim().slice(0, 40));
    return { text: text.length, loading, disabled };
  }, tab);
}

test(`chaos network for ${MINUTES} min: nothing thrown, blank, stuck or lost`, async ({ page, service, policyErrors }) => {
  test.setTimeout(MINUTES * 60_000 + 240_000);
  void policyErrors;
  const rand = seededRandom(SEED);
  console.log(`chaos seed ${SEED} (replay with CHAOS_SEED=${SEED}), ${MINUTES} min`);
  test.info().annotations.push({ type: 'chaos seed', description: String(SEED) });
  const ui = rand() < 0.5 ? 'classic' : 'modern';
  await routeTiles(page);
  const chaos = await chaosRoute(page, rand);
  const info = await pairAs(page, service, 'mia', { ui, bridge: true });
  const auth = { Authorization: 'Bearer ' + info.keys.mia };

  // Healthy: a homework mark and a colour change, both acknowledged.
  await go(page, 'kool');
  const mark = page.locator('#p-kool .hw-row', { hasText: 'Töövihik lk 42' }).locator('.hw-mark');
  await expect(mark).toHaveAttribute('data-done', '0');
  await mark.click();
  await expect(mark).toHaveAttribute('data-done', '1');
  await expect(mark).not.toHaveClass(/busy/);
  await go(page, 'seaded');
  const swatch = page.locator('#p-seaded .set-swatch[data-hex="#5dffb0"]');
  await swatch.click();
  await expect(page.locator('#p-seaded .set-swatch.on')).toHaveAttribute('data-hex', '#5dffb0');
  await expect(page.locator('#toast')).toHaveText('Värv vahetatud ✓');

  // What each tab shows while healthy: the buttons disabled by design and the loading texts at rest.
  const base: Record<string, Awaited<ReturnType<typeof look>>> = {};
  for (const t of TABS) {
    await go(page, t);
    await page.waitForTimeout(1200);
    base[t] = await look(page, t);
  }

  // Chaos: every tab in a random order, refreshes and sheets, until the time is up.
  chaos.on = true;
  const end = Date.now() + MINUTES * 60_000;
  const blank: string[] = [];
  let steps = 0;
  while (Date.now() < end) {
    const t = TABS[Math.floor(rand() * TABS.length)];
    await go(page, t);
    await page.waitForTimeout(300 + rand() * 1500);
    const r = rand();
    if (r < 0.2) await page.evaluate(() => (window as unknown as { lmPoke(): void }).lmPoke());
    else if (r < 0.3) await page.locator('#hdrStepsBtn').click({ timeout: 2000 }).catch(() => undefined);
    else if (r < 0.4) await page.locator('#hdrMinBtn').click({ timeout: 2000 }).catch(() => undefined);
    else if (r < 0.5 && t === 'trans') await page.locator('#p-trans .bus-time').first().click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(200 + rand() * 800);
    await page.keyboard.press('Escape');
    if (t !== 'kaart') {
      const l = await look(page, t);
      if (l.text < 3) blank.push(`${t} blank after ${steps} steps`);
    }
    steps++;
  }
  chaos.on = false;
  console.log(`chaos: ${steps} steps, ${chaos.counts.all ?? 0} answers bent: ${JSON.stringify(chaos.counts)}`);
  expect(blank, 'no blank panel during the trouble').toEqual([]);

  // Calm again: a refresh, then every tab settles to what it showed before.
  await page.waitForTimeout(17_000); // answers still held by the chaos run out
  await page.evaluate(() => (window as unknown as { lmPoke(): void }).lmPoke());
  for (const t of TABS) {
    await go(page, t);
    if (t === 'kaart') continue;
    await expect
      .poll(async () => {
        const l = await look(page, t);
        return {
          blank: l.text < 3,
          loading: l.loading.filter((x) => !base[t].loading.includes(x)),
          disabled: l.disabled.filter((x) => !base[t].disabled.includes(x)),
        };
      }, { message: `${t} settles after the trouble`, timeout: 25_000 })
      .toEqual({ blank: false, loading: [], disabled: [] });
  }
  expect(await page.locator('body').innerText()).not.toMatch(/Laen…\s*$/);

  // Nothing lost: the service and the page still have the mark and the colour.
  const status = await (await fetch(`${service.origin}/v1/status`, { headers: auth })).json();
  expect(status.status.children.find((c: any) => c.id === 'mia').color).toBe('#5dffb0');
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  await go(page, 'kool');
  await expect(mark).toHaveAttribute('data-done', '1');
  await go(page, 'seaded');
  await expect(page.locator('#p-seaded .set-swatch.on')).toHaveAttribute('data-hex', '#5dffb0');
});
