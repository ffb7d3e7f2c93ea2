// The family snapshot and the own lock decision: cached for the next start, reloaded every
// minute, handed to the device bridge; plus roles, homework marks, header values and the full refresh.
import { bridge, NATIVE, setNst, type AppInfo } from '../platform/bridge';
import { homeIcon } from './icons';
import { isClassicUI } from './mode';
import { lsDel, lsGetJson, lsSetJson } from '../platform/storage';
import { api, setAfterCmd } from './api';
import { CFG } from './config';
import { fmt, hmShort } from './format';
import { setHeaderMinutes, setHeaderSteps } from './header';
import { html, setHtml, type Html } from './html';
import { PN_CACHED } from './panelcache';
import { panelBusy } from './panels';
import { arr, obj, readDecision, readSnapshot, str, type Decision, type Member, type Snapshot } from './records';
import { callHook, renderView } from './registry';
import { clearStale, isStale, markStale } from './stale';
import { showTab, TAB } from './tabs';
import { showToast } from './toast';
import { checkWebUpdate } from './update';

export { isStale, panelBusy };

export let SNAP: Snapshot | null = null;
export let DEC: Decision | null = null;
/** Homework done marks: member slug → homework key → due date. */
export let HWD: Record<string, Record<string, string>> = {};
/** Children may mark their own homework. */
export let HW_CAN = false;
/** Member slug → family role. */
export let FAM_ROLES: Record<string, 'child' | 'parent'> = readRoles(lsGetJson('lm_roles'));

const RETRY_MS = 5000;
let snapRetry: ReturnType<typeof setTimeout> | null = null;
let decRetry: ReturnType<typeof setTimeout> | null = null;
let prevLocked: boolean | null = null;
let refreshing = false;

export function me(): Member | null {
  const id = CFG?.child;
  return (id && SNAP?.children.find((c) => c.id === id)) || null;
}

function readRoles(v: unknown): Record<string, 'child' | 'parent'> {
  const out: Record<string, 'child' | 'parent'> = {};
  const o = obj(v);
  if (o) for (const [k, r] of Object.entries(o)) out[k] = r === 'parent' ? 'parent' : 'child';
  return out;
}

/** Shows the cached snapshot and decision when none is loaded yet; a cached snapshot marks the page stale. */
export function useCachedState(): void {
  if (!SNAP) {
    const s = readSnapshot(lsGetJson('lm_snap'));
    if (s) {
      SNAP = s;
      markStale();
    }
  }
  if (!DEC) {
    const d = readDecision(lsGetJson('lm_dec'));
    // A copy left by another member of this phone (after a member change) is not this member's lock.
    if (d && !(typeof d.child === 'string' && d.child !== CFG?.child)) {
      delete d.offline; // never stored, but an old copy might carry it
      DEC = d;
    }
  }
}

/** The offline opening with a parent's code (Settings): the held decision reads open until the next load. */
/** Forgets every cached record: they belong to the pairing the phone had before. */
export function dropCachedState(): void {
  for (const k of ['lm_snap', 'lm_dec', 'lm_roles']) lsDel(k);
  for (const ui of ['classic', 'modern']) for (const t of PN_CACHED) lsDel(`lm_pn_${ui}_${t}`);
}

export function openDecisionOffline(): void {
  if (DEC) DEC = { ...DEC, locked: false };
}

export async function loadHomework(): Promise<void> {
  try {
    const r = obj(await api('/v1/homework'));
    if (!r) return;
    const done: Record<string, Record<string, string>> = {};
    for (const [slug, marks] of Object.entries(obj(r.done, {}))) {
      const m = obj(marks);
      if (!m) continue;
      done[slug] = {};
      for (const [k, due] of Object.entries(m)) if (typeof due === 'string') done[slug][k] = due;
    }
    HWD = done;
    HW_CAN = r.child_can_mark === true;
  } catch {
    /* marks stay as they were */
  }
}

export async function loadSnap(): Promise<boolean> {
  await loadHomework();
  let s: Snapshot | null = null;
  try {
    s = readSnapshot(obj(await api('/v1/status'))?.status);
  } catch {
    s = null;
  }
  if (!s) {
    // An answer without a usable record counts as a failure: the last good snapshot stays.
    if (!SNAP && !snapRetry) {
      snapRetry = setTimeout(() => {
        snapRetry = null;
        void loadSnap();
      }, RETRY_MS);
    }
    return false;
  }
  SNAP = s;
  callHook('bankLockSettled', s.settings);
  clearStale();
  setTimeout(() => callHook('stuCheck'), 2500);
  lsSetJson('lm_snap', s);
  if (TAB === 'lb') void renderView('lb', { background: true });
  else if ((TAB === 'pank' || TAB === 'kool') && !panelBusy(TAB)) void renderView(TAB, { background: true });
  return true;
}

export async function loadDecision(): Promise<boolean> {
  const slug = CFG?.child;
  let d: Decision | null = null;
  let offline = false;
  if (slug) {
    try {
      d = readDecision(await api('/v1/children/' + encodeURIComponent(slug) + '/decision'));
    } catch (e) {
      offline = !!(e as { offline?: boolean }).offline;
    }
  }
  if (!d) {
    if (!DEC && !decRetry) {
      decRetry = setTimeout(() => {
        decRetry = null;
        void loadDecision();
      }, RETRY_MS);
    }
    if (!DEC) return false;
    if (offline && !DEC.offline) {
      DEC = { ...DEC, offline: true };
      if (TAB === 'kodu') void renderView('kodu', { background: true });
    }
    return false;
  }
  delete d.offline;
  DEC = d;
  lsSetJson('lm_dec', d);
  callHook('renderLockBadge');
  setTimeout(() => callHook('goalFxCheck'), 600);
  if (isClassicUI() || TAB !== 'kodu') setHeaderMinutes(d.usage_min !== undefined ? hmShort(d.usage_min) : '–');
  const b = bridge();
  if (NATIVE && b) {
    await findExtraApps();
    try {
      setNst(await b.setLock({ locked: !!d.locked, allow: allowAll() }));
    } catch {
      /* the next minute tries again */
    }
    const recording = TAB === 'kaart' && !!callHook('isRecording');
    if (d.locked && prevLocked === false && !recording) showTab('kodu');
  }
  prevLocked = typeof d.locked === 'boolean' ? d.locked : prevLocked;
  if (TAB === 'kodu') void renderView('kodu', { background: true });
  return true;
}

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

export function allowAll(): string[] {
  return [...(DEC?.allow ?? []), ...(EXTRA ?? [])];
}

export function pwaByLabel(pattern: RegExp): AppInfo | null {
  return EXTRA_APPS.find((a) => pattern.test(a.label)) ?? null;
}

export async function loadRoles(): Promise<void> {
  try {
    const kids = arr(obj(await api('/v1/family'))?.children);
    if (!kids) return;
    const roles: Record<string, 'child' | 'parent'> = {};
    for (const k of kids) {
      const o = obj(k);
      const slug = o && str(o.slug);
      if (slug) roles[slug] = o.role === 'parent' ? 'parent' : 'child';
    }
    FAM_ROLES = roles;
    lsSetJson('lm_roles', roles);
  } catch {
    /* old roles stay */
  }
}

export async function refreshMe(): Promise<void> {
  const slug = CFG?.child;
  if (!slug) return;
  try {
    const r = obj(await api('/v1/children/' + encodeURIComponent(slug) + '/today'));
    if (!r) return;
    // On Home in the Minimal UI the header follows the decision's numbers (set by the Home render).
    if (!isClassicUI() && TAB === 'kodu') return;
    const steps = typeof r.steps === 'number' ? r.steps : undefined;
    setHeaderSteps(steps === undefined ? '–' : fmt(steps), str(r.source) ?? DEC?.source);
  } catch {
    /* silent */
  }
}

/** The two-layer refresh icon; `rIcoBusy` switches every one on the page. */
export function rIcoHtml(): Html {
  return html`<span class="rico" aria-hidden="true"><span class="rico-base">${homeIcon('refresh', 18)}</span><span class="rico-glow">${homeIcon('refresh', 18)}</span></span>`;
}

export function rIcoBusy(on: boolean): void {
  document.querySelectorAll<HTMLElement>('.rico').forEach((el) => {
    if (on) {
      el.classList.remove('done');
      el.classList.add('busy');
    } else if (el.classList.contains('busy')) {
      el.classList.remove('busy', 'done');
      void el.offsetWidth; // restart the pop animation
      el.classList.add('done');
    }
  });
}

function indicator(content: Html | null, muted = false): void {
  const el = document.getElementById('refreshInd');
  if (!el) return;
  if (!content) {
    el.hidden = true;
    setHtml(el, html``);
    return;
  }
  setHtml(el, content);
  el.classList.toggle('muted', muted);
  el.hidden = false;
}

export function isRefreshing(): boolean {
  return refreshing;
}

export async function refreshAll(): Promise<void> {
  if (refreshing) {
    indicator(null);
    return;
  }
  refreshing = true;
  indicator(html`${rIcoHtml()}<span>värskendan…</span>`);
  rIcoBusy(true);
  try {
    const b = bridge();
    if (NATIVE && b) {
      try {
        await b.pushNow?.();
      } catch {
        /* ignored */
      }
      await new Promise((r) => setTimeout(r, 1500));
      try {
        setNst(await b.status());
      } catch {
        /* ignored */
      }
    } else void checkWebUpdate();
    void callHook('refreshSchool', false);
    const [dec, snap] = await Promise.all([loadDecision(), loadSnap(), refreshMe()]);
    if (TAB === 'kodu') void renderView('kodu');
    else if (TAB === 'seaded') void renderView('seaded');
    else if (TAB === 'kaart') void callHook('loadMap');
    if (dec || snap) showToast('Värskendatud ✓', 2600);
    else showToast('Server ei vastanud — proovi uuesti', 3500);
  } finally {
    refreshing = false;
    indicator(null);
    rIcoBusy(false);
  }
}

const PULL_PX = 90;
let pullInstalled = false;

/** Pull-to-refresh on every tab panel (the map has none: its touches move the map). Returns its remover. */
export function installPullToRefresh(): () => void {
  if (pullInstalled) return () => undefined;
  pullInstalled = true;
  let startY: number | null = null;
  let armed = false;
  const panelOf = (t: EventTarget | null) => (t instanceof Element ? t.closest<HTMLElement>('.panel') : null);
  const opts = { passive: true } as const;
  const onStart = (e: TouchEvent) => {
    const p = panelOf(e.target);
    armed = false;
    startY = p && p.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
  };
  const onMove = (e: TouchEvent) => {
    if (startY === null || refreshing) return;
    const dy = e.touches[0].clientY - startY;
    if (dy > PULL_PX && !armed) {
      armed = true;
      indicator(html`${rIcoHtml()}<span>lase lahti</span>`, true);
    } else if (dy <= PULL_PX && armed) {
      armed = false;
      indicator(null);
    }
  };
  const onEnd = () => {
    if (armed) {
      armed = false;
      void refreshAll();
    } else if (!refreshing) indicator(null);
    startY = null;
  };
  // A cancelled touch (the system took it) never refreshes.
  const onCancel = () => {
    armed = false;
    startY = null;
    if (!refreshing) indicator(null);
  };
  document.addEventListener('touchstart', onStart, opts);
  document.addEventListener('touchmove', onMove, opts);
  document.addEventListener('touchend', onEnd, opts);
  document.addEventListener('touchcancel', onCancel, opts);
  return () => {
    document.removeEventListener('touchstart', onStart);
    document.removeEventListener('touchmove', onMove);
    document.removeEventListener('touchend', onEnd);
    document.removeEventListener('touchcancel', onCancel);
    pullInstalled = false;
  };
}

setAfterCmd(() => loadSnap());
