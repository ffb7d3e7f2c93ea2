// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml, type Html } from '../shell/html';
import { eliisBody, eliisStateTxt, parseCookies, schoolLinksHtml, stuBody, stuDoneMatch, stuHost, stuStateTxt } from './schoollinks';
import { pendingOf as pendingTxt, readMarks, PENDING_TXT } from '../shell/links';

describe('parseCookies', () => {
  // Only the first "=" separates name from value, so "tok = x=y=z" keeps "x=y=z". A piece with no
  // "=" or with an empty name is skipped without losing its neighbours. The result is spread into
  // a plain object before comparing, so its prototype plays no part.
  it.each<[string, string, Record<string, string>]>([
    ['plain pieces', 'a=1; b=2', { a: '1', b: '2' }],
    ['first "=" splits, spaces trimmed', ' tok = x=y=z ;b=', { tok: 'x=y=z', b: '' }],
    ['a piece without "=" still yields the others', 'junk; a=1;;=nameless; b=2', { a: '1', b: '2' }],
    ['the later piece wins', 'a=1; a=2', { a: '2' }],
    ['empty text', '', {}],
  ])('%s', (_n, t, want) => expect({ ...parseCookies(t) }).toEqual(want));

  // On an ordinary object, assigning a string to __proto__ does nothing and the cookie would
  // vanish. The result must hold it as an own key.
  it('treats prototype names as plain cookies', () => {
    const c = parseCookies('__proto__=x; constructor=y');
    expect(Object.keys(c)).toEqual(['__proto__', 'constructor']);
    expect(c.__proto__).toBe('x');
  });
});

describe('stuHost', () => {
  // A scheme in either case, the path and outer spaces are stripped, while the letter case of the
  // host is kept. A port, a non-ASCII letter, or a last label that is one letter long or contains
  // a digit gives null rather than a repaired host.
  it.each<[string, string | null]>([
    ['minukool.ope.ee', 'minukool.ope.ee'],
    ['  HTTPS://MinuKool.ope.ee/auth/?lang=et  ', 'MinuKool.ope.ee'],
    ['http://kool-2.ee/', 'kool-2.ee'],
    ['minukool', null],
    ['kool.e', null],
    ['kool.ee1', null],
    ['kool.ee:8080', null],
    ['javascript:alert(1)//x.ee', null],
    ['kool.ee"><b>', null],
    ['õpe.ee', null],
    ['', null],
  ])('%s', (typed, want) => expect(stuHost(typed)).toBe(want));

  it('matches only pages of that host outside auth', () => {
    // stuDoneMatch returns the source text of a regular expression, so it is compiled here before
    // use.
    const re = new RegExp(stuDoneMatch('kool.ope.ee'));
    expect(re.test('https://kool.ope.ee/journal')).toBe(true);
    expect(re.test('https://kool.ope.ee/auth/?lang=et')).toBe(false);
    // The X stands where the host has a dot, so this fails if the dots are not escaped in the
    // pattern.
    expect(re.test('https://koolXope.ee/journal')).toBe(false);
    // The host must be followed directly by the path; a longer host that merely starts with it
    // does not match.
    expect(re.test('https://kool.ope.ee.evil.ee/journal')).toBe(false);
  });
});

describe('pending marks', () => {
  // Months count from 0, so this is 20 March 2026, 12:00 local time. The data times in the table
  // carry no zone, and the rows hold when those are read as local too.
  const sent = new Date(2026, 2, 20, 12, 0).getTime();
  const marks = { 'stu:mia': sent };
  // The columns are the minutes since the mark was set, the time of the data, and the expected
  // text. A mark lapses by age between 59 and 61 minutes, or earlier once data newer than the mark
  // arrives: 12:05 ends it, 11:50 does not. A time that cannot be read counts as no newer data.
  it.each<[string, number, unknown, string]>([
    ['59 minutes later, no data', 59, undefined, PENDING_TXT],
    ['61 minutes later', 61, undefined, ''],
    ['older data keeps it', 10, '2026-03-20 11:50', PENDING_TXT],
    ['newer data ends it', 10, '2026-03-20 12:05', ''],
    ['unreadable data time keeps it', 10, 'eile', PENDING_TXT],
  ])('%s', (_n, min, at, want) => expect(pendingTxt(marks, 'stu:mia', at, sent + min * 60_000)).toBe(want));
  it('other keys and unreadable storage have none', () => {
    expect(pendingTxt(marks, 'eliis', undefined, sent)).toBe('');
    // Unusable storage reads as an empty map, and entries that are not numbers are dropped one by
    // one.
    expect(readMarks('x')).toEqual({});
    expect(readMarks({ a: 1, b: 'x' })).toEqual({ a: 1 });
  });
});

describe('request bodies', () => {
  it('kindergarten needs its session cookie', () => {
    // Only the value of eliis_csrf goes into the body; the other cookie is left behind.
    expect(eliisBody('a=1; eliis_csrf=T0K', ['mia'])).toEqual({ kind: 'eliis', cookie: 'T0K', children: ['mia'] });
    expect(eliisBody('a=1', ['mia'])).toBeNull();
  });
  it('e-school takes every cookie, none → nothing', () => {
    expect(stuBody('s=1; t=2', 'mia', 'kool.ee')).toEqual({ kind: 'stuudium', child: 'mia', host: 'kool.ee', cookies: { s: '1', t: '2' } });
    // Text without a single usable cookie gives null, so there is no body to send.
    expect(stuBody('junk', 'mia', 'kool.ee')).toBeNull();
  });
});

describe('states', () => {
  const now = new Date(2026, 2, 20, 12, 0).getTime();
  // Without a sync time the link counts as waiting for its first sync. An error stands alone when
  // there is no group name, but is appended to the full line when there is one. A missing user
  // leaves its place empty, hence the two spaces after the tick.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no record', null, 'sidumata'],
    ['no sync yet', { data: {} }, 'seotud, ootab esimest sünki'],
    ['error without group', { data: { at: '2026-03-20T10:00', error: 'aegus' } }, '⚠ aegus'],
    ['full', { data: { at: '2026-03-20T10:00', user: 'Kadri', kg: 'Mesimumm', error: 'osaline' } }, '✓ Kadri · Mesimumm · 20.03 10:00 · ⚠ osaline'],
    ['no user', { data: { at: '2026-03-20T10:00' } }, '✓  · 20.03 10:00'],
  ])('ELIIS: %s', (_n, rec, want) => expect(eliisStateTxt(rec, {}, now)).toBe(want));

  // A child who is listed but has no data reads as not linked, while one who is not listed gets a
  // dash. With an error and no items, the error replaces the whole line, so the unreadable time
  // "x" never shows.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['data with items', { data: { mia: { at: '2026-03-20T10:00', items: [1, 2, 3] } } }, '✓ 20.03 10:00 · 3 kirjet'],
    ['data with error', { data: { mia: { at: 'x', error: 'logi uuesti' } } }, '⚠ logi uuesti'],
    ['listed without data', { children: ['mia'] }, 'sidumata'],
    ['not listed', { children: ['oskar'] }, '—'],
  ])('Stuudium: %s', (_n, rec, want) => expect(stuStateTxt(rec, 'mia', {}, now)).toBe(want));

  it('a fresh link shows the pending text over old data', () => {
    // The mark is one minute old and the data two hours old, so the mark wins over the data line.
    expect(stuStateTxt({ data: { mia: { at: '2026-03-20T10:00' } } }, 'mia', { 'stu:mia': now - 60_000 }, now)).toBe(PENDING_TXT);
  });
});

describe('schoolLinksHtml', () => {
  // schoolLinksHtml returns a plain empty string when there is nothing to show; that leaves the
  // element empty.
  const dom = (m: Html | '') => {
    const el = document.createElement('div');
    if (m) setHtml(el, m);
    return el;
  };
  // The quote in the host would end the value attribute if it were not escaped, and onfocus would
  // become an attribute of its own. The first test below checks that the whole text stays in the
  // field.
  const school = { eliis: { children: ['lili'], data: {} }, stuudium: { host: 'x.ee" onfocus="alert(1)', children: ['mia'] } };
  const members = [{ id: 'mia', name: 'Mia' }, { id: 'lili', name: 'Lili' }, { id: 'kadri', name: 'Kadri', parent: true }];
  it('on a parent phone in the app has the kindergarten part (children only) and link buttons', () => {
    const el = dom(schoolLinksHtml({ members, parentPhone: true, native: true, school, marks: {}, now: 0 }));
    // Kadri is a parent and gets no kindergarten box. Lili's box is ticked because the eliis
    // record lists her; Mia's is not.
    expect(Array.from(el.querySelectorAll<HTMLInputElement>('[data-eliis-kid]'), (c) => [c.dataset.eliisKid, c.checked])).toEqual([['mia', false], ['lili', true]]);
    expect(el.querySelectorAll('[data-act="stu-link"]')).toHaveLength(3);
    expect(el.querySelector('[data-act="eliis-link"]')).not.toBeNull();
    const field = el.querySelector<HTMLInputElement>('[data-field="stu-host"]')!;
    expect(field.value).toBe('x.ee" onfocus="alert(1)');
    expect(field.hasAttribute('onfocus')).toBe(false);
  });
  it('in a browser shows states only and says so', () => {
    const el = dom(schoolLinksHtml({ members: [members[0]], parentPhone: false, native: false, school, marks: {}, now: 0 }));
    expect(el.querySelectorAll('button')).toHaveLength(0);
    expect(el.textContent).toContain('Parool jääb lehele. Sidumine töötab Androidi äpis; siin näed ainult olekut.');
    expect(el.textContent).not.toContain('ELIIS');
    // textContent joins the name and the state without a space. Mia is listed for the e-school but
    // has no data yet.
    expect(el.querySelector('[data-stu-kid="mia"]')!.textContent).toBe('Miasidumata');
  });
  it('is absent without members', () => {
    expect(schoolLinksHtml({ members: [], parentPhone: true, native: true, school, marks: {}, now: 0 })).toBe('');
  });
});
