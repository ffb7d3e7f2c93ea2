// The one touch handler of every bar chart on the page. Charts are rebuilt often, so it listens on
// the document and finds the chart under the pointer: a sideways swipe shows the bubble of the bar
// under the finger, a vertical swipe scrolls (the chart lets the browser pan vertically), and a short
// tap on a day bar of the last week opens that day on Home.
import { barIndexAt, bubbleLeft, tapDay } from './bars';
import { todayISO } from './format';
import { openSheet } from './registry';

const MOVE_PX = 8;
const HIDE_MS = 1800;
const OPEN_MS = 350;

interface Press {
  chart: HTMLElement;
  x: number;
  moved: boolean;
}

let press: Press | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let shown: HTMLElement | null = null;

function readList(el: HTMLElement, key: 'tips' | 'days'): string[] {
  try {
    const v: unknown = JSON.parse(el.dataset[key] ?? '[]');
    return Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : '')) : [];
  } catch {
    return [];
  }
}

function geometry(chart: HTMLElement) {
  const n = Math.max(1, Number(chart.dataset.n) || 1);
  const p = Number(chart.dataset.p);
  return { n, p: Number.isFinite(p) && p >= 0 && p < 0.5 ? p : 0 };
}

function indexAt(chart: HTMLElement, cx: number): number {
  const { n, p } = geometry(chart);
  const box = chart.getBoundingClientRect();
  return barIndexAt(cx, box.left, box.width, p, n);
}

function hideNow(): void {
  if (!shown) return;
  const b = shown.querySelector<HTMLElement>('.bars-bubble');
  if (b) b.hidden = true;
  shown.querySelectorAll('.bar.hl').forEach((r) => r.classList.remove('hl'));
  shown = null;
}

function show(chart: HTMLElement, cx: number): void {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
  if (shown && shown !== chart) hideNow();
  const { n, p } = geometry(chart);
  const box = chart.getBoundingClientRect();
  const i = barIndexAt(cx, box.left, box.width, p, n);
  const bubble = chart.querySelector<HTMLElement>('.bars-bubble');
  const text = readList(chart, 'tips')[i] ?? '';
  chart.querySelectorAll('.bar').forEach((r, k) => r.classList.toggle('hl', k === i));
  shown = chart;
  if (!bubble) return;
  bubble.textContent = text;
  bubble.hidden = !text;
  if (text) bubble.style.left = `${bubbleLeft(i, n, p, box.width, bubble.offsetWidth)}px`;
}

function scheduleHide(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    hideNow();
  }, HIDE_MS);
}

function chartOf(t: EventTarget | null): HTMLElement | null {
  return t instanceof Element ? t.closest<HTMLElement>('.bars') : null;
}

function onDown(e: PointerEvent): void {
  const chart = chartOf(e.target);
  if (!chart) return;
  press = { chart, x: e.clientX, moved: false };
  show(chart, e.clientX);
}

function onMove(e: PointerEvent): void {
  if (!press) return;
  if (Math.abs(e.clientX - press.x) > MOVE_PX) press.moved = true;
  show(press.chart, e.clientX);
}

function onEnd(e: PointerEvent): void {
  const p = press;
  press = null;
  if (!p) return;
  if (e.type === 'pointerup' && !p.moved && p.chart.dataset.days) {
    const day = tapDay(readList(p.chart, 'days')[indexAt(p.chart, e.clientX)], todayISO());
    if (day) setTimeout(() => openSheet('stepDay', day), OPEN_MS);
  }
  scheduleHide();
}

let installed = false;

/** Installs the handler once for the page; `pending` is a press that came before it was installed. */
export function installBarsTouch(pending?: PointerEvent): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  if (pending) onDown(pending);
  document.addEventListener('pointerdown', onDown);
  document.addEventListener('pointermove', onMove, { passive: true });
  document.addEventListener('pointerup', onEnd);
  document.addEventListener('pointercancel', onEnd);
}
