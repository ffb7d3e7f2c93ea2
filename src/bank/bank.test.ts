// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { freeDayCommand, PIN_MISSING, splitCommand, withdrawCommand } from './commands';
import { pankHtml, type PankView } from './panel';
import { bankLocked, bankLockSettled, bankShown, readBankMembers, readBankSettings } from './record';

/**
 * Formatted amounts group thousands with a no-break space; an ordinary space here would fail the
 * text comparisons.
 */
const NB = '\u00a0';
/**
 * Builds a log oldest first, one entry a day, with gains of 1200 and losses of 100 in turn. The
 * last entry of `log(13)` has i = 12: 13 March, +1200, reason r12, balance 1012.
 */
const log = (n: number) => Array.from({ length: n }, (_, i) => ({ at: `2026-03-${String(i + 1).padStart(2, '0')}T10:00:00`, delta: i % 2 ? -100 : 1200, reason: `r${i}`, balance: 1000 + i }));
/**
 * The logs of 13 and 12 entries lie on either side of the short list's limit. Bo carries markup in
 * his name and a broken colour, and the entry without an id must be dropped.
 */
const MEMBERS = readBankMembers([
  { id: 'mia', name: 'Mia', color: '#ff00aa', bank: 12000, split: 100, free_days: 2, month_bonus: 3000, threshold: 20000, bank_log: log(13) },
  { id: 'bo', name: '<i>Bo</i>', color: 'red;x', bank: 500, split: 30, bank_log: log(12) },
  { name: 'no id' },
]);

/**
 * Draws the panel into a detached element. `over` is spread last, so a test changes just the
 * fields it names. The empty settings give the defaults of 10 % interest and 20 % tax that the
 * texts below expect.
 */
function panel(over: Partial<PankView> = {}) {
  const v: PankView = { members: MEMBERS, shown: MEMBERS[0], ownId: 'mia', full: false, locked: false, parent: false, ...readBankSettings({}), ...over };
  const el = document.createElement('div');
  el.innerHTML = pankHtml(v).s;
  return el;
}
const rows = (el: Element) => el.querySelectorAll('.bk-log');

describe('bank records', () => {
  it('reads members defensively and picks the shown one', () => {
    expect(MEMBERS.map((m) => m.id)).toEqual(['mia', 'bo']);
    // The share of 140 is capped at 100 and a balance that is no number reads as 0. The log row
    // without a usable amount disappears, while the one with only an amount stays with empty
    // texts.
    expect(readBankMembers([{ id: 'x', split: 140, bank: 'lots', bank_log: [{ delta: 'x' }, { delta: 5 }] }])[0]).toMatchObject({ split: 100, bank: 0, bank_log: [{ delta: 5, at: '', reason: '' }] });
    expect(bankShown(MEMBERS, 'bo', 'mia')?.id).toBe('bo');
    expect(bankShown(MEMBERS, 'gone', 'mia')?.id).toBe('mia');
    // Without a choice the own id is tried, and when that is not among the members either, the
    // first member is shown.
    expect(bankShown(MEMBERS, null, 'gone')?.id).toBe('mia');
    expect(bankShown([], null, 'mia')).toBeNull();
  });

  // Each row gives the override, the rules, the snapshot and the expected lock. An override of
  // false is a real choice and beats a locked snapshot; only null passes the question on. Rules
  // that lack the field pass it on to the snapshot.
  it.each<[boolean | null, unknown, unknown, boolean]>([
    [true, { bank_lock: false }, { bank_lock: false }, true],
    [null, { bank_lock: true }, { bank_lock: false }, true],
    [null, {}, { bank_lock: true }, true],
    [null, undefined, {}, false],
    [false, undefined, { bank_lock: true }, false],
  ])('lock in force: override %s, rules %j, snapshot %j → %s', (o, r, s, want) => expect(bankLocked(o, r, s)).toBe(want));

  it('the override settles only when a snapshot agrees', () => {
    expect(bankLockSettled(true, { bank_lock: false })).toBe(false);
    expect(bankLockSettled(true, { bank_lock: true })).toBe(true);
    // With no override there is nothing to settle, whatever the snapshot says.
    expect(bankLockSettled(null, { bank_lock: true })).toBe(false);
  });
});

describe('bank panel', () => {
  it('13 transactions: 12 newest with the switch, all 13 with "▲ vähem"; 12 have no switch', () => {
    const short = panel();
    expect(rows(short)).toHaveLength(12);
    expect(short.querySelector('.bk-sw')!.textContent).toBe('▼ kõik (13)');
    // The newest entry is drawn first although the log is stored oldest first. The cells' texts
    // run together without spaces, and a four-digit amount gets no separator.
    expect(rows(short)[0].textContent).toBe('13.03+1200r12→ 1012');
    const full = panel({ full: true });
    expect(rows(full)).toHaveLength(13);
    expect(full.querySelector('.bk-sw')!.textContent).toBe('▲ vähem');
    // Bo has exactly 12 entries, so nothing is hidden and no switch is drawn.
    expect(panel({ shown: MEMBERS[1] }).querySelector('.bk-sw')).toBeNull();
  });

  it('own member: split 100 reads 100 % / 0 %, withdrawal and free day cards', () => {
    const el = panel();
    // The heading sums the family: Mia's 12000 and Bo's 500.
    expect(el.textContent).toContain('🏦 Pere pank · 12' + NB + '500 sammu');
    expect(el.textContent).toContain('sammu hoiul · ⚖ 100% panka / 0% homseks');
    expect(el.textContent).toContain('maks 20%.');
    expect(el.querySelector('#bankFree')).not.toBeNull();
    expect(el.textContent).toContain('💹 Pank kasvab 10% kuus');
    expect(el.querySelector('.bk-fam.on')!.textContent).toContain('▶ Mia');
  });

  it('locked bank: only the lock text for withdrawals; split and free day stay; parent sees the open button', () => {
    // The lock takes away withdrawals only. The parent's button names the change it would make, so
    // it offers opening here and locking in the unlocked panel below.
    const el = panel({ locked: true, parent: true });
    expect(el.querySelector('#bankWithdraw')).toBeNull();
    expect(el.textContent).toContain('🔒 Pank on lukus. Hoius ja intress jätkuvad');
    expect(el.querySelector('#bankSplit')).not.toBeNull();
    expect(el.querySelector('#bankLockBtn')!.textContent).toBe('🔓 Ava pank');
    expect(panel({ parent: true }).querySelector('#bankLockBtn')!.textContent).toBe('🔒 Lukusta pank (kõigile)');
  });

  it('another member: no own cards; hostile name and colour stay inert', () => {
    const el = panel({ shown: MEMBERS[1] });
    expect(el.querySelector('#bankSplit')).toBeNull();
    expect(el.querySelector('#bankAmount')).toBeNull();
    // Bo's name contains i tags. If it were inserted as markup, an i element would exist here; the
    // next check finds the tags as plain text.
    expect(el.querySelector('i')).toBeNull();
    expect(el.textContent).toContain('📜 Tehingud · <i>Bo</i>');
    // The colour `red;x` is not accepted, so the style holds the fallback colour and nothing of
    // the given text.
    expect((el.querySelector('[data-bank-who="bo"] .bk-name') as HTMLElement).getAttribute('style')).toBe('color:#b8ff1c');
  });

  it('no members: the single waiting card; empty log text', () => {
    // `toBe` on the whole text shows that no other card is drawn beside the waiting text.
    expect(panel({ members: [], shown: null }).textContent).toBe('Värav pole veel olekut saatnud.');
    const [m] = readBankMembers([{ id: 'z', free_days: 0, threshold: 20000 }]);
    const el = panel({ members: [m], shown: m, ownId: 'z' });
    expect(el.textContent).toContain('Tehinguid pole veel.');
    // With 0 free days the card explains how one is earned, with the member's own threshold in it.
    expect(el.textContent).toContain(`Vaba päeva pole pangas — kogu kuu boonust (lävi 20${NB}000).`);
  });
});

describe('bank commands', () => {
  // A number is the share expected in the command, a text the expected error. Both 0 and 100 are
  // allowed, and spaces around the number are ignored.
  it.each<[unknown, number | string]>([
    ['100', 100],
    ['0', 0],
    [' 55 ', 55],
    ['101', 'Protsent 0..100'],
    ['-1', 'Protsent 0..100'],
    ['', 'Protsent 0..100'],
    ['abc', 'Protsent 0..100'],
  ])('split %j → %s', (t, want) => {
    const r = splitCommand('mia', t, '1234');
    if (typeof want === 'number') expect(r).toEqual({ ok: true, cmd: { body: { action: 'split', child: 'mia', pct: want, pin: '1234' }, toast: `Jaotus ${want}% saadetud — arvuti täidab umbes minutiga` } });
    else expect(r).toEqual({ ok: false, error: want });
  });

  // Null means refused. The smallest amount is 1, and the amount is not compared with the balance
  // at this point.
  it.each<[unknown, number | null]>([
    ['12000', 12000],
    ['1', 1],
    ['0', null],
    ['-5', null],
    ['', null],
  ])('withdraw %j → %s', (t, want) => {
    const r = withdrawCommand('mia', t, '1234');
    expect(r.ok ? (r.cmd.body.amount as number) : null).toBe(want);
    if (!r.ok) expect(r.error).toBe('Kirjuta sammude arv');
  });

  it('withdraw and free day texts', () => {
    const r = withdrawCommand('mia', '12000', '1');
    // A refused command would make this expression false, which fails the comparison too.
    expect(r.ok && r.cmd.toast).toBe(`Väljavõte 12${NB}000 saadetud — arvuti täidab umbes minutiga`);
    expect(freeDayCommand('mia', '9')).toEqual({ ok: true, cmd: { body: { action: 'use_free_day', child: 'mia', pin: '9' }, toast: '🎟 Vaba päev saadetud — arvuti täidab umbes minutiga' } });
  });

  it.each(['', '   '])('a PIN field left %j is refused by every command before anything is sent', (pin) => {
    // The share and amount are valid, so the blank PIN is the only possible reason. A PIN of
    // spaces counts as empty.
    for (const r of [splitCommand('mia', '50', pin), withdrawCommand('mia', '100', pin), freeDayCommand('mia', pin)]) expect(r).toEqual({ ok: false, error: PIN_MISSING });
  });
});
