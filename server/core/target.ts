// Which member a call acts for. A child's phone may act only for its own member; parents for anyone
// in their family. Members of other families are simply not found.
import type { Caller, DB } from '../module.js';
import * as store from './store.js';
import { reqStr, Refusal, type Body } from './validate.js';

/** The member named by the body's `child`; `deniedText` refuses a child acting for another member. */
export function bodyMember(db: DB, c: Caller, b: Body, deniedText: string): store.MemberRow {
  const m = store.memberBySlug(db, c.familyId, reqStr(b, 'child', 40));
  if (!m) throw new Refusal(404, 'sellist pereliiget pole');
  if (!c.parent && c.memberSlug !== null && c.memberSlug !== m.slug) throw new Refusal(403, deniedText);
  return m;
}

/** The member named by the query's `child`, else the caller's own member. */
export function queryMember(db: DB, c: Caller, query: unknown): store.MemberRow {
  const q = (query ?? {}) as Record<string, unknown>;
  const slug = typeof q.child === 'string' && q.child ? q.child : c.memberSlug;
  const m = slug ? store.memberBySlug(db, c.familyId, slug) : undefined;
  if (!m) throw new Refusal(404, 'sellist pereliiget pole');
  return m;
}
