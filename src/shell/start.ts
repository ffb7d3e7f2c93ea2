// Page start: configuration, pairing or boot, the native side's hooks, splash and visibility.
import { bridge, detectNative, NATIVE, setNst } from '../platform/bridge';
import { simWanted } from '../platform/simflag';
import { pushLive, pushWhileVisible } from '../platform/push';
import { cancelTopDialog } from '../platform/dialogs';
import { installBrowserBack } from '../platform/history';
import { lsGet } from '../platform/storage';
import { api } from './api';
import { API_BASE, CFG, holdCfg, keepCfgRecord, PARENT, PARENT_DEV, peekCfg, saveCfg, setParentDev, type Cfg } from './config';
import { readCfg } from './cfgread';
import { fmt, hmShort } from './format';
import { applyColor, setHeaderMinutes, setHeaderName, setHeaderSteps } from './header';
import { isClassicUI } from './mode';
import { installDefaultPolicy } from './html';
import { afterPaint, firstScreenShown, LOAD_FAILED_TEXT, pairingReady, prefetchWhenIdle } from './lazy';
import { leadsHere, whenLeading } from './lead';
import { renderMore } from './more';
import { arr, obj, str } from './records';
import { announce, batch } from './changes';
import { featureBack, openSheet, registerView, renderView } from './registry';
import { installPullToRefresh, refreshAll, wakeAfterSleep } from './refresh';
import { DEC, loadDecision, loadRoles, loadSnap, refreshMe, useCachedState } from './snapshot';
import { isTab, navBack, setExitArm, exitArmedAt, showTab, startTabs, TAB } from './tabs';
import { registerWorker } from './sw';
import { showToast } from './toast';
import { checkUpdate, checkWebUpdate, closeNotes } from './update';

const MIN = 60000;
let booted = false;
// Whether the early Home was drawn for a parent's login (from the plain record).
let drawnAsParent = false;

function hideSplash(): void {
  const s = document.getElementById('splash');
  if (!s) return;
  s.classList.add('fade');
  setTimeout(() => s.remove(), 500);
}

/** Sheets the back button closes, in page order; features mark theirs with data-standing. */
function closeStandingSheet(): boolean {
  const open = document.querySelector<HTMLElement>('[data-standing]:not([hidden])');
  if (!open) return false;
  open.hidden = true;
  open.dispatchEvent(new CustomEvent('lm-sheet-closed', { bubbles: true }));
  return true;
}

/** Escape closes the open standing sheet as Back does; a sheet or dialog that handled the key itself marks it. */
function escapeStandingSheet(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  if (closeStandingSheet()) e.preventDefault();
}

/** The Android back button: true when the page handled the press. */
export function lmBack(): boolean {
  if (cancelTopDialog()) return true;
  // While pairing, Back leaves the member chooser for the code and key fields.
  const step2 = document.getElementById('pairStep2');
  if (!booted && step2 && !step2.hidden) {
    step2.hidden = true;
    document.getElementById('pairStep1')?.removeAttribute('hidden');
    return true;
  }
  if (featureBack()) return true;
  if (closeStandingSheet()) return true;
  if (navBack()) return true;
  if (TAB !== 'kodu') {
    showTab('kodu', { back: true });
    return true;
  }
  const now = Date.now();
  const armed = exitArmedAt();
  if (armed && now - armed < 2000) return false;
  setExitArm(now);
  showToast('Vajuta veel kord, et äpist väljuda', 2000);
  return true;
}

export function lmGo(tab: unknown): void {
  try {
    if (isTab(tab)) showTab(tab);
  } catch {
    /* a notification for a view that cannot open is ignored */
  }
}

let poking: Promise<void> | null = null;
let pokeAgain = false;
// A family whose steps change every minute pushes every minute: the decision follows each push, the
// family snapshot (tens of KB) at most every three minutes, the later push's load waiting for its turn.
const SNAP_PUSH_GAP_MS = 3 * MIN;
/** When the snapshot was last loaded for a push or the minute. */
let snapPushedAt = -Infinity;
let snapLater: ReturnType<typeof setTimeout> | null = null;

function snapAfterPush(): Promise<unknown> {
  const wait = snapPushedAt + SNAP_PUSH_GAP_MS - Date.now();
  if (wait <= 0 || wait > SNAP_PUSH_GAP_MS) {
    snapPushedAt = Date.now();
    return loadSnap({ fresh: true });
  }
  snapLater ??= setTimeout(() => {
    snapLater = null;
    snapPushedAt = Date.now();
    void loadSnap({ fresh: true });
  }, wait);
  return Promise.resolve();
}

/**
 * A push: the decision is loaded at once, the snapshot too unless one came with a push less than
 * three minutes ago. Pushes that arrive while one is loading are answered by one more load after it.
 */
export function lmPoke(): Promise<void> {
  if (poking) {
    pokeAgain = true;
    return poking;
  }
  const run = async () => {
    do {
      pokeAgain = false;
      try {
        // Features hear the push together with the fresh decision and snapshot, once.
        await batch(['poke', 'decision', 'snapshot', 'homework'], async () => {
          announce('poke');
          await Promise.all([loadDecision(), snapAfterPush()]);
        });
      } catch {
        /* swallowed */
      }
    } while (pokeAgain);
    poking = null;
  };
  return (poking = run());
}

function onVisible(): void {
  void wakeAfterSleep();
  if (document.visibilityState !== 'visible') return;
  if (!NATIVE) void checkWebUpdate();
  announce('visible');
  const b = bridge();
  if (NATIVE && b) {
    b.status()
      .then((s) => {
        setNst(s);
        announce('nst');
      })
      .catch(() => undefined);
  }
}

/** The family record at boot: the parent's-own-phone flag and the member's current colour. */
async function familyFlags(): Promise<void> {
  try {
    const r = obj(await api('/v1/family'));
    if (!r) return;
    const devParent = r.device_parent === true;
    const b = bridge();
    if (NATIVE && b?.setDevParent) b.setDevParent({ on: devParent }).catch(() => undefined);
    if (devParent !== PARENT_DEV) {
      setParentDev(devParent);
      announce('parentDev');
    }
    const mine = (arr(r.children) ?? []).map((x) => obj(x)).find((x) => x && x.slug === CFG?.child);
    const color = mine && str(mine.color);
    if (CFG && color && color !== CFG.color) {
      void saveCfg({ ...CFG, color });
      applyColor(color);
    }
  } catch {
    /* ignored */
  }
}

type Win = { lmBack?: () => boolean; lmGo?: (t: unknown) => void; lmPoke?: () => void };

let homeDrawn = false;

/** Shows the paired page with Home from the cached records; the loads start in `boot`. */
function showPaired(cfg: Cfg): void {
  if (homeDrawn) return;
  homeDrawn = true;
  document.getElementById('pair')?.setAttribute('hidden', '');
  document.getElementById('app')?.removeAttribute('hidden');
  setHeaderName(cfg.name);
  applyColor(cfg.color);
  useCachedState();
  // The Data UI header follows the loads; until one answers it shows the cached decision's numbers.
  if (isClassicUI() && DEC) {
    if (DEC.usage_min !== undefined) setHeaderMinutes(hmShort(DEC.usage_min));
    if (DEC.steps !== undefined) setHeaderSteps(fmt(DEC.steps), DEC.source);
  }
  showTab('kodu');
  // For measuring the start (in the field as on the bench): the moment Home is in the page.
  performance.mark?.('lm-home-shown');
  firstScreenShown();
  // The native side may open a tab (a notification tap) as soon as the page shows.
  (window as unknown as Win).lmGo = lmGo;
}

/** Starts the paired shell once this tab runs the app (see `whenLeading`). Runs once per page. */
export function boot(): void {
  if (booted || !CFG) return;
  if (!leadsHere()) {
    whenLeading(boot);
    return;
  }
  booted = true;
  const cfg = CFG;
  const w = window as unknown as Win;
  const drawn = homeDrawn;
  showPaired(cfg);
  // Home was drawn before the credentials were read, when only the plain record said whether a
  // parent is logged in here: a different answer redraws it.
  if (drawn && !!PARENT !== drawnAsParent && TAB === 'kodu') void renderView('kodu', { force: true });

  const b = bridge();
  if (NATIVE && b) {
    b.configure({ key: cfg.key, child: cfg.child, base: API_BASE || location.origin })
      .then(setNst)
      .catch(() => undefined);
  }
  // The loads start once Home from the cache is painted, so nothing delays that paint.
  afterPaint(() => {
    void refreshAll();
    void loadRoles();
    void familyFlags();
    void refreshMe();
    // The native side (or the simulated one) holds its own push; a plain browser holds the stream.
    if (!NATIVE) pushWhileVisible({ url: API_BASE + '/v1/events', key: () => CFG?.key, onChange: () => void lmPoke() });
  });
  if (NATIVE && b?.setShareLoc) {
    b.setShareLoc({ on: lsGet('lm_share_loc') !== '0' })
      .then(setNst)
      .catch(() => undefined);
  }
  // The minute's loads share one timer: one wake-up of the page instead of three. Views hear the
  // minute's decision and snapshot together and draw once. The decision reads the clock and loads
  // each minute; while the stream is open every change of the snapshot comes with a push, so its
  // minute load is a fallback after five minutes without one.
  setInterval(() => {
    const loads = batch(['decision', 'snapshot', 'homework'], () => {
      const work: Promise<unknown>[] = [loadDecision()];
      if (!pushLive() || Date.now() - snapPushedAt >= 5 * MIN) {
        snapPushedAt = Date.now();
        work.push(loadSnap());
      }
      return Promise.all(work);
    }).catch(() => undefined);
    keepCfgRecord();
    // An unchanged answer draws nothing; the views that show the clock hear of the minute itself.
    void Promise.allSettled([loads, refreshMe()]).then(() => announce('minute'));
  }, MIN);
  document.getElementById('notesClose')?.addEventListener('click', () => closeNotes());
  // On the window, so that the sheets' and dialogs' own key handlers on the document come first.
  window.addEventListener('keydown', escapeStandingSheet);
  w.lmPoke = () => void lmPoke();
  setTimeout(() => void checkUpdate(), 4000);
  document.addEventListener('visibilitychange', onVisible);
  setInterval(() => void checkUpdate(), NATIVE ? 6 * 60 * MIN : 30 * MIN);
  // Features start their own periodic work (territory, notices, family list, prompts) from here.
  announce('boot');
  // The other views' code arrives while the member looks at Home.
  prefetchWhenIdle();
}

/** The page-load steps, in order. The presentation has been applied by its own start. */
export function startShell(): void {
  installDefaultPolicy();
  registerView('more', renderMore);
  // The simulated bridge is a chunk of its own: only a desktop test page asks for it.
  if (typeof location !== 'undefined' && simWanted(location.search)) {
    import('../platform/bridge-sim').then(
      (m) => {
        m.startSimIfWanted((t) => showToast(t));
        startPage();
      },
      () => startPage(),
    );
  } else startPage();
}

function startPage(): void {
  detectNative();
  (window as unknown as Win).lmBack = lmBack;
  // Without the Android app to call it, the browser's own Back takes the same steps (the simulated
  // bridge runs in a desktop browser, whose Back stands for the phone's back button).
  if (!NATIVE || simWanted(location.search)) installBrowserBack(lmBack);
  announce('start');
  startTabs();
  // Once per page: pairing again after lost credentials shows the paired page a second time.
  document.getElementById('hdrMinBtn')?.addEventListener('click', () => openSheet('screen'));
  document.getElementById('hdrStepsBtn')?.addEventListener('click', () => openSheet('stats', 'steps', CFG?.child));
  setTimeout(hideSplash, 900);
  installPullToRefresh();
  registerWorker();
  // The credential store answers asynchronously; the pairing screen stays hidden until we know.
  // Only an unpaired phone needs the pairing code; it is shown once wired and decorated.
  const showPair = () => {
    const wired = import('./pairing').then(
      (m) => m.wirePairing(boot),
      () => showToast(LOAD_FAILED_TEXT, 8000),
    );
    void Promise.all([wired, pairingReady()]).then(() => {
      document.getElementById('pair')?.removeAttribute('hidden');
      firstScreenShown();
    });
  };
  // A phone paired before shows its cached Home at once, from the plain record; the credential
  // store's answer then starts the loads, or (credentials lost) brings the pairing screen after all.
  // It draws in a task of its own: inside this one, the load event's layout would take the whole Home.
  const early = peekCfg();
  if (early) {
    holdCfg(early);
    drawnAsParent = !!early.parent;
    setTimeout(() => {
      if (!booted && CFG === early) showPaired(early);
    }, 0);
  }
  const unpaired = () => {
    if (homeDrawn) {
      document.getElementById('app')?.setAttribute('hidden', '');
      // Pairing again draws Home anew, for the member then chosen.
      homeDrawn = false;
    }
    showPair();
  };
  void readCfg().then((cfg) => (cfg ? boot() : unpaired()), unpaired);
}
