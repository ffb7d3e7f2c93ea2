// In-page harness of the Home benchmark: renders Home from a family of six with fixed records.
import { renderKodu } from '../src/home/kodu';
import { resetHomeState } from '../src/home/state';
import { memoryBackend, setSecureBackend } from '../src/platform/secure';
import { saveCfg } from '../src/shell/config';
import { setHomeUi } from '../src/shell/mode';
import type { Decision, Snapshot } from '../src/shell/records';
import { useCachedState } from '../src/shell/snapshot';

const p2 = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())}`;
const dayBefore = (n: number) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
};
const shape = (k: number) => Array.from({ length: 24 }, (_, h) => (h < 7 || h > 21 ? 0 : Math.round(200 + ((h * 37 + k * 11) % 9) * 120)));

const names = ['Mia', 'Oskar', 'Rasmus', 'Lili', 'Kadri', 'Marko'];
const snap: Snapshot = {
  children: names.map((name, k) => ({
    id: name.toLowerCase(),
    name,
    goal: 8000,
    base_goal: 9000,
    steps: 4000 + k * 500,
    hours: Object.fromEntries([0, 1, 2, 3, 4, 5, 6, 7].map((n) => [dayBefore(n), shape(k + n)])),
    schedule: [['10:00', 2000], ['14:00', 4000], ['18:00', 7000]],
    bank_log: [{ at: `${today}T12:05:00`, reason: 'väljavõte', delta: -500 }],
  })),
};

const dec: Decision = {
  locked: true,
  reason: 'steps',
  msg: 'Kõnni veel 900 sammu',
  day: today,
  now: `${p2(now.getHours())}:${p2(now.getMinutes())}`,
  steps: 3100,
  target: 4000,
  goal: 8000,
  source: 'polar_flow',
  usage_min: 45,
  daily_max: 120,
  curfew: '21:00',
  free_until: '08:00',
  step_hours: shape(0),
  checkpoints: [['10:00', 2000], ['14:00', 4000], { at: '18:00', steps: 7000 }],
};

// The records reach Home the way they do at a start: the member's configuration and the cached copies.
setSecureBackend(memoryBackend());
void saveCfg({ key: 'lmd_bench', child: 'mia', name: 'Mia', color: '#b8ff1c' });
localStorage.setItem('lm_snap', JSON.stringify(snap));
localStorage.setItem('lm_dec', JSON.stringify(dec));
useCachedState();

/** Sets the presentation and draws Home once; `expanded` opens the Minimal UI day details. */
async function prepare(ui: 'classic' | 'modern', expanded: boolean): Promise<void> {
  setHomeUi(ui);
  document.documentElement.setAttribute('data-ui', ui);
  resetHomeState();
  const panel = document.getElementById('p-kodu')!;
  panel.replaceChildren();
  await renderKodu(true);
  const det = panel.querySelector<HTMLDetailsElement>('#ownDetails');
  if (expanded && det) {
    det.open = true;
    // The toggle re-renders Home expanded; let it land.
    await new Promise((r) => setTimeout(r, 50));
  }
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/**
 * Times `n` forced renders. Back to back they run in one task, so every layout counted meanwhile
 * was forced; `apart` lets one drawn frame pass before each render, as on a real page.
 */
async function run(n: number, apart: boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    if (apart) await frame();
    const t0 = performance.now();
    await renderKodu(true);
    times.push(performance.now() - t0);
  }
  return times;
}

(window as unknown as { __homeBench: unknown }).__homeBench = { prepare, run };
