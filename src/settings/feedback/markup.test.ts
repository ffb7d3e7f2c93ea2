// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml, type Html } from '../../shell/html';
import { cut90, fbActHtml, fbAreaLbl, fbAreaOpts, fbBoxNext, fbListHtml, fbPickInfo, fbTextCheck, fbThreadHtml, feedbackCardHtml, readFbItem, readFbItems, FB_AREA_LBL, type FbItem } from './markup';
import { nextQuality, shrinkFits, shrinkSize } from './shrinksize';

const dom = (m: Html | '') => {
  const el = document.createElement('div');
  if (m) setHtml(el, m);
  return el;
};
const item = (o: Partial<FbItem> & { id: number }): FbItem => readFbItem({ child: 'mia', kind: 'viga', priority: 'oluline', text: 'Katki', status: 'uus', comments: [], can_delete: true, ...o })!;
const squash = (s: string | null) => (s ?? '').replace(/[ \n\t]+/g, ' ').trim();

describe('area labels', () => {
  it.each<[string, string]>([
    ['', '🗂 Üldine'],
    ['kodu', '🏠 Kodu'],
    ['kodu/pank', '🏠 Kodu › Sammupank'],
    ['statistika/trend', '📊 Statistika › Trend'],
    ['windows/paigaldus', '💻 Windows › Paigaldus ja uuendus'],
    ['email', '✉ E-kiri'],
    ['kodu/puudub', 'kodu/puudub'],
    ['__proto__', '__proto__'],
  ])('%s', (key, want) => expect(fbAreaLbl(key)).toBe(want));
  it('holds every area and sub-area once', () => expect(FB_AREA_LBL.size).toBe(10 + 21));

  it('offers single areas plainly and areas with parts as groups that open with the whole area', () => {
    const sel = document.createElement('select');
    setHtml(sel, fbAreaOpts());
    expect(sel.value).toBe('');
    expect(sel.options[0].textContent).toBe('🗂 Üldine');
    const kool = sel.querySelector('optgroup[label="🏫 Kool"]')!;
    expect(Array.from(kool.querySelectorAll('option'), (o) => [o.value, o.textContent])).toEqual([
      ['kool', '🏫 Kool (üldiselt)'],
      ['kool/stuudium', 'Stuudium'],
      ['kool/eliis', 'ELIIS'],
      ['kool/kodutood', 'Koolitööd'],
    ]);
    expect(sel.querySelectorAll('optgroup')).toHaveLength(6);
  });
});

describe('reading items', () => {
  it('drops entries without an id and reads wrong-typed fields as absent', () => {
    const r = readFbItems({ items: [{ id: 1, text: 5, comments: [{ by: 'ai', text: 'ok' }, { by: 'x' }], can_delete: 'yes' }, { text: 'no id' }, null] })!;
    expect(r).toHaveLength(1);
    expect(r[0]).toMatchObject({ id: 1, text: '', can_delete: false, comments: [{ by: 'ai', text: 'ok' }] });
    expect(readFbItems({ id: 3 })).toBeNull();
  });
});

describe('fbThreadHtml', () => {
  it.each<[string, Partial<FbItem>, string]>([
    ['nothing', {}, ''],
    ['older note only', { note: 'Vaatame' }, '↳ Vaatame'],
    ['one comment wins over the note', { note: 'vana', comments: [{ by: 'parent', text: 'Jah' }] }, '↳ 👤 Jah'],
    ['three comments: count and newest', { comments: [{ by: 'ai', text: 'a' }, { by: 'child', text: 'b' }, { by: 'root', text: 'c' }] }, '… 2 varasemat ↳ 🛠 c'],
    ['unknown author', { comments: [{ by: 'x', text: 'd' }] }, '↳ 💬 d'],
  ])('%s', (_n, o, want) => expect(squash(dom(fbThreadHtml(item({ id: 1, ...o }))).textContent)).toBe(want));
});

describe('fbActHtml', () => {
  it.each<[string, Partial<FbItem>, string]>([
    ['open and deletable', { status: 'uus', can_delete: true }, '💬 Vasta ✏ Muuda 🗑 Kustuta'],
    ['answered', { status: 'plaanis', can_delete: false }, '💬 Vasta ✏ Muuda vastus käes — ei kustuta'],
    ['archived: not done', { status: 'ei' }, ''],
    ['archived: checked', { status: 'kontrollitud' }, ''],
  ])('%s', (_n, o, want) => expect(squash(dom(fbActHtml(item({ id: 7, ...o }))).querySelector('.fb-acts')?.textContent ?? '')).toBe(want));

  it('toggles the box: same mode closes, the other switches', () => {
    expect([fbBoxNext(null, 'reply'), fbBoxNext('reply', 'reply'), fbBoxNext('reply', 'edit')]).toEqual(['reply', null, 'edit']);
  });
});

describe('fbListHtml', () => {
  const items = [item({ id: 3, text: 'x'.repeat(95), has_image: true, area: 'kodu/lukk', edited_at: '2026-03-01', status: 'ei' }), item({ id: 2, child: 'oskar' }), item({ id: 1, kind: 'muu', priority: 'muu', status: 'imelik' })];
  it('shows only own items; collapsed the newest, expanded all', () => {
    const c = dom(fbListHtml(items, 'mia', false));
    expect(Array.from(c.querySelectorAll('.fb-item'), (e) => e.getAttribute('data-id'))).toEqual(['3']);
    expect(squash(c.querySelector('.fb-head')!.textContent)).toBe('Sinu saadetud (2) ▼ näita kõiki');
    expect(c.querySelector('.fb-foot')!.textContent).toBe('▼ näita kõiki (2)');
    const e = dom(fbListHtml(items, 'mia', true));
    expect(Array.from(e.querySelectorAll('.fb-item'), (x) => x.getAttribute('data-id'))).toEqual(['3', '1']);
    expect(squash(e.querySelector('.fb-head')!.textContent)).toBe('Sinu saadetud (2) ▲ sulge');
    expect(e.querySelector('.fb-foot')!.textContent).toBe('▲ näita vähem');
  });
  it('writes an item with marks, area, cut text, picture mark, state and edit mark', () => {
    const [first, last] = Array.from(dom(fbListHtml(items, 'mia', true)).querySelectorAll('.fb-item'));
    expect(squash(first.firstElementChild!.textContent)).toBe(`🐞🟠 🏠 Kodu › Telefoni lukk ${'x'.repeat(90)}… 📎`);
    expect(squash(first.querySelector('.fb-state')!.textContent)).toBe('🚫 ei tee ✏ muudetud');
    expect(first.querySelector('.fb-acts')).toBeNull();
    expect(squash(last.firstElementChild!.textContent)).toBe('💬 Katki');
    expect(last.querySelector('.fb-state')!.textContent).toBe('imelik');
  });
  it('one item has the plain heading; none leaves the area empty', () => {
    expect(dom(fbListHtml([items[2]], 'mia', false)).querySelector('.fb-head')!.textContent).toBe('Sinu saadetud:');
    expect(fbListHtml(items, 'lili', false)).toBe('');
  });
});

describe('small rules', () => {
  it('refuses under three characters after trimming', () => {
    expect(fbTextCheck('  ab  ')).toEqual({ ok: false, msg: 'Kirjuta paar sõna' });
    expect(fbTextCheck(' abc ')).toEqual({ ok: true, text: 'abc' });
  });
  it('counts pictures left out', () => {
    expect([fbPickInfo(7, 0), fbPickInfo(5, 2)]).toEqual(['7 pilti valitud ✓', '5 pilti valitud ✓ (2 jäi välja)']);
  });
  it('cuts by characters, not halves of an emoji', () => {
    expect(cut90('😀'.repeat(91))).toBe('😀'.repeat(90) + '…');
    expect(cut90('a'.repeat(90))).toBe('a'.repeat(90));
  });
});

describe('picture reduction rules', () => {
  it.each<[number, number, number, number]>([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1000, 800, 1000, 800],
    [1280, 1280, 1280, 1280],
    [5000, 1, 1280, 1],
    [2561, 1441, 1280, 720],
  ])('%i × %i → %i × %i', (w, h, ew, eh) => expect(shrinkSize(w, h)).toEqual({ w: ew, h: eh }));

  it('lowers the quality by 0.1 down to 0.3 while the data is too long', () => {
    const seq: number[] = [];
    for (let q: number | null = 0.8; q !== null; q = nextQuality(q, 700_000)) seq.push(q);
    expect(seq).toEqual([0.8, 0.7, 0.6, 0.5, 0.4, 0.3]);
    expect(nextQuality(0.8, 560_000)).toBeNull();
    expect([shrinkFits(600_000), shrinkFits(600_001)]).toEqual([true, false]);
  });
});

describe('feedbackCardHtml', () => {
  it('previews only picture data addresses and escapes the info', () => {
    const el = dom(feedbackCardHtml({ pics: ['data:image/jpeg;base64,AAAA', 'javascript:alert(1)'], info: '<b>2</b>', list: '' }));
    expect(Array.from(el.querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual(['data:image/jpeg;base64,AAAA']);
    expect(el.querySelector('[data-slot="fb-info"]')!.textContent).toBe('<b>2</b>');
    expect(el.querySelector<HTMLSelectElement>('[data-field="fb-prio"]')!.value).toBe('oluline');
    expect(el.querySelector<HTMLTextAreaElement>('textarea')!.maxLength).toBe(1000);
  });
});
