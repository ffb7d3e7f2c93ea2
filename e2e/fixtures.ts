// Browser-test fixtures: each worker runs its own stand-in service (in-memory data, test controls on)
// serving the built client; every test starts from freshly seeded demo data and fails on any
// content-policy violation or uncaught page error.
import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { buildApp } from '../server/app.js';

export interface Service {
  origin: string;
  /** The built client's address. */
  url: string;
  /** POST to a test control (`/test/...`) and return its JSON answer. */
  control(pathname: string, body?: unknown): Promise<any>;
  /** The seeded pairing code and device keys: { code, keys: { slug: key }, ... }. */
  info(): Promise<SeedInfo>;
}

export interface SeedInfo {
  code: string;
  family: string;
  keys: Record<string, string>;
  members: { slug: string; name: string; role: string; color: string }[];
  [k: string]: unknown;
}

/**
 * LM_TEST_NOW (family-local `YYYY-MM-DDTHH:MM`, e.g. 2027-01-09T23:30) puts the service and the page
 * at that moment in every test, so the whole suite can be run on a weekend night or across a clock
 * change. Unset, the service is seeded at today's 13:00 and the page keeps its own clock.
 */
const SUITE_NOW = process.env.LM_TEST_NOW || undefined;
if (SUITE_NOW !== undefined && !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(SUITE_NOW)) throw new Error(`LM_TEST_NOW=${SUITE_NOW}: give YYYY-MM-DDTHH:MM (Tallinn time)`);

/**
 * A winter Wednesday at 13:00: both timetable days it shows are school days, homework of every kind is
 * ahead, and the demo family's states (locked for steps, open, over time) hold as seeded.
 */
export const SCHOOL_DAY = '2027-01-06T13:00';

type WorkerFixtures = { service: Service };
type TestFixtures = {
  policyErrors: string[];
  /**
   * The family-local moment (`YYYY-MM-DDTHH:MM`) service and page start at; absent: the service at
   * today's 13:00, the page on its own clock. A file or group that needs a day or an hour sets it with
   * `test.use({ clockAt: SCHOOL_DAY })`; otherwise LM_TEST_NOW gives it.
   */
  clockAt: string | undefined;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    async ({}, use) => {
      const { app } = await buildApp({ dbFile: ':memory:', testMode: true, clientDir: path.resolve('dist'), gateDelayMs: 300, testNow: SUITE_NOW });
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      const control = async (pathname: string, body?: unknown) => {
        const r = await fetch(origin + pathname, {
          method: body === undefined ? 'GET' : 'POST',
          headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await r.text();
        if (!r.ok) throw new Error(`${pathname}: ${r.status} ${text}`);
        return text ? JSON.parse(text) : null;
      };
      await use({ origin, url: origin + '/m/', control, info: () => control('/test/info') });
      await app.close();
    },
    { scope: 'worker' },
  ],
  clockAt: [SUITE_NOW, { option: true }],
  policyErrors: async ({ page, service, clockAt }, use) => {
    await service.control('/test/reset', clockAt === undefined ? {} : { at: clockAt });
    if (clockAt !== undefined) await installClock(page, service);
    const errors: string[] = [];
    page.on('console', (m) => {
      const t = m.text();
      if (/Content Security Policy|Trusted Type|TrustedHTML|TrustedScriptURL/i.test(t)) errors.push(t);
    });
    page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
    await use(errors);
    expect(errors, 'content-policy violations or page errors').toEqual([]);
  },
});

export { expect };

/**
 * Installs the page's fake clock at the service's present moment (its timers run on in real time
 * until a test fast-forwards them), so that page and service agree on the day and the hour.
 */
export async function installClock(page: Page, service: Service): Promise<string> {
  const now = String((await service.info()).now);
  await page.clock.install({ time: new Date(now) });
  return now;
}

/**
 * Puts service and page at one family-local moment (`YYYY-MM-DDTHH:MM`, e.g. SCHOOL_DAY): the service
 * is seeded afresh there and both run on from it. Call it before pairing; it returns the service's time text.
 */
export async function setNow(page: Page, service: Service, at: string): Promise<string> {
  await service.control('/test/reset', { at });
  return installClock(page, service);
}

/** Opens the client, optionally with the simulated device bridge, and pairs it with a member's device key. */
export async function pairAs(page: Page, service: Service, slug: string, opts: { bridge?: boolean; ui?: 'classic' | 'modern'; stuWarning?: boolean } = {}) {
  const info = await service.info();
  const key = info.keys[slug];
  if (!key) throw new Error('no key for ' + slug);
  if (opts.ui) {
    await page.addInitScript((ui) => localStorage.setItem('lm_ui', ui), opts.ui);
  }
  // The school-linking warning covers the page until dismissed (the seeded family has members who
  // need to link); like the coach, it stays away unless a test asks for it.
  if (!opts.stuWarning) {
    await page.addInitScript(() => {
      try {
        if (!localStorage.getItem('lm_stu_later')) localStorage.setItem('lm_stu_later', JSON.stringify({ mine: Date.now(), kids: Date.now() }));
      } catch {
        /* a test that fills the storage */
      }
    });
  }
  await page.goto(service.url + (opts.bridge ? '?lmsim=1' : ''));
  await page.locator('#pairKey').fill(key);
  await page.getByRole('button', { name: 'Seo võtmega →' }).click();
  const member = info.members.find((m) => m.slug === slug)!;
  await page.locator('#pairMembers').getByRole('button', { name: member.name }).click();
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.locator('#hdrName')).toHaveText(member.name);
  return info;
}
