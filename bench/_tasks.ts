// The longest main-thread task of the page while an action runs, read from a Chromium trace.
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Runs `action` under a trace and returns the longest task of the page's main thread in ms. */
export async function longestTask(browser: Browser, page: Page, action: () => Promise<unknown>): Promise<number> {
  return (await mainThread(browser, page, action)).longest;
}

/** The longest task and the sum of all tasks (ms) of the page's main thread while `action` runs. */
export async function mainThread(browser: Browser, page: Page, action: () => Promise<unknown>): Promise<{ longest: number; total: number }> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  try {
    await action();
  } finally {
    const buf = await browser.stopTracing();
    (longestTask as { last?: Buffer }).last = buf;
  }
  const { traceEvents } = JSON.parse(String((longestTask as { last?: Buffer }).last)) as { traceEvents: TraceEvent[] };
  const mains = new Set(traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let longest = 0;
  let total = 0;
  for (const e of traceEvents) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    const d = (e.dur ?? 0) / 1000;
    total += d;
    if (d > longest) longest = d;
  }
  return { longest, total };
}
