// Data UI own lock card: padlock, title, reason lines, warnings, timeline, counters and footnote.
import { html, type Html } from '../../shell/html';
import { fmt, hmTxt } from '../../shell/format';
import type { Decision } from '../../shell/records';
import type { HomeCtx } from '../ctx';
import { breakLeft, classicSourceText, freeUntil, goalWhyText, hwDeadline, progressPct } from '../locktext';
import { padlockSvg } from '../padlock';
import { coolCdHtml } from '../countdown';
import { stepTlBlock } from '../steptl';
import { oldDayNoteHtml, oldDecDay } from '../oldday';

/**
 * Collects the notices that apply into one list, in display order, then places them between the
 * title and the timeline. Nothing is fetched or wired here: buttons carry only a data-home-act
 * name.
 */
export function classicOwnHtml(d: Decision, ctx: HomeCtx): Html {
  const locked = d.locked === true;
  const lines: Html[] = [];
  // Set when the decision belongs to another day; it then adds the note, the default timeline day
  // and the own-oldday class.
  const old = oldDecDay(d, ctx.today);
  if (old) lines.push(oldDayNoteHtml(old));
  if (d.offline)
    lines.push(html`<p class="warn own-line">📴 Võrguta — viimane teadaolev seis. Telefon otsustab ise sammude ja kella järgi; vanem saab avada koodiga (Seaded → vanem).</p>`);
  // At most one reason line is added. A cooldown without cool_until matches no branch and adds
  // none, as the countdown needs an end.
  if (d.reason === 'parent') lines.push(html`<p class="warn own-line">🔓 vanema režiim</p>`);
  else if (d.reason === 'morning') lines.push(html`<p class="warn own-line">🌅 hommik on vaba kuni ${freeUntil(d)} — siis loevad sammud</p>`);
  else if (d.reason === 'homework') lines.push(html`<p class="own-line"><button type="button" class="btn btn-small" data-home-act="school">📝 Ava Kool</button></p>`);
  else if (d.reason === 'cooldown' && d.cool_until) lines.push(coolCdHtml(d.cool_until, 'cool-big warn'));
  const left = breakLeft(d);
  // Compared with null so that a value of 0 would still show the line; a locked phone shows
  // neither this nor the homework warning.
  if (left !== null && !locked)
    lines.push(html`<p class="warn own-line">⏳ Puhkepaus ${hmTxt(left)} pärast — järjest ${hmTxt(d.cont_min ?? 0)} / ${hmTxt(d.cont_max)} (arvuti ja telefon)</p>`);
  if (d.hw_warn && !locked) lines.push(html`<p class="warn own-line">⚠️ Kell ${hwDeadline(d)} läheb telefon lukku — homsed tööd tegemata: ${(d.homework ?? []).join(', ')}</p>`);

  // One percentage feeds both the bar's width and its aria-valuenow, so the two agree.
  const pct = progressPct(d.steps, d.target);
  const fallback = html`<div class="own-bar" role="progressbar" aria-label="Päeva sammueesmärk" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"><i style="width:${pct}%;background:${ctx.color}"></i></div>`;
  // A day picked in the timeline wins over the decision's old day. The last step turns null into
  // undefined, because the day option does not accept null.
  const tl = stepTlBlock(ctx.ownId, d, { day: ctx.stlDay ?? old ?? undefined, fallback }, ctx);

  const why = goalWhyText(ctx.memberOf(ctx.ownId)?.base_goal, ctx.memberOf(ctx.ownId)?.goal);
  // A missing or zero daily_max adds no limit, so the counter shows the used time alone.
  const allowance = typeof d.daily_max === 'number' && d.daily_max > 0 ? ` / ${hmTxt(d.daily_max)}` : '';
  // The text '0' is truthy in JavaScript, so it needs its own test to count as no curfew.
  const curfew = d.curfew && d.curfew !== '0' ? `🌙 öörahu ${d.curfew} · ` : '';
  const src = d.source ? ` · sammude allikas: ${classicSourceText(d.source)}` : '';
  const selfOpen = ctx.parent && locked ? html`<button type="button" class="btn btn-primary own-selfopen" data-home-act="selfopen">🔓 Ava ise (vanem) — 1 h</button>` : html``;
  // An inline colour would override the one from a class, so the member's colour is set only while
  // open and the locked title is left to the class bad.
  const titleStyle = locked ? '' : `color:${ctx.color}`;
  return html`<section class="card own own-classic ${locked ? 'is-locked' : 'is-open'}${old ? ' own-oldday' : ''}" id="ownCard" data-locked="${String(locked)}">
<div class="own-head"><button type="button" class="own-pad" data-home-act="pad" aria-label="${locked ? 'Telefon lukus. Vaata põhjust' : 'Telefon lahti. Pane äpp eest ära'}">${padlockSvg(locked, 44)}</button>
<div class="own-head-txt"><div class="own-title ${locked ? 'bad' : ''}" style="${titleStyle}">${locked ? 'Telefon on lukus' : 'Telefon on lahti'}</div>${d.msg ? html`<div class="own-msg">${d.msg}</div>` : ''}</div></div>
${lines}
<div class="own-tl">${tl}</div>
<div class="own-counts"><span>👣 ${fmt(d.steps)} / ${fmt(d.target)}</span><span>⏱ ${typeof d.usage_min === 'number' ? hmTxt(d.usage_min) : '–'}${allowance}</span></div>
${why ? html`<p class="own-why">${why}</p>` : ''}
${selfOpen}
<p class="muted own-foot">${curfew}ekraaniaeg = arvuti + telefon kokku${src}</p>
</section>`;
}
