// Home's own in-memory state: the shown timeline day, the device hours cache and the app list cache.
import { serverNow } from '../shell/clock';
import { todayISO } from '../shell/format';
import { safeColor } from '../shell/html';
import type { Decision, Member } from '../shell/records';
import { bridge, NATIVE, NST, type AppInfo, type NativeStatus } from '../platform/bridge';
import { CFG, isParent } from '../shell/config';
import { KIDS_DEC } from '../shell/kidsdec';
import { isClassicUI } from '../shell/mode';
import { DEC, SNAP } from '../shell/snapshot';
import type { HomeCtx } from './ctx';
import { resetCoolCd } from './countdown';
import { buildSchedule, pickHours, readDeviceHours, type DeviceHours } from './hours';

/** The day of the own card's timeline; null = today. */
export let STL_DAY: string | null = null;

export function setStlDay(day: string | null): void {
  STL_DAY = day;
}

/** Device hours from the bridge; `at` is the last attempt, successful or not. */
export let HOURS: DeviceHours = { origin: '', hc: {}, sensor: {}, at: 0 };

const HOURS_EVERY_MS = 300_000;

/** Asks the bridge for hours at most every 5 min; true only when hours really arrived. */
export async function loadHours(force = false): Promise<boolean> {
  const b = bridge();
  if (!b || typeof b.stepHours !== 'function') return false;
  const now = Date.now();
  if (!force && HOURS.at && now - HOURS.at < HOURS_EVERY_MS) return false;
  // Mark the attempt before waiting, so renders meanwhile do not ask again.
  HOURS = { ...HOURS, at: now };
  try {
    HOURS = readDeviceHours(await b.stepHours({ days: 8 }), now);
    return true;
  } catch {
    return false;
  }
}

/** Allowed apps as the bridge last listed them, for the allowed list joined with ",". */
export let APPS: { key: string | null; apps: AppInfo[] } = { key: null, apps: [] };

export function setApps(key: string, apps: AppInfo[]): void {
  APPS = { key, apps };
}

/** Forgets the caches; for tests. */
export function resetHomeState(): void {
  STL_DAY = null;
  HOURS = { origin: '', hc: {}, sensor: {}, at: 0 };
  APPS = { key: null, apps: [] };
  resetCoolCd();
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** What Home's renderers read, as plain values: the live page gathers them from the shell's records. */
export interface CtxInput {
  now: number;
  snap: { children?: Member[] } | null;
  cfg: { child: string; name: string; color: string | null } | null;
  dec: Decision | null;
  kidDec(cid: string): Decision | null;
  classic: boolean;
  parent: boolean;
  native: boolean;
  nst: NativeStatus | null;
}

/** The renderers' view of the records at this moment. */
export function buildCtx(inp: CtxInput): HomeCtx {
  const now = new Date(inp.now);
  const snap = inp.snap;
  const cfg = inp.cfg;
  const ownId = cfg?.child ?? '';
  const members: Member[] = snap?.children ?? [];
  const memberOf = (cid: string) => members.find((m) => m.id === cid) ?? null;
  const decOf = (cid: string): Decision | null => (cid === ownId ? inp.dec : inp.kidDec(cid));
  const today = todayISO(now);
  const localNow = `${p2(now.getHours())}:${p2(now.getMinutes())}`;
  return {
    today,
    localNow,
    nowMs: inp.now,
    nowFrac: now.getHours() + now.getMinutes() / 60,
    classic: inp.classic,
    parent: inp.parent,
    native: inp.native,
    nst: inp.nst,
    ownId,
    ownName: cfg?.name || memberOf(ownId)?.name || ownId,
    color: safeColor(cfg?.color, '#b8ff1c'),
    stlDay: STL_DAY,
    dec: inp.dec,
    memberOf,
    hoursFor: (cid, day) => pickHours({ own: cid === ownId, day, today, dec: decOf(cid), member: memberOf(cid), device: cid === ownId ? HOURS : null }),
    schedule: (cid, d) => buildSchedule({ dec: d, member: memberOf(cid), today, localNow }),
  };
}

/** The context from the shell's records at this moment. */
export function liveCtx(): HomeCtx {
  return buildCtx({
    now: serverNow(),
    snap: SNAP,
    cfg: CFG,
    dec: DEC,
    kidDec: (cid) => KIDS_DEC[cid] ?? null,
    classic: isClassicUI(),
    parent: isParent(),
    native: NATIVE,
    nst: NST,
  });
}
