// Favourite lines at a stop: the device bridge notifies the member before their departures.
import { arr, num, obj, str } from '../shell/records';

export interface BusFav {
  stop: number;
  line: string;
  name: string;
  dest: string;
}

/** A favourites list from the bridge or storage; entries without a stop id or line are dropped. */
export function readFavs(v: unknown): BusFav[] {
  const out: BusFav[] = [];
  for (const x of arr(v) ?? []) {
    const o = obj(x);
    const stop = o && num(o.stop);
    const line = o && str(o.line);
    if (!o || stop === undefined || !line) continue;
    out.push({ stop, line, name: str(o.name, ''), dest: str(o.dest, '') });
  }
  return out;
}

export function isBusFav(favs: readonly BusFav[], stop: number, line: string): boolean {
  return favs.some((f) => f.stop === stop && f.line === line);
}

/** The list after a star tap, and the toast that tells it. */
export function toggleFav(favs: readonly BusFav[], fav: BusFav): { favs: BusFav[]; on: boolean; toast: string } {
  if (isBusFav(favs, fav.stop, fav.line)) {
    return { favs: favs.filter((f) => !(f.stop === fav.stop && f.line === fav.line)), on: false, toast: `Buss ${fav.line}: teavitused väljas` };
  }
  return { favs: [...favs, { ...fav }], on: true, toast: `⭐ Buss ${fav.line}: teavitused sees` };
}

/** The timetable web app among the phone's extra web apps: a label with "sõiduplaan" (or "soiduplaan"). */
export const TIMETABLE_APP_RE = /s[õo]iduplaan/i;
