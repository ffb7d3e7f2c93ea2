// The Transport tab's state: the member's own stops (phone and server), favourites, the last
// departures and the stop editor's form.
import { api, errMsg } from '../shell/api';
import { CFG } from '../shell/config';
import { showToast } from '../shell/toast';
import { bridge, NATIVE } from '../platform/bridge';
import { lsDel, lsGet, lsGetJson, lsSet, lsSetJson } from '../platform/storage';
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

/** Whose changes the phone holds that the service has not confirmed: a slug, kept across restarts. */
const UNSENT_KEY = 'lm_trans_unsent';
/** Whose list `lm_trans` holds: after a change of member it is not the new member's to show or upload. */
const OWNER_KEY = 'lm_trans_of';

/** Bumped by every change the member makes, so an answer asked for before it is known to be older. */
let rev = 0;
let uploading: Promise<boolean> | null = null;

/**
 * The member's list from the server, once per run; a failure is tried again on the next render.
 * A list the member changed on this phone stands: changes the service has not confirmed (this run
 * or before a restart) are uploaded instead, and an answer asked for before a change is dropped.
 */
export async function loadTransMine(): Promise<void> {
  const slug = CFG?.child;
  if (!slug) return;
  const owner = lsGet(OWNER_KEY);
  if (owner && owner !== slug && !S.srv) S.custom = null;
  if (lsGet(UNSENT_KEY) === slug) {
    if (await upload(slug, true)) S.srv = true;
    return;
  }
  if (S.srv) return;
  const asked = rev;
  let r: Record<string, unknown> | undefined;
  try {
    r = obj(await api(`/v1/transport/mine?child=${encodeURIComponent(slug)}`));
  } catch {
    return;
  }
  if (asked !== rev || S.srv) return;
  S.srv = true;
  const list = readStopList(r?.routes);
  if (list) {
    S.custom = list;
    lsSetJson('lm_trans', list);
    lsSet(OWNER_KEY, slug);
  } else if (S.custom?.length) void saveTrans();
}

/** Sends the phone's list; true when the service stored it and nothing changed meanwhile. */
function upload(slug: string, quiet: boolean): Promise<boolean> {
  if (quiet && uploading) return uploading;
  const sent = rev;
  const p = api('/v1/transport/mine', { child: slug, routes: S.custom ?? [] }).then(
    () => {
      if (sent !== rev) return false;
      lsDel(UNSENT_KEY);
      return true;
    },
    (e: unknown) => {
      if (!quiet) showToast('Bussid jäid ainult sellesse telefoni: ' + errMsg(e), 3500);
      return false;
    },
  );
  uploading = p;
  void p.finally(() => {
    if (uploading === p) uploading = null;
  });
  return p;
}

/**
 * Writes the own list to the phone and, for a paired member, to the server. From now on the phone's
 * copy is the list: until the service confirms it, it is marked unsent and sent again on later renders.
 */
export async function saveTrans(): Promise<void> {
  rev++;
  S.srv = true;
  lsSetJson('lm_trans', S.custom ?? []);
  const slug = CFG?.child;
  if (!slug) return;
  lsSet(OWNER_KEY, slug);
  lsSet(UNSENT_KEY, slug);
  await upload(slug, false);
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
