// Leaderboard rules without a DOM: the month ranking, area text, places, queries and notice choice.
import { num, str, type Member } from '../shell/records';
import type { Notice } from './records';

/** Area: hectares with two decimals from 10 000 m², else whole square metres. */
export function terrArea(m2: unknown): string {
  const v = num(m2, 0);
  return v >= 10_000 ? `${(v / 10_000).toFixed(2)} ha` : `${Math.round(v)} m²`;
}

const MEDALS = ['🥇', '🥈', '🥉'];

/** The place mark of a 0-based rank: a medal for the first three, then "4." and on. */
export function placeMark(i: number): string {
  return MEDALS[i] ?? `${i + 1}.`;
}

/** A copy ordered by this month's steps, highest first; equal values keep the snapshot order. */
export function monthRanking(members: readonly Member[]): Member[] {
  // Array sort is stable, so equal counts stay in snapshot order.
  return [...members].sort((a, b) => num(b.month_steps, 0) - num(a.month_steps, 0));
}

export function leaderboardPath(layer: 'walk' | 'bike'): string {
  return layer === 'bike' ? '/v1/territory/leaderboard?layer=bike' : '/v1/territory/leaderboard';
}

export function terrLogPath(playerId?: string | null): string {
  return playerId ? `/v1/territory/log?limit=30&child=${encodeURIComponent(playerId)}` : '/v1/territory/log?limit=8';
}

export function noticesPath(slug: string): string {
  return `/v1/territory/notices?channel=phone&child=${encodeURIComponent(slug)}`;
}

/** Only the member's own notices are shown (and later reported seen). */
export function ownNotices(list: readonly Notice[], slug: string): Notice[] {
  return list.filter((n) => n.child === slug);
}

/** The seen report for the shown ids, or null when there is nothing to report. */
export function noticeSeenBody(ids: readonly (string | number)[]): { ids: (string | number)[]; channel: 'phone' } | null {
  return ids.length ? { ids: [...ids], channel: 'phone' } : null;
}

/**
 * The panel's scroll position that puts the log card's top 8 px below the panel's top.
 * Set on the panel directly: scrolling the card into view would also shift the map the panels lie in.
 */
export function logScrollTop(panelScrollTop: number, panelTop: number, cardTop: number): number {
  return Math.max(0, panelScrollTop + (cardTop - panelTop) - 8);
}

/** The first letter of a name in upper case, "?" without one. */
export function initialOf(name: unknown): string {
  const s = str(name)?.trim();
  return s ? [...s][0].toUpperCase() : '?';
}
