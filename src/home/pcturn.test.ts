// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pcCdHtml, pcCdState, pcCdText, pcShareHtml, pcShareShown, pcTlLegendApps, pcTlSegs, readPcShare, type PcShareView } from './pcturn';

/**
 * Built from local date parts, where month 2 is March, so it lines up with the zone-less claim
 * times used below: 16:02:05 is 125 seconds later in whatever zone the tests run.
 */
const NOW = new Date(2026, 2, 10, 16, 0, 0).getTime();
/**
 * A raw record as the snapshot would carry it. It has no scale, so the reader falls back to 600
 * minutes; Bo's name holds markup to prove escaping, and the entry 'bad' must be dropped because a
 * session has to be an array.
 */
const RAW = {
  kids: [
    { id: 'mia', name: 'Mia', color: '#ff00aa', active: true, hm: '5 h 0 min', min: 300, tl: [['Roblox', '2026-03-09', 7200, 1], ['Minecraft', '2026-03-10T10:00:00', 7200, 0]] },
    { id: 'bo', name: '<b>Bo</b>', hm: '1 h', min: 60, tl: [['Roblox', '2026-03-10', 3600, 1], 'bad'] },
  ],
  turn: 'bo',
  turn_name: 'Bo',
  msg: 'Bo nõuab korda',
  can_claim: { bo: [true, 'Sul on vähem aega'], mia: [false, 'Sinul on rohkem'] },
  notice: 10,
  cycle: 90,
  reset_in: '5 p',
};
/**
 * The assertion holds because the reader returns null only when the record itself is not an
 * object.
 */
const ps = readPcShare(RAW)!;
/**
 * By default the viewer is Bo, a member who may claim; each test overrides just the fields it is
 * about.
 */
const view = (o: Partial<PcShareView> = {}): PcShareView => ({ parent: false, ownId: 'bo', pinHeld: false, now: NOW, ...o });
const dom = (h: { s: string }) => {
  const el = document.createElement('div');
  el.innerHTML = h.s;
  return el;
};

describe('turn card', () => {
  it('300 min this week with 240 tracked starts with a 60-minute filler, on the shared scale', () => {
    const segs = pcTlSegs(ps.kids[0], ps.scale);
    // Two sessions of 7200 s make 240 minutes, so 300 leaves 60 for the filler. On a scale of 600
    // that is 10 %, and each 120-minute session adds 20 %, which gives the edges 0, 10, 30 and 50.
    expect(segs.map((s) => [s.filler, Math.round(s.min), s.l, s.r])).toEqual([
      [true, 60, 0, 10],
      [false, 120, 10, 30],
      [false, 120, 30, 50],
    ]);
    expect(segs[1].block).toBe(true);
    // A rest of 240.5 - 240 = 0.5 minutes is under the one-minute limit, so the first segment is
    // already a session.
    expect(pcTlSegs({ ...ps.kids[0], min: 240.5 }, 600)[0].filler).toBe(false);
    // 900 of 600 minutes would be 150 % wide; the width of one segment is capped at 100.
    expect(pcTlSegs({ ...ps.kids[0], tl: [], min: 900 }, 600)[0].r).toBe(100);
  });

  it('shows the turn, the active member, legend and footnote; escapes names', () => {
    const el = dom(pcShareHtml(ps, view()));
    // Mia is active but does not have the turn, Bo the reverse, so the two marks are seen to be
    // independent.
    expect([...el.querySelectorAll('.pc-kid-head span:first-child')].map((e) => e.textContent)).toEqual(['Mia · arvutis', '▶ <b>Bo</b>']);
    expect(el.querySelector('.pc-tlwrap.glow [data-tl-key="bo"]')).not.toBeNull();
    // If the name were put in as markup, a real b element would turn up here.
    expect(el.querySelector('.pc-kid b')).toBeNull();
    // Roblox sums to 7200 + 3600 = 10800 s over both members and so comes before Minecraft with
    // 7200.
    expect(pcTlLegendApps(ps.kids)).toEqual({ apps: ['Roblox', 'Minecraft'], striped: true });
    expect(el.querySelector('.note:last-child')!.textContent).toBe(
      'Vähem olnu saab telefonist korda nõuda · arvutis olijal 10 min mängu lõpetamiseks · siis kinnitab nõudja ülevõtmise · 1 h 30 min kindlasti uue kasutaja oma · nullib E 00:00 (veel 5 p)',
    );
    expect(readPcShare({ kids: [], scale: 0 })!.scale).toBe(600);
  });

  it('who sees what: parents no claim area, outsiders no card, refused members the reason', () => {
    expect(dom(pcShareHtml(ps, view())).querySelector('#pcClaimBtn')!.textContent).toBe('🎮 Minu kord');
    const parent = dom(pcShareHtml(ps, view({ parent: true, ownId: 'dad' })));
    expect(parent.querySelector('#pcClaimBtn')).toBeNull();
    expect(parent.querySelector('[data-pcshare-ed]')!.textContent).toBe('⚙ seadista');
    // An id that is in no kids entry, without the parent flag, is an outsider.
    expect(pcShareShown(ps, { parent: false, ownId: 'zoe' })).toBe(false);
    expect(pcShareHtml(ps, view({ ownId: 'zoe' })).s).toBe('');
    expect(dom(pcShareHtml(ps, view({ ownId: 'mia' }))).querySelector('.pc-why')!.textContent).toBe('🎮 Sinul on rohkem');
  });

  it('a running own claim shows the countdown box with its times', () => {
    // The spread adds a claim to a copy, so RAW stays without one for the other tests.
    const withClaim = readPcShare({ ...RAW, claim: { by: 'bo', switch_iso: '2026-03-10T16:02:05', expire_iso: '2026-03-10T16:12:00' } })!;
    const el = dom(pcShareHtml(withClaim, view()));
    const box = el.querySelector('#pcCd') as HTMLElement;
    expect([box.dataset.switch, box.dataset.expire]).toEqual(['2026-03-10T16:02:05', '2026-03-10T16:12:00']);
    expect(box.querySelector('.pc-cd-box')!.textContent).toBe('⏳ 2:05');
    expect(el.querySelector('.pc-msg')!.classList.contains('warn')).toBe(true);
  });
});

describe('claim countdown', () => {
  const sw = '2026-03-10T16:01:00';
  const ex = '2026-03-10T16:11:00';
  // The edges of each state: 59001 ms in, 999 ms remain and round up to 1; at exactly 60000 ms
  // waiting is over, and at exactly 660000 ms, the expiry moment itself, the claim has expired.
  it.each<[number, ReturnType<typeof pcCdState>]>([
    [NOW, { kind: 'wait', left: 60 }],
    [NOW + 59001, { kind: 'wait', left: 1 }],
    [NOW + 60000, { kind: 'take', expire: '16:11' }],
    [NOW + 660000, { kind: 'expired' }],
  ])('at %i', (t, want) => expect(pcCdState(t, sw, ex)).toEqual(want));

  it('texts of each state; the take-over asks for a PIN only when none is held', () => {
    expect(pcCdText(65)).toBe('⏳ 1:05');
    const take = dom(pcCdHtml({ kind: 'take', expire: '16:11' }, false));
    expect(take.querySelector('#pcTakePin')).not.toBeNull();
    expect(take.querySelector('#pcTakeBtn')!.textContent).toBe('🎮 Võtan arvuti üle!');
    expect(take.querySelector('.note')!.textContent).toBe('Arvuti lukustub teisele kohe. Nõue aegub 16:11.');
    expect(dom(pcCdHtml({ kind: 'take', expire: '16:11' }, true)).querySelector('#pcTakePin')).toBeNull();
    expect(dom(pcCdHtml({ kind: 'expired' }, true)).textContent).toBe('⌛ Nõue aegus — nõua korda uuesti.');
    // textContent joins the box and the note without a space, hence "0:05Arvutis".
    expect(dom(pcCdHtml({ kind: 'wait', left: 5 }, true)).textContent).toBe('⏳ 0:05Arvutis olija lõpetab mängu. Kui loendur on läbi, kinnita siin ülevõtmine.');
  });
});

describe('turn card of the snapshot', () => {
  it('reads each new record anew: the next snapshot shows its own turn', async () => {
    const { pcCardHtml } = await import('./pccard');
    const v = { parent: false, ownId: 'bo', now: NOW };
    expect(dom(pcCardHtml(RAW, v)).textContent).toContain('Bo nõuab korda');
    // The same object a second time takes the kept reading; the spread copy in the next step is a
    // new object and has to be read again.
    expect(dom(pcCardHtml(RAW, v)).textContent).toContain('Bo nõuab korda');
    expect(dom(pcCardHtml({ ...RAW, msg: 'Mia on arvutis' }, v)).textContent).toContain('Mia on arvutis');
  });
});
