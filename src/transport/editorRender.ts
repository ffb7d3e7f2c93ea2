// The stop editor in the Transport panel: the own stops, the three-step add form and the bottom
// row. Every handler keeps the typed values, changes the form and renders the tab again.
import { api, errMsg } from '../shell/api';
import { keepFocus } from '../shell/focus';
import { setHtml } from '../shell/html';
import { showToast } from '../shell/toast';
import {
  buildStopEntry,
  chooseExit,
  chooseStop,
  clearExit,
  keepTyped,
  lineStopsLoaded,
  lineStopsPath,
  readLineStops,
  readStopSearch,
  searchCheck,
  stepBack,
  toStep3,
  type FoundStop,
  type Typed,
} from './editor';
import { editorHtml } from './editorView';
import { badLine, lineProblem, stopEntryProblem } from '../shared/busstops';
import { resetForm, S, saveTrans } from './state';
import { transLoadingHtml } from './view';

function typed(panel: HTMLElement): Typed {
  const v = (sel: string) => panel.querySelector<HTMLInputElement>(sel)?.value;
  return { q: v('.te-q'), arrQ: v('.te-arrq'), walk: v('.te-walkmin'), goal: v('.te-goal'), lines: v('.te-lines') };
}

async function search(text: string): Promise<FoundStop[] | null> {
  const c = searchCheck(text);
  if (!c.ok) {
    showToast(c.toast);
    return null;
  }
  showToast('Otsin…', 1500);
  try {
    return readStopSearch(await api(c.path));
  } catch (e) {
    showToast('❌ ' + errMsg(e), 3500);
    return null;
  }
}

/** Builds the editor; `renderTrans` is the tab's render, which hands back here while the editor is open. */
export function renderEditor(panel: HTMLElement, renderTrans: () => Promise<void>): void {
  // What was typed while this render was on its way is kept, unless the form has been started anew.
  const shown = panel.querySelector<HTMLElement>('.te-add');
  if (shown && shown.dataset.form === String(S.formId) && shown.dataset.step === String(S.te.step)) S.te = keepTyped(S.te, typed(panel));
  keepFocus(panel, () => setHtml(panel, editorHtml(S.custom ?? [], S.te)));
  panel.querySelector('.te-add')?.setAttribute('data-form', String(S.formId));
  const keep = () => {
    S.te = keepTyped(S.te, typed(panel));
  };
  const on = (sel: string, fn: (el: HTMLElement) => void) =>
    panel.querySelectorAll<HTMLElement>(sel).forEach((el) => el.addEventListener('click', () => fn(el)));
  const rerender = () => void renderTrans();

  // A search ends the typing: the keyboard goes, so the results are seen (a background render keeps
  // the focus of a field still being typed in).
  const submitted = () => {
    const a = document.activeElement;
    if (a instanceof HTMLElement && panel.contains(a)) a.blur();
  };
  const findBoard = async () => {
    keep();
    submitted();
    const form = S.formId;
    const res = await search(S.te.q);
    if (res && form === S.formId) S.te = { ...S.te, res };
    rerender();
  };
  const findExit = async () => {
    keep();
    submitted();
    const form = S.formId;
    const res = await search(S.te.arrQ);
    if (res && form === S.formId) S.te = { ...S.te, arrRes: res };
    rerender();
  };
  on('.te-find', () => void findBoard());
  on('.te-find-arr', () => void findExit());
  panel.querySelector('.te-q')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void findBoard();
  });
  panel.querySelector('.te-arrq')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void findExit();
  });
  on('.te-board', (el) => {
    keep();
    const s = S.te.res[Number(el.dataset.i)];
    if (s) S.te = chooseStop(S.te, s);
    rerender();
  });
  on('.te-back', () => {
    keep();
    lineStopsAsked++;
    S.te = stepBack(S.te);
    rerender();
  });
  on('.te-next', () => void toThree(panel, keep, renderTrans));
  on('.te-ls', (el) => {
    keep();
    const s = S.te.lineStops[Number(el.dataset.i)];
    if (s) S.te = chooseExit(S.te, { id: s.id, name: s.name, street: '' });
    rerender();
  });
  on('.te-exit', (el) => {
    keep();
    const s = S.te.arrRes[Number(el.dataset.i)];
    if (s) S.te = chooseExit(S.te, s);
    rerender();
  });
  on('.te-clear', () => {
    keep();
    S.te = clearExit(S.te);
    rerender();
  });
  on('.te-save', () => {
    keep();
    const entry = buildStopEntry(S.te);
    if (!entry) return;
    // What the service would refuse is refused here, so the phone never keeps a stop the service lacks.
    const problem = stopEntryProblem(entry);
    if (problem) {
      showToast('❌ ' + problem, 4500);
      return;
    }
    S.custom = [...(S.custom ?? []), entry];
    void saveTrans();
    resetForm();
    showToast('Lisatud ✓');
    rerender();
  });
  on('.te-del', (el) => {
    const i = Number(el.dataset.i);
    S.custom = (S.custom ?? []).filter((_, k) => k !== i);
    void saveTrans();
    rerender();
  });
  on('.te-done', () => {
    S.edit = false;
    resetForm();
    setHtml(panel, transLoadingHtml());
    rerender();
  });
  on('.te-reset', () => {
    S.custom = [];
    void saveTrans();
    showToast('Kooli vaikimisi tagasi');
    rerender();
  });
}

/** Bumped by every next-stops request and by "← Tagasi": only the newest request's answer is used. */
let lineStopsAsked = 0;

async function toThree(panel: HTMLElement, keep: () => void, renderTrans: () => Promise<void>): Promise<void> {
  const checked = [...panel.querySelectorAll<HTMLInputElement>('.te-chk:checked')].map((c) => c.value);
  keep();
  const r = toStep3(S.te, checked);
  const bad = badLine(r.te.lines);
  if (bad !== undefined) {
    // A line the departures could never be asked for is refused where it was typed.
    showToast('❌ ' + lineProblem(bad), 4500);
    const field = panel.querySelector<HTMLInputElement>('.te-lines');
    field?.setAttribute('aria-invalid', 'true');
    field?.focus();
    return;
  }
  S.te = r.te;
  const asked = ++lineStopsAsked;
  const form = S.formId;
  const stopId = S.te.stop?.id;
  void renderTrans();
  let stops: ReturnType<typeof readLineStops> = [];
  if (r.lookup && stopId !== undefined) {
    try {
      stops = readLineStops(await api(lineStopsPath(stopId, r.lookup)));
    } catch {
      /* the exit search stays available */
    }
  }
  // An answer for a request overtaken meanwhile (another line, a step back, a fresh form) changes nothing.
  if (asked !== lineStopsAsked || form !== S.formId) return;
  const done = lineStopsLoaded(S.te, stops, S.edit);
  S.te = done.te;
  if (done.render) void renderTrans();
}
