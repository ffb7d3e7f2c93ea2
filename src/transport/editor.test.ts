// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml, type Html } from '../shell/html';
import { buildStopEntry, chooseExit, chooseStop, clearExit, keepTyped, lineStopsLoaded, lineStopsPath, readLineStops, readStopSearch, searchCheck, stepBack, teReset, toStep3 } from './editor';
import { editorHtml } from './editorView';

/**
 * Parses the markup into a detached element, so assertions read text and attributes as a browser
 * would see them, not the raw string.
 */
function dom(h: Html): HTMLElement {
  const d = document.createElement('div');
  setHtml(d, h);
  return d;
}

/**
 * Shared by the later tests: found[0] is a stop with two usable lines, found[1] one with none. The
 * other two entries are broken on purpose and must not come through.
 */
const found = readStopSearch({
  stops: [
    { id: 1002, name: 'Lilleküla', street: 'Tulika (kesklinna)', lines: { '3': 'Kadriorg', '16': 'Vabaduse väljak', '5': 7 } },
    { id: '1004', name: 'Tedre', lines: 'none' },
    { id: 'x', name: 'Bad' },
    { id: 5 },
  ],
});

describe('stop search', () => {
  it('reads results defensively', () => {
    expect(found).toEqual([
      { id: 1002, name: 'Lilleküla', street: 'Tulika (kesklinna)', lines: { '3': 'Kadriorg', '16': 'Vabaduse väljak' } },
      { id: 1004, name: 'Tedre', street: undefined, lines: {} },
    ]);
    expect(readLineStops({ stops: [{ id: 1006, name: 'Koolimaja' }, { id: 1008 }, 'x'] })).toEqual([{ id: 1006, name: 'Koolimaja' }]);
    expect(readLineStops(null)).toEqual([]);
  });

  it('refuses fewer than 2 letters and encodes the text', () => {
    // The length is counted after trimming, so ' V ' is one letter and is refused.
    expect(searchCheck(' V ')).toEqual({ ok: false, toast: 'Kirjuta vähemalt 2 tähte' });
    expect(searchCheck(' Vabaduse & co ')).toEqual({ ok: true, path: '/v1/transport/stops?q=Vabaduse%20%26%20co' });
    // The slash in the line must be encoded along with the rest of the query value.
    expect(lineStopsPath(1002, '3/a')).toBe('/v1/transport/line_stops?stop=1002&line=3%2Fa');
  });
});

describe('add form', () => {
  it('walks the three steps and saves a full stop entry', () => {
    // The form state is passed from call to call: each function returns the next state, and the
    // test carries it on in te.
    let te = keepTyped(teReset(), { q: 'Lille' });
    te = { ...te, res: found };
    te = chooseStop(te, found[0]);
    expect([te.step, te.lines]).toEqual([2, ['3', '16']]);
    te = keepTyped(te, { lines: '3, 16' });
    // The checked boxes beat the typed text: '3, 16' is in the field, but just 16 goes on.
    const next = toStep3(te, ['16']);
    // lookup names the line whose following stops are to be loaded; the state waits with lsLoading
    // set until lineStopsLoaded takes the answer.
    expect(next.lookup).toBe('16');
    te = next.te;
    expect([te.step, te.lsLoading, te.lines]).toEqual([3, true, ['16']]);
    te = lineStopsLoaded(te, [{ id: 1006, name: 'Koolimaja' }], true).te;
    te = chooseExit(te, te.lineStops[0]);
    te = keepTyped(te, { walk: '7 min', goal: 'Trenn', arrQ: '' });
    // The exit's id is stored under the chosen line and its name also forms dir. '7 min' is read
    // as the number 7.
    expect(buildStopEntry(te)).toEqual({ id: 1002, name: 'Lilleküla', dir: '→ Koolimaja', lines: ['16'], arr: { '16': 1006 }, arrName: 'Koolimaja', est: {}, walk: 7, goal: 'Trenn' });
  });

  it('unchecked boxes keep the typed lines; clearing both saves all lines without an exit', () => {
    let te = chooseStop(teReset(), found[0]);
    // Semicolons, repeated spaces and a trailing comma all separate lines, and none of them leaves
    // an empty entry.
    te = keepTyped(te, { lines: '73;  4 ,' });
    expect(toStep3(te, []).te.lines).toEqual(['73', '4']);
    te = keepTyped(te, { lines: '' });
    const n = toStep3(te, []);
    expect(n.lookup).toBe('3'); // the stop's first line when none is chosen
    te = keepTyped(n.te, { walk: 'abc', goal: '  ' });
    expect(buildStopEntry(te)).toEqual({ id: 1002, name: 'Lilleküla', dir: '', lines: [], arr: {}, arrName: '', est: {}, walk: 0, goal: 'Kohal' });
    // Without a chosen stop there is nothing to save.
    expect(buildStopEntry(teReset())).toBeNull();
  });

  it('an answer of the line stops after going back does not redraw; the exit choice can be cleared', () => {
    let te = toStep3(chooseStop(teReset(), found[0]), []).te;
    te = stepBack(te);
    // The late answer still clears lsLoading, otherwise the form would go on waiting, but it
    // neither redraws nor moves the user off step 2.
    const r = lineStopsLoaded(te, [{ id: 1, name: 'A' }], true);
    expect([r.render, r.te.step, r.te.lsLoading]).toEqual([false, 2, false]);
    // With false as the last argument there is no redraw even on step 3.
    expect(lineStopsLoaded({ ...te, step: 3 }, [], false).render).toBe(false);
    const picked = chooseExit({ ...te, step: 3 }, { id: 9, name: 'Viru', street: 'Narva mnt' });
    expect(clearExit(picked).arr).toBeNull();
    // Going back twice from step 3 passes step 2 and ends on step 1.
    expect(stepBack(stepBack(picked)).step).toBe(1);
  });
});

describe('editor markup', () => {
  // The name contains tags so that the markup test can tell escaped text from inserted HTML.
  const own = [{ id: 1, name: '<b>Tedre</b>', dir: '→ Viru', lines: ['3', '73'], arr: { '3': 9 }, arrName: 'Viru', est: {}, walk: 0, goal: 'Trenn' }];

  it('lists own stops and disables the reset without any', () => {
    const d = dom(editorHtml(own, teReset()));
    // Had the tags been parsed as HTML, textContent would be just 'Tedre'.
    expect(d.querySelector('.te-own b')!.textContent).toBe('<b>Tedre</b>');
    expect(d.querySelector('.te-sub')!.textContent).toBe('liinid 3, 73 · sihtpeatus Viru · 🚶 0 min · Trenn');
    expect(d.querySelector<HTMLButtonElement>('.te-reset')!.disabled).toBe(false);
    const empty = dom(editorHtml([], teReset()));
    expect(empty.textContent).toContain('Oma busse pole veel — näed kooli vaikimisi nimekirja. Lisa peatus allpool.');
    expect(empty.querySelector<HTMLButtonElement>('.te-reset')!.disabled).toBe(true);
  });

  it('step 1 shows results with lines or the no-departures note; the typed text stays in the field', () => {
    // The typed text tries to close the value attribute and open an element of its own. It must
    // come back whole in the field, with no x element created.
    const d = dom(editorHtml([], { ...teReset(), q: '"><x>', res: found }));
    expect(d.querySelector<HTMLInputElement>('.te-q')!.value).toBe('"><x>');
    expect(d.querySelector('x')).toBeNull();
    // The second stop has neither street nor lines, so its note starts directly with the
    // separator.
    expect([...d.querySelectorAll('.te-board small')].map((s) => s.textContent)).toEqual(['Tulika (kesklinna) · 3 → Kadriorg, 16 → Vabaduse väljak', ' · praegu väljumisi pole']);
  });

  it('step 2 checks the chosen lines; step 3 shows loading, next stops, or the chosen exit', () => {
    // The spread comes first, so lines: ['16'] replaces the full list that chooseStop filled in.
    const s2 = dom(editorHtml([], { ...chooseStop(teReset(), found[0]), lines: ['16'] }));
    expect([...s2.querySelectorAll<HTMLInputElement>('.te-chk')].map((c) => [c.value, c.checked])).toEqual([['3', false], ['16', true]]);
    expect(s2.querySelector<HTMLInputElement>('.te-lines')!.value).toBe('16');
    // found[1] has no lines to offer, so the hint takes the place of the checkboxes.
    const noLines = dom(editorHtml([], chooseStop(teReset(), found[1])));
    expect(noLines.textContent).toContain('Praegu väljumisi pole (öö?) — jäta tühjaks, siis näed kõiki liine.');
    // toStep3 leaves the state loading, which is what shows the waiting text until the stops are
    // filled in below.
    const loading = toStep3(chooseStop(teReset(), found[0]), ['16']).te;
    const s3 = dom(editorHtml([], loading));
    expect(s3.querySelector('.te-add p')!.textContent).toBe('3/3 · Kus maha lähed? Vali liini 16 järgmistest peatustest (sõiduplaanist), siis jalutusaeg ja koht.');
    expect(s3.textContent).toContain('Laen liini peatusi…');
    const loaded = lineStopsLoaded(loading, [{ id: 1006, name: 'Koolimaja' }], true).te;
    expect(dom(editorHtml([], loaded)).querySelector('.te-ls')!.textContent).toBe('Koolimaja');
    const chosen = dom(editorHtml([], chooseExit(loaded, { id: 5, name: 'Viru', street: 'Narva mnt' })));
    expect(chosen.querySelector('.te-chosen')!.textContent).toContain('✅ Viru Narva mnt');
    // A chosen exit replaces the list of next stops, so no .te-ls button remains.
    expect(chosen.querySelector('.te-ls')).toBeNull();
    // Nothing was typed for the walk, so the field shows the form's starting value.
    expect(chosen.querySelector<HTMLInputElement>('.te-walkmin')!.value).toBe('5');
  });
});
