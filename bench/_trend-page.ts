// Bundled into the trend benchmark page: the real builders and tap rule, driven from the bench.
import { setHtml } from '../src/shell/html';
import { tabHeatHtml } from '../src/stats/trendheat';
import { insightsHtml } from '../src/stats/trendmap';
import { readInsights } from '../src/stats/trendread';
import { trendTap } from '../src/stats/trendtap';
import { shrinkImage } from '../src/settings/feedback/shrink';

const w = window as unknown as Record<string, unknown>;
w.__renderTrend = (raw: unknown) => {
  const rec = readInsights(raw)!;
  const el = document.getElementById('sheet')!;
  const t0 = performance.now();
  for (const [tab, id] of [['steps', 'hs'], ['screen', 'hc'], ['sleep', 'hz']] as const) setHtml(document.getElementById(id), tabHeatHtml(tab, rec)!);
  setHtml(el, insightsHtml(rec));
  // Reading `offsetHeight` forces style and layout now, so the time covers them as well as the
  // markup; parsing in `readInsights` came before `t0` and is not counted.
  void document.body.offsetHeight;
  return performance.now() - t0;
};
w.__tap = (n: number) => {
  const svg = document.querySelector('.dm-svg')!;
  const box = svg.getBoundingClientRect();
  const deps = { toast() {}, setTimeout: (f: () => void, ms: number) => window.setTimeout(f, ms), clearTimeout: (id: number) => window.clearTimeout(id) };
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    // 37 and 53 share no factor with 100, so the taps visit 100 different points before repeating:
    // tap 3 lands at 11 % of the width and 59 % of the height.
    const x = box.left + ((i * 37) % 100) / 100 * box.width;
    const y = box.top + ((i * 53) % 100) / 100 * box.height;
    const t0 = performance.now();
    trendTap(svg, x, y, deps);
    times.push(performance.now() - t0);
  }
  return times;
};
w.__shrink = async () => {
  const c = document.createElement('canvas');
  c.width = 4000;
  c.height = 3000;
  const g = c.getContext('2d')!;
  // A photo-like picture: gradients with fine noise, so the encoder has real work.
  const grad = g.createLinearGradient(0, 0, 4000, 3000);
  grad.addColorStop(0, '#2a5d8f');
  grad.addColorStop(1, '#e0b050');
  g.fillStyle = grad;
  g.fillRect(0, 0, 4000, 3000);
  const img = g.getImageData(0, 0, 4000, 3000);
  let s = 1;
  for (let i = 0; i < img.data.length; i += 4) {
    // The fixed start value gives the same noise on every run, and the products stay far below
    // 2^53, so they are exact. The first step gives s = 16807, 16807 % 64 = 39, n = 7.
    s = (s * 16807) % 2147483647;
    const n = (s % 64) - 32;
    // The pixel array clamps to 0–255, so bright or dark pixels cannot wrap around.
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  g.putImageData(img, 0, 0);
  const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92));
  const long: number[] = [];
  const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration)));
  obs.observe({ type: 'longtask', buffered: false });
  // A ticking timer shows whether the page stays responsive meanwhile.
  let ticks = 0;
  const iv = setInterval(() => ticks++, 16);
  const t0 = performance.now();
  const out = await shrinkImage(blob);
  const ms = performance.now() - t0;
  clearInterval(iv);
  // Long-task entries arrive asynchronously, and `disconnect` drops those not yet delivered.
  await new Promise((r) => setTimeout(r, 50));
  obs.disconnect();
  // Tasks under 50 ms are not reported; the leading 0 keeps an empty list from giving -Infinity.
  return { ms, inBytes: blob.size, outChars: out?.length ?? 0, longest: Math.max(0, ...long), ticks };
};
