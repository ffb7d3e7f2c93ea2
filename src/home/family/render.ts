// The family devices list of a parent's Home: the batch load (at most every 45 s unless forced or a
// member lacks a decision), the fill of both presentations, and the wiring of every control in it.
import { errMsg, watchCmd } from '../../shell/api';
import { html, setHtml, type Html } from '../../shell/html';
import { CFG, isParent } from '../../shell/config';
import { infoSheet, confirmSheet } from '../../platform/dialogs';
import { devHidden, orderedKids } from '../../shell/kids';
import { KIDS_DEC, KIDS_DEC_AT, loadKidsDec } from '../../shell/kidsdec';
import { isClassicUI } from '../../shell/mode';
import { panelEl } from '../../shell/panels';
import { parentApi } from '../../shell/parent-api';
import { num, type Decision, type Member } from '../../shell/records';
import { openSheet } from '../../shell/registry';
import { DEC, SNAP } from '../../shell/snapshot';
import { showToast } from '../../shell/toast';
import { stlMini } from '../classic/timeline';
import type { HomeCtx } from '../ctx';
import { kidLockLbl } from '../locktext';
import { wireHomeLockActions } from '../lockactions';
import { homeStepTimeline } from '../modern/timeline';
import { patchLive, readLive, type LiveMarkup } from '../live';
import { liveCtx } from '../state';
import { wireTimelines } from '../wiretl';
import { homeActionMinutes, homeChooseDuration } from './duration';
import { homeBusy } from './frame';
import { PC_SENT, pcStep, TURN_SAVED, turnSave, type PcAction } from './labels';
import { classicMemberHtml, familyListHtml, homeMemberHtml, offlineCodeHtml, pcRowHtml, turnEditorHtml, unlockDialogText, type FamMember } from './markup';
import { readNowAnswer, readOfflineCode, readPcs, type ActivityRow, type PcRecord } from './records';
import { homeRefreshContext, homeWhereFor, wireWhereLines } from '../where';

const BATCH_MS = 45_000;
const PC_RECHECK_MS = 75_000;

/** What the members are doing now, by member id. */
export let KIDS_NOW: Readonly<Record<string, ActivityRow[]>> = {};
/** The family computers as last loaded. */
export let PCS: readonly PcRecord[] = [];

/** Replaces the activity and computer lists as if just loaded. */
export function setFamilyLists(now: Readonly<Record<string, ActivityRow[]>>, pcs: readonly PcRecord[]): void {
  KIDS_NOW = now;
  PCS = pcs;
}

/** Forgets the loaded lists; for tests. */
export function resetFamily(): void {
  KIDS_NOW = {};
  PCS = [];
  inflight = null;
  shown = null;
}

function famMember(m: Member): FamMember {
  return { id: m.id, name: m.name || m.id, color: m.color, steps: num(m.steps), usage_min: num(m.usage_min) };
}

/** The members listed: the phone's preferred order, without those hidden here; Minimal UI leaves out the own member. */
function listed(classic: boolean): Member[] {
  const own = CFG?.child ?? '';
  const hidden = devHidden();
  return orderedKids(SNAP?.children ?? [], true).filter((m) => !hidden.has(m.id) && (classic || m.id !== own));
}

const decOf = (id: string): Decision | null => (id === (CFG?.child ?? '') ? DEC : (KIDS_DEC[id] ?? null));

function loadDue(ids: string[], force: boolean, now: number): boolean {
  const own = CFG?.child ?? '';
  return force || now - KIDS_DEC_AT > BATCH_MS || ids.some((id) => id !== own && !KIDS_DEC[id]);
}

let fillCalls = 0;
let lastFill = 0;

/** The batch load running now and the members it covers; a fill for other members starts its own. */
let inflight: { p: Promise<void>; ids: Set<string> } | null = null;

async function loadBatch(ids: string[]): Promise<void> {
  const own = CFG?.child ?? '';
  await Promise.all([
    // The Minimal UI rows tell where each member is: the family's positions and the named places.
    isClassicUI() ? Promise.resolve() : homeRefreshContext(),
    loadKidsDec(ids.filter((id) => id !== own)),
    parentApi('/v1/now').then(
      (r) => {
        const now = readNowAnswer(r);
        if (now) KIDS_NOW = now;
      },
      () => undefined,
    ),
    parentApi('/v1/pcs').then(
      (r) => {
        const list = readPcs(r);
        if (list) PCS = list;
      },
      () => undefined,
    ),
  ]);
}

/** The whole list's markup from what is held now. */
function listHtml(classic: boolean, ctx: HomeCtx): Html {
  const own = CFG?.child ?? '';
  const now = ctx.nowMs;
  const rows = listed(classic).map((m) => {
    const k = famMember(m);
    const d = decOf(m.id);
    const inp = { k, d, own: m.id === own, lockLbl: kidLockLbl(d), rows: KIDS_NOW[m.id], now };
    return classic
      ? classicMemberHtml({ ...inp, stepTl: stlMini(d?.step_hours) })
      : homeMemberHtml({ ...inp, stepTl: homeStepTimeline(m.id, d, { compact: true, noDay: true }, ctx), where: homeWhereFor(m.id, k.name, KIDS_NOW[m.id] ?? [], now) });
  });
  const nameOf = (id: string) => (SNAP?.children ?? []).find((m) => m.id === id)?.name;
  const pcs = PCS.map((pc) => pcRowHtml(pc, { now, classic, nameOf }));
  return familyListHtml(classic, rows, pcs);
}

/** The list's markup when nothing needs loading first (Home builds it into the frame at once), else null. */
export function familyReadyHtml(ctx: HomeCtx): Html | null {
  if (!isParent()) return null;
  const ids = listed(ctx.classic).map((m) => m.id);
  return loadDue(ids, false, ctx.nowMs) ? null : listHtml(ctx.classic, ctx);
}

/**
 * Fills the family list. `force` reloads everything; `rebuilding` (the Home render) skips the busy
 * test. A fill that waited for the network is dropped when the frame was replaced or the presentation
 * changed meanwhile.
 */
export async function renderKidsLock(force = false, rebuilding = false): Promise<void> {
  const panel = panelEl('kodu');
  const list = panel?.querySelector<HTMLElement>('#famList');
  if (!panel || !list) return;
  if (!force && !rebuilding && homeBusy(panel)) return;
  const classic = isClassicUI();
  const ids = listed(classic).map((m) => m.id);
  const my = ++fillCalls;
  if (loadDue(ids, force, Date.now())) {
    // Before the first snapshot the list is empty; a load started then does not cover the members.
    if (force || !inflight || ids.some((id) => !inflight!.ids.has(id))) {
      const run = { p: Promise.resolve(), ids: new Set(ids) };
      run.p = loadBatch(ids).finally(() => {
        if (inflight === run) inflight = null;
      });
      inflight = run;
    }
    await inflight.p;
  }
  const now = panelEl('kodu')?.querySelector<HTMLElement>('#famList');
  if (now !== list || isClassicUI() !== classic) return;
  // A fill that started earlier but finished later would wipe what the newer one showed (an open editor).
  if (my < lastFill) return;
  lastFill = my;
  putList(list, listHtml(classic, liveCtx()), force);
}

/** The list as last put into its element. */
let shown: { list: HTMLElement; live: LiveMarkup } | null = null;

/** Home drew the list with its frame: it is wired and known as shown. */
export function listDrawn(list: HTMLElement, markup: Html): void {
  shown = { list, live: readLive(markup.s) };
  wireFamily(list);
}

/**
 * Puts the list into its element. The minute's fill mostly brings what is shown, or the same with
 * only "now" moved on the timelines: the list is then kept (with those values set in place), and so
 * is whatever the member has open in it. A forced fill follows an action and draws anew.
 */
export function putList(list: HTMLElement, markup: Html, force = false): void {
  const prev = shown;
  const live = readLive(markup.s);
  if (!force && prev && prev.list === list && (prev.live.markup === live.markup || patchLive(list, prev.live, live))) {
    shown = { list, live };
    return;
  }
  setHtml(list, markup);
  shown = { list, live };
  wireFamily(list);
}

export { homeBusy };

const refill = () => renderKidsLock(true);

/** Wires a freshly filled list and clears the height Home kept for it. */
export function wireFamily(list: HTMLElement): void {
  list.style.minHeight = '';
  list.querySelectorAll<HTMLElement>('[data-usage]').forEach((el) => el.addEventListener('click', () => openSheet('usage', el.dataset.usage ?? '')));
  list.querySelectorAll<HTMLElement>('[data-ul-id]').forEach((el) =>
    el.addEventListener('click', () => void infoSheet('', unlockDialogText(decOf(el.dataset.ulId ?? '')))),
  );
  list.querySelectorAll<HTMLButtonElement>('[data-pc-turn]').forEach((el) => el.addEventListener('click', () => toggleTurnEditor(list, el)));
  list.querySelectorAll<HTMLButtonElement>('[data-pc-act]').forEach((el) => el.addEventListener('click', () => void pcAction(el)));
  list.querySelector<HTMLButtonElement>('#famCodeBtn')?.addEventListener('click', (e) => void offlineCode(list, e.currentTarget as HTMLButtonElement));
  wireHomeLockActions(list, { own: () => homeRerender?.(), family: refill });
  wireTimelines(list);
  wireWhereLines(list);
}

/** Home's forced render, for actions on the own phone; set by Home at start (it imports this module). */
let homeRerender: (() => unknown) | null = null;
export function setHomeRerender(fn: () => unknown): void {
  homeRerender = fn;
}

// ---- computers

function pcById(id: string | undefined): PcRecord | undefined {
  return PCS.find((p) => String(p.id) === id);
}

async function pcAction(btn: HTMLButtonElement): Promise<void> {
  if (btn.disabled) return;
  const pc = pcById(btn.dataset.pcId);
  const action = btn.dataset.pcAct as PcAction;
  if (!pc) return;
  let minutes = homeActionMinutes();
  if (action === 'pc_open' && !isClassicUI()) {
    const m = await homeChooseDuration(pc.label);
    if (m === null) return;
    minutes = m;
  }
  const step = pcStep(action, pc, minutes);
  if (!(await confirmSheet(step.confirm))) return;
  btn.disabled = true;
  let r: unknown;
  try {
    r = await parentApi('/v1/commands', step.body);
  } catch (e) {
    btn.disabled = false;
    showToast('❌ ' + errMsg(e, 'ei õnnestunud'), 4000);
    return;
  }
  showToast(PC_SENT);
  watchCmd(r && typeof r === 'object' ? (r as { id?: unknown }).id : undefined);
  setTimeout(() => void renderKidsLock(true), PC_RECHECK_MS);
}

/** Opens or closes the turn-order editor below a computer row. */
export function toggleTurnEditor(list: HTMLElement, link: HTMLElement): void {
  const id = link.dataset.pcTurn ?? '';
  const ed = list.querySelector<HTMLElement>(`[data-pc-ed="${CSS.escape(id)}"]`);
  const pc = pcById(id);
  if (!ed || !pc) return;
  if (!ed.hidden) {
    ed.hidden = true;
    setHtml(ed, html``);
    link.setAttribute('aria-expanded', 'false');
    return;
  }
  const members = (SNAP?.children ?? []).map((m) => ({ id: m.id, name: m.name || m.id }));
  setHtml(ed, turnEditorHtml(pc, members));
  ed.hidden = false;
  link.setAttribute('aria-expanded', 'true');
  ed.querySelector<HTMLButtonElement>('[data-pc-save]')?.addEventListener('click', (e) => void saveTurn(ed, pc, e.currentTarget as HTMLButtonElement));
}

async function saveTurn(ed: HTMLElement, pc: PcRecord, btn: HTMLButtonElement): Promise<void> {
  const ticked = Array.from(ed.querySelectorAll<HTMLInputElement>('input[data-pc-kid]:checked'), (i) => i.dataset.pcKid ?? '').filter(Boolean);
  const cycle = ed.querySelector<HTMLSelectElement>(`#pcEd${pc.id}Cycle`)?.value;
  const notice = ed.querySelector<HTMLSelectElement>(`#pcEd${pc.id}Notice`)?.value;
  const t = turnSave(ticked, cycle, notice);
  if (!t.ok) {
    showToast(t.error, 4000);
    return;
  }
  btn.disabled = true;
  try {
    await parentApi(`/v1/pcs/${pc.id}/cfg`, t.body);
  } catch (e) {
    btn.disabled = false;
    showToast('❌ ' + errMsg(e, 'ei õnnestunud'), 4000);
    return;
  }
  showToast(TURN_SAVED);
  // The editor closes with the refill; the list shows the saved order.
  ed.hidden = true;
  await renderKidsLock(true);
}

async function offlineCode(list: HTMLElement, btn: HTMLButtonElement): Promise<void> {
  if (btn.disabled) return;
  btn.disabled = true;
  try {
    const c = readOfflineCode(await parentApi('/v1/offline_code'));
    if (!c) throw new Error('server ei andnud koodi');
    setHtml(list.querySelector('#famCodeOut'), offlineCodeHtml(c.code, c.valid_until));
  } catch (e) {
    showToast('❌ ' + errMsg(e, 'ei õnnestunud'), 4000);
  } finally {
    btn.disabled = false;
  }
}

/**
 * Opens the turn settings of a computer on Home: the given one, else the primary, else the first.
 * The caller has switched to Home; the list is refilled with a forced load first.
 */
export async function openPcShareEdOnHome(id: string | null): Promise<void> {
  await renderKidsLock(true, true);
  const pc = (id ? PCS.find((p) => String(p.id) === id) : undefined) ?? PCS.find((p) => p.primary) ?? PCS[0];
  if (!pc) {
    showToast('Arvuteid pole veel seotud');
    return;
  }
  const panel = panelEl('kodu');
  const list = panel?.querySelector<HTMLElement>('#famList');
  const link = list?.querySelector<HTMLElement>(`[data-pc-turn="${pc.id}"]`);
  if (!panel || !list || !link) return;
  // In the Minimal UI the computers sit in a collapsible block.
  const fold = link.closest('details');
  if (fold && !fold.open) fold.open = true;
  const ed = list.querySelector<HTMLElement>(`[data-pc-ed="${pc.id}"]`);
  if (ed?.hidden) toggleTurnEditor(list, link);
  setTimeout(() => {
    panel.scrollTop += link.getBoundingClientRect().top - panel.getBoundingClientRect().top - 80;
  }, 80);
}
