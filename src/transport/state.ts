// The Transport tab's state: the member's own stops (phone and server), favourites, the last
// departures and the stop editor's form.
import { api, errMsg } from '../shell/api';
import { CFG } from '../shell/config';
import { showToast } from '../shell/toast';
import { bridge, NATIVE } from '../platform/bridge';
import { lsGetJson, lsSetJson } from '../platform/storage';
import { obj } from '../shell/records';
import type { TransData } from './departures';
import { teReset, type EditForm } from './editor';
import { readFavs, type BusFav } from './favs';
import { readStopList, type StopEntry } from './stops';

export const S = {
  /** The own stop list, or null when the member keeps none. */
  custom: readStopList(lsGetJson('lm_trans')) as StopEntry[] | null,
  /** The server's list has been read this run. */
  srv: false,
  data: null as TransData | null,
  edit: false,
  te: teReset() as EditForm,
  /** Bumped by every fresh form, so a late answer for an abandoned one is dropped. */
  formId: 0,
  favs: null as BusFav[] | null,
};

export function resetForm(): void {
  S.te = teReset();
  S.formId++;
}

/** The member's list from the server, once per run; a failure is tried again on the next render. */
export async function loadTransMine(): Promise<void> {
  const slug = CFG?.child;
  if (S.srv || !slug) return;
  let r: Record<string, unknown> | undefined;
  try {
    r = obj(await api(`/v1/transport/mine?child=${encodeURIComponent(slug)}`));
  } catch {
    return;
  }
  S.srv = true;
  const list = readStopList(r?.routes);
  if (list) {
    S.custom = list;
    lsSetJson('lm_trans', list);
  } else if (S.custom?.length) void saveTrans();
}

/** Writes the own list to the phone and, for a paired member, to the server. */
export async function saveTrans(): Promise<void> {
  const list = S.custom ?? [];
  lsSetJson('lm_trans', list);
  const slug = CFG?.child;
  if (!slug) return;
  try {
    await api('/v1/transport/mine', { child: slug, routes: list });
  } catch (e) {
    showToast('Bussid jäid ainult sellesse telefoni: ' + errMsg(e), 3500);
  }
}

export async function loadBusFavs(): Promise<BusFav[]> {
  if (S.favs) return S.favs;
  const b = bridge();
  if (NATIVE && b) {
    try {
      S.favs = readFavs((await b.getBusFavs())?.favs);
    } catch {
      S.favs = [];
    }
  } else S.favs = readFavs(lsGetJson('lm_busfav'));
  return S.favs;
}

export function saveBusFavs(favs: BusFav[]): void {
  S.favs = favs;
  const b = bridge();
  if (NATIVE && b) b.setBusFavs({ favs }).catch(() => undefined);
  else lsSetJson('lm_busfav', favs);
}
