// What Home's renderers read besides the decision, gathered once per render so the renderers
// stay functions of their inputs (and can be rendered in tests without the shell's records).
import type { NativeStatus } from '../platform/bridge';
import type { Decision, Member } from '../shell/records';
import type { Checkpoint, HourSource } from './hours';

export interface HomeCtx {
  /** The phone's day (YYYY-MM-DD) and clock (HH:MM, and hours with fraction). */
  today: string;
  localNow: string;
  nowMs: number;
  nowFrac: number;
  classic: boolean;
  parent: boolean;
  native: boolean;
  /** The device bridge's status (Android app only). */
  nst: NativeStatus | null;
  ownId: string;
  ownName: string;
  /** The member's colour, already checked as a colour. */
  color: string;
  /** The day shown by the own card's timeline; null = today. */
  stlDay: string | null;
  /** The own lock decision. */
  dec: Decision | null;
  memberOf(cid: string): Member | null;
  hoursFor(cid: string, day: string): HourSource | null;
  schedule(cid: string, d: Decision | null | undefined): Checkpoint[];
}

export interface TimelineOpts {
  day?: string;
  noDay?: boolean;
  compact?: boolean;
  fallback?: import('../shell/html').Html;
}
