// The Transport tab: departures at the stops in use, refreshed every minute while shown (20 s after
// a failure), the bus sheet, favourite stars. Only the newest render writes the panel and schedules
// the next refresh. A refresh replaces only the cards that changed and keeps the card under the
// member's finger where it was.
import { api, errMsg } from '../shell/api';
import { setHtml, type Html } from '../shell/html';
import { pwaByLabel } from '../shell/lock';
import { panelEl } from '../shell/panels';
import { focusIntoSheet } from '../shell/sheet';
import { TAB } from '../shell/tabs';
import { showToast } from '../shell/toast';
import { bridge, NATIVE, NST, setNst } from '../platform/bridge';
import { readTransData, stopDepartures, type Departure } from './departures';
import { TIMETABLE_APP_RE, toggleFav } from './favs';
import { transQuery, transStops, type StopEntry } from './stops';
import { busSheetHtml, transErrorHtml, transHtml, transLoadingHtml } from './view';
import { loadBusFavs, loadTransMine, resetForm, S, saveBusFavs } from './state';

let gen = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

function schedule(ms: number, mine: number): void {
  if (mine !== gen || TAB !== 'trans') return;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    if (TAB === 'trans') void renderTrans();
  }, ms);
}

export async function renderTrans(): Promise<void> {
  const mine = ++gen;
  await loadBusFavs();
  if (mine !== gen) return;
  if (timer) {
    clearTimeout(timer);
    timer = null;
  }
  const panel = panelEl('trans');
  if (!panel) return;
  if (S.edit) {
    const { renderEditor } = await import('./editorRender');
    if (mine === gen) renderEditor(panel, renderTrans);
    return;
  }
  if (!panel.innerHTML.trim()) setHtml(panel, transLoadingHtml());
  await loadTransMine();
  if (mine !== gen) return;
  const stops = transStops(S.custom);
  let data;
  try {
    data = readTransData(await api(transQuery(stops)));
    if (!data) throw new Error('vigane vastus');
  } catch (e) {
    if (mine !== gen) return;
    if (!panel.querySelector('.bus-group')) setHtml(panel, transErrorHtml(errMsg(e)));
    schedule(20_000, mine);
    return;
  }
  if (mine !== gen || S.edit) return;
  S.data = data;
  const markup = transHtml({
    stops,
    data,
    custom: !!S.custom?.length,
    native: NATIVE,
    favs: S.favs ?? [],
    notifyPerm: NST?.notifyPerm,
    timetableApp: NATIVE && !!pwaByLabel(TIMETABLE_APP_RE),
  });
  patchPanel(panel, markup);
  wire(panel, stops);
  schedule(60_000, mine);
}

/** The block across the first third of the view: where the member's finger and eyes most likely are. */
function anchorOf(panel: HTMLElement): { i: number; top: number } | null {
  if (!panel.scrollTop) return null;
  const line = panel.getBoundingClientRect().top + panel.clientHeight / 3;
  const kids = panel.children;
  for (let i = 0; i < kids.length; i++) {
    const r = kids[i].getBoundingClientRect();
    if (r.bottom > line) return { i, top: r.top };
  }
  return null;
}

/**
 * Writes the new departures: when the panel holds the same sequence of blocks, only the blocks whose
 * markup differs are replaced; then the block across the first third of the view is put back where
 * it was. Cards off screen skip layout until shown, so their sizes settle only in the next rendering
 * step: a resize observer, which runs there before the frame is painted, corrects once more.
 */
export function patchPanel(panel: HTMLElement, markup: Html): void {
  const anchor = anchorOf(panel);
  const t = document.createElement('template');
  setHtml(t, markup);
  const next = [...t.content.children];
  const old = [...panel.children];
  const sameShape = !panel.classList.contains('cached') && old.length === next.length && old.every((o, i) => o.className === next[i].className);
  if (sameShape) {
    for (let i = 0; i < old.length; i++) if (old[i].outerHTML !== next[i].outerHTML) old[i].replaceWith(next[i]);
  } else {
    panel.replaceChildren(...next);
  }
  const el = anchor && panel.children[anchor.i];
  if (!anchor || !el) return;
  const fix = () => {
    const d = el.getBoundingClientRect().top - anchor.top;
    if (Math.abs(d) >= 0.5) panel.scrollTop += d;
  };
  fix();
  if (typeof ResizeObserver === 'function') {
    const ro = new ResizeObserver(() => {
      ro.disconnect();
      fix();
    });
    ro.observe(el);
  }
}

let shownStops: readonly StopEntry[] = [];

/** One delegated handler per panel: the blocks are replaced piecemeal, the handler stays. */
function wire(panel: HTMLElement, stops: readonly StopEntry[]): void {
  shownStops = stops;
  if (panel.dataset.transWired) return;
  panel.dataset.transWired = '1';
  panel.addEventListener('click', (e) => {
    if (S.edit) return;
    const t = (e.target as Element).closest<HTMLElement>('button');
    if (!t || !panel.contains(t)) return;
    if (t.classList.contains('bus-edit')) void openEditor();
    else if (t.classList.contains('bus-time')) {
      const stop = shownStops[Number(t.dataset.si)];
      const rec = stop && S.data?.stops[String(stop.id)];
      const dep = rec ? stopDepartures(stop, rec)[Number(t.dataset.di)] : undefined;
      if (stop && dep) openBus(stop, dep);
    } else if (t.classList.contains('bus-star')) {
      const stop = Number(t.dataset.favStop);
      const s = shownStops.find((x) => x.id === stop);
      const r = toggleFav(S.favs ?? [], { stop, line: t.dataset.favLine ?? '', name: s?.name ?? '', dest: t.dataset.favDest ?? '' });
      saveBusFavs(r.favs);
      showToast(r.toast);
      void renderTrans();
    } else if (t.classList.contains('bus-notify')) {
      bridge()
        ?.requestNotify()
        .then((st) => {
          setNst(st);
          void renderTrans();
        })
        .catch(() => undefined);
    } else if (t.classList.contains('bus-open-app')) {
      const app = pwaByLabel(TIMETABLE_APP_RE);
      const br = bridge();
      if (app && br) br.launchApp({ pkg: app.pkg }).catch((err: unknown) => showToast(errMsg(err, 'ei avane'), 3500));
    }
  });
}

async function openEditor(): Promise<void> {
  S.edit = true;
  resetForm();
  await renderTrans();
}

function busSheet(): HTMLElement {
  let el = document.getElementById('busSheet');
  if (!el) {
    el = document.createElement('div');
    el.id = 'busSheet';
    el.className = 'sheet-back';
    el.setAttribute('data-standing', '');
    el.hidden = true;
    el.addEventListener('click', (e) => {
      if (e.target === el || (e.target as Element).closest('.bus-close')) el!.hidden = true;
    });
    (document.getElementById('sheets') ?? document.body).append(el);
  }
  return el;
}

/** The bus sheet: when this bus reaches the exit stop and when the member is at the goal. */
export function openBus(stop: StopEntry, dep: Departure): void {
  const el = busSheet();
  const wasHidden = el.hidden;
  setHtml(el, busSheetHtml(stop, dep, S.data));
  el.hidden = false;
  if (wasHidden) focusIntoSheet(el, el.querySelector<HTMLElement>('.bus-close'));
  else el.querySelector<HTMLElement>('.bus-close')?.focus();
}

