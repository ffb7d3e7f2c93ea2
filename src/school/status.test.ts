// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { schoolLinkStatusHtml } from './cards';
import { renderEliis, stuStatusHtml } from './eliis';
import { PENDING_TXT } from '../shell/links';

/**
 * Parses the card's markup into a detached element. It reads h.s, so every card function passed
 * here has to return an object with an s string, even when it shows nothing.
 */
const view = (h: { s: string }) => {
  const d = document.createElement('div');
  d.innerHTML = h.s;
  return d;
};
/**
 * A child's phone belonging to lili; the cases below spread it and override only the field they
 * are about.
 */
const who = { parent: false, ownId: 'lili', today: '2026-12-23' };

// The pending-login case writes lm_link_pending; without clearing, that entry would outlive its
// case and could change the cards of other cases.
beforeEach(() => localStorage.clear());

describe('kindergarten status line', () => {
  // eliis.children says who attends, while data.children holds the synced record per child.
  // children is written after the spread, so child = false leaves that record empty whatever data
  // carries.
  const rec = (data: Record<string, unknown>, child = true) => ({
    eliis: { children: ['lili'], data: { ...data, children: child ? { lili: { group: 'G' } } : {} } },
  });
  // An error turns the line bad only where there is nothing to show: the second and third rows
  // both lack a child record, and the messages in the third bring it back to muted with the error
  // appended.
  it.each([
    ['never synced', rec({}), 'warn', /^⚠ ELIIS: veel sünkimata — vanem käivitab arvutis: /],
    ['failed, no messages, no child record', rec({ at: '2026-12-23 08:00', error: 'parool' }, false), 'bad', /^⚠ ELIISi uuendus ebaõnnestus 23\.12 08:00 — parool$/],
    ['failed but messages are there', rec({ at: '2026-12-23 08:00', error: 'aeglane', messages: [{ id: 1 }] }, false), 'muted', /^✓ ELIISist uuendatud 23\.12 08:00⚠ aeglane$/],
    ['fine, nothing unread', rec({ at: '2026-12-23 08:00', unread: 0 }), 'muted', /^✓ ELIISist uuendatud 23\.12 08:00$/],
  ])('%s', (_n, school, cls, text) => {
    const el = view(renderEliis(school, 'lili', who)).querySelector('.eliis-status')!;
    expect(el.classList.contains(cls)).toBe(true);
    expect(el.textContent).toMatch(text);
  });

  it('a member not attending the kindergarten gets nothing; a parent phone gets the Settings link', () => {
    // mia is not in eliis.children, so the markup itself must be empty, not just its text.
    expect(renderEliis(rec({}), 'mia', who).s).toBe('');
    expect(view(renderEliis(rec({ at: '2026-12-23 08:00' }), 'lili', { ...who, parent: true })).querySelector('.conn-link')).not.toBeNull();
  });
});

describe('e-school status card', () => {
  // oskar is listed without data, and rasmus has an error record without being listed. The two
  // empty items of mia are enough for the count of 2.
  const school = { stuudium: { children: ['mia', 'oskar'], data: { mia: { at: '2026-12-23 09:30', items: [{}, {}] }, rasmus: { error: 'sessioon aegus' } } } };
  it.each([
    ['linked', 'mia', { ...who, ownId: 'mia' }, '📚 Stuudium: ✓ uuendatud 23.12 09:30 · 2 kirjet ⚙ ühendused'],
    ['listed without data', 'oskar', { ...who, ownId: 'oskar' }, '📚 Stuudium: sidumata — laps logib sisse Seadetes ⚙ ühendused'],
    ['failing, seen by a parent', 'rasmus', { ...who, parent: true }, '📚 Stuudium: ⚠ sessioon aegus ⚙ ühendused'],
    ['another member on a child phone', 'mia', { ...who, ownId: 'oskar' }, ''],
  ])('%s', (_n, cid, w, text) => expect(view(stuStatusHtml(school, cid, w)).textContent).toBe(text));

  it('a login sent from this phone shows the pending text until newer data arrives', () => {
    // The entry is a minute old, and oskar has no record in school, so there is no newer update
    // that could end the pending state.
    localStorage.setItem('lm_link_pending', JSON.stringify({ 'stu:oskar': Date.now() - 60000 }));
    expect(view(stuStatusHtml(school, 'oskar', { ...who, ownId: 'oskar' })).textContent).toContain(PENDING_TXT);
  });
});

describe('link status line', () => {
  // For the kindergarten, at and error sit on eliis itself here, not on eliis.data as in the
  // status line cases. With a time present the error text gives way to a fixed sentence; without
  // one the first 60 of its 70 characters are shown.
  it.each([
    ['no data', { stuudium: { children: ['mia'] } }, '📚 Stuudium ✗ sidumata'],
    ['error cut to 60', { stuudium: { data: { mia: { error: 'x'.repeat(80) } } } }, '📚 Stuudium ⚠ ' + 'x'.repeat(60)],
    ['kindergarten error without a time', { eliis: { children: ['mia'], error: 'e'.repeat(70) } }, '🧸 ELIIS ⚠ ' + 'e'.repeat(60)],
    ['kindergarten error with a time', { eliis: { children: ['mia'], error: 'e', at: '2026-12-23 08:00' } }, '🧸 ELIIS ⚠ viimane uuendus ebaõnnestus'],
    ['both fine', { stuudium: { data: { mia: { at: '2026-12-23 09:30' } } }, eliis: { children: ['mia'], at: '2026-12-23 08:00' } }, '📚 Stuudium ✓ 23.12 09:30 · 🧸 ELIIS ✓ 23.12 08:00'],
    ['nothing linked', {}, ''],
  ])('%s', (_n, school, text) => expect(view(schoolLinkStatusHtml(school, 'mia', false)).textContent).toBe(text));
});
