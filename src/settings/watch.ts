// The watch card: each member's watch state from the snapshot and the relink code taken from the
// authorisation window's final address.
import { parseMoment } from '../shell/format';
import { html, joinHtml, safeUrl, type Html } from '../shell/html';
import { bool, obj, str } from '../shell/records';

export interface WatchRec {
  kind?: string;
  linked?: boolean;
  error?: string;
  data_until?: string;
  auth_url?: string;
  sleep_error?: string;
}

export function readWatch(v: unknown): WatchRec | null {
  const o = obj(v);
  if (!o) return null;
  return {
    kind: str(o.kind) || undefined,
    linked: bool(o.linked),
    error: str(o.error),
    data_until: str(o.data_until),
    auth_url: str(o.auth_url),
    sleep_error: str(o.sleep_error),
  };
}

export interface WatchState {
  ok: boolean;
  txt: string;
}

const p2 = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${p2(d.getDate())}.${p2(d.getMonth() + 1)} ${p2(d.getHours())}:${p2(d.getMinutes())}`;

/** The state of a member's watch at `now` (ms), or null when the member has none. */
export function watchState(w: WatchRec | null | undefined, now: number): WatchState | null {
  if (!w || !w.kind) return null;
  if (w.linked !== true) return { ok: false, txt: '⚠ Polar pole seotud — vanem seob arvutis uuesti' };
  const err = (w.error ?? '').toLowerCase();
  if (['volit', 'token', '401', '403'].some((k) => err.includes(k))) return { ok: false, txt: '⚠ Polari luba ei kehti — vanem seob arvutis uuesti' };
  const until = parseMoment(w.data_until);
  if (!until) return { ok: true, txt: '✓ Polar seotud · tänaseid samme pole veel tulnud' };
  const age = (now - until.getTime()) / 3_600_000;
  const label = stamp(until);
  if (age > 24) return { ok: false, txt: `⚠ kell sünkis viimati ${label} — ava telefonis Polar Flow ja hoia kell lähedal` };
  return { ok: true, txt: `✓ Polar seotud · kell sünkis ${label}${age > 3 ? ` (${Math.round(age)} h tagasi)` : ''}` };
}

export interface WatchMember {
  id: string;
  name: string;
  watch: WatchRec | null;
}

export interface WatchView {
  /** All snapshot members on a parent's phone, else only the own one (the caller picks). */
  members: WatchMember[];
  parentPhone: boolean;
  native: boolean;
  now: number;
}

/** The watch card, or nothing when no shown member has a watch. */
export function watchCardHtml(v: WatchView): Html | '' {
  const rows: Html[] = [];
  for (const m of v.members) {
    const st = watchState(m.watch, v.now);
    if (!st || !m.watch) continue;
    const relink = v.parentPhone && v.native && safeUrl(m.watch.auth_url) ? html`<button type="button" class="btn btn-small" data-act="polar-relink" data-kid="${m.id}">🔗 Seo uuesti</button>` : '';
    const sleep = m.watch.sleep_error ? html`<div class="set-sub">😴 uni: ${m.watch.sleep_error}</div>` : '';
    rows.push(html`<div class="set-row watch-row" data-kid="${m.id}"><b>${m.name}</b><span class="${st.ok ? '' : 'bad'}">${st.txt}</span>${relink}</div>${sleep}`);
  }
  if (!rows.length) return '';
  return html`<div class="card set-watch"><div class="card-title">⌚ Kell ja sammud</div>${joinHtml(rows)}<div class="muted">Kell saadab sammud Polari pilve ainult siis, kui see telefoni Polar Flow äpiga sünkib. Kui ühendus katkeb või kell pole 24 h sünkinud, tuleb telefoni teade.</div></div>`;
}

/** The confirmation lines before a relink. */
export const relinkConfirm = (name: string): [string, string] => [`Seon ${name} kella uuesti?`, `Avanevas aknas logi sisse ${name} ENDA Polar Flow kontoga (mitte oma kontoga).`];

/** The authorisation code of the window's final address, or null (cancelled, refused or malformed). */
export function polarCode(url: string | undefined): string | null {
  const m = /[?&]code=([^&#]*)/.exec(url ?? '');
  if (!m || !m[1]) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}
