// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../shell/html';

/**
 * vi.mock factories are hoisted above the imports, so the state they read must be created with
 * vi.hoisted. Tests change fields of S and don't replace S, because the getters below hold on to
 * this one object.
 */
const S = vi.hoisted(() => ({
  SNAP: null as any,
  HWD: {} as any,
  HW_CAN: true,
  FAM_ROLES: {} as Record<string, string>,
  TAB: 'kool',
  parent: false,
  own: 'mia',
}));

// Getters, not plain values: the tab code then reads whatever S holds at that moment. A plain
// value would be fixed when the factory ran, and later changes to S would go unseen.
vi.mock('../shell/snapshot', () => ({
  get SNAP() {
    return S.SNAP;
  },
  get HWD() {
    return S.HWD;
  },
  get HW_CAN() {
    return S.HW_CAN;
  },
  get FAM_ROLES() {
    return S.FAM_ROLES;
  },
  loadSnap: vi.fn(async () => true),
  // An icon without text, so the update line's text can be compared exactly.
  rIcoHtml: () => html`<span class="rico"></span>`,
}));
// CFG is built anew at each read, so setting S.own before a render is enough to change whose phone
// it is.
vi.mock('../shell/config', () => ({
  get CFG() {
    return { key: 'lmd_x', child: S.own, name: S.own, color: null };
  },
  PARENT: null,
  API_BASE: '',
  isParent: () => S.parent,
}));
// errMsg passes the error's message through, which lets the failure tests compare whole toast
// texts.
vi.mock('../shell/api', () => ({ api: vi.fn(), errMsg: (e: any) => e?.message ?? 'viga' }));
vi.mock('../shell/tabs', () => ({
  get TAB() {
    return S.TAB;
  },
  navPush: vi.fn(),
  showTab: vi.fn(),
}));
vi.mock('../shell/toast', () => ({ showToast: vi.fn() }));

import { api } from '../shell/api';
import { navPush } from '../shell/tabs';
import { showToast } from '../shell/toast';
import { setHomeUi } from '../shell/mode';
import { getSchoolSel, refreshSchool, renderKool, setSchoolSel } from './kool';
import { READ_SENT } from './read';

/**
 * vi.mocked changes the type alone; this is the same function the tab calls.
 */
const apiMock = vi.mocked(api);
const toast = vi.mocked(showToast);

const les = (n: string, r = '101') => ({ s: '08:15', e: '09:00', n, r });
const members = [
  { id: 'mia', name: 'Mia', color: '#b8ff1c' },
  { id: 'oskar', name: 'Oskar', color: '#4dd8ff' },
  { id: 'lili', name: 'Lili', color: '#ff7ac6' },
  { id: 'kadri', name: 'Kadri', color: '#c78bff' },
];

/**
 * Builds the school record anew per call, so a test may edit or delete parts of it without
 * touching the next one. `extra` replaces whole top-level keys of the school record: snap({ done:
 * … }) swaps `done` and keeps the rest.
 */
function snap(extra: Record<string, unknown> = {}) {
  return {
    children: members,
    school: {
      tts: {
        t4: { title: '4.b tunniplaan', days: [[les('Eesti keel')], [les('Matemaatika')], [les('Kunst')], [les('Muusika')], [les('Inglise keel')], [], []] },
        t7: { days: [[les('Füüsika')], [], [], [], [], [], []] },
      },
      child_tt: { mia: 't4', oskar: 't7' },
      notes: [
        { id: 'n1', tt: 't4', subject: 'Matemaatika', date: '2026-12-24', text: 'Lk 42' },
        { id: 'n2', tt: 't4', subject: '', date: '2026-12-23', text: 'Too vesivärvid', kind: 'teadaanne' },
      ],
      done: {},
      stuudium: {
        children: ['mia', 'oskar'],
        data: {
          mia: {
            at: '2026-12-23 09:30',
            items: [{ subject: 'Muusika', date_raw: 'järgmisel nädalal', text: 'Laul' }],
            messages: [
              { id: 'm1', unread: true, title: '<img src=x onerror=alert(1)>', author: 'Õpetaja', date: '22.12 15:40', body: 'Kava: https://kool.ee/kava.\n<script>alert(1)</script>' },
            ],
          },
        },
      },
      eliis: {
        children: ['lili'],
        at: '2026-12-23 09:00',
        data: {
          at: '2026-12-23 09:00',
          kg: 'Päikesekiir',
          unread: 1,
          children: {
            lili: {
              group: 'Mesimummid',
              diary: [
                { date: '2026-12-23', status: 'Kohal', texts: ['Täna õues'], photos: ['/p/0.png', 'https://x.ee/1.png', 'javascript:alert(1)', 'https://x.ee/2.png', 'https://x.ee/3.png', 'https://x.ee/4.png'] },
                { date: '2026-12-22', status: 'Puudu', texts: ['Haige'], photos: ['https://x.ee/5.png'] },
              ],
            },
          },
          events: [{ date: '2026-12-24', title: 'Pidžaamapäev' }],
          messages: [{ id: 'e1', unread: true, subject: 'Talveriided', author: 'Mari', date: '2026-12-23 08:00', body: 'Kindad', files: ['a.pdf'] }],
        },
      },
      sites: [{ name: 'opiq.ee' }, { name: 'eliis.ee' }],
      ...extra,
    },
  };
}

/**
 * Looked up at each use, because beforeEach replaces the page and a kept element would belong to
 * the previous test.
 */
const panel = () => document.getElementById('p-kool')!;
/**
 * Runs of whitespace become one space, so line breaks in the markup templates don't matter to the
 * comparisons.
 */
const text = (sel: string) => Array.from(panel().querySelectorAll(sel)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which vi.waitFor and pending promises rely on.
  // The day is a Wednesday, index 2 of a timetable that starts on Monday.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00'), toFake: ['Date'] });
  document.body.innerHTML = '<div id="p-kool" class="panel"></div><div id="p-seaded" class="panel"></div>';
  localStorage.clear();
  // The set of reads already sent lives in its module and would outlast a test; a leftover entry
  // could suppress a call that a later test expects.
  READ_SENT.clear();
  // Object.assign fills the same object, so the mock getters see the new values.
  Object.assign(S, { SNAP: snap(), HWD: {}, HW_CAN: true, FAM_ROLES: { kadri: 'parent' }, TAB: 'kool', parent: false, own: 'mia' });
  setSchoolSel(null);
  // mockReset also drops unused one-time answers, which would otherwise be served to the next
  // test's first request.
  apiMock.mockReset();
  toast.mockReset();
  vi.mocked(navPush).mockReset();
});
afterEach(() => vi.useRealTimers());

describe('child phone', () => {
  it('shows the own day: update line, status line, timetable for today and tomorrow, homework and sites', () => {
    renderKool();
    // 09:30 is the time on this child's own Stuudium record; the ELIIS record in the same snapshot
    // says 09:00.
    expect(text('.school-upd')).toEqual(['Uuendatud 09:30 · tõmba alla uuendamiseks']);
    expect(panel().querySelector('.kid-tabs')).toBeNull();
    expect(text('.link-status')).toEqual(['📚 Stuudium ✓ 23.12 09:30']);
    expect(text('.tt-head')).toEqual(['Täna · K', 'Homme · N']);
    expect(text('.tt-card .card-title')).toEqual(['📚 4.b tunniplaan ▼ kogu nädal']);
    // Sorted by date, not by place in the record: n2, due on the 23rd, comes before n1, due on the
    // 24th, and the undated Stuudium row is last with its raw date text in brackets.
    expect(text('.hw-text')).toEqual(['📢 23.12 Too vesivärvid', '📚 24.12 homme Matemaatika — Lk 42', '📚 püsiv Muusika — Laul (järgmisel nädalal) Stuudium']);
    expect(panel().querySelector('.hw-due.bad')?.textContent).toBe('24.12 homme');
    // The undated row can be marked too.
    expect(panel().querySelectorAll('.hw-mark')).toHaveLength(3);
    expect(text('.hw-foot')).toEqual(['Vajuta punast ringi, kui töö on tehtud — ring läheb roheliseks']);
    expect(text('.sites-card')).toEqual(['🌐 Lubatud lehed arvutis: opiq.ee, eliis.ee']);
  });

  it('the timetable card flips to the whole week and back', () => {
    renderKool();
    (panel().querySelector('.tt-card') as HTMLElement).click();
    // Saturday and Sunday have no lessons in the fixture, so the full week shows five days.
    expect(text('.tt-head')).toEqual(['Esmaspäev', 'Teisipäev', 'Kolmapäev · täna', 'Neljapäev', 'Reede']);
    expect(panel().querySelector('.tt-toggle')?.textContent).toBe('▲ täna/homme');
    // The card is queried again, since a flip draws a new one and the first is no longer in the
    // page.
    (panel().querySelector('.tt-card') as HTMLElement).click();
    expect(text('.tt-head')).toHaveLength(2);
  });

  // Two separate settings: HW_CAN takes away the buttons and hw_lock picks the footer, so both are
  // set here.
  it('without the right to mark there are no mark buttons, and the parent-only footer shows', () => {
    S.HW_CAN = false;
    S.SNAP = snap({ hw_lock: { parent_only: true } });
    renderKool();
    expect(panel().querySelectorAll('.hw-mark')).toHaveLength(0);
    expect(text('.hw-foot')[0]).toMatch(/^🔒 Ringi läheb roheliseks ainult vanema vajutusega/);
  });

  it('marks at once with the busy look, then shows the server state', async () => {
    let resolve!: (v: unknown) => void;
    // The answer is held back until resolve() is called, which makes the state between the tap and
    // the answer visible to the test.
    apiMock.mockReturnValueOnce(new Promise((r) => (resolve = r)));
    renderKool();
    // Index 1 is note n1, because n2 is due a day earlier and stands first.
    const btn = panel().querySelectorAll<HTMLButtonElement>('.hw-mark')[1];
    btn.click();
    // Checked on the tapped button itself before an answer exists, so the change cannot have come
    // from the server.
    expect(btn.classList.contains('on')).toBe(true);
    expect(btn.classList.contains('busy')).toBe(true);
    expect(btn.closest('.hw-row')?.classList.contains('done')).toBe(true);
    btn.click(); // ignored while busy
    expect(apiMock).toHaveBeenCalledTimes(1);
    // Only the path and body are compared; further arguments are left open. The key is the note's
    // id with a "note:" prefix.
    expect(apiMock.mock.calls[0].slice(0, 2)).toEqual(['/v1/children/mia/homework', { key: 'note:n1', due: '2026-12-24', done: true }]);
    resolve({ done: { 'note:n1': '2026-12-24' } });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Märgitud tehtuks ✓'));
    const fresh = panel().querySelectorAll<HTMLButtonElement>('.hw-mark')[1];
    // Success redraws the list, so the tapped button is now detached and the final state has to be
    // read from its replacement.
    expect(fresh).not.toBe(btn);
    expect(fresh.classList.contains('on')).toBe(true);
    expect(fresh.classList.contains('busy')).toBe(false);
    expect(fresh.title).toBe('Võta märge tagasi');
  });

  it('a failing mark restores the row exactly', async () => {
    apiMock.mockRejectedValueOnce(new Error('server ei vastanud (503)'));
    renderKool();
    const row = panel().querySelectorAll('.hw-row')[0];
    // The markup before the tap is the reference for the exact restore.
    const before = row.outerHTML;
    row.querySelector<HTMLButtonElement>('.hw-mark')!.click();
    // Proves the early change really happened; without this line the last comparison would also
    // pass if the tap did nothing.
    expect(row.outerHTML).not.toBe(before);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('❌ Ei õnnestunud: server ei vastanud (503)', 4000));
    // Compared on the original row element: it has to be turned back itself, as a redraw would
    // leave this detached row with its marked look.
    expect(row.outerHTML).toBe(before);
  });

  // The snapshot still says done while the server's answer to the tap says otherwise. The answer
  // has to win, or the row would jump back to done until the next snapshot.
  it('taking back a mark that the gate copy also holds shows the row open', async () => {
    S.SNAP = snap({ done: { mia: { 'note:n1': '2026-12-24' } } });
    apiMock.mockResolvedValueOnce({ done: {} });
    renderKool();
    const btn = panel().querySelectorAll<HTMLButtonElement>('.hw-mark')[1];
    expect(btn.dataset.done).toBe('1');
    btn.click();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Märge eemaldatud'));
    expect(panel().querySelectorAll<HTMLButtonElement>('.hw-mark')[1].dataset.done).toBe('0');
    // a newer snapshot is trusted again
    S.SNAP = snap({ done: { mia: { 'note:n1': '2026-12-24' } } });
    // This snapshot has the same content as the first but is a new object, and its mark counts:
    // the server's answer overrides only the snapshot it was given against.
    renderKool();
    expect(panel().querySelectorAll<HTMLButtonElement>('.hw-mark')[1].dataset.done).toBe('1');
  });

  it('shows outside texts as text and links only http(s)', () => {
    renderKool();
    const msgs = panel().querySelector('.stu-msgs')!;
    expect(msgs.querySelector('img, script')).toBeNull();
    // The title's markup appears letter for letter, which shows it was escaped rather than
    // dropped.
    expect(msgs.querySelector('summary b')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The sentence's full stop follows the address directly and must stay out of the link.
    expect(Array.from(msgs.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual(['https://kool.ee/kava']);
    expect(msgs.querySelector('.unread-dot')).not.toBeNull();
  });

  it('opening an unread own message sends one read mark and removes the dot', () => {
    apiMock.mockResolvedValue({});
    renderKool();
    const d = panel().querySelector<HTMLDetailsElement>('.stu-msgs details')!;
    d.open = true;
    // Browsers fire toggle as a later task; dispatching it by hand runs the handler before the
    // next line.
    d.dispatchEvent(new Event('toggle'));
    expect(apiMock).toHaveBeenCalledWith('/v1/school/read', { kind: 'stuudium', child: 'mia', id: 'm1' }, undefined);
    expect(d.querySelector('.unread-dot')).toBeNull();
    // The snapshot still calls m1 unread. The second render must remember the read, so the dot
    // stays away and no second request goes out.
    renderKool();
    expect(panel().querySelector('.stu-msgs .unread-dot')).toBeNull();
    expect(apiMock).toHaveBeenCalledTimes(1);
  });

  it('without a school record only the placeholder shows', () => {
    S.SNAP = { children: members };
    renderKool();
    expect(panel().textContent).toBe('Kooli andmeid pole veel.');
  });
});

describe('drawn ahead in the hidden panel', () => {
  // Draws while hidden, runs `between`, then shows the panel and renders again. It returns the
  // card of the first drawing, so the caller can tell by identity whether that drawing was kept or
  // replaced.
  const drawAheadThenShow = (between: () => void = () => undefined) => {
    panel().hidden = true;
    renderKool();
    const tt = panel().querySelector('.tt-card');
    between();
    panel().hidden = false;
    renderKool();
    return tt;
  };
  // One case below switches to the classic presentation, and the mode is module state that the
  // outer beforeEach does not reset.
  afterEach(() => setHomeUi('modern'));

  it('the first show keeps what was drawn, wired; earlier reads are told to the school system only then', () => {
    apiMock.mockResolvedValue({});
    localStorage.setItem('lm_read', JSON.stringify(['s:mia:m1'])); // read here earlier, still unread there
    panel().hidden = true;
    renderKool();
    const tt = panel().querySelector<HTMLElement>('.tt-card')!;
    expect(tt).not.toBeNull();
    // Drawing ahead must not send anything: nobody has opened the tab yet.
    expect(apiMock).not.toHaveBeenCalled();

    panel().hidden = false;
    renderKool();
    // toBe compares identity, so an equal but redrawn card would fail.
    expect(panel().querySelector('.tt-card')).toBe(tt);
    expect(apiMock.mock.calls).toEqual([['/v1/school/read', { kind: 'stuudium', child: 'mia', id: 'm1' }, undefined]]);
    // Its controls work, and every later render draws anew.
    tt.click();
    const full = panel().querySelector('.tt-card')!;
    // A new card after the tap shows that the kept one had its handler attached; markup kept
    // without wiring would stay as it was.
    expect(full).not.toBe(tt);
    expect(full.getAttribute('aria-expanded')).toBe('true');
    full.dispatchEvent(new MouseEvent('click'));
    expect(panel().querySelector('.tt-card')?.getAttribute('aria-expanded')).toBe('false');
  });

  // Each row changes one thing the drawing depends on and leaves the others alone. For the day,
  // the clock moves to the 24th while the snapshot stays the same.
  it.each([
    ['the records', () => (S.SNAP = snap({ sites: [{ name: 'opiq.ee' }] }))],
    ['the day', () => vi.setSystemTime(new Date('2026-12-24T07:00'))],
    ['the presentation', () => setHomeUi('classic')],
  ])('draws anew when %s changed meanwhile', (_what, change) => {
    const before = drawAheadThenShow(change);
    expect(panel().querySelector('.tt-card')).not.toBe(before);
    // Exactly one card: the old drawing is replaced, not added to.
    expect(panel().querySelectorAll('.tt-card')).toHaveLength(1);
  });
});

describe('kindergarten child', () => {
  // Runs after the outer beforeEach, so it overrides the default own member.
  beforeEach(() => (S.own = 'lili'));

  it('shows the diary with the first day open and its strip filled with three photos', () => {
    renderKool();
    expect(text('.tt-none')).toEqual([]); // a kindergarten child is not told about a timetable
    // The notes belong to timetable t4, which this child is not linked to, so there are no rows
    // and the homework card is left out.
    expect(panel().querySelector('.hw-card')).toBeNull();
    expect(text('.eliis-card .card-title')).toEqual(['🧸 ELIIS — Päikesekiir · Mesimummid']);
    expect(text('.eliis-status')).toEqual(['✓ ELIISist uuendatud 23.12 09:00 · 1 lugemata']);
    const days = panel().querySelectorAll<HTMLDetailsElement>('.diary-day');
    expect(Array.from(days).map((d) => d.open)).toEqual([true, false]);
    expect(days[0].querySelector('summary')?.textContent).toContain('📷 5'); // the javascript: address is dropped
    expect(days[1].querySelector('.bad')?.textContent).toBe('Puudu');
    const thumbs = days[0].querySelectorAll<HTMLAnchorElement>('.ph-thumb');
    // Five photos remain after the filter, yet the strip stops at three; the button counts the
    // full five.
    expect(thumbs).toHaveLength(3);
    // the service's own path is resolved against the service origin
    expect(thumbs[0].getAttribute('href')).toBe(location.origin + '/p/0.png');
    expect(thumbs[0].querySelector('img')?.getAttribute('loading')).toBe('lazy');
    expect(days[0].querySelector('.ph-all')?.textContent).toBe('näita kõik (5)');
    // A closed day has no thumbnails in the page at all. They are added when the day is opened, so
    // its photos are not fetched before that.
    expect(days[1].querySelector('.ph-thumb')).toBeNull();
    days[1].open = true;
    days[1].dispatchEvent(new Event('toggle'));
    expect(days[1].querySelectorAll('.ph-thumb')).toHaveLength(1);
    expect(text('.ev b')).toEqual(['N 24.12 homme']);
  });

  // The counterpart under the parent phone does send this same message, so it is the phone's
  // rights that decide.
  it('a kindergarten message is not sent as read from a child phone', () => {
    renderKool();
    const d = panel().querySelector<HTMLDetailsElement>('.msg[data-rk="em:e1"]')!;
    d.open = true;
    d.dispatchEvent(new Event('toggle'));
    expect(apiMock).not.toHaveBeenCalled();
  });

  it('a diary never synced asks for the gate login', () => {
    const s = snap();
    // Removes the time inside the diary data and leaves the outer ELIIS time in place, so the
    // warning has to come from the inner one. This works on a fresh snapshot, so the deletion
    // stays in this test.
    delete (s.school.eliis.data as any).at;
    S.SNAP = s;
    renderKool();
    // The command at the end is left open; the test asks only that some word follows the colon.
    expect(text('.eliis-status')[0]).toMatch(/^⚠ ELIIS: veel sünkimata — vanem käivitab arvutis: \S+/);
  });
});

describe('parent phone', () => {
  beforeEach(() => {
    S.parent = true;
    S.own = 'kadri';
  });

  it('member tabs pick the member, each change is a history entry', () => {
    renderKool();
    expect(text('.kid-tab')).toEqual(['Mia', 'Oskar', 'Lili', 'Kadri']);
    // With nothing chosen, the first tab is shown, not the phone's own member.
    expect(text('.hw-card .card-title')).toEqual(['📝 Koolitööd — Mia']);
    (panel().querySelectorAll<HTMLElement>('.kid-tab')[1]).click();
    expect(navPush).toHaveBeenCalledTimes(1);
    expect(getSchoolSel()).toBe('oskar');
    expect(text('.kid-tab.on')).toEqual(['Oskar']);
    // Today and tomorrow are indexes 2 and 3 of timetable t7, and both are empty lists.
    expect(text('.tt-head')).toEqual([]); // Oskar has lessons only on Mondays
    expect(text('.tt-empty')).toEqual(['Täna ja homme tunde pole 🎉']);
    (panel().querySelectorAll<HTMLElement>('.kid-tab')[1]).click();
    // Tapping the tab already shown adds no history entry, so going back does not have to step
    // through repeats.
    expect(navPush).toHaveBeenCalledTimes(1);
  });

  it('a parent member gets neither homework nor the timetable notice; the status line links to Settings', () => {
    setSchoolSel('kadri');
    renderKool();
    expect(panel().querySelector('.hw-card, .tt-none')).toBeNull();
    setSchoolSel('mia');
    renderKool();
    expect(text('.link-status')[0]).toMatch(/· ⚙ ühendused$/);
    expect(text('.hw-foot')).toEqual(['Sina märgid vanemana — kehtib kohe telefonis, arvutis ja veebis.']);
  });

  it('the order editor moves, hides in School and in the family list, and hiding the shown member clears the choice', () => {
    setSchoolSel('oskar');
    renderKool();
    panel().querySelector<HTMLElement>('.kid-edit')!.click();
    // Rows are found anew for each action, because an action redraws the editor and old rows no
    // longer belong to the page.
    const row = (id: string) => panel().querySelector<HTMLElement>(`.kid-row[data-kid="${id}"]`)!;
    const act = (id: string, a: string) => row(id).querySelector<HTMLButtonElement>(`[data-act="${a}"]`)!.click();
    expect(row('mia').querySelector<HTMLButtonElement>('[data-act="up"]')!.disabled).toBe(true);
    act('lili', 'up');
    expect(text('.kid-tab')).toEqual(['Mia', 'Lili', 'Oskar', 'Kadri']);
    act('oskar', 'hide');
    // A choice pointing at a hidden member would leave the tab showing someone without a tab
    // button, so it is cleared and the first visible member takes over.
    expect(getSchoolSel()).toBeNull();
    expect(text('.kid-tab')).toEqual(['Mia', 'Lili', 'Kadri']);
    expect(text('.kid-tab.on')).toEqual(['Mia']);
    expect(row('oskar').classList.contains('off')).toBe(true);
    act('kadri', 'hdev');
    // The saved order keeps the hidden member in place, so unhiding brings them back where they
    // were. The two hide lists are stored apart.
    expect(JSON.parse(localStorage.getItem('lm_kids')!)).toEqual({ order: ['mia', 'lili', 'oskar', 'kadri'], hidden: ['oskar'], hidden_dev: ['kadri'] });
    // oskar is hidden already, so these three leave no visible member. The edit button has to
    // survive that, as it is the way back.
    for (const id of ['mia', 'lili', 'kadri']) act(id, 'hide');
    expect(text('.kid-tab')).toEqual([]);
    expect(panel().querySelector('.kid-edit')).not.toBeNull();
    expect(text('.hw-card .card-title')).toEqual([]); // falls back to the own (parent) member
    panel().querySelector<HTMLElement>('.kids-done')!.click();
    expect(panel().querySelector('.kids-editor')).toBeNull();
  });

  it('a child without a linked timetable among several is told so', () => {
    // Adds a member with no entry in child_tt while the record still holds two timetables, which
    // is the combination timetableHtml needs for its notice. The shared member list is copied, not
    // changed.
    S.SNAP = { children: [...members, { id: 'rasmus', name: 'Rasmus' }], school: snap().school };
    setSchoolSel('rasmus');
    renderKool();
    expect(text('.tt-none')).toEqual(['📚 Tunniplaan pole selle lapsega seotud — vanem seob arvuti seadetes.']);
  });

  // With nothing chosen the first child's messages are shown, and a parent opening a child's
  // Stuudium message must not mark it read for the child.
  it('opening a child message sends nothing; a kindergarten message is sent', () => {
    apiMock.mockResolvedValue({});
    renderKool();
    const d = panel().querySelector<HTMLDetailsElement>('.stu-msgs details')!;
    d.open = true;
    d.dispatchEvent(new Event('toggle'));
    expect(apiMock).not.toHaveBeenCalled();
    setSchoolSel('lili');
    renderKool();
    const m = panel().querySelector<HTMLDetailsElement>('.msg[data-rk="em:e1"]')!;
    m.open = true;
    m.dispatchEvent(new Event('toggle'));
    expect(apiMock).toHaveBeenCalledWith('/v1/school/read', { kind: 'eliis', id: 'e1', announcement: false }, undefined);
  });
});

describe('school refresh', () => {
  // The second row has no wait_s, and the toast then falls back to 30 seconds.
  it.each([
    ['refused as too early', { queued: false, wait_s: 42 }, 'Just värskendati — proovi uuesti 42 s pärast', 3500],
    ['refused without a wait', { queued: false }, 'Just värskendati — proovi uuesti 30 s pärast', 3500],
  ])('%s: toast and the busy state ends at once', async (_n, answer, msg, ms) => {
    apiMock.mockResolvedValueOnce(answer);
    renderKool();
    // Not awaited yet, so the next line sees the busy text before the answer has been handled.
    const p = refreshSchool(true);
    expect(text('.school-upd')).toEqual(['uuendan kooli andmeid…']);
    await p;
    expect(toast).toHaveBeenCalledWith(msg, ms);
    expect(text('.school-upd')[0]).toMatch(/tõmba alla uuendamiseks$/);
  });

  it('a failure ends the busy state and toasts only when asked', async () => {
    // A lasting rejection rather than a one-time one, since both calls below have to fail. The
    // quiet one comes first, so the toast can be shown to be absent.
    apiMock.mockRejectedValue(new Error('📴 Server ei vasta — võrguta?'));
    await refreshSchool(false);
    expect(toast).not.toHaveBeenCalled();
    await refreshSchool(true);
    expect(toast).toHaveBeenCalledWith('❌ 📴 Server ei vasta — võrguta?', 4000);
  });

  it('queued: the busy line ends when newer school data arrives, else at the last check (45 s)', async () => {
    // Fakes the timers as well as Date this time, so the 45 seconds of checks pass without real
    // waiting.
    vi.useFakeTimers({ now: new Date('2026-12-23T10:00') });
    const { loadSnap } = await import('../shell/snapshot');
    // Not covered by the outer beforeEach, so earlier calls are cleared here. mockClear forgets
    // the calls but keeps the implementation that resolves to true.
    vi.mocked(loadSnap).mockClear();
    apiMock.mockResolvedValueOnce({ queued: true });
    renderKool();
    await refreshSchool(true);
    expect(toast).toHaveBeenCalledWith('Kooli andmed värskenevad — umbes minut', 3500);
    expect(text('.school-upd')).toEqual(['uuendan kooli andmeid…']);
    // The first check finds the same data: still busy.
    await vi.advanceTimersByTimeAsync(8000);
    expect(loadSnap).toHaveBeenCalledTimes(1);
    expect(text('.school-upd')).toEqual(['uuendan kooli andmeid…']);
    // The gate's re-read lands: the next snapshot ends it, and no further checks are made.
    const next = snap();
    // Newer than the 09:30 the refresh started from; that difference is what ends the busy state.
    next.school.stuudium.data.mia.at = '2026-12-23 10:01';
    S.SNAP = next;
    // 8 + 12 = 20 seconds after the request, by which time the second check has run.
    await vi.advanceTimersByTimeAsync(12000);
    expect(text('.school-upd')[0]).toBe('Uuendatud 10:01 · tõmba alla uuendamiseks');
    await vi.advanceTimersByTimeAsync(30000);
    // The clock is now at 50 seconds, past the last check at 45, and the count is still two:
    // finding new data cancelled the rest.
    expect(loadSnap).toHaveBeenCalledTimes(2);

    // Nothing new ever comes: the busy line ends with the last check.
    vi.mocked(loadSnap).mockClear();
    apiMock.mockResolvedValueOnce({ queued: true });
    // A quiet refresh shows the busy line as well; the flag decides about toasts.
    await refreshSchool(false);
    await vi.advanceTimersByTimeAsync(44000);
    // One second before the last check. The two earlier ones found nothing new and must not have
    // ended the busy state.
    expect(text('.school-upd')).toEqual(['uuendan kooli andmeid…']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadSnap).toHaveBeenCalledTimes(3);
    expect(text('.school-upd')[0]).toMatch(/tõmba alla uuendamiseks$/);
  });

  it('a parent member on a phone without parent rights gets the empty state and how to see the children', () => {
    // Both are needed: the shown member has the parent role while the phone lacks parent rights,
    // which selects the first hint in schoolEmptyHtml.
    Object.assign(S, { own: 'kadri', parent: false });
    renderKool();
    const empty = panel().querySelector('.school-empty');
    expect(empty?.textContent).toContain('Siin on laste tunniplaan, koolitööd ja e-kooli sõnumid.');
    expect(empty?.textContent).toContain('Kadri on vanem: vanema õigustega (Seaded → „vanema sisselogimine“) näed siin kõigi laste koolipäeva.');
  });

  it('a member School has something for gets no empty state', () => {
    renderKool();
    expect(panel().querySelector('.school-empty')).toBeNull();
  });

});
