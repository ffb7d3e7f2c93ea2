// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories run before the rest of the module, so they reach this through a wrapper that
 * looks it up only when called.
 */
const api = vi.fn();
const toasts: string[] = [];
const tab = { v: 'trans' };
vi.mock('../shell/api', () => ({ api: (...a: unknown[]) => api(...a), errMsg: (e: unknown) => (e instanceof Error ? e.message : String(e)) }));
vi.mock('../shell/config', () => ({ CFG: { key: 'k', child: 'mia' } }));
vi.mock('../shell/toast', () => ({ showToast: (t: string) => toasts.push(t) }));
// A getter, so a test that changes `tab.v` is seen by the render code at its next check of the
// current tab.
vi.mock('../shell/tabs', () => ({
  get TAB() {
    return tab.v;
  },
}));

/**
 * Imported dynamically, after the constants above exist, because loading these modules runs the
 * mock factories.
 */
const { renderTrans, patchPanel } = await import('./render');
const { S } = await import('./state');
const { html } = await import('../shell/html');

/**
 * `ps` and `es` are equal, so a departure has no delay unless `extra` overrides them.
 */
const dep = (line: string, dest: string, sec: number, extra = {}) => ({ line, dest, t: '13:0' + Math.floor(sec / 60), sec, ps: 47_000 + sec, es: 47_000 + sec, ...extra });
/**
 * `label` marks which answer reached the panel. The string and the entry with a numeric line are
 * malformed on purpose and must not show up among the departures.
 */
const answer = (label: string) => ({
  stops: { '1002': { departures: [dep('16', 'Vabaduse väljak', 59), dep('3', label, 29), dep('16', 'Vabaduse väljak', 600), 'junk', { line: 5 }] }, '1011': { departures: [], error: 'Peatus <suletud>' } },
  at: '13:00',
});

/**
 * A promise settled by hand, so a test decides the order in which overlapping requests finish.
 */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { p, resolve, reject };
}

// `S` is shared by all tests and has to be put back. The fresh panel has no wired mark, so the
// click handler is attached anew.
beforeEach(() => {
  vi.useFakeTimers();
  api.mockReset();
  toasts.length = 0;
  tab.v = 'trans';
  localStorage.clear();
  S.custom = null;
  S.srv = true;
  S.favs = [];
  S.edit = false;
  document.body.innerHTML = '<div id="p-trans"></div><div id="sheets"></div>';
});
afterEach(() => vi.useRealTimers());

const panel = () => document.getElementById('p-trans')!;

describe('departures', () => {
  it('asks for the default stops, groups by line and destination, marks next and soon; stop errors show in their card', async () => {
    api.mockResolvedValue(answer('Kadriorg'));
    await renderTrans();
    // The first four stops start the `exits` triples; the last three are asked for as their exit
    // stops.
    expect(api.mock.calls[0][0]).toBe('/v1/transport?stops=1002,1011,1015,1013,1008,1006,1003&exits=' + encodeURIComponent('1002:3:1008,1002:16:1006,1002:73:1006,1011:3:1003,1011:16:1003,1011:73:1003,1015:3:1003,1015:16:1003,1015:73:1003,1013:3:1003,1013:16:1003,1013:73:1003'));
    const home = panel().querySelector('.bus-stop[data-stop="1002"]')!;
    // Reduces each group to its line and, per departure, the extra class and the shown wait, such
    // as "next|1 min".
    const groups = [...home.querySelectorAll('.bus-group')].map((g) => [g.querySelector('.bus-line')!.textContent, [...g.querySelectorAll('.bus-time')].map((b) => `${b.className.replace('bus-time', '').trim()}|${b.querySelector('small')!.textContent}`)]);
    expect(groups).toEqual([
      ['16', ['next|1 min', 'soon|10 min']],
      ['3', ['next|nüüd']],
    ]);
    // Comparing the text also checks the escaping: as raw markup, the bracketed word would become
    // an element and vanish from it.
    expect(panel().querySelector('.bus-stop[data-stop="1011"] .bus-err')!.textContent).toBe('Peatus <suletud>');
    // The backup stop without departures is left out.
    expect(panel().querySelector('.bus-stop[data-stop="1013"]')).toBeNull();
  });

  it('only the newest of overlapping renders writes the panel', async () => {
    const a = later<unknown>();
    const b = later<unknown>();
    api.mockReturnValueOnce(a.p).mockReturnValueOnce(b.p);
    const first = renderTrans();
    // Lets the first render get as far as its request. Without this the second render would
    // supersede it earlier and receive the promise meant for the first.
    await vi.advanceTimersByTimeAsync(0);
    const second = renderTrans();
    await vi.advanceTimersByTimeAsync(0);
    b.resolve(answer('Newer'));
    await second;
    // The older answer arrives last and must be discarded, as its render is no longer the newest.
    a.resolve(answer('Older'));
    await first;
    expect(panel().textContent).toContain('Newer');
    expect(panel().textContent).not.toContain('Older');
  });

  it('a failure shows the error card and tries again in 20 s while shown; a later failure keeps the old departures', async () => {
    api.mockRejectedValueOnce(new Error('📴 Server ei vasta — võrguta?'));
    await renderTrans();
    expect(panel().textContent).toBe('Bussiajad ei laadinud (📴 Server ei vasta — võrguta?) — proovin uuesti…');
    api.mockResolvedValue(answer('Kadriorg'));
    // 19 s is just short of the 20 s retry; the further 1.5 s passes it.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(api).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(api).toHaveBeenCalledTimes(2);
    expect(panel().querySelector('.bus-group')).not.toBeNull();
    api.mockRejectedValue(new Error('võrguta'));
    // The successful retry scheduled the next refresh 60 s later. That one fails, but the
    // departures already shown stay.
    await vi.advanceTimersByTimeAsync(60_500);
    expect(api).toHaveBeenCalledTimes(3);
    expect(panel().querySelector('.bus-group')).not.toBeNull();
    // Left the tab: the pending retry finds it closed and loads nothing more.
    tab.v = 'kodu';
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api).toHaveBeenCalledTimes(3);
  });

  it('the bus sheet tells the timetable arrival with its delay and the time at the goal past midnight', async () => {
    // The times are seconds of the day: 86 280 is 23:58 and 86 400 is midnight, hence 2 min of
    // delay. 86 700 is 00:05, a 5 min ride, and the 5 min walk ends at 00:10.
    const late = { line: '16', dest: 'Vabaduse väljak', t: '23:58', sec: 120, ps: 86_280, es: 86_400, arr_es: 86_700 };
    api.mockResolvedValue({ stops: { '1002': { departures: [late] } }, at: '23:56' });
    await renderTrans();
    (panel().querySelector('.bus-time') as HTMLElement).click();
    const sheet = document.getElementById('busSheet')!;
    expect(sheet.hidden).toBe(false);
    expect([...sheet.querySelectorAll('.bus-row')].map((r) => r.textContent)).toEqual([
      '00:00Lilleküla — väljub2 min pärast',
      '00:05Koolimaja — jõuabsõiduplaani järgi + 2 min hilinemist · 5 min sõitu',
      '🚶+ 5 min jalutamist',
      '00:10Koolis (Sõpruse pst 186, Sõpruse Kool)',
    ]);
    // A click on the backdrop itself closes the sheet; one on a row inside would not.
    sheet.click();
    expect(sheet.hidden).toBe(true);
  });
});

describe('the refresh in place', () => {
  it('replaces only the blocks that changed', () => {
    const p = panel();
    // The empty panel differs in block count, so this first call fills it whole. The second finds
    // the same classes in the same order and compares block by block.
    patchPanel(p, html`<div class="a">1</div><div class="b">2</div>`);
    const [a, b] = [...p.children];
    patchPanel(p, html`<div class="a">1</div><div class="b">3</div>`);
    // Identity matters here, not equal content: the unchanged block must be the same element as
    // before.
    expect(p.children[0]).toBe(a);
    expect(p.children[1]).not.toBe(b);
    expect(p.children[1].textContent).toBe('3');
  });
});
