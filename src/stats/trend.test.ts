// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.fn();
// The arrow reads `api` only when called. Vitest moves `vi.mock` to the top of the file, above the
// constant it refers to.
vi.mock('../shell/api', () => ({ api: (...a: unknown[]) => api(...a), errMsg: (e: any) => e?.message ?? 'viga' }));
vi.mock('../shell/toast', () => ({ showToast: vi.fn() }));

/**
 * Loaded after the mocks are in place. The module keeps its cache in module-level maps, so all
 * tests here share one cache.
 */
const { clearInsights, loadHeatsInto, renderTrendInto } = await import('./trend');

const mat = (v: number) => Array.from({ length: 7 }, () => Array(24).fill(v));
/**
 * Day numbers come from the index, so `n` must stay within the 31 days of March.
 */
const rec = (goal: number, n: number) => ({
  days: 60,
  goal,
  points: Array.from({ length: n }, (_, i) => ({ d: `2026-03-${String(i + 1).padStart(2, '0')}`, steps: 1000 * i, screen: 30 + i, sleep: 500 })),
  findings: [{ icon: '👟', text: '<b>Rohkem</b>', sub: '9 ja 12 päeva võrdluses' }],
  heat: mat(100),
  heat_screen: mat(5),
});

/**
 * The box has to be attached to the document, since an answer for a disconnected element is
 * discarded.
 */
function box(): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}

beforeEach(() => {
  // Without this an entry for 'mia' left by an earlier test could be served and no request would
  // be made.
  clearInsights();
  api.mockReset();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 20, 12, 0));
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('Trend tab body', () => {
  it('one request serves the tabs for ten minutes; after that it loads again', async () => {
    api.mockResolvedValue(rec(8000, 6));
    const trend = box();
    await renderTrendInto(trend, 'mia');
    expect(trend.querySelectorAll('.dm-dot')).toHaveLength(6);
    expect(trend.querySelector('.finding')!.textContent).toContain('<b>Rohkem</b>');
    const steps = box();
    await loadHeatsInto(steps, 'mia', 'steps');
    expect(steps.querySelector('.hm')).not.toBeNull();
    expect(api).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledWith('/v1/insights?child=mia&days=60');
    // One second past ten minutes after the load at 12:00, so the cached entry has expired.
    vi.setSystemTime(new Date(2026, 2, 20, 12, 10, 1));
    await loadHeatsInto(box(), 'mia', 'screen');
    expect(api).toHaveBeenCalledTimes(2);
  });

  it("a slow answer for A never lands in B's sheet", async () => {
    let release!: (v: unknown) => void;
    // The first request hangs until `release` is called, while the second is answered at once.
    api.mockImplementationOnce(() => new Promise((r) => (release = r))).mockResolvedValueOnce({ ...rec(0, 2), findings: [] });
    const el = box();
    // Deliberately not awaited: the second call must mark the same element for 'oskar' while this
    // one is still waiting.
    const a = renderTrendInto(el, 'mia');
    await renderTrendInto(el, 'oskar');
    expect(el.textContent).toContain('Liiga vähe päevi');
    release(rec(8000, 6));
    // Lets the late answer run to its end, so the checks below see whatever it would have drawn.
    await a;
    expect(el.querySelectorAll('.dm-dot')).toHaveLength(0);
    expect(el.textContent).toContain('Leide veel pole — selleks on vaja vähemalt 8 päeva');
  });

  it('a failed load says so in place of the placeholder; a failed heat map adds nothing', async () => {
    api.mockRejectedValue(new Error('📴 Server ei vasta — võrguta?'));
    const el = box();
    await renderTrendInto(el, 'mia');
    expect(el.textContent).toBe('Seoseid ei saanud: 📴 Server ei vasta — võrguta?');
    const h = box();
    await loadHeatsInto(h, 'mia', 'sleep');
    expect(h.innerHTML).toBe('');
  });
});
