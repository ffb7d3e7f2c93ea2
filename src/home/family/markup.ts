// Markup of the family devices section: frames, member rows of both presentations, computer rows,
// the turn-order editor, the duration choice and sheet, the member details and the parent tools.
import { fmt, hmShort, hmTxt } from '../../shell/format';
import { html, joinHtml, safeColor, type Html } from '../../shell/html';
import { homeIcon } from '../../shell/icons';
import type { Decision } from '../../shell/records';
import {
  bypassLbl,
  classicLockState,
  clockText,
  CYCLE_CHOICES,
  guardLbl,
  homeLockState,
  kidNowLbl,
  latestUnlock,
  LOCK_ACTION,
  needsAttention,
  NOTICE_CHOICES,
  offlineCodeText,
  padlockClosed,
  pcButtons,
  pcStatus,
  pcTurnText,
  ulTxt,
  unlockLines,
  type LockState,
} from './labels';
import { pcTurnOrder, type ActivityRow, type PcRecord } from './records';

export { classicFamilyHtml, durationOptionsHtml, durationSelectHtml, durationSheetHtml, durationSheetTitle, homeFamilyHtml } from './frame';

/**
 * The snapshot's view of a member. `steps` and `usage_min` serve only as fallbacks in the Minimal
 * UI row; the Data UI row takes its counts from the decision alone.
 */
export interface FamMember {
  id: string;
  name: string;
  color?: string;
  steps?: number;
  usage_min?: number;
}

/**
 * One input for both presentations, though each reads just a part: `own`, `lockLbl`, `rows` and
 * `now` matter only to the Data UI row, `where` only to the Minimal UI row.
 */
export interface MemberRowInput {
  k: FamMember;
  /** The own member's decision, or the member's entry of the family decisions. */
  d: Decision | null | undefined;
  own: boolean;
  /** The short lock label of the decision (the own card's rule). */
  lockLbl: string;
  rows?: ActivityRow[];
  now: number;
  /** Today's step strip or compact timeline, when there is one. */
  stepTl?: Html | null;
  /** The whereabouts line of Minimal UI rows. */
  where?: Html | null;
}

const MUTED = '#8a93a6';
/**
 * Rejects NaN and infinities too, so a broken figure falls back or shows as unknown instead of
 * being printed. Zero passes as a real value.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The member and the state as drawn travel on the padlock itself. Both rows share these
 * attributes, but they derive the state by different rules.
 */
function padAttrs(k: FamMember, st: LockState) {
  return html`data-lock-id="${k.id}" data-lock-name="${k.name}" data-lock-state="${st}"`;
}

/**
 * The button holds only the member's id. The click handler in the render module looks the decision
 * up again by it, so the dialog lists the entries held at the moment of the tap.
 */
export function unlockLblHtml(d: Decision | null | undefined, id: string, now: number): Html {
  const u = latestUnlock(d, now);
  return u ? html`<button type="button" class="linkbtn ul-lbl" data-ul-id="${id}">${ulTxt(u)}</button>` : html``;
}

/** The information dialog behind a last-opening label. */
export function unlockDialogText(d: Decision | null | undefined): string {
  // Plain text with line breaks, not markup. The heading stays even when there are no entries.
  return ['Avamised ja lukud (7 päeva):', ...unlockLines(d)].join('\n');
}

function guardHtml(d: Decision | null | undefined): Html {
  const g = guardLbl(d);
  return g ? html`<div class="fam-guard bad">${g}</div>` : html``;
}

function bypassHtml(d: Decision | null | undefined): Html {
  const b = bypassLbl(d);
  // An alert is shown in the danger style, any other bypass as a warning.
  return b ? html`<div class="fam-bypass ${b.alert ? 'bad' : 'warn'}">${b.text}</div>` : html``;
}

/**
 * Builds the Data UI row. Parts that have nothing to say become empty strings, so the row has no
 * blank lines in their place.
 */
export function classicMemberHtml(inp: MemberRowInput): Html {
  const { k, d } = inp;
  const st = classicLockState(d);
  const nowTxt = kidNowLbl(inp.rows, inp.now);
  // A decision without figures counts as 0 of 0, whereas no decision at all drops the counts and
  // leaves the lock label alone.
  const counts = d ? ` · 👣 ${fmt(d.steps ?? 0)}/${fmt(d.target ?? 0)}` : '';
  // `LOCK_ACTION` has no entry for `unknown`, so this test must come before the lookups; it also
  // narrows the type for them.
  const pad =
    st === 'unknown'
      ? ''
      : html`<button type="button" class="lock-btn fam-pad ${padlockClosed(st) ? 'pad-locked' : 'pad-open'}" ${padAttrs(k, st)} title="${LOCK_ACTION[st]}" aria-label="${LOCK_ACTION[st]}: ${k.name}">${padlockClosed(st) ? '🔒' : '🔓'}</button>`;
  return html`<div class="fam-row fam-classic" data-member="${k.id}">
<div class="fam-main"><button type="button" class="linkbtn fam-name" data-usage="${k.id}"><span class="fam-dot" style="background:${safeColor(k.color, '#456')}"></span>${k.name}${inp.own ? ' (mina)' : ''}</button>
<div class="fam-status">${inp.lockLbl}${counts}</div>
${nowTxt ? html`<div class="fam-now muted">${nowTxt}</div>` : ''}${guardHtml(d)}${unlockLblHtml(d, k.id, inp.now)}${bypassHtml(d)}${inp.stepTl ?? ''}</div>
${pad}</div>`;
}

export function homeMemberHtml(inp: MemberRowInput): Html {
  const { k, d } = inp;
  // The stricter reading: a decision without a boolean `locked` is `unknown` here and gets no
  // padlock, while the Data UI row would draw an open one.
  const st = homeLockState(d);
  // The decision wins over the snapshot, even with 0: `d.steps` 0 and `k.steps` 100 show 0. The
  // snapshot is used only when the decision has no finite number.
  const steps = isNum(d?.steps) ? d.steps : k.steps;
  const usage = isNum(d?.usage_min) ? d.usage_min : k.usage_min;
  // The value goes into a `style` attribute, so only `#` and six hex digits are let through;
  // `#abc` or a colour name becomes the muted grey.
  const color = typeof k.color === 'string' && /^#[0-9a-f]{6}$/i.test(k.color) ? k.color : MUTED;
  const closed = padlockClosed(st);
  const lockText = st === 'unknown' ? 'Lukuseis teadmata' : closed ? 'Telefon lukus' : 'Telefon lahti';
  // The figures' names say what they open; their values are told once, by the summary.
  const summary = `${k.name}: ${isNum(steps) ? fmt(steps) + ' sammu' : 'sammud teadmata'}, ${isNum(usage) ? hmTxt(usage) + ' ekraanil kokku' : 'ekraaniaeg teadmata'}. ${lockText}`;
  // True from 85 % of the daily maximum: with 120 min it starts at 102. A missing or zero maximum
  // gives no warning, as there is no allowance to be near.
  const near = isNum(d?.daily_max) && d.daily_max > 0 && isNum(usage) && usage >= 0.85 * d.daily_max;
  const attention = needsAttention(d) ? html`<span class="fam-attn warn" title="Seadme seis vajab tähelepanu">${homeIcon('alert', 16)}</span>` : '';
  const pad =
    st === 'unknown'
      ? ''
      : html`<button type="button" class="fam-pad ${closed ? 'bad' : 'ok'}" ${padAttrs(k, st)} title="${LOCK_ACTION[st]}" aria-label="${LOCK_ACTION[st]}: ${k.name}">${homeIcon(closed ? 'lock' : 'unlock', 22)}</button>`;
  // The row is an `li` and relies on `familyListHtml` to supply the `ul`. The state is also a
  // class on it, `st-unknown` included, so an unknown state is marked even though the padlock is
  // missing.
  return html`<li class="fam-row fam-modern st-${st}" data-member="${k.id}" style="--mc:${color}">
<div class="fam-sum" role="group" aria-label="${summary}">
<div class="fam-who"><button type="button" class="fam-name" data-usage="${k.id}" aria-label="${k.name}: ava üksikasjad">${k.name}${attention}</button>${inp.where ?? ''}</div>
<button type="button" class="fam-fig fam-steps ${st === 'locked' || st === 'flock' ? 'bad' : st === 'unknown' ? 'muted' : ''}" data-usage="${k.id}" aria-label="${k.name}: sammud, ava üksikasjad"><b>${isNum(steps) ? fmt(steps) : '—'}</b><span>sammu</span></button>
<button type="button" class="fam-fig fam-screen" data-usage="${k.id}" title="Arvuti ja telefon kokku" aria-label="${k.name}: ekraaniaeg, ava üksikasjad"><b class="${near ? 'warn' : ''}">${isNum(usage) ? hmShort(usage) : '—'}</b><span>ekraanil</span></button>
</div>
${pad}${inp.stepTl ?? ''}</li>`;
}

export interface PcRowInput {
  now: number;
  classic: boolean;
  /**
   * May return undefined for an id that isn't among the members; the turn text then shows the id
   * itself.
   */
  nameOf: (id: string) => string | undefined;
}

export function pcRowHtml(pc: PcRecord, inp: PcRowInput): Html {
  // `pcButtons` decides which actions fit the computer now. The id on each button is what
  // `pcAction` uses to find the record again, and a button whose id is no longer held does
  // nothing.
  const btns = pcButtons(pc, inp.now).map(
    ([a, t]) => html`<button type="button" class="btn btn-small ${a === 'hard_lock' ? 'btn-danger' : 'btn-secondary'}" data-pc-act="${a}" data-pc-id="${pc.id}" data-pc-name="${pc.label}">${t}</button>`,
  );
  // The last `div` is an empty, hidden place for the turn editor. `toggleTurnEditor` fills and
  // empties it, and finds it by the same id as the link; `aria-expanded` starts out matching the
  // hidden state.
  return html`<div class="pc-row" data-pc-row="${pc.id}">
<div class="pc-head">${inp.classic ? '💻 ' : homeIcon('screen', 18)}<b>${pc.label}</b></div>
<div class="pc-status">${pcStatus(pc, inp.now)}</div>
<button type="button" class="linkbtn pc-turn" data-pc-turn="${pc.id}" aria-expanded="false">${pcTurnText(pc, inp.nameOf)}</button>
<div class="pc-btns">${joinHtml(btns)}</div>
<div class="pc-ed" data-pc-ed="${pc.id}" hidden></div>
</div>`;
}

/**
 * When `cur` is not one of the choices, say 200, no option is marked and the browser shows the
 * first one.
 */
const choiceHtml = (id: string, label: string, choices: readonly number[], cur: number) =>
  html`<label class="pc-ed-sel">${label} <select class="field" id="${id}">${joinHtml(choices.map((n) => html`<option value="${n}" ${n === cur ? html`selected` : ''}>${n} min</option>`))}</select></label>`;

/** The turn-order editor of one computer. */
export function turnEditorHtml(pc: PcRecord, members: { id: string; name: string }[]): Html {
  const t = pcTurnOrder(pc);
  // Without any turn order the set is empty and every box starts unticked. The boxes follow the
  // order of `members`, not that of the turn.
  const on = new Set(t?.children ?? []);
  // `saveTurn` builds the same ids (`pcEd4Cycle`, `pcEd4Notice` for computer 4) to read the
  // choices, so both places must change together. The computer's id in them keeps several open
  // editors apart.
  const idp = `pcEd${pc.id}`;
  // The defaults, 60 for the cycle and 15 for the notice, apply both when there is no turn order
  // and when the order lacks that one value.
  return html`<div class="card pc-ed-card"><div class="card-title">⚖ Arvuti kord · ${pc.label}</div>
<p class="note">Kes käivad selles arvutis kordamööda (vähemalt 2; tühjaks = korda pole).</p>
<div class="pc-ed-kids">${joinHtml(members.map((m) => html`<label class="pc-ed-kid"><input type="checkbox" data-pc-kid="${m.id}" ${on.has(m.id) ? html`checked` : ''}> ${m.name}</label>`))}</div>
${choiceHtml(idp + 'Cycle', 'Ring', CYCLE_CHOICES, t?.cycle_min ?? 60)} ${choiceHtml(idp + 'Notice', 'hoiatus', NOTICE_CHOICES, t?.notice_min ?? 15)}
<button type="button" class="btn btn-primary btn-small" data-pc-save="${pc.id}">Salvesta</button></div>`;
}

/**
 * Fills the output element of the parent tools. The caller has already checked through
 * `readOfflineCode` that the code is six digits; the end time may be missing.
 */
export function offlineCodeHtml(code: string, validUntil: string | undefined): Html {
  return html`<span class="fam-code warn">${offlineCodeText(code)}</span> kehtib kuni ${clockText(validUntil)} · laps sisestab Seaded → vanem → parooli lahtrisse`;
}

function parentToolsHtml(classic: boolean): Html {
  // Both presentations use the same two ids, which the render module looks up, so its wiring needs
  // no case for each. `aria-live` has a screen reader announce the code once it is written in.
  const body = html`<button type="button" class="btn btn-secondary btn-small" id="famCodeBtn">🔑 Võrguta avamiskood</button><div class="fam-code-out" id="famCodeOut" aria-live="polite"></div>`;
  return classic
    ? html`<div class="fam-tools">${body}</div>`
    : html`<details class="fam-fold fam-tools"><summary>${homeIcon('gear', 18)}<span>Vanema toimingud</span>${homeIcon('chevron', 18)}</summary>${body}</details>`;
}

/** The whole family list: member rows, computer rows and the parent tools. */
export function familyListHtml(classic: boolean, memberRows: Html[], pcRows: Html[]): Html {
  // `memberRows` must come from the builder of the same presentation: the Data UI rows are `div`
  // elements placed directly in the list, the Minimal UI ones `li` elements that need the `ul`
  // below.
  if (classic)
    return html`<div class="fam-lbl">📱 Telefonid</div>${joinHtml(memberRows)}${pcRows.length ? html`<div class="fam-lbl">💻 Arvutid</div>${joinHtml(pcRows)}` : ''}${parentToolsHtml(true)}`;
  return html`<ul class="fam-rows">${joinHtml(memberRows)}</ul>${
    pcRows.length
      ? html`<details class="fam-fold fam-pcs"><summary>${homeIcon('screen', 18)}<span>Pere arvutid (${pcRows.length})</span>${homeIcon('chevron', 18)}</summary>${joinHtml(pcRows)}</details>`
      : ''
  }${parentToolsHtml(false)}`;
}

export interface DetailsInput {
  d: Decision | null | undefined;
  lockLbl: string;
  rows?: ActivityRow[];
  now: number;
  parent: boolean;
}

/** "Seadme seis" at the top of the member day sheet; parents only. */
export function homeMemberDetailsHtml(inp: DetailsInput): Html {
  // The check sits in the builder itself, so a caller can insert the result without asking first
  // who is looking.
  if (!inp.parent) return html``;
  const nowTxt = kidNowLbl(inp.rows, inp.now);
  // Takes the whole log, not just the entry recent enough for the label in the rows, so an opening
  // can be listed here while the row shows none.
  const lines = unlockLines(inp.d);
  // Without a decision the lock label is passed over for a plain "unknown", and the fold is left
  // out when the log is empty.
  return html`<div class="card fam-details"><div class="card-title">Seadme seis</div>
<div>${inp.d ? inp.lockLbl : 'Lukuseis teadmata'}</div>
${nowTxt ? html`<div class="muted">${nowTxt}</div>` : ''}${guardHtml(inp.d)}${bypassHtml(inp.d)}
${lines.length ? html`<details class="fam-log"><summary>Avamised ja lukud (7 päeva)</summary>${joinHtml(lines.map((l) => html`<div>${l}</div>`))}</details>` : ''}</div>`;
}
