// The bar chart used by every view, and the pointer math of its shared swipe handler.
// Pure: values in, markup or numbers out.
import { fmt, hmTxt, plusDays } from './format';
import { html, joinHtml, type Html } from './html';

export interface BarsOpts {
  met?: boolean[];
  goal?: number;
  unit?: string;
  tip?: string[];
  days?: string[];
}

const W = 340;
const H = 120;
const M = 18;
const PLOT = 90;
/** The side margin as a share of the width, as the swipe handler reads it. */
export const BAR_MARGIN = Number((M / W).toFixed(4));

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
// Two decimals keep the drawing exact enough and the markup short.
const n2 = (x: number) => String(Math.round(x * 100) / 100);

/** The value as the bubble shows it. */
export function barValueText(v: number, unit?: string): string {
  if (unit === ' min') return hmTxt(v);
  if (unit === ' sammu') return fmt(v) + ' sammu';
  return String(v) + (unit ?? '');
}

/** The bubble text of every bar. */
export function barTips(values: number[], labels: string[], o: BarsOpts = {}): string[] {
  return values.map((v, i) => o.tip?.[i] ?? `${labels[i] ?? ''}: ${barValueText(v, o.unit)}${o.met?.[i] ? ' ✓' : ''}`);
}

/** Whether label i of n is drawn: every label up to 12 bars, else every ⌈n/12⌉-th. */
export function barLabelShown(label: string | undefined, i: number, n: number): boolean {
  if (!label) return false;
  return n <= 12 || i % Math.ceil(n / 12) === 0;
}

export function barsSvg(values: readonly number[], labels: readonly string[], o: BarsOpts = {}): Html {
  const vals = values.map((v) => (isNum(v) ? v : 0));
  const n = vals.length || 1;
  const goal = isNum(o.goal) ? o.goal : 0;
  let max = Math.max(1, goal);
  for (const v of vals) if (v > max) max = v;
  const bw = (W - 2 * M) / n;
  const tips = barTips(vals, labels as string[], o);
  const bars: Html[] = [];
  const lbls: Html[] = [];
  for (let i = 0; i < vals.length; i++) {
    const v = vals[i];
    const h = Math.round((v / max) * PLOT);
    const dh = v > 0 ? Math.max(2, h) : Math.max(1, h);
    const cls = o.met?.[i] ? 'bar-met' : v > 0 ? 'bar-on' : 'bar-nil';
    const hover = o.tip?.[i] ?? `${labels[i] ?? ''}: ${o.unit === ' min' ? hmTxt(v) : String(v) + (o.unit ?? '')}`;
    bars.push(
      html`<rect class="bar ${cls}" data-i="${i}" x="${n2(M + i * bw + 1)}" y="${H - M - h}" width="${n2(Math.max(1, bw - 2))}" height="${dh}" rx="2"><title>${hover}</title></rect>`,
    );
    if (barLabelShown(labels[i], i, n)) lbls.push(html`<text class="bar-lbl" x="${n2(M + i * bw + bw / 2)}" y="115" text-anchor="middle">${labels[i]}</text>`);
  }
  const goalLine = goal
    ? html`<line class="bar-goal" x1="${M}" x2="${W - M}" y1="${H - M - Math.round((goal / max) * PLOT)}" y2="${H - M - Math.round((goal / max) * PLOT)}" stroke-dasharray="4 3"/>`
    : '';
  const days = o.days && o.days.length ? JSON.stringify(o.days) : null;
  return html`<div class="bars" data-n="${n}" data-p="${BAR_MARGIN.toFixed(4)}" data-tips="${JSON.stringify(tips)}" ${days ? html`data-days="${days}"` : ''}><svg class="bars-svg" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none" width="100%" height="120" aria-hidden="true">${joinHtml(bars)}${joinHtml(lbls)}${goalLine}</svg><div class="bars-bubble" hidden></div></div>`;
}

/** The bar under a pointer at cx, for a chart box starting at `left` of `width` pixels. */
export function barIndexAt(cx: number, left: number, width: number, p: number, n: number): number {
  if (!(width > 0) || n < 1) return 0;
  const f = ((cx - left) / width - p) / Math.max(0.01, 1 - 2 * p);
  return Math.min(n - 1, Math.max(0, Math.floor(f * n)));
}

/** The bubble's left edge: centred over bar i, kept 2 px inside both edges of the chart. */
export function bubbleLeft(i: number, n: number, p: number, width: number, bubbleWidth: number): number {
  const centre = (p + ((1 - 2 * p) * (i + 0.5)) / n) * width;
  const left = centre - bubbleWidth / 2;
  return Math.max(2, Math.min(width - bubbleWidth - 2, left));
}

/** The day a tap on a day bar opens, or null when it lies more than 7 days back (or is no day). */
export function tapDay(day: unknown, today: string): string | null {
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  return day >= plusDays(today, -7) ? day : null;
}
