// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// Vitest moves vi.mock calls above the imports, so a factory that used the static testkit import
// below could run before that import is ready. Each factory therefore loads testkit itself when
// the mocked module is first needed. The paths must resolve to the same modules that the code
// under test imports, or the real ones get loaded.
vi.mock('../shell/snapshot', async () => (await import('./testkit')).mockSnapshot());
vi.mock('../shell/config', async () => (await import('./testkit')).mockConfig());
// Here the factory also loads the real module through orig and hands it to over together with the
// replacement. The entries without orig consist of the testkit object alone, so an export the
// tested code needs must exist there.
vi.mock('../platform/bridge', async (orig) => (await import('./testkit')).over(await orig(), (await import('./testkit')).mockBridge()));
vi.mock('../shell/tabs', async () => (await import('./testkit')).mockTabs());
vi.mock('../shell/toast', async () => (await import('./testkit')).mockToast());
vi.mock('../platform/dialogs', async () => (await import('./testkit')).mockDialogs());
vi.mock('../shell/update', async () => (await import('./testkit')).mockUpdate());
vi.mock('../shell/refresh', async (orig) => (await import('./testkit')).over(await orig(), (await import('./testkit')).mockRefresh()));
vi.mock('../shell/parent-api', async () => (await import('./testkit')).mockParentApi());
vi.mock('../shell/lock', async () => (await import('./testkit')).mockLock());
vi.mock('../shell/mode', async (orig) => (await import('./testkit')).over(await orig(), (await import('./testkit')).mockMode()));
vi.mock('../shell/panels', async (orig) => (await import('./testkit')).over(await orig(), (await import('./testkit')).mockPanels()));
import { renderKodu, homeCoolTick } from './kodu';
import { resetHomeState, STL_DAY, HOURS } from './state';
import { resetFamily } from './family/render';
import { forgetKidsDecAt } from '../shell/kidsdec';
import { fakeBridge, fakeDeps, homeDom, hours, T_NOW, T_TODAY } from './testkit';
import type { Decision } from '../shell/records';
import type { StepHours } from '../platform/bridge';

/**
 * The numbers fit together: the hours 900 + 300 + 1200 make the 2400 steps. At 13:30 the 10:00
 * checkpoint is passed and met (2400 ≥ 2000), while 14:00 with 4000 is neither. The checkpoints
 * mix pairs with an object on purpose, as normCp in hours.ts accepts both forms. Tests spread this
 * record instead of changing it, because it is shared by the whole file.
 */
const miaLocked: Decision = {
  locked: true,
  reason: 'steps',
  msg: 'Sammud puudu',
  day: T_TODAY,
  now: '13:30',
  steps: 2400,
  target: 4000,
  goal: 8000,
  source: 'android',
  usage_min: 40,
  daily_max: 120,
  step_hours: hours({ 8: 900, 9: 300, 12: 1200 }),
  checkpoints: [['10:00', 2000], ['14:00', 4000], { at: '18:00', steps: 8000 }],
};

/**
 * Runs of whitespace become one space, so expectations don't depend on how the markup is indented.
 * The ends are not trimmed; a comparison of a whole panel has to do that itself.
 */
const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ');
/**
 * A zero timeout runs after the promise callbacks already queued, so one flush lets a finished
 * chain settle. It needs a real setTimeout: a test that fakes more than the date would wait here
 * for ever.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The modules are loaded once for the file, so the chosen day, the device hours and the family
// list's state would carry over from one test to the next without these resets.
beforeEach(() => {
  resetHomeState();
  resetFamily();
  forgetKidsDecAt();
});
// Also undoes the dates set with vi.setSystemTime, so a moved clock doesn't reach the next test.
afterEach(() => vi.useRealTimers());

describe('renderKodu assembly', () => {
  it('shows only the waiting card without a decision', async () => {
    const panel = homeDom();
    const { deps } = fakeDeps();
    await renderKodu(true);
    expect(text(panel).trim()).toBe('Laen lukuotsust…');
    expect(document.getElementById('lockBadge')!.innerHTML).toBe('');
  });

  // Runs once per presentation. Usage access and battery are the two permissions left ungranted,
  // which is what brings up the permission card with steps 1 and 3.
  it.each([false, true])('puts the cards in their order (classic=%s) on a phone with a bridge', async (classic) => {
    const panel = homeDom();
    const bridge = fakeBridge({ listApps: vi.fn(async () => ({ apps: [{ pkg: 'com.whatsapp', label: 'WhatsApp', launchable: true }] })) });
    const { deps } = fakeDeps({ dec: miaLocked, classic, bridge, allow: ['com.whatsapp'], nst: { usageAccess: false, overlay: true, batteryOk: false, stepsPerm: true } });
    deps.updateAvailable = () => true;
    deps.upd = () => ({ build: 1766400000, notes: [{ build: 1766400000, text: 'Parem <b>lukk</b>' }] });
    await renderKodu(true);
    // Reduces each card to its first class starting with "own" or "home-". A card without such a
    // class appears under its full class name, so an unexpected one still breaks the comparison
    // instead of vanishing from it.
    const order = Array.from(panel.children).map((c) => c.className.split(' ').find((k) => k.startsWith('own') || k.startsWith('home-')) ?? c.className);
    expect(order).toEqual(['own', 'home-apps', classic ? 'home-maprow' : 'home-maplink', 'home-upd', 'home-perm', classic ? 'home-foot' : 'home-setup']);
    const perm = panel.querySelector('.home-perm')!;
    expect(text(perm)).toContain('1. Kasutusstatistika');
    // The step numbers are fixed to the permission, not counted from the open ones: with the
    // overlay granted, step 2 is left out and battery stays number 3.
    expect(text(perm)).not.toContain('2. Kuva teiste');
    expect(text(perm)).toContain('3. Aku optimeerimine');
    // Release note text arrives escaped, as text.
    expect(panel.querySelector('.upd-note')!.textContent).toBe('Parem <b>lukk</b>');
  });

  // Both presentations share the same sentence today; the table keeps it as a column so that
  // either text can change alone.
  it.each([
    [false, 'iPhone/brauser: siin lukku pole'],
    [true, 'iPhone/brauser: siin lukku pole'],
  ])('plain browser (classic=%s): the browser line and no bridge cards', async (classic, line) => {
    const panel = homeDom();
    const { deps } = fakeDeps({ dec: miaLocked, classic });
    await renderKodu(true);
    expect(text(panel)).toContain(line);
    expect(panel.querySelector('.home-apps, .home-perm')).toBeNull();
  });

  it('on Android with everything granted: Data UI ends with the phone line, Minimal UI has no setup link', async () => {
    const nst = { usageAccess: true, overlay: true, batteryOk: true, stepsPerm: true, stepsToday: 5120 };
    let panel = homeDom();
    const c = fakeDeps({ dec: miaLocked, classic: true, bridge: fakeBridge(), nst });
    await renderKodu(true);
    // The footer's 5120 comes from the bridge status (stepsToday), not from the decision, whose
    // count is 2400. The different values show which source is drawn.
    expect(text(panel.lastElementChild!)).toBe('📱 telefoni sammud täna 5120 · lukk ✓ · statistika ✓');
    panel = homeDom();
    const m = fakeDeps({ dec: miaLocked, bridge: fakeBridge(), nst });
    await renderKodu(true);
    expect(text(panel)).not.toContain('Seadistus vajab tähelepanu');
    // With the bridge but no status yet there is no footer at all.
    panel = homeDom();
    // A null status means not yet known, which differs from having no bridge: neither the browser
    // line nor a list of permissions may be shown on a guess.
    const n = fakeDeps({ dec: miaLocked, bridge: fakeBridge(), nst: null });
    await renderKodu(true);
    expect(text(panel)).not.toContain('iPhone/brauser');
    expect(panel.querySelector('.home-foot, .home-setup')).toBeNull();
  });

  it('escapes hostile server texts and survives wrong-typed fields', async () => {
    const panel = homeDom();
    // Each field has a type the renderer must not trust: a truthy string for locked, a numeric
    // string for steps, an object for minutes, a number among the homework texts. The cast through
    // unknown is needed because Decision would not accept them.
    const hostile = { locked: 'yes', reason: 'time', msg: '<img src=x onerror=alert(1)>', steps: '12', usage_min: {}, homework: [5, '<u>x</u>'], hw_warn: true, curfew: 3 } as unknown as Decision;
    for (const classic of [false, true]) {
      const { deps } = fakeDeps({ dec: hostile, classic });
      await renderKodu(true);
      expect(panel.querySelector('img')).toBeNull();
      expect(panel.querySelector('#ownCard u')).toBeNull();
      // The string "yes" is truthy but must not count as locked; a plain truth test in the
      // renderer would turn this attribute to "true".
      expect(panel.querySelector('#ownCard')!.getAttribute('data-locked')).toBe('false');
    }
    const { deps } = fakeDeps({ dec: hostile });
    await renderKodu(true);
    // Wrong-typed numbers are drawn as a dash and not converted, so the string "12" doesn't become
    // 12 steps.
    expect(panel.querySelector('.own-steps b')!.textContent).toBe('—');
    expect(panel.querySelector('.own-screen b')!.textContent).toBe('—');
    // The tag shows up as literal characters, which proves the homework entry was escaped and not
    // simply dropped.
    expect(text(panel)).toContain('<u>x</u>');
  });
});

describe('always-allowed apps', () => {
  const apps = [
    { pkg: 'com.whatsapp', label: 'WhatsApp', launchable: true },
    { pkg: 'com.android.incallui', label: 'Kõne', launchable: true },
    { pkg: 'com.android.server.telecom', label: 'Telecom', launchable: true },
    { pkg: 'com.android.chrome', label: 'Chrome', launchable: true },
    { pkg: 'com.google.gms', label: 'Teenused', launchable: false },
    { pkg: 'org.x.webapk.stuudium', label: '<b>Stuudium</b>', launchable: true },
  ];

  it('filters the call screen, the browser and non-launchable apps, and launches on tap', async () => {
    const panel = homeDom();
    const bridge = fakeBridge({ listApps: vi.fn(async () => ({ apps })) });
    const { deps } = fakeDeps({ dec: miaLocked, bridge, allow: apps.map((a) => a.pkg) });
    await renderKodu(true);
    const btns = Array.from(panel.querySelectorAll<HTMLButtonElement>('.app-btn'));
    // Of six allowed apps two remain. The two call packages and Chrome are filtered by package
    // although launchable, and the services entry falls out for launchable: false. The label with
    // tags must read back as text.
    expect(btns.map((b) => b.textContent)).toEqual(['WhatsApp', '<b>Stuudium</b>']);
    btns[1].click();
    expect(bridge.launchApp).toHaveBeenCalledWith({ pkg: 'org.x.webapk.stuudium' });
  });

  // Call counts tell whether the cache was used. The second render has the same list and stays at
  // 1 even though the first question failed; a changed list raises it to 2; an empty list adds
  // nothing.
  it('asks the bridge only when the allowed list changes; a failure caches an empty list', async () => {
    homeDom();
    const listApps = vi.fn(async () => {
      throw new Error('no');
    });
    const bridge = fakeBridge({ listApps });
    const { deps, s } = fakeDeps({ dec: miaLocked, bridge, allow: ['com.whatsapp'] });
    await renderKodu(true);
    await renderKodu(true);
    expect(listApps).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.home-apps')).toBeNull();
    s.allow = ['com.whatsapp', 'com.spotify.music'];
    await renderKodu(true);
    expect(listApps).toHaveBeenCalledTimes(2);
    // Nothing allowed: no question that could list every app.
    s.allow = [];
    await renderKodu(true);
    expect(listApps).toHaveBeenCalledTimes(2);
  });

  it('only the call screen and the browser allowed: no card', async () => {
    const panel = homeDom();
    // The slice takes entries 1 to 3: both call packages and Chrome. The allowed list only has to
    // be non-empty here, so that the bridge is asked at all.
    const bridge = fakeBridge({ listApps: vi.fn(async () => ({ apps: apps.slice(1, 4) })) });
    const { deps } = fakeDeps({ dec: miaLocked, bridge, allow: ['x'] });
    await renderKodu(true);
    expect(panel.querySelector('.home-apps')).toBeNull();
  });

  it('a failed launch toasts its message or "ei avane"', async () => {
    homeDom();
    // The first rejection is a plain object with a message, the second an Error with an empty one,
    // which must lead to the fallback text. The flush after each click keeps the two toasts in
    // order.
    const launchApp = vi.fn().mockRejectedValueOnce({ message: 'Äpp puudub' }).mockRejectedValueOnce(new Error(''));
    const bridge = fakeBridge({ listApps: vi.fn(async () => ({ apps })), launchApp });
    const { deps, toasts } = fakeDeps({ dec: miaLocked, bridge, allow: ['com.whatsapp'] });
    await renderKodu(true);
    const b = document.querySelector<HTMLButtonElement>('.app-btn')!;
    b.click();
    await flush();
    b.click();
    await flush();
    expect(toasts).toEqual(['Äpp puudub', 'ei avane']);
  });
});

describe('background renders', () => {
  it('leave a busy panel alone until the lock flips; a forced render always redraws', async () => {
    const panel = homeDom();
    const { deps, s } = fakeDeps({ dec: miaLocked });
    await renderKodu(true);
    // The element itself serves as the probe: a redraw creates a new #ownCard, so toBe on the node
    // tells a kept card from one redrawn with equal content.
    const first = panel.querySelector('#ownCard');
    s.busy = true;
    s.dec = { ...miaLocked, steps: 2500 };
    await renderKodu(false);
    expect(panel.querySelector('#ownCard')).toBe(first);
    await renderKodu(true);
    expect(panel.querySelector('#ownCard')).not.toBe(first);
    const second = panel.querySelector('#ownCard');
    // The panel is still busy here. The flip of locked from true to false is what gets the
    // background render through, where the earlier change of steps alone did not.
    s.dec = { ...miaLocked, locked: false, reason: 'steps', steps: 4100 };
    await renderKodu(false);
    expect(panel.querySelector('#ownCard')).not.toBe(second);
    expect(panel.querySelector('#ownCard')!.getAttribute('data-locked')).toBe('false');
  });

  it.each([false, true])('a minute later keeps what did not change (classic=%s): the now mark moves in place, a changed number draws anew', async (classic) => {
    const panel = homeDom();
    const { s } = fakeDeps({ dec: miaLocked, classic });
    await renderKodu(true);
    const card = panel.querySelector('#ownCard');
    const badge = document.querySelector('#lockBadge button');
    // Looks the mark up again on each call, so it reads the one now in the panel even after a
    // redraw.
    const mark = () => panel.querySelector('#ownCard .stl-now')!.getAttribute('style');
    const at1330 = mark();
    // The same records again (a fresh copy of the same decision): nothing is touched.
    s.dec = { ...miaLocked };
    await renderKodu(false);
    expect(panel.querySelector('#ownCard')).toBe(card);
    expect(document.querySelector('#lockBadge button')).toBe(badge);
    // Only the clock moves, not the records. The card must stay the same node while the style of
    // its mark changes; a redraw each minute would pass the second check but fail the first.
    vi.setSystemTime(T_NOW + 60_000);
    await renderKodu(false);
    expect(panel.querySelector('#ownCard')).toBe(card);
    expect(mark()).not.toBe(at1330);
    s.dec = { ...miaLocked, steps: 2600 };
    await renderKodu(false);
    expect(panel.querySelector('#ownCard')).not.toBe(card);
    expect(text(panel.querySelector('#ownCard')!)).toContain('2600');
    // The badge follows the lock: a new state draws a new button.
    s.dec = { ...miaLocked, locked: false };
    await renderKodu(false);
    expect(document.querySelector('#lockBadge button')).not.toBe(badge);
    expect(document.querySelector('#lockBadge button')!.getAttribute('aria-label')).toBe('Telefon lahti. Pane äpp eest ära');
  });

  it('draws anew when another writer replaced the panel or its live marks', async () => {
    const panel = homeDom();
    fakeDeps({ dec: miaLocked });
    await renderKodu(true);
    const card = panel.querySelector('#ownCard')!;
    // Without its mark the card can't be updated in place, so the next background render has to
    // build a new one, with exactly one mark.
    card.querySelector('.stl-now')!.remove();
    vi.setSystemTime(T_NOW + 60_000);
    await renderKodu(false);
    expect(panel.querySelector('#ownCard')).not.toBe(card);
    expect(panel.querySelectorAll('#ownCard .stl-now')).toHaveLength(1);
    // A cached copy put in place of the panel's content.
    const drawnCard = panel.querySelector('#ownCard');
    // The foreign content carries the same id as the real card. Looking for #ownCard is therefore
    // not enough to decide that the panel is still the one last drawn.
    panel.innerHTML = '<section class="card own" id="ownCard">vahemälust</section>';
    await renderKodu(false);
    expect(panel.querySelector('#ownCard')).not.toBe(drawnCard);
    expect(text(panel)).not.toContain('vahemälust');
  });

  it('keeps the day details open and the scroll offset across a redraw', async () => {
    const panel = homeDom();
    const { deps } = fakeDeps({ dec: miaLocked });
    await renderKodu(true);
    const det = panel.querySelector<HTMLDetailsElement>('#ownDetails')!;
    det.open = true;
    // By the DOM standard a details element fires toggle from a queued task, so the expanded state
    // is read only after a flush.
    await flush();
    expect(panel.querySelector('#ownCard')!.getAttribute('data-expanded')).toBe('1');
    panel.scrollTop = 120;
    await renderKodu(true);
    expect(panel.querySelector<HTMLDetailsElement>('#ownDetails')!.open).toBe(true);
    expect(panel.scrollTop).toBe(120);
    // The expanded card carries the full timeline with day switching.
    expect(panel.querySelector('[data-stl-day="back"]')).not.toBeNull();
  });

  it('drops a render that finished after a presentation switch', async () => {
    const panel = homeDom();
    let release!: () => void;
    // The promise stays open until release is called, which holds the render in the middle.
    // release is assigned inside listApps, so renderKodu has to reach that call before its first
    // pause; otherwise the call below would find it undefined.
    const bridge = fakeBridge({ listApps: vi.fn(() => new Promise<{ apps: [] }>((r) => (release = () => r({ apps: [] })))) });
    const { deps, s } = fakeDeps({ dec: miaLocked, bridge, allow: ['a'] });
    const slow = renderKodu(true);
    // The switch happens while the render waits. Its result belongs to the previous presentation,
    // so the panel must stay empty instead of showing the wrong cards.
    s.classic = true;
    release();
    await slow;
    expect(panel.innerHTML).toBe('');
  });

  it('renders once more when fresh device hours arrive, and asks the bridge at most every 5 min', async () => {
    homeDom();
    // The origin is not a date, so readDeviceHours keeps it as the writer's name and takes the
    // sensor map by day as it is. That is why HOURS.sensor can be read by today's date below.
    const stepHours = vi.fn(async () => ({ origin: 'com.x', hc: {}, sensor: { [T_TODAY]: hours({ 9: 700 }) } }) as unknown as StepHours);
    const bridge = fakeBridge({ stepHours });
    const { deps } = fakeDeps({ dec: miaLocked, bridge });
    const spy = vi.spyOn(deps, 'tab');
    await renderKodu(true);
    await flush();
    await flush();
    // The follow-up render asked for the tab once and did not start another load.
    expect(stepHours).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(HOURS.sensor[T_TODAY]).toEqual(hours({ 9: 700 }));
    await renderKodu(true);
    expect(stepHours).toHaveBeenCalledTimes(1);
  });
});

describe('own card actions', () => {
  it('self-open: confirm, post 60 min, toast the time, reload the decision', async () => {
    const panel = homeDom();
    const { deps, s, toasts } = fakeDeps({ dec: { ...miaLocked }, parent: true });
    // The family list loads its own lists as well; only the opening answers with a time.
    (deps.api as ReturnType<typeof vi.fn>).mockImplementation(async (p: string) => (p.endsWith('/parent_unlock') ? { parent_until: `${T_TODAY}T14:30:00` } : {}));
    // Swaps the record as a server reload would. Without it the card would still be locked after
    // the post, and the checks for the new text and the missing button would fail.
    (deps.loadDecision as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      s.dec = { ...miaLocked, locked: false, reason: 'parent', parent_until: `${T_TODAY}T14:30:00` };
      return true;
    });
    await renderKodu(true);
    panel.querySelector<HTMLButtonElement>('[data-home-act="selfopen"]')!.click();
    await flush();
    await flush();
    expect(deps.confirm).toHaveBeenCalledWith('Avan oma telefoni 1 tunniks?');
    expect(deps.api).toHaveBeenCalledWith('/v1/children/mia/parent_unlock', { minutes: 60 });
    expect(toasts).toEqual(['Avatud kuni 14:30 ✓']);
    expect(text(panel)).toContain('Vanem avas kuni 14:30');
    expect(panel.querySelector('[data-home-act="selfopen"]')).toBeNull();
  });

  it('self-open: a declined confirmation sends nothing; a failure enables the button again', async () => {
    const panel = homeDom();
    const { deps, toasts } = fakeDeps({ dec: miaLocked, parent: true });
    // Applies to the first click only; the second click gets the testkit's usual answer and goes
    // on to the post.
    (deps.confirm as ReturnType<typeof vi.fn>).mockResolvedValueOnce(false);
    await renderKodu(true);
    const btn = panel.querySelector<HTMLButtonElement>('[data-home-act="selfopen"]')!;
    btn.click();
    await flush();
    // Filters by path because the family list uses the same api function, so a plain "not called"
    // check could fail for unrelated requests.
    expect(deps.api.mock.calls.filter((c) => String(c[0]).endsWith('/parent_unlock'))).toEqual([]);
    (deps.api as ReturnType<typeof vi.fn>).mockImplementation(async (p: string) => {
      if (p.endsWith('/parent_unlock')) throw { message: 'Keelatud' };
      return {};
    });
    btn.click();
    await flush();
    await flush();
    // This is the very element that was clicked, so the check covers the failure path giving the
    // button back, not a new button from a redraw.
    expect(btn.disabled).toBe(false);
    expect(toasts).toEqual(['❌ Keelatud']);
  });

  it('a child never gets the self-open button', async () => {
    const panel = homeDom();
    for (const classic of [false, true]) {
      const { deps } = fakeDeps({ dec: miaLocked, classic });
      await renderKodu(true);
      expect(panel.querySelector('[data-home-act="selfopen"]')).toBeNull();
    }
  });

  it('the rest-pause countdown reloads the decision once at zero', async () => {
    const panel = homeDom();
    const until = new Date(T_NOW + 3000);
    const p2 = (n: number) => String(n).padStart(2, '0');
    // Built from local getters because a date-time string without a zone is read as local time.
    // toISOString would give UTC and move the pause end in other time zones.
    const iso = `${T_TODAY}T${p2(until.getHours())}:${p2(until.getMinutes())}:${p2(until.getSeconds())}`;
    const { deps } = fakeDeps({ dec: { locked: true, reason: 'cooldown', cool_until: iso, cont_max: 60, steps: 1 }, classic: true });
    await renderKodu(true);
    expect(panel.querySelector('.cool-cd')!.textContent).toBe('⏳ 0:03 pausi lõpuni');
    vi.setSystemTime(T_NOW + 3000);
    homeCoolTick();
    expect(panel.querySelector('.cool-cd')!.textContent).toBe('⏳ 0:00 — kontrollin…');
    // Now one second past the end. The two ticks in a row check that a reload already started
    // isn't started again, and the tick after the flushes checks the same once the card has been
    // drawn anew.
    vi.setSystemTime(T_NOW + 4000);
    homeCoolTick();
    homeCoolTick();
    await flush();
    await flush();
    // The reload re-rendered Home with the same, now past, pause end: no second reload.
    homeCoolTick();
    await flush();
    expect(deps.loadDecision).toHaveBeenCalledTimes(1);
    expect(panel.querySelector('.cool-cd')!.textContent).toBe('⏳ 0:00 — kontrollin…');
  });
});

describe('day switching', () => {
  it('goes back seven days and no further, then forward to today', async () => {
    const panel = homeDom();
    const { deps } = fakeDeps({ dec: miaLocked, classic: true });
    await renderKodu(true);
    // Finds the button on each click, since switching the day redraws the card and an element kept
    // from before would be detached.
    const back = () => panel.querySelector<HTMLButtonElement>('#ownCard [data-stl-day="back"]')!.click();
    for (let i = 0; i < 8; i++) {
      back();
      await flush();
    }
    // Eight clicks end on the seventh day back, so the last one had no effect. STL_DAY is a live
    // import binding and shows the module's current value without a getter.
    expect(STL_DAY).toBe('2026-12-16');
    expect(text(panel)).toContain('16.12');
    expect(text(panel)).toContain('Sel päeval tunniandmeid pole');
    for (let i = 0; i < 7; i++) {
      panel.querySelector<HTMLButtonElement>('#ownCard [data-stl-day="fwd"]')!.click();
      await flush();
    }
    // Today is stored as null, not as its date, so seven steps forward must end on null with the
    // forward button disabled.
    expect(STL_DAY).toBeNull();
    expect(panel.querySelector<HTMLButtonElement>('#ownCard [data-stl-day="fwd"]')!.disabled).toBe(true);
  });

  it('Minimal UI shows the back button disabled at seven days; closing the details returns to today', async () => {
    const panel = homeDom();
    const { deps } = fakeDeps({ dec: miaLocked });
    await renderKodu(true);
    panel.querySelector<HTMLDetailsElement>('#ownDetails')!.open = true;
    await flush();
    // Seven clicks here, not eight, since the limit shows as a disabled button. The details are
    // opened first because the day buttons belong to the expanded card.
    for (let i = 0; i < 7; i++) {
      panel.querySelector<HTMLButtonElement>('#ownCard [data-stl-day="back"]')!.click();
      await flush();
    }
    expect(STL_DAY).toBe('2026-12-16');
    expect(panel.querySelector<HTMLButtonElement>('#ownCard [data-stl-day="back"]')!.disabled).toBe(true);
    expect(text(panel)).toContain('16. detsember');
    // Closing must also drop the chosen day; otherwise the collapsed card would go on standing for
    // 16 December.
    panel.querySelector<HTMLDetailsElement>('#ownDetails')!.open = false;
    await flush();
    expect(STL_DAY).toBeNull();
    expect(panel.querySelector('#ownCard')!.getAttribute('data-expanded')).toBe('0');
  });
});
