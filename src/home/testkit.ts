// Fakes for rendering Home in a test DOM: a panel, header counters and a dependency set to adjust.
import { vi } from 'vitest';
import type { Decision, Snapshot } from '../shell/records';
import type { Bridge } from '../platform/bridge';
import type { HomeDeps } from './deps';

export const T_NOW = new Date(2026, 11, 23, 13, 30).getTime();
export const T_TODAY = '2026-12-23';

export function homeDom(): HTMLElement {
  document.body.innerHTML =
    '<span id="lockBadge"></span><b id="hdrSteps"></b><b id="hdrMin"></b><span id="hdrSrc"></span><button id="hdrStepsBtn"></button><div id="p-kodu"></div>';
  return document.getElementById('p-kodu')!;
}

export function fakeBridge(over: Partial<Bridge> = {}): Bridge {
  return {
    minimize: vi.fn(async () => ({})),
    listApps: vi.fn(async () => ({ apps: [] })),
    launchApp: vi.fn(async () => ({})),
    openUsageAccess: vi.fn(async () => ({})),
    openOverlaySettings: vi.fn(async () => ({})),
    openBatterySettings: vi.fn(async () => ({})),
    ...over,
  } as unknown as Bridge;
}

export interface FakeState {
  dec: Decision | null;
  snap: Snapshot | null;
  classic: boolean;
  parent: boolean;
  bridge: Bridge | null;
  nst: Record<string, unknown> | null;
  allow: string[];
  busy: boolean;
}

export function fakeDeps(state: Partial<FakeState> = {}): { deps: HomeDeps; s: FakeState; toasts: string[] } {
  const s: FakeState = {
    dec: null,
    snap: { children: [{ id: 'mia', name: 'Mia', goal: 8000, base_goal: 8000 }] },
    classic: false,
    parent: false,
    bridge: null,
    nst: null,
    allow: [],
    busy: false,
    ...state,
  };
  const toasts: string[] = [];
  const deps: HomeDeps = {
    dec: () => s.dec,
    snap: () => s.snap,
    kidDec: () => null,
    cfg: () => ({ child: 'mia', name: 'Mia', color: '#b8ff1c' }),
    isParent: () => s.parent,
    native: () => !!s.bridge,
    nst: () => s.nst,
    bridge: () => s.bridge,
    tab: () => 'kodu',
    classic: () => s.classic,
    panel: () => document.getElementById('p-kodu'),
    panelBusy: () => s.busy,
    allowAll: () => s.allow,
    loadDecision: vi.fn(async () => true),
    refreshAll: vi.fn(async () => undefined),
    showTab: vi.fn(),
    toast: (t: string) => void toasts.push(t),
    confirm: vi.fn(async () => true),
    api: vi.fn(async () => ({})),
    updateAvailable: () => false,
    upd: () => null,
    doUpdate: vi.fn(),
    showNotes: vi.fn(),
    openUsage: vi.fn(),
    now: () => T_NOW,
  };
  return { deps, s, toasts };
}

export const hours = (vals: Record<number, number>): number[] => {
  const h = new Array(24).fill(0);
  for (const [k, v] of Object.entries(vals)) h[Number(k)] = v;
  return h;
};
