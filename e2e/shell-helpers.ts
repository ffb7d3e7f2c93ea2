// Helpers of the shell's browser tests.
import type { Page } from '@playwright/test';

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
