/*
 * Pins the wording, the time limits and the command bodies behind the family's phones and
 * computers. Everything happens at one frozen moment, 14:00 on 10 March: input times are written
 * as minutes before it, and the same moment is passed to the functions that take a current time.
 * Computer rows go through their reader first, so those cases cover reading and wording together,
 * while activity rows are written out ready-made. Texts are compared whole, so a changed separator
 * fails as surely as a changed rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Decision } from '../../shell/records';
import {
  bypassLbl,
  classicLockState,
  guardLbl,
  homeLockState,
  kidNowLbl,
  latestUnlock,
  lockStep,
  offlineCodeText,
  pcButtons,
  pcStatus,
  pcStep,
  pcTurnText,
  turnSave,
  ulTxt,
} from './labels';
import { readNowAnswer, readOfflineCode, readPc, readPcs } from './records';

// 2026-03-10 14:00 local (Tallinn, UTC+2)
const NOW = new Date(2026, 2, 10, 14, 0, 0).getTime();
/**
 * Writes local time without an offset, to match NOW, which is also built from local parts. Seconds
 * are kept because fractions are used: ago(0.2) is 13:59:48.
 */
const ago = (min: number) => {
  const d = new Date(NOW - min * 60000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

// Some texts are made by helpers that get no current time, such as nowHm, so passing NOW to the
// functions is not enough and the system clock has to stand at the same moment.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('lock states', () => {
  // The two interfaces differ in one row only: a decision without a boolean `locked` is unknown in
  // the modern one but free in the classic one.
  it.each<[string, Decision | null, string, string]>([
    ['no decision', null, 'unknown', 'unknown'],
    ['no boolean locked', { reason: 'steps' }, 'unknown', 'free'],
    ['forced lock', { locked: true, reason: 'parent_lock' }, 'flock', 'flock'],
    ['parent opening', { locked: false, reason: 'parent' }, 'popen', 'popen'],
    ['locked by rules', { locked: true, reason: 'steps' }, 'locked', 'locked'],
    ['open', { locked: false }, 'free', 'free'],
  ])('%s', (_n, d, modern, classic) => {
    expect(homeLockState(d)).toBe(modern);
    expect(classicLockState(d)).toBe(classic);
  });
});

describe('kidNowLbl', () => {
  // The live limit is exclusive: a report 6 minutes old counts, one exactly 7 minutes old does not
  // and shows its time, 13:53. A start 0.2 minutes ago rounds to 0, so no length is printed. In
  // the last case the newer row stands second, which proves that times are compared and not
  // positions; 20 h before 14:00 is 18:00 the day before.
  it.each<[string, Parameters<typeof kidNowLbl>[0], string]>([
    ['no rows', [], ''],
    ['report 6 min old is live', [{ screen: true, at: ago(6), since: ago(42), app: 'Roblox', source: 'phone' }], '📱 Roblox · 42 min'],
    ['report 7 min old is not', [{ screen: true, at: ago(7), since: ago(42), app: 'Roblox', source: 'phone' }], '💤 väljas · viimati 📱 Roblox 13:53'],
    ['just started: no length; computer without app name', [{ screen: true, at: ago(0), since: ago(0.2), app: '', source: 'pc' }], '💻 arvuti'],
    [
      'two live rows joined by a space',
      [
        { screen: true, at: ago(1), since: ago(75), app: 'Minecraft', source: 'pc' },
        { screen: true, at: ago(2), since: ago(3), app: '', source: 'android' },
      ],
      '💻 Minecraft · 1 h 15 min 📱 avaekraan · 3 min',
    ],
    [
      'screen off: the newest row, with day before the time when not today',
      [
        { screen: false, at: ago(60 * 30), app: '', source: 'phone' },
        { screen: false, at: ago(60 * 20), app: 'Steam', source: 'pc' },
      ],
      '💤 väljas · viimati 💻 Steam 9.3 18:00',
    ],
  ])('%s', (_n, rows, want) => expect(kidNowLbl(rows, NOW)).toBe(want));
});

describe('guard, bypass and log lines', () => {
  it('guard only when not ok with problems', () => {
    expect(guardLbl({ guard: { ok: false, problems: ['kasutusstatistika', 'ülekate'] } })).toBe('🚨 lukk ei tööta: kasutusstatistika; ülekate');
    expect(guardLbl({ guard: { ok: false, problems: [] } })).toBe('');
    expect(guardLbl({ guard: { ok: true, problems: ['x'] } })).toBe('');
  });

  // Watched apps are enough without any minutes. Listed apps with 0 minutes are not, and neither
  // are 5 minutes with nothing to name. The malformed pair ['bad'] is dropped and its neighbours
  // are kept.
  it.each<[unknown, ReturnType<typeof bypassLbl>]>([
    [{ minutes: 12, apps: [['YouTube', 10], ['bad'], ['TikTok', 2]], first: '13:10', alert: true }, { text: '🕵 lukus ajal: YouTube 10 min, TikTok 2 min (alates 13:10)', alert: true }],
    [{ watch: [['Google', 3]] }, { text: '🕵 lukus ajal: Google 3 min', alert: false }],
    [{ minutes: 0, apps: [['YouTube', 10]] }, null],
    [{ minutes: 5, apps: [] }, null],
    ['x', null],
  ])('bypass %j', (b, want) => expect(bypassLbl({ bypass: b as Record<string, unknown> })).toEqual(want));

  // Unknown codes are printed as they came. "constructor" would find an inherited function in a
  // careless table lookup, so it must come back as plain text.
  it.each<[Parameters<typeof ulTxt>[0], string]>([
    [{ action: 'open', method: 'account', at: ago(30), who: 'Ema', minutes: 90 }, '🔓 avas 13:30 · vanema kontoga · Ema (1 h 30 min)'],
    [{ action: 'lock_off', method: 'parent_phone', at: ago(10) }, '🔓 sundlukk maha 13:50 · vanema telefonist'],
    [{ action: 'fail', method: 'code_offline', at: ago(5) }, '❌ vale parool/kood 13:55 · koodiga võrguta'],
    [{ action: 'zap', method: 'constructor', at: ago(5) }, 'zap 13:55 · constructor'],
  ])('ulTxt %#', (u, want) => expect(ulTxt(u)).toBe(want));

  it('the last-opening label skips an entry older than 24 h', () => {
    const d: Decision = { unlocks: [{ action: 'open', method: 'web', at: ago(25 * 60) }] };
    expect(latestUnlock(d, NOW)).toBeNull();
    // The entry with the unreadable time stands last, yet the lock from an hour ago wins: an entry
    // without a moment can't be the newest.
    d.unlocks = [...d.unlocks!, { action: 'lock', method: 'web', at: ago(60) }, { action: 'end', method: 'kid', at: 'bad' }];
    expect(latestUnlock(d, NOW)?.action).toBe('lock');
  });
});

describe('parent actions', () => {
  // Lifting a lock and ending an opening use different endpoints: a forced lock goes off through
  // parent_lock with `on: false`, an opening ends through parent_unlock with `end: true`. The 90
  // minutes matter only when opening.
  it.each<[Parameters<typeof lockStep>[0], string, string, Record<string, unknown>]>([
    ['locked', 'Avan: Mia — 1 h 30 min?', 'parent_unlock', { minutes: 90 }],
    ['free', 'Lukustan: Mia?\nTelefon jääb lukku, kuni ise avad — ka siis, kui sammud ja reeglid on täidetud.', 'parent_lock', { on: true }],
    ['popen', 'Lõpetan avamise: Mia?\nEdasi kehtivad tavareeglid.', 'parent_unlock', { end: true }],
    ['flock', 'Eemaldan sundluku: Mia?\nEdasi kehtivad tavareeglid.', 'parent_lock', { on: false }],
  ])('phone %s', (st, confirm, endpoint, body) => {
    expect(lockStep(st, 'Mia', 90)).toMatchObject({ confirm, endpoint, body });
  });

  it('an opening toasts its end; unknown sends nothing', () => {
    expect(lockStep('locked', 'Mia', 60)!.ok({ parent_until: '2026-03-10T15:00:00' })).toBe('Avatud kuni 15:00 ✓');
    // Without a known state there is no step at all, so the caller has neither a question to ask
    // nor a body to send.
    expect(lockStep('unknown', 'Mia', 60)).toBeNull();
  });

  // Closing is sent as pc_open with 0 minutes. The hard lock commands carry no minutes even though
  // 120 is passed in, and the exact comparison guards that.
  it.each<[Parameters<typeof pcStep>[0], string, Record<string, unknown>]>([
    ['pc_open', 'Avan arvuti „Töötuba“ — 2 h?\nKehtib kõigile kasutajatele, ka pärast uneaega.', { action: 'pc_open', minutes: 120, device: 3 }],
    ['pc_close', 'Lõpetan arvuti „Töötuba“ avamise?\nEdasi kehtivad tavareeglid.', { action: 'pc_open', minutes: 0, device: 3 }],
    ['hard_lock', 'Lukustan arvuti „Töötuba“?\nJääb lukku, kuni ise avad — sammud ei ava.', { action: 'hard_lock', device: 3 }],
    ['hard_unlock', 'Võtan arvuti „Töötuba“ täisluku maha?\nEdasi kehtivad tavareeglid.', { action: 'hard_unlock', device: 3 }],
  ])('computer %s', (a, confirm, body) => expect(pcStep(a, { id: 3, label: 'Töötuba' }, 120)).toEqual({ confirm, body }));

  it('a turn order of one member is refused; none clears it', () => {
    // One member can't take turns, so it is an error, whereas an empty list is a valid way to
    // remove the order. The blank cycle and the "x" notice below fall back to 60 and 15.
    expect(turnSave(['mia'], '60', '15')).toEqual({ ok: false, error: 'Vali vähemalt 2 liiget (või mitte ühtegi)' });
    expect(turnSave([], '90', '10')).toEqual({ ok: true, body: { children: [], cycle_min: 90, notice_min: 10 } });
    expect(turnSave(['a', 'b'], '', 'x')).toEqual({ ok: true, body: { children: ['a', 'b'], cycle_min: 60, notice_min: 15 } });
  });
});

describe('computers', () => {
  // The base row is complete and was seen a minute ago; `o` is spread last, so a case can override
  // a field, even with null. The reader then lifts nested `state` values to where the status code
  // looks for them.
  const pc = (o: Record<string, unknown>) => readPc({ id: 1, label: 'PC', last_seen: ago(1), ...o })!;

  // The connection limit is inclusive: 15 minutes is still connected, 16 is not. Being offline
  // only adds a warning to the status and leaves the buttons as they were.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['normal, seen a minute ago', {}, 'tavareeglid', ['Ava', 'Lukusta']],
    ['last seen 16 min ago', { last_seen: ago(16) }, 'tavareeglid · ⚠ pole ühenduses', ['Ava', 'Lukusta']],
    ['last seen 15 min ago is still connected', { last_seen: ago(15) }, 'tavareeglid', ['Ava', 'Lukusta']],
    ['never seen', { last_seen: null }, 'tavareeglid · ⚠ pole ühenduses', ['Ava', 'Lukusta']],
    ['hard lock', { state: { hard_lock: true } }, '🔒 vanem lukustas', ['Tavareeglid']],
    ['opened until later', { state: { open_until: '2026-03-10T16:30:00' } }, '🔓 vanem avas kuni 16:30', ['Lõpeta']],
    ['opening in the past counts as none', { state: { open_until: '2026-03-10T13:00:00' } }, 'tavareeglid', ['Ava', 'Lukusta']],
  ])('%s', (_n, o, status, btns) => {
    expect(pcStatus(pc(o), NOW)).toBe(status);
    expect(pcButtons(pc(o), NOW).map((b) => b[1])).toEqual(btns);
  });

  it('turn line: configured order first, names from the snapshot, else the id', () => {
    const names = (id: string) => ({ mia: 'Mia', bo: 'Bo' })[id];
    // "zed" has no name here, so its id is shown. The next case has no configured order and takes
    // the shared one from `state`, with 60 minutes standing in for the absent cycle.
    expect(pcTurnText(pc({ cfg: { children: ['mia', 'zed'], cycle_min: 45 } }), names)).toBe('⚖ kord: Mia, zed · ring 45 min');
    expect(pcTurnText(pc({ state: { share: { children: ['mia', 'bo'] } } }), names)).toBe('⚖ kord: Mia, Bo · ring 60 min');
    expect(pcTurnText(pc({ cfg: { children: ['mia'] } }), names)).toBe('⚖ arvuti korda pole');
  });

  it('readers drop what commands cannot use and keep old lists on a bad answer', () => {
    // A command needs a whole-number id, so "x" and 2.5 are dropped while "7" becomes 7. A label
    // that is not text is replaced by one built from the id.
    expect(readPcs({ pcs: [{ id: 'x' }, { id: 2.5 }, { id: '7', label: 3 }, null] })!.map((p) => [p.id, p.label])).toEqual([[7, 'Arvuti 7']]);
    expect(readPcs({ pcs: 'no' })).toBeNull();
    // Only a real boolean turns the screen on. "yes" becomes false, so a malformed row can't be
    // shown as live use.
    expect(readNowAnswer({ now: { mia: [{ screen: 'yes', app: 4 }, 'x'] } })).toEqual({ mia: [{ screen: false, at: undefined, since: undefined, app: '', source: '' }] });
    expect(readNowAnswer({})).toBeNull();
  });

  it('offline code reads only six digits and shows "123 456"', () => {
    expect(readOfflineCode({ code: '123456', valid_until: 'x' })).toEqual({ code: '123456', valid_until: 'x' });
    expect(readOfflineCode({ code: '12345<' })).toBeNull();
    // Six digits sent as a number are refused too; a number could not hold a leading zero.
    expect(readOfflineCode({ code: 123456 })).toBeNull();
    expect(offlineCodeText('123456')).toBe('123 456');
  });
});
