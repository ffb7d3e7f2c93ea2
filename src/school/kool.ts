// The School tab: builds the panel from the snapshot's school record and wires its controls.
import { sendHwMark } from '../shell/hwmarks';
import '../../assets/styles/school.css';
import { api, errMsg } from '../shell/api';
import { CFG, isParent, PARENT } from '../shell/config';
import { isClassicUI } from '../shell/mode';
import { todayISO } from '../shell/format';
import { html, joinHtml, setHtml } from '../shell/html';
import { panelBusy, panelEl } from '../shell/panels';
import { num, obj } from '../shell/records';
import { rIcoHtml } from '../shell/refresh';
import { FAM_ROLES, HW_CAN, HWD, loadSnap, SNAP } from '../shell/snapshot';
import { navPush, showTab, TAB } from '../shell/tabs';
import { showToast } from '../shell/toast';
import {
  homeworkHtml,
  kidsEditorHtml,
  kidTabsHtml,
  schoolEmptyHtml,
  schoolLinkStatusHtml,
  sitesHtml,
  timetableHtml,
  updateLineHtml,
  type KoolView,
} from './cards';
import { renderEliis, stuMsgsCardHtml, stuStatusHtml } from './eliis';
import { wirePhotoDays } from './gallery';
import { catchUpReadMarks, wireReadMarks, type ReadWho } from './read';
import { moveKid, newestStamp, schoolStamp, toggleIn, type Rec } from './rules';
import { kidPrefs, orderedKids, saveKidPrefs } from '../shell/kids';

// View state of this run; none of it is stored.
let KOOL_SEL: string | null = null;
let KIDS_EDIT = false;
let TT_FULL = false;
let SCHOOL_BUSY = false;
/** The newest school time when the running re-read was asked for: newer data ends the busy state. */
let askedStamp: string | null = null;

export function getSchoolSel(): string | null {
  return KOOL_SEL;
}

/**
 * An empty id is stored as null, which makes `currentView` fall back to the first visible child on
 * a parent phone.
 */
export function setSchoolSel(id: string | null): void {
  KOOL_SEL = typeof id === 'string' && id ? id : null;
}

// Marks confirmed by the server since the last homework load. `HWD` is replaced whole by each load,
// so an entry counts only while HWD is still the record it was made against. Keys taken back are
// also hidden from the gate's copy in the snapshot until a newer snapshot arrives (the gate learns
// of the change from the server, and the old copy would otherwise show the mark again at once).
interface Confirmed {
  /**
   * `base` and `snap` hold the `HWD` and `SNAP` objects themselves and are compared by identity,
   * so replacing either record retires what was made against it without any cleanup.
   */
  base: unknown;
  snap: unknown;
  map: Record<string, string>;
  cleared: Set<string>;
}
const confirmed = new Map<string, Confirmed>();

/**
 * A confirmed map replaces the child's whole entry instead of merging with it, so a mark the
 * server no longer lists disappears. `HWD` itself stays untouched because the spread copies it.
 */
function effectiveHwd(): Rec {
  const out: Rec = { ...HWD };
  for (const [cid, c] of confirmed) if (c.base === HWD) out[cid] = c.map;
  return out;
}

/**
 * Hides taken-back marks from the snapshot's `done` record, since homework counts as done when
 * either source says so. With `{mia: {'note:a': …, 'note:b': …}}` and `note:a` cleared, mia keeps
 * only `note:b`. Copies are made on the first hit, so the snapshot is never altered and an
 * unaffected record is returned as it is.
 */
function schoolForView(school: Rec): Rec {
  const done = obj(school.done);
  if (!done) return school;
  let copy: Rec | null = null;
  for (const [cid, c] of confirmed) {
    if (c.snap !== SNAP || !c.cleared.size) continue;
    const m = obj(done[cid]);
    if (!m) continue;
    copy ??= { ...done };
    copy[cid] = Object.fromEntries(Object.entries(m).filter(([k]) => !c.cleared.has(k)));
  }
  return copy ? { ...school, done: copy } : school;
}

function who(): ReadWho & { today: string } {
  return { parent: isParent(), ownId: CFG?.child ?? '', today: todayISO() };
}

function sendRead(body: Record<string, unknown>): Promise<unknown> {
  return api('/v1/school/read', body, PARENT?.token);
}

/**
 * Called after waits during which the member may have changed tabs, so it does nothing unless the
 * School tab is current.
 */
function rerenderIfShown(): void {
  if (TAB !== 'kool') return;
  // An open message or diary day stays open: only the update line follows the busy state then.
  if (panelBusy('kool')) {
    const line = panelEl('kool')?.querySelector('.school-upd');
    const v = currentView();
    if (line && v) {
      const fresh = document.createElement('div');
      setHtml(fresh, updateLineHtml(v));
      const el = fresh.firstElementChild;
      if (el instanceof HTMLElement) {
        line.replaceWith(el);
        // The listeners went away with the replaced element, so the new line has to be wired
        // again.
        wireUpdLine(el);
      }
    }
    return;
  }
  renderKool();
}

function currentView(): KoolView | null {
  const school = obj(SNAP?.school);
  if (!SNAP || !school) return null;
  if (SCHOOL_BUSY && askedStamp !== null && newestStamp(school) !== askedStamp) endBusy();
  const parent = isParent();
  const ownId = CFG?.child ?? '';
  const members = SNAP.children;
  const visible = parent ? orderedKids(members, false) : [];
  const cid = parent ? (KOOL_SEL ?? visible[0]?.id ?? ownId) : ownId;
  const now = new Date();
  return {
    school: schoolForView(school),
    members,
    roles: FAM_ROLES,
    parent,
    ownId,
    cid,
    hwd: effectiveHwd(),
    hwCan: HW_CAN,
    now,
    today: todayISO(now),
    busy: SCHOOL_BUSY,
    ttFull: TT_FULL,
    kidsEdit: KIDS_EDIT,
    stamp: schoolStamp(school),
    rico: html`${rIcoHtml()}`,
  };
}

// A panel drawn while hidden (ahead of its show, when the phone was idle) and not shown since: the
// markup and presentation it was drawn in. Shown with the same markup, it is what a new render
// would build, already decorated and wired.
let drawnAhead: { panel: HTMLElement; markup: string; classic: boolean } | null = null;

export function renderKool(): void {
  const panel = panelEl('kool');
  if (!panel) return;
  const v = currentView();
  if (!v) {
    drawnAhead = null;
    setHtml(panel, html`<div class="card">Kooli andmeid pole veel.</div>`);
    return;
  }
  const w = { parent: v.parent, ownId: v.ownId, today: v.today };
  const visible = v.parent ? orderedKids(v.members, false) : [];
  const tabs = v.parent && v.members.length ? kidTabsHtml(visible, v.cid, v.kidsEdit) : html``;
  const editor = v.parent && v.kidsEdit ? kidsEditorHtml(v.members) : html``;
  const own = [
    schoolLinkStatusHtml(v.school, v.cid, v.parent),
    timetableHtml(v),
    homeworkHtml(v),
    renderEliis(v.school, v.cid, w),
    stuStatusHtml(v.school, v.cid, w),
    stuMsgsCardHtml(v.school, v.cid),
  ];
  const markup = joinHtml([
    updateLineHtml(v),
    tabs,
    editor,
    ...(own.some((h) => h.s) ? own : [schoolEmptyHtml(v)]),
    sitesHtml(v.school),
  ]);
  const hidden = panel.hidden;
  const classic = isClassicUI();
  const ahead = drawnAhead;
  drawnAhead = null;
  if (!hidden && ahead?.panel === panel && panel.firstElementChild && ahead.markup === markup.s && ahead.classic === classic) {
    catchUpReadMarks(panel, { parent: v.parent, ownId: v.ownId }, sendRead);
    return;
  }
  setHtml(panel, markup);
  if (v.busy) panel.querySelector('.school-upd .rico')?.classList.add('busy');
  wireKool(panel, v);
  if (hidden) drawnAhead = { panel, markup: markup.s, classic };
}

/**
 * Expects elements freshly placed by `setHtml`. Wiring the same ones twice would run `flip` twice
 * per click, turning `TT_FULL` from false to true and back again.
 */
function wireKool(panel: HTMLElement, v: KoolView): void {
  panel.querySelectorAll<HTMLElement>('.kid-tab').forEach((b) =>
    b.addEventListener('click', () => {
      const id = b.dataset.kid ?? '';
      // While `KOOL_SEL` is null the first child is shown by default, and a click on that tab
      // still goes through and pins the choice.
      if (!id || id === KOOL_SEL) return;
      // Comes before the assignment, so `getSchoolSel` still gives the child being left while this
      // runs.
      navPush();
      KOOL_SEL = id;
      renderKool();
    }),
  );
  panel.querySelector('.kid-edit')?.addEventListener('click', () => {
    KIDS_EDIT = !KIDS_EDIT;
    renderKool();
  });
  const editor = panel.querySelector<HTMLElement>('.kids-editor');
  if (editor) wireKidsEditor(editor, v.members, renderKool);
  const tt = panel.querySelector<HTMLElement>('.tt-card');
  if (tt) {
    const flip = () => {
      TT_FULL = !TT_FULL;
      renderKool();
    };
    tt.addEventListener('click', flip);
    tt.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Without this, the space key would also scroll the page.
        e.preventDefault();
        flip();
      }
    });
  }
  wirePhotoDays(panel);
  const upd = panel.querySelector<HTMLElement>('.school-upd');
  if (upd) wireUpdLine(upd);
  // A hidden panel sends nothing yet: the catch-up waits for the show.
  wireReadMarks(panel, { parent: v.parent, ownId: v.ownId }, sendRead, !panel.hidden);
  panel.querySelectorAll<HTMLElement>('.conn-link').forEach((a) => a.addEventListener('click', openConnections));
  // The child id is fixed at drawing time, so a mark goes to the child whose rows are on screen.
  panel.querySelectorAll<HTMLButtonElement>('.hw-mark').forEach((b) => b.addEventListener('click', () => void markHomework(b, v.cid)));
}

/**
 * Kept apart from `wireKool` because `rerenderIfShown` swaps this line alone.
 */
function wireUpdLine(el: HTMLElement): void {
  el.addEventListener('click', () => void refreshSchool(true));
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      void refreshSchool(true);
    }
  });
}

/**
 * Each click reads the preferences anew, changes one part, saves and calls `rerender`, which lets
 * the caller decide what is redrawn.
 */
export function wireKidsEditor(editor: HTMLElement, members: KoolView['members'], rerender: () => void): void {
  editor.querySelector('.kids-done')?.addEventListener('click', () => {
    KIDS_EDIT = false;
    rerender();
  });
  editor.querySelectorAll<HTMLButtonElement>('.kid-order-btn').forEach((b) =>
    b.addEventListener('click', () => {
      const id = b.closest<HTMLElement>('.kid-row')?.dataset.kid ?? '';
      if (!id) return;
      const p = kidPrefs();
      const act = b.dataset.act;
      if (act === 'up' || act === 'down') {
        // Hidden children are part of the list, so they keep their places: moving b up in c, a, b,
        // d stores c, b, a, d even when a is hidden.
        const full = orderedKids(members, true).map((m) => m.id);
        const moved = moveKid(full, id, act === 'up' ? -1 : 1);
        // Null means the child is already at that end, so nothing is saved or redrawn.
        if (!moved) return;
        p.order = moved;
      } else if (act === 'hide') {
        p.hidden = toggleIn(p.hidden, id);
        // A child just hidden must not stay selected; with null the view goes to the first visible
        // one.
        if (p.hidden.includes(id) && KOOL_SEL === id) KOOL_SEL = null;
      } else if (act === 'hdev') {
        p.hidden_dev = toggleIn(p.hidden_dev, id);
      } else return;
      saveKidPrefs(p);
      rerender();
    }),
  );
}

async function markHomework(btn: HTMLButtonElement, cid: string): Promise<void> {
  if (btn.classList.contains('busy')) return;
  const row = btn.closest('.hw-row');
  const toDone = btn.dataset.done !== '1';
  const prev = {
    cls: btn.className,
    title: btn.title,
    label: btn.getAttribute('aria-label'),
    pressed: btn.getAttribute('aria-pressed'),
    rowDone: row?.classList.contains('done') ?? false,
  };
  // The new look at once; the pulse tells it is not confirmed yet.
  btn.classList.toggle('on', toDone);
  btn.classList.add('busy', toDone ? 'to-done' : 'to-open');
  btn.setAttribute('aria-busy', 'true');
  btn.setAttribute('aria-pressed', toDone ? 'true' : 'false');
  row?.classList.toggle('done', toDone);
  const key = btn.dataset.key ?? '';
  try {
    const r = obj(await sendHwMark({ cid, key, due: btn.dataset.due ?? '', done: toDone, parent: !!PARENT?.token }));
    const map: Record<string, string> = {};
    for (const [k, due] of Object.entries(obj(r?.done) ?? {})) if (typeof due === 'string') map[k] = due;
    const c = confirmed.get(cid);
    const cleared = c && c.snap === SNAP ? new Set(c.cleared) : new Set<string>();
    if (toDone) cleared.delete(key);
    else cleared.add(key);
    confirmed.set(cid, { base: HWD, snap: SNAP, map, cleared });
    showToast(toDone ? 'Märgitud tehtuks ✓' : 'Märge eemaldatud');
    renderKool();
  } catch (e) {
    btn.className = prev.cls;
    btn.title = prev.title;
    if (prev.label !== null) btn.setAttribute('aria-label', prev.label);
    if (prev.pressed !== null) btn.setAttribute('aria-pressed', prev.pressed);
    btn.removeAttribute('aria-busy');
    row?.classList.toggle('done', prev.rowDone);
    showToast('❌ Ei õnnestunud: ' + errMsg(e), 4000);
  }
}

/** The re-read is over (its data came, it was refused, or its last check passed). */
function endBusy(): void {
  SCHOOL_BUSY = false;
  askedStamp = null;
}

/** The snapshot is read again this long after a queued re-read; the last read ends the busy state. */
const REREAD_CHECKS_MS = [8000, 20000, 45000];

/** Asks the server to re-read the school systems now; with toasts when the member asked for it. */
export async function refreshSchool(toasts: boolean): Promise<void> {
  SCHOOL_BUSY = true;
  askedStamp = null;
  rerenderIfShown();
  let r: Rec | undefined;
  try {
    r = obj(await api('/v1/school/refresh', {}));
  } catch (e) {
    endBusy();
    rerenderIfShown();
    if (toasts) showToast('❌ ' + errMsg(e), 4000);
    return;
  }
  const queued = r?.queued === true;
  if (toasts) {
    const wait = Math.ceil(num(r?.wait_s) ?? 30);
    showToast(queued ? 'Kooli andmed värskenevad — umbes minut' : `Just värskendati — proovi uuesti ${wait} s pärast`, 3500);
  }
  if (!queued) {
    endBusy();
    rerenderIfShown();
    return;
  }
  // The busy line lasts until the re-read's data has come (a snapshot with a newer school time), or
  // until the last check: it never outlives the wait it tells of.
  const school = obj(SNAP?.school);
  askedStamp = school ? newestStamp(school) : '';
  REREAD_CHECKS_MS.forEach((ms, i) =>
    setTimeout(() => {
      if (!SCHOOL_BUSY) return;
      void loadSnap()
        .catch(() => false)
        .finally(() => {
          if (i === REREAD_CHECKS_MS.length - 1) endBusy();
          rerenderIfShown();
        });
    }, ms),
  );
}

/** Opens Settings and brings its school connections card into view once Settings has built it. */
export function openConnections(e?: Event): void {
  e?.preventDefault();
  showTab('seaded');
  // Settings may build its card late, so there are three tries. Each one measures again, and does
  // nothing if the card is not there yet.
  for (const ms of [700, 1800, 3500]) {
    setTimeout(() => {
      const p = panelEl('seaded');
      const card = p?.querySelector<HTMLElement>('.school-links-card, #schoolLinks');
      if (!p || !card) return;
      // Leaves the card 8 pixels below the panel's top edge: with the card at 500, the panel at
      // 100 and no scroll yet, it scrolls by 392 and the card lands at 108.
      p.scrollTop += card.getBoundingClientRect().top - p.getBoundingClientRect().top - 8;
    }, ms);
  }
}

