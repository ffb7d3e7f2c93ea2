// The family bar of the map: who has a known position, how long ago, and what a tap on a name does.
import { famAge } from '../shell/format';
import { html, joinHtml, safeColor, type Html } from '../shell/html';
import { homeIcon } from '../shell/icons';
import type { LocRecord } from '../shell/locmem';

/** A family location entry as the memory holds it. */
export type FamEntry = Omit<LocRecord, 't'>;

const timeOf = (at: unknown): number => (typeof at === 'string' ? Date.parse(at) : NaN);

/** Age in whole minutes, halves upward, never negative; null without a readable time. */
export function famEntryAge(at: unknown, now: number): number | null {
  const t = timeOf(at);
  return Number.isFinite(t) ? Math.max(0, Math.round((now - t) / 60_000)) : null;
}

/** The own member first, then the others by time, newest first (unreadable times last). */
export function famBarOrder<T extends Pick<FamEntry, 'slug' | 'at'>>(list: readonly T[], own: string | null): T[] {
  const t = (e: T) => {
    const v = timeOf(e.at);
    return Number.isFinite(v) ? v : -Infinity;
  };
  return [...list].sort((a, b) => (a.slug === own ? -1 : 0) - (b.slug === own ? -1 : 0) || t(b) - t(a));
}

export interface FamBarView {
  list: readonly FamEntry[];
  own: string | null;
  /** Slug of the member whose trail is open. */
  trail: string | null;
  /** The member chosen on Home. */
  target: string | null;
  now: number;
  spinning: boolean;
}

const NO_COLOUR = '#6b7a90';

export function famBarHtml(v: FamBarView): Html {
  const btns = famBarOrder(v.list, v.own).map((e) => {
    const c = safeColor(e.color, NO_COLOUR);
    const on = e.slug === v.trail || e.slug === v.target;
    const age = famEntryAge(e.at, v.now);
    const style = on ? `border-color:${c};background:${c};color:#11160a` : `border-color:${c};color:${c}`;
    return html`<button type="button" class="fam-btn${on ? ' on' : ''}" data-slug="${e.slug}" title="Päeva rada" aria-pressed="${on ? 'true' : 'false'}" style="${style}"><b>${e.name || e.slug}${e.slug === v.own ? ' (mina)' : ''}</b>${age === null ? '' : html` <small>${famAge(age)}</small>`}</button>`;
  });
  return html`<button type="button" class="fam-btn fam-refresh${v.spinning ? ' spin' : ''}" title="Värskenda asukohad">${homeIcon('refresh', 14)} värskenda</button>${joinHtml(btns)}`;
}

export type FamTap =
  | { kind: 'close' }
  | { kind: 'open'; slug: string; day: string; flyTo: { lat: number; lon: number } | null };

/**
 * A tap on a member's name: the member target is cleared first (by the caller); the open trail of
 * that member closes, otherwise the map flies to the member and opens the trail of the day shown so far.
 */
export function famTap(e: FamEntry, open: { slug: string; day: string } | null, today: string): FamTap {
  if (open && open.slug === e.slug) return { kind: 'close' };
  const fly = Number.isFinite(e.lat) && Number.isFinite(e.lon) ? { lat: e.lat, lon: e.lon } : null;
  return { kind: 'open', slug: e.slug, day: open?.day ?? today, flyTo: fly };
}
