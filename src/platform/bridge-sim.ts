// A simulated device bridge so the Android-only views can be used and tested in a desktop browser.
// Switched on only by the page address flag ?lmsim=1; it then stays on for the tab's session
// (also across the reloads the app does). Its state lives in session storage.
import { installSimBridge, type AppInfo, type Bridge, type NativeStatus, type StepHours } from './bridge';
import { pushStream, type PushHandle } from './push';

const STATE_KEY = 'lm_sim_state';

/**
 * One mutable object of this shape backs a bridge and its test handle. All of it except config is
 * written to session storage.
 */
interface SimState {
  status: NativeStatus;
  config: { key: string; child: string; base: string } | null;
  locked: boolean;
  allow: string[];
  shareLoc: boolean;
  devParent: boolean;
  busFavs: unknown[];
  pipAllowed: string[];
  /** The one-time code the simulated phone accepts for an offline opening. */
  offlineCode: string;
  /** When set, the login window is "cancelled" by the member. */
  webLoginCancel: boolean;
}

/**
 * The arguments are a JSON copy taken at call time, or null when the method got none; the time is
 * in milliseconds.
 */
export interface SimLogEntry {
  op: string;
  args: unknown;
  at: number;
}

/**
 * log, state, launches and apps are the live objects, not snapshots, so a test sees later calls
 * without asking again. Changing state directly does not save it; setStatus and set do.
 */
export interface SimHandle {
  log: SimLogEntry[];
  state: SimState;
  launches: string[];
  setStatus(patch: Partial<NativeStatus>): void;
  set(patch: Partial<SimState>): void;
  apps: AppInfo[];
}

import { simWanted, ss } from './simflag';

export { simWanted };

/**
 * launchApp refuses entries with launchable false, though listApps still returns them. Package
 * lookups search this same array.
 */
export const SIM_APPS: AppInfo[] = [
  { pkg: 'com.android.chrome', label: 'Chrome', launchable: true },
  { pkg: 'org.chromium.webapk.a7c1d2stuudium', label: 'Stuudium', launchable: true },
  { pkg: 'org.chromium.webapk.b93e11tallinn', label: 'Tallinna sõiduplaan', launchable: true },
  { pkg: 'com.google.android.youtube', label: 'YouTube', launchable: true },
  { pkg: 'com.spotify.music', label: 'Spotify', launchable: true },
  { pkg: 'com.whatsapp', label: 'WhatsApp', launchable: true },
  { pkg: 'com.google.android.dialer', label: 'Telefon', launchable: true },
  { pkg: 'com.android.settings', label: 'Seaded', launchable: true },
  { pkg: 'com.google.android.gms', label: 'Google Play teenused', launchable: false },
  { pkg: 'com.android.systemui', label: 'Süsteemi kasutajaliides', launchable: false },
];

/**
 * Builds new nested objects on each call, so two bridges never share a status or a list. Several
 * permissions start ungranted so that the request methods have something to change.
 */
function initialState(): SimState {
  return {
    status: {
      usageAccess: false,
      overlay: true,
      deviceOwner: false,
      stepsPerm: false,
      stepsSensor: true,
      hcAvailable: true,
      hcGranted: false,
      batteryOk: false,
      notifyPerm: false,
      locFine: true,
      locBg: false,
      autoClaim: true,
      stepsToday: 0,
      autoClaimState: { mode: 'walk', dist_m: 0, pts: 0 },
    },
    config: null,
    locked: false,
    allow: [],
    shareLoc: true,
    devParent: false,
    busFavs: [],
    pipAllowed: [],
    offlineCode: '246810',
    webLoginCancel: false,
  };
}

/**
 * Restores the saved state over fresh defaults, so a field missing from the stored copy still has
 * a value.
 */
function loadState(): SimState {
  try {
    const raw = ss()?.getItem(STATE_KEY);
    if (raw) {
      const o = JSON.parse(raw) as Partial<SimState>;
      if (o && typeof o === 'object') {
        const base = initialState();
        // Status is merged separately because a plain spread would replace it whole: a stored
        // status holding only hcGranted still gets overlay from the defaults. config starts as
        // null until configure is called.
        return { ...base, ...o, config: null, status: { ...base.status, ...(o.status ?? {}) } };
      }
    }
  } catch {
    /* a broken copy starts afresh */
  }
  return initialState();
}

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar date. toISOString would give the UTC date, which can be a day off around
 * midnight.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

// A walking day: quiet nights, a school-run peak, an afternoon outing. Deterministic per day so
// reloads show the same history.
function dayShape(seed: number, upToHour: number): number[] {
  const out: number[] = [];
  let x = seed * 9301 + 49297;
  // Each call advances x and returns a fraction from 0 up to, but not including, 1. The products
  // stay well below 2^53, so the remainder is exact and a seed gives the same sequence on each
  // load.
  const rnd = () => ((x = (x * 9301 + 49297) % 233280) / 233280);
  for (let h = 0; h < 24; h++) {
    const base = h < 7 ? 0 : h < 9 ? 900 : h < 14 ? 250 : h < 18 ? 1100 : h < 21 ? 450 : 40;
    // The factor runs from 0.4 to just under 1.6, so a base of 900 gives about 360 to 1440 steps.
    // Hours after upToHour are zero, and since they come last, skipping their random draw leaves
    // the earlier hours unchanged as the day goes on.
    out.push(h > upToHour ? 0 : Math.round(base * (0.4 + rnd() * 1.2)));
  }
  return out;
}

/**
 * Returns one row of 24 hourly counts per day, oldest first and today last, for both sources.
 */
export function simStepHours(days: number, now = new Date()): StepHours {
  // Zero or an unreadable number becomes 8, then the result is held within 1 to 31: -5 gives 1 and
  // 100 gives 31.
  const n = Math.max(1, Math.min(31, Math.trunc(days) || 8));
  // Noon keeps the date clear of daylight-saving shifts. A day number below 1 rolls back into the
  // previous month: 3 March 2025 with n = 8 asks for day -4, which is 24 February.
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (n - 1), 12);
  const hc: number[][] = [];
  const sensor: number[][] = [];
  for (let i = 0; i < n; i++) {
    const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i, 12);
    const today = i === n - 1;
    // Month and day add at most 11 * 32 + 31 = 383, less than the 400 between years, so no two
    // dates share a seed.
    const seed = d.getFullYear() * 400 + d.getMonth() * 32 + d.getDate();
    const s = dayShape(seed, today ? now.getHours() : 23);
    sensor.push(s);
    // Index 2 is the third-oldest day of the requested range, so the flat day depends on the
    // range, and requests for one or two days have none.
    if (i === 2) {
      // A day that Health Connect holds only as one day total: spread flat over the hours.
      const total = s.reduce((a, b) => a + b, 0) + 800;
      // The last hour takes the remainder so the sum is kept: a total of 1000 gives 23 hours of 41
      // and a final 57.
      hc.push(Array.from({ length: 24 }, (_, h) => (h < 23 ? Math.floor(total / 24) : total - 23 * Math.floor(total / 24))));
    } else {
      // Adds 0 to 66 steps to an active hour so the two sources differ slightly; empty hours stay
      // empty.
      hc.push(s.map((v, h) => (v ? v + ((seed + h) % 7) * 11 : 0)));
    }
  }
  return { origin: isoDay(first), hc, sensor };
}

/**
 * The never return type lets the compiler narrow values after a check, as launchApp does with app.
 * Called inside later, the throw reaches the caller as a rejected promise.
 */
function fail(message: string): never {
  throw Object.assign(new Error(message), { message });
}

/** Builds the simulated bridge; `notify` shows its visible feedback (the app's toast line). */
export function createSimBridge(notify: (text: string) => void): { bridge: Bridge; handle: SimHandle } {
  // The bridge methods and the handle close over this same object, so a change through either is
  // seen by both.
  const state = loadState();
  const log: SimLogEntry[] = [];
  const launches: string[] = [];
  const save = () => {
    try {
      // The device key stays in memory: session storage is readable page text, and the page
      // configures the bridge again at every start anyway.
      ss()?.setItem(STATE_KEY, JSON.stringify({ ...state, config: null }));
    } catch {
      /* the state then lasts only for this load */
    }
  };
  // Recounts today's steps up to the current hour on each call, then returns a deep copy so that a
  // caller cannot alter the simulator through the answer.
  const status = (): NativeStatus => {
    const today = simStepHours(1).sensor[0];
    state.status.stepsToday = today.reduce((a, b) => a + b, 0);
    return JSON.parse(JSON.stringify(state.status)) as NativeStatus;
  };
  // Runs before the delayed answer, so calls that later fail are logged too. An absent argument is
  // handled apart because JSON.stringify(undefined) gives no text to parse.
  const rec = (op: string, args?: unknown) => {
    log.push({ op, args: args === undefined ? null : JSON.parse(JSON.stringify(args)), at: Date.now() });
  };
  // Native calls answer asynchronously; keep that, so callers never rely on a synchronous answer.
  const later = <T>(fn: () => T): Promise<T> =>
    new Promise((res, rej) =>
      setTimeout(() => {
        // A throw inside a timer callback would not reach the promise by itself, so it is caught
        // and turned into a rejection.
        try {
          res(fn());
        } catch (e) {
          rej(e);
        }
      }, 5),
    );
  // Builds a bridge method that logs its name, applies the patch as if the member had agreed, and
  // answers with the new status.
  const grant = (op: string, patch: Partial<NativeStatus>) => () => {
    rec(op);
    return later(() => {
      Object.assign(state.status, patch);
      save();
      return status();
    });
  };
  const findApp = (pkg: unknown) => SIM_APPS.find((a) => a.pkg === pkg);
  // Like the native side, the simulated phone holds the service's event stream whatever the page
  // shows, and tells the page of each change through its poke hook.
  let push: PushHandle | null = null;
  // Stops the previous stream first, so configuring again does not leave two streams poking the
  // page.
  const holdPush = (key: string, base: string) => {
    push?.stop();
    push = pushStream({
      url: base.replace(/\/$/, '') + '/v1/events',
      key: () => key,
      // The hook is looked up at each change, so the page may install it after the stream has
      // started; without one the change is ignored.
      onChange: () => (globalThis as { lmPoke?: () => void }).lmPoke?.(),
    });
    push.start();
  };

  // Methods log the call at once and do their work inside later, so state changes only when the
  // answer is due.
  const b: Bridge = {
    configure(o) {
      rec('configure', o);
      return later(() => {
        // Checked inside later so that a bad setup rejects the promise instead of throwing at the
        // caller.
        if (!o || typeof o.key !== 'string' || typeof o.child !== 'string') fail('vigane seadistus');
        state.config = { key: o.key, child: o.child, base: String(o.base ?? '') };
        save();
        holdPush(o.key, state.config.base);
        return status();
      });
    },
    status() {
      rec('status');
      // This is the status function declared above, not the method itself, since a shorthand
      // method does not bind its own name.
      return later(status);
    },
    setLock(o) {
      rec('setLock', o);
      return later(() => {
        state.locked = !!o?.locked;
        // The list is replaced, not merged: a call without an allow array empties it, and entries
        // that are not strings are dropped.
        state.allow = Array.isArray(o?.allow) ? o.allow.filter((x) => typeof x === 'string') : [];
        save();
        return status();
      });
    },
    pushNow() {
      rec('pushNow');
      return later(() => ({ ok: true }));
    },
    minimize() {
      rec('minimize');
      return later(() => {
        notify('📱 Äpp läks taustale');
        return { ok: true };
      });
    },
    listApps(o) {
      rec('listApps', o);
      return later(() => {
        // Without a pkgs array the whole list is returned, while an empty array matches nothing.
        // Unknown packages are simply absent from the answer.
        const want = Array.isArray(o?.pkgs) ? new Set(o!.pkgs) : null;
        return { apps: SIM_APPS.filter((a) => !want || want.has(a.pkg)).map((a) => ({ ...a })) };
      });
    },
    launchApp(o) {
      rec('launchApp', o);
      return later(() => {
        const app = findApp(o?.pkg);
        // An unknown package and one that cannot be launched fail with the same message. Only
        // successful launches reach the launches list; the log holds failed attempts as well.
        if (!app || !app.launchable) fail('Rakendust ei leitud');
        launches.push(app.pkg);
        notify(`Avan ${app.label}…`);
        return { ok: true };
      });
    },
    setShareLoc(o) {
      rec('setShareLoc', o);
      return later(() => {
        // shareLoc lies outside status, so the returned status does not show it; a test reads it
        // from the handle's state.
        state.shareLoc = !!o?.on;
        save();
        return status();
      });
    },
    setAutoClaim(o) {
      rec('setAutoClaim', o);
      return later(() => {
        state.status.autoClaim = !!o?.on;
        save();
        return status();
      });
    },
    setDevParent(o) {
      rec('setDevParent', o);
      return later(() => {
        state.devParent = !!o?.on;
        save();
        return { ok: true };
      });
    },
    pushLocation() {
      rec('pushLocation');
      return later(() => ({ ok: true }));
    },
    stepHours(o) {
      rec('stepHours', o);
      return later(() => simStepHours(o?.days ?? 8));
    },
    hcStatus() {
      rec('hcStatus');
      return later(() => {
        // A one-day range has no index 2, so today's total never comes from the flat day.
        const today = simStepHours(1).hc[0].reduce((a, b) => a + b, 0);
        return {
          available: !!state.status.hcAvailable,
          granted: !!state.status.hcGranted,
          polar: -1,
          sources: state.status.hcGranted ? [{ pkg: 'com.google.android.apps.fitness', steps: today }] : [],
        };
      });
    },
    hcRequest() {
      rec('hcRequest');
      return later(() => {
        // The grant follows availability: with hcAvailable false the answer is not granted, and an
        // earlier grant is dropped.
        state.status.hcGranted = !!state.status.hcAvailable;
        save();
        return { granted: !!state.status.hcGranted };
      });
    },
    requestSteps: grant('requestSteps', { stepsPerm: true }),
    requestNotify: grant('requestNotify', { notifyPerm: true }),
    requestBgLocation: grant('requestBgLocation', { locBg: true }),
    openUsageAccess: grant('openUsageAccess', { usageAccess: true }),
    openOverlaySettings: grant('openOverlaySettings', { overlay: true }),
    openBatterySettings: grant('openBatterySettings', { batteryOk: true }),
    openPipSettings(o) {
      rec('openPipSettings', o);
      return later(() => {
        // An unknown package is ignored but still answered with ok, and a repeated visit does not
        // add a duplicate.
        if (findApp(o?.pkg) && !state.pipAllowed.includes(o.pkg)) state.pipAllowed.push(o.pkg);
        save();
        return { ok: true };
      });
    },
    pipAllowed(o) {
      rec('pipAllowed', o);
      // Installed and allowed are answered separately, so a known app without permission gives
      // true and false.
      return later(() => ({ installed: !!findApp(o?.pkg), allowed: state.pipAllowed.includes(o?.pkg) }));
    },
    offlineUnlock(o) {
      rec('offlineUnlock', o);
      return later(() => {
        // Only digits are kept, so a code typed with a space, such as 246 810, still matches.
        const code = String(o?.code ?? '').replace(/\D/g, '');
        // Zero or an unreadable value becomes 60 minutes, then the result is held within 1 to 240:
        // 90.7 gives 90 and 600 gives 240.
        const minutes = Math.max(1, Math.min(240, Math.trunc(Number(o?.minutes)) || 60));
        // A wrong code is a normal answer with ok false, not a rejection, and the lock stays as it
        // was.
        if (code !== state.offlineCode) return { ok: false, error: 'Vale kood' };
        const until = new Date(Date.now() + minutes * 60000);
        state.locked = false;
        save();
        // Local time to the minute, without a zone. Both parts come from the shifted date, so 60
        // minutes from 23:30 gives the next day at 00:30.
        return { ok: true, until: `${isoDay(until)}T${p2(until.getHours())}:${p2(until.getMinutes())}` };
      });
    },
    unpair() {
      rec('unpair');
      return later(() => {
        state.config = null;
        state.locked = false;
        save();
        return { ok: true };
      });
    },
    updateApp(o) {
      rec('updateApp', o);
      return later(() => {
        notify('⬇️ Uus versioon laaditakse alla');
        return { ok: true };
      });
    },
    webLogin(o) {
      rec('webLogin', o);
      return later(() => {
        // The flag is not reset here, so each login is cancelled until the handle clears it.
        if (state.webLoginCancel) fail('katkestatud');
        let host = 'example.invalid';
        try {
          host = new URL(o.cookieUrl).hostname;
        } catch {
          /* keep the placeholder host */
        }
        // The current time in base 36 makes session values differ between logins made in different
        // milliseconds.
        const stamp = Date.now().toString(36);
        const session = host.includes('eliis') ? `eliis_csrf=sim${stamp}; SESSION=sim${stamp}` : `SESSION=sim${stamp}; domain=${host}`;
        // A capturing window ends on the address that matched: the pattern's literal start, with a code.
        if (o.capture) return { cookies: session, url: o.doneMatch.replace(/^\^/, '').replace(/\\(.)/g, '$1') + `?code=sim${stamp}&state=x` };
        // Without capture, doneMatch is used as a plain path on the cookie host, its leading
        // slashes removed so that only one separates them. With no doneMatch the login ends on the
        // address it was given.
        return { cookies: session, url: o.doneMatch ? `https://${host}/${o.doneMatch.replace(/^\/+/, '')}` : o.url };
      });
    },
    getBusFavs() {
      rec('getBusFavs');
      return later(() => ({ favs: JSON.parse(JSON.stringify(state.busFavs)) as unknown[] }));
    },
    setBusFavs(o) {
      rec('setBusFavs', o);
      return later(() => {
        // Copied on the way in, and again in getBusFavs on the way out, so the page's own list and
        // the stored one never share objects. Anything but an array clears the favourites.
        state.busFavs = Array.isArray(o?.favs) ? JSON.parse(JSON.stringify(o.favs)) : [];
        save();
        return { ok: true };
      });
    },
  };

  const handle: SimHandle = {
    log,
    state,
    launches,
    apps: SIM_APPS,
    setStatus(patch) {
      // A patched stepsToday lasts only until the next status call, which recounts it.
      Object.assign(state.status, patch);
      save();
    },
    set(patch) {
      // The merge is shallow: a patch containing status replaces the whole status object, so use
      // setStatus for single flags.
      Object.assign(state, patch);
      save();
    },
  };
  return { bridge: b, handle };
}

/** Switches the simulator on for this page when asked for; exposes a test handle on window. */
export function startSimIfWanted(notify: (text: string) => void): boolean {
  // The location check lets this run outside a browser, where it returns false and installs
  // nothing.
  if (typeof location === 'undefined' || !simWanted(location.search)) return false;
  const { bridge: b, handle } = createSimBridge(notify);
  installSimBridge(b);
  (globalThis as { __lmSim?: SimHandle }).__lmSim = handle;
  return true;
}
