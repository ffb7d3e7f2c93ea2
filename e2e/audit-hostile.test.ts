// The client against a hostile or broken service: every /v1/ answer is bent into wrong shapes,
// hostile texts and links, broken bodies or failures. The page must never crash, never run or
// insert anything it was sent, and every tab must still show something readable. A full local
// storage must not stop pairing, boot, tab changes or the presentation switch either.
import type { Page, Route } from '@playwright/test';
import { expect, pairAs, test, type Service } from './fixtures';
import { routeTiles } from './map-fixtures';
import { editedAnswer } from './shell-helpers';

const XSS = '<img src=x onerror=alert(1)>';
const JS_URL = 'javascript:alert(1)';
/** A text that also tries to break out of a linkified address's attribute. */
const XSS_TEXT = `${XSS}"'><svg onload=alert(2)> ${JS_URL} https://x.ee/"onmouseover="alert(3)`;

type Json = unknown;
type Bend = (v: Json, key: string) => Json;

function walk(v: Json, f: Bend, key = ''): Json {
  if (Array.isArray(v)) return f(v.map((x) => walk(x, f, key)), key);
  if (v && typeof v === 'object') {
    const o: Record<string, Json> = {};
    for (const [k, x] of Object.entries(v)) o[k] = walk(x, f, k);
    return f(o, key);
  }
  return f(v, key);
}

const LINKISH = /url|link|href|src|photo|image|pic/i;
/** Identity-like strings (slugs, reasons, dates, colours) keep the record's shape readable. */
const IDLIKE = /^([a-z0-9_.-]*|[\d:T+.-]+|#[0-9a-f]{3,6})$/i;

/** Each answer bender: the real answer in, the hostile one out. */
const BENDS: Record<string, Bend> = {
  // Every human text carries markup and a script address; every link is a script address.
  // Builds move ahead, so the update card shows the (hostile) version notes too.
  texts: (v, key) => (key === 'build' && typeof v === 'number' ? v + 1e6 : typeof v === 'string' ? (LINKISH.test(key) || /^(https?:|\/)/.test(v) ? JS_URL : IDLIKE.test(v) ? v : v + XSS_TEXT) : v),
  // Every text replaced outright, identities too.
  allTexts: (v) => (typeof v === 'string' ? XSS_TEXT : v),
  // Numbers as texts, booleans as texts.
  numbersAsStrings: (v) => (typeof v === 'number' ? String(v) + 'x' : typeof v === 'boolean' ? String(v) : v),
  // Numbers far out of range, both ways.
  hugeNumbers: (v) => (typeof v === 'number' ? (v % 2 ? -1e308 : 1e308) : v),
  // Objects become arrays, arrays become objects.
  swapped: (v) => (Array.isArray(v) ? { 0: v[0], length: '3' } : v && typeof v === 'object' ? Object.values(v as object) : v),
  // Arrays gain null, number and text members; object members become null.
  nulls: (v) => (Array.isArray(v) ? [null, ...v, 7, 'x', []] : v && typeof v === 'object' ? Object.fromEntries(Object.keys(v as object).map((k, i) => [k, i % 2 ? null : (v as any)[k]])) : v),
};

/** Raw answers that are not the service's records at all. */
const RAW: Record<string, { status: number; body: string; type?: string }> = {
  notJson: { status: 200, body: '<html><body>' + XSS + '</body></html>', type: 'application/json' },
  emptyBody: { status: 200, body: '' },
  topArray: { status: 200, body: '[1,2,3]', type: 'application/json' },
  topNull: { status: 200, body: 'null', type: 'application/json' },
  fail500: { status: 500, body: JSON.stringify({ error: XSS_TEXT }), type: 'application/json' },
  fail500html: { status: 500, body: '<h1>Bad gateway</h1>' + XSS, type: 'text/html' },
};

async function bendApi(page: Page, mode: string): Promise<void> {
  await page.route(
    (u) => u.pathname.startsWith('/v1/'),
    async (route: Route) => {
      if (mode === 'offline') return route.abort('internetdisconnected');
      const raw = RAW[mode];
      if (raw) return route.fulfill({ status: raw.status, body: raw.body, contentType: raw.type ?? 'text/plain' });
      return editedAnswer(route, (data: Json) => walk(data, BENDS[mode]));
    },
  );
}

/** Fails on alerts and on anything the service's texts managed to insert as markup or script. */
async function expectNothingInjected(page: Page, dialogs: string[]): Promise<void> {
  expect(dialogs, 'no dialog opened').toEqual([]);
  const bad = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) out.push(`${el.tagName} ${a.name}`);
        if (/^(href|src|xlink:href|action|formaction)$/i.test(a.name) && /^\s*javascript:/i.test(a.value)) out.push(`${el.tagName} ${a.name}=${a.value}`);
      }
    }
    document.querySelectorAll('svg image, iframe, object, embed, script:not([src])').forEach((e) => out.push(e.tagName));
    return out;
  });
  expect(bad, 'injected elements or attributes').toEqual([]);
}

const TABS_CLASSIC = ['Kodu', 'Kaart', 'Kool', 'Edetabel', 'Pank', 'Trans'];
const TABS_MODERN = ['Kodu', 'Kaart', 'Kool', 'Edetabel'];

/** Visits every tab; each panel must show some readable text (last good state or a message). */
async function visitTabs(page: Page, ui: 'classic' | 'modern', dialogs: string[]): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Põhivaated' });
  const shown = page.locator('.panel:not([hidden])');
  const check = async (label: string) => {
    await page.waitForTimeout(400);
    if ((await page.locator('html').getAttribute('data-tab')) === 'kaart') {
      // No panel here: give the territory and family answers time to be drawn, then look.
      await page.waitForTimeout(1200);
      return expectNothingInjected(page, dialogs);
    }
    await expect(shown, label).toHaveCount(1);
    await expect.poll(async () => ((await shown.innerText()).trim().length), label).toBeGreaterThan(3);
    await expectNothingInjected(page, dialogs);
  };
  for (const name of ui === 'classic' ? TABS_CLASSIC : TABS_MODERN) {
    await bar.getByRole('button', { name, exact: true }).click();
    await check(name);
  }
  if (ui === 'modern') {
    for (const name of ['Pank', 'Transport']) {
      await bar.getByRole('button', { name: 'Veel', exact: true }).click();
      await page.locator('#p-more').getByRole('button', { name }).click();
      await check(name);
    }
  }
  await page.getByRole('button', { name: 'Seaded', exact: true }).first().click();
  await check('Seaded');
  await bar.getByRole('button', { name: 'Kodu', exact: true }).click();
  await check('Kodu again');
}

async function setup(page: Page, service: Service, slug: string, ui: 'classic' | 'modern') {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await routeTiles(page);
  await pairAs(page, service, slug, { bridge: true, ui });
  // Let the good records load and the panel cache keep a copy, so "last good state" exists.
  await expect(page.locator('#p-kodu')).toContainText(/\S/);
  await page.waitForTimeout(4500);
  return dialogs;
}

const MODES = [...Object.keys(BENDS), ...Object.keys(RAW), 'offline'];

for (const [i, mode] of MODES.entries()) {
  // Alternate presentations and members (a parent sees the family, a schoolchild her own school).
  const ui = i % 2 ? 'modern' : 'classic';
  const slug = i % 3 === 0 ? 'kadri' : i % 3 === 1 ? 'mia' : 'oskar';
  test(`hostile answers (${mode}) as ${slug}, ${ui}: boot, every tab, nothing injected`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    const dialogs = await setup(page, service, slug, ui);

    // Background reloads of the running page meet the bent answers first.
    await bendApi(page, mode);
    await page.evaluate(() => (window as unknown as { lmPoke(): void }).lmPoke());
    await page.waitForTimeout(800);
    await expectNothingInjected(page, dialogs);

    // Then a whole boot against them, waiting past the first version check.
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await page.waitForTimeout(4800);
    await visitTabs(page, ui, dialogs);
    if (mode === 'texts' || mode === 'allTexts') {
      // The hostile texts did reach the views — as plain text.
      await expect.poll(() => page.locator('body').innerText()).toContain('onerror=alert(1)');
    }
    if (mode === 'texts') {
      const upd = page.locator('#p-kodu .home-upd');
      await expect(upd).toContainText('Uus versioon');
      await expect(upd).toContainText('onerror=alert(1)');
    }
    await page.screenshot({ path: `/tmp/audit/hostile-${mode}.png`, fullPage: false });
  });
}

test('school texts and links from a hostile service stay text; links only http(s)', async ({ page, service, policyErrors }) => {
  void policyErrors;
  const dialogs = await setup(page, service, 'kadri', 'classic');
  await bendApi(page, 'texts');
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  await page.getByRole('navigation', { name: 'Põhivaated' }).getByRole('button', { name: 'Kool', exact: true }).click();
  await expect.poll(() => page.locator('#p-kool').innerText()).toContain('onerror=alert(1)');
  const hrefs = await page.locator('#p-kool a[href], #p-kool img[src]').evaluateAll((els) => els.map((e) => e.getAttribute('href') ?? e.getAttribute('src') ?? ''));
  for (const h of hrefs) expect(h).toMatch(/^(https?:|data:image\/)/);
  await expectNothingInjected(page, dialogs);
  await page.screenshot({ path: '/tmp/audit/hostile-school.png', fullPage: true });
});

test('hostile or broken stored records are read as absent or shown as text while the service is away', async ({ page, service, policyErrors }) => {
  void policyErrors;
  test.setTimeout(150_000);
  const dialogs = await setup(page, service, 'kadri', 'modern');
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lm')));
  expect(keys).toEqual(expect.arrayContaining(['lmm', 'lm_snap', 'lm_dec']));
  const hostile = [XSS_TEXT, JS_URL, '[1,2', '[]', 'null', '{"children":"x","status":[1]}', JSON.stringify({ locked: 'yes', steps: XSS, reason: XSS, msg: XSS_TEXT, target: {} })];
  for (const [n, value] of hostile.entries()) {
    await page.evaluate(
      ({ keys, value, xss, js }) => {
        for (const k of keys) if (k !== 'lmm' && k !== 'lm_ui') localStorage.setItem(k, value);
        // A panel copy that was tampered with: handlers, script addresses and frames.
        for (const t of ['kodu', 'kool', 'lb', 'pank', 'trans', 'seaded'])
          localStorage.setItem(`lm_pn_modern_${t}`, `<div class="card">${xss}<a href="${js}">x</a><a href=" java\tscript:alert(1)">y</a><iframe srcdoc="${xss}"></iframe><form action="${js}"><button formaction="${js}">z</button></form>${'saldo '.repeat(40)}</div>`);
      },
      { keys, value, xss: XSS, js: JS_URL },
    );
    await page.unrouteAll();
    await bendApi(page, n % 2 ? 'offline' : 'fail500');
    await page.reload();
    await expect(page.locator('#app')).toBeVisible();
    await visitTabs(page, 'modern', dialogs);
    await page.screenshot({ path: `/tmp/audit/stored-${n}.png` });
  }
});

test('a full local storage does not stop pairing, boot, tab changes or the presentation switch', async ({ page, service, policyErrors }) => {
  void policyErrors;
  await routeTiles(page);
  // Fill the origin's storage to its quota before any app script runs, on every load.
  await page.addInitScript(() => {
    try {
      localStorage.setItem('lm_ui', 'modern');
      const chunk = 'x'.repeat(256 * 1024);
      for (let i = 0; i < 200; i++) localStorage.setItem('fill' + i, chunk);
    } catch {
      /* full */
    }
    // Then ever smaller pieces, until not even one character fits.
    for (let n = 128 * 1024; n >= 1; n = Math.floor(n / 2)) {
      try {
        for (let j = 0; j < 4; j++) localStorage.setItem(`p${n}_${j}`, 'y'.repeat(n));
      } catch {
        /* this size no longer fits */
      }
    }
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => void d.dismiss().then(() => dialogs.push(d.message())));
  await pairAs(page, service, 'mia');
  const full = await page.evaluate(() => {
    try {
      localStorage.setItem('probe', 'z'.repeat(64));
      return false;
    } catch {
      return true;
    }
  });
  expect(full, 'storage really is full').toBe(true);
  await visitTabs(page, 'modern', dialogs);

  // The presentation switch works for the running page even when it cannot be remembered.
  await page.getByRole('button', { name: 'Seaded', exact: true }).first().click();
  const classic = page.locator('#p-seaded').getByRole('radio', { name: /Data/ }).or(page.locator('#p-seaded').getByRole('button', { name: /Data/ }));
  await classic.first().click();
  await expect(page.locator('html')).toHaveAttribute('data-ui', 'classic');
  await visitTabs(page, 'classic', dialogs);

  // A reload with nothing of the pairing in local storage still boots: the protected store kept it.
  await page.reload();
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.locator('#hdrName')).toHaveText('Mia');
});
