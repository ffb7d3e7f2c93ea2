// Long texts from the service on a 360 px screen: one field made long at a time, the view around it
// must stay on the screen and keep its columns readable.
import type { Page } from '@playwright/test';
import { expect, pairAs, SCHOOL_DAY, setNow, test } from './fixtures';
import { cutTexts, overflow } from './layout-checks';
import { editAnswers } from './shell-helpers';

/**
 * 28 letters three times over make 84 with no space or hyphen, so the browser finds no ordinary
 * place to break the line and the layout itself has to cope.
 */
const LONG_WORD = 'Spordihoonevõimlajaujularuum'.repeat(3);

/**
 * One long text in one view. The tab serves twice, as the argument of lmGo and as the end of the
 * view's id (kool gives #p-kool), and ready has to match something that appears only by going
 * there.
 */
interface Case {
  name: string;
  member: string;
  tab: string;
  /** What must be on the screen before looking. */
  ready: string;
  /** Changes the status answer. */
  edit(status: any): void;
  /** The family-local moment to look at, where the view depends on the day. */
  at?: string;
}

const CASES: Case[] = [
  {
    name: 'a long room leaves the timetable subject readable',
    member: 'mia',
    tab: 'kool',
    ready: '#p-kool .tt-row',
    at: SCHOOL_DAY,
    edit: (s) => {
      // Changes the answer in place, in each entry of each day, so the long text is there
      // whichever day the view opens on.
      for (const tt of Object.values<any>(s.school.tts)) for (const day of tt.days) for (const l of day) l.r = LONG_WORD;
    },
  },
  {
    name: "a long member name leaves the watch and school states beside it readable",
    member: 'kadri',
    tab: 'seaded',
    ready: '#p-seaded .watch-row',
    edit: (s) => {
      // The long word goes in front, so the check for its first 20 letters holds, and the real
      // name stays behind it after a space.
      for (const c of s.children) c.name = LONG_WORD + ' ' + c.name;
    },
  },
];

/**
 * The pattern takes /v1/status at the end of the address or before a query, but not a longer path
 * such as /v1/status/x. The edit works on the status object inside the body, so it need not return
 * anything.
 */
function editStatus(page: Page, edit: (s: any) => void) {
  return editAnswers(page, /\/v1\/status(\?|$)/, (body) => edit(body.status));
}

for (const ui of ['classic', 'modern'] as const) {
  for (const c of CASES) {
    test(`${c.name} (${ui})`, async ({ page, service, policyErrors }) => {
      void policyErrors;
      await page.setViewportSize({ width: 360, height: 740 });
      if (c.at) await setNow(page, service, c.at);
      // The clock and the edited answers must be in place before pairing, or the first load would
      // draw the view with the plain texts.
      await editStatus(page, c.edit);
      await pairAs(page, service, c.member, { ui, bridge: true });
      // The function runs in the browser and cannot see c, so the tab is handed over as an
      // argument.
      await page.evaluate((t) => (window as unknown as { lmGo(t: string): void }).lmGo(t), c.tab);
      await expect(page.locator(c.ready).first()).toBeVisible();
      // Proves that the edit reached the view; without this an empty overflow list could come from
      // a view that never showed the long text.
      await expect(page.locator(`#p-${c.tab}`)).toContainText(LONG_WORD.slice(0, 20));
      expect(await overflow(page.locator(`#p-${c.tab}`))).toEqual([]);
    });
  }
}

for (const ui of ['classic', 'modern'] as const) {
  test(`at 360 px the statistics tab labels and the family's whereabouts lines read whole (${ui})`, async ({ page, service, policyErrors }) => {
    void policyErrors;
    await page.setViewportSize({ width: 360, height: 740 });
    await pairAs(page, service, 'kadri', { ui });
    const home = page.locator('#p-kodu');
    await expect(home.locator('#famList .fam-row').first()).toBeVisible();
    // cutTexts looks once and does not retry, so the rows get half a second to settle.
    await page.waitForTimeout(500);
    expect(await cutTexts(home, '.where-line span')).toEqual([]);
    await page.locator('#hdrStepsBtn').click();
    const sheet = page.locator('#statsSheet');
    await expect(sheet.locator('.st-tab').first()).toBeVisible();
    expect(await cutTexts(sheet, '.st-tab')).toEqual([]);
    // A list here demands exactly four tabs in this order.
    await expect(sheet.locator('.st-tab')).toHaveText([/Sammud/, /Ekraan/, /Uni/, /Trend/]);
  });
}

test('the layout check itself sees a squeezed column and a box wider than the screen', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // Both faults are built in: the unbreakable word in the auto column takes the width and leaves
  // the breakable subject next to nothing, and the paragraph is 500 px wide on a 360 px screen.
  await page.setContent(`<div id="r"><div style="display:grid;grid-template-columns:92px 1fr auto"><span>08:15</span><b style="overflow-wrap:anywhere">Matemaatika</b><span>${LONG_WORD}</span></div><p style="width:500px">x</p></div>`);
  const found = await overflow(page.locator('#r'));
  expect(found).toContainEqual(expect.stringMatching(/^squeezed .*Matemaatika/));
  expect(found).toContainEqual(expect.stringMatching(/^wider than the screen .*p /));
});
