// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.fn();
const toasts: string[] = [];
const loadMap = vi.fn();
// The arrow looks api up when it is called, so the answer a test arranges later is the one used.
// errMsg passes an Error's message through, which the failed-claim toast then contains.
vi.mock('../shell/api', () => ({ api: (...a: unknown[]) => api(...a), errMsg: (e: unknown) => (e instanceof Error ? e.message : String(e)) }));
vi.mock('../shell/config', () => ({ CFG: { child: 'mia' } }));
vi.mock('../shell/toast', () => ({ showToast: (t: string) => toasts.push(t) }));
vi.mock('../shell/snapshot', () => ({ refreshMe: vi.fn(async () => {}) }));
vi.mock('../shell/tabs', () => ({ TAB: 'kaart' }));
/**
 * The mocked leadsHere reads this field on each call, so a test can switch it without loading
 * run.ts again.
 */
const lead = { here: true };
vi.mock('../shell/lead', () => ({ leadsHere: () => lead.here }));
vi.mock('./view', () => ({ centerOnMe: vi.fn(), loadMap: () => loadMap() }));
vi.mock('./overlay', () => ({ redraw: vi.fn() }));
vi.mock('../platform/wake', () => ({ keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) }));

const run = await import('./run');
/**
 * R is the very object run.ts changes, so tests set and read its fields directly. pos is not reset
 * between tests and carries over.
 */
const { R } = await import('./state');
const { html, setHtml } = await import('../shell/html');

/**
 * Metres in one degree of latitude on a sphere of radius 6,371,000 m, about 111,195. Moving due
 * north makes the expected distance the plain difference of two fix() arguments.
 */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const fix = (north: number, acc: number | null = 5, t: number | null = null) => ({ lat: 59 + north / M_PER_DEG, lon: 24.7, acc, t });

function bar() {
  setHtml(
    document.body,
    html`<button id="runBtn"></button><button id="runCancel" hidden></button><div id="runStats" hidden><b id="rcTime"></b><b id="rcDist"></b><b id="rcPts"></b><b id="rcClose"></b></div>`,
  );
}

beforeEach(() => {
  bar();
  api.mockReset();
  // maybeSendLoc calls .catch on what api returns; after a bare mockReset that would be undefined
  // and throw.
  api.mockResolvedValue({});
  loadMap.mockReset();
  toasts.length = 0;
  localStorage.clear();
  R.recording = false;
  R.claiming = false;
  R.track = [];
  R.dist = 0;
  R.locSent = Date.now(); // no location uploads unless a test wants them
});

describe('recording fixes', () => {
  // Columns are accuracy, metres moved and expected track length. The accuracy limit is exclusive
  // and the step limit inclusive; 5.000001 keeps rounding in the degree conversion from dropping
  // the point below 5.
  it.each<[string, number | null, number, number]>([
    ['accuracy 59.9 m is recorded', 59.9, 10, 2],
    ['accuracy exactly 60 m is not', 60, 10, 1],
    ['no accuracy is not', null, 10, 1],
    ['a point 5 m away is recorded', 5, 5.000001, 2],
    ['a point just under 5 m is not', 5, 4.9999, 1],
  ])('%s', (_n, acc, step, points) => {
    // This fix only sets pos, which startRec requires; nothing is recorded yet. The next one
    // becomes the first track point and adds no distance, and the third is the one under test.
    run.onPos(fix(0));
    run.startRec();
    run.onPos(fix(0));
    run.onPos(fix(step, acc));
    expect(R.track).toHaveLength(points);
    expect(R.dist).toBeCloseTo(points === 2 ? step : 0, 4);
  });

  it('start without any fix is refused', async () => {
    // Earlier tests have left a position in state.ts. Resetting the registry gives a new run.ts
    // with its own state, where pos is null again, while the toasts still land in the same array.
    vi.resetModules();
    const fresh = await import('./run');
    fresh.startRec();
    expect(toasts).toEqual(['Ootan GPS-i… mine õue ja proovi uuesti']);
  });

  it('counters show time, distance, points and the way back', () => {
    run.onPos(fix(0));
    run.startRec();
    // Three steps of 100 m give 300 m walked, and the gap back to the start is also 300 m. Four
    // points is the smallest track for which counterTick measures that gap; below that it passes
    // 0.
    for (const n of [0, 100, 200, 300]) run.onPos(fix(n));
    run.counterTick(R.recT0 + 65_000);
    const txt = (id: string) => document.getElementById(id)!.textContent;
    expect([txt('rcTime'), txt('rcDist'), txt('rcPts'), txt('rcClose')]).toEqual(['1:05', '300 m', '4', '300 m']);
    expect(document.getElementById('rcClose')!.classList.contains('ok')).toBe(true);
    // One more step of 1000 m brings both figures to 1300 m: the distance switches to kilometres,
    // the gap stays in metres and loses its "ok" mark.
    run.onPos(fix(1300));
    run.counterTick(R.recT0 + 65_000);
    expect([txt('rcDist'), txt('rcClose')]).toEqual(['1.30 km', '1300 m']);
    expect(document.getElementById('rcClose')!.classList.contains('ok')).toBe(false);
  });
});

describe('claims', () => {
  // Points lie 10 m apart, beyond MIN_STEP, so the track holds exactly n of them. They form a
  // straight line, which is enough because finishRec checks only the count before sending.
  function record(n: number) {
    run.onPos(fix(0));
    run.startRec();
    for (let i = 0; i < n; i++) run.onPos(fix(i * 10));
  }

  it('seven points are too short: nothing sent, recording goes on', async () => {
    // One below the minimum of 8: finishRec returns before it touches the recording flag or the
    // button.
    record(7);
    await run.finishRec();
    expect(api).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe('Rada on veel liiga lühike — tee suurem ring!');
    expect(R.recording).toBe(true);
  });

  it('an accepted claim sends the whole track, announces it and reloads the map', async () => {
    record(8);
    // 25,000 m² divided by 10,000 gives the 2.50 ha in the toast.
    api.mockResolvedValue({ ok: true, gained_m2: 25_000, gained_cells: 16, stolen: [{ name: 'Oskar' }] });
    await run.finishRec();
    expect(api).toHaveBeenCalledWith('/v1/territory/claim', { child: 'mia', track: expect.any(Array) });
    // The mock keeps a reference to the array, not a copy. The eight points are still there
    // because stopRecUi assigns a new array to R.track instead of emptying the old one.
    expect(api.mock.calls[0][1].track).toHaveLength(8);
    expect(toasts.at(-1)).toBe('🎉 Juurde 2.50 ha (16 ruutu)! Võtsid maad: Oskar');
    expect(R.recording).toBe(false);
    expect(R.track).toEqual([]);
    expect(loadMap).toHaveBeenCalledTimes(1);
    expect(document.getElementById('runCancel')!.hidden).toBe(true);
  });

  // The answers are set up by functions because beforeEach resets api before each case; an answer
  // arranged while the table is built would be lost.
  it.each<[string, () => void, RegExp]>([
    ['refused', () => api.mockResolvedValue({ ok: false, reason: 'Ring jäi lahti' }), /^❌ Ring jäi lahti$/],
    ['failed', () => api.mockRejectedValue(new Error('Server ei vasta')), /^Saatmine ebaõnnestus: Server ei vasta — proovi uuesti \(rada on alles\)$/],
  ])('a %s claim keeps the track and the recording', async (_n, arrange, re) => {
    record(9);
    arrange();
    await run.finishRec();
    expect(toasts.at(-1)).toMatch(re);
    expect(R.recording).toBe(true);
    expect(R.track).toHaveLength(9);
    expect(loadMap).not.toHaveBeenCalled();
    expect((document.getElementById('runBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('while the claim is in flight the buttons do nothing and fixes do not touch the track', async () => {
    record(8);
    let answer!: (v: unknown) => void;
    // The claim stays pending until the test calls answer.
    api.mockReturnValue(new Promise((r) => (answer = r)));
    // finishRec runs synchronously up to its await, so R.claiming is set and the button disabled
    // by the time the promise is returned.
    const p = run.finishRec();
    expect((document.getElementById('runBtn') as HTMLButtonElement).disabled).toBe(true);
    run.cancelRec();
    run.mainBtn();
    // R.recording is false during the claim, so this fix moves pos but adds no point.
    run.onPos(fix(500));
    expect(R.track).toHaveLength(8);
    expect(api).toHaveBeenCalledTimes(1);
    answer({ ok: true, gained_cells: 0 });
    await p;
    expect(toasts.at(-1)).toBe('Ring oli juba sinu maa — uut juurde ei tulnud');
  });
});

describe('location sharing', () => {
  it('uploads at most every 180 s, at once after a manual refresh', () => {
    // With 0 as the last upload time, the first fix is sent at once.
    R.locSent = 0;
    const now = Date.now();
    run.onPos(fix(0, 7.6, now));
    run.maybeSendLoc(now + 10_000);
    expect(api).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledWith('/v1/loc', { child: 'mia', lat: 59, lon: 24.7, acc: 8, t: now });
    // The interval counts from R.locSent, and exactly 180,000 ms is enough because only a smaller
    // gap is held back.
    run.maybeSendLoc(R.locSent + 180_000);
    expect(api).toHaveBeenCalledTimes(2);
    run.shareLoc();
    expect(api).toHaveBeenCalledTimes(3);
  });

  it('a tab that does not run the app reports nothing', () => {
    R.locSent = 0;
    lead.here = false;
    // beforeEach does not restore lead.here, so a failing assertion would otherwise leave it false
    // for the tests that follow.
    try {
      run.onPos(fix(0));
      run.shareLoc();
      expect(api).not.toHaveBeenCalled();
    } finally {
      lead.here = true;
    }
  });

  it('sends nothing when switched off, while recording still works', () => {
    R.locSent = 0;
    // Only a stored '0' switches sharing off; an absent value counts as on, which the upload test
    // above relies on.
    localStorage.setItem('lm_share_loc', '0');
    run.onPos(fix(0));
    run.startRec();
    run.onPos(fix(0));
    run.onPos(fix(20));
    run.shareLoc();
    expect(api).not.toHaveBeenCalled();
    expect(R.track).toHaveLength(2);
  });
});

describe('position errors', () => {
  it('tells a repeated error once, and again only after a fix came in between', () => {
    let ok!: (p: unknown) => void;
    let bad!: (e: unknown) => void;
    // The fake watch keeps both callbacks for the test to fire by hand; the comma expression ends
    // in 1, the watch id.
    const geo = { watchPosition: (a: typeof ok, b: typeof bad) => ((ok = a), (bad = b), 1) };
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
    run.startWatch();
    bad({ code: 3, message: 'Timeout expired' });
    bad({ code: 3, message: 'Timeout expired' });
    expect(toasts).toEqual(['GPS: asukoht ei tulnud õigeks ajaks']);
    // A fix clears the remembered message before it reaches onPos, so the same timeout is
    // announced again.
    ok({ coords: { latitude: 59, longitude: 24.7, accuracy: 5 }, timestamp: Date.now() });
    bad({ code: 3, message: 'Timeout expired' });
    expect(toasts).toEqual(['GPS: asukoht ei tulnud õigeks ajaks', 'GPS: asukoht ei tulnud õigeks ajaks']);
  });
});
