// Minimal UI own activity card ("Minu aktiivsus") and the header counters it keeps in step.
import { html, type Html } from '../../shell/html';
import { fmt, hmShort, hmTxt } from '../../shell/format';
import type { Decision } from '../../shell/records';
import { putText, putTitle } from '../../shell/header';
import { homeIcon } from '../../shell/icons';
import type { HomeCtx } from '../ctx';
import { breakLeft, clockOf, freeUntil, goalWhyText, homeGoalSummary, homeSourceLabel, hwDeadline, kidLockLbl, nearAllowance, sourceMark } from '../locktext';
import { homeLockState } from '../family/lockstate';
import { coolCdHtml } from '../countdown';
import { stepTlBlock } from '../steptl';
import { homeHeatLegend } from '../timeline';
import { dayMonthName } from '../../shell/format';
import { oldDayNoteHtml, oldDecDay } from '../oldday';

/**
 * Rejects NaN and infinities as well as non-numbers, so a broken figure reaches the card as a dash
 * and not as "NaN".
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Keyed by the result of `homeLockState`. `unknown` has no label because `homeParentActionHtml`
 * returns before looking one up.
 */
const ACTION: Record<string, string> = { flock: 'Eemalda sundlukk', popen: 'Lõpeta avamine', locked: 'Ava telefon', free: 'Lukusta telefon' };

/** The parent's lock button for member k; nothing when the state is unknown. */
export function homeParentActionHtml(k: { id: string; name: string }, d: Decision | null | undefined): Html {
  // The state is computed from the decision here and carried in the button; `lockAction` later
  // acts on that stored value, not on a fresh decision.
  const st = homeLockState(d);
  if (st === 'unknown') return html``;
  // `wireHomeLockActions` finds the button by `data-lock-id` together with `data-lock-state`;
  // without both it gets no click handler. The icon shows the present state while the text names
  // the action, so a locked phone has a closed padlock beside "Ava telefon".
  return html`<button type="button" class="btn btn-small own-pact" data-lock-id="${k.id}" data-lock-name="${k.name}" data-lock-state="${st}">${homeIcon(st === 'locked' || st === 'flock' ? 'lock' : 'unlock', 18)}${ACTION[st]}</button>`;
}

/**
 * Picks at most one notice, first match wins. `top` decides the place: true puts it under the step
 * count, false among the lines below the counters.
 */
function notice(d: Decision): { text: string; top: boolean } | null {
  // A steps lock gets no notice, since `homeGoalSummary` already says how many steps are missing.
  // Without `msg`, a cooldown lock reads "🔒 lukus", because `kidLockLbl` has no wording of its own
  // for that reason.
  if (d.locked === true && d.reason !== 'steps') return { text: d.msg || kidLockLbl(d), top: false };
  if (d.reason === 'parent') return { text: 'Vanem avas kuni ' + clockOf(d.parent_until), top: true };
  if (d.reason === 'morning') return { text: `Hommik vaba kuni ${freeUntil(d)}`, top: true };
  return null;
}

/**
 * Builds the whole card as markup without touching the page. `expanded` decides both whether the
 * details are open and which form of the timeline is drawn, so the caller has to pass the current
 * state on a redraw or the card folds shut.
 */
export function homeOwnHtml(d: Decision, expanded: boolean, ctx: HomeCtx): Html {
  const locked = d.locked === true;
  const n = notice(d);
  const noticeHtml = n ? html`<p class="own-notice ${locked ? 'bad' : ''}">${n.text}</p>` : html``;
  const steps = isNum(d.steps) ? fmt(d.steps) : '—';
  const usage = isNum(d.usage_min) ? hmShort(d.usage_min) : '—';
  // An allowance of 0 or a missing one leaves the "/ limit" part out, and the usage stands alone.
  const allowance = isNum(d.daily_max) && d.daily_max > 0 ? ` / ${hmShort(d.daily_max)}` : '';
  const lines: Html[] = [];
  // Set when the decision belongs to another day than `ctx.today`; it then changes the timeline's
  // day, the summary and the card's class.
  const old = oldDecDay(d, ctx.today);
  if (old) lines.push(oldDayNoteHtml(old));
  if (n && !n.top) lines.push(noticeHtml);
  if (d.offline) lines.push(html`<p class="own-warn warn">${homeIcon('alert', 16)}Võrguta · viimane teadaolev seis</p>`);
  if (d.reason === 'cooldown' && d.cool_until) lines.push(coolCdHtml(d.cool_until, 'own-warn warn'));
  // Null means no warning, hence the comparison with null below. With `cont_max` 60, a `cont_min`
  // of 50 gives 10 and warns, 40 gives 20 and does not, and 65 is raised to 1 so the text can't
  // show a negative time.
  const left = breakLeft(d);
  if (left !== null && !locked) lines.push(html`<p class="own-warn warn">Puhkepaus ${hmTxt(left)} pärast · järjest ${hmTxt(d.cont_min ?? 0)} / ${hmTxt(d.cont_max)}</p>`);
  if (d.hw_warn && !locked) lines.push(html`<p class="own-warn warn">${hwDeadline(d)} läheb telefon lukku: ${(d.homework ?? []).join(', ')}</p>`);
  // Wider than the warning above: the button also appears once the homework lock has taken hold,
  // when the way out is to get the work done.
  if (d.reason === 'homework' || d.hw_warn) lines.push(html`<button type="button" class="btn btn-small own-school" data-home-act="school">${homeIcon('school', 18)}Ava Kool</button>`);

  // A day picked in the timeline wins over the decision's own day. The last step turns null into
  // undefined, leaving the day unset.
  const day = ctx.stlDay ?? old ?? undefined;
  // The folded card ignores the picked day and has no day buttons: it shows the decision's day in
  // compact form. The picked day comes back when the card is expanded.
  const tl = expanded ? stepTlBlock(ctx.ownId, d, { day }, ctx) : stepTlBlock(ctx.ownId, d, { day: old ?? undefined, noDay: true, compact: true }, ctx);
  // Another day's decision says what that day came to, not what is still to walk today.
  const [bold, plain] = old ? [`${steps} sammu`, dayMonthName(old)] : homeGoalSummary(d, ctx.schedule(ctx.ownId, d));
  const me = ctx.memberOf(ctx.ownId);
  // With a basic goal of 8000 and a goal of 6000 this explains a bonus of 2000; with 10000 it
  // explains an own goal of 2000 on top. An unknown member or equal goals give null and no line.
  const why = goalWhyText(me?.base_goal, me?.goal);
  // The text "0" is truthy, so it needs its own test to keep it from being printed as a curfew
  // time.
  const curfew = d.curfew && d.curfew !== '0' ? `Öörahu ${d.curfew} · ` : '';
  const details = html`<details class="own-details" id="ownDetails" ${expanded ? html`open` : ''}>
<summary><span class="own-sum"><b>${bold}</b> <span>${plain}</span></span>${homeIcon('chevron', 18)}</summary>
<div class="own-details-body">
${why ? html`<p class="own-why">${why}</p>` : ''}
${homeHeatLegend()}
<p class="muted">${curfew}${homeSourceLabel(d.source)} · ekraaniaeg on arvuti ja telefon kokku</p>
${d.offline ? html`<p class="muted">Telefon otsustab ise sammude ja kella järgi. Vanem saab avada koodiga: Seaded → vanem.</p>` : ''}
${ctx.parent ? homeParentActionHtml({ id: ctx.ownId, name: ctx.ownName }, d) : ''}
</div></details>`;
  // Offered on a parent's own phone while it is locked, outside the details so that it stays
  // visible when they are folded.
  const selfOpen = ctx.parent && locked ? html`<button type="button" class="btn btn-primary own-selfopen" data-home-act="selfopen">${homeIcon('unlock', 18)}Ava ise (vanem) · 1 h</button>` : html``;

  return html`<section class="hcard own own-modern ${locked ? 'is-locked' : 'is-open'}${old ? ' own-oldday' : ''}" id="ownCard" data-locked="${String(locked)}" data-expanded="${expanded ? '1' : '0'}" aria-label="Minu aktiivsus">
<div class="own-counters">
<div class="own-stepcol"><button type="button" class="own-big own-steps ${locked ? 'bad' : ''}" data-home-act="usage"><b>${steps}</b> <span>sammu</span><span class="vh">. Ava päeva üksikasjad</span></button>${n && n.top ? noticeHtml : ''}</div>
<button type="button" class="own-big own-screen" data-home-act="usage"><b class="${nearAllowance(d) ? 'warn' : ''}">${usage}</b><span>ekraaniaeg${allowance}</span></button>
</div>
${lines}
<div class="own-tl">${tl}</div>
${details}
${selfOpen}
</section>`;
}

/** The header counters in Minimal UI: the decision's numbers, never the separate today load. */
export function homeSyncHeader(d: Decision | null | undefined, doc: Document = document): void {
  // Tests for a number, not for truthiness: 0 steps is shown as a count, and the dash is kept for
  // a missing decision or figure.
  putText(doc.getElementById('hdrSteps'), d && isNum(d.steps) ? fmt(d.steps) : '—');
  putText(doc.getElementById('hdrMin'), d && isNum(d.usage_min) ? hmShort(d.usage_min) : '—');
  putText(doc.getElementById('hdrSrc'), sourceMark(d?.source));
  // Without a decision the title still gets a wording, "Sammude allikas teadmata".
  putTitle(doc.getElementById('hdrStepsBtn'), 'Sammud täpsemalt · ' + homeSourceLabel(d?.source));
}
