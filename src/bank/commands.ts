// Bank commands for the gate: the field checks and the bodies, before anything is sent.
import { fmt } from '../shell/format';

export interface BankCommand {
  body: Record<string, unknown>;
  /** The toast once the server has accepted the command. */
  toast: string;
}

export type Checked = { ok: true; cmd: BankCommand } | { ok: false; error: string };

const SENT = ' — arvuti täidab umbes minutiga';

/** A whole number from a field's text; null when the text is no number at all. */
function wholeOf(text: unknown): number | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const n = Number(text.trim().replace(',', '.'));
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** Every bank command carries the member's PIN; an empty field is refused here, before anything is sent. */
export const PIN_MISSING = 'Kirjuta oma PIN — sama, millega arvutis panka kasutad';

const noPin = (pin: string) => !pin.trim();

export function splitCommand(child: string, pctText: unknown, pin: string): Checked {
  const pct = wholeOf(pctText);
  if (pct === null || pct < 0 || pct > 100) return { ok: false, error: 'Protsent 0..100' };
  if (noPin(pin)) return { ok: false, error: PIN_MISSING };
  return { ok: true, cmd: { body: { action: 'split', child, pct, pin }, toast: `Jaotus ${pct}% saadetud${SENT}` } };
}

export function withdrawCommand(child: string, amountText: unknown, pin: string): Checked {
  const amount = wholeOf(amountText);
  if (amount === null || amount < 1) return { ok: false, error: 'Kirjuta sammude arv' };
  if (noPin(pin)) return { ok: false, error: PIN_MISSING };
  return { ok: true, cmd: { body: { action: 'withdraw', child, amount, pin }, toast: `Väljavõte ${fmt(amount)} saadetud${SENT}` } };
}

export const FREE_DAY_CONFIRM = 'Kasutan täna vaba päeva? Pangast võetakse üks vaba päev.';

export function freeDayCommand(child: string, pin: string): Checked {
  if (noPin(pin)) return { ok: false, error: PIN_MISSING };
  return { ok: true, cmd: { body: { action: 'use_free_day', child, pin }, toast: `🎟 Vaba päev saadetud${SENT}` } };
}

export const BANK_LOCK_CONFIRM = 'Kogu pere pangast ei saa siis enam välja võtta, kuni pank avatakse. Hoius ja intress jätkuvad.';

export function bankLockToast(locking: boolean): string {
  return locking ? '🔒 Pank lukus — kehtib kohe' : '🔓 Pank avatud — arvuti võtab üle umbes minutiga';
}

/** How long after a finished request the sender stays busy, so a double press sends one command. */
export const BANK_COOLDOWN_MS = 3000;
