// Version check: the Android app offers the newer package; a browser page reloads itself when
// the served client differs from the running one.
import { bridge, NATIVE } from '../platform/bridge';
import { api, errMsg, plainJson } from './api';
import { API_BASE, APP_BUILD } from './config';
import { buildLbl } from './format';
import { html, joinHtml, setHtml } from './html';
import { arr, num, obj, str } from './records';
import { announce } from './changes';
import { RECORDING } from './recording';
import { focusIntoSheet } from './sheet';
import { showToast } from './toast';

export interface UpdateNote {
  build: number;
  text: string;
}
export interface UpdateInfo {
  build: number;
  notes: UpdateNote[];
}

/** The last answer of the version endpoint; null until fetched. */
export let UPD: UpdateInfo | null = null;

/**
 * With no stored answer updateAvailable() is false, and the next showNotes() fetches again.
 */
export function clearUpd(): void {
  UPD = null;
}

/**
 * Gives null only when the answer itself is not an object. Entries of the notes that are not
 * objects are dropped one by one, so [{ build, text }, 'junk'] keeps its first entry.
 */
export function readUpd(v: unknown): UpdateInfo | null {
  const o = obj(v);
  if (!o) return null;
  const notes = (arr(o.notes) ?? [])
    .map((n) => obj(n))
    .filter((n): n is Record<string, unknown> => !!n)
    .map((n) => ({ build: num(n.build, 0), text: str(n.text, '') }));
  return { build: num(o.build, 0), notes };
}

export function updateAvailable(): boolean {
  // Only a strictly higher build counts, so the app is not offered a rolled-back package. An
  // APP_BUILD of 0 turns the check off.
  return NATIVE && APP_BUILD !== 0 && !!UPD && UPD.build > APP_BUILD;
}

/**
 * An unreadable answer leaves the earlier UPD in place. A failed request throws through to the
 * caller, so each caller has its own catch.
 */
async function fetchUpd(): Promise<boolean> {
  const u = readUpd(await api('/v1/app/version'));
  if (!u) return false;
  UPD = u;
  return true;
}

export async function checkUpdate(): Promise<void> {
  if (!NATIVE) return checkWebUpdate();
  try {
    await fetchUpd();
  } catch {
    return;
  }
  if (updateAvailable()) announce('update');
}

/**
 * The pattern names the input types that hold no typed text; every other type counts as typing,
 * because a reload would lose what was entered.
 */
function typing(): boolean {
  const a = document.activeElement;
  if (!a) return false;
  if (a.tagName === 'TEXTAREA') return true;
  return a.tagName === 'INPUT' && !/^(button|submit|reset|checkbox|radio|range|file|image|color)$/i.test((a as HTMLInputElement).type);
}

/**
 * Set once a reload is scheduled and not reset, as the reload replaces the page. It keeps a second
 * check within the 1200 ms from scheduling another.
 */
let reloading = false;

export async function checkWebUpdate(): Promise<void> {
  if (NATIVE || APP_BUILD === 0 || reloading) return;
  let build: number | undefined;
  try {
    const r = await plainJson('/m/version.json');
    if (!r.ok) return;
    build = num(r.data.build);
  } catch {
    return;
  }
  // Any difference counts, lower builds too, so a page also follows a service that was rolled
  // back.
  if (build === undefined || build === APP_BUILD) return;
  // Tested after the request, so what matters is the state when the answer arrives. The reloading
  // flag is still unset here, so a later check can try again.
  if (RECORDING || typing()) return;
  reloading = true;
  showToast('Uus versioon — laen uuesti…', 2000);
  // Sooner than the toast's 2000 ms, so the message is still showing when the page goes.
  setTimeout(() => location.reload(), 1200);
}

export async function doUpdate(): Promise<void> {
  const b = bridge();
  if (!b || !updateAvailable()) return;
  // Shown before the call so that an error toast can replace it; on success it simply runs out.
  showToast('Laen uut versiooni alla…', 4000);
  try {
    await b.updateApp({ url: (API_BASE || location.origin) + '/apk' });
  } catch (e) {
    showToast(errMsg(e, 'uuendus ebaõnnestus'), 5000);
  }
}

/** The version notes sheet "📝 Mis uut?". */
export async function showNotes(): Promise<void> {
  if (!UPD || !UPD.notes.length) {
    try {
      await fetchUpd();
    } catch {
      /* shown without notes */
    }
  }
  const sheet = document.getElementById('notesSheet');
  const body = document.getElementById('notesBody');
  if (!sheet || !body) return;
  const notes = UPD?.notes ?? [];
  setHtml(
    body,
    notes.length
      ? joinHtml(
          notes.map((n) => {
            const mine = n.build === APP_BUILD;
            return html`<div class="note"><b class="${mine ? 'ok' : 'cyan'}">${buildLbl(n.build)}</b>${mine ? ' (see telefon)' : ''}<div class="note-text">${n.text}</div></div>`;
          }),
        )
      : html`<p class="muted">Kirjeldusi pole veel.</p>`,
  );
  // Calling this with the sheet already open refreshes the notes but leaves the focus where it is.
  if (sheet.hidden) {
    sheet.hidden = false;
    focusIntoSheet(sheet, document.getElementById('notesClose'));
  }
}

/**
 * Returns true only if it closed an open sheet, so a second call in a row gives false.
 */
export function closeNotes(): boolean {
  const sheet = document.getElementById('notesSheet');
  if (!sheet || sheet.hidden) return false;
  sheet.hidden = true;
  return true;
}
