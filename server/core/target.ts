// Which member a call acts for, and whether the caller may act for them. A child's phone acts only
// for its own member (a phone paired with the family code, which has no member on the service,
// for whoever it was set up for); parents act for anyone in their family. Members of other
// families are simply not found.
import type { Caller, DB } from '../module.js';
import * as store from './store.js';
import { optStr, reqStr, Refusal, type Body } from './validate.js';

const SLUG_RE = /^[a-z0-9_-]{1,40}$/;
const NOT_FOUND = 'sellist pereliiget pole';

/** Whether the call comes from the member's own phone (a phone without a member counts as its own). */
export function isSelf(c: Caller, slug: string): boolean {
  return c.memberSlug === null || c.memberSlug === slug;
}

/** Whether the caller may act for the member: a parent, or the member's own phone. */
export function mayActFor(c: Caller, slug: string): boolean {
  return c.parent || isSelf(c, slug);
}

/** Refuses with 403 and `deniedText` unless the caller may act for the member. */
export function requireActFor(c: Caller, slug: string, deniedText: string): void {
  if (!mayActFor(c, slug)) throw new Refusal(403, deniedText);
}

export type PhoneCaller = Pick<Caller, 'deviceId' | 'familyId' | 'memberSlug'>;

/**
 * The phone a call comes from: its device, or the parent behind a login token (one per member it
 * logs in as). Kept with guess marks in the data file, so its form stays as it is.
 */
export function phoneOf(c: PhoneCaller): string {
  return c.deviceId !== null ? 'd:' + c.deviceId : `m:${c.familyId}:${c.memberSlug ?? ''}`;
}

/** Whether the call comes from the phone paired to this very member. */
export function isOwnPhone(c: Caller, slug: string): boolean {
  return c.memberSlug === slug;
}

/** Refuses with 403 unless the call comes from the member's own phone, whoever else asks (parents too). */
export function requireOwnPhone(c: Caller, slug: string, deniedText: string): void {
  if (!isOwnPhone(c, slug)) throw new Refusal(403, deniedText);
}

/** Refuses with 403 unless a parent or the member's own phone asks; a phone without a member is refused. */
export function requireParentOrOwnPhone(c: Caller, slug: string, deniedText: string): void {
  if (!c.parent && !isOwnPhone(c, slug)) throw new Refusal(403, deniedText);
}

/** The caller's family member with this slug, or a 404 refusal. */
export function familyMember(db: DB, c: Caller, slug: unknown): store.MemberRow {
  const m = typeof slug === 'string' && SLUG_RE.test(slug) ? store.memberBySlug(db, c.familyId, slug) : undefined;
  if (!m) throw new Refusal(404, NOT_FOUND);
  return m;
}

/** The member named in the path (`:slug`). Any member of the family; handlers check what they change. */
export function paramMember(db: DB, c: Caller, params: Record<string, unknown>): store.MemberRow {
  return familyMember(db, c, params.slug);
}

/** The member named by the body's `child`; with `deniedText` a child acting for another member is refused. */
export function bodyMember(db: DB, c: Caller, b: Body, deniedText?: string): store.MemberRow {
  const m = store.memberBySlug(db, c.familyId, reqStr(b, 'child', 40));
  if (!m) throw new Refusal(404, NOT_FOUND);
  if (deniedText !== undefined) requireActFor(c, m.slug, deniedText);
  return m;
}

/** The member named by the query's `child`, else the caller's own member. */
export function queryMember(db: DB, c: Caller, query: Body): store.MemberRow {
  const slug = typeof query.child === 'string' && query.child ? query.child : c.memberSlug;
  const m = slug ? store.memberBySlug(db, c.familyId, slug) : undefined;
  if (!m) throw new Refusal(404, NOT_FOUND);
  return m;
}

/** The phone's own member: what it reports about itself (positions, claims) is only its own. */
export function ownMember(db: DB, c: Caller, b: Body): store.MemberRow {
  const child = optStr(b, 'child', 64);
  // A phone paired with the family code sends for the member it was set up for.
  const slug = c.memberSlug ?? child;
  if (!slug) throw new Refusal(400, 'seade pole pereliikmega seotud');
  if (child !== undefined && child !== slug) throw new Refusal(403, 'saad saata ainult enda andmeid');
  const m = store.memberBySlug(db, c.familyId, slug);
  if (!m) throw new Refusal(400, 'pereliiget ei leitud');
  return m;
}
