// Extension points through which other service pieces add to what the core answers, without the
// core importing them: top-level members of GET /v1/status (`school`, `pc_share`), and
// the source of a member's undone homework, which the lock decision reads.
import type { Ctx } from '../module.js';

export type StatusPart = (ctx: Ctx, familyId: number) => unknown;

const parts = new Map<string, StatusPart>();

/** Adds (or replaces) the member `name` of the status record. The core's own members cannot be taken over. */
export function registerStatusPart(name: string, fn: StatusPart): void {
  if (CORE_MEMBERS.has(name)) throw new Error(`status member ${name} belongs to the core`);
  parts.set(name, fn);
}

export const CORE_MEMBERS = new Set(['children', 'settings', 'home', 'family']);

export function statusParts(): [string, StatusPart][] {
  return [...parts.entries()];
}

/**
 * Names of a member's homework that is due on `dueDay` and not marked done. The school module
 * registers the real source; without one no member has homework.
 */
export type HomeworkSource = (ctx: Ctx, familyId: number, slug: string, dueDay: string) => string[];

let homework: HomeworkSource | null = null;

export function registerHomeworkSource(fn: HomeworkSource): void {
  homework = fn;
}

export function undoneHomework(ctx: Ctx, familyId: number, slug: string, dueDay: string): string[] {
  if (!homework) return [];
  try {
    const v = homework(ctx, familyId, slug, dueDay);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    // a failing homework source must not take the lock decision down with it
    return [];
  }
}
