// The Bank tab's state for the run: whose bank is shown, the long transaction list, and a parent's
// fresh lock choice that holds until a snapshot carries it.
import { bankLockSettled } from './record';

export let BANK_WHO: string | null = null;
export let BANK_FULL = false;
export let BANK_LOCK: boolean | null = null;

export function setBankWho(id: string | null): void {
  BANK_WHO = id;
  // Another member always starts with the short list.
  BANK_FULL = false;
}

export function toggleBankFull(): void {
  BANK_FULL = !BANK_FULL;
}

export function setBankLock(v: boolean | null): void {
  BANK_LOCK = v;
}

/** A loaded snapshot that agrees with the parent's choice ends the override. */
export function settleBankLock(snapSettings: unknown): void {
  if (bankLockSettled(BANK_LOCK, snapSettings)) BANK_LOCK = null;
}

export function resetBankState(): void {
  BANK_WHO = null;
  BANK_FULL = false;
  BANK_LOCK = null;
}
