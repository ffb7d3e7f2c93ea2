// Bubble, pointer, swipe and key handling of the step timelines, plus the own card's day switching.
// Each timeline element is wired once; a re-render makes new elements that are wired again.
import { bubblePlace, bubbleText } from './hours';

const HIDE_MS = 1800;

function readVals(el: HTMLElement): number[] {
  const raw = el.dataset.hours ?? '';
  return raw ? raw.split(',').map(Number) : [];
}

/** Wires one timeline element; the page's own scroll is left alone unless the timeline keeps the touch. */
export function wireTimeline(el: HTMLElement): void {
  if (el.dataset.wired) return;
  el.dataset.wired = '1';
  const vals = readVals(el);
  const n = vals.length;
  if (!n) return;
  const src = el.dataset.src ?? '';
  const bubble = el.querySelector<HTMLElement>('.stl-bubble');
  const cells = el.querySelectorAll<HTMLElement>('.stl-cells > .stl-c');
  let cur = -1;
  let hideT: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;

  const select = (i: number) => {
    i = Math.max(0, Math.min(n - 1, i));
    if (hideT) {
      clearTimeout(hideT);
      hideT = null;
    }
    if (cur >= 0) cells[cur]?.classList.remove('sel');
    cur = i;
    cells[i]?.classList.add('sel');
    const text = bubbleText(vals, i);
    el.setAttribute('aria-valuenow', String(i));
    el.setAttribute('aria-valuetext', text);
    if (bubble) {
      bubble.textContent = src ? `${text} · ${src}` : text;
      const p = bubblePlace(i, n);
      bubble.style.left = `${p.left}%`;
      bubble.style.transform = `translateX(-${p.shift}%)`;
      bubble.hidden = false;
    }
  };
  const hide = () => {
    if (hideT) clearTimeout(hideT);
    hideT = setTimeout(() => {
      hideT = null;
      if (bubble) bubble.hidden = true;
      if (cur >= 0) cells[cur]?.classList.remove('sel');
    }, HIDE_MS);
  };
  const under = (x: number) => {
    const r = el.getBoundingClientRect();
    return Math.floor(((x - r.left) / Math.max(1, r.width)) * n);
  };

  el.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY };
    // A finger on the timeline counts as using Home: background renders wait (see renderKodu).
    el.dataset.pressed = '1';
    select(under(e.clientX));
  });
  el.addEventListener('pointermove', (e) => {
    if (!start) return;
    if (Math.abs(e.clientY - start.y) - Math.abs(e.clientX - start.x) > 6) {
      // Mostly vertical: the member is scrolling the page, not reading hours.
      start = null;
      delete el.dataset.pressed;
      hide();
      return;
    }
    select(under(e.clientX));
  });
  const end = () => {
    start = null;
    delete el.dataset.pressed;
    hide();
  };
  for (const ev of ['pointerup', 'pointercancel', 'pointerleave', 'blur']) el.addEventListener(ev, end);
  el.addEventListener('keydown', (e) => {
    const k = e.key;
    let i: number | null = null;
    if (k === 'ArrowLeft') i = (cur < 0 ? 0 : cur) - 1;
    else if (k === 'ArrowRight') i = cur < 0 ? 0 : cur + 1;
    else if (k === 'Home') i = 0;
    else if (k === 'End') i = n - 1;
    if (i === null) return;
    e.preventDefault();
    select(i);
  });
}

export function wireTimelines(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('.stl[data-hours]').forEach(wireTimeline);
}

