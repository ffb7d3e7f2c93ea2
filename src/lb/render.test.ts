// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.fn();
const openSheet = vi.fn();
// Vitest hoists `vi.mock` above the consts, so the factories wrap the mocks in arrows: `api` and
// `openSheet` are looked up only when called, after they are initialised.
vi.mock('../shell/api', () => ({ api: (...a: unknown[]) => api(...a), errMsg: (e: unknown) => (e instanceof Error ? e.message : String(e)) }));
// `noticeTick` returns early without both a key and a child; 'mia' is also the member whose
// notices count as own.
vi.mock('../shell/config', () => ({ CFG: { key: 'k', child: 'mia' } }));
vi.mock('../shell/registry', () => ({ openSheet: (...a: unknown[]) => openSheet(...a) }));
vi.mock('../shell/snapshot', () => ({
  SNAP: { children: [{ id: 'oskar', name: 'Oskar', month_steps: 900 }, { id: 'mia', name: 'Mia', month_steps: 900, streak: 2 }, { id: 'lili', name: 'Lili' }] },
}));

const { renderLb, renderTerrLog } = await import('./render');
/**
 * The namespace object is kept because `noticeTick` and `noticeOk` reassign `NOTICE_IDS`: reading
 * it through `notices` gives the current list, a destructured copy would stay at the first one.
 */
const notices = await import('./notices');
const { noticeOk, noticeTick } = notices;

/** An answer the test releases when it wants. */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The promise executor runs synchronously, so both functions are assigned before `later`
  // returns.
  const p = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { p, resolve, reject };
}

/**
 * Three entries, two rows: 'junk' is no record and drops out, while the one without an id and with
 * a text area stays. The numeric id 7 is read as the text '7'.
 */
const LB = { leaderboard: [{ id: 7, name: '<img src=x onerror=alert(1)>', color: 'red;background:url(x)', family: 'Kask', area_m2: 12_345 }, { name: 'Nobody', area_m2: 'x' }, 'junk'] };
const LOG = (name: string) => ({ log: [{ type: 'claim', at: '2026-12-23T10:05:00+02:00', child_id: 7, name, color: '#ff0000', via: 'watch', gained_m2: 9_999.4, stolen: [{ name: 'Mia', area_m2: 10_000 }, 5] }, { type: 'loss', at: 3 }] });

// Only the mocks and the page are renewed. Module state such as `NOTICE_IDS` lives on between
// tests, so a test that presses "Selge" runs its own check first.
beforeEach(() => {
  api.mockReset();
  openSheet.mockReset();
  document.body.innerHTML = '<div id="p-lb"></div><div id="noticeSheet" hidden><div id="noticeBody"></div></div>';
});

describe('leaderboard tab', () => {
  it('ranks the month, fills both boards and the log; foreign names stay text, bad entries drop', async () => {
    // The bike path is tested first because it also contains 'leaderboard'. Its 'nope' is not a
    // list and reads as an empty board.
    api.mockImplementation(async (p: string) => (p.includes('leaderboard?layer=bike') ? { leaderboard: 'nope' } : p.includes('leaderboard') ? LB : LOG('Kaspar')));
    await renderLb();
    const p = document.getElementById('p-lb')!;
    // Oskar and Mia tie at 900 steps and keep their snapshot order; Lili has no month count and
    // comes last.
    expect([...p.querySelectorAll('.lb-row[data-cid]')].map((r) => r.getAttribute('data-cid'))).toEqual(['oskar', 'mia', 'lili']);
    expect(p.querySelector('.lb-row[data-cid="mia"] .lb-sub')!.textContent).toBe('täna 0 · 🏦 0 · 🎟 0 · ⚡2');
    const walk = p.querySelectorAll('#lbMaad .lb-terr');
    expect(walk).toHaveLength(2);
    expect(p.querySelector('#lbMaad img')).toBeNull();
    expect(walk[0].textContent).toContain('<img src=x onerror=alert(1)>');
    // The colour with a second declaration in it is replaced by the grey default, so nothing from
    // it reaches the style.
    expect((walk[0].querySelector('.lb-dot') as HTMLElement).getAttribute('style')).toBe('background:#8a93a6');
    // The row with an id is a button that can open that player's log; the one without has nothing
    // to open and is a plain div.
    expect(walk[0].tagName).toBe('BUTTON');
    expect(walk[1].tagName).toBe('DIV');
    expect(p.querySelector('#lbMaad')!.textContent).toContain('Rattaga pole veel keegi vallutanud');
    const row = p.querySelector('#lbLog .lb-log-row')!;
    // 9 999.4 m² stays in square metres as 9999, while 10 000 m² is written as 1.00 ha. The stray
    // 5 in `stolen` leaves no trace.
    expect(row.textContent).toBe('23.12 10:05 Kaspar ⌚ +9999 m² · võttis Mia 1.00 ha');
    (p.querySelector('.lb-row[data-cid="lili"]') as HTMLElement).click();
    expect(openSheet).toHaveBeenCalledWith('stats', 'steps', 'lili');
  });

  it('a walk failure replaces both cards; a log failure says "Logi:"', async () => {
    // Bike answers normally here, which shows that a walk failure alone is enough to replace the
    // whole section.
    api.mockImplementation(async (p: string) => {
      if (p.includes('layer=bike')) return LB;
      throw new Error(p.includes('leaderboard') ? 'server ei vastanud (500)' : 'võrguta');
    });
    await renderLb();
    expect(document.getElementById('lbMaad')!.textContent).toBe('Viga: server ei vastanud (500)');
    expect(document.getElementById('lbLog')!.textContent).toBe('Logi: võrguta');
  });

  it("an older log answer never replaces a newer choice; a background render keeps the shown rows", async () => {
    const a = later<unknown>();
    const b = later<unknown>();
    api.mockImplementation(async (p: string) => (p.includes('leaderboard') ? LB : LOG('All')));
    await renderLb();
    api.mockImplementation((p: string) => (p.includes('child=7') ? a.p : b.p));
    const one = renderTerrLog({ id: '7', name: 'Kaspar' });
    const all = renderTerrLog(null);
    // The newer request is answered first and the older one after it, so the late Kaspar answer
    // arrives when the full log is already shown and has to be discarded.
    b.resolve(LOG('All'));
    await all;
    a.resolve(LOG('Kaspar'));
    await one;
    const log = document.getElementById('lbLog')!;
    expect(log.textContent).toContain('Viimased vallutused');
    expect(log.textContent).toContain('All');

    // While the next answers are on their way the old rows stay, no "Laen…" in between.
    const c = later<unknown>();
    api.mockImplementation(() => c.p);
    // Not awaited: the checks below look at the panel while every request still hangs on `c`.
    const bg = renderLb({ background: true });
    expect(document.querySelector('#lbLog .lb-log-row')).not.toBeNull();
    expect(document.querySelector('#lbMaad .lb-terr')).not.toBeNull();
    expect(document.querySelector('.loading-card')).toBeNull();
    c.resolve(LB);
    await bg;
  });

  it('the cached copy shown at start is not carried into the fresh panel: its sections load anew', async () => {
    const p = document.getElementById('p-lb')!;
    // Stands in for a restored copy with a banner, a disabled row and an old log line, none of
    // which may survive the render.
    p.innerHTML = '<div class="pn-banner">⏳</div><div id="lbMaad"><button class="lb-terr" data-pid="7" disabled>Kaspar</button></div><div id="lbLog"><div class="lb-log-row">vana</div></div>';
    const c = later<unknown>();
    api.mockImplementation(() => c.p);
    const done = renderLb();
    expect(p.querySelector('.pn-banner')).toBeNull();
    expect(p.querySelector('#lbMaad')!.textContent).toBe('Laen…');
    expect(p.querySelector('#lbLog')!.textContent).toBe('Laen…');
    expect(p.querySelector('button:disabled')).toBeNull();
    c.resolve(LB);
    await done;
    expect(p.querySelector('#lbMaad .lb-terr[data-pid="7"]')).not.toBeNull();
  });
});

describe('loss notices', () => {
  it('opening by itself, the sheet leaves a field being typed in alone and is announced', async () => {
    document.body.insertAdjacentHTML('beforeend', '<h2 id="noticeTitle">🔔 Maadevallutus</h2><button id="noticeOk">Selge</button><textarea></textarea>');
    const ta = document.querySelector('textarea')!;
    ta.focus();
    api.mockResolvedValue({ notices: [{ id: 1, child: 'mia', text: 'Oskar vallutas' }] });
    await noticeTick();
    expect(document.getElementById('noticeSheet')!.hidden).toBe(false);
    expect(document.activeElement).toBe(ta);
    // The fixture has no `sheetNews` element, so the check itself must have added it. Its text is
    // the sheet title, a colon and the notice texts.
    expect(document.getElementById('sheetNews')!.textContent).toBe('🔔 Maadevallutus: Oskar vallutas');
  });

  // Only id 1 survives: the second notice belongs to another child and the third has no text.
  const answer = { notices: [{ id: 1, child: 'mia', text: '<b>Oskar</b> vallutas', at: '2026-12-23T10:00:00+02:00' }, { id: 2, child: 'oskar', text: 'not mine' }, { id: 3, child: 'mia' }] };

  it("shows only the member's own notices, and a check while the sheet is open does nothing", async () => {
    api.mockResolvedValue(answer);
    await noticeTick();
    const sheet = document.getElementById('noticeSheet')!;
    expect(sheet.hidden).toBe(false);
    expect(document.getElementById('noticeBody')!.textContent).toBe('<b>Oskar</b> vallutas23.12 10:00');
    expect(notices.NOTICE_IDS).toEqual([1]);
    // The open sheet stops this check before it asks the server, so the call count stays at 1.
    await noticeTick();
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('"Selge" closes and reports the shown ids once; with none it sends nothing; failures are silent', async () => {
    api.mockResolvedValueOnce(answer).mockResolvedValue({});
    await noticeTick();
    noticeOk();
    expect(document.getElementById('noticeSheet')!.hidden).toBe(true);
    expect(api).toHaveBeenLastCalledWith('/v1/territory/notices/seen', { ids: [1], channel: 'phone' });
    // The first press emptied the id list, so there is no body to send: the two calls are the
    // check and the one report.
    noticeOk();
    expect(api).toHaveBeenCalledTimes(2);
    api.mockRejectedValue(new Error('võrguta'));
    await expect(noticeTick()).resolves.toBeUndefined();
    expect(document.getElementById('noticeSheet')!.hidden).toBe(true);
  });
});
