// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHtml } from '../shell/html';
import { insightsHtml } from './trendmap';
import { readInsights } from './trendread';
import { trendTap, type TapDeps } from './trendtap';

/**
 * Records toasts as text and duration pairs. The timer functions look up the global ones at call
 * time, so fake timers switched on by a test also drive the handler.
 */
function deps(): TapDeps & { toasts: [string, number][] } {
  const toasts: [string, number][] = [];
  return {
    toasts,
    toast: (t, ms) => toasts.push([t, ms]),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
}

/**
 * Five points are the minimum for a drawn map; with fewer, dayMapHtml returns a text and there is
 * no svg to tap. The heat matrix supplies the .hm-c cells.
 */
function mount(): HTMLElement {
  const points = [
    { d: '2026-03-01', steps: 0, screen: 0 },
    { d: '2026-03-02', steps: 10000, screen: 0 },
    { d: '2026-03-03', steps: 5000, screen: 200 },
    { d: '2026-03-04', steps: 10000, screen: 200 },
    { d: '2026-03-05', steps: 2500, screen: 100 },
  ];
  const root = document.createElement('div');
  setHtml(root, insightsHtml(readInsights({ days: 60, points, heat: Array.from({ length: 7 }, () => new Array(24).fill(2)) })!));
  document.body.append(root);
  const svg = root.querySelector('.dm-svg')!;
  // The test DOM does no layout, and trendTap stops before picking a dot when the box has no size.
  // A box of 340 × 210 at the origin makes client coordinates equal to drawing units.
  svg.getBoundingClientRect = () => ({ left: 0, top: 0, width: 340, height: 210, right: 340, bottom: 210, x: 0, y: 0, toJSON: () => ({}) });
  return root;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('trendTap', () => {
  it('toasts a heat cell’s text for 2.5 s', () => {
    const root = mount();
    const d = deps();
    // The coordinates do not matter here, because a heat cell is answered before the map is
    // measured.
    expect(trendTap(root.querySelector('.hm-c'), 0, 0, d)).toBe(true);
    expect(d.toasts).toEqual([['E 00–01: 2 sammu', 2500]]);
  });

  it('shows the nearest day in the bubble, enlarges its dot and hides the bubble 3.5 s after the last tap', () => {
    vi.useFakeTimers();
    const root = mount();
    const d = deps();
    const svg = root.querySelector('.dm-svg')!;
    // The origin dot sits at (34, 188).
    trendTap(svg, 36, 186, d);
    const bubble = root.querySelector<HTMLElement>('.dm-bubble')!;
    expect(bubble.hidden).toBe(false);
    expect(bubble.textContent).toBe('01.03: 0 sammu · ekraan 0 min');
    const radii = Array.from(root.querySelectorAll('.dm-dot'), (c) => c.getAttribute('r'));
    expect(radii).toEqual(['8', '5', '5', '5', '5']);
    vi.advanceTimersByTime(3000);
    // The fourth dot sits near (317.8, 21.3): 34 + 298 × 10000 / 10500 and 188 − 180 × 200 / 216.
    // This tap at 3000 ms cancels the timer due at 3500 and sets one due at 6500.
    trendTap(svg, 330, 10, d);
    expect(bubble.textContent).toContain('04.03');
    vi.advanceTimersByTime(3000);
    // At 6000 ms the first timer would long have hidden the bubble, so this proves it was
    // cancelled.
    expect(bubble.hidden).toBe(false);
    vi.advanceTimersByTime(600);
    expect(bubble.hidden).toBe(true);
  });

  it('ignores taps elsewhere', () => {
    mount();
    expect(trendTap(document.body, 1, 1, deps())).toBe(false);
    expect(trendTap(null, 1, 1, deps())).toBe(false);
  });
});
