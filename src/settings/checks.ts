// Settings rules without a DOM: parent unlock entry, profile switch and the small
// texts that depend on the bridge status. Secrets go into request bodies only, never into paths.
import type { NativeStatus } from '../platform/bridge';
import type { FamMember } from './family';

export type Check<T> = { ok: true; value: T } | { ok: false; msg: string };

/** Durations of a parent unlock in minutes; 3 h is chosen first. */
export const UNLOCK_MINUTES = [60, 180, 360, 480, 720, 1440, 2880, 4320] as const;
export const UNLOCK_DEFAULT = 180;

export type UnlockBody = { code: string; minutes: number } | { password: string; minutes: number };

/** Six digits (spaces around allowed) are a code and go trimmed; anything else is a password as typed. */
export function unlockBody(entry: string, minutes: number): Check<UnlockBody> {
  if (!entry.trim()) return { ok: false, msg: 'Kirjuta vanema parool või kood' };
  const t = entry.trim();
  if (/^\d{6}$/.test(t)) return { ok: true, value: { code: t, minutes } };
  return { ok: true, value: { password: entry, minutes } };
}

/** Only a code can be checked by the phone itself, and only by a bridge that offers it, when the server is out of reach. */
export function offlineUnlockAllowed(err: unknown, body: UnlockBody, native: boolean, bridgeHasOffline: boolean): boolean {
  const offline = !!err && typeof err === 'object' && (err as { offline?: unknown }).offline === true;
  return offline && 'code' in body && native && bridgeHasOffline;
}

/** Hours and minutes (characters 12–16) of a moment text. */
export const hmOf = (t: string | undefined): string => (t ?? '').slice(11, 16);

export function loginCheck(email: string, password: string): Check<{ email: string; password: string }> {
  const e = email.trim();
  if (!e || !password) return { ok: false, msg: 'Kirjuta e-post ja parool' };
  return { ok: true, value: { email: e, password } };
}

export interface CfgLike {
  key: string;
  child: string;
  name?: string;
  color?: string;
  parent?: { token?: string; email?: string };
  [k: string]: unknown;
}

/** The configuration after a profile switch: same key and parent login, the new member. */
export function switchedCfg(cfg: CfgLike, m: FamMember): CfgLike {
  const next: CfgLike = { ...cfg, child: m.slug, name: m.name };
  if (m.color) next.color = m.color;
  else delete next.color;
  return next;
}

/** `lm_share_loc`: only "0" turns sharing off. */
export const shareLocOn = (stored: string | null | undefined): boolean => stored !== '0';

/** The toast after the background-location request: text and time. */
export function bgLocToast(st: NativeStatus | null): [string, number] {
  return st?.locBg === true ? ['✅ Asukoht jagatakse ka taustal', 2600] : ['Vali avanevas aknas „Luba alati“', 4000];
}

/** A newer build is on the server. */
export const hasNewer = (serverBuild: number | undefined, appBuild: number): boolean =>
  typeof serverBuild === 'number' && Number.isFinite(serverBuild) && serverBuild > appBuild;
