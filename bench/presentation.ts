// Cost of the Minimal UI decoration in Chromium: a full pass over a large panel, its undo,
// and a burst of renders that the observer folds into one pass.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { chromiumPath } from '../e2e/chromium';

/**
 * The page script, kept as text; the escaped backticks and dollar signs belong to its own
 * templates and would otherwise be evaluated here. It fills one panel, times a full pass, then
 * switches to the classic presentation to time the undo. Back in modern, a zero timeout lets
 * pending observer callbacks finish before the pass counter is read. Then 50 renders follow
 * without a pause, and another timeout lets the observer react before the clock stops.
 */
const ENTRY = `
import { homeRefreshPresentation, PRES_STATS } from './src/presentation/decorate';
import { setHomeUi } from './src/shell/mode';
import { html, setHtml } from './src/shell/html';
const SYMS = ['📍', '⚠️', '🏦', '🥈', '🚌', '💬', '🐞', '✅'];
function panelHtml(rows, salt) {
  const items = [];
  for (let i = 0; i < rows; i++) {
    const s = SYMS[i % SYMS.length];
    items.push(html\`<div class="card"><div class="card-title">\${s} Kaart \${i} \${salt}</div><div>\${SYMS[(i + 1) % SYMS.length]} rida</div><p>\${SYMS[(i + 2) % SYMS.length]} lõik</p><button class="btn" title="Nupp">\${SYMS[(i + 3) % SYMS.length]}</button><span class="muted">vaikne</span></div>\`);
  }
  return html\`\${items}\`;
}
const tick = () => new Promise((r) => setTimeout(r, 0));
window.benchDecorate = async (rows) => {
  setHtml(document.body, html\`<div id="p-lb"></div><div id="p-trans"></div><div id="sheets"></div><div id="p-kodu"></div>\`);
  setHomeUi('modern');
  const lb = document.getElementById('p-lb');
  setHtml(lb, panelHtml(rows, 0));
  let t = performance.now();
  homeRefreshPresentation();
  const full = performance.now() - t;
  const glyphs = lb.querySelectorAll('.glyph').length;
  setHomeUi('classic');
  t = performance.now();
  homeRefreshPresentation();
  const undo = performance.now() - t;
  setHomeUi('modern');
  homeRefreshPresentation();
  await tick();
  const before = PRES_STATS.passes;
  t = performance.now();
  for (let i = 0; i < 50; i++) setHtml(document.getElementById('p-trans'), panelHtml(20, i));
  await tick();
  const burst = performance.now() - t;
  // A change outside every root (Home, counters) must cost no pass at all.
  const home = document.getElementById('p-kodu');
  const b2 = PRES_STATS.passes;
  for (let i = 0; i < 100; i++) home.textContent = '📍 ' + i;
  await tick();
  return { full, undo, glyphs, burst, burstPasses: PRES_STATS.passes - before, outsidePasses: PRES_STATS.passes - b2 };
};
`;

export default async function run(): Promise<void> {
  // The entry's relative imports resolve from the working directory, so the benchmark has to run
  // from the project root. Style imports become empty, the result stays in memory, and the wrapped
  // script sets window.benchDecorate as soon as it is added.
  const out = await build({ stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: 'ts' }, bundle: true, format: 'iife', write: false, loader: { '.css': 'empty' }, logLevel: 'silent' });
  const code = out.outputFiles[0].text;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: code });
    // Each size is four times the last, so a steady time per glyph means the cost grows in line
    // with the panel. All sizes share one page; the script replaces the whole body at the start of
    // each.
    for (const rows of [50, 200, 800]) {
      // evaluate waits for the promise from benchDecorate, so the figures arrive after its last
      // timeout.
      const r = await page.evaluate((n) => (window as unknown as { benchDecorate(n: number): Promise<Record<string, number>> }).benchDecorate(n), rows);
      // Milliseconds to microseconds: 8 ms for 800 glyphs is 10 µs each.
      const perGlyph = (r.full / r.glyphs) * 1000;
      console.log(
        `${rows} cards: decorate ${r.full.toFixed(1)} ms (${r.glyphs} glyphs, ${perGlyph.toFixed(1)} µs each), undo ${r.undo.toFixed(1)} ms (${(r.undo / r.full).toFixed(2)}× of decorate); ` +
          `50 renders in a burst: ${r.burstPasses} pass, ${r.burst.toFixed(1)} ms; 100 changes outside the roots: ${r.outsidePasses} passes`,
      );
    }
  } finally {
    // Also reached when a measurement throws, so no browser process is left running.
    await browser.close();
  }
}
