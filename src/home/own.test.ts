// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setHtml } from '../shell/html';
import type { Decision } from '../shell/records';
import { homeOwnHtml, homeParentActionHtml, homeSyncHeader } from './modern/own';
import { classicOwnHtml } from './classic/own';
import { buildCtx, resetHomeState } from './state';
import { ctxInput, homeDom, T_TODAY } from './testkit';

/**
 * Collapses each run of white space to one space. The pattern also matches the no-break space, so
 * grouped numbers read through this helper contain an ordinary space.
 */
const txt = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Renders one of the two cards from a decision into a fresh test DOM and returns it. The
 * snapshot's child has goal 7500 and base_goal 9000, which must differ for the bonus line to
 * appear. Both cards use the id ownCard, so the same lookup serves either presentation.
 */
function card(classic: boolean, d: Decision, o: { parent?: boolean; expanded?: boolean } = {}): HTMLElement {
  const panel = homeDom();
  const input = ctxInput({ dec: d, classic, parent: o.parent, snap: { children: [{ id: 'mia', name: 'Mia', goal: 7500, base_goal: 9000 }] } });
  const ctx = buildCtx(input);
  setHtml(panel, classic ? classicOwnHtml(d, ctx) : homeOwnHtml(d, !!o.expanded, ctx));
  return panel.querySelector('#ownCard')!;
}

// The home state outlives a single test, so it is reset to keep one case from influencing the
// next.
beforeEach(() => resetHomeState());

describe('own cards', () => {
  // One decision that sets off several warnings at once while the phone is open. The rest limit is
  // used up (30 of 30), 103 of 120 minutes is just over the 85% mark of 102, and homework is
  // pending with no deadline given, so 20:00 applies. Other tests spread this object and override
  // single fields.
  const open: Decision = { locked: false, reason: 'steps', day: T_TODAY, steps: 8000, target: 7500, usage_min: 103, daily_max: 120, cont_min: 30, cont_max: 30, hw_warn: true, homework: ['Matemaatika'], curfew: '0', source: 'polar_hc' };

  it.each([false, true])('open phone with warnings (classic=%s)', (classic) => {
    const c = card(classic, open);
    const t = txt(c);
    // 30 - 30 leaves 0 minutes, which breakLeft raises to 1.
    expect(t).toContain(classic ? '⏳ Puhkepaus 1 min pärast — järjest 30 min / 30 min (arvuti ja telefon)' : 'Puhkepaus 1 min pärast · järjest 30 min / 30 min');
    expect(t).toContain(classic ? '⚠️ Kell 20:00 läheb telefon lukku — homsed tööd tegemata: Matemaatika' : '20:00 läheb telefon lukku: Matemaatika');
    // The curfew text '0' means none is set, so the word for quiet time must not turn up anywhere
    // in the card.
    expect(t).not.toMatch(/öörahu/i);
    expect(c.querySelector('[data-home-act="school"]')).toBe(classic ? null : c.querySelector('.own-school'));
    // These numbers come from the member record in the snapshot, 9000 - 7500 = 1500, not from the
    // decision, which has no goal field.
    expect(t).toContain('🎁 Päevasiht 7500 = põhisiht 9000 \u2212 boonus 1500');
  });

  it('Minimal UI: gold minutes near the allowance, notices placed by reason', () => {
    let c = card(false, open, { expanded: true });
    // 103 minutes is at least 0.85 * 120 = 102, so the figure gets the warn class.
    expect(c.querySelector('.own-screen b')!.className).toBe('warn');
    expect(c.querySelector('.own-screen b')!.textContent).toBe('1h43min');
    expect(c.querySelector('.own-screen span')!.textContent).toBe('ekraaniaeg / 2h');
    expect(txt(c)).toContain('Kell · Health Connect · ekraaniaeg on arvuti ja telefon kokku');
    // An opening by a parent is a top notice and therefore sits in the step column, with only the
    // clock part of parent_until.
    c = card(false, { locked: false, reason: 'parent', parent_until: `${T_TODAY}T15:00:00`, steps: 10 });
    expect(c.querySelector('.own-stepcol .own-notice')!.textContent).toBe('Vanem avas kuni 15:00');
    // An empty msg must fall back to the short lock label. A lock notice also moves out of the
    // step column to the warning lines and turns bad.
    c = card(false, { locked: true, reason: 'time', msg: '', steps: 10 });
    expect(c.querySelector('.own-stepcol .own-notice')).toBeNull();
    expect(txt(c.querySelector('.own-notice')!)).toBe('🔒 ekraaniaeg täis');
    expect(c.querySelector('.own-notice')!.classList.contains('bad')).toBe(true);
    // When steps are the reason, the summary line says how many are missing, so no notice is
    // expected.
    c = card(false, { locked: true, reason: 'steps', steps: 10, target: 100 });
    expect(c.querySelector('.own-notice')).toBeNull();
  });

  it('offline notes in both presentations', () => {
    expect(txt(card(true, { ...open, offline: true }))).toContain('📴 Võrguta — viimane teadaolev seis.');
    // The offline explanation is part of the details block, while the short warning stands above
    // it among the other lines.
    const m = card(false, { ...open, offline: true }, { expanded: true });
    expect(txt(m)).toContain('Võrguta · viimane teadaolev seis');
    expect(txt(m)).toContain('Telefon otsustab ise sammude ja kella järgi. Vanem saab avada koodiga: Seaded → vanem.');
  });

  it('Data UI: target 0 gives a full bar, footnote with quiet time and source', () => {
    // Target 0 must fill the bar instead of dividing by zero. The cooldown has minutes left but no
    // cool_until, so there is no end time to count down to and no .cool-cd element.
    const c = card(true, { locked: true, reason: 'cooldown', cool_left: 25, steps: 100, target: 0, curfew: '21:30', source: 'android' });
    expect(c.querySelector<HTMLElement>('.own-bar > i')!.style.width).toBe('100%');
    expect(c.querySelector('.cool-cd')).toBeNull();
    expect(txt(c.querySelector('.own-foot')!)).toBe('🌙 öörahu 21:30 · ekraaniaeg = arvuti + telefon kokku · sammude allikas: 📱 telefon');
    expect(c.querySelector('.own-title')!.textContent).toBe('Telefon on lukus');
  });

  it('parent buttons: self-open only when locked; no lock button in state unknown', () => {
    const locked = card(false, { locked: true, reason: 'steps', steps: 1 }, { parent: true, expanded: true });
    expect(locked.querySelector('[data-home-act="selfopen"]')!.textContent).toBe('Ava ise (vanem) · 1 h');
    expect(locked.querySelector('[data-lock-state="locked"]')!.textContent).toBe('Ava telefon');
    // Without a locked flag the state is unknown: no padlock button can be offered, and the
    // self-open button is missing too because it needs locked === true.
    const unknown = card(false, { reason: 'steps', steps: 1 }, { parent: true, expanded: true });
    expect(unknown.querySelector('[data-lock-id]')).toBeNull();
    expect(unknown.querySelector('[data-home-act="selfopen"]')).toBeNull();
    expect(card(true, { locked: true, reason: 'steps' }, { parent: true }).querySelector('[data-home-act="selfopen"]')!.textContent).toBe('🔓 Ava ise (vanem) — 1 h');
  });

  // One row for each lock state, null standing for unknown. For the two parent reasons the caption
  // follows the reason; for the others it follows the locked flag.
  it.each<[Decision, string | null]>([
    [{ locked: true, reason: 'parent_lock' }, 'Eemalda sundlukk'],
    [{ locked: false, reason: 'parent' }, 'Lõpeta avamine'],
    [{ locked: true, reason: 'time' }, 'Ava telefon'],
    [{ locked: false, reason: 'morning' }, 'Lukusta telefon'],
    [{ reason: 'time' }, null],
  ])('parent action label for %j', (d, want) => {
    const el = document.createElement('div');
    setHtml(el, homeParentActionHtml({ id: 'x', name: 'X' }, d));
    // With no button in the output the optional chain gives undefined, turned into null so it can
    // be compared with the table.
    expect(el.querySelector('button')?.textContent ?? null).toBe(want);
  });

  it('header counters follow the decision, "—" when unknown', () => {
    homeDom();
    homeSyncHeader({ steps: 12345, usage_min: 65, source: 'polar_flow' });
    // Read straight from textContent, not through txt, so the no-break space in the grouped number
    // is really checked.
    expect(document.getElementById('hdrSteps')!.textContent).toBe('12\u00a0345');
    expect(document.getElementById('hdrMin')!.textContent).toBe('1h5min');
    expect(document.getElementById('hdrSrc')!.textContent).toBe('⌚ ');
    expect(document.getElementById('hdrStepsBtn')!.title).toBe('Sammud täpsemalt · Kell');
    // The same header elements still hold the values of the first call. An empty decision has to
    // overwrite them with dashes and the unknown-source title, or old numbers would stay visible.
    homeSyncHeader({});
    expect(document.getElementById('hdrSteps')!.textContent).toBe('—');
    expect(document.getElementById('hdrMin')!.textContent).toBe('—');
    expect(document.getElementById('hdrStepsBtn')!.title).toBe('Sammud täpsemalt · Sammude allikas teadmata');
  });
});
