// The bank fields of the snapshot, read defensively.
import type { BankEntry as WireBankEntry, SnapshotMember } from '../shared/wire';
import { arr, bool, num, obj, str } from '../shell/records';

/** A transaction as read: a balance the service left out reads as absent. */
export type BankEntry = Omit<WireBankEntry, 'balance'> & { balance?: number };

/** The bank fields of a snapshot member, read; `bank_log` oldest first, as the service keeps it. */
export type BankMember = Pick<SnapshotMember, 'id' | 'name' | 'bank' | 'split' | 'free_days' | 'free_day' | 'tax_free' | 'month_bonus' | 'threshold'> & {
  color?: string;
  bank_log: BankEntry[];
};

export interface BankSettings {
  interest: number;
  tax: number;
  lock?: boolean;
}

export function readBankMember(v: unknown): BankMember | null {
  const o = obj(v);
  const id = o && str(o.id);
  if (!o || !id) return null;
  const log: BankEntry[] = [];
  for (const x of arr(o.bank_log) ?? []) {
    const e = obj(x);
    const delta = e && num(e.delta);
    // A row without its amount says nothing true; it is left out.
    if (e && delta !== undefined) log.push({ at: str(e.at, ''), delta, reason: str(e.reason, ''), balance: num(e.balance) });
  }
  return {
    id,
    name: str(o.name) || id,
    color: str(o.color),
    bank: num(o.bank, 0),
    // A share outside 0..100 would show a negative share for tomorrow.
    split: Math.min(100, Math.max(0, num(o.split, 0))),
    free_days: num(o.free_days, 0),
    free_day: bool(o.free_day, false),
    tax_free: num(o.tax_free, 0),
    month_bonus: num(o.month_bonus, 0),
    threshold: num(o.threshold, 0),
    bank_log: log,
  };
}

export function readBankMembers(children: unknown): BankMember[] {
  return (arr(children) ?? []).map(readBankMember).filter((m): m is BankMember => !!m);
}

export function readBankSettings(settings: unknown): BankSettings {
  const s = obj(settings) ?? {};
  return { interest: num(s.bank_interest_pct, 10), tax: num(s.bank_tax_pct, 20), lock: bool(s.bank_lock) };
}

/** The lock in force: the parent's fresh choice, else the loaded rules, else the snapshot (open when unknown). */
export function bankLocked(override: boolean | null | undefined, rulesSettings: unknown, snapSettings: unknown): boolean {
  if (typeof override === 'boolean') return override;
  const r = bool(obj(rulesSettings)?.bank_lock);
  if (r !== undefined) return r;
  return bool(obj(snapSettings)?.bank_lock, false);
}

/** The override ends once a snapshot carries the same choice. */
export function bankLockSettled(override: boolean | null | undefined, snapSettings: unknown): boolean {
  return typeof override === 'boolean' && bool(obj(snapSettings)?.bank_lock) === override;
}

/** The member shown: the chosen one, else the own one, else the first; null without members. */
export function bankShown(members: BankMember[], who: string | null | undefined, ownId: string): BankMember | null {
  return members.find((m) => m.id === (who ?? ownId)) ?? members.find((m) => m.id === ownId) ?? members[0] ?? null;
}
