// Pieces shared by both step timelines: checkpoint chips, heat legend, slider frame, line paths.
import { html, joinHtml, type Html } from '../shell/html';
import { fmt } from '../shell/format';
import { cpAmount, homeHeatColor, type Checkpoint } from './hours';

/** One chip per checkpoint; empty markup without checkpoints. */
export function cpChipsHtml(cps: Checkpoint[]): Html {
  if (!cps.length) return html``;
  const chips = cps.map((c) => {
    const cls = c.met && c.passed ? 'cp cp-met' : c.current ? 'cp cp-cur' : c.passed ? 'cp cp-miss' : 'cp';
    const mark = c.met && c.passed ? ' ✓' : c.current ? ' ●' : '';
    return html`<span class="${cls}" title="${fmt(c.steps)} sammu">${c.at} ${cpAmount(c.steps)}${mark}</span>`;
  });
  return html`<div class="cp-row">${chips}</div>`;
}

const LEGEND = [0, 100, 300, 600, 1000, 1500];

export function homeHeatLegend(): Html {
  const sw = LEGEND.map((v) => html`<i class="hl-sw" style="background:${homeHeatColor(v)}" title="${v}+ sammu"></i>`);
  return html`<div class="heat-legend"><span>sammu tunnis</span>${sw}<span>0 → 1 500+</span></div>`;
}

/** SVG points text of a polyline in the 100 × 46 drawing box. */
export function ptsAttr(pts: [number, number][]): string {
  return pts.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(' ');
}

/** A line of the plot; `live` marks the one that grows with the clock (today's), updated in place. */
export interface PlotLine {
  cls: string;
  pts: [number, number][];
  live?: boolean;
}

export function lineSvg(lines: PlotLine[]): Html {
  const items = lines
    .filter((l) => l.pts.length > 1)
    .map((l) => html`<polyline class="${l.cls}"${l.live ? html` data-live` : ''} points="${ptsAttr(l.pts)}" vector-effect="non-scaling-stroke"></polyline>`);
  return html`<svg class="stl-svg" viewBox="0 0 100 46" preserveAspectRatio="none" aria-hidden="true" focusable="false">${items}</svg>`;
}

/** Cumulative line from (0,0): one point at the end of each drawn cell; x of the last one may be cut short. */
export function cumPts(cells: number[], drawn: number, xEnd: (i: number) => number, y: (v: number) => number, lastX?: number): [number, number][] {
  const pts: [number, number][] = [[0, y(0)]];
  let run = 0;
  for (let i = 0; i < drawn; i++) {
    run += cells[i];
    const x = i === drawn - 1 && lastX !== undefined ? Math.min(lastX, xEnd(i)) : xEnd(i);
    pts.push([x, y(run)]);
  }
  return pts;
}

export interface SliderFrame {
  cls: string;
  label: string;
  vals: number[];
  src: string;
  valueText: string;
}

/** The timeline element: a slider for assistive technology carrying its values for the wiring. */
export function sliderHtml(f: SliderFrame, inner: Html): Html {
  return html`<div class="stl ${f.cls}" role="slider" tabindex="0" aria-label="${f.label}" aria-valuemin="0" aria-valuemax="${f.vals.length - 1}" aria-valuenow="0" aria-valuetext="${f.valueText}" data-hours="${f.vals.join(',')}" data-src="${f.src}">${inner}<div class="stl-bubble" hidden></div></div>`;
}

export function axisHtml(labels: string[]): Html {
  return html`<div class="stl-axis">${joinHtml(labels.map((l) => html`<span>${l}</span>`))}</div>`;
}

/** The day switch pair; the back and forward buttons are found by their data marks. */
export function dayNavHtml(o: { label: string; backLabel: string; fwdLabel: string; back: Html | string; fwd: Html | string; backOff: boolean; fwdOff: boolean }): Html {
  return html`<div class="stl-days"><button type="button" class="stl-day-btn" data-stl-day="back" aria-label="${o.backLabel}" ${o.backOff ? html`disabled` : ''}>${o.back}</button><span class="stl-day-lbl">${o.label}</span><button type="button" class="stl-day-btn" data-stl-day="fwd" aria-label="${o.fwdLabel}" ${o.fwdOff ? html`disabled` : ''}>${o.fwd}</button></div>`;
}
