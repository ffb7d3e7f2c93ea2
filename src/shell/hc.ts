// Health Connect: the names of step sources, the daily automatic request and the seven-day snooze,
// shared by Home's card and prompt and Settings' permission row and card.
import { bridge, NATIVE, NST, setNst, type HcStatus, type NativeStatus } from '../platform/bridge';
import { lsGet, lsSet } from '../platform/storage';
import { errMsg } from './api';
import { announce } from './changes';
import { plusDays, todayISO } from './format';
import { showToast } from './toast';

export const HC_LATER_KEY = 'lm_hc_later';
export const HC_ASKED_KEY = 'lm_hc_asked';
/** This app's own Android package, which also writes steps into Health Connect. */
export const OWN_PACKAGE = 'ee.kolmurand.app';

export const HC_NAMES: Readonly<Record<string, string>> = {
  'fi.polar.polarflow': 'Polar Flow',
  'com.google.android.apps.fitness': 'Google Fit',
  'com.sec.android.app.shealth': 'Samsung Health',
  'com.garmin.android.apps.connectmobile': 'Garmin Connect',
  'com.fitbit.FitbitMobile': 'Fitbit',
  'com.xiaomi.hm.health': 'Mi Fitness',
  'com.huawei.health': 'Huawei Health',
  'com.suunto.movescount.android': 'Suunto',
  'com.coros.coros': 'COROS',
  [OWN_PACKAGE]: 'Kolmurand',
};

export const hcName = (pkg: string): string => (Object.prototype.hasOwnProperty.call(HC_NAMES, pkg) ? HC_NAMES[pkg] : pkg);

/** Snoozed while the stored day is later than today (text order of YYYY-MM-DD). */
export const hcSnoozed = (stored: string | null, today: string): boolean => !!stored && /^\d{4}-\d{2}-\d{2}$/.test(stored) && stored > today;

/** The day stored by "Hiljem": seven days on, so the prompts stay away for seven days counting today. */
export const hcSnoozeDay = (today: string): string => plusDays(today, 7);

/** Whether Home shows its card: available, not granted, not snoozed (the app only). */
export const hcCardDue = (native: boolean, st: NativeStatus | null, snoozed: boolean): boolean => native && st?.hcAvailable === true && st.hcGranted !== true && !snoozed;

/**
 * Whether `hcAsk` calls the bridge. Forced asks skip the daily rules; the automatic one needs an
 * available, ungranted, unsnoozed Health Connect and no ask yet today (store today before asking).
 */
export function hcAskDue(o: { native: boolean; hasRequest: boolean; force: boolean; st: NativeStatus | null; snoozed: boolean; asked: string | null; today: string }): boolean {
  if (!o.native || !o.hasRequest) return false;
  if (o.force) return true;
  return hcCardDue(true, o.st, o.snoozed) && o.asked !== o.today;
}

/** A bridge Health Connect status read defensively; null when it is not a record. */
export function readHcStatus(v: unknown): HcStatus | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const sources: HcStatus['sources'] = [];
  if (Array.isArray(o.sources))
    for (const s of o.sources) {
      const r = s && typeof s === 'object' ? (s as Record<string, unknown>) : null;
      if (r && typeof r.pkg === 'string' && typeof r.steps === 'number' && Number.isFinite(r.steps)) sources.push({ pkg: r.pkg, steps: r.steps });
    }
  return { available: o.available === true, granted: o.granted === true, polar: typeof o.polar === 'number' && Number.isFinite(o.polar) ? o.polar : -1, sources };
}

export const hcIsSnoozed = (): boolean => hcSnoozed(lsGet(HC_LATER_KEY), todayISO());

/** "Hiljem": the Health Connect prompts stay away for seven days. */
export function hcSnooze(): void {
  lsSet(HC_LATER_KEY, hcSnoozeDay(todayISO()));
}

let asking = false;

/**
 * Asks for the Health Connect permission: forced from the cards and the permission row, else as the
 * daily automatic request (its mark stored before asking, so a failing one is not repeated that day).
 * The fresh bridge status is announced, so the shown view draws it.
 */
export async function hcAsk(force: boolean): Promise<boolean | null> {
  const b = bridge();
  const today = todayISO();
  if (asking || !hcAskDue({ native: NATIVE, hasRequest: !!b?.hcRequest, force, st: NST, snoozed: hcIsSnoozed(), asked: lsGet(HC_ASKED_KEY), today })) return null;
  if (!force) lsSet(HC_ASKED_KEY, today);
  asking = true;
  try {
    const r = await b!.hcRequest!();
    const granted = !!r && r.granted === true;
    if (granted) showToast('⌚ Kella sammud otse telefonist: luba antud ✓');
    try {
      setNst(await b!.status());
    } catch {
      /* the old status stays */
    }
    announce('nst');
    return granted;
  } catch (e) {
    if (force) showToast('❌ ' + errMsg(e, 'ei õnnestunud'), 4000);
    return null;
  } finally {
    asking = false;
  }
}
