// The family snapshot and the own lock decision, with roles, homework marks and the header's steps:
// cached for the next start, reloaded every minute, each replaced whole and announced on the change signal.
import { isClassicUI } from './mode';
import { lsDel, lsGetJson, lsSetJson } from '../platform/storage';
import { api, setAfterCmd } from './api';
import { announce } from './changes';
import { CFG } from './config';
import { fmt, hmShort } from './format';
import { setHeaderMinutes, setHeaderSteps } from './header';
import { handLock } from './lock';
import { dropPanelCaches } from './panelcache';
import { panelBusy } from './panels';
import { arr, obj, readDecision, readSnapshot, str, type Decision, type Member, type Snapshot } from './records';
import { clearStale, isStale, markStale } from './stale';
import { TAB } from './tabs';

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
  SNAP = null;
  DEC = null;
  for (const k of ['lm_snap', 'lm_dec', 'lm_roles']) lsDel(k);
  dropPanelCaches();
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
    announce('homework');
  } catch {
    /* marks stay as they were */
  }
}

// Timers that come due together (the page back from the background, a school sync's follow-ups
// meeting the minute) would each fetch, parse and store the same large answer. A load asked for
// within a second of one that is still on its way takes that one's answer; callers that follow a
// change on the server (a push, a finished command) ask for a fresh one.
const JOIN_MS = 1000;
let snapLoad: { sent: number; p: Promise<boolean> } | null = null;
/** Loads are numbered as sent; an answer older than the one shown is not applied over it. */
let snapSent = 0;
let snapShown = 0;

export function loadSnap(opts: { fresh?: boolean } = {}): Promise<boolean> {
  const now = Date.now();
  const on = snapLoad;
  if (!opts.fresh && on && now >= on.sent && now - on.sent < JOIN_MS) return on.p;
  const run = { sent: now, p: fetchSnap(++snapSent) };
  snapLoad = run;
  const done = () => {
    if (snapLoad === run) snapLoad = null;
  };
  run.p.then(done, done);
  return run.p;
}

async function fetchSnap(n: number): Promise<boolean> {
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
  // A later load has answered first: its snapshot stays.
  if (n < snapShown) return true;
  snapShown = n;
  SNAP = s;
  clearStale();
  // The answer's own time changes every minute while the family's state mostly does not; no view
  // reads it, and a cached copy without it is written again only when something else changed.
  const { at: _at, ...cached } = s;
  lsSetJson('lm_snap', cached);
  announce('snapshot');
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
      announce('decision');
    }
    return false;
  }
  delete d.offline;
  DEC = d;
  lsSetJson('lm_dec', d);
  // The header is the shell's own: on Home in the Minimal UI the Home render sets it from the decision.
  if (isClassicUI() || TAB !== 'kodu') setHeaderMinutes(d.usage_min !== undefined ? hmShort(d.usage_min) : '–');
  await handLock(d);
  announce('decision');
  return true;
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
    announce('roles');
  } catch {
    /* old roles stay */
  }
}

// On Home in the Minimal UI the header follows the decision's numbers (set by the Home render).
const headerFollowsHome = () => !isClassicUI() && TAB === 'kodu';

export async function refreshMe(): Promise<void> {
  const slug = CFG?.child;
  // Nothing would show the answer: no request.
  if (!slug || headerFollowsHome()) return;
  try {
    const r = obj(await api('/v1/children/' + encodeURIComponent(slug) + '/today'));
    if (!r || headerFollowsHome()) return;
    const steps = typeof r.steps === 'number' ? r.steps : undefined;
    setHeaderSteps(steps === undefined ? '–' : fmt(steps), str(r.source) ?? DEC?.source);
  } catch {
    /* silent */
  }
}

setAfterCmd(() => loadSnap({ fresh: true }));
