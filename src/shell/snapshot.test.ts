// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawHtml, setHtml } from './html';

const put = (el: Element, markup: string) => setHtml(el, rawHtml(markup));

/**
 * Answers requests for both mocked functions. The mocks look the variable up at each call, so a
 * test can reassign it halfway and change what later loads receive, including retries already
 * waiting on a timer.
 */
type Handler = (path: string, body?: unknown, held?: string | null) => unknown;
let handler: Handler;
/**
 * Paths in the order they were asked, recorded before the handler runs, so a request that fails is
 * counted too. The mocks hold this very array, so it is emptied in place and never replaced.
 */
const calls: string[] = [];

// A load's validator travels as a second argument of the handler; it answers UNCHANGED_ANSWER for a 304.
const UNCHANGED_ANSWER = Symbol('304');
// Vitest hoists this call above the imports and the file's constants. The factory therefore uses
// `handler`, `calls` and `tagOf` only inside the functions it returns, which run once a test makes
// a request; read directly in the factory body they might not be initialised yet.
vi.mock('./api', () => {
  const UNCHANGED = Symbol('unchanged');
  return {
    // Being async turns a handler that throws at once into a rejected promise, which is how the
    // loads expect a failed request to reach their catch blocks.
    api: async (path: string, body?: unknown) => {
      calls.push(path);
      return handler(path, body);
    },
    // Passes the held tag on to the handler and translates the test's 304 symbol into the module's
    // own `UNCHANGED`. Any other answer is returned with its JSON text as tag, so two answers with
    // equal content get equal tags.
    apiTagged: async (path: string, held: string | null) => {
      calls.push(path);
      const data = await handler(path, undefined, held);
      if (data === UNCHANGED_ANSWER) return UNCHANGED;
      return { data, tag: tagOf(data) };
    },
    UNCHANGED,
    // snapshot.ts calls this while it is being loaded, so the mock has to supply a function or the
    // import in `fresh` would fail.
    setAfterCmd: () => undefined,
  };
});
/** The tests' validator of an answer: its text. */
const tagOf = (data: unknown) => JSON.stringify(data) ?? null;
vi.mock('./update', () => ({ checkWebUpdate: async () => undefined }));

/**
 * The `offline` property is what `loadDecision` looks at in its catch block; the message text
 * plays no part there.
 */
const offline = () => Object.assign(new Error('📴 Server ei vasta — võrguta?'), { offline: true });
/**
 * A server that answered with an error: there is a `status` but no `offline` flag, so a held
 * decision stays unmarked.
 */
const refused = () => Object.assign(new Error('server ei vastanud (500)'), { status: 500 });

/**
 * Wrapped in `status` because `fetchSnap` reads that property of the answer. The cache holds the
 * inner record, so tests that seed `lm_snap` store `SNAP_OK.status`. The id matches the member
 * that `fresh` configures.
 */
const SNAP_OK = { status: { children: [{ id: 'mia', name: 'Mia', goal: 8000 }], settings: { bank_lock: false } } };

/**
 * Loads a new copy of the shell for one test. The snapshot, the decision, retry timers and load
 * numbers live in module variables, so without this they would carry over from the test before.
 * The returned modules are imported after the reset and therefore share one set of state; values
 * must be read through them, as in `snap.SNAP`, to see later changes.
 */
async function fresh(opts: { bridge?: object } = {}) {
  vi.resetModules();
  const bridgeMod = await import('../platform/bridge');
  // Installed before `detectNative`, so the detection already finds the simulated bridge when a
  // test passes one.
  if (opts.bridge) bridgeMod.installSimBridge(opts.bridge as never);
  bridgeMod.detectNative();
  const config = await import('./config');
  const secure = await import('../platform/secure');
  // The memory store has to be in place before `saveCfg`, which writes the key.
  secure.setSecureBackend(secure.memoryBackend());
  // `loadDecision` and `refreshMe` take the member from this record. Without a child the first
  // would fail without any request and the second would return at once.
  await config.saveCfg({ key: 'lmd_k', child: 'mia', name: 'Mia', color: null });
  const recording = await import('./recording');
  const tabs = await import('./tabs');
  const snap = await import('./snapshot');
  const refresh = await import('./refresh');
  const changes = await import('./changes');
  return { snap, tabs, recording, refresh, changes, bridgeMod };
}

beforeEach(() => {
  // The fake clock also drives `Date.now()`, which `loadSnap` compares with its one-second joining
  // window, so advancing timers moves that window as well.
  vi.useFakeTimers();
  localStorage.clear();
  calls.length = 0;
  put(document.body, '<header><span id="hdrMin">–</span><span id="hdrSrc"></span><b id="hdrSteps">–</b><button id="hdrStepsBtn"></button></header><div id="refreshInd" hidden></div><div id="p-kodu" class="panel"></div><div id="p-kool" class="panel"></div><div id="p-pank" class="panel"></div><div id="staleLbl" hidden></div><div id="toast"></div><nav id="tabbar"></nav>');
});
afterEach(() => vi.useRealTimers());

/**
 * Compares the whole path, so a member's decision is counted apart from other requests under the
 * same child.
 */
const countOf = (p: string) => calls.filter((c) => c === p).length;

describe('first load retries', () => {
  it('retries snapshot and decision every 5 s while none is held; the minute timer adds no extra retry', async () => {
    handler = () => {
      throw offline();
    };
    const { snap } = await fresh();
    await snap.loadSnap();
    await snap.loadDecision();
    await vi.advanceTimersByTimeAsync(2000);
    await snap.loadSnap(); // a minute tick while a retry is pending
    await snap.loadDecision();
    await vi.advanceTimersByTimeAsync(8100); // retries at 5 s and 10 s
    // Requests went out at 0, 2, 5 and 10 s. The failed load at 2 s found a retry pending and set
    // no second one; otherwise another would have followed at 7 s.
    expect(countOf('/v1/status')).toBe(4);
    expect(countOf('/v1/children/mia/decision')).toBe(4);
    handler = (p) => (p === '/v1/status' ? SNAP_OK : p === '/v1/homework' ? {} : { locked: true, reason: 'steps' });
    // The clock goes from 10.1 to 15.1 s and passes the retry due at 15 s, which is the fifth
    // status request and the first to succeed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(snap.SNAP?.children[0].id).toBe('mia');
    expect(snap.DEC?.locked).toBe(true);
    await vi.advanceTimersByTimeAsync(30000); // held now: retries stop
    expect(countOf('/v1/status')).toBe(5);
  });

  it('an answer of the wrong shape keeps the last good snapshot', async () => {
    handler = (p) => (p === '/v1/status' ? SNAP_OK : {});
    const { snap } = await fresh();
    expect(await snap.loadSnap()).toBe(true);
    // A string where the record belongs: the request itself succeeds, but `readSnapshot` yields
    // nothing usable, so `fetchSnap` returns false before it touches `SNAP`. As a snapshot is
    // held, no retry is scheduled either.
    handler = (p) => (p === '/v1/status' ? { status: 'kaput' } : {});
    expect(await snap.loadSnap()).toBe(false);
    expect(snap.SNAP?.children).toHaveLength(1);
  });
});

describe('cached state and the offline mark', () => {
  it('marks the cached decision offline on a network failure only, and the next load clears it', async () => {
    localStorage.setItem('lm_dec', JSON.stringify({ locked: false, reason: 'morning', usage_min: 30 }));
    localStorage.setItem('lm_snap', JSON.stringify(SNAP_OK.status));
    localStorage.setItem('lm_ui', 'classic'); // the Data UI header shows the decision's minutes on Home too
    const { snap } = await fresh();
    snap.useCachedState();
    expect(snap.isStale()).toBe(true);
    expect(document.documentElement.classList.contains('stale')).toBe(true);
    expect(document.getElementById('staleLbl')!.hidden).toBe(false);

    handler = () => {
      throw refused();
    };
    // The load fails with a decision held, so it returns false and leaves that decision in place.
    // The mark needs the error's `offline` flag, which this error lacks.
    await snap.loadDecision();
    expect(snap.DEC?.offline).toBeUndefined();
    handler = () => {
      throw offline();
    };
    await snap.loadDecision();
    expect(snap.DEC?.offline).toBe(true);
    await vi.advanceTimersByTimeAsync(20000);
    expect(countOf('/v1/children/mia/decision')).toBe(2); // a decision is held: no retries

    // 72 minutes are one hour and 12 minutes, hence the header text `1h12min` expected after the
    // load.
    handler = (p) => (p === '/v1/status' ? SNAP_OK : p === '/v1/homework' ? {} : { locked: true, reason: 'time', usage_min: 72 });
    await snap.loadDecision();
    expect(snap.DEC?.offline).toBeUndefined();
    // Marking a decision offline changes the record in memory without storing it, and a loaded one
    // is stored after its `offline` field is removed, so the mark does not reach the next start.
    expect(JSON.parse(localStorage.getItem('lm_dec')!).offline).toBeUndefined();
    expect(document.getElementById('hdrMin')!.textContent).toBe('1h12min');
    expect(snap.isStale()).toBe(true); // only a snapshot load ends the stale state
    await snap.loadSnap();
    expect(snap.isStale()).toBe(false);
    expect(document.getElementById('staleLbl')!.hidden).toBe(true);
  });
});

describe('snapshot loads that come due together', () => {
  /** Answers each status request when its gate is opened, with the snapshot of that request's number. */
  function gated() {
    // One opener for each status request, in order of arrival: index 0 releases the answer named
    // `Mia 1`, index 1 the one named `Mia 2`.
    const open: (() => void)[] = [];
    let n = 0;
    handler = async (p) => {
      if (p !== '/v1/status') return {};
      // The number is taken before the wait, so it tells the order of asking even when the gates
      // are opened in another order.
      const mine = ++n;
      await new Promise<void>((r) => open.push(r));
      return { status: { children: [{ id: 'mia', name: 'Mia ' + mine }] } };
    };
    // Advancing by zero moves no time but lets the promise steps behind the gate run, so the load
    // has handled its answer when this returns.
    return { open: async (i: number) => (open[i](), await vi.advanceTimersByTimeAsync(0)) };
  }

  it('share one request; a fresh load, or one asked a second later, makes its own', async () => {
    const g = gated();
    const { snap } = await fresh();
    const asked = [snap.loadSnap(), snap.loadSnap(), snap.loadSnap()];
    // `fetchSnap` asks for homework first and for the status after it, so the pending steps must
    // run before the status request exists. One homework request shows that the three calls shared
    // the whole load, not just its second half.
    await vi.advanceTimersByTimeAsync(0);
    expect(countOf('/v1/homework')).toBe(1);
    expect(countOf('/v1/status')).toBe(1);
    void snap.loadSnap({ fresh: true });
    // Joining needs a gap strictly under 1000 ms. The load in flight is now the fresh one, sent
    // exactly 1000 ms ago, so the next call sends the third request.
    await vi.advanceTimersByTimeAsync(1000);
    void snap.loadSnap();
    await vi.advanceTimersByTimeAsync(0);
    expect(countOf('/v1/status')).toBe(3);
    // Opening the first gate settles the three joined calls, because they hold the same promise;
    // the two later requests stay unanswered.
    await g.open(0);
    expect(await Promise.all(asked)).toEqual([true, true, true]);
  });

  it('an answer that arrives after a later one does not replace it, on the page or in the cache', async () => {
    const g = gated();
    const { snap } = await fresh();
    const older = snap.loadSnap();
    await vi.advanceTimersByTimeAsync(0);
    const newer = snap.loadSnap({ fresh: true });
    await vi.advanceTimersByTimeAsync(0);
    // The second request answers first and records 2 as the number shown. When request 1 answers,
    // 1 is less than 2, so its snapshot is dropped, yet it still reports true because a newer good
    // one is in place.
    await g.open(1);
    expect(await newer).toBe(true);
    await g.open(0);
    expect(await older).toBe(true);
    expect(snap.SNAP?.children[0].name).toBe('Mia 2');
    expect(JSON.parse(localStorage.getItem('lm_snap')!).children[0].name).toBe('Mia 2');
  });
});

describe('the cached snapshot', () => {
  it('is not written again when only the answer time changed; a changed state is written', async () => {
    let name = 'Mia';
    let at = 0;
    // `at` counts up with each status request, so the first answer carries 00:00 and the second
    // 01:00 while the rest stays equal until `name` changes.
    handler = (p) => (p === '/v1/status' ? { status: { at: `2026-03-29T0${at++}:00:00+03:00`, children: [{ id: 'mia', name }] } } : {});
    const { snap } = await fresh();
    expect(await snap.loadSnap()).toBe(true);
    // The spy starts after the first load, whose write fills the cache and must not be counted.
    const set = vi.spyOn(localStorage, 'setItem');
    const snapWrites = () => set.mock.calls.filter(([k]) => k === 'lm_snap').length;
    await vi.advanceTimersByTimeAsync(1500);
    expect(await snap.loadSnap()).toBe(true);
    expect(snapWrites()).toBe(0);
    // The time is left out of the stored copy only; the record in memory is replaced whole and
    // does carry the new one.
    expect(snap.SNAP?.at).toBe('2026-03-29T01:00:00+03:00');
    name = 'Mia 2';
    await vi.advanceTimersByTimeAsync(1500);
    await snap.loadSnap();
    expect(snapWrites()).toBe(1);
    expect(JSON.parse(localStorage.getItem('lm_snap')!).children[0].name).toBe('Mia 2');
    set.mockRestore();
  });
});

describe('unchanged answers', () => {
  it('a 304 changes no record, writes nothing and announces nothing; the next change reads in full', async () => {
    let name = 'Mia';
    const dec = { locked: true, reason: 'steps', steps: 10 };
    const seen: (string | null | undefined)[] = [];
    handler = (p, _b, held) => {
      const data = p === '/v1/status' ? { status: { children: [{ id: 'mia', name }] } } : p.endsWith('/decision') ? dec : { done: {} };
      seen.push(held);
      // The tag is compared with the data as it is now, so changing `name` later makes a held tag
      // miss and brings the full answer.
      return held && held === tagOf(data) ? UNCHANGED_ANSWER : data;
    };
    const { snap, changes } = await fresh();
    expect(await snap.loadSnap()).toBe(true);
    expect(await snap.loadDecision()).toBe(true);
    const [s0, d0] = [snap.SNAP, snap.DEC];
    const heard: string[] = [];
    // Registered after the first two loads, so their announcements are not in `heard`.
    changes.onChange(['snapshot', 'decision', 'homework'], (c) => heard.push(...c));
    const set = vi.spyOn(localStorage, 'setItem');
    await vi.advanceTimersByTimeAsync(1500);
    seen.length = 0;
    expect(await snap.loadSnap()).toBe(true);
    expect(await snap.loadDecision()).toBe(true);
    // Each load sent the tag of what it holds and got nothing back.
    expect(seen.every((h) => typeof h === 'string')).toBe(true);
    expect([snap.SNAP, snap.DEC]).toEqual([s0, d0]);
    // Identity, not just equal content: a new object with the same fields would pass the
    // comparison before this one.
    expect(snap.SNAP).toBe(s0);
    expect(snap.DEC).toBe(d0);
    expect(set).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
    name = 'Mia 2';
    await vi.advanceTimersByTimeAsync(1500);
    await snap.loadSnap();
    expect(snap.SNAP?.children[0].name).toBe('Mia 2');
    expect(heard).toContain('snapshot');
    set.mockRestore();
  });

  it('an offline-marked decision or one opened with an offline code is read in full again', async () => {
    let fail = false;
    handler = (p, _b, held) => {
      if (fail) throw offline();
      const data = p.endsWith('/decision') ? { locked: true, reason: 'steps' } : {};
      return held && held === tagOf(data) ? UNCHANGED_ANSWER : data;
    };
    const { snap } = await fresh();
    await snap.loadDecision();
    snap.openDecisionOffline();
    // The opening swaps in a copy with `locked: false`. The server's data has not changed, so an
    // unchanged answer to the next load would leave that copy standing; the lock comes back only
    // through a full answer.
    expect(snap.DEC?.locked).toBe(false);
    await snap.loadDecision();
    expect(snap.DEC?.locked).toBe(true);
    fail = true;
    await snap.loadDecision();
    expect(snap.DEC?.offline).toBe(true);
    fail = false;
    await snap.loadDecision();
    expect(snap.DEC?.offline).toBeUndefined();
  });
});

describe("today's steps for the header", () => {
  // The last column is the number of requests expected on Home, and also decides whether the
  // header shows the steps or keeps its dash.
  it.each<[string, string, number]>([
    ['Minimal UI on Home: the Home render sets the header, nothing is asked', 'modern', 0],
    ['Data UI on Home: asked and shown', 'classic', 1],
  ])('%s', async (_, ui, asked) => {
    localStorage.setItem('lm_ui', ui);
    handler = (p) => (p.endsWith('/today') ? { steps: 4321, source: 'android' } : {});
    const { snap, tabs } = await fresh();
    tabs.showTab('kodu');
    await snap.refreshMe();
    expect(countOf('/v1/children/mia/today')).toBe(asked);
    expect(document.getElementById('hdrSteps')!.textContent).toBe(asked ? '4321' : '–');
    // Elsewhere the Minimal UI header follows the answer too.
    tabs.showTab('pank');
    await snap.refreshMe();
    expect(document.getElementById('hdrSteps')!.textContent).toBe('4321');
  });
});

describe('cached decision of another member', () => {
  it.each<[string, object, boolean]>([
    ['the own member', { child: 'mia', locked: true }, true],
    ['a copy without a member', { locked: true }, true],
    ['another member of this phone', { child: 'oskar', locked: false }, false],
  ])('%s is shown: %s', async (_, cached, used) => {
    localStorage.setItem('lm_dec', JSON.stringify(cached));
    const { snap } = await fresh();
    // A copy is turned away only when it names a member other than the configured one. One without
    // a `child` field cannot be told apart and is accepted.
    snap.useCachedState();
    expect(snap.DEC !== null).toBe(used);
  });
});

describe('the device bridge hand-over', () => {
  function fakeBridge(apps: { pkg: string; label: string; launchable: boolean }[] | Error) {
    // Echoes what it was given, with a step count added, so the hand-over has a status-like answer
    // to work with.
    const setLock = vi.fn(async (o: { locked: boolean; allow: string[] }) => ({ stepsToday: 1, ...o }));
    return {
      setLock,
      listApps: vi.fn(async () => {
        // An Error in place of a list makes the call reject, so one table covers both a working
        // and a failing app list.
        if (apps instanceof Error) throw apps;
        return { apps };
      }),
      status: async () => ({}),
    };
  }

  // The expected list keeps an order: the decision's own entries, then the matching web apps as
  // the phone listed them, then the browser. In the first row `a1stuudium` and `b2` match;
  // `com.stuudium.app` has the right label but not the web app prefix, and `c3` has the prefix but
  // no matching label.
  it.each<[string, { pkg: string; label: string; launchable: boolean }[] | Error, string[]]>([
    [
      'a web app of the e-school adds itself and the browser',
      [
        { pkg: 'org.chromium.webapk.a1stuudium', label: 'Stuudium', launchable: true },
        { pkg: 'org.chromium.webapk.b2', label: 'Tallinna soiduplaan', launchable: true },
        { pkg: 'com.stuudium.app', label: 'Stuudium', launchable: true }, // not a web app
        { pkg: 'org.chromium.webapk.c3', label: 'Ilm', launchable: true },
      ],
      ['com.whatsapp', 'org.chromium.webapk.a1stuudium', 'org.chromium.webapk.b2', 'com.android.chrome'],
    ],
    ['no matching web app adds nothing, not even the browser', [{ pkg: 'com.spotify.music', label: 'Spotify', launchable: true }], ['com.whatsapp']],
    ['a failing app list adds nothing', new Error('no'), ['com.whatsapp']],
  ])('%s', async (_, apps, want) => {
    const b = fakeBridge(apps);
    // The number 7 is missing from every expected list: entries that are not strings do not reach
    // the bridge.
    handler = () => ({ locked: true, reason: 'steps', allow: ['com.whatsapp', 7] });
    const { snap } = await fresh({ bridge: b });
    await snap.loadDecision();
    expect(b.setLock).toHaveBeenCalledWith({ locked: true, allow: want });
    await snap.loadDecision();
    expect(b.listApps).toHaveBeenCalledTimes(1); // computed once per page
  });

  it('pulls the member to Home when the phone becomes locked, except during a run on the map', async () => {
    const b = fakeBridge([]);
    let locked = false;
    handler = () => ({ locked, reason: locked ? 'steps' : 'morning' });
    const { snap, tabs, recording } = await fresh({ bridge: b });
    recording.setRecording(true);
    await snap.loadDecision(); // open
    tabs.showTab('kaart');
    locked = true;
    await snap.loadDecision();
    expect(tabs.TAB).toBe('kaart'); // recording: stays
    recording.setRecording(false);
    await snap.loadDecision();
    expect(tabs.TAB).toBe('kaart'); // the previous load was already locked
    // The pull follows a change from open to locked, so the decision has to read open once more
    // before locking can move the member again.
    locked = false;
    await snap.loadDecision();
    tabs.showTab('pank');
    locked = true;
    await snap.loadDecision();
    expect(tabs.TAB).toBe('kodu');
  });
});

describe('full refresh', () => {
  it('runs once at a time and tells whether anything loaded', async () => {
    // Holds back every answer, so the second refresh surely arrives while the first is running.
    // The executor runs at once, which is why `release` is set before anything uses it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    handler = async (p) => {
      await gate;
      if (p === '/v1/status') return SNAP_OK;
      if (p.endsWith('/decision')) return { locked: false };
      if (p.endsWith('/today')) return { steps: 12345, source: 'polar_flow' };
      return {};
    };
    // Here `snap` is the refresh module, not the snapshot one.
    const { refresh: snap, tabs } = await fresh();
    // Away from Home the header asks for today's steps in either UI; on Home in the Minimal UI
    // `refreshMe` would send nothing and the step checks would fail.
    tabs.showTab('pank');
    const first = snap.refreshAll();
    const ind = document.getElementById('refreshInd')!;
    expect(ind.hidden).toBe(false);
    expect(ind.textContent).toContain('värskendan…');
    await snap.refreshAll(); // second request while running: only hides the indicator
    expect(ind.hidden).toBe(true);
    release();
    await first;
    // The second call started no loads of its own, though it returned while the first was still
    // waiting.
    expect(countOf('/v1/status')).toBe(1);
    expect(document.getElementById('toast')!.textContent).toBe('Värskendatud ✓');
    expect(document.getElementById('hdrSteps')!.textContent).toBe('12\u00a0345');
    expect(document.getElementById('hdrSrc')!.textContent).toBe('⌚ ');
    expect(document.getElementById('hdrStepsBtn')!.title).toBe('Sammud täpsemalt — loetud kellast (Polar)');

    handler = () => {
      throw offline();
    };
    await snap.refreshAll();
    expect(document.getElementById('toast')!.textContent).toBe('Server ei vastanud — proovi uuesti');
    // The running flag is released after a failed refresh too; left set, it would block later
    // ones.
    expect(snap.isRefreshing()).toBe(false);
  });
});

describe('one refresh, one announcement', () => {
  it('a view following the decision, the snapshot and the refresh hears about them once', async () => {
    handler = (p) => (p === '/v1/status' ? SNAP_OK : p.endsWith('/decision') ? { locked: false } : {});
    const { refresh, changes } = await fresh();
    const heard: string[][] = [];
    // Keeps one entry for each call of the listener. The names are copied and sorted because their
    // order within an announcement is not what is tested.
    changes.onChange(['refresh', 'decision', 'snapshot'], (c) => void heard.push([...c].sort()));
    await refresh.refreshAll();
    // A single inner list means a single call. It contains `homework`, which this view did not ask
    // for: a listener that matches one change receives the whole batch.
    expect(heard).toEqual([['decision', 'homework', 'refresh', 'snapshot']]);
  });
});

describe('panelBusy', () => {
  it.each<[string, string, boolean]>([
    ['a focused text field', '<input id="f" type="text">', true],
    ['a focused selection list', '<select id="f"><option>a</option></select>', true],
    ['a focused checkbox', '<input id="f" type="checkbox">', false],
    ['an open disclosure section', '<details open><summary>x</summary></details><button id="f">b</button>', true],
    ['a closed disclosure section', '<details><summary>x</summary></details><button id="f">b</button>', false],
  ])('%s → %s', async (_, inner, want) => {
    const { snap } = await fresh();
    put(document.getElementById('p-kool')!, inner);
    // In the disclosure rows the focus sits on a button, which does not count as busy, so the
    // result there depends on `details` being open.
    document.getElementById('f')?.focus();
    expect(snap.panelBusy('kool')).toBe(want);
    // The check is per panel: input in one does not hold up the redrawing of another.
    expect(snap.panelBusy('pank')).toBe(false);
  });
});

describe('pull-to-refresh', () => {
  // Starts as a function that does nothing, so the cleanup also works when a test fails before it
  // has installed the gesture.
  let remove: () => void = () => undefined;
  afterEach(() => remove());
  // Builds a touch from a plain event with a `touches` list attached. Leaving out `y` gives an
  // empty list, as when the last finger is lifted.
  const touch = (type: string, target: Element, y?: number) => {
    const e = new Event(type, { bubbles: true });
    Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
    target.dispatchEvent(e);
  };

  it.each<[string, number, number, boolean]>([
    ['a pull of more than 90 px from the top', 0, 91, true],
    ['a pull of exactly 90 px', 0, 90, false],
    ['a pull that started while scrolled down', 40, 200, false],
  ])('%s refreshes: %s', async (_, scrolled, dy, want) => {
    handler = () => ({});
    const { refresh: snap } = await fresh();
    remove = snap.installPullToRefresh();
    const p = document.getElementById('p-kool')!;
    // The test page has no layout to scroll, so the position is defined directly on the panel.
    Object.defineProperty(p, 'scrollTop', { value: scrolled, configurable: true });
    // The touch begins on a child, so the gesture has to find the panel around it to read the
    // scroll position.
    const inner = document.createElement('div');
    p.append(inner);
    touch('touchstart', inner, 100);
    // The finger moves from 100 to 100 + `dy`: 191 is a pull of 91 px and arms it, while 190 is
    // exactly 90 px and does not.
    touch('touchmove', inner, 100 + dy);
    const ind = document.getElementById('refreshInd')!;
    expect(ind.hidden).toBe(!want);
    if (want) expect(ind.textContent).toBe('lase lahti');
    touch('touchend', inner);
    // Checked before any time passes: lifting the finger starts the refresh at once. The status
    // request follows later, hence the wait before it is counted.
    expect(snap.isRefreshing()).toBe(want);
    await vi.advanceTimersByTimeAsync(100);
    expect(countOf('/v1/status')).toBe(want ? 1 : 0);
  });

  it('going back above the line disarms it', async () => {
    const { refresh: snap } = await fresh();
    remove = snap.installPullToRefresh();
    const p = document.getElementById('p-kool')!;
    touch('touchstart', p, 10);
    touch('touchmove', p, 150);
    // The first move pulled 140 px and armed the gesture; this one leaves 50 px, under the 90 px
    // line, so lifting the finger starts nothing.
    touch('touchmove', p, 60);
    expect(document.getElementById('refreshInd')!.hidden).toBe(true);
    touch('touchend', p);
    expect(snap.isRefreshing()).toBe(false);
  });
});
