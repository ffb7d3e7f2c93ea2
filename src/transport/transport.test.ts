// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHtml, type Html } from '../shell/html';
import { busArrival, hhmmOf, readTransData, type Departure } from './departures';
import { readFavs, toggleFav, TIMETABLE_APP_RE } from './favs';
import { readStopList, TRANS_DEFAULT, transArrIds, transExits, transQuery, transStops, type StopEntry } from './stops';
import { busSheetHtml, transHtml, type TransView } from './view';

/**
 * Parses the markup into a detached element, so assertions see what a reader would: escaped text
 * comes back as literal characters, while markup that slipped through would become elements and
 * vanish from textContent.
 */
function dom(h: Html): HTMLElement {
  const d = document.createElement('div');
  setHtml(d, h);
  return d;
}

/**
 * The empty est and arr leave a stop without exits or travel estimates, so a case that needs
 * either has to pass it; extra is spread last and wins.
 */
const stop = (id: number, extra: Partial<StopEntry> = {}): StopEntry => ({ id, name: `P${id}`, dir: '', lines: [], arr: {}, arrName: 'Väljumine', est: {}, walk: 4, goal: 'Kodus', ...extra });
/**
 * 28_800 is 8 × 3600, the second of the day for 08:00. Equal ps and es mean no delay, and arr_es
 * is absent, so the timetable branch of busArrival applies only where a case adds it.
 */
const dep = (d: Partial<Departure>): Departure => ({ line: '3', dest: 'Kadriorg', t: '08:00', sec: 300, ps: 28_800, es: 28_800, ...d });

describe('departures query', () => {
  it('asks for the default stops, then their distinct exit stops, and 12 triples', () => {
    const s = transStops(null);
    expect(s).toBe(TRANS_DEFAULT);
    expect(transArrIds(s)).toEqual([1008, 1006, 1003]);
    const ex = transExits(s).split(',');
    expect(ex).toHaveLength(12);
    // Each triple reads stop:line:exit. Exits shared by several lines are repeated here, although
    // transArrIds lists each id once.
    expect(ex.slice(0, 4)).toEqual(['1002:3:1008', '1002:16:1006', '1002:73:1006', '1011:3:1003']);
    expect(transQuery(s)).toBe(`/v1/transport?stops=1002,1011,1015,1013,1008,1006,1003&exits=${encodeURIComponent(ex.join(','))}`);
  });

  it('sends at most 16 ids and 32 triples; exits that are stops in use or zero are not asked twice', () => {
    // Each stop has one exit of its own, one that is itself a stop in use (100), and a zero, which
    // yields no triple.
    const many = Array.from({ length: 20 }, (_, i) => stop(100 + i, { arr: { '1': 500 + i, '2': 100, '3': 0 } }));
    const q = new URL(transQuery(many), 'https://x');
    // The 16 stops fill the id limit on their own, so no exit id gets in.
    expect(q.searchParams.get('stops')!.split(',')).toEqual(Array.from({ length: 16 }, (_, i) => String(100 + i)));
    const triples = q.searchParams.get('exits')!.split(',');
    expect(triples).toHaveLength(32);
    // Two usable exits per stop make index 31 the second triple of the 16th stop, 115. Exit 100
    // stays in the triples even though its id is not asked for again.
    expect(triples[31]).toBe('115:2:100');
    expect(transArrIds(many)).not.toContain(100);
    expect(transExits([stop(5)])).toBe('');
    expect(transQuery([stop(5)])).toBe('/v1/transport?stops=5');
  });

  it('leaves out the exits of a line the service cannot read (an old list may hold one)', () => {
    // Only the plain 16 survives. A colon inside a line name would also blur the fields of a
    // triple, which are separated by colons.
    const old = stop(5, { lines: ['3/16', '16'], arr: { '3/16': 9, '16': 9, 'a:b': 9, '12345': 9 } });
    expect(transExits([old])).toBe('5:16:9');
  });

  it('an own list is used only when it has stops; a stored list is read defensively', () => {
    // Damage is handled at two levels: a record without a numeric id is dropped whole, while a
    // usable record loses just its bad entries (the number 4, the exit 'y') and gets defaults for
    // missing fields.
    const own = readStopList([{ id: 7, name: 'Tedre', lines: ['3', 4], arr: { '3': 1010, x: 'y' } }, { id: 'seven' }, null])!;
    expect(own).toEqual([{ id: 7, name: 'Tedre', dir: '', lines: ['3'], arr: { '3': 1010 }, arrName: '', est: {}, walk: 0, goal: '' }]);
    expect(transStops(own)).toBe(own);
    expect(transStops([])).toBe(TRANS_DEFAULT);
    // Input that is not a list gives null, which transStops answers with the default list, just as
    // it does for an empty one.
    expect(readStopList('garbage')).toBeNull();
  });
});

describe('arrival at the exit stop', () => {
  const s = stop(1, { arr: { '3': 2 }, est: { '16': 9 } });
  // The rows are deliberately out of time order: for a bus at 28_800 the 08:20 row is listed
  // before the 08:01 one, yet the earliest match has to win.
  const data = readTransData({
    stops: {
      '2': {
        departures: [
          { line: '3', dest: 'Kadriorg', t: '08:40', sec: 1, ps: 28_800 + 40 * 60 + 1, es: 31_300 }, // 1 s past the window
          { line: '3', dest: 'Kadriorg', t: '08:20', sec: 1, ps: 28_800 + 20 * 60, es: 30_100 },
          { line: '3', dest: 'Kadriorg', t: '08:01', sec: 1, ps: 28_800 + 60, es: 28_900 }, // first in the window
          { line: '3', dest: 'Pirita', t: '08:05', sec: 1, ps: 28_800 + 300, es: 29_100 },
        ],
      },
    },
    at: '08:00',
  });
  // The timetable cases also have a live match in the data, so they prove that arr_es takes
  // precedence. Delay is es minus ps in minutes: 180 s gives 3, -120 s gives -2, and a zero es
  // counts as no delay. In the second live case ps is 30_001, so the row at 30_000 has already
  // gone and the one at 31_201 is taken. Estimates add minutes to es: 28_800 + 9 × 60.
  it.each<[string, Partial<Departure>, StopEntry, object]>([
    ['timetable, late', { arr_es: 29_500, es: 28_800 + 180 }, s, { kind: 'timetable', at: 29_500, delay: 3 }],
    ['timetable, early', { arr_es: 29_500, es: 28_800 - 120 }, s, { kind: 'timetable', at: 29_500, delay: -2 }],
    ['timetable, no expected time', { arr_es: 29_500, es: 0 }, s, { kind: 'timetable', at: 29_500, delay: 0 }],
    ['live match 1 min after', {}, s, { kind: 'live', at: 28_900 }],
    ['live match exactly 40 min after', { ps: 28_800 + 20 * 60 + 1 }, s, { kind: 'live', at: 31_300 }],
    ['no match → stop estimate', { line: '16' }, s, { kind: 'estimate', at: 28_800 + 540, est: 9 }],
    ['no match → 6 min', { dest: 'Tondi' }, s, { kind: 'estimate', at: 28_800 + 360, est: 6 }],
  ])('%s', (_n, d, st, want) => expect(busArrival(st, dep(d), data)).toEqual(want));

  // Seconds wrap around the day in both directions: 86_525 leaves 125 s, shown as 00:02, and -60
  // becomes 86_340. Partial minutes are cut off, not rounded.
  it.each([
    [0, '00:00'],
    [86_399, '23:59'],
    [86_400 + 125, '00:02'],
    [-60, '23:59'],
    [45_296.9, '12:34'],
  ])('hhmmOf(%s) → %s', (sec, want) => expect(hhmmOf(sec)).toBe(want));

  it('the sheet tells the four rows; a goal after midnight wraps', () => {
    const late = stop(1, { name: 'Viru', arrName: 'Lilleküla', walk: 5, goal: '<i>Kodus</i>' });
    // The first row uses es, not ps, which would read 23:53. Without data or an estimate the ride
    // is 6 minutes: 86_060 + 360 = 86_420, just past midnight, and the 5 minute walk then gives
    // 00:05.
    const d = dom(busSheetHtml(late, dep({ line: '73', dest: 'Tondi', sec: 59, ps: 86_000, es: 86_060 }), null));
    expect(d.querySelector('.sheet-title')!.textContent).toBe('🚌 Buss 73 → Tondi');
    const rows = [...d.querySelectorAll('.bus-row')].map((r) => r.textContent);
    expect(rows).toEqual(['23:54Viru — väljub1 min pärast', '00:00Lilleküla — jõuabhinnang (~6 min sõitu)', '🚶+ 5 min jalutamist', '00:05<i>Kodus</i>']);
    // 29 s rounds to zero minutes, hence "nüüd". The ride is counted from the expected departure:
    // (29_700 - 28_920) / 60 = 13.
    const tt = dom(busSheetHtml(late, dep({ sec: 29, arr_es: 29_700, es: 28_800 + 120 }), null));
    expect(tt.querySelectorAll('.bus-row')[0].textContent).toContain('nüüd');
    expect(tt.querySelectorAll('.bus-row')[1].textContent).toBe('08:15Lilleküla — jõuabsõiduplaani järgi + 2 min hilinemist · 13 min sõitu');
  });
});

describe('departures view', () => {
  const raw = {
    stops: {
      '1002': {
        departures: [
          { line: '16', dest: 'Vabaduse väljak', t: '08:00', sec: 29, ps: 1, es: 1 },
          { line: '3', dest: 'Kadriorg', t: '08:02', sec: 130, ps: 2, es: 2 },
          { line: '16', dest: 'Vabaduse väljak', t: '08:09', sec: 600, ps: 3, es: 3 },
          { line: '16', dest: 'Vabaduse väljak', t: '08:15', sec: 631, ps: 4, es: 4 },
          { line: '99', dest: 'Mujal', t: '08:03', sec: 100, ps: 5, es: 5 },
          { line: '3', dest: 5, sec: 'soon' },
          ...Array.from({ length: 6 }, (_, i) => ({ line: '3', dest: 'Kadriorg', t: `09:0${i}`, sec: 3000 + i, ps: 10 + i, es: 10 + i })),
        ],
      },
      '1011': { departures: [], error: '<b>Liin katki</b>' },
      '1015': { departures: 'nope' },
      '1013': { departures: [] },
    },
    at: '2026-03-05T08:00:12+02:00',
  };
  const view = (o: Partial<TransView> = {}): TransView => ({ stops: TRANS_DEFAULT, data: readTransData(raw)!, custom: false, native: false, favs: [], timetableApp: false, ...o });

  it('groups by line and destination, five times each, with next and soon marks', () => {
    const d = dom(transHtml(view()));
    expect(d.querySelector('.bus-edit')!.textContent).toBe('✎ Minu bussid (kooli vaikimisi)');
    const cards = [...d.querySelectorAll('.bus-stop')];
    // the backup stop without departures is left out
    expect(cards.map((c) => c.querySelector('.card-title')!.firstChild!.textContent!.trim())).toEqual(['🚏 Lilleküla', '🚏 Kaubamaja', '🚏 Viru']);
    const groups = [...cards[0].querySelectorAll('.bus-group')];
    expect(groups.map((g) => g.querySelector('.bus-line')!.textContent + ' ' + g.querySelector('.bus-dest')!.textContent)).toEqual(['16 → Vabaduse väljak', '3 → Kadriorg']);
    const t16 = [...groups[0].querySelectorAll<HTMLElement>('.bus-time')];
    // The first time in a group is marked next whatever its distance. After that the limit is on
    // rounded minutes: 600 s gives 10 and is still soon, 631 s gives 11 and is not.
    expect(t16.map((b) => [b.textContent, b.className])).toEqual([
      ['08:00nüüd', 'bus-time next'],
      ['08:0910 min', 'bus-time soon'],
      ['08:1511 min', 'bus-time'],
    ]);
    expect(groups[1].querySelectorAll('.bus-time')).toHaveLength(5);
    expect(t16[1].dataset.di).toBe('2');
    expect(cards[1].querySelector('.bus-err')!.textContent).toBe('<b>Liin katki</b>');
    expect(cards[2].textContent).toContain('Lähiajal väljumisi pole.');
    expect(d.querySelector('.bus-star')).toBeNull();
  });

  describe('the footer', () => {
    // Runs after a failed assertion too, so the fixed date cannot leak into later tests.
    afterEach(() => vi.useRealTimers());
    it.each([
      ['2026-03-05T08:00:12+02:00', 'Tallinna sõiduplaanid · 08:00 · uueneb iga minutkellaajal vajutades: millal jõuad sihtpeatusse ja kohale'],
      ['2026-03-04T23:58:00+02:00', 'Tallinna sõiduplaanid · 4.3 23:58 · uueneb iga minut'],
      ['äsja', 'Tallinna sõiduplaanid · äsja · uueneb iga minut'],
    ])('tells the time of the data %s as a member reads it', (at, want) => {
      // Only Date is replaced; real timers keep running. The fixed moment is built in local time,
      // so the expected texts depend on the Tallinn time zone set in the vitest config. Data from
      // the same day shows the clock alone, an earlier day adds its date, and unreadable text
      // passes through unchanged.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 5, 8, 1));
      const d = dom(transHtml(view({ data: readTransData({ ...raw, at })! })));
      expect(d.querySelector('.bus-foot')!.textContent).toContain(want);
    });
  });

  it('the backup stop with departures is shown; stars and the notification line only in the app', () => {
    // A deep copy keeps the shared raw data unchanged for the other tests.
    const r2 = structuredClone(raw);
    r2.stops['1013'].departures = [{ line: '16', dest: 'Lilleküla', t: '08:30', sec: 1800, ps: 1, es: 1 }] as never;
    const favs = readFavs([{ stop: 1002, line: '16', name: 'Lilleküla', dest: 'Vabaduse väljak' }, { stop: 'x' }]);
    const d = dom(transHtml({ ...view({ native: true, favs, notifyPerm: false, custom: true, timetableApp: true }), data: readTransData(r2)! }));
    expect(d.querySelectorAll('.bus-stop')).toHaveLength(4);
    const stars = [...d.querySelectorAll<HTMLElement>('.bus-star')];
    expect(stars.slice(0, 2).map((s) => [s.textContent, s.title])).toEqual([['⭐', 'Teavitused sees'], ['☆', 'Pane teavitus']]);
    // The permission link needs notifyPerm to be exactly false; while it is undefined the link
    // stays hidden.
    expect(d.querySelector('.bus-foot')!.textContent).toContain('☆ liini juures = teavitus 30 · 20 · 15 · 10 · 8 · 7 · 6 · 5 min enne väljumist · luba teavitused');
    expect(d.querySelector('.bus-edit')!.textContent).toBe('✎ Minu bussid');
    expect(d.querySelector('.bus-open-app')!.textContent).toBe('🚌 Ava Sõiduplaanid');
  });

  it('a star tap toggles the favourite with its toast', () => {
    const f = { stop: 1002, line: '16', name: 'Lilleküla', dest: 'Vabaduse väljak' };
    const on = toggleFav([], f);
    expect([on.favs, on.toast]).toEqual([[f], '⭐ Buss 16: teavitused sees']);
    // A favourite is identified by stop and line, so a different destination still switches the
    // same one off.
    const off = toggleFav(on.favs, { ...f, dest: 'other' });
    expect([off.favs, off.toast]).toEqual([[], 'Buss 16: teavitused väljas']);
  });

  it('finds the timetable app by label in any spelling', () => {
    expect(['Sõiduplaanid', 'SOIDUPLAAN', 'Tallinn sõiduplaan app', 'Bussid'].map((l) => TIMETABLE_APP_RE.test(l))).toEqual([true, true, true, false]);
  });

  it('an answer of the wrong shape is no data; a bad stop record is skipped', () => {
    expect(readTransData('x')).toBeNull();
    // One bad stop record does not discard the answer: stop 1 is left out and stop 2 is kept.
    expect(readTransData({ stops: { '1': 5, '2': { departures: [] } } })).toEqual({ stops: { '2': { departures: [] } }, at: '' });
  });
});
