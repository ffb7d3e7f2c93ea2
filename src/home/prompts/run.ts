// The prompts' checks: the goal celebration after decision loads, the morning coach and the
// school-linking warning (the schedule is in ./index). Each remembers itself in storage.
import '../../../assets/styles/prompts.css';
import { NATIVE } from '../../platform/bridge';
import { lsGet, lsGetJson, lsSet, lsSetJson } from '../../platform/storage';
import { api, errMsg } from '../../shell/api';
import { CFG, isParent } from '../../shell/config';
import { todayISO } from '../../shell/format';
import { setHtml } from '../../shell/html';
import { pendingTxt } from '../../shell/links';
import { obj, str } from '../../shell/records';
import { DEC, loadDecision, loadSnap, me, SNAP } from '../../shell/snapshot';
import { showTab } from '../../shell/tabs';
import { showToast } from '../../shell/toast';
import { acceptTexts, coachDue, coachPath, coachSheetHtml, readCoach, COACH_KEY, type CoachAnswer } from './coach';
import { goalFxDue, goalFxHtml, GOAL_FX_KEY, GOAL_FX_MS } from './goal';
import { readStuLater, stuDismissed, stuNeed, stuPlan, stuSheetHtml, STU_LATER_KEY, type StuKid } from './stu';

/**
 * Puts the empty element into the page at once and hands it back. The caller fills it, keeps the
 * reference and hides or removes it.
 */
function layer(cls: string): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  document.body.appendChild(el);
  return el;
}

// Once-a-day marks are also held here for the page's life: with storage full they would never be
// written, and the prompt would come back at the next check.
const held = new Map<string, string>();

/** The mark under `key`: `want` when this page set it so, else what storage holds. */
function markOf(key: string, want: string | undefined): string | null {
  return want !== undefined && held.get(key) === want ? want : lsGet(key);
}

function setMark(key: string, v: string): void {
  held.set(key, v);
  lsSet(key, v);
}

// ---- goal celebration ----

let goalEl: HTMLElement | null = null;

export function goalFxCheck(): void {
  const day = goalFxDue({ mark: markOf(GOAL_FX_KEY, DEC?.day), dec: DEC, me: me(), shown: !!goalEl?.isConnected });
  if (!day || !DEC) return;
  // Stored first: a reload while it is on screen does not show it again.
  setMark(GOAL_FX_KEY, day);
  const el = document.createElement('div');
  setHtml(el, goalFxHtml(DEC.steps ?? 0));
  const fx = el.firstElementChild as HTMLElement | null;
  if (!fx) return;
  document.body.appendChild(fx);
  goalEl = fx;
  const close = () => {
    fx.remove();
    if (goalEl === fx) goalEl = null;
  };
  fx.addEventListener('click', close);
  setTimeout(close, GOAL_FX_MS);
}

// ---- coach ----

let coachBusy = false;
/**
 * Kept between openings: closing hides the sheet, and the next answer refills the same element.
 */
let coachEl: HTMLElement | null = null;

export async function coachCheck(now: Date = new Date()): Promise<void> {
  const slug = CFG?.child;
  const today = todayISO(now);
  if (!coachDue({ paired: !!slug, busy: coachBusy, open: !!coachEl && !coachEl.hidden, now, closed: markOf(COACH_KEY, today), today })) return;
  coachBusy = true;
  let a: CoachAnswer | null = null;
  try {
    a = readCoach(await api(coachPath(slug!)));
  } catch {
    a = null; // tried again at the next visibility change
  } finally {
    coachBusy = false;
  }
  if (a) showCoach(a, today);
}

export function showCoach(a: CoachAnswer, today: string): void {
  coachEl ??= layer('sheet-back coach-back');
  const el = coachEl;
  setHtml(el, coachSheetHtml(a));
  el.hidden = false;
  el.querySelector('[data-act="coach-close"]')?.addEventListener('click', () => {
    setMark(COACH_KEY, today);
    el.hidden = true;
  });
  followOtherTabs();
  el.querySelectorAll<HTMLButtonElement>('[data-act="coach-accept"]').forEach((btn) =>
    btn.addEventListener('click', async () => {
      if (btn.disabled) return;
      btn.disabled = true;
      try {
        const r = obj(await api('/v1/coach/accept', { child: CFG?.child ?? '', id: btn.dataset.id ?? '' }));
        const [toast, label] = acceptTexts(str(r?.msg));
        showToast(toast);
        btn.textContent = label;
        void loadDecision();
        void loadSnap({ fresh: true });
      } catch (e) {
        showToast('❌ ' + errMsg(e), 4000);
        btn.disabled = false;
      }
    }),
  );
}

let following = false;

// Another tab of this phone closing the coach for the day closes it here too.
function followOtherTabs(): void {
  if (following) return;
  following = true;
  addEventListener('storage', (e: StorageEvent) => {
    if (e.key !== COACH_KEY || !e.newValue) return;
    held.set(COACH_KEY, e.newValue);
    if (coachEl && e.newValue === todayISO()) coachEl.hidden = true;
  });
}

// ---- school-linking warning ----

let stuEl: HTMLElement | null = null;

export function stuCheck(now: number = Date.now()): void {
  const school = SNAP?.school;
  const slug = CFG?.child;
  if (!school || !slug || stuEl?.isConnected) return;
  const pending = (key: string, at: unknown) => !!pendingTxt(key, at, now);
  // The own need is worked out for everyone, the family list only for a parent, and the two are
  // dismissed separately.
  const own = stuNeed(school, slug, pending);
  const kids: StuKid[] = [];
  if (isParent())
    for (const k of SNAP?.children ?? []) {
      if (k.id === slug) continue;
      const need = stuNeed(school, k.id, pending);
      if (need) kids.push({ name: k.name ?? k.id, need });
    }
  const later = readStuLater(lsGetJson(STU_LATER_KEY));
  // Example: both parts dismissed 5 h ago gives the own part again (over 4 h) but not the family
  // list (under 20 h).
  const plan = stuPlan({ own, kids, later, now });
  if (!plan) return;
  const el = layer('sheet-back stu-back');
  stuEl = el;
  setHtml(el, stuSheetHtml(plan, NATIVE));
  const close = () => {
    // Storage is read again and the clock taken at closing, so the quiet time runs from now, not
    // from opening. Only the parts this plan showed get the new time.
    lsSetJson(STU_LATER_KEY, stuDismissed(readStuLater(lsGetJson(STU_LATER_KEY)), plan, Date.now()));
    el.remove();
    stuEl = null;
  };
  el.querySelector('[data-act="stu-close"]')?.addEventListener('click', close);
  el.querySelector('[data-act="stu-go"]')?.addEventListener('click', () => {
    // Going to the settings counts as a dismissal too, so the own warning rests for its 4 h even
    // if the linking is not finished.
    close();
    showTab('seaded');
    findLinkButton(slug);
  });
}

/** Looks for the school connections card every 300 ms, brings it into view and presses the own link button. */
function findLinkButton(slug: string): void {
  let n = 0;
  const look = () => {
    n++;
    const panel = document.getElementById('p-seaded');
    const card = panel?.querySelector<HTMLElement>('.school-links-card, #schoolLinks');
    // Leaves the card 8 px below the panel's top: panel at 100 and card at 500 scrolls by 392. A
    // card already in place scrolls by 0, so repeating it is harmless.
    if (panel && card) panel.scrollTop += card.getBoundingClientRect().top - panel.getBoundingClientRect().top - 8;
    // Outside the native app there is no button to press, so the looks only keep the card in view.
    // `CSS.escape` keeps odd characters in the slug from breaking the selector.
    const btn = NATIVE ? card?.querySelector<HTMLButtonElement>(`[data-act="stu-link"][data-kid="${CSS.escape(slug)}"]`) : null;
    if (btn && !btn.disabled) {
      btn.click();
      return;
    }
    // At most 26 looks, the last about 7.8 s after the start. A disabled button counts as not
    // ready and is waited for.
    if (n < 26) setTimeout(look, 300);
  };
  setTimeout(look, 300);
}

// ---- schedule ----

/** Test helper. */
export function resetPrompts(): void {
  // Elements go before their references are dropped, or old sheets would stay in the document.
  // Stored marks are left as they are.
  goalEl?.remove();
  coachEl?.remove();
  stuEl?.remove();
  goalEl = coachEl = stuEl = null;
  coachBusy = false;
}
