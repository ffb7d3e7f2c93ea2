// The device bridge: the Android app's native plugin. Absent in a plain browser, unless the
// simulator is switched on for this page with ?lmsim=1. Optional operations are tested before use.

/** The bridge's status record; the permission flags matter when false. */
export interface NativeStatus {
  usageAccess?: boolean;
  overlay?: boolean;
  deviceOwner?: boolean;
  stepsPerm?: boolean;
  stepsSensor?: boolean;
  hcAvailable?: boolean;
  hcGranted?: boolean;
  batteryOk?: boolean;
  notifyPerm?: boolean;
  locFine?: boolean;
  locBg?: boolean;
  autoClaim?: boolean;
  stepsToday?: number;
  autoClaimState?: { mode?: string; dist_m?: number; pts?: number };
  [k: string]: unknown;
}

export interface AppInfo {
  pkg: string;
  label: string;
  launchable: boolean;
}

export interface StepHours {
  /** The first day (YYYY-MM-DD) of the arrays, oldest first. */
  origin: string;
  /** Health Connect hourly steps: one 24-entry array per day. */
  hc: number[][];
  /** The phone's own step sensor, same form. */
  sensor: number[][];
}

export interface HcStatus {
  available: boolean;
  granted: boolean;
  /** The watch's step count today through Health Connect; negative: none. */
  polar: number;
  sources: { pkg: string; steps: number }[];
}

export interface WebLoginOpts {
  url: string;
  doneMatch: string;
  cookieUrl: string;
  title: string;
  clear?: boolean;
  /** The caller relies on the result's `url` being the address that matched `doneMatch`. */
  capture?: boolean;
}

export interface Bridge {
  configure(o: { key: string; child: string; base: string }): Promise<NativeStatus>;
  status(): Promise<NativeStatus>;
  setLock(o: { locked: boolean; allow: string[] }): Promise<NativeStatus>;
  pushNow?(): Promise<unknown>;
  minimize(): Promise<unknown>;
  listApps(o?: { pkgs?: string[] }): Promise<{ apps: AppInfo[] }>;
  launchApp(o: { pkg: string }): Promise<unknown>;
  setShareLoc?(o: { on: boolean }): Promise<NativeStatus>;
  setAutoClaim?(o: { on: boolean }): Promise<NativeStatus>;
  setDevParent?(o: { on: boolean }): Promise<unknown>;
  pushLocation?(): Promise<unknown>;
  stepHours?(o: { days: number }): Promise<StepHours>;
  hcStatus?(): Promise<HcStatus>;
  hcRequest?(): Promise<{ granted: boolean }>;
  requestSteps(): Promise<NativeStatus>;
  requestNotify(): Promise<NativeStatus>;
  requestBgLocation(): Promise<NativeStatus>;
  openUsageAccess(): Promise<unknown>;
  openOverlaySettings(): Promise<unknown>;
  openBatterySettings(): Promise<unknown>;
  openPipSettings(o: { pkg: string }): Promise<unknown>;
  pipAllowed(o: { pkg: string }): Promise<{ installed: boolean; allowed: boolean }>;
  offlineUnlock?(o: { code: string; minutes: number }): Promise<{ ok: boolean; until?: string; error?: string }>;
  unpair(): Promise<unknown>;
  updateApp(o: { url: string }): Promise<unknown>;
  webLogin(o: WebLoginOpts): Promise<{ cookies: string; url: string }>;
  getBusFavs(): Promise<{ favs: unknown[] }>;
  setBusFavs(o: { favs: unknown[] }): Promise<unknown>;
  /** The native protected credential store, when the app offers one. */
  secureGet?(o: { name: string }): Promise<{ value: string | null }>;
  secureSet?(o: { name: string; value: string | null }): Promise<unknown>;
}

type BridgeWin = {
  Capacitor?: { Plugins?: { Kolmu?: Bridge } };
  Kolmu?: Bridge;
};

let simBridge: Bridge | null = null;

/** The simulator registers itself here when it is switched on for the page. */
export function installSimBridge(b: Bridge): void {
  simBridge = b;
}

/** The real plugin when present, else the simulator when switched on, else null. */
export function bridge(): Bridge | null {
  const w = globalThis as unknown as BridgeWin;
  return w.Capacitor?.Plugins?.Kolmu ?? w.Kolmu ?? simBridge;
}

/** The page runs with a device bridge (the Android app, or the simulator). Fixed at load. */
export let NATIVE = false;

export function detectNative(): boolean {
  NATIVE = bridge() !== null;
  return NATIVE;
}

/** The last status record the bridge returned; null until the first call answers. */
export let NST: NativeStatus | null = null;

export function setNst(s: unknown): void {
  if (s !== null && typeof s === 'object' && !Array.isArray(s)) NST = s as NativeStatus;
}
