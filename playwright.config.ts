/*
 * Runs the browser tests under e2e in parallel on the Chromium that the e2e helper locates,
 * without retries. Locale, time zone, viewport and pixel scale are pinned, so dates, number
 * formats and layout don't vary with the machine running them.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    locale: 'et-EE',
    timezoneId: 'Europe/Tallinn',
    viewport: { width: 400, height: 820 },
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    // Requests a service worker answers bypass page.route; the worker's own tests allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'off',
  },
});
