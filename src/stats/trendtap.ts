// The one page-wide tap handler of heat-map cells and day maps. Installed once by the statistics
// sheet; the toast and the timers come from the caller so the handler stays testable.
import { nearestDot } from './trendmap';

export interface TapDeps {
  toast(text: string, ms: number): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

interface Dot {
  x: number;
  y: number;
  el: Element;
}

// Parsed once per drawn day map: a re-render makes a new element, so stale entries simply go away.
const DOTS = new WeakMap<Element, Dot[]>();
const HIDE = new WeakMap<Element, number>();
/** The dot drawn large on each map: only it and the new one change on a tap. */
const BIG = new WeakMap<Element, Element>();

function dotsOf(map: Element): Dot[] {
  let d = DOTS.get(map);
  if (!d) {
    d = Array.from(map.querySelectorAll('.dm-dot'), (el) => ({ x: Number(el.getAttribute('data-fx')), y: Number(el.getAttribute('data-fy')), el }));
    DOTS.set(map, d);
  }
  return d;
}

/** Handles a pointer down at client (x, y) on `target`; true when it was a heat cell or a day map. */
export function trendTap(target: EventTarget | null, x: number, y: number, deps: TapDeps): boolean {
  const el = target instanceof Element ? target : null;
  if (!el) return false;
  const cell = el.closest('.hm-c[data-tip]');
  if (cell) {
    deps.toast(cell.getAttribute('data-tip') ?? '', 2500);
    return true;
  }
  const map = el.closest('[data-daymap]');
  const svg = map?.querySelector('.dm-svg');
  if (!map || !svg) return false;
  const box = svg.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return true;
  const dots = dotsOf(map);
  const i = nearestDot(dots, (x - box.left) / box.width, (y - box.top) / box.height);
  if (i < 0) return true;
  const prev = BIG.get(map);
  if (prev && prev !== dots[i].el) prev.setAttribute('r', '5');
  dots[i].el.setAttribute('r', '8');
  BIG.set(map, dots[i].el);
  const bubble = map.querySelector<HTMLElement>('.dm-bubble');
  if (bubble) {
    bubble.textContent = dots[i].el.getAttribute('data-tip') ?? '';
    bubble.hidden = false;
    const prev = HIDE.get(map);
    if (prev !== undefined) deps.clearTimeout(prev);
    HIDE.set(
      map,
      deps.setTimeout(() => {
        bubble.hidden = true;
        HIDE.delete(map);
      }, 3500),
    );
  }
  return true;
}
