// What `npm start` prints: the client build without the bundler's tables, and a start text that
// tells a new user everything needed to try the demo — on the first start and on a restart.
import { test, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve('.');

/** Runs a command until its output contains `until` (then stops it) or it ends; answers the output and exit code. */
function run(args: string[], env: Record<string, string>, until?: RegExp, ms = 60_000): Promise<{ out: string; code: number | null }> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const timer = setTimeout(() => {
      p.kill('SIGTERM');
      reject(new Error('no end in time:\n' + out));
    }, ms);
    const seen = (d: Buffer) => {
      out += d.toString();
      if (until?.test(out)) p.kill('SIGTERM');
    };
    p.stdout.on('data', seen);
    p.stderr.on('data', seen);
    p.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ out, code });
    });
  });
}

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const LAST_LINE = /Kaardi plaadid tulevad internetist[^\n]*\n/;

test.describe('npm start', () => {
  let dir = '';
  test.beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-start-'));
  });
  test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('the client build prints no table of plugin timings', async () => {
    test.setTimeout(120_000);
    const outDir = path.join(dir, 'dist');
    const script = `import(${JSON.stringify(path.join(root, 'scripts', 'quiet-build.mjs'))}).then((m) => m.buildClient(${JSON.stringify(root)}, ${JSON.stringify(outDir)}))`;
    const { out, code } = await run(['--input-type=module', '-e', script], {}, undefined, 110_000);
    expect(code, out).toBe(0);
    expect(fs.existsSync(path.join(outDir, 'index.html'))).toBe(true);
    expect(out).not.toContain('PLUGIN_TIMINGS');
    expect(out).not.toMatch(/\bms\b.*%|dist\/assets\//);
  });

  test('the first start names keys, logins and PINs; a restart says how to start afresh; LM_DEMO_TIME sets the day', async () => {
    const db = path.join(dir, 'family.db');
    const env = { PORT: '0', LM_DB: db, LM_TEST_CONTROLS: '', LM_PARENT_PASSWORD: '', LM_DEMO_TIME: '13:00' };
    const first = await run([tsx, 'server/main.ts'], env, LAST_LINE);
    const t = first.out;
    const address = /Äpp: (http:\/\/127\.0\.0\.1:\d+)\/m\//.exec(t)?.[1];
    expect(address, t).toBeTruthy();
    expect(t).toMatch(/Sidumiskood: \d{6}  \(kehtib 15 min; uus kood: npm run pair-code\)/);
    expect(t).toContain('või kleebi mõni allolev seadmevõti');
    expect(t).toMatch(/Mia\s+laps\s+lmd_\S+/);
    expect(t).toMatch(/Kadri\s+vanem\s+lmd_\S+/);
    expect(t).toContain('kadri@tamm.ee  parool: tamm-demo');
    expect(t).toContain('Mia 1234 · Oskar 2468 · Rasmus 1357 · Kadri 4321 · Marko 8765');
    expect(t).toContain('PIN-i muuta saab ainult liikme enda telefonist');
    expect(t).toContain('Demo päev algas kell 13:00');
    expect(t).not.toContain('PLUGIN_TIMINGS');

    const key = /Mia\s+laps\s+(lmd_\S+)/.exec(t)![1];
    const again = await run([tsx, 'server/main.ts'], { ...env, LM_DEMO_TIME: '' }, LAST_LINE);
    expect(again.out).not.toContain('kleebi');
    expect(again.out).not.toMatch(/lmd_/);
    expect(again.out).toContain('Seadmevõtmed näidati ainult esimesel käivitusel');
    expect(again.out).toContain('kustuta ' + db);
    expect(again.out).toContain('Demo käib päris kellaga');
    expect(again.out).toContain('Mia 1234');

    // A key from the first start still works against the same data, and the demo hour is honoured:
    // two hours ahead of the family's clock (as late as the day allows), so a code made on the real
    // clock would be stale on the service's.
    const real = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Tallinn', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date());
    const aheadMin = Math.min(Number(real.slice(0, 2)) * 60 + Number(real.slice(3, 5)) + 120, 23 * 60 + 50);
    const demo = `${String(Math.floor(aheadMin / 60)).padStart(2, '0')}:${String(aheadMin % 60).padStart(2, '0')}`;
    const third = spawn(process.execPath, [tsx, 'server/main.ts'], { cwd: root, env: { ...process.env, ...env, LM_DEMO_TIME: demo }, stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      let out = '';
      await new Promise<void>((res) => third.stdout.on('data', (d: Buffer) => ((out += d.toString()), LAST_LINE.test(out) && res())));
      const at = /Äpp: (http:\/\/127\.0\.0\.1:\d+)\/m\//.exec(out)![1];
      const r = await fetch(`${at}/v1/children/mia/decision`, { headers: { Authorization: 'Bearer ' + key } });
      expect(r.status).toBe(200);
      const now = String((await r.json()).now);
      expect(now >= demo && now <= demo.slice(0, 3) + String(Number(demo.slice(3)) + 2).padStart(2, '0'), now).toBe(true);
      // A code from `npm run pair-code` meanwhile lives on the same shifted clock, and pairs.
      const made = await run([tsx, 'server/pair-code.ts'], { LM_DB: db });
      const code = /Sidumiskood: (\d{6})/.exec(made.out)?.[1];
      expect(code, made.out).toBeTruthy();
      const pair = await fetch(`${at}/v1/pair`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code }) });
      expect(pair.status, await pair.clone().text()).toBe(200);
    } finally {
      third.kill('SIGTERM');
    }
  });

  test('a PORT or LM_DEMO_TIME that is no number or time stops the start with a message', async () => {
    for (const [k, v, text] of [
      ['LM_DEMO_TIME', '25:00', 'LM_DEMO_TIME peab olema kellaaeg'],
      ['PORT', 'abc', 'PORT peab olema pordi number'],
    ]) {
      const r = await run([tsx, 'server/main.ts'], { PORT: '0', LM_DB: path.join(dir, 'bad.db'), [k]: v });
      expect(r.code).toBe(2);
      expect(r.out).toContain(text);
    }
  });
});
