// The feedback card's state and handlers: held pictures, the loaded list, sending, replies,
// edits, extra pictures and deletes. Pictures are reduced on the phone before they travel.
import { confirmSheet } from '../../platform/dialogs';
import { api, errMsg } from '../../shell/api';
import { APP_BUILD, CFG } from '../../shell/config';
import { html, joinHtml, safeUrl, setHtml, type Html } from '../../shell/html';
import { num, obj } from '../../shell/records';
import { showToast } from '../../shell/toast';
import { fbBoxNext, fbBoxPlaceholder, fbListErrorHtml, fbListHtml, fbPickInfo, fbTextCheck, feedbackCardHtml, readFbItems, FB_MAX_PICS, type BoxMode, type FbItem } from './markup';

/** The reducer; replaced in tests (there is no canvas encoder in a test DOM). */
export type Shrinker = (f: Blob) => Promise<string | null>;
let shrinker: Shrinker = async (f) => (await import('./shrink')).shrinkImage(f);
export function setShrinker(fn: Shrinker): void {
  shrinker = fn;
}

/**
 * Held pictures (kept across renders until sent), the loaded list (null: load on next show), why the
 * last load failed (null: it did not) and the expanded flag.
 */
let FB_IMGS: string[] = [];
let FB_INFO = '';
let FB_ITEMS: FbItem[] | null = null;
let FB_ERR: string | null = null;
let FB_ALL = false;
const boxMode = new Map<number, BoxMode>();

export function resetFeedbackState(): void {
  FB_IMGS = [];
  FB_INFO = '';
  FB_ITEMS = null;
  FB_ERR = null;
  FB_ALL = false;
  boxMode.clear();
}

/** The card, plain in both presentations: the Minimal UI's decoration folds it away (and undoes that). */
export function feedbackHtml(): Html {
  return feedbackCardHtml({ pics: FB_IMGS, info: FB_INFO, list: listHtml() });
}

/** Reduces chosen files one at a time: the good ones, and how many were left out. */
async function reduceAll(files: File[]): Promise<{ kept: string[]; left: number; why: string }> {
  const kept: string[] = [];
  let left = 0;
  let why = '';
  for (const f of files) {
    const r = await reduceOne(f);
    if (typeof r === 'string' && r.startsWith('data:')) kept.push(r);
    else {
      left++;
      why ||= r ?? TOO_BIG;
    }
  }
  return { kept, left, why };
}

const TOO_BIG = 'pilt jäi ka vähendatult liiga suureks';

/** A reduced picture (a data address), or the reason it was left out. */
async function reduceOne(f: Blob): Promise<string | null> {
  try {
    return (await shrinker(f)) ?? TOO_BIG;
  } catch (e) {
    return errMsg(e, 'pilti ei saanud lugeda');
  }
}

function previewsHtml(): Html {
  const imgs = FB_IMGS.map((p) => safeUrl(p, { allowDataImage: true })).filter((p): p is string => !!p);
  return joinHtml(imgs.map((p) => html`<img class="fb-prev" src="${p}" alt="" width="64" height="64">`));
}

// A failed load keeps no list: the failure is shown, and the next show or refresh asks again.
async function loadList(): Promise<void> {
  if (FB_ITEMS) return;
  try {
    FB_ITEMS = readFbItems(await api('/v1/feedback')) ?? [];
    FB_ERR = null;
  } catch (e) {
    FB_ERR = errMsg(e);
  }
}

function listHtml(): Html {
  if (FB_ITEMS) return fbListHtml(FB_ITEMS, CFG?.child ?? '', FB_ALL) || html``;
  return FB_ERR ? fbListErrorHtml(FB_ERR) : html``;
}

/** Fills the card's list area from the loaded items (loading them first when needed). */
export async function renderFbList(panel: HTMLElement): Promise<void> {
  await loadList();
  const area = panel.querySelector<HTMLElement>('[data-slot="fb-list"]');
  if (!area) return;
  setHtml(area, listHtml());
  boxMode.clear();
}

/** A refresh while the member is using Settings (no re-render): a list that failed to load is asked again. */
export async function retryFbList(panel: HTMLElement | null): Promise<void> {
  if (!panel || FB_ITEMS || !panel.querySelector('[data-slot="fb-list"]')) return;
  await renderFbList(panel);
}

function takeItems(v: unknown): void {
  const items = readFbItems(v);
  if (items) FB_ITEMS = items;
}

export function wireFeedback(panel: HTMLElement): void {
  const card = panel.querySelector<HTMLElement>('[data-card="feedback"]');
  if (!card) return;
  void renderFbList(panel);
  const info = card.querySelector<HTMLElement>('[data-slot="fb-info"]');
  const prevs = card.querySelector<HTMLElement>('[data-slot="fb-prevs"]');
  const setInfo = (t: string) => {
    FB_INFO = t;
    if (info) info.textContent = t;
  };

  card.querySelector<HTMLInputElement>('[data-field="fb-files"]')?.addEventListener('change', async (e) => {
    const input = e.target as HTMLInputElement;
    const files = Array.from(input.files ?? []);
    input.value = '';
    if (!files.length) return;
    const chosen = files.slice(0, FB_MAX_PICS);
    setInfo('töötlen…');
    const { kept, left, why } = await reduceAll(chosen);
    FB_IMGS = kept;
    if (prevs) setHtml(prevs, previewsHtml());
    setInfo(fbPickInfo(kept.length, left + (files.length - chosen.length)));
    if (left) showToast(`⚠ ${left} pilti jäi välja: ${why}`, 4000);
    else if (files.length > chosen.length) showToast(`Kuni ${FB_MAX_PICS} pilti — ${files.length - chosen.length} jäi välja`, 4000);
  });

  const send = card.querySelector<HTMLButtonElement>('[data-act="fb-send"]');
  send?.addEventListener('click', async () => {
    const textEl = card.querySelector<HTMLTextAreaElement>('[data-field="fb-text"]');
    const chk = fbTextCheck(textEl?.value ?? '');
    if (!chk.ok) {
      showToast(chk.msg);
      return;
    }
    if (send.disabled) return;
    send.disabled = true;
    send.textContent = 'Saadan…';
    const val = (n: string) => card.querySelector<HTMLSelectElement>(`[data-field="${n}"]`)?.value ?? '';
    const pics = FB_IMGS.slice();
    try {
      const r = obj(
        await api('/v1/feedback', { kind: val('fb-kind'), text: chk.text, child: CFG?.child ?? '', build: APP_BUILD, priority: val('fb-prio'), image: pics[0] ?? '', area: val('fb-area') }),
      );
      const id = num(r?.id);
      // The first picture travels with the item; the others follow one at a time, their failures untold.
      if (id !== undefined) for (const p of pics.slice(1)) await api(`/v1/feedback/${id}/file`, { image: p }).catch(() => undefined);
      FB_ITEMS = null;
      FB_IMGS = [];
      if (textEl) textEl.value = '';
      if (prevs) setHtml(prevs, html``);
      setInfo('');
      showToast('Aitäh — jõudis kohale ✓', 3000);
      await renderFbList(panel);
    } catch (e) {
      showToast('❌ ' + errMsg(e), 4000);
    } finally {
      send.disabled = false;
      send.textContent = 'Saada mõte';
    }
  });

  card.addEventListener('click', (e) => {
    const btn = (e.target as Element | null)?.closest<HTMLButtonElement>('[data-fb]');
    if (btn && card.contains(btn)) void fbAct(panel, btn);
  });
  card.addEventListener('change', (e) => {
    const input = (e.target as Element | null)?.closest<HTMLInputElement>('[data-fb-files]');
    if (input) void addPictures(panel, input);
  });
}

/** After collapsing, the list's top comes back into view when it went above the panel's top. */
function keepInView(panel: HTMLElement): void {
  const area = panel.querySelector<HTMLElement>('[data-slot="fb-list"]');
  if (!area) return;
  const gap = area.getBoundingClientRect().top - panel.getBoundingClientRect().top;
  if (gap < 60) panel.scrollTop = Math.max(0, panel.scrollTop - (60 - gap));
}

/** Runs one action button of the list. */
export async function fbAct(panel: HTMLElement, btn: HTMLButtonElement): Promise<void> {
  const act = btn.dataset.fb;
  if (act === 'flip') {
    FB_ALL = !FB_ALL;
    await renderFbList(panel);
    if (!FB_ALL) keepInView(panel);
    return;
  }
  const id = Number(btn.dataset.id);
  const it = FB_ITEMS?.find((x) => x.id === id);
  if (!it) return;
  const box = panel.querySelector<HTMLElement>(`[data-box="${id}"]`);
  const ta = box?.querySelector<HTMLTextAreaElement>('textarea');
  if (act === 'reply' || act === 'edit') {
    if (!box || !ta) return;
    const next = fbBoxNext(boxMode.get(id) ?? null, act);
    if (!next) {
      boxMode.delete(id);
      box.hidden = true;
      return;
    }
    boxMode.set(id, next);
    box.hidden = false;
    ta.value = next === 'edit' ? it.text : '';
    ta.placeholder = fbBoxPlaceholder(next);
    ta.focus();
    return;
  }
  if (act === 'del') {
    if (!(await confirmSheet('Kustutan selle kirje?', { danger: true, ok: 'Kustuta' }))) return;
    await run(btn, async () => {
      takeItems(await api(`/v1/feedback/${id}/delete`, {}));
      showToast('🗑 Kustutatud');
    });
    await renderFbList(panel);
    return;
  }
  if (act === 'send') {
    const text = (ta?.value ?? '').trim();
    if (!text) {
      showToast('Kirjuta midagi');
      return;
    }
    const mode = boxMode.get(id) ?? 'reply';
    const ok = await run(btn, async () => {
      if (mode === 'edit') {
        takeItems(await api(`/v1/feedback/${id}/edit`, { text }));
        showToast('✏ Muudetud');
      } else {
        takeItems(await api(`/v1/feedback/${id}`, { note: text }));
        showToast('💬 Saadetud');
      }
    });
    if (ok) await renderFbList(panel);
  }
}

/** A request with its button disabled; a failure is told and nothing local changes. */
async function run(btn: HTMLButtonElement, fn: () => Promise<void>): Promise<boolean> {
  btn.disabled = true;
  try {
    await fn();
    return true;
  } catch (e) {
    showToast('❌ ' + errMsg(e), 4000);
    return false;
  } finally {
    btn.disabled = false;
  }
}

async function addPictures(panel: HTMLElement, input: HTMLInputElement): Promise<void> {
  const id = Number(input.dataset.fbFiles);
  const files = Array.from(input.files ?? []);
  input.value = '';
  const info = input.closest('.fb-box')?.querySelector<HTMLElement>('.fb-info');
  let added = 0;
  let last: unknown;
  for (let i = 0; i < files.length; i++) {
    if (info) info.textContent = `⏳ ${i + 1}/${files.length}`;
    const data = await reduceOne(files[i]);
    if (!data || !data.startsWith('data:')) {
      showToast(`⚠ Pilt ${i + 1} jäi välja: ${data}`, 4000);
      continue;
    }
    try {
      last = await api(`/v1/feedback/${id}/file`, { image: data });
      added++;
    } catch (e) {
      showToast('❌ ' + errMsg(e), 4000);
      break;
    }
  }
  if (last !== undefined) takeItems(last);
  if (added) showToast(`📎 ${added} pilti lisatud`);
  await renderFbList(panel);
}
