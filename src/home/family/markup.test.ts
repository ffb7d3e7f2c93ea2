// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../shell/html';
import { readDecision, type Decision } from '../../shell/records';
import {
  classicFamilyHtml,
  classicMemberHtml,
  durationSheetHtml,
  familyListHtml,
  homeMemberDetailsHtml,
  homeMemberHtml,
  offlineCodeHtml,
  pcRowHtml,
  turnEditorHtml,
  unlockDialogText,
  type MemberRowInput,
} from './markup';
import { readPc } from './records';

/**
 * Month index 2 is March. The date is built in local time, and the fixtures' timestamps carry no
 * offset either, which JavaScript date parsing also reads as local, so the expected clock texts
 * don't depend on the machine's zone.
 */
const NOW = new Date(2026, 2, 10, 14, 0, 0).getTime();
beforeEach(() => {
  // Some builders take no `now` (`unlockDialogText`, `offlineCodeHtml`), so the system clock is
  // pinned to the same moment as the `now` passed to the others.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Parses the markup into a detached element, so the tests check what a browser would build rather
 * than the raw string: escaped text comes back decoded in `textContent`, while unescaped markup
 * would turn up as real elements.
 */
function dom(h: { s: string }) {
  const el = document.createElement('div');
  el.innerHTML = h.s;
  return el;
}
/**
 * The defaults are chosen so that each source can be told apart: the decision has 4200 steps and
 * 110 min, the snapshot member 100 and 30. Overrides replace `k` or `d` whole, without merging, so
 * a test that passes its own `k` also loses these fallback figures.
 */
const row = (over: Partial<MemberRowInput> = {}): MemberRowInput => ({
  k: { id: 'mia', name: 'Mia', color: '#ff00aa', steps: 100, usage_min: 30 },
  d: readDecision({ locked: true, reason: 'steps', steps: 4200, target: 8000, usage_min: 110, daily_max: 120 }),
  own: false,
  lockLbl: '🔒 sammud puudu',
  now: NOW,
  ...over,
});

describe('member rows', () => {
  it('Data UI: name, own mark, status with counts, padlock named by its action', () => {
    const el = dom(classicMemberHtml(row({ own: true })));
    expect(el.querySelector('.fam-name')!.textContent).toBe('Mia (mina)');
    expect(el.querySelector('.fam-status')!.textContent).toBe('🔒 sammud puudu · 👣 4200/8000');
    const pad = el.querySelector('[data-lock-state]') as HTMLElement;
    expect([pad.dataset.lockState, pad.title, pad.textContent]).toEqual(['locked', 'Ava', '🔒']);
  });

  it('Data UI without a decision: "—" and no padlock; without boolean locked still a padlock (open)', () => {
    const none = dom(classicMemberHtml(row({ d: null, lockLbl: '—' })));
    expect(none.querySelector('.fam-status')!.textContent).toBe('—');
    expect(none.querySelector('[data-lock-state]')).toBeNull();
    // This decision skips `readDecision` and has no `locked`. `classicLockState` tests for `true`,
    // so the state becomes `free` and the tap offers to lock.
    const loose = dom(classicMemberHtml(row({ d: { reason: 'steps' } })));
    expect((loose.querySelector('[data-lock-state]') as HTMLElement).title).toBe('Lukusta');
  });

  it('Minimal UI: summary label, gold screen time near the allowance, danger steps when locked', () => {
    const el = dom(homeMemberHtml(row()));
    // 4200 and 110 min (1 h 50 min) come from the decision; the snapshot's 100 and 30 must not
    // show while the decision has numbers.
    expect(el.querySelector('.fam-sum')!.getAttribute('aria-label')).toBe('Mia: 4200 sammu, 1 h 50 min ekraanil kokku. Telefon lukus');
    // The warning starts at 85 % of the daily maximum: 0.85 × 120 = 102, and 110 is above it.
    expect(el.querySelector('.fam-screen b')!.className).toBe('warn');
    expect(el.querySelector('.fam-steps')!.classList.contains('bad')).toBe(true);
    const pad = el.querySelector('[data-lock-state]') as HTMLElement;
    expect([pad.title, pad.getAttribute('aria-label')]).toEqual(['Ava', 'Ava: Mia']);
    expect((el.querySelector('li') as HTMLElement).getAttribute('style')).toBe('--mc:#ff00aa');
  });

  it('Minimal UI: a decision without boolean locked has no padlock; figures fall back to the snapshot', () => {
    // Neither the decision nor this member has figures, so both fall through to "—". The
    // three-digit `#abc` fails the six-digit test for `--mc` and gives way to the muted grey
    // expected at the end.
    const el = dom(homeMemberHtml(row({ d: { reason: 'steps' }, k: { id: 'bo', name: 'Bo', color: '#abc' } })));
    expect(el.querySelector('[data-lock-state]')).toBeNull();
    expect(el.querySelector('.fam-sum')!.getAttribute('aria-label')).toBe('Bo: sammud teadmata, ekraaniaeg teadmata. Lukuseis teadmata');
    expect([el.querySelector('.fam-steps')!.textContent, el.querySelector('.fam-steps')!.getAttribute('aria-label')]).toEqual(['—sammu', 'Bo: sammud, ava üksikasjad']);
    expect(el.querySelector('.fam-screen')!.getAttribute('aria-label')).toBe('Bo: ekraaniaeg, ava üksikasjad');
    expect((el.querySelector('li') as HTMLElement).getAttribute('style')).toBe('--mc:#8a93a6');
  });

  it('attention mark for guard problems; hostile texts stay text everywhere', () => {
    // Puts the same string into every free text of the decision that the rows may show: guard
    // problem, bypass app, unlock method and person. `locked: false` keeps the padlock in the row,
    // so the name is tried inside its attributes as well.
    const d = readDecision({ locked: false, guard: { ok: false, problems: [HOSTILE] }, bypass: { minutes: 3, apps: [[HOSTILE, 3]] }, unlocks: [{ action: 'open', method: HOSTILE, at: '2026-03-10T13:00:00', who: HOSTILE }] });
    const rows = [{ screen: true, at: '2026-03-10T13:59:00', since: '2026-03-10T13:00:00', app: HOSTILE, source: 'pc' }];
    // The classic row also gets a colour holding a quote; written raw, it would close the `style`
    // attribute and add an `onclick`, which the second query below looks for.
    for (const h of [homeMemberHtml(row({ d, k: { id: 'x', name: HOSTILE } })), classicMemberHtml(row({ d, rows, k: { id: 'x', name: HOSTILE, color: 'red" onclick="x' } }))]) {
      const el = dom(h);
      expect(el.querySelector('img')).toBeNull();
      expect(el.querySelector('[onclick]')).toBeNull();
      expect(el.textContent).toContain(HOSTILE);
    }
    expect(dom(homeMemberHtml(row({ d }))).querySelector('.fam-attn')!.getAttribute('title')).toBe('Seadme seis vajab tähelepanu');
    // The span runs from `since` (13:00) to the pinned 14:00, hence 1 h; `source: 'pc'` gives the
    // computer sign.
    expect(dom(classicMemberHtml(row({ d, rows }))).querySelector('.fam-now')!.textContent).toBe(`💻 ${HOSTILE} · 1 h`);
  });
});

describe('family list, computers and tools', () => {
  // A cycle of 200 min is not among the editor's choices and `notice_min` is absent; the turn
  // editor test below relies on both. The `!` holds because id 4 is a whole number, without which
  // `readPc` returns null.
  const pc = readPc({ id: 4, label: 'Töötuba', last_seen: '2026-03-10T13:59:00', cfg: { children: ['mia', 'bo'], cycle_min: 200 } })!;

  it('both presentations list computers and the parent tools', () => {
    const rows = [pcRowHtml(pc, { now: NOW, classic: true, nameOf: () => undefined })];
    const c = dom(familyListHtml(true, [html`<div>r</div>`], rows));
    expect([...c.querySelectorAll('.fam-lbl')].map((e) => e.textContent)).toEqual(['📱 Telefonid', '💻 Arvutid']);
    expect(c.querySelector('#famCodeBtn')!.textContent).toBe('🔑 Võrguta avamiskood');
    const m = dom(familyListHtml(false, [], rows));
    expect([...m.querySelectorAll('summary')].map((e) => e.textContent)).toEqual(['Pere arvutid (1)', 'Vanema toimingud']);
    // With no computers the fold is left out altogether instead of showing a zero count.
    expect(dom(familyListHtml(false, [], [])).querySelector('.fam-pcs')).toBeNull();
  });

  it('computer row buttons carry the action and whole-number id', () => {
    // Only `mia` has a known name here, so `bo` must appear in the turn text by its id.
    const el = dom(pcRowHtml(pc, { now: NOW, classic: false, nameOf: (id) => (id === 'mia' ? 'Mia' : undefined) }));
    // The ids read back as strings because they are data attributes; `pcById` in the render module
    // compares them with `String(p.id)` for the same reason.
    expect([...el.querySelectorAll('[data-pc-act]')].map((b) => [(b as HTMLElement).dataset.pcAct, (b as HTMLElement).dataset.pcId, b.textContent])).toEqual([
      ['pc_open', '4', 'Ava'],
      ['hard_lock', '4', 'Lukusta'],
    ]);
    expect(el.querySelector('[data-pc-turn]')!.textContent).toBe('⚖ kord: Mia, bo · ring 200 min');
  });

  it('turn editor ticks the order; an unlisted cycle leaves no choice selected', () => {
    const el = dom(turnEditorHtml(pc, [{ id: 'mia', name: 'Mia' }, { id: 'bo', name: 'Bo' }, { id: 'zoe', name: 'Zoe' }]));
    expect([...el.querySelectorAll<HTMLInputElement>('[data-pc-kid]')].map((i) => i.checked)).toEqual([true, true, false]);
    // Looks for the attribute, not the `selected` property: a drop-down without a marked option
    // still reports its first one as selected, which would hide the difference.
    expect(el.querySelector('#pcEd4Cycle option[selected]')).toBeNull();
    // The record has no `notice_min`, so the editor's default of 15 is the one marked.
    expect(el.querySelector('#pcEd4Notice option[selected]')!.textContent).toBe('15 min');
    expect(el.querySelector('.card-title')!.textContent).toBe('⚖ Arvuti kord · Töötuba');
  });

  it('frame, duration sheet and code texts', () => {
    const f = dom(classicFamilyHtml());
    expect((f.querySelector('#famDur') as HTMLSelectElement).value).toBe('60');
    expect([...f.querySelectorAll('option')].map((o) => o.textContent).slice(0, 3)).toEqual(['30 min', '1 h', '1 h 30 min']);
    expect(f.querySelector('#famList')!.textContent).toBe('Laen…');
    const s = dom(durationSheetHtml(120));
    expect(s.querySelector('#durTitle')!.textContent).toBe('Ava telefon');
    expect((s.querySelector('input:checked') as HTMLInputElement).value).toBe('120');
    expect([s.querySelector('#durOk')!.textContent, s.querySelector('#durCancel')!.textContent]).toEqual(['Edasi', 'Loobu']);
    expect(dom(offlineCodeHtml('123456', '2026-03-10T14:30:00')).textContent).toBe('123 456 kehtib kuni 14:30 · laps sisestab Seaded → vanem → parooli lahtrisse');
  });

  it('member details: only for parents; an old entry is listed though no label shows', () => {
    // The entry is 26 hours older than `NOW`: too old for the last-opening label, yet within the
    // log. The assertions below check both sides of that difference.
    const d: Decision = { locked: false, unlocks: [{ action: 'lock', method: 'web', at: '2026-03-09T12:00:00' }] };
    // Compares the raw string, as a non-parent must get no markup at all, not even an empty card.
    expect(homeMemberDetailsHtml({ d, lockLbl: 'x', now: NOW, parent: false }).s).toBe('');
    const el = dom(homeMemberDetailsHtml({ d, lockLbl: '🔓 lahti', now: NOW, parent: true }));
    expect(el.querySelector('details summary')!.textContent).toBe('Avamised ja lukud (7 päeva)');
    expect(el.querySelector('details div')!.textContent).toBe('🔒 lukustas 9.3 12:00 · veebist');
    expect(dom(classicMemberHtml(row({ d }))).querySelector('.ul-lbl')).toBeNull();
    expect(unlockDialogText(d)).toBe('Avamised ja lukud (7 päeva):\n🔒 lukustas 9.3 12:00 · veebist');
    // Without a decision the card's own wording replaces the `lockLbl` passed in, which is "—"
    // here.
    expect(dom(homeMemberDetailsHtml({ d: null, lockLbl: '—', now: NOW, parent: true })).textContent).toContain('Lukuseis teadmata');
  });

  it('six members and two computers build well within 3 ms', () => {
    // The second computer has no turn order and is hard-locked, so the rows take other paths than
    // those of the first.
    const pcs = [pc, readPc({ id: 5, label: 'Elutuba', state: { hard_lock: true } })!];
    const build = (classic: boolean) => {
      const rows = Array.from({ length: 6 }, (_, i) => {
        const inp = row({ k: { id: 'm' + i, name: 'Liige ' + i }, rows: [{ screen: true, at: '2026-03-10T13:58:00', since: '2026-03-10T13:00:00', app: 'Roblox', source: 'phone' }] });
        return classic ? classicMemberHtml(inp) : homeMemberHtml(inp);
      });
      return familyListHtml(classic, rows, pcs.map((p) => pcRowHtml(p, { now: NOW, classic, nameOf: () => undefined })));
    };
    // Runs the builders unmeasured first so that the engine has warmed up. Even rounds build the
    // Data UI and odd ones the Minimal UI, here and in the loop below.
    for (let i = 0; i < 30; i++) build(i % 2 === 0);
    const t0 = performance.now();
    for (let i = 0; i < 100; i++) build(i % 2 === 0);
    expect((performance.now() - t0) / 100).toBeLessThan(3);
  });
});
