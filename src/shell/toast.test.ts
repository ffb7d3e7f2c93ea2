// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showToast } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('a second toast replaces the first at once and stays its own full duration', () => {
  showToast('Esimene', 2000);
  const el = document.getElementById('toast')!;
  vi.advanceTimersByTime(900);
  showToast('<b>Teine</b>');
  expect(el.textContent).toBe('<b>Teine</b>'); // text, never markup
  expect(el.querySelector('b')).toBeNull();
  vi.advanceTimersByTime(1500); // the first toast's hide would have fired here
  expect(el.classList.contains('show')).toBe(true);
  vi.advanceTimersByTime(1100); // 2600 ms default reached
  expect(el.classList.contains('show')).toBe(false);
});
