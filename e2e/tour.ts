// A walk through every tab and sheet of the client, shared by the hostile-text, accessibility and
// keyboard tests. Each stop opens its view, hands its root to a check, and closes what it opened.
import type { Locator, Page } from '@playwright/test';
import { expect, SCHOOL_DAY, setNow, type Service } from './fixtures';

export type Ui = 'classic' | 'modern';

export interface Stop {
  name: string;
  /** Opens the view and returns its root (the panel, the sheet or the dialog). */
  open(page: Page, ui: Ui): Promise<Locator>;
  /** Closes what `open` opened with its own button; tabs need nothing. */
  close?(page: Page, ui: Ui): Promise<void>;
  /** A sheet or dialog over the page: Escape closes it and focus goes back to its opener. */
  sheet?: boolean;
}

const go = (page: Page, tab: string) => page.evaluate((t) => (window as unknown as { lmGo(t: string): void }).lmGo(t), tab);

/** A tab's panel once it shows readable text. */
async function tab(page: Page, key: string): Promise<Locator> {
  await go(page, key);
  await expect(page.locator('html')).toHaveAttribute('data-tab', key);
  if (key === 'kaart') return page.locator('#mapControls');
  const panel = page.locator(`#p-${key}`);
  await expect(panel).toBeVisible();
  await expect.poll(async () => (await panel.innerText()).trim().length, `${key} shows text`).toBeGreaterThan(3);
  await page.waitForTimeout(250);
  return panel;
}

/** Closes a sheet with its button of that name. */
const press = async (root: Locator, name: string | RegExp) => {
  await root.getByRole('button', { name, exact: typeof name === 'string' }).click();
  await expect(root).toBeHidden();
};

const tabStop = (key: string): Stop => ({ name: key, open: (page) => tab(page, key) });

const famRow = (page: Page, slug: string) => page.locator(`#p-kodu #famList .fam-row[data-member="${slug}"]`);

/** School on the tour's school day: lessons, open homework and a row marked done (the gate's mark of Mia's). */
const KOOL_STOPS: Stop[] = [
  {
    name: 'kool',
    async open(page) {
      const p = await tab(page, 'kool');
      await expect(p.locator('.tt-row').first()).toBeVisible();
      await expect(p.locator('.hw-row:not(.done)').first()).toBeVisible();
      return p;
    },
  },
  {
    // Below a school day's lessons: scrolled to, since checks such as contrast look only at what is on the screen.
    name: 'kool homework',
    async open(page) {
      const p = await tab(page, 'kool');
      const done = p.locator('.hw-row.done').first();
      await done.scrollIntoViewIfNeeded();
      await expect(done).toBeInViewport();
      return p;
    },
  },
];

/** A parent's Home with the family, its sheets and dialogs. */
export const PARENT_STOPS: Stop[] = [
  {
    name: 'kodu',
    async open(page) {
      const p = await tab(page, 'kodu');
      await expect(famRow(page, 'mia')).toBeVisible();
      return p;
    },
  },
  {
    name: 'member day sheet',
    async open(page) {
      await tab(page, 'kodu');
      await famRow(page, 'oskar').locator('.fam-name').click();
      const s = page.locator('#usageSheet');
      await expect(s.locator('.tl-row').first()).toBeVisible();
      return s;
    },
    close: (page) => press(page.locator('#usageSheet'), 'Sulge'),
    sheet: true,
  },
  {
    name: 'own day sheet',
    async open(page) {
      await page.locator('#hdrMinBtn').click();
      const s = page.locator('#usageSheet');
      await expect(s).toBeVisible();
      await page.waitForTimeout(300);
      return s;
    },
    close: (page) => press(page.locator('#usageSheet'), 'Sulge'),
    sheet: true,
  },
  {
    name: 'duration sheet / confirmation',
    async open(page, ui) {
      await tab(page, 'kodu');
      await famRow(page, 'mia').locator('button[data-lock-state]').click();
      if (ui === 'modern') {
        const s = page.locator('#durBack');
        await expect(s).toBeVisible();
        return s;
      }
      const d = page.locator('#sheets .dlg');
      await expect(d).toBeVisible();
      return d;
    },
    close: (page, ui) => (ui === 'modern' ? press(page.locator('#durBack'), 'Loobu') : press(page.locator('#sheets .dlg'), 'Katkesta')),
    sheet: true,
  },
  ...(['steps', 'screen', 'sleep', 'trend'] as const).map<Stop>((mode) => ({
    name: `statistics ${mode}`,
    async open(page) {
      const s = page.locator('#statsSheet');
      if (!(await s.isVisible())) await page.locator('#hdrStepsBtn').click();
      await expect(s).toBeVisible();
      await s.locator(`[data-stats-mode="${mode}"]`).click();
      await expect(s.locator(`[data-stats-mode="${mode}"]`)).toHaveClass(/\bon\b/);
      await page.waitForTimeout(500);
      return s;
    },
    close: mode === 'trend' ? (page) => press(page.locator('#statsSheet'), 'Sulge') : undefined,
    sheet: mode === 'trend',
  })),
  tabStop('kaart'),
  ...KOOL_STOPS,
  tabStop('lb'),
  tabStop('pank'),
  tabStop('seaded'),
  {
    name: 'version notes',
    async open(page) {
      const p = await tab(page, 'seaded');
      await p.locator('[data-act="notes"]').first().click();
      const d = page.locator('#notesSheet');
      await expect(d).toBeVisible();
      await expect(d.locator('#notesBody')).not.toBeEmpty();
      return d;
    },
    close: (page) => press(page.locator('#notesSheet'), 'Sulge'),
    sheet: true,
  },
];

/**
 * Opens every fold in the view: closed `<details>` and collapsed toggles (`aria-expanded="false"`),
 * also those that only appear once another is open. Each is opened once, so a toggle that redraws
 * its view is not flipped back.
 */
async function openEveryFold(page: Page, root: Locator): Promise<number> {
  const seen = new Set<string>();
  for (let i = 0; i < 60; i++) {
    const next = await root.evaluate((el, done) => {
      const keyOf = (e: Element) =>
        [e.tagName, e.getAttribute('data-act') ?? '', e.id, e.className, (e.textContent ?? '').trim().slice(0, 40)].join('|');
      const shown = (e: Element) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const cands = [
        ...Array.from(el.querySelectorAll('details:not([open]) > summary')),
        ...Array.from(el.querySelectorAll('[aria-expanded="false"]')),
      ].filter((e) => shown(e) && !done.includes(keyOf(e)));
      const e = cands[0];
      if (!e) return null;
      e.setAttribute('data-tour-fold', '1');
      return keyOf(e);
    }, [...seen]);
    if (!next) return seen.size;
    seen.add(next);
    const el = root.locator('[data-tour-fold="1"]').first();
    await el.click({ timeout: 5000 });
    // A toggle may redraw its view: the marked element is then gone already.
    await el.evaluate((e) => e.removeAttribute('data-tour-fold'), undefined, { timeout: 500 }).catch(() => undefined);
    await page.waitForTimeout(150);
  }
  return seen.size;
}

/** A tab with every fold a parent can open in it open. */
const foldStop = (key: string, least: number): Stop => ({
  name: `${key} with every fold open`,
  async open(page) {
    const p = await tab(page, key);
    expect(await openEveryFold(page, p), `${key}: folds opened`).toBeGreaterThanOrEqual(least);
    await page.waitForTimeout(250);
    return p;
  },
});

/** Every tab of a parent with its folds open: computer rows, parent tools, logs, forms and editors. */
export const PARENT_FOLD_STOPS: Stop[] = [foldStop('kodu', 2), foldStop('kool', 1), foldStop('pank', 1), foldStop('seaded', 3)];

/** Where the more row lives (the Minimal UI only). */
export const MORE_STOP: Stop = tabStop('more');

/** Home as it first shows. */
export const HOME_STOP: Stop = tabStop('kodu');

/** A schoolchild: Home, School with the week, Transport with the bus sheet and the stop editor. */
export const CHILD_STOPS: Stop[] = [
  tabStop('kodu'),
  ...KOOL_STOPS,
  {
    name: 'kool week',
    async open(page) {
      const p = await tab(page, 'kool');
      const week = p.getByRole('button', { name: /nädal/i }).first();
      if (await week.count()) await week.click();
      await page.waitForTimeout(300);
      return p;
    },
  },
  {
    name: 'trans',
    async open(page) {
      const p = await tab(page, 'trans');
      await expect(p.locator('.bus-group').first()).toBeVisible();
      return p;
    },
  },
  {
    name: 'bus sheet',
    async open(page) {
      await tab(page, 'trans');
      await page.locator('#p-trans .bus-time').first().click();
      const s = page.locator('#busSheet');
      await expect(s).toBeVisible();
      return s;
    },
    close: (page) => press(page.locator('#busSheet'), 'Sulge'),
    sheet: true,
  },
  {
    name: 'stop editor',
    async open(page) {
      const p = await tab(page, 'trans');
      await p.getByRole('button', { name: /Minu bussid/ }).click();
      await p.locator('.te-q').fill('tondi');
      await p.locator('.te-q').press('Enter');
      await expect(p.locator('.te-board').first()).toBeVisible();
      return p;
    },
  },
  tabStop('lb'),
  tabStop('seaded'),
];

/** A kindergarten child: the diary and its photo gallery. */
export const GALLERY_STOPS: Stop[] = [
  {
    name: 'kool (kindergarten)',
    async open(page) {
      const p = await tab(page, 'kool');
      await expect(p.locator('.diary-day').first()).toBeVisible();
      return p;
    },
  },
  {
    name: 'gallery',
    async open(page) {
      await tab(page, 'kool');
      await page.locator('#p-kool .diary-day .ph-thumb').first().click();
      const g = page.locator('.gallery');
      await expect(g).toBeVisible();
      return g;
    },
    close: (page) => press(page.locator('.gallery'), 'Sulge'),
    sheet: true,
  },
];

/** The loss notice: shown after the next check of notices (a push runs one). */
export const NOTICE_STOP: Stop = {
  name: 'loss notice',
  async open(page) {
    noticeWanted.on = true;
    await page.evaluate(() => (window as unknown as { lmPoke(): void }).lmPoke());
    const s = page.locator('#noticeSheet');
    try {
      await expect(s).toBeVisible();
    } finally {
      // One made-up notice is enough: later checks of this or another test get the service's own.
      noticeWanted.on = false;
    }
    return s;
  },
  close: async (page) => {
    await page.locator('#noticeSheet').getByRole('button', { name: 'Selge' }).click();
    await expect(page.locator('#noticeSheet')).toBeHidden();
  },
  sheet: true,
};

/** The morning coach (needs the coach switched on and the page's clock past 06:00). */
export const COACH_STOP: Stop = {
  name: 'coach',
  async open(page) {
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const s = page.locator('.coach-box');
    await expect(s).toBeVisible();
    return s;
  },
  close: async (page) => {
    await page.locator('.coach-box').getByRole('button', { name: 'Sulge' }).click();
    await expect(page.locator('.coach-box')).toBeHidden();
  },
};

/** Whether answers of the notice check get a made-up notice (only while the notice stop wants one). */
export const noticeWanted = { on: false };

/** A notice to show when the service has none, so the notice sheet can be looked at. */
export function withNotice(body: any, slug: string): any {
  if (noticeWanted.on && body && Array.isArray(body.notices) && !body.notices.length) {
    body.notices.push({ id: 990001, child: slug, text: 'Oskar vallutas sinu maast 0.12 ha (3 ruutu)', at: new Date().toISOString() });
  }
  return body;
}

/** A member's walk through the views: who, where to stop, and what to set up first. */
export interface Tour {
  member: string;
  /** In a plain browser rather than the Android app. */
  browser?: boolean;
  stops: (ui: Ui) => Stop[];
  before?(page: Page, service: Service): Promise<void>;
}

/**
 * Sets a tour up before pairing: service and page on a school day (the School stops meet lessons,
 * open and done homework whatever the real date), then the tour's own preparations.
 */
export async function prepareTour(page: Page, service: Service, tour: Tour): Promise<void> {
  await setNow(page, service, SCHOOL_DAY);
  await tour.before?.(page, service);
}

/** The walks every whole-app check takes: a parent, a schoolchild, a kindergarten child and the morning coach. */
export const MEMBER_TOURS: Record<string, Tour> = {
  parent: { member: 'kadri', stops: (ui) => [...PARENT_STOPS, ...PARENT_FOLD_STOPS, ...(ui === 'modern' ? [MORE_STOP] : [])] },
  child: { member: 'mia', stops: () => [...CHILD_STOPS, NOTICE_STOP] },
  kindergarten: { member: 'lili', stops: () => GALLERY_STOPS },
  // The morning coach shows after 06:00 once the service offers it.
  coach: {
    member: 'oskar',
    stops: () => [COACH_STOP],
    async before(page, service) {
      await service.control('/test/coach', { on: true });
      const now = (await service.info()).now as string;
      await page.clock.setFixedTime(new Date(`${now.slice(0, 10)}T06:01:00${now.slice(19)}`));
    },
  },
};
