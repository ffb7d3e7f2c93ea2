// The whereabouts line of the Minimal UI member rows: the context it reads (the family's positions
// and the named places), the line for one member, its taps, and showing a member on the map.
//
// For the family list fill: `await homeRefreshContext()` when listing members, put
// `homeWhereFor(id, name, rows)` as the row's `where`, and call `wireWhereLines(list)` once on the
// list's container. Home does not re-render on the memory's own announcement ('famloc'): the fill
// refreshes the context itself, and a render per announcement would load it again in a loop.
import { serverNow } from '../../shell/clock';
import { api } from '../../shell/api';
import { famLocOf, loadFamLoc, LOC_MEMORY, setMapTarget } from '../../shell/famloc';
import type { Html } from '../../shell/html';
import { openSheet } from '../../shell/registry';
import { SNAP } from '../../shell/snapshot';
import { showTab } from '../../shell/tabs';
import { showToast } from '../../shell/toast';
import { singleFlight } from '../../shell/locmem';
import { homeWhereHtml } from './line';
import { homeMemberStatus, placesDue, readPlaces, type ActivityRow, type MemberStatus, type Place } from './status';

export let HOME_PLACES: Place[] = [];
export let HOME_PLACES_AT = 0;

/** The positions and, at most every 5 min, the place list; concurrent callers share one run. */
export const homeRefreshContext: () => Promise<void> = singleFlight(async () => {
  const places = placesDue(Date.now(), HOME_PLACES_AT)
    ? api('/v1/territory/map').then((r) => {
        HOME_PLACES = readPlaces(r);
        HOME_PLACES_AT = Date.now();
      })
    : Promise.resolve();
  await Promise.allSettled([loadFamLoc(), places]);
});

export function whereStatus(cid: string, rows: readonly ActivityRow[], now = serverNow()): MemberStatus {
  return homeMemberStatus({ cid, now, memory: LOC_MEMORY, places: HOME_PLACES, home: SNAP?.home ?? null, rows });
}

/** The line under a member's name in a Minimal UI row. */
export function homeWhereFor(cid: string, name: string, rows: readonly ActivityRow[], now = serverNow()): Html {
  return homeWhereHtml(cid, name, whereStatus(cid, rows, now));
}

/** Shows the member on the map: the map flies there and holds follow-me until its centre button. */
export function homeOpenMemberMap(cid: string): void {
  if (!famLocOf(cid)) {
    showToast('Selle pereliikme asukoht pole veel teada');
    return;
  }
  setMapTarget(cid);
  showTab('kaart');
}

/** One handler for every line in the container: to the map when it has the pin, else the day sheet. */
export function wireWhereLines(root: HTMLElement): void {
  if (root.dataset.whereWired) return;
  root.dataset.whereWired = '1';
  root.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('.where-line[data-cid]');
    if (!b || !root.contains(b)) return;
    e.stopPropagation();
    const cid = b.dataset.cid ?? '';
    if (b.dataset.where === 'map') homeOpenMemberMap(cid);
    else openSheet('usage', cid);
  });
}
