// The family devices' rules and short texts: lock states, activity, guard, bypass and log lines,
// durations, confirmations of every parent action, and the computer rows' status.
import { hmTxt, nowHm, parseMoment, untilTxt } from '../../shell/format';
import type { Decision } from '../../shell/records';
import { readBypass, readUnlocks, pcTurnOrder, type ActivityRow, type PcRecord, type UnlockEntry } from './records';

export { classicLockState, DURATIONS, homeLockState, LOCK_ACTION, lockStep, padlockClosed, type LockState, type LockStep } from './lockstate';

/**
 * A report must be younger than this to count as live; at exactly 7 minutes it no longer does.
 */
const LIVE_MS = 7 * 60000;

function rowIcon(r: ActivityRow): string {
  return r.source === 'pc' ? '💻' : '📱';
}
function rowName(r: ActivityRow): string {
  return r.app || (r.source === 'pc' ? 'arvuti' : 'avaekraan');
}
/**
 * Unreadable or absent times become undefined, and each caller decides what that means: not live,
 * no length, never newest, or not connected.
 */
const ms = (s: string | undefined) => parseMoment(s)?.getTime();

/** What the member is doing now, or "" without rows. */
export function kidNowLbl(rows: readonly ActivityRow[] | null | undefined, now: number): string {
  if (!rows || !rows.length) return '';
  // The screen must be on and the report recent. A row whose time can't be read is never live,
  // even with the screen on.
  const live = rows.filter((r) => {
    const at = ms(r.at);
    return r.screen && at !== undefined && now - at < LIVE_MS;
  });
  if (live.length)
    return live
      .map((r) => {
        const since = ms(r.since);
        // Clamped at 0 so that a start slightly ahead of `now` gives no negative length. Below one
        // minute the length is left out.
        const m = since === undefined ? 0 : Math.max(0, Math.round((now - since) / 60000));
        return `${rowIcon(r)} ${rowName(r)}${m >= 1 ? ' · ' + hmTxt(m) : ''}`;
      })
      .join(' ');
  let newest = rows[0];
  // Undated rows rank lowest, so any dated row beats them. Ties keep the earlier row, and if none
  // has a time the first one stays.
  for (const r of rows) if ((ms(r.at) ?? -Infinity) > (ms(newest.at) ?? -Infinity)) newest = r;
  return `💤 väljas · viimati ${rowIcon(newest)} ${rowName(newest)} ${nowHm(newest.at)}`;
}

/** The guard's warning that the lock cannot work, or "". */
export function guardLbl(d: Decision | null | undefined): string {
  const g = d?.guard;
  if (!g || g.ok || !g.problems?.length) return '';
  return '🚨 lukk ei tööta: ' + g.problems.join('; ');
}

/** Apps used while locked; `alert` picks the danger colour over gold. */
export function bypassLbl(d: Decision | null | undefined): { text: string; alert: boolean } | null {
  const b = readBypass(d?.bypass);
  // Needs locked minutes above 0 or at least one watched app; a list of apps alone is not enough.
  if (!b || !((b.minutes ?? 0) > 0 || b.watch.length)) return null;
  const entries = [...b.apps, ...b.watch].map(([n, m]) => `${n} ${m} min`).join(', ');
  // Minutes may be reported with no app to name, and then there is no line to show.
  if (!entries) return null;
  return { text: `🕵 lukus ajal: ${entries}${b.first ? ` (alates ${b.first})` : ''}`, alert: b.alert };
}

/** Whether the member needs a look: guard problems or use while locked. */
export function needsAttention(d: Decision | null | undefined): boolean {
  // Uses the same condition as bypassLbl but does not require a nameable app, so minutes alone
  // already ask for a look. Change the two conditions together.
  const b = readBypass(d?.bypass);
  return guardLbl(d) !== '' || !!(b && ((b.minutes ?? 0) > 0 || b.watch.length));
}

const UL_ACTION: Record<string, string> = {
  open: '🔓 avas',
  end: '⏹ lõpetas avamise',
  lock: '🔒 lukustas',
  lock_off: '🔓 sundlukk maha',
  fail: '❌ vale parool/kood',
};
const UL_METHOD: Record<string, string> = {
  account: 'vanema kontoga',
  parent_phone: 'vanema telefonist',
  password: 'parooliga',
  code: 'vanema koodiga',
  code_offline: 'koodiga võrguta',
  kid: 'lapse telefonist',
  web: 'veebist',
};

export function ulTxt(u: UnlockEntry): string {
  // Checks for an own property, so a code such as "constructor" doesn't pick up an inherited
  // member. A code missing from the table is shown as it is.
  const own = (t: Record<string, string>, k: string) => (Object.prototype.hasOwnProperty.call(t, k) ? t[k] : k);
  let s = `${own(UL_ACTION, u.action)} ${nowHm(u.at)} · ${own(UL_METHOD, u.method)}`;
  if (u.who) s += ' · ' + u.who;
  // A length belongs to openings only, and one of 0 or absent is not printed.
  if (u.action === 'open' && u.minutes) s += ` (${hmTxt(u.minutes)})`;
  return s;
}

/** Every log line of a decision, in the order given. */
export function unlockLines(d: Decision | null | undefined): string[] {
  return readUnlocks(d?.unlocks).map(ulTxt);
}

/** The newest log entry when it is at most 24 h old, else null. */
export function latestUnlock(d: Decision | null | undefined, now: number): UnlockEntry | null {
  let best: UnlockEntry | null = null;
  let bestAt = -Infinity;
  // Scans the whole log because its order is not relied on. Unreadable times are passed over, and
  // of two equal times the first stays.
  for (const u of readUnlocks(d?.unlocks)) {
    const at = ms(u.at);
    if (at !== undefined && at > bestAt) {
      best = u;
      bestAt = at;
    }
  }
  // Age is tested only after the newest is found, so older entries are never offered in its place.
  // Exactly 24 h still counts.
  return best && now - bestAt <= 86400000 ? best : null;
}

// ---- computers

export type PcAction = 'pc_open' | 'pc_close' | 'hard_lock' | 'hard_unlock';

const OFFLINE_MS = 15 * 60000;
const p2 = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${p2(d.getHours())}:${p2(d.getMinutes())}`;

/** The opening's end when it is still ahead, else null. */
export function pcOpenedUntil(pc: PcRecord, now: number): Date | null {
  const d = parseMoment(pc.open_until);
  // An opening that ends exactly now is already over.
  return d && d.getTime() > now ? d : null;
}

export function pcStatus(pc: PcRecord, now: number): string {
  const opened = pcOpenedUntil(pc, now);
  const seen = ms(pc.last_seen);
  // A hard lock hides a running opening. pcButtons tests the two in the same order, so the status
  // and the buttons agree; keep them in step.
  const base = pc.hard_lock ? '🔒 vanem lukustas' : opened ? '🔓 vanem avas kuni ' + clock(opened) : 'tavareeglid';
  // A computer never seen counts as not connected, as does one silent for more than 15 minutes.
  return base + (seen === undefined || now - seen > OFFLINE_MS ? ' · ⚠ pole ühenduses' : '');
}

export function pcTurnText(pc: PcRecord, nameOf: (id: string) => string | undefined): string {
  const t = pcTurnOrder(pc);
  // Turns need two members, so a list of one reads as no order, matching the rule turnSave applies
  // when saving.
  if (!t || t.children.length < 2) return '⚖ arvuti korda pole';
  return `⚖ kord: ${t.children.map((id) => nameOf(id) || id).join(', ')} · ring ${t.cycle_min ?? 60} min`;
}

export function pcButtons(pc: PcRecord, now: number): [PcAction, string][] {
  if (pc.hard_lock) return [['hard_unlock', 'Tavareeglid']];
  // The choice depends on `now`: once the opening's end passes, the same record gives the open and
  // lock buttons again.
  if (pcOpenedUntil(pc, now)) return [['pc_close', 'Lõpeta']];
  return [
    ['pc_open', 'Ava'],
    ['hard_lock', 'Lukusta'],
  ];
}

export const PC_SENT = 'Käsk saadetud — arvuti täidab umbes minutiga';

/** The confirmation and the command body of a computer button. */
export function pcStep(action: PcAction, pc: { id: number; label: string }, minutes: number): { confirm: string; body: Record<string, unknown> } {
  const n = `„${pc.label}“`;
  switch (action) {
    case 'pc_open':
      return { confirm: `Avan arvuti ${n} — ${hmTxt(minutes)}?\nKehtib kõigile kasutajatele, ka pärast uneaega.`, body: { action: 'pc_open', minutes, device: pc.id } };
    case 'pc_close':
      // Ending has no command of its own: it is an opening of 0 minutes, and the `minutes`
      // argument is ignored here.
      return { confirm: `Lõpetan arvuti ${n} avamise?\nEdasi kehtivad tavareeglid.`, body: { action: 'pc_open', minutes: 0, device: pc.id } };
    case 'hard_lock':
      return { confirm: `Lukustan arvuti ${n}?\nJääb lukku, kuni ise avad — sammud ei ava.`, body: { action: 'hard_lock', device: pc.id } };
    case 'hard_unlock':
      return { confirm: `Võtan arvuti ${n} täisluku maha?\nEdasi kehtivad tavareeglid.`, body: { action: 'hard_unlock', device: pc.id } };
  }
}

export const CYCLE_CHOICES = [30, 45, 60, 90, 120] as const;
export const NOTICE_CHOICES = [5, 10, 15, 20, 30] as const;

/** The turn order to save: none, or at least two members. */
export function turnSave(ticked: string[], cycle: unknown, notice: unknown): { ok: true; body: { children: string[]; cycle_min: number; notice_min: number } } | { ok: false; error: string } {
  if (ticked.length === 1) return { ok: false, error: 'Vali vähemalt 2 liiget (või mitte ühtegi)' };
  // Number('') is 0, so blank text has to be tested separately or it would save 0 instead of the
  // default. "90" gives 90, "" and "x" give the default `d`, and fractions are rounded. The result
  // is not checked against the offered choices.
  const whole = (v: unknown, d: number) => (Number.isFinite(Number(v)) && String(v).trim() !== '' ? Math.round(Number(v)) : d);
  return { ok: true, body: { children: ticked, cycle_min: whole(cycle, 60), notice_min: whole(notice, 15) } };
}

export const TURN_SAVED = '⚖ Salvestatud — arvuti võtab üle umbes minutiga';

/** The six digits as the child reads them: "123 456". */
export function offlineCodeText(code: string): string {
  // Expects the six digits that readOfflineCode lets through; the split is made by position and
  // nothing is checked here.
  return code.slice(0, 3) + ' ' + code.slice(3);
}

/** HH:MM of a moment text, or "". */
export function clockText(s: unknown): string {
  // Takes any value, since a moment that can't be read simply gives the empty text.
  const d = parseMoment(s);
  return d ? clock(d) : '';
}
