// In-page harness of the Transport and day-trail benchmarks: the real readers, markup, panel patch,
// trail model and overlay drawing, with a projection like the map view's.
import { readTransData } from '../src/transport/departures';
import { transHtml } from '../src/transport/view';
import { patchPanel } from '../src/transport/render';
import type { StopEntry } from '../src/transport/stops';
import { M, setMapd, setTrail, TRAIL } from '../src/map/state';
import { drawMap } from '../src/map/overlay';
import { trailLoaded, trailModel, trailOpening } from '../src/map/trail';
import { mercXY } from '../src/shared/grid';
import { html, setHtml } from '../src/shell/html';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const LINES = ['3', '16', '73', '5', '17'];
const DESTS = ['Kadriorg', 'Vabaduse väljak', 'Pirita', 'Tondi', 'Balti jaam'];

function stops(n: number): StopEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 2000 + i,
    name: `Peatus ${i + 1}`,
    dir: i % 2 ? 'kesklinnast' : 'kesklinna poole',
    lines: [],
    arr: { '3': 3000 + i },
    arrName: 'Sihtpeatus',
    est: {},
    walk: 4,
    goal: 'Kodus',
  }));
}

/** A departures answer as JSON text: n stops × k departures, shifted by `shift` seconds. */
function answer(n: number, k: number, shift: number): string {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) {
    const deps = [];
    for (let j = 0; j < k; j++) {
      const l = j % LINES.length;
      const sec = 60 + j * 110 - shift;
      const es = 45_000 + sec;
      deps.push({ line: LINES[l], dest: DESTS[l], t: `${String(Math.floor(es / 3600)).padStart(2, '0')}:${String(Math.floor((es % 3600) / 60)).padStart(2, '0')}`, sec, ps: es - 30, es, arr_es: es + 300 });
    }
    // A minute later every third stop has no more departures of one line: its card gets shorter.
    out[String(2000 + i)] = { departures: shift && i % 3 === 0 ? deps.filter((d) => d.line !== '17') : deps };
  }
  return JSON.stringify({ stops: out, at: '12:30' });
}

function transView(raw: string, list: StopEntry[]) {
  const data = readTransData(JSON.parse(raw))!;
  return transHtml({ stops: list, data, custom: true, native: false, favs: [], timetableApp: false });
}

const afterFrame = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const t = performance.now();
      // A message posted in the frame is handled after its style, layout and paint.
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now() - t);
      ch.port2.postMessage(0);
    }),
  );

/**
 * Parse, group and render of one answer into a fresh panel: the script's part, and the rendering of
 * the frame that shows it (style, layout of the cards in view, paint), ms each.
 */
export async function transRender(panel: HTMLElement, reps: number): Promise<{ script: number[]; frame: number[] }> {
  const list = stops(12);
  const raw = answer(12, 30, 0);
  const script: number[] = [];
  const frame: number[] = [];
  for (let i = 0; i < reps; i++) {
    panel.replaceChildren();
    await afterFrame();
    const t0 = performance.now();
    patchPanel(panel, transView(raw, list));
    script.push(performance.now() - t0);
    frame.push(await afterFrame());
  }
  return { script, frame };
}

/** A refresh while scrolled: how far the block under the finger moves, and the layout shift score. */
export async function transRefresh(panel: HTMLElement): Promise<{ moved: number; scrollDelta: number; cls: number; ms: number }> {
  const list = stops(12);
  setHtml(panel, html``);
  patchPanel(panel, transView(answer(12, 30, 0), list));
  panel.scrollTop = 1800;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  // The card across the first third of the view, where the finger most likely is.
  const probe = () => {
    const line = panel.getBoundingClientRect().top + panel.clientHeight / 3;
    const el = [...panel.querySelectorAll<HTMLElement>('.bus-stop')].find((c) => c.getBoundingClientRect().bottom > line)!;
    return { id: el.dataset.stop, y: el.getBoundingClientRect().top };
  };
  const before = probe();
  const y0 = panel.scrollTop;
  let cls = 0;
  const obs = new PerformanceObserver((l) => {
    for (const e of l.getEntries() as (PerformanceEntry & { value: number })[]) cls += e.value;
  });
  obs.observe({ type: 'layout-shift', buffered: false });
  const t0 = performance.now();
  patchPanel(panel, transView(answer(12, 30, 60), list));
  const ms = performance.now() - t0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null))));
  obs.disconnect();
  const el = panel.querySelector<HTMLElement>(`.bus-stop[data-stop="${before.id}"]`)!;
  return { moved: Math.abs(el.getBoundingClientRect().top - before.y), scrollDelta: panel.scrollTop - y0, cls, ms };
}

// ---- day trail ----

let view = { cx: 0, cy: 0, ws: 0 };
const fakeMap = {
  project([lon, lat]: [number, number]) {
    const m = mercXY(lat, lon, 0);
    return { x: m.x * view.ws - view.cx + 195, y: m.y * view.ws - view.cy + 400 };
  },
};

const probeCv = document.createElement('canvas');
probeCv.width = probeCv.height = 1;
const probeCtx = probeCv.getContext('2d', { willReadFrequently: true })!;

/** 2 000 fixes of a day walked around the old town, hourly and five-minute steps, on an overlay. */
export function trailSetup(host: HTMLElement): number {
  const cv = document.createElement('canvas');
  cv.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
  const markers = document.createElement('div');
  host.replaceChildren(cv, markers);
  view.ws = 256 * 2 ** 15;
  const c = mercXY(59.437, 24.7536, 0);
  view = { cx: c.x * view.ws, cy: c.y * view.ws, ws: view.ws };
  M.glm = fakeMap as never;
  M.ovc = cv;
  M.markers = markers;
  M.dot = null;
  setMapd(null);
  const n = 2000;
  const points = Array.from({ length: n }, (_, i) => {
    const a = (i / n) * Math.PI * 6;
    const min = 6 * 60 + Math.floor((i / n) * 16 * 60);
    return { lat: 59.437 + 0.01 * Math.sin(a) * (0.5 + i / n), lon: 24.7536 + 0.02 * Math.cos(a), t: `${String(Math.floor(min / 60)).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}` };
  });
  const hours = Array.from({ length: 24 }, (_, h) => (h >= 6 && h < 22 ? 400 + h * 10 : 0));
  const stops = Array.from({ length: 6 }, (_, i) => ({ lat: points[i * 300].lat, lon: points[i * 300].lon, from: '08:00', to: '09:00', min: 60 }));
  setTrail(trailLoaded(trailOpening({ slug: 'oskar', name: 'Oskar', color: '#4dd8ff' }, '2026-12-23'), { points, stops, dist_m: 9000, hours, min5: null }));
  host.insertAdjacentHTML('beforeend', '<div id="tb"><b class="trail-time"></b> <span class="trail-steps"></span></div>');
  return n;
}

/** One slider step as the trail bar does it: texts in place, the overlay drawn and rasterised. */
export function trailSteps(reps: number, withMin5: boolean): number[] {
  const t = { ...TRAIL! };
  if (withMin5) t.min5 = Array.from({ length: 288 }, (_, k) => (k >= 72 && k < 264 ? 30 + (k % 7) : 0));
  else t.min5 = null;
  const model = trailModel(t);
  const time = document.querySelector('.trail-time')!;
  const steps = document.querySelector('.trail-steps')!;
  const out: number[] = [];
  for (let i = 0; i < reps; i++) {
    const idx = (i * 37) % t.points.length;
    const t0 = performance.now();
    setTrail({ ...t, idx });
    time.textContent = t.points[idx].t ?? '';
    steps.textContent = model.stepsAt(idx);
    drawMap();
    probeCtx.drawImage(M.ovc!, 0, 0, 1, 1);
    probeCtx.getImageData(0, 0, 1, 1);
    out.push(performance.now() - t0);
  }
  return out;
}

(window as unknown as { __transBench: unknown }).__transBench = { transRender, transRefresh, trailSetup, trailSteps, median };

