// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../shell/html';
import { homeStepTimeline } from './modern/timeline';
import { classicStepTimeline } from './classic/timeline';
import { buildCtx, resetHomeState } from './state';
import { wireTimelines } from './wiretl';
import { ctxInput, hours, T_TODAY } from './testkit';
import type { Decision } from '../shell/records';

/**
 * The hourly values add up to the day's 4000 steps, so the running total in the last cell equals
 * the total.
 */
const dec: Decision = { day: T_TODAY, now: '13:30', steps: 4000, target: 3000, step_hours: hours({ 8: 1200, 9: 300, 12: 2500 }) };

function mount(classic: boolean): HTMLElement {
  document.body.innerHTML = '<div id="root"></div>';
  const root = document.getElementById('root')!;
  const input = ctxInput({ dec, classic });
  const ctx = buildCtx(input);
  // The markup must be in the page before wiring, because wireTimelines looks up the timeline
  // elements that exist at that moment.
  setHtml(root, (classic ? classicStepTimeline : homeStepTimeline)('mia', dec, { noDay: true }, ctx));
  wireTimelines(root);
  const tl = root.querySelector<HTMLElement>('.stl[role="slider"]')!;
  // The test DOM does no layout, so a 240 px box is supplied. It can be set after wiring because
  // the handlers read the box on every pointer event.
  tl.getBoundingClientRect = () => ({ left: 0, top: 0, width: 240, height: 80, right: 240, bottom: 80, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
  return tl;
}

/**
 * The default y is constant, so moves that leave it out have no vertical part and cannot be taken
 * for a scroll.
 */
const ptr = (el: HTMLElement, type: string, x: number, y = 40) => el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }));

beforeEach(() => {
  resetHomeState();
  // Only the timers used for the delayed hide are faked; Date keeps running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('timeline bubble and gestures', () => {
  it('selects the cell under the finger, with running total and source', () => {
    const tl = mount(false);
    const bubble = tl.querySelector<HTMLElement>('.stl-bubble')!;
    ptr(tl, 'pointerdown', 9 * 10 + 5); // 240 px / 24 cells: cell 9
    expect(bubble.hidden).toBe(false);
    // Hours 8 and 9 give 1200 + 300 = 1500. The source is added to the bubble but not to
    // aria-valuetext.
    expect(bubble.textContent).toBe('09–10 · 300 sammu · kokku 1500 · Kolmusõlm');
    expect(tl.getAttribute('aria-valuetext')).toBe('09–10 · 300 sammu · kokku 1500');
    expect(tl.querySelectorAll('.stl-c.sel')).toHaveLength(1);
    expect(bubble.style.transform).toBe('translateX(-50%)');
    ptr(tl, 'pointermove', 1);
    expect(tl.getAttribute('aria-valuenow')).toBe('0');
    // At the first cell the bubble shifts by 5% instead of half its width, so it extends mostly to
    // the right of its anchor.
    expect(bubble.style.transform).toBe('translateX(-5%)');
  });

  it('a mostly vertical swipe keeps the selection and hides after 1800 ms', () => {
    const tl = mount(false);
    const bubble = tl.querySelector<HTMLElement>('.stl-bubble')!;
    ptr(tl, 'pointerdown', 125, 40);
    expect(tl.dataset.pressed).toBe('1');
    // The move is 20 px down and 3 px across; 20 − 3 = 17 exceeds the limit of 6, so the press
    // ends and the hide timer starts.
    ptr(tl, 'pointermove', 128, 60);
    expect(tl.getAttribute('aria-valuenow')).toBe('12');
    expect(tl.dataset.pressed).toBeUndefined();
    // Further moves after the scroll was recognised change nothing.
    ptr(tl, 'pointermove', 200, 62);
    expect(tl.getAttribute('aria-valuenow')).toBe('12');
    // The timer runs from the vertical move. The ignored move to x = 200, which would be cell 20,
    // neither cancels nor restarts it.
    vi.advanceTimersByTime(1799);
    expect(bubble.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bubble.hidden).toBe(true);
    expect(tl.querySelector('.stl-c.sel')).toBeNull();
  });

  it('a new selection cancels a pending hide', () => {
    const tl = mount(false);
    const bubble = tl.querySelector<HTMLElement>('.stl-bubble')!;
    ptr(tl, 'pointerdown', 100);
    ptr(tl, 'pointerup', 100);
    vi.advanceTimersByTime(1000);
    // This press comes 1000 ms into the 1800 ms wait and clears the timer. Another 1500 ms passes
    // the old deadline, yet the bubble stays.
    ptr(tl, 'pointerdown', 50);
    vi.advanceTimersByTime(1500);
    expect(bubble.hidden).toBe(false);
  });

  // Nothing is selected at first, so ArrowRight goes to cell 0 rather than 1. End gives 17 because
  // the classic window has 18 cells.
  it.each([
    ['ArrowRight', '0'],
    ['End', '17'],
    ['Home', '0'],
  ])('Data UI key %s', (key, want) => {
    const tl = mount(true);
    tl.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(tl.getAttribute('aria-valuenow')).toBe(want);
  });

  it('Data UI keys walk the window labels and stop at the edges', () => {
    const tl = mount(true);
    const key = (k: string) => tl.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    key('End');
    // From cell 17 the arrow asks for 18, which is clamped back to 17; ArrowLeft after Home is
    // clamped from −1 to 0 in the same way.
    key('ArrowRight');
    expect(tl.querySelector('.stl-bubble')!.textContent).toMatch(/^alates 22 · 0 sammu · kokku 4000/);
    key('Home');
    key('ArrowLeft');
    expect(tl.querySelector('.stl-bubble')!.textContent).toMatch(/^kuni 06 · 0 sammu · kokku 0/);
  });

  it('wires an element once: a second wiring stacks no handlers', () => {
    const tl = mount(false);
    // mount has already wired this element, so its data-wired mark makes the second call return
    // early. The two key presses then go from no selection to cell 0 and on to cell 1.
    wireTimelines(document.getElementById('root')!);
    tl.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    tl.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(tl.getAttribute('aria-valuenow')).toBe('1');
  });
});
