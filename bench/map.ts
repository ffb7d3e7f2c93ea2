// Overlay drawing in Chromium at device pixel ratio 2, against a straightforward per-cell drawing,
// and the service's claim computation for a 5 km loop.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePage } from './_bundle';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { chromiumPath } from '../e2e/chromium';
import { longestTask } from './_tasks';
import { territory } from '../server/territory/index';
import { claim } from '../server/territory/claim';
import { enclosedCells } from '../server/territory/enclose';
import { GRID_Z } from '../server/territory/seed';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The in-page harness as one script. */
export async function harnessScript(): Promise<string> {
  return bundlePage('_map-page.ts');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Two decimals below 10 ms, none from there on: 9.876 reads "9.88 ms", 42.4 reads "42 ms".
 */
const ms = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(0)) + ' ms';

async function drawing(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    // At ratio 2 the 1000 × 800 view covers 2000 × 1600 device pixels.
    const page = await browser.newPage({ viewport: { width: 1000, height: 800 }, deviceScaleFactor: 2 });
    await page.setContent('<!doctype html><body style="margin:0"><div id="host" style="position:absolute;inset:0"></div></body>');
    await page.addScriptTag({ content: await harnessScript() });
    // Warm-up: the first drawings of a page pay for compiling the code.
    await page.evaluate(() => (window as any).__mapBench.runBench(document.getElementById('host'), 10_000, 2, 10));
    const cases: [number, number, string][] = [
      [10_000, 2, 'zoomed-out'],
      [200_000, 2, 'zoomed-out'],
      [10_000, 20, 'zoomed-in'],
      [200_000, 20, 'zoomed-in'],
    ];
    for (const [n, px, label] of cases) {
      const r = await page.evaluate(
        ([n, px]) => (window as any).__mapBench.runBench(document.getElementById('host'), n, px, 40),
        [n, px] as const,
      );
      // How many times longer the reference takes: 120 ms against 6 ms gives 20×. The 10× goal is
      // judged only at 200 000 cells; the smaller cases are just reported.
      const faster = r.ref / r.draw;
      const vsEmpty = r.draw / r.empty;
      console.log(
        `drawMap ${n} cells ${label} (${px} px) dpr2: ${ms(r.draw)} · reference ${ms(r.ref)} · ${faster.toFixed(0)}× faster${n >= 200_000 ? (faster >= 10 ? ' (≥ 10×) ok' : ' (≥ 10×) UNDER') : ''} · empty frame ${ms(r.empty)} (${vsEmpty.toFixed(1)}× empty) · first full drawing ${ms(r.first)} · ${r.projPerDraw} projections`,
      );
    }
    // The first drawing of a large territory at 4× CPU: index in slices, tile bitmaps a few per frame.
    const cdp = await page.context().newCDPSession(page);
    // Comes after the comparison above, which therefore runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [px, label] of [[2, 'zoomed-out'], [20, 'zoomed-in']] as const) {
      let total = 0;
      // Prepared outside the watched callback, so setting up 200 000 cells does not count towards
      // the longest task.
      await page.evaluate((px) => (window as any).__mapBench.prepare(document.getElementById('host'), 200_000, px), px);
      // longestTask hands back only the longest task, so the callback stores the time to the
      // complete drawing in total.
      const longest = await longestTask(browser, page, async () => {
        total = await page.evaluate(() => (window as any).__mapBench.firstDrawing());
      });
      console.log(`budget first territory drawing, 200 000 cells ${label}, 4× CPU: longest task ${ms(longest)} (≤ 50 ms) ${longest <= 50 ? 'ok' : 'OVER'} · complete after ${ms(total)}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
  }
}

function claims(): void {
  // A 5 km square loop in Tallinn, a fix every 5 m.
  const [lat0, lon0] = [59.42, 24.7];
  // In metres, a quarter of the 5 km. At a fix every 5 m that is 250 points a side and 1000 in
  // all.
  const side = 1250;
  // Degrees of latitude per metre.
  const dLat = 1 / 111_195;
  // A degree of longitude is shorter away from the equator, here by cos 59.42° ≈ 0.509. So 5 m is
  // about 0.000045° of latitude but 0.000088° of longitude; without this the loop would be a
  // narrow rectangle.
  const dLon = dLat / Math.cos((lat0 * Math.PI) / 180);
  const track: [number, number][] = [];
  const per = side / 5;
  // The four sides run east, north, west and south. Each leaves its end corner to the next, so no
  // point is doubled, and the last one stops 5 m short of the start.
  for (let i = 0; i < per; i++) track.push([lat0, lon0 + i * 5 * dLon]);
  for (let i = 0; i < per; i++) track.push([lat0 + i * 5 * dLat, lon0 + side * dLon]);
  for (let i = 0; i < per; i++) track.push([lat0 + side * dLat, lon0 + (side - i * 5) * dLon]);
  for (let i = 0; i < per; i++) track.push([lat0 + (side - i * 5) * dLat, lon0]);

  const enc: number[] = [];
  let cells = 0;
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    // The track is the same each pass, so the count kept from the last one holds for all.
    cells = enclosedCells(track, GRID_Z).length;
    enc.push(performance.now() - t0);
  }
  const full: number[] = [];
  let result: ReturnType<typeof claim> | null = null;
  for (let i = 0; i < 10; i++) {
    // A new database for each pass, so that every claim meets the seeded land and not the result
    // of the claim before it.
    const db = new Database(':memory:');
    // Just the family and member rows that the run supplies itself; member 1 is the one that
    // claims below.
    db.exec(`CREATE TABLE families (id INTEGER PRIMARY KEY, name TEXT, home_lat REAL, home_lon REAL);
      CREATE TABLE members (id INTEGER PRIMARY KEY, family_id INTEGER, slug TEXT, name TEXT, role TEXT, color TEXT);
      INSERT INTO families VALUES (1, 'Tamm', 59.437, 24.7536);
      INSERT INTO members VALUES (1, 1, 'mia', 'Mia', 'child', '#b8ff1c');`);
    // Must come before the seed, which writes to a database already migrated. The seed gets only a
    // database and a clock, hence the cast.
    territory.migrate(db);
    territory.seed!({ db, clock: { now: () => Date.now() } } as never);
    // The clock starts after the tables and seed are in place, so only the claim is timed.
    const t0 = performance.now();
    result = claim(db, Date.now(), 1, track, null, 'walk');
    full.push(performance.now() - t0);
    db.close();
  }
  console.log(`enclosed cells of a 5 km loop (${track.length} points, ${cells} cells): ${ms(median(enc))}`);
  console.log(
    `claim of a 5 km loop over the demo territory (checks, cells, takeovers, storing): ${ms(median(full))} · goal < 50 ms · gained ${result?.gained_cells} cells, ${result?.stolen?.length ?? 0} players lost land`,
  );
}

export default async function run(): Promise<void> {
  // Awaited so that the browser has closed before the claim timings begin and does not compete for
  // the processor.
  await drawing();
  claims();
}
