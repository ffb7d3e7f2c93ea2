// A live family on loopback: how soon a parent's opening and end show on the child's page (plain
// browser and simulated bridge), and what a child's phone on Home moves over an hour of minutes,
// with nothing changing and with its steps changing every minute. The page's clock and the
// service's clock move a minute at a time together; the stream's heartbeats of that hour are
// added at their real size (the service's timer does not follow a jumped clock).
// Expects a built client in dist/ (npm run bench builds first).
import http from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { buildApp } from '../server/app';
import { HEARTBEAT_MS, openStreams, setHeartbeat } from '../server/push/index';

const ROUNDS = 10;
const P50_MS = 300;
const P95_MS = 1000;
const QUIET_KB = 60;
const STREAMS = 1000;
const STEPS_KB = 400;
// One heartbeat on the wire: ": \n\n" in a chunk of its own ("4\r\n" … "\r\n"); one change event likewise.
const BEAT_BYTES = 4 + 5;
const EVENT_BYTES = 'event: change\ndata: {"v":123456}\n\n'.length + 6;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const okOver = (ok: boolean) => (ok ? 'ok' : 'OVER');
/** The median and the 95th percentile of latencies, each against its goal. */
const pctText = (t: number[]) => {
  const [p50, p95] = [pct(t, 50), pct(t, 95)];
  return `p50 ${p50} ms (goal ≤ ${P50_MS}: ${okOver(p50 <= P50_MS)}), p95 ${p95} ms (goal ≤ ${P95_MS}: ${okOver(p95 <= P95_MS)})`;
};

async function pair(page: Page, url: string, key: string, name: string, ui: string) {
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript((u) => {
    localStorage.setItem('lm_ui', u);
    localStorage.setItem('lm_stu_later', JSON.stringify({ mine: Date.now(), kids: Date.now() }));
  }, ui);
  await page.goto(url);
  await page.locator('#pairKey').fill(key);
  await page.getByRole('button', { name: 'Seo võtmega →' }).click();
  await page.locator('#pairMembers').getByRole('button', { name }).click();
  await page.locator('#app').waitFor({ state: 'visible' });
  await page.locator('#p-kodu #ownCard').waitFor();
}

/** Parent page → the call its confirmed opening (or end) makes; child page → when its card flips. */
async function latencies(browser: Browser, base: string, info: any, bridge: boolean): Promise<number[]> {
  const parentCtx = await browser.newContext();
  const childCtx = await browser.newContext();
  try {
    const parent = await parentCtx.newPage();
    const child = await childCtx.newPage();
    await pair(parent, base + '/m/', info.keys.kadri, 'Kadri', 'modern');
    await pair(child, base + '/m/' + (bridge ? '?lmsim=1' : ''), info.keys.mia, 'Mia', 'modern');
    await child.waitForTimeout(1500);
    const out: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      for (const open of [true, false]) {
        const want = open ? 'false' : 'true';
        // The child's page notes the moment its card (and, with the bridge, its lock) shows the change.
        await child.evaluate(
          ({ want, bridge }) => {
            const w = window as any;
            w.__flip = 0;
            const check = () => {
              const card = document.querySelector('#p-kodu #ownCard');
              const log = bridge ? (w.__lmSim.log as { op: string; args: any }[]).filter((e) => e.op === 'setLock') : null;
              const locked = want === 'true';
              const bridgeOk = !log || (log.length > 0 && log[log.length - 1].args.locked === locked);
              if (card?.getAttribute('data-locked') === want && bridgeOk) w.__flip = Date.now();
              else requestAnimationFrame(check);
            };
            check();
          },
          { want, bridge },
        );
        const sent = await parent.evaluate(
          async ({ open, token }) => {
            const t = Date.now();
            const r = await fetch('/v1/children/mia/parent_unlock', {
              method: 'POST',
              headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
              body: JSON.stringify(open ? { minutes: 30 } : { end: true }),
            });
            if (!r.ok) throw new Error('opening refused: ' + r.status);
            return t;
          },
          { open, token: info.parentTokens.kadri },
        );
        await child.waitForFunction(() => (window as any).__flip > 0, undefined, { timeout: 90_000 });
        out.push((await child.evaluate(() => (window as any).__flip)) - sent);
      }
    }
    return out;
  } finally {
    await parentCtx.close();
    await childCtx.close();
  }
}

/** Bytes a child's page receives over 60 minutes on Home; `change` runs once a minute. */
async function hourBytes(browser: Browser, A: Awaited<ReturnType<typeof buildApp>>, base: string, info: any, change: (() => Promise<void>) | null) {
  const ctx = await browser.newContext();
  try {
    const page = await ctx.newPage();
    // The page's stream watchdog follows the jumped clock; heartbeats at the bench's pace keep it fed.
    setHeartbeat(A.ctx, 100);
    await page.clock.install();
    await pair(page, base + '/m/', info.keys.mia, 'Mia', 'modern');
    // The start's loads and the idle prefetch of the other views are over before counting.
    await page.waitForTimeout(4000);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    let requests = 0;
    const byPath = new Map<string, number>();
    const urls = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!e.request.url.startsWith(base)) return;
      urls.set(e.requestId, new URL(e.request.url).pathname);
      requests++;
    });
    // A finished request counts its whole size on the wire (headers included); the open stream
    // counts what has arrived of it.
    const counts = new Map<string, number>();
    const add = (p: string, n: number) => {
      bytes += n;
      byPath.set(p, (byPath.get(p) ?? 0) + n);
    };
    cdp.on('Network.responseReceived', (e) => {
      const p = urls.get(e.requestId);
      if (p !== undefined) counts.set(p, (counts.get(p) ?? 0) + 1);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const p = urls.get(e.requestId);
      if (p === undefined) return;
      add(p, e.encodedDataLength);
    });
    for (let m = 0; m < 60; m++) {
      if (change) await change();
      A.ctx.clock.offsetMs = (A.ctx.clock.offsetMs ?? 0) + 60_000;
      await page.clock.fastForward(60_000);
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(500);
    // The stream beats at the bench's pace here (a minute passes in a quarter second): its bytes are
    // counted at the real pace instead, a heartbeat every HEARTBEAT_MS and an event per change.
    const beats = Math.floor(3_600_000 / HEARTBEAT_MS) * BEAT_BYTES + (change ? 60 * EVENT_BYTES : 0);
    await cdp.detach();
    return { kb: (bytes + beats) / 1024, requests, byPath, counts };
  } finally {
    setHeartbeat(A.ctx, HEARTBEAT_MS);
    await ctx.close();
  }
}

/** A child's request → the parent's Home lists it; the parent's answer → the child's card shows it. */
async function askLatencies(browser: Browser, A: Awaited<ReturnType<typeof buildApp>>, base: string, info: any) {
  const parentCtx = await browser.newContext();
  const childCtx = await browser.newContext();
  const seen = (page: Page, selector: string, text: string) =>
    page.evaluate(
      ({ selector, text }) => {
        const w = window as any;
        w.__seen = 0;
        const check = () => {
          if ((document.querySelector(selector)?.textContent ?? '').includes(text)) w.__seen = Date.now();
          else requestAnimationFrame(check);
        };
        check();
      },
      { selector, text },
    );
  const when = async (page: Page) => {
    await page.waitForFunction(() => (window as any).__seen > 0, undefined, { timeout: 90_000 });
    return page.evaluate(() => (window as any).__seen as number);
  };
  const post = (page: Page, path: string, body: unknown, key: string) =>
    page.evaluate(
      async ({ path, body, key }) => {
        const t = Date.now();
        const r = await fetch(path, { method: 'POST', headers: { Authorization: 'Bearer ' + key, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
        if (!r.ok) throw new Error(path + ': ' + r.status);
        return { t, id: ((await r.json()) as { id?: number }).id };
      },
      { path, body, key },
    );
  try {
    const parent = await parentCtx.newPage();
    const child = await childCtx.newPage();
    await pair(parent, base + '/m/', info.keys.kadri, 'Kadri', 'modern');
    await pair(child, base + '/m/', info.keys.mia, 'Mia', 'modern');
    await child.waitForTimeout(1500);
    const asked: number[] = [];
    const answered: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await seen(parent, '#askList', 'Mia palub');
      const a = await post(child, '/v1/asks', { minutes: 30, note: 'kord ' + i }, info.keys.mia);
      asked.push((await when(parent)) - a.t);
      await seen(child, '#askCard', 'Vanem ei lubanud seekord');
      const b = await post(parent, `/v1/asks/${a.id}/answer`, { grant: false }, info.parentTokens.kadri);
      answered.push((await when(child)) - b.t);
      // Three requests an hour: the service's clock moves on between rounds.
      A.ctx.clock.offsetMs = (A.ctx.clock.offsetMs ?? 0) + 21 * 60_000;
    }
    return { asked, answered };
  } finally {
    await parentCtx.close();
    await childCtx.close();
  }
}

/** 1 000 streams held open on loopback: the service's memory for them, and its CPU while they idle. */
async function idleStreams(A: Awaited<ReturnType<typeof buildApp>>, base: string) {
  const url = new URL(base + '/v1/events');
  const reqs: http.ClientRequest[] = [];
  // The memory each stream costs is the service's: measured with the client's sockets beside it.
  global.gc?.();
  const heap0 = process.memoryUsage().heapUsed;
  const rss0 = process.memoryUsage().rss;
  // Each a phone of its own: the same key would replace the stream before it.
  const keys = await devices(A, STREAMS);
  await Promise.all(
    keys.map(
      (k) =>
        new Promise<void>((resolve, reject) => {
          const r = http.get(url, { headers: { authorization: 'Bearer ' + k }, agent: false }, (res) => {
            res.once('data', () => resolve());
            res.on('error', () => undefined);
          });
          r.on('error', reject);
          reqs.push(r);
        }),
    ),
  );
  const open = openStreams(A.ctx);
  global.gc?.();
  const heap = (process.memoryUsage().heapUsed - heap0) / 1024 / 1024;
  const rss = (process.memoryUsage().rss - rss0) / 1024 / 1024;
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, 5000));
  const cpu = process.cpuUsage(cpu0);
  const cpuPct = ((cpu.user + cpu.system) / 1000 / (performance.now() - t0)) * 100;
  for (const r of reqs) r.destroy();
  return { open, heap, rss, cpuPct };
}

/** Device keys for `n` more phones of the family (the stand-in's pairing, done directly). */
async function devices(A: Awaited<ReturnType<typeof buildApp>>, n: number): Promise<string[]> {
  const { createHash, randomBytes } = await import('node:crypto');
  const fam = Number(A.ctx.db.prepare("SELECT family_id FROM members WHERE slug = 'mia'").pluck().get());
  const ins = A.ctx.db.prepare('INSERT INTO devices (family_id, member_id, key_hash, created_at) VALUES (?, NULL, ?, 0)');
  const out: string[] = [];
  A.ctx.db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const k = 'lmd_' + randomBytes(20).toString('hex');
      ins.run(fam, createHash('sha256').update(k).digest('hex'));
      out.push(k);
    }
  })();
  return out;
}

export default async function run(): Promise<void> {
  // Every phone of the bench shares the loopback address: the per-address cap is raised for them.
  const A = await buildApp({ dbFile: ':memory:', testMode: true, clientDir: path.resolve('dist'), gateDelayMs: 300, limits: { perAddress: 4 * STREAMS } });
  const base = await A.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await A.app.inject({ method: 'POST', url: '/test/reset', payload: {} });
    const info = (await A.app.inject({ url: '/test/info' })).json();
    for (const bridge of process.env.LM_PUSH_BYTES_ONLY ? [] : [false, true]) {
      const t = await latencies(browser, base, info, bridge);
      console.log(
        `parent's opening / end → child's page shows it (${bridge ? 'simulated bridge, setLock' : 'plain browser'}, ${t.length} changes): ${pctText(t)}, longest ${Math.max(...t)} ms`,
      );
    }
    if (!process.env.LM_PUSH_BYTES_ONLY) {
      await A.app.inject({ method: 'POST', url: '/test/reset', payload: {} });
      const ask = await askLatencies(browser, A, base, (await A.app.inject({ url: '/test/info' })).json());
      for (const [label, t] of [["a child's request → the parent's Home lists it", ask.asked], ["the parent's answer → the child's card shows it", ask.answered]] as const) {
        console.log(`${label} (${t.length}): ${pctText(t)}`);
      }
    }
    const idle = await idleStreams(A, base);
    console.log(
      `${STREAMS} idle streams: ${idle.open} open, service heap +${idle.heap.toFixed(1)} MB, process RSS +${idle.rss.toFixed(1)} MB (with the bench's own ${STREAMS} client sockets), CPU ${idle.cpuPct.toFixed(1)} % of a core over 5 s idle`,
    );
    for (const [label, goal, change] of [
      ['nothing changes', QUIET_KB, null],
      ["Mia's steps change every minute", STEPS_KB, async () => {
        const now = (await A.app.inject({ url: '/v1/children/mia/today', headers: { authorization: 'Bearer ' + info.keys.mia } })).json();
        // The phone's own step report would write the same way; here the test control stands in for it.
        await A.app.inject({ method: 'POST', url: '/test/steps', payload: { slug: 'mia', steps: (now.steps ?? 0) + 137 } });
      }],
    ] as const) {
      await A.app.inject({ method: 'POST', url: '/test/reset', payload: {} });
      const info2 = (await A.app.inject({ url: '/test/info' })).json();
      const r = await hourBytes(browser, A, base, info2, change);
      const top = [...r.byPath.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([p, b]) => `${p} ${r.counts.get(p) ?? 0}× ${(b / 1024).toFixed(1)}`).join(', ');
      console.log(`a child's phone on Home for an hour, ${label}: ${r.kb.toFixed(1)} KB in ${r.requests} requests (goal ≤ ${goal} KB: ${okOver(r.kb <= goal)}; ${top} KB)`);
    }
  } finally {
    await browser.close();
    await A.app.close();
  }
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) await run();
