// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelTopDialog, confirmSheet } from '../platform/dialogs';
import { showToast } from './toast';

// The toast hides itself through setTimeout, so the fake clock must be in place before a test
// calls showToast, or the time steps below could not reach its timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('a second toast replaces the first at once and stays its own full duration', () => {
  showToast('Esimene', 2000);
  const el = document.getElementById('toast')!;
  vi.advanceTimersByTime(900);
  // With no duration given, showToast falls back to 2600 ms counted from this call at 900 ms, so
  // the hide is due at 3500 ms on the test's clock and no longer at 2000.
  showToast('<b>Teine</b>');
  expect(el.textContent).toBe('<b>Teine</b>'); // text, never markup
  expect(el.querySelector('b')).toBeNull();
  vi.advanceTimersByTime(1500); // the first toast's hide would have fired here
  expect(el.classList.contains('show')).toBe(true);
  vi.advanceTimersByTime(1100); // 2600 ms default reached
  expect(el.classList.contains('show')).toBe(false);
});

describe('an open question is never covered', () => {
  const el = () => document.getElementById('toast')!;
  const shown = () => el().classList.contains('show');
  const answer = (label: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('#sheets button')).find((b) => b.textContent === label)!.click();
  /** Lays the dialog sheet out from `top` px down to the bottom edge and the toast 40 px high. */
  const layout = (top: number) =>
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The test environment does no layout, so the two sizes that the placement reads, the
      // sheet's top and the toast's height, have to be supplied here.
      const h = this.classList.contains('dlg') ? window.innerHeight - top : this.id === 'toast' ? 40 : 0;
      return { top: this.classList.contains('dlg') ? top : 0, height: h } as DOMRect;
    });
  // The current toast and its timer live in module variables that outlast a test. Closing the
  // dialogs lets a held toast appear, and the 10 s then run it out, as the longest one here lasts
  // 3000 ms.
  afterEach(async () => {
    vi.restoreAllMocks();
    while (cancelTopDialog()) await Promise.resolve();
    vi.advanceTimersByTime(10000);
  });

  it('waits while a tall question is open, then shows for its own full duration', async () => {
    // 60 - 12 - 40 leaves 8 px above the toast, less than the 12 px required, so it is held back.
    layout(60); // no room above the sheet
    const q = confirmSheet('Lukustan telefoni?', { ok: 'Lukusta telefon' });
    showToast('Värskendatud ✓', 2000);
    expect(shown()).toBe(false);
    // Well past the toast's 2000 ms: no timer runs while it is held, so the wait uses up none of
    // its time.
    vi.advanceTimersByTime(5000);
    expect(shown()).toBe(false);
    answer('Katkesta');
    await q;
    expect(shown()).toBe(true);
    expect(el().textContent).toBe('Värskendatud ✓');
    expect(el().style.bottom).toBe('');
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('rises above a short question and returns to its place when the question closes', async () => {
    // 500 - 12 - 40 leaves 448 px above the toast, so it moves up instead of waiting.
    layout(500);
    const q = confirmSheet('Lukustan telefoni?', { ok: 'Lukusta telefon' });
    showToast('Värskendatud ✓');
    expect(shown()).toBe(true);
    // The toast's bottom edge sits 12 px above the sheet's top.
    expect(el().style.bottom).toBe(`${window.innerHeight - 500 + 12}px`);
    answer('Lukusta telefon');
    await q;
    expect(shown()).toBe(true);
    expect(el().style.bottom).toBe('');
  });

  it('a question that opens under a shown toast sends it away until answered', async () => {
    layout(60);
    showToast('Värskendatud ✓', 3000);
    // 2500 of the 3000 ms are gone when the question opens. The remaining 500 are not carried
    // over: hiding clears the timer, and the answer starts a new one for the full 3000.
    vi.advanceTimersByTime(2500);
    const q = confirmSheet('Lukustan telefoni?');
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(10000);
    answer('OK');
    await q;
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });
});
