// Fakes for rendering Home in a test DOM: a panel, header counters, and the shell records and
// actions Home reads, served to Home through module mocks.
import { vi, type Mock } from 'vitest';
import type { Decision, Snapshot } from '../shell/records';
import type { Bridge } from '../platform/bridge';
import type { TabKey } from '../shell/registry';
import type { CtxInput } from './state';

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

/** The shell as Home's tests see it: records to adjust and actions to inspect. */
export interface FakeHome {
  tab(): TabKey;
  api: Mock<(...a: any[]) => any>;
  confirm: Mock<(...a: any[]) => any>;
  loadDecision: Mock<(...a: any[]) => any>;
  refreshAll: Mock<(...a: any[]) => any>;
  showTab: Mock<(...a: any[]) => any>;
  doUpdate: Mock<(...a: any[]) => any>;
  showNotes: Mock<(...a: any[]) => any>;
  updateAvailable(): boolean;
  upd: () => { build: number; notes: { build: number; text: string }[] } | null;
}

let cur: { s: FakeState; toasts: string[]; deps: FakeHome } | null = null;
const live = () => cur ?? fakeDeps();

/**
 * Sets up the shell records and actions Home reads (through the module mocks below) and fixes the
 * clock at T_NOW; timers stay real so renders can settle.
 */
export function fakeDeps(state: Partial<FakeState> = {}): { deps: FakeHome; s: FakeState; toasts: string[] } {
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
  const deps: FakeHome = {
    tab: () => 'kodu',
    api: vi.fn(async () => ({})),
    confirm: vi.fn(async () => true),
    loadDecision: vi.fn(async () => true),
    refreshAll: vi.fn(async () => undefined),
    showTab: vi.fn(),
    doUpdate: vi.fn(),
    showNotes: vi.fn(),
    updateAvailable: () => false,
    upd: () => null,
  };
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T_NOW);
  cur = { s, toasts, deps };
  return cur;
}

/** Plain inputs for the renderers' context, for tests that render a piece without the shell. */
export function ctxInput(state: Partial<FakeState> = {}): CtxInput {
  const s = { snap: { children: [{ id: 'mia', name: 'Mia', goal: 8000, base_goal: 8000 }] }, dec: null, classic: false, parent: false, bridge: null, nst: null, ...state };
  return {
    now: T_NOW,
    snap: s.snap,
    cfg: CFG_MIA,
    dec: s.dec,
    kidDec: () => null,
    classic: s.classic,
    parent: s.parent,
    native: !!s.bridge,
    nst: s.nst,
  };
}

const CFG_MIA = { child: 'mia', name: 'Mia', color: '#b8ff1c' };

/** A module mock over the real module: keeps the fake's getters live (a spread would freeze them). */
export function over<T extends object>(orig: T, fake: object): T {
  const out = { ...orig };
  Object.defineProperties(out, Object.getOwnPropertyDescriptors(fake));
  return out;
}

// Module mocks: each Home test file names the modules it replaces and takes these as their bodies,
// e.g. vi.mock('../shell/snapshot', async () => (await import('./testkit')).mockSnapshot()).
export const mockSnapshot = () => ({
  get DEC() {
    return live().s.dec;
  },
  get SNAP() {
    return live().s.snap;
  },
  loadDecision: (...a: unknown[]) => live().deps.loadDecision(...a),
});
export const mockConfig = () => ({
  get CFG() {
    return CFG_MIA;
  },
  PARENT: null,
  isParent: () => live().s.parent,
});
export const mockBridge = () => ({
  get NATIVE() {
    return !!live().s.bridge;
  },
  get NST() {
    return live().s.nst;
  },
  bridge: () => live().s.bridge,
});
export const mockTabs = () => ({
  get TAB() {
    return live().deps.tab();
  },
  showTab: (...a: unknown[]) => live().deps.showTab(...a),
});
export const mockToast = () => ({ showToast: (t: string) => void live().toasts.push(t) });
export const mockDialogs = () => ({ confirmSheet: (t: string) => live().deps.confirm(t) });
export const mockUpdate = () => ({
  get UPD() {
    return live().deps.upd();
  },
  updateAvailable: () => live().deps.updateAvailable(),
  doUpdate: () => live().deps.doUpdate(),
  showNotes: () => live().deps.showNotes(),
});
export const mockRefresh = () => ({ refreshAll: () => live().deps.refreshAll() });
export const mockParentApi = () => ({ parentApi: (path: string, body?: unknown) => live().deps.api(path, body) });
export const mockLock = () => ({ allowAll: () => live().s.allow });
export const mockMode = () => ({ isClassicUI: () => live().s.classic });
export const mockPanels = () => ({ panelBusy: () => live().s.busy });

export const hours = (vals: Record<number, number>): number[] => {
  const h = new Array(24).fill(0);
  for (const [k, v] of Object.entries(vals)) h[Number(k)] = v;
  return h;
};
