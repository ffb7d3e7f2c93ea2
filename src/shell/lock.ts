// Hands the own lock decision to the device bridge: locked or open, with the apps that stay usable
// (the decision's list plus the web apps the phone runs inside the browser).
import { bridge, NATIVE, setNst, type AppInfo } from '../platform/bridge';
import { arr, obj, str, type Decision } from './records';
import { RECORDING } from './recording';
import { showTab } from './tabs';

let prevLocked: boolean | null = null;

// Web apps that run inside the browser need the browser allowed with them.
export const PWA_RE = /stuudium|s[õo]iduplaan/i;
let EXTRA_APPS: AppInfo[] = [];
let EXTRA: string[] | null = null;
let extraP: Promise<string[]> | null = null;

export function findExtraApps(): Promise<string[]> {
  if (EXTRA) return Promise.resolve(EXTRA);
  const b = bridge();
  if (!NATIVE || !b) return Promise.resolve([]);
  extraP ??= (async () => {
    let found: AppInfo[] = [];
    try {
      const apps = arr(obj(await b.listApps())?.apps) ?? [];
      found = apps
        .map((a) => obj(a))
        .filter((a): a is Record<string, unknown> => !!a)
        .map((a) => ({ pkg: str(a.pkg, ''), label: str(a.label, ''), launchable: a.launchable === true }))
        .filter((a) => /webapk/i.test(a.pkg) && PWA_RE.test(a.label));
    } catch {
      found = [];
    }
    EXTRA_APPS = found;
    EXTRA = found.length ? [...found.map((a) => a.pkg), 'com.android.chrome'] : [];
    return EXTRA;
  })();
  return extraP;
}

/** The apps usable while locked: the decision's list and the web apps' browser. */
export function allowAll(d: Decision | null): string[] {
  return [...(d?.allow ?? []), ...(EXTRA ?? [])];
}

export function pwaByLabel(pattern: RegExp): AppInfo | null {
  return EXTRA_APPS.find((a) => pattern.test(a.label)) ?? null;
}

/** Hands a freshly loaded decision to the phone's lock; pulls the member to Home when it just locked. */
export async function handLock(d: Decision): Promise<void> {
  const b = bridge();
  if (NATIVE && b) {
    await findExtraApps();
    try {
      setNst(await b.setLock({ locked: !!d.locked, allow: allowAll(d) }));
    } catch {
      /* the next minute tries again */
    }
    if (d.locked && prevLocked === false && !RECORDING) showTab('kodu');
  }
  prevLocked = typeof d.locked === 'boolean' ? d.locked : prevLocked;
}
