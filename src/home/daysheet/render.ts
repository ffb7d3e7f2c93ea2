// The member day sheet: device state and goal editor for parents, today's steps and screen time,
// and the 24 h / 7 days / 30 days timeline of every screen, loaded after the rest is shown.
import '../../../assets/styles/daysheet.css';
import { api, errMsg } from '../../shell/api';
import { barsSvg } from '../../shell/bars';
import { CFG, isParent } from '../../shell/config';
import { fmt, todayISO } from '../../shell/format';
import { html, setHtml, type Html } from '../../shell/html';
import { KIDS_DEC, forgetKidsDecAt } from '../../shell/kidsdec';
import { panelEl } from '../../shell/panels';
import { openSheet } from '../../shell/registry';
import { loadRules, saveRules } from '../../shell/rules';
import { standingSheet, type StandingSheet } from '../../shell/sheet';
import { DEC, SNAP } from '../../shell/snapshot';
import { showTab } from '../../shell/tabs';
import { showToast } from '../../shell/toast';
import { classicStepTimeline } from '../classic/timeline';
import { KIDS_NOW } from '../family/render';
import { homeMemberDetailsHtml } from '../family/markup';
import { kidLockLbl } from '../locktext';
import { homeStepTimeline } from '../modern/timeline';
import { storeSegs, wirePcTl } from '../pcwire';
import { liveCtx } from '../state';
import { wireTimelines } from '../wiretl';
import { usageTlHtml, usageTlStore } from './bars';
import {
  dayUse,
  daySheetTitle,
  goalEditorHtml,
  goalOf,
  goalSavedToast,
  kidStepsHtml,
  readStepsMember,
  readUsage,
  stepFigures,
  timelineErrorHtml,
  usageBodyHtml,
  usageErrorHtml,
  weekChartArgs,
} from './sheet';
import { readTimeline, usageRanges } from './timeline';

/**
 * Kept at module level so that `closeUsage`, the close button and the rules link in the goal
 * editor all act on the one sheet.
 */
let sheet: StandingSheet | null = null;
/** Each opening counts up; a load that finishes for an earlier opening is dropped. */
let seq = 0;

/**
 * Reuses the sheet while its backdrop is still in the document and builds a new one otherwise. The
 * callback given to `standingSheet` counts `seq` up, so whenever it runs, loads still under way
 * become stale and draw nothing.
 */
function frame(): StandingSheet {
  if (sheet && sheet.back.isConnected) return sheet;
  sheet = standingSheet('usageSheet', 'usage-sheet', () => seq++);
  setHtml(
    sheet.sheet,
    html`<h2 class="sheet-title" id="usageSheetTitle">👤</h2><div class="ds-body" id="usageBody"></div><div class="sheet-actions"><button type="button" class="btn btn-secondary" data-ds-close>Sulge</button></div>`,
  );
  // Attached once per built sheet, not per opening, so repeated openings don't stack listeners.
  sheet.sheet.querySelector('[data-ds-close]')?.addEventListener('click', () => sheet?.close());
  return sheet;
}

export function closeUsage(): void {
  sheet?.close();
}

/**
 * The own member's decision is kept in `DEC`, the others' in `KIDS_DEC`; a member found in neither
 * gives null, which the builders below accept.
 */
const decOf = (id: string) => (id === (CFG?.child ?? '') ? DEC : (KIDS_DEC[id] ?? null));

/**
 * Reads the shared records at each call, so the redraw after the usage request shows whatever they
 * hold by then.
 */
function detailsHtml(id: string): Html {
  const d = decOf(id);
  return homeMemberDetailsHtml({ d, lockLbl: kidLockLbl(d), rows: KIDS_NOW[id], now: Date.now(), parent: isParent() });
}

/**
 * Builds the steps block from the decision and the snapshot. Without hours for today the timeline
 * stays null, and `kidStepsHtml` draws the plain progress bar in its place.
 */
function stepsHtml(id: string): Html {
  const ctx = liveCtx();
  const d = decOf(id);
  const m = readStepsMember(SNAP?.children.find((c) => c.id === id));
  const tl = ctx.hoursFor(id, ctx.today)
    ? ctx.classic
      ? classicStepTimeline(id, d, { noDay: true }, ctx)
      : homeStepTimeline(id, d, { noDay: true }, ctx)
    : null;
  let week: Html | null = null;
  // A missing and an empty week both leave the chart null, which also drops its caption. The
  // chart's goal is the day goal from `stepFigures`, not the current target.
  if (m.week?.length) {
    const a = weekChartArgs(m.week, stepFigures(d, m).goal, ctx.today);
    week = barsSvg(a.values, a.labels, a.opts);
  }
  return kidStepsHtml({ d, m, stepTl: tl, weekChart: week });
}

/** Opens the day sheet of a member, or of the own member when `who` is not a member id. */
export async function openUsage(who?: unknown): Promise<void> {
  const own = CFG?.child ?? '';
  // `who` may be anything, for example the event when this runs as a listener; a value that is not
  // text, or is empty, falls back to the own member.
  const id = typeof who === 'string' && who ? who : own;
  const name = SNAP?.children.find((c) => c.id === id)?.name || id;
  const s = frame();
  // Must be taken before the first await. If this opening gets 5 and another follows, `seq`
  // becomes 6 and the checks below stop the first from writing into the body they share.
  const my = ++seq;
  const title = s.sheet.querySelector('#usageSheetTitle');
  if (title) title.textContent = daySheetTitle(id === own, name);
  const body = s.sheet.querySelector<HTMLElement>('#usageBody')!;
  setHtml(body, html`${detailsHtml(id)}<p class="muted">Laen…</p>`);
  s.open();
  // The sheet element is reused, so it could otherwise open at the position where the previous
  // member was left.
  s.sheet.scrollTop = 0;
  // Read once, so a load that runs past midnight looks up the same day it asked for.
  const today = todayISO();
  let usage;
  try {
    usage = readUsage(await api(`/v1/usage?from=${today}&to=${today}`));
    // Thrown inside the try so that an unreadable answer ends in the same error text as a failed
    // request.
    if (!usage) throw new Error('server saatis loetamatu vastuse');
  } catch (e) {
    if (my !== seq) return;
    setHtml(body, html`${detailsHtml(id)}${usageErrorHtml(errMsg(e))}`);
    return;
  }
  if (my !== seq) return;
  const d = decOf(id);
  const parent = isParent();
  // The goal box and `#dsTl` are placeholders filled by later loads. This replaces the whole body,
  // so the listeners on its elements have to be attached afterwards.
  setHtml(
    body,
    html`${parent ? html`<div id="dsGoalBox"></div>` : ''}${detailsHtml(id)}${stepsHtml(id)}${usageBodyHtml(dayUse(usage, id, today), d?.daily_max)}<div class="ds-tl" id="dsTl"><p class="muted">Laen ajatelge…</p></div>`,
  );
  wireTimelines(body);
  body.querySelector('[data-ds-stats]')?.addEventListener('click', () => {
    s.close();
    openSheet('stats', 'steps', id);
  });
  // Not awaited, so the rules and the timeline load side by side; `my` goes along so that the
  // editor can tell when it is stale.
  if (parent) void goalEditor(body, id, name, my);
  try {
    const tl = readTimeline(await api(`/v1/timeline?child=${encodeURIComponent(id)}`));
    if (!tl) throw new Error('server saatis loetamatu vastuse');
    if (my !== seq) return;
    const u = usageRanges(tl, Date.now());
    storeSegs(usageTlStore(u, 'u'));
    const box = body.querySelector<HTMLElement>('#dsTl');
    setHtml(box, usageTlHtml(u, 'u'));
    if (box) wirePcTl(box);
  } catch (e) {
    if (my !== seq) return;
    // Only the timeline box takes this error; the screen time and steps already drawn stay.
    setHtml(body.querySelector('#dsTl'), timelineErrorHtml(errMsg(e)));
  }
}

async function goalEditor(body: HTMLElement, id: string, name: string, my: number): Promise<void> {
  let rules;
  try {
    rules = await loadRules(false);
  } catch {
    return; // without the rules there is no goal editor
  }
  const box = body.querySelector<HTMLElement>('#dsGoalBox');
  // Checked after the load, since the sheet may have been opened again or its body redrawn
  // meanwhile.
  if (my !== seq || !box) return;
  const stored = goalOf(rules.goals, id);
  setHtml(box, goalEditorHtml(name, stored, rules.settings.time_daily));
  const slider = box.querySelector<HTMLInputElement>('#dsGoal');
  const val = box.querySelector<HTMLElement>('#dsGoalVal');
  // The slider holds the nearest step; a goal the parent did not move is saved as it was stored.
  let moved = false;
  slider?.addEventListener('input', () => {
    moved = true;
    if (val) val.textContent = fmt(Number(slider.value));
  });
  const btn = box.querySelector<HTMLButtonElement>('#dsGoalSave');
  btn?.addEventListener('click', async () => {
    if (!slider || btn.disabled) return;
    // With 12345 stored the slider stands at 12500; saving without touching it sends 12345, and
    // after a move it sends the slider's value.
    const steps = moved ? Number(slider.value) : stored;
    btn.disabled = true;
    try {
      await saveRules({ goals: { [id]: steps } });
      showToast(goalSavedToast(name, steps), 3000);
      // The next family list fill loads the decisions with the new goal.
      forgetKidsDecAt();
    } catch (e) {
      showToast('❌ ' + errMsg(e, 'ei õnnestunud'), 4000);
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      btn.disabled = false;
    }
  });
  box.querySelector('#dsRulesLink')?.addEventListener('click', (e) => {
    // The link's href is "#", which would otherwise change the page's hash.
    e.preventDefault();
    sheet?.close();
    showTab('seaded');
    // The card and panel are looked up when the timer fires, not at the click, and nothing happens
    // if either is absent by then.
    setTimeout(() => {
      const card = document.querySelector<HTMLDetailsElement>('#p-seaded #rulesCard');
      const panel = panelEl('seaded');
      if (!card || !panel) return;
      card.open = true;
      // Adds the card's distance from the panel's top, less 60 px of room. With the panel at 50,
      // the card at 450 and no scroll yet, it scrolls by 340.
      panel.scrollTop += card.getBoundingClientRect().top - panel.getBoundingClientRect().top - 60;
    }, 600);
  });
}
