// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml, type Html } from '../shell/html';
import { readLeaderboard, readNotices, readTerrLog } from './records';
import { logScrollTop, monthRanking, noticeSeenBody, ownNotices, terrArea, terrLogPath } from './rules';
import { lbHtml, maadHtml, noticeSheetHtml, terrLogHtml } from './view';

/**
 * The thousands separator expected in step counts is a no-break space. A plain space looks the
 * same in a failure message but would not match.
 */
const NB = '\u00a0';
/**
 * Puts the markup into a real element, so a test can tell text from elements: a hostile name must
 * show up in textContent and must not be found as an img or script.
 */
function dom(h: Html): HTMLElement {
  const d = document.createElement('div');
  setHtml(d, h);
  return d;
}

describe('area text', () => {
  // The unit is chosen on the unrounded value: 9 999.6 is below 10 000, so it stays in square
  // metres and then rounds to 10000 m². A value that is no number counts as 0.
  it.each([
    [10_000, '1.00 ha'],
    [9_999.4, '9999 m²'],
    [9_999.6, '10000 m²'],
    [123_456, '12.35 ha'],
    [0, '0 m²'],
    ['x', '0 m²'],
  ])('terrArea(%s) → %s', (m2, want) => expect(terrArea(m2)).toBe(want));
});

describe('month ranking', () => {
  // Aadu and Cärol tie on 5000 to test the stable order; the last member has an empty name and a
  // month_steps that isn't a number, so it ranks as 0.
  const members = [
    { id: 'a', name: 'Aadu', month_steps: 5000, steps: 1200, bank: 300, free_days: 1, streak: 1 },
    { id: 'b', name: 'Berit', month_steps: 9000, steps: 12_345, bank: 0, free_days: 0, streak: 2 },
    { id: 'c', name: 'Cärol', month_steps: 5000 },
    { id: 'd', name: '', month_steps: 'lots' },
  ];

  it('orders by month steps, equal values keep the snapshot order, missing counts as 0', () => {
    expect(monthRanking(members).map((m) => m.id)).toEqual(['b', 'a', 'c', 'd']);
    // The ranking sorts a copy. Sorting in place would reorder the caller's snapshot list.
    expect(members.map((m) => m.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('renders medals, place numbers, the small line with the streak rule and the own row', () => {
    const d = dom(lbHtml(members, 'a'));
    const rows = [...d.querySelectorAll<HTMLElement>('.lb-row')];
    expect(rows.map((r) => r.querySelector('.lb-place')!.textContent)).toEqual(['🥇', '🥈', '🥉', '4.']);
    // Berit's streak of 2 adds ⚡2, while Aadu's streak of 1 in the next row adds nothing.
    expect(rows[0].querySelector('.lb-sub')!.textContent).toBe(`täna 12${NB}345 · 🏦 0 · 🎟 0 · ⚡2`);
    expect(rows[1].querySelector('.lb-sub')!.textContent).toBe('täna 1200 · 🏦 300 · 🎟 1');
    expect(rows[1].classList.contains('me')).toBe(true);
    expect(rows[0].dataset.cid).toBe('b');
    expect(rows[3].querySelector('.lb-mini')!.textContent).toBe('?');
    expect(rows[3].querySelector('.lb-val')!.textContent).toBe('0');
    // Both containers must be in this markup even before there is data, because renderLb looks
    // them up by id to fill them.
    expect(d.querySelector('#lbMaad')).not.toBeNull();
    expect(d.querySelector('#lbLog')).not.toBeNull();
  });

  it('says the gate has sent nothing when there are no members', () => {
    expect(dom(lbHtml([], null)).textContent).toContain('Värav pole veel olekut saatnud.');
  });
});

describe('territory leaderboards', () => {
  it('reads entries defensively and taps only rows with an id; hostile texts stay text', () => {
    const walk = readLeaderboard({
      leaderboard: [
        { id: 7, name: '<img src=x onerror=alert(1)>', color: 'red;background:url(x)', family: 'Tamm', area_m2: 12_000 },
        { name: 'Anon', color: '#123', area_m2: 'big' },
        'junk',
        null,
      ],
    });
    // 'junk' and null are dropped as they are no records; the entry without an id stays, with its
    // area 'big' read as 0.
    expect(walk).toHaveLength(2);
    const d = dom(maadHtml(walk, []));
    const rows = [...d.querySelectorAll<HTMLElement>('.lb-terr')];
    // The numeric id 7 becomes the text '7' and makes its row a button. Without an id there is no
    // log to open, so the row is a plain div.
    expect(rows.map((r) => r.tagName)).toEqual(['BUTTON', 'DIV']);
    expect(rows[0].dataset.pid).toBe('7');
    expect(rows[0].querySelector('.lb-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(d.querySelector('img')).toBeNull();
    // The colour would end up inside a style attribute, where its semicolon could add a second
    // declaration, so the grey fallback has to replace it whole.
    expect(rows[0].querySelector<HTMLElement>('.lb-dot')!.getAttribute('style')).toBe('background:#8a93a6');
    expect(rows[0].querySelector('.lb-val')!.textContent).toBe('1.20 ha');
    expect(rows[1].querySelector('.lb-val')!.textContent).toBe('0 m²');
    expect(d.textContent).toContain('Rattaga pole veel keegi vallutanud — sõida vähemalt 1 km!');
    expect(dom(maadHtml([], [])).textContent).toContain('Keegi pole veel midagi hõivanud — ole esimene!');
  });

  it('not a record or no list reads as an empty leaderboard', () => {
    expect(readLeaderboard(null)).toEqual([]);
    expect(readLeaderboard({ leaderboard: { a: 1 } })).toEqual([]);
  });
});

describe('conquest log', () => {
  // Eight entries give seven rows, since 42 is no record. An entry without a type is read as
  // 'poi', and a stolen value that isn't a list becomes an empty one.
  const log = readTerrLog({
    log: [
      { type: 'claim', at: '2026-03-05T14:07:00', child_id: 'p1', name: 'Mari', color: '#ff0000', mode: 'bike', gained_m2: 1500, stolen: [{ name: 'Jaan', area_m2: 20_000 }, { name: 'Kati', area_m2: 40 }, 'x'] },
      { type: 'claim', at: '2026-03-05T14:00:00', child_id: 'p2', name: '', via: 'watch', gained_m2: 30, stolen: 'none' },
      { type: 'claim', at: '2026-03-05T13:00:00', child_id: 'p3', name: 'Uku', via: 'sms', gained_m2: 30 },
      { type: 'loss', at: '2026-03-04T09:30:00', area_m2: 250 },
      { type: 'poi', day: '2026-03-03', poi: 'Raekoda', steps: -1500 },
      { at: '2026-03-02T08:00:00', poi: 'Kirik', steps: 0 },
      { at: '2026-03-01T08:00:00', poi: 'Torn', steps: '5' },
      42,
    ],
  });
  const rows = () => [...dom(terrLogHtml(log)).querySelectorAll('.lb-log-row')].map((r) => r.textContent);

  it('writes each kind of entry with its marks, signs and fallbacks', () => {
    // The first claim has no via and gets 🤖, 'watch' gets ⌚ and the unknown 'sms' gets no mark.
    // Steps of 0 still print as +0, but the text '5' reads as absent and prints nothing. Losses
    // use the sign −, not a hyphen.
    expect(rows()).toEqual([
      `05.03 14:07 Mari 🤖🚲 +1500 m² · võttis Jaan 2.00 ha, Kati 40 m²`,
      `05.03 14:00 ? ⌚ +30 m²`,
      `05.03 13:00 Uku +30 m²`,
      `04.03 09:30 −250 m² võttis ?`,
      `03.03 00:00 🏛 Raekoda −1500 sammu`,
      `02.03 08:00 🏛 Kirik +0 sammu`,
      `01.03 08:00 🏛 Torn`,
    ]);
  });

  it('titles the log for all players or for one, with the way back', () => {
    const all = dom(terrLogHtml([]));
    expect(all.querySelector('.card-title')!.textContent).toBe('🏴 Viimased vallutused');
    expect(all.textContent).toContain('Midagi pole veel juhtunud.');
    const one = dom(terrLogHtml(log, { id: 'p1', name: '<b>Mari</b>' }));
    expect(one.querySelector('.card-title span')!.textContent).toBe('📜 <b>Mari</b> — vallutuste logi');
    expect(one.querySelector('.lb-log-all')!.textContent).toBe('✕ kõik');
    // The renderer attaches its click handler to elements with data-pid, so this attribute is what
    // makes a name open that player's log.
    expect(one.querySelector<HTMLElement>('.lb-player')!.dataset.pid).toBe('p1');
  });

  it('asks for 8 entries of all, or 30 of one player', () => {
    expect(terrLogPath()).toBe('/v1/territory/log?limit=8');
    // Unescaped, the & in the id would end the child parameter and begin another one.
    expect(terrLogPath('a&b')).toBe('/v1/territory/log?limit=30&child=a%26b');
  });

  it('scrolls the panel so the log card lies 8 px below its top', () => {
    // 100 + (450 − 50) − 8 = 492. In the second case 0 + 2 − 8 = −6, which is clamped to 0.
    expect(logScrollTop(100, 50, 450)).toBe(492);
    expect(logScrollTop(0, 50, 52)).toBe(0);
  });
});

describe('loss notices', () => {
  // The reader drops the entry whose text is 42 and the one without an id. Oskar's notice is well
  // formed and passes, so only ownNotices can remove it.
  const list = readNotices({
    notices: [
      { id: 1, child: 'mia', text: 'Oskar võttis sinult 400 m²', at: '2026-03-05T10:00:00' },
      { id: 2, child: 'oskar', text: 'not mine' },
      { id: 3, child: 'mia', text: 42 },
      { child: 'mia', text: 'no id' },
      { id: 'n4', child: 'mia', text: '<script>x</script>' },
    ],
  });

  it('keeps only own notices with an id and a text; the sheet shows them as text', () => {
    const own = ownNotices(list, 'mia');
    // Numeric ids stay numbers here, unlike player ids, which are turned into text; the seen
    // report sends them back in the same form.
    expect(own.map((n) => n.id)).toEqual([1, 'n4']);
    const d = dom(noticeSheetHtml(own));
    expect(d.querySelector('.sheet-title')!.textContent).toBe('🔔 Maadevallutus');
    expect([...d.querySelectorAll('.lb-notice-text')].map((n) => n.textContent)).toEqual(['Oskar võttis sinult 400 m²', '<script>x</script>']);
    expect(d.querySelector('script')).toBeNull();
    expect(d.querySelector('.lb-notice .muted')!.textContent).toBe('05.03 10:00');
    expect(d.querySelector('button')!.textContent).toBe('Selge');
  });

  it('reports seen only when ids were shown', () => {
    // With null, noticeOk sends no request.
    expect(noticeSeenBody([])).toBeNull();
    expect(noticeSeenBody([1, 'n4'])).toEqual({ ids: [1, 'n4'], channel: 'phone' });
  });
});
