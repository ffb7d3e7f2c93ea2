// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { homework, moveKid, newestStamp, stuKey, ttDays, ttKeyFor, upcoming, dueLabel } from './rules';
import { orderedKids } from '../shell/kids';
import { pendingTxt, PENDING_TXT } from '../shell/links';

// Child order and pending logins are read from storage, so leftovers would change later results.
beforeEach(() => localStorage.clear());

describe('stuKey', () => {
  // 74 code units long; the cut at 60 falls inside the last word, so none of the X characters
  // reach the key.
  const long = 'Lahenda ülesanded õpikust leheküljel neliteist kuni kakskümmend ' + 'X'.repeat(10);
  it.each([
    ['trims and lower-cases subject and text', { subject: '  Matemaatika ', date: ' 2026-12-24 ', text: ' Lk 42 ' }, 'stu:matemaatika|2026-12-24|lk 42'],
    ['uses date_raw when date is empty', { subject: 'Muusika', date: '', date_raw: ' järgmisel nädalal ', text: 'Laul' }, 'stu:muusika|järgmisel nädalal|laul'],
    ['cuts the text to 60 code units before lower-casing', { subject: 'A', date: 'd', text: long }, 'stu:a|d|' + long.slice(0, 60).toLowerCase()],
    ['reads fields of the wrong type as empty', { subject: 5, date: null, text: ['x'] }, 'stu:||'],
  ])('%s', (_n, item, key) => expect(stuKey(item)).toBe(key));

  // Two tasks that share a key also share their done mark, so this fixes how far texts may differ
  // and still count as one task.
  it('texts differing only after the 60th unit or in case share a key', () => {
    const a = { subject: 'Füüsika', date: '2026-12-24', text: 'y'.repeat(60) + ' esimene' };
    const b = { subject: 'FÜÜSIKA', date: '2026-12-24', text: 'Y'.repeat(60) + ' teine' };
    expect(stuKey(a)).toBe(stuKey(b));
  });
});

/**
 * Notes a and d belong to mia's timetable t1, b to the other one, and c names none, so it is for
 * everyone. The tests take 2026-12-23 as today, which puts d in the past.
 */
const school = {
  tts: { t1: { days: [] }, t2: { days: [] } },
  child_tt: { mia: 't1' },
  notes: [
    { id: 'a', tt: 't1', subject: 'Mat', date: '2026-12-26', text: 'later' },
    { id: 'b', tt: 't2', subject: 'Other', date: '2026-12-24', text: 'other timetable' },
    { id: 'c', subject: '', date: '2026-12-24', text: 'for all', kind: 'teadaanne' },
    { id: 'd', tt: 't1', subject: 'Old', date: '2026-12-22', text: 'yesterday' },
  ],
  done: { mia: { 'note:a': '2026-12-26' } },
  stuudium: {
    data: {
      mia: {
        items: [
          { subject: 'Muusika', date_raw: 'järgmisel nädalal', text: 'Laul' },
          { subject: 'Ing', date: '2026-12-24', text: 'Words' },
          { subject: 'Today', date: '2026-12-23', text: 'today' },
        ],
      },
    },
  },
};

describe('homework', () => {
  it('lists notes of the own timetable and for everyone, then e-school items, with the union of done marks', () => {
    // Marks a different note than the school record does, so the result shows that the two sources
    // are joined and neither replaces the other.
    const hwd = { mia: { 'note:d': '2026-12-22' } };
    // Past entries stay in this list, as `note:d` shows; dropping them is the work of `upcoming`.
    const rows = homework(school, 'mia', hwd);
    expect(rows.map((r) => [r.key, r.auto, r.done])).toEqual([
      ['note:a', false, true], // from the gate's copy only
      ['note:c', false, false],
      ['note:d', false, true], // from the server's map only
      ['stu:muusika|järgmisel nädalal|laul', true, false],
      ['stu:ing|2026-12-24|words', true, false],
      ['stu:today|2026-12-23|today', true, false],
    ]);
    expect(rows[1].kind).toBe('teadaanne');
    // A note without a kind of its own gets `koolitöö`.
    expect(rows[0].kind).toBe('koolitöö');
    // With only a raw date the sortable date stays empty, and the raw wording is added to the text
    // so it can still be seen.
    expect(rows[3]).toMatchObject({ date: '', text: 'Laul (järgmisel nädalal)' });
  });

  it('keeps today and later, sorted by date with undated last and equal dates in list order', () => {
    // `yesterday` is dropped and `today` stays. `for all` and `Words` are both due on the 24th and
    // keep their list order, and the undated song goes last.
    const rows = upcoming(homework(school, 'mia'), '2026-12-23');
    expect(rows.map((r) => r.text)).toEqual(['today', 'for all', 'Words', 'later', 'Laul (järgmisel nädalal)']);
  });

  it('a member without a timetable among several gets only notes for everyone', () => {
    // Two timetables and no entry for oskar in `child_tt` mean no timetable can be chosen, so
    // notes tied to t1 or t2 are left out.
    expect(homework(school, 'oskar').map((r) => r.key)).toEqual(['note:c']);
  });
});

// A sole timetable serves any member; with several, the member must be listed in `child_tt`, or
// the key is null.
describe('timetable key and day choice', () => {
  it.each([
    [{ tts: { x: {} } }, 'anyone', 'x'],
    [{ tts: { x: {}, y: {} } }, 'anyone', null],
    [{ tts: { x: {}, y: {} }, child_tt: { mia: 'y' } }, 'mia', 'y'],
  ])('%j for %s → %s', (s, cid, key) => expect(ttKeyFor(s, cid)).toBe(key));

  const les = (n: string) => [{ s: '08:00', e: '08:45', n }];
  // Index 0 is Monday. Saturday and Sunday have lessons here too, so their absence from the
  // results comes from the weekday rule and not from empty days.
  const tt = { days: [les('E'), les('T'), les('K'), les('N'), les('R'), les('L'), les('P')] };
  // 2026-12-21 is a Monday
  it.each([
    ['Saturday', '2026-12-26', []],
    ['Sunday', '2026-12-27', [['Homme', 0]]],
    ['Friday', '2026-12-25', [['Täna', 4]]],
    ['Wednesday', '2026-12-23', [['Täna', 2], ['Homme', 3]]],
  ])('short mode on %s', (_d, day, want) => {
    // A date and time without a zone is read as local time, so the weekday is the same wherever
    // the tests run.
    const got = ttDays(tt, new Date(day + 'T10:00'), false).map((d) => [d.label, d.idx]);
    expect(got).toEqual(want);
  });

  it('skips days without lessons; week mode shows Monday to Friday with lessons and marks today', () => {
    const sparse = { days: [les('E'), [], les('K'), [], les('R'), les('L')] };
    // The 22nd is a Tuesday, whose list is empty, so only Wednesday at index 2 is left.
    expect(ttDays(sparse, new Date('2026-12-22T10:00'), false).map((d) => d.idx)).toEqual([2]);
    // Tuesday and Thursday are empty and Saturday lies outside the week view, which leaves three
    // of the six days.
    const week = ttDays(sparse, new Date('2026-12-23T10:00'), true);
    expect(week.map((d) => [d.label, d.today])).toEqual([
      ['Esmaspäev', false],
      ['Kolmapäev', true],
      ['Reede', false],
    ]);
  });
});

// Tomorrow is judged against the date passed in, here the 23rd, and an empty due date reads as
// `püsiv`.
describe('due label', () => {
  it.each([
    ['2026-12-23', { txt: '23.12', tomorrow: false }],
    ['2026-12-24', { txt: '24.12 homme', tomorrow: true }],
    ['', { txt: 'püsiv', tomorrow: false }],
  ])('%s', (date, want) => expect(dueLabel(date, '2026-12-23')).toEqual(want));
});

describe('newest update time', () => {
  it('looks three records deep, not into lists, and compares both date forms alike', () => {
    const s = {
      at: '2026-12-23 09:00',
      eliis: { at: 'not a date', data: { at: '2026-12-23 10:30' } },
      stuudium: { data: { mia: { at: '2026-12-23T10:00' }, oskar: { deeper: { at: '2026-12-23 23:59' } } } },
      notes: [{ updated_at: '2026-12-24 00:00' }],
    };
    // 10:30 beats the 10:00 written with a T. The later times do not count: 23:59 sits one record
    // too deep, and the one from the 24th is inside a list.
    expect(newestStamp(s)).toBe('2026-12-23 10:30');
    expect(newestStamp({})).toBe('');
  });
});

describe('member order', () => {
  const kids = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }];
  it('sorts by the stored order, unlisted after in snapshot order, hidden left out unless asked', () => {
    localStorage.setItem('lm_kids', JSON.stringify({ order: ['c', 'a'], hidden: ['a'] }));
    // Leaving out a hidden child does not disturb the others: c comes first from the stored order,
    // then b and d as in the snapshot.
    expect(orderedKids(kids, false).map((k) => k.id)).toEqual(['c', 'b', 'd']);
    // When hidden children are asked for, a returns to its stored second place instead of the end.
    expect(orderedKids(kids, true).map((k) => k.id)).toEqual(['c', 'a', 'b', 'd']);
  });
  it('reads unreadable preferences as empty', () => {
    localStorage.setItem('lm_kids', '{not json');
    expect(orderedKids(kids, false).map((k) => k.id)).toEqual(['a', 'b', 'c', 'd']);
  });
  it('moves one place; past either end changes nothing', () => {
    expect(moveKid(['a', 'b', 'c'], 'b', -1)).toEqual(['b', 'a', 'c']);
    // Null, not an unchanged list, lets the caller tell that there is nothing to save.
    expect(moveKid(['a', 'b', 'c'], 'a', -1)).toBeNull();
    expect(moveKid(['a', 'b', 'c'], 'c', 1)).toBeNull();
  });
});

describe('pendingTxt', () => {
  // Noon local time in milliseconds. The data times in the table carry no zone either, so the
  // order of the two is the same in every time zone.
  const sent = new Date('2026-12-23T12:00').getTime();
  // Runs after the outer `beforeEach` has cleared the storage, so this is the only mark present.
  beforeEach(() => localStorage.setItem('lm_link_pending', JSON.stringify({ 'stu:mia': sent })));
  it.each([
    ['59 minutes later, no data', 59, undefined, PENDING_TXT],
    ['61 minutes later', 61, undefined, ''],
    ['data read before the login', 10, '2026-12-23 11:50', PENDING_TXT],
    ['data read after the login', 10, '2026-12-23 12:05', ''],
    ['unparseable data time', 10, 'eile', PENDING_TXT],
  ])('%s', (_n, min, at, want) => expect(pendingTxt('stu:mia', at, sent + min * 60000)).toBe(want));
  // A key without a mark and a list that cannot be parsed both give the empty text instead of an
  // error.
  it('nothing without a mark or with unreadable marks', () => {
    expect(pendingTxt('eliis', undefined, sent)).toBe('');
    localStorage.setItem('lm_link_pending', '[');
    expect(pendingTxt('stu:mia', undefined, sent)).toBe('');
  });
});
