// In-page harness of the family benchmarks: a parent's Home with six members and two computers,
// the statistics sheet over 30 days, and the member day sheet with a 30-day timeline.
import { renderKodu } from '../src/home/kodu';
import { resetHomeState } from '../src/home/state';
import { setFamilyLists } from '../src/home/family/render';
import { readPcs } from '../src/home/family/records';
import { openUsage, closeUsage } from '../src/home/daysheet/render';
import { openStats, closeStats } from '../src/stats/view';
import { memoryBackend, setSecureBackend } from '../src/platform/secure';
import { saveCfg, setParentDev } from '../src/shell/config';
import { setKidsDec } from '../src/shell/kidsdec';
import { setHomeUi } from '../src/shell/mode';
import type { Decision, Snapshot } from '../src/shell/records';
import { useCachedState } from '../src/shell/snapshot';

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Read once at load, so every date and age in the records is counted from the same moment, however
 * long the benches run.
 */
const now = new Date();
const iso = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
const today = iso(now);
/**
 * The Date constructor carries a day below 1 back into the previous month: on 3 March of a
 * non-leap year n = 5 gives day -2, which is 26 February. Noon keeps the date right where a clock
 * change shifts the hour.
 */
const dayBefore = (n: number) => iso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12));
/**
 * Local wall-clock time with no zone suffix and the seconds cut to 00, so the result can lie up to
 * a minute before ms.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  return `${iso(d)}T${p2(d.getHours())}:${p2(d.getMinutes())}:00`;
};
/**
 * Steps per hour, zero outside 7 to 21 and otherwise 200 to 1160. It is arithmetic instead of
 * random, so each run renders the same figures: k = 0 at hour 7 gives 259 % 9 = 7, hence 200 + 840
 * = 1040.
 */
const shape = (k: number) => Array.from({ length: 24 }, (_, h) => (h < 7 || h > 21 ? 0 : Math.round(200 + ((h * 37 + k * 11) % 9) * 120)));
/**
 * Oldest first: index 0 is 29 days ago and index 29 is today.
 */
const days30 = Array.from({ length: 30 }, (_, i) => dayBefore(29 - i));
const APPS = ['YouTube', 'Minecraft', 'Roblox', 'Chrome', 'TikTok', 'Discord', 'WhatsApp', 'Brawl Stars', 'Spotify', 'Steam'];

const names = ['Kadri', 'Mia', 'Oskar', 'Rasmus', 'Lili', 'Marko'];
/**
 * The lower-cased name is the id that ties a member to the decisions, the device lists and the
 * usage answer below, so a changed name has to keep matching in all of them.
 */
const snap: Snapshot = {
  children: names.map((name, k) => ({
    id: name.toLowerCase(),
    name,
    color: ['#b8ff1c', '#4dd8ff', '#ff9f40', '#ff6fb5', '#b48cff', '#ffd84d'][k],
    goal: 8000,
    base_goal: 9000,
    steps: 4000 + k * 500,
    usage_min: 60 + k * 10,
    hours: Object.fromEntries([0, 1, 2, 3, 4, 5, 6, 7].map((n) => [dayBefore(n), shape(k + n)])),
    week: Array.from({ length: 7 }, (_, i) => ({ steps: 5000 + ((i * 997 + k * 331) % 6000), lbl: 'ETKNRLP'[i], met: i % 2 === 0 })),
    month_steps: 180000,
    streak: 3,
    mins: Object.fromEntries(days30.map((d, i) => [d, 40 + ((i * 17 + k) % 140)])),
    days: Object.fromEntries(days30.map((d, i) => [d, { steps: 3000 + ((i * 733 + k * 97) % 9000) }])),
    apps: { [today]: APPS.slice(0, 6).map((n, i) => ({ n, m: 40 - i * 5 })) },
    apps_total: APPS.slice(0, 6).map((n, i) => ({ n, m: 4000 - i * 500 })),
    sleep: Object.fromEntries(days30.map((d, i) => [d, { min: 420 + (i % 60), score: 70 + (i % 20), start: '22:40', end: '07:05' }])),
  })),
  pc_share: {
    kids: ['oskar', 'rasmus'].map((id, k) => ({
      id,
      name: id,
      active: k === 0,
      hm: '4 h',
      min: 240 + k * 60,
      tl: Array.from({ length: 12 }, (_, i) => [APPS[i % 4], dayBefore(i % 5), 1200 + i * 60, i % 3 === 0 ? 1 : 0]),
    })),
    turn: 'oskar',
    turn_name: 'Oskar',
    msg: 'Oskar on arvutis',
    can_claim: {},
    reset_in: '3 päeva',
  },
};

/**
 * The parity of k alone decides the lock, and k = 3 is the one case with a guard problem, so a
 * family of six shows locked, open and warning states together.
 */
const decOf = (k: number): Decision => ({
  locked: k % 2 === 0,
  reason: k % 2 === 0 ? 'steps' : 'open',
  msg: 'x',
  day: today,
  steps: 3100 + k * 400,
  target: 4000,
  goal: 8000,
  source: 'android',
  usage_min: 45 + k * 5,
  daily_max: 120,
  step_hours: shape(k),
  guard: { ok: k !== 3, problems: k === 3 ? ['Kuva teiste peal keelatud'] : [] },
  unlocks: [{ action: 'open', method: 'account', at: local(now.getTime() - 3600000), who: 'Kadri', minutes: 60 }],
});

// The backend is chosen before the configuration is saved, and both cached records are stored
// before useCachedState() picks them up.
setSecureBackend(memoryBackend());
void saveCfg({ key: 'lmd_bench', child: 'kadri', name: 'Kadri', color: '#b8ff1c' });
setParentDev(true);
localStorage.setItem('lm_snap', JSON.stringify(snap));
localStorage.setItem('lm_dec', JSON.stringify(decOf(0)));
useCachedState();

/** The family lists as if just loaded, so Home draws them at once (as it does between loads). */
function fresh(): void {
  // Kadri is left out as the configured member, whose decision is the cached decOf(0). The k + 1
  // restores the index in names, so Rasmus gets decOf(3) with the guard problem.
  setKidsDec(Object.fromEntries(names.slice(1).map((n, k) => [n.toLowerCase(), decOf(k + 1)])));
  setFamilyLists(
    Object.fromEntries(names.map((n, k) => [n.toLowerCase(), [{ screen: k % 2 === 0, at: local(now.getTime() - 60000), since: local(now.getTime() - 1800000), app: APPS[k], source: k % 3 ? 'phone' : 'pc' }]])),
    readPcs({
      pcs: [
        { id: 1, label: 'Pere arvuti', primary: true, last_seen: local(now.getTime() - 60000), state: { hard_lock: false }, cfg: { children: ['oskar', 'rasmus'], cycle_min: 60, notice_min: 15 } },
        { id: 2, label: 'Kadri sülearvuti', primary: false, last_seen: local(now.getTime() - 7200000), state: { hard_lock: true }, cfg: { children: [] } },
      ],
    })!,
  );
}

/**
 * Call this before run: it sets the presentation and empties the panel, so the later timed renders
 * update a Home that is already drawn.
 */
async function prepare(ui: 'classic' | 'modern'): Promise<void> {
  setHomeUi(ui);
  document.documentElement.setAttribute('data-ui', ui);
  resetHomeState();
  fresh();
  const panel = document.getElementById('p-kodu')!;
  panel.replaceChildren();
  await renderKodu(true);
}

/**
 * The timeout queued in the frame callback runs as a later task, which lets the browser draw that
 * frame before the caller goes on.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

async function run(n: number, apart: boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    // Renewed before the clock starts, so each render finds just-loaded lists and setting them is
    // not part of the time.
    fresh();
    if (apart) await frame();
    const t0 = performance.now();
    await renderKodu(true);
    times.push(performance.now() - t0);
  }
  return times;
}

/** Opening the statistics sheet to its first paint, for every member and tab in turn. */
async function stats(n: number): Promise<number[]> {
  const times: number[] = [];
  const modes = ['steps', 'screen', 'sleep', 'trend'] as const;
  for (let i = 0; i < n; i++) {
    // Closing the previous sheet and the frame after it stay outside the measured time.
    closeStats();
    await frame();
    const t0 = performance.now();
    // Both indexes advance together, so the pairs repeat after 12 passes: i = 0 opens Kadri on
    // steps, i = 7 opens Mia on trend.
    openStats(names[i % 6].toLowerCase(), modes[i % 4]);
    await painted();
    times.push(performance.now() - t0);
  }
  return times;
}

// The day sheet's answers come from memory, so only the client's own work is timed.
const usageAnswer = { usage: Object.fromEntries(names.map((n) => [n.toLowerCase(), { [today]: { total: 95, devices: [{ label: 'Mia telefon', minutes: 55, apps: APPS.slice(0, 6).map((a, i) => ({ n: a, m: 12 - i })) }, { label: 'Pere arvuti', minutes: 40, apps: APPS.slice(3, 8).map((a, i) => ({ n: a, m: 10 - i })) }] } }])) };
const segs: unknown[] = [];
for (let d = 29; d >= 0; d--) {
  // Days 29 to 15 get five entries each with a bare date and a final 1; the newer 15 days get up
  // to 16 sessions each with a start time and a final 0.
  if (d > 14) for (let a = 0; a < 5; a++) segs.push([dayBefore(d), 1800 + a * 300, APPS[(a + d) % APPS.length], a % 2 ? 'pc' : 'phone', 1]);
  else
    for (let s = 0; s < 16; s++) {
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - d, 8 + Math.floor(s * 0.8), (s * 23) % 60).getTime();
      // Sessions of today that have not started yet are dropped, so the total depends on the hour:
      // 300 segments before 08:00, 315 once the last start at 20:45 has passed.
      if (start < now.getTime()) segs.push([local(start), 900 + ((s * 97) % 1500), APPS[(s + d) % APPS.length], s % 2 ? 'pc' : 'phone', 0]);
    }
}
const timelineAnswer = { segs, now: local(now.getTime()) };
/**
 * Kept before the replacement below, which would otherwise call itself. The binding is needed
 * because fetch throws when called on an object other than the window.
 */
const realFetch = window.fetch.bind(window);
// Addresses are matched by substring and other requests go to the real fetch. Each call builds a
// new Response, since a body can be read only once.
window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = String(input);
  if (url.includes('/v1/usage')) return new Response(JSON.stringify(usageAnswer));
  if (url.includes('/v1/timeline')) return new Response(JSON.stringify(timelineAnswer));
  if (url.includes('/v1/rules')) return new Response(JSON.stringify({ settings: { time_daily: 120 }, goals: { mia: 8000 } }));
  return realFetch(input, init);
};

async function daySheet(n: number): Promise<{ times: number[]; sessions: number }> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    closeUsage();
    await frame();
    const t0 = performance.now();
    const p = openUsage('mia');
    await p;
    // Stops the bench if no timeline row was drawn, because the time would then describe a sheet
    // without its costliest content.
    if (!document.querySelector('#dsTl .tl-row')) throw new Error('timeline not drawn');
    await painted();
    times.push(performance.now() - t0);
  }
  return { times, sessions: segs.length };
}

// The bundle is wrapped in a function, so this global is the only way for the driving script to
// reach the harness.
(window as unknown as { __famBench: unknown }).__famBench = { prepare, run, stats, daySheet };
