// Accessibility of every tab, sheet and dialog in both presentations: no serious or critical axe
// findings, and the page works from the keyboard — Tab reaches the tab bar, the gear and Home's
// actions, Enter and Space press, Escape closes a sheet and focus goes back where it was.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, pairAs, test, type Service } from './fixtures';
import { routeTiles } from './map-fixtures';
import { editAnswers } from './shell-helpers';
import { HOME_STOP, withNotice, MEMBER_TOURS, prepareTour, type Stop, type Tour, type Ui } from './tour';


const TOURS: Record<string, Tour> = {
  ...MEMBER_TOURS,
  // Without hourly steps the own card draws a plain progress bar in place of the timeline.
  'no hourly steps': {
    member: 'mia',
    browser: true,
    stops: (ui) => [
      ui === 'modern'
        ? HOME_STOP
        : {
            name: 'kodu without hourly steps',
            async open(page) {
              const p = await HOME_STOP.open(page, ui);
              await expect(p.locator('.own-bar[role="progressbar"]')).toBeVisible();
              return p;
            },
          },
    ],
    async before(page) {
      await editAnswers(page, /\/v1\/(status|children\/[a-z]+\/decision)(\?|$)/, (body) => {
        for (const c of body.status?.children ?? []) delete c.hours;
        delete body.step_hours;
      });
    },
  },
};

async function start(page: Page, service: Service, tour: Tour, ui: Ui) {
  await page.setViewportSize({ width: 390, height: 844 });
  await routeTiles(page);
  await editAnswers(page, '**/v1/territory/notices?*', (body) => withNotice(body, tour.member));
  await prepareTour(page, service, tour);
  await pairAs(page, service, tour.member, { ui, bridge: !tour.browser });
  // The splash fades out over the first half second; it is looked at once gone.
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** Serious and critical findings on the page as it stands, one line each. */
async function axe(page: Page): Promise<string[]> {
  // A button's name must hold what it shows (voice control says what it sees); axe runs this rule
  // only when asked. The toast is looked at while it fades, so its colours are no finding.
  const r = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .exclude('#toast')
    .analyze();
  // The Minimal UI family figures are the one exception: their names say what they open
  // ("Mia: sammud, ava üksikasjad") while they show a value, which the row's summary tells.
  const figureName = (id: string, html: string) => id === 'label-content-name-mismatch' && /^<button[^>]*class="fam-fig\b/.test(html);
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.filter((n) => !figureName(v.id, n.html)).map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

for (const ui of ['classic', 'modern'] as const) {
  for (const [name, tour] of Object.entries(TOURS)) {
    test(`axe: ${name} (${tour.member}), ${ui} — no serious or critical findings in any view`, async ({ page, service, policyErrors }) => {
      void policyErrors;
      test.setTimeout(90_000);
      await start(page, service, tour, ui);
      const found: string[] = [];
      for (const stop of tour.stops(ui)) {
        await stop.open(page, ui);
        for (const f of await axe(page)) found.push(`${stop.name}: ${f}`);
        await stop.close?.(page, ui);
      }
      expect([...new Set(found)]).toEqual([]);
    });
  }
}

/** What has focus, in a few words. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    const name = (a.getAttribute('aria-label') || a.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${a.tagName.toLowerCase()}${a.id ? '#' + a.id : ''}${a.closest('nav') ? ' in nav' : ''}${a.closest('#p-kodu') ? ' in kodu' : ''} "${name}"`;
  });

for (const ui of ['classic', 'modern'] as const) {
  test(`keyboard, ${ui}: Tab reaches the tab bar, the gear and Home's actions; Enter and Space press`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    await start(page, service, TOURS.parent, ui);
    await expect(page.locator('#p-kodu #famList .fam-row').first()).toBeVisible();
    await page.locator('body').focus();
    const tabs = ui === 'classic' ? ['Kodu', 'Kaart', 'Kool', 'Edetabel', 'Pank', 'Trans'] : ['Kodu', 'Kaart', 'Kool', 'Edetabel', 'Veel'];
    // Round the page once: Tab until focus comes back to where it first landed.
    const seen: string[] = [];
    for (let i = 0; i < 300; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      if (seen.length > 3 && f === seen[0]) break;
      seen.push(f);
    }
    for (const t of tabs) expect(seen, `tab bar button ${t}`).toContainEqual(expect.stringMatching(new RegExp(`in nav ".*\\b${t}\\b`)));
    expect(seen, 'the gear').toContainEqual(expect.stringContaining('#gearBtn'));
    expect(seen.filter((s) => s.includes(' in kodu')).length, "Home's actions").toBeGreaterThan(5);

    const bar = page.getByRole('navigation', { name: 'Põhivaated' });
    await bar.getByRole('button', { name: 'Kool', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('data-tab', 'kool');
    await bar.getByRole('button', { name: 'Edetabel', exact: true }).focus();
    await page.keyboard.press('Space');
    await expect(page.locator('html')).toHaveAttribute('data-tab', 'lb');
    await page.locator('#gearBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('data-tab', 'seaded');

    // A sheet opened from the keyboard closes with Escape and gives focus back to its opener.
    await page.locator('#hdrMinBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#usageSheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#usageSheet')).toBeHidden();
    await expect(page.locator('#hdrMinBtn')).toBeFocused();
  });

  for (const [name, tour] of Object.entries(TOURS)) {
    test(`keyboard, ${ui}: every sheet of the ${name} closes with Escape and focus goes back`, async ({ page, service, policyErrors }) => {
      void policyErrors;
      test.setTimeout(90_000);
      await start(page, service, tour, ui);
      const faults: string[] = [];
      for (const stop of tour.stops(ui)) {
        if (!stop.sheet) continue;
        const root = await stop.open(page, ui);
        await page.waitForTimeout(150);
        const inside = await root.evaluate((el) => el.contains(document.activeElement));
        if (!inside) faults.push(`${stop.name}: focus stays outside the open sheet (${await focused(page)})`);
        await page.keyboard.press('Escape');
        if (await root.isVisible()) {
          faults.push(`${stop.name}: Escape does not close it`);
          await stop.close?.(page, ui);
          continue;
        }
        const back = await focused(page);
        if (back === 'body') faults.push(`${stop.name}: focus lost when it closed`);
      }
      expect(faults).toEqual([]);
    });
  }
}
