// Helpers of the shell's browser tests.
import type { Page, Route } from '@playwright/test';

/** Records every text the toast line shows (a later toast replaces an earlier one at once). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const hook = () => {
      const el = document.getElementById('toast');
      if (!el) return false;
      new MutationObserver(() => {
        const t = el.textContent ?? '';
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }).observe(el, { childList: true, characterData: true, subtree: true });
      return true;
    };
    if (!hook()) document.addEventListener('DOMContentLoaded', hook, { once: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

/** A route's answer that the page stopped waiting for (it aborted the request, went on or closed). */
function nobodyWaits(e: unknown): boolean {
  return e instanceof Error && /disposed|has been closed|already handled/i.test(e.message);
}

/**
 * Answers a route with the service's own answer, its JSON body changed by `edit` (which may change
 * it in place or return a new one). A body that is not JSON goes through as it came; an answer
 * nobody waits for any more is dropped instead of failing the test from inside the route.
 */
export async function editedAnswer(route: Route, edit: (body: any, url: URL) => unknown): Promise<void> {
  // The event stream carries no record and has no end to wait for.
  if (/event-stream/.test(route.request().headers().accept ?? '')) return route.fallback();
  try {
    // An edited answer is not the one the service tagged: the page gets it whole each time and
    // holds no validator for it (a 304 would keep the service's own answer away from the edit).
    const { 'if-none-match': _held, ...ask } = route.request().headers();
    const res = await route.fetch({ headers: ask });
    const { etag: _tag, ...headers } = res.headers();
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return await route.fulfill({ response: res, headers, body: text });
    }
    const out = await edit(body, new URL(route.request().url()));
    await route.fulfill({ response: res, headers, json: out === undefined ? body : out });
  } catch (e) {
    if (!nobodyWaits(e)) throw e;
  }
}

/** Changes the JSON answers of the matching requests on their way to the page. */
export async function editAnswers(page: Page, url: string | RegExp | ((u: URL) => boolean), edit: (body: any, url: URL) => unknown): Promise<void> {
  await page.route(url, (route) => editedAnswer(route, edit));
}

/** A computer share of Mia (an hour used, waiting) and Oskar (on the computer), as the snapshot carries it. */
export function pcShare(claim: { by: string; switch_iso: string; expire_iso: string } | null, canClaim: Record<string, [boolean, string]> = {}) {
  return {
    kids: [
      { id: 'mia', name: 'Mia', active: false, hm: '1:00', min: 60, tl: [] },
      { id: 'oskar', name: 'Oskar', active: true, hm: '2:00', min: 120, tl: [] },
    ],
    turn: 'oskar',
    turn_name: 'Oskar',
    msg: '',
    claim,
    can_claim: canClaim,
  };
}
