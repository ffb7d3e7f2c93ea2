// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml, type Html } from '../../shell/html';
import type { Decision, Member } from '../../shell/records';
import type { NativeStatus } from '../../platform/bridge';
import { acceptTexts, coachDue, coachPath, coachSheetHtml, readCoach } from './coach';
import { goalFxDue, goalFxHtml } from './goal';
import { hcAskDue, hcCardDue, hcSnoozeDay, hcSnoozed } from './hc';
import { readStuLater, stuDismissed, stuNeed, stuPlan, stuSheetHtml, KIDS_GAP_MS, OWN_GAP_MS } from './stu';

/**
 * Draws markup into a detached element, so the tests can query it as the page would.
 */
const dom = (m: Html) => {
  const el = document.createElement('div');
  setHtml(el, m);
  return el;
};
/** Visible text with a space where elements meet, spaces squashed. */
function words(n: Node): string {
  // Node type 3 is a text node. Elements are wrapped in spaces, so the texts of neighbours do not
  // run together; the squashing leaves no-break spaces alone, which the grouped number test
  // depends on.
  const walk = (x: Node): string => (x.nodeType === 3 ? (x as Text).data : ' ' + Array.from(x.childNodes, walk).join('') + ' ');
  return walk(n).replace(/[ \n\t]+/g, ' ').trim();
}

describe('goalFxDue', () => {
  // Called without a value, the member has no goal and the decision's goal has to serve.
  const me = (goal?: number): Member => ({ id: 'mia', goal });
  // The overrides come last, so a row can remove a field by setting it to undefined.
  const dec = (o: Decision): Decision => ({ day: '2026-03-20', steps: 8000, goal: 6000, ...o });
  // Columns: title, stored mark, decision, member, already on screen, expected day. The row with
  // 7000 steps is above the decision's 6000 but below the member's 8000, so it proves which goal
  // is used.
  it.each<[string, string | null, Decision | null, Member | null, boolean, string | null]>([
    ['target reached, not yet shown', null, dec({}), me(8000), false, '2026-03-20'],
    ['already shown this decision day', '2026-03-20', dec({}), me(8000), false, null],
    ['shown yesterday: shows again', '2026-03-19', dec({}), me(8000), false, '2026-03-20'],
    ['below the member goal', null, dec({ steps: 7999 }), me(8000), false, null],
    ['member goal wins over the decision goal', null, dec({ steps: 7000 }), me(8000), false, null],
    ['decision goal when the member has none', null, dec({ steps: 6000 }), me(undefined), false, '2026-03-20'],
    ['no target at all', null, dec({ goal: undefined }), me(0), false, null],
    ['decision without day', null, dec({ day: undefined }), me(8000), false, null],
    ['no steps', null, dec({ steps: undefined }), me(8000), false, null],
    ['already on screen', null, dec({}), me(8000), true, null],
    ['no decision', null, null, me(8000), false, null],
  ])('%s', (_n, mark, d, m, shown, want) => expect(goalFxDue({ mark, dec: d, me: m, shown })).toBe(want));

  it('celebrates with the grouped steps', () => {
    // The thousands are grouped with a no-break space, so the number cannot be split over two
    // lines.
    expect(words(dom(goalFxHtml(12345)))).toBe('🎉 Päevasiht täis! 12\u00a0345 sammu — tubli!');
  });
});

describe('Health Connect rules', () => {
  // The stored day is the first day on which asking is allowed again, so equality with today means
  // no snooze. Text that is not a date must not block the card for good.
  it.each<[string, string | null, boolean]>([
    ['no snooze', null, false],
    ['snoozed until a later day', '2026-03-27', true],
    ['the stored day itself is no longer snoozed', '2026-03-20', false],
    ['garbage is no snooze', 'zzz', false],
  ])('%s', (_n, stored, want) => expect(hcSnoozed(stored, '2026-03-20')).toBe(want));

  it('snoozes for seven days counting today, also across the clock change', () => {
    // 27 March plus seven days is 3 April. The span crosses the last Sunday of March, when
    // European clocks move and one day has 23 hours, so adding fixed milliseconds could miss the
    // date.
    expect(hcSnoozeDay('2026-03-27')).toBe('2026-04-03');
    const day = hcSnoozeDay('2026-03-20');
    // From 20 March the stored day is 27 March: the 26th is the last snoozed day, and the 27th is
    // free again.
    expect(['2026-03-26', '2026-03-27'].map((t) => hcSnoozed(day, t))).toEqual([true, false]);
  });

  const st: NativeStatus = { hcAvailable: true, hcGranted: false };
  // A state in which asking is due, so each row shows what its own change does. The cast on asked
  // widens null, which lets rows put a day there.
  const base = { native: true, hasRequest: true, force: false, st, snoozed: false, asked: null as string | null, today: '2026-03-20' };
  // A row's st replaces the whole status object, not single fields. Forcing passes over the
  // snooze, the daily mark and even a granted status, but it cannot make up for a missing bridge
  // request or for running in a browser.
  it.each<[string, Partial<typeof base>, boolean]>([
    ['daily ask', {}, true],
    ['already asked today', { asked: '2026-03-20' }, false],
    ['asked yesterday', { asked: '2026-03-19' }, true],
    ['snoozed', { snoozed: true }, false],
    ['granted', { st: { hcAvailable: true, hcGranted: true } }, false],
    ['not available', { st: { hcAvailable: false } }, false],
    ['forced skips the daily rules', { force: true, snoozed: true, asked: '2026-03-20', st: { hcAvailable: true, hcGranted: true } }, true],
    ['no bridge request, even forced', { force: true, hasRequest: false }, false],
    ['browser', { native: false, force: true }, false],
  ])('hcAsk: %s', (_n, o, want) => expect(hcAskDue({ ...base, ...o })).toBe(want));

  it('shows the Home card only in the app when available, ungranted and not snoozed', () => {
    // In order: due, snoozed, not in the app, and no status known yet; only the first may show the
    // card.
    expect([hcCardDue(true, st, false), hcCardDue(true, st, true), hcCardDue(false, st, false), hcCardDue(true, null, false)]).toEqual([true, false, false, false]);
  });

});

describe('coach', () => {
  // Local time on 20 March 2026, as months count from 0; coachDue reads the local hour, so the
  // result does not depend on the zone.
  const at = (h: number, m: number) => new Date(2026, 2, 20, h, m);
  // Everything is in favour of asking, so a false result in a row comes from that row's change or
  // from its hour.
  const base = { paired: true, busy: false, open: false, closed: null as string | null, today: '2026-03-20' };
  it.each<[string, Date, Partial<typeof base>, boolean]>([
    ['05:59 is too early', at(5, 59), {}, false],
    ['06:01 asks', at(6, 1), {}, true],
    ['closed today', at(9, 0), { closed: '2026-03-20' }, false],
    ['closed yesterday', at(9, 0), { closed: '2026-03-19' }, true],
    ['request running', at(9, 0), { busy: true }, false],
    ['sheet open', at(9, 0), { open: true }, false],
    ['not paired', at(9, 0), { paired: false }, false],
  ])('%s', (_n, now, o, want) => expect(coachDue({ ...base, ...o, now })).toBe(want));

  it('needs a summary, keeps suggestions with an id', () => {
    // A title alone is not enough; without a summary list there is no answer.
    expect(readCoach({ title: 'x' })).toBeNull();
    // The number in the summary and the suggestion without an id are the bad parts here; both must
    // go without spoiling the rest.
    const a = readCoach({ title: 'Täna', summary: ['a', 2], suggestions: [{ id: 's1', kind: 'uni', text: 't', action: { x: 1 }, allowed: true, label: 'L' }, { kind: 'uni' }] })!;
    expect(a.summary).toEqual(['a']);
    expect(a.suggestions).toHaveLength(1);
    // An unescaped & would end the child parameter and start another one.
    expect(coachPath('a&b')).toBe('/v1/coach?child=a%26b');
  });

  it('draws suggestions with their symbol and confirm button, or the parent note', () => {
    // The numeric ids also check that they are accepted, since a suggestion without a usable id
    // would be missing below. The third one has no action and an unknown kind, so it should give a
    // bullet and nothing to confirm.
    const a = readCoach({
      title: '<b>Täna</b>',
      summary: ['Kõndisid palju'],
      suggestions: [
        { id: 1, kind: 'liikumine', text: 'Tee ring', action: 'goal', allowed: true, label: 'siht 9000' },
        { id: 2, kind: 'ekraan', text: 'Vähem', action: 'max', allowed: false, label: 'ekraan 2 h' },
        { id: 3, kind: 'muu', text: 'Lihtsalt' },
      ],
    })!;
    const el = dom(coachSheetHtml(a));
    // The title's tags come back as plain text, which shows that they were escaped and not parsed.
    expect(el.querySelector('.card-title')!.textContent).toBe('<b>Täna</b>');
    expect(Array.from(el.querySelectorAll('.coach-sug'), (s) => words(s))).toEqual([
      '👟 Tee ring ✅ Kinnitan: siht 9000',
      '⏱ Vähem ekraan 2 h — seda saab muuta ainult vanem.',
      '• Lihtsalt',
    ]);
    // An empty list of suggestions still tells the member so and keeps the close button.
    expect(words(dom(coachSheetHtml({ title: '', summary: [], suggestions: [] })))).toBe('Täna soovitusi pole — jätka samamoodi! Sulge');
    // Without a message from the server both texts have their own wording; with one, the same
    // message serves the toast and the button.
    expect(acceptTexts(undefined)).toEqual(['Kinnitatud ✓', '✓ kinnitatud']);
    expect(acceptTexts('Siht tõstetud')).toEqual(['Siht tõstetud', '✓ Siht tõstetud']);
  });
});

describe('stuNeed', () => {
  // Each child stands for one case. mia is listed but has no data, oskar and lili have data with
  // different errors, rasmus is in both the stuudium and eliis lists, and kadri appears only under
  // child_tt.
  const school = {
    stuudium: { children: ['mia', 'oskar', 'lili', 'rasmus'], data: { oskar: { at: '2026-03-20T08:00', error: 'Palun LOGI sisse' }, lili: { at: '2026-03-20T08:00', error: 'timeout' } } },
    child_tt: { kadri: 'tt1' },
    eliis: { children: ['rasmus'] },
  };
  // 'sidumata' means not linked and 'uuesti' means log in again; an empty string means nothing is
  // needed. Oskar's error has LOGI in capitals, so the match must ignore case, while a plain
  // timeout is no reason to ask.
  it.each<[string, string, string]>([
    ['listed without data', 'mia', 'sidumata'],
    ['error asking to log in', 'oskar', 'uuesti'],
    ['other error', 'lili', ''],
    ['kindergarten child, whatever Stuudium says', 'rasmus', ''],
    ['timetable only', 'kadri', 'sidumata'],
    ['no school use', 'marko', ''],
  ])('%s', (_n, slug, want) => expect(stuNeed(school, slug)).toBe(want));

  it('a pending link suppresses the need, asked with the member key and data time', () => {
    const seen: unknown[] = [];
    // The callback notes its arguments and then returns true through the comma expression, which
    // stands for a link still pending.
    expect(stuNeed(school, 'oskar', (k, at) => (seen.push(k, at), true))).toBe('');
    expect(seen).toEqual(['stu:oskar', '2026-03-20T08:00']);
    // No school record at all is read as no need, not as an error.
    expect(stuNeed(null, 'mia')).toBe('');
  });
});

describe('stuPlan', () => {
  // A fixed round number of milliseconds keeps the gaps easy to compute and the tests independent
  // of the real clock.
  const now = 1_000_000_000_000;
  const kids = [{ name: 'Oskar', need: 'uuesti' as const }];
  // A dismissal time of 0 means never dismissed. The two parts have separate gaps: 3 hours is
  // inside the own one, 19 hours inside the family one, and the extra -1 puts a row just past its
  // gap. With nothing left to show, the plan is null.
  it.each<[string, Parameters<typeof stuPlan>[0], { own: string | null; kids: number } | null]>([
    ['both, never dismissed', { own: 'sidumata', kids, later: { mine: 0, kids: 0 }, now }, { own: 'sidumata', kids: 1 }],
    ['own dismissed 3 h ago', { own: 'sidumata', kids: [], later: { mine: now - 3 * 3_600_000, kids: 0 }, now }, null],
    ['own dismissed just over 4 h ago', { own: 'sidumata', kids: [], later: { mine: now - OWN_GAP_MS - 1, kids: 0 }, now }, { own: 'sidumata', kids: 0 }],
    ['family dismissed 19 h ago', { own: '', kids, later: { mine: 0, kids: now - 19 * 3_600_000 }, now }, null],
    ['family dismissed just over 20 h ago', { own: '', kids, later: { mine: 0, kids: now - KIDS_GAP_MS - 1 }, now }, { own: null, kids: 1 }],
  ])('%s', (_n, o, want) => {
    // A null plan passes through unchanged; otherwise the list is reduced to its length, so the
    // rows need not repeat the names.
    const p = stuPlan(o);
    expect(p && { own: p.own, kids: p.kids.length }).toEqual(want);
  });

  it('a linked parent sees only the family list with "Selge"; closing stores the family time only', () => {
    // The stored text cannot be read, and that must count as never dismissed, or the plan would
    // not be there to draw.
    const plan = stuPlan({ own: '', kids: [...kids, { name: '<i>Mia</i>', need: 'sidumata' }], later: readStuLater('bad'), now })!;
    const el = dom(stuSheetHtml(plan, true));
    // With no own part there is nothing to link on this phone, so only the acknowledging button
    // remains.
    expect(el.querySelector('[data-act="stu-go"]')).toBeNull();
    expect(el.querySelector('[data-act="stu-close"]')!.textContent).toBe('Selge');
    expect(words(el.querySelector('.stu-kids')!)).toBe(
      'Need pereliikmed peavad Stuudiumi siduma (igaüks oma telefonis): • Oskar — peab oma telefonis Stuudiumisse uuesti sisse logima • <i>Mia</i> — Stuudium on sidumata',
    );
    // The own time keeps its 5: closing a sheet must not silence a part that it did not show.
    expect(stuDismissed({ mine: 5, kids: 6 }, plan, now)).toEqual({ mine: 5, kids: now });
  });

  it('the own part tells what to do, with the button of the setting', () => {
    // Written by hand instead of through stuPlan; the const assertion keeps 'uuesti' a literal
    // type, as the plan requires.
    const plan = { own: 'uuesti' as const, kids: [] };
    const app = dom(stuSheetHtml(plan, true));
    expect(words(app.querySelector('.stu-own')!)).toBe(
      'Stuudiumi ühendus aegus — logi uuesti sisse, muidu ei näe äpp ja arvuti sinu koolitöid ega tunniplaani. Logi oma Stuudiumi kontoga sisse, see võtab minuti.',
    );
    expect(app.querySelector('[data-act="stu-go"]')!.textContent).toBe('🔗 Seo kohe');
    expect(app.querySelector('[data-act="stu-close"]')!.textContent).toBe('Hiljem');
    // With the second argument false the same button leads to the settings instead of linking at
    // once.
    expect(dom(stuSheetHtml(plan, false)).querySelector('[data-act="stu-go"]')!.textContent).toBe('Ava Seaded → Kooli ühendused');
    // The mirror of the family case: only the own time moves to now, and the family's 6 stays.
    expect(stuDismissed({ mine: 5, kids: 6 }, plan, now)).toEqual({ mine: now, kids: 6 });
  });
});
