// Markup of the Leaderboard tab: the month step ranking, the two territory leaderboards, the
// conquest log and the loss notice sheet. Functions of their inputs; names, family names and
// colours of other families' players pass only as escaped text and checked colours.
import '../../assets/styles/lb.css';
import { fmt, terrWhen } from '../shell/format';
import { html, joinHtml, safeColor, type Html } from '../shell/html';
import { num, str, type Member } from '../shell/records';
import type { LbEntry, LogEntry, Notice } from './records';
import { initialOf, monthRanking, placeMark, terrArea } from './rules';

export function loadingCardHtml(): Html {
  return html`<div class="card loading-card">Laen…</div>`;
}

/** A small disc in the member's colour with the name's first letter. */
export function miniHtml(m: { name?: unknown; color?: unknown }): Html {
  // The ranking row prints the full name beside this disc, so the disc is hidden from screen
  // readers to keep the initial from being read out as well.
  return html`<span class="lb-mini" style="background:${safeColor(m.color, '#445566')}" aria-hidden="true">${initialOf(m.name)}</span>`;
}

/**
 * Returns a plain string, not Html, so the row template inserts it as text.
 */
function memberLine(m: Member): string {
  let s = `täna ${fmt(num(m.steps, 0))} · 🏦 ${fmt(num(m.bank, 0))} · 🎟 ${fmt(num(m.free_days, 0))}`;
  const streak = num(m.streak, 0);
  // A streak of 1 adds nothing; a streak of 2 is the first to show, as "⚡2".
  if (streak >= 2) s += ` · ⚡${fmt(streak)}`;
  return s;
}

/** The month ranking card and the two empty containers the territory sections fill. */
export function lbHtml(members: readonly Member[], ownId: string | null): Html {
  // A member's place is the index in this ranked array, so the rows must be mapped in the order
  // monthRanking returns and not reordered afterwards.
  const ranked = monthRanking(members);
  const rows = ranked.map((m, i) => {
    const name = str(m.name) ?? m.id;
    // The own row is marked twice: the class for styling, aria-current for assistive technology.
    // The attribute is a nested html template because a plain string would have its quotes
    // escaped. A null ownId marks no row.
    return html`<button type="button" class="lb-row${m.id === ownId ? ' me' : ''}" data-cid="${m.id}"${m.id === ownId ? html` aria-current="true"` : ''}>
<span class="lb-place">${placeMark(i)}</span>${miniHtml(m)}<span class="lb-who"><span class="lb-name">${name}</span><span class="lb-sub muted">${memberLine(m)}</span></span><span class="lb-val">${fmt(num(m.month_steps, 0))}</span></button>`;
  });
  const body = ranked.length ? joinHtml(rows) : html`<div class="muted">Värav pole veel olekut saatnud.</div>`;
  // Inserting this markup again brings both containers back empty, so the territory sections have
  // to be filled after it, not before.
  return html`<div class="card lb-card"><div class="card-title">🏆 Kuu sammud</div>${body}</div><div id="lbMaad"></div><div id="lbLog" data-player=""></div>`;
}

/**
 * Places follow the order of the list as passed; nothing is sorted here.
 */
function terrRows(list: readonly LbEntry[], tappable: boolean): Html {
  return joinHtml(
    list.map((e, i) => {
      const inner = html`<span class="lb-place">${placeMark(i)}</span><span class="lb-dot" style="background:${safeColor(e.color)}"></span><span class="lb-who"><span class="lb-name">${e.name ?? '?'}</span>${e.family ? html` <span class="lb-fam muted">${e.family}</span>` : ''}</span><span class="lb-val">${terrArea(e.area_m2)}</span>`;
      // A row becomes a button only in a tappable list and with an id, since the id is what
      // data-pid hands on. A nameless entry shows "?" but keeps data-pname empty, so the
      // placeholder is not passed on as a name.
      return tappable && e.id
        ? html`<button type="button" class="lb-row lb-terr" data-pid="${e.id}" data-pname="${e.name ?? ''}">${inner}</button>`
        : html`<div class="lb-row lb-terr">${inner}</div>`;
    }),
  );
}

/** Both territory cards; the bike list is empty when its request failed. */
export function maadHtml(walk: readonly LbEntry[], bike: readonly LbEntry[]): Html {
  const walkBody = walk.length ? terrRows(walk, true) : html`<div class="muted">Keegi pole veel midagi hõivanud — ole esimene!</div>`;
  // Bike rows stay plain divs even when they have an id; the walking list above is the one that
  // can be tapped.
  const bikeBody = bike.length ? terrRows(bike, false) : html`<div class="muted">Rattaga pole veel keegi vallutanud — sõida vähemalt 1 km!</div>`;
  return html`<div class="card lb-card"><div class="card-title">🏆 Maade edetabel · 🚶 kõnd ja jooks</div>${walkBody}<div class="lb-note muted">⏳ Maa aegub 30 päevaga: ruut, mida pole uuesti üle kõnnitud, vabaneb. Aegumas ruudud on kaardil tuhmid (viimane nädal).</div></div>
<div class="card lb-card"><div class="card-title">🚲 Rattakaardi edetabel</div>${bikeBody}<div class="lb-note muted">Rattakaart on eraldi: ratas ei võta kõndijate maad ega vastupidi. Kaardil vaheta 🚶/🚲 nupuga.</div></div>`;
}

export function maadErrorHtml(message: string): Html {
  return html`<div class="card">Viga: ${message}</div>`;
}

/**
 * The mode is tested before via, so a claim with mode "bike" and via "watch" gets the bike mark.
 * Each mark ends in a space to stand off from the "+" that follows it, and a claim without a mark
 * leaves no gap.
 */
function sourceMark(e: Extract<LogEntry, { type: 'claim' }>): string {
  if (e.mode === 'bike') return '🤖🚲 ';
  if (e.mode === 'walk') return '🤖🚶 ';
  if (e.via === 'watch') return '⌚ ';
  if (e.via === 'phone') return '📱 ';
  return '';
}

/**
 * Claims and losses return early; the last return takes the remaining entry type, which has a poi
 * and optional steps.
 */
function logRow(e: LogEntry): Html {
  if (e.type === 'claim') {
    // Two losers give " · võttis A …, B …", and an empty list adds nothing. The result is a plain
    // string, so the names in it are escaped when the row template inserts it.
    const stolen = e.stolen.length ? ` · võttis ${e.stolen.map((s) => `${s.name ?? '?'} ${terrArea(s.area_m2)}`).join(', ')}` : '';
    // With a child_id the name is a button carrying the same data-pid and data-pname pair as the
    // territory rows; without one there is no player to open, so it is bold text.
    const who = e.child_id
      ? html`<button type="button" class="linkbtn lb-player" data-pid="${e.child_id}" data-pname="${e.name ?? ''}" style="color:${safeColor(e.color, '#4dd8ff')}">${e.name || '?'}</button>`
      : html`<b style="color:${safeColor(e.color, '#4dd8ff')}">${e.name || '?'}</b>`;
    return html`<div class="lb-log-row"><span class="muted">${terrWhen(e.at)}</span> ${who} ${sourceMark(e)}+${terrArea(e.gained_m2)}${stolen}</div>`;
  }
  if (e.type === 'loss') {
    // The minus sign is written here, so area_m2 is expected as a positive amount.
    return html`<div class="lb-log-row"><span class="muted">${terrWhen(e.at)}</span> <span class="bad">−${terrArea(e.area_m2)}</span> võttis ${e.by || '?'}</div>`;
  }
  // Undefined steps leave the part out, while 0 still prints, with a plus. A negative number gets
  // no prefix here.
  const steps = e.steps === undefined ? '' : ` ${e.steps >= 0 ? '+' : ''}${fmt(e.steps)} sammu`;
  return html`<div class="lb-log-row"><span class="muted">${terrWhen(e.at ?? e.day)}</span> 🏛 ${e.poi ?? ''}${steps}</div>`;
}

/** The conquest log of all players, or of one player with the way back to all. */
export function terrLogHtml(entries: readonly LogEntry[], player?: { id: string; name: string } | null): Html {
  // Null and undefined both select the general title; a player selects the title with the button
  // back to all.
  const title = player
    ? html`<div class="card-title lb-log-title"><span>📜 ${player.name} — vallutuste logi</span><button type="button" class="linkbtn lb-log-all">✕ kõik</button></div>`
    : html`<div class="card-title">🏴 Viimased vallutused</div>`;
  const body = entries.length ? joinHtml(entries.map(logRow)) : html`<div class="muted">Midagi pole veel juhtunud.</div>`;
  return html`<div class="card lb-card lb-log">${title}${body}</div>`;
}

export function terrLogErrorHtml(message: string): Html {
  return html`<div class="card">Logi: ${message}</div>`;
}

/** Body of the "🔔 Maadevallutus" sheet: each notice's text large, its time small, lines between. */
export function noticeBodyHtml(list: readonly Notice[]): Html {
  return joinHtml(
    list.map((n) => html`<div class="lb-notice"><div class="lb-notice-text">${n.text}</div><div class="muted">${terrWhen(n.at)}</div></div>`),
  );
}

/**
 * aria-labelledby points at the id of the heading, so the two must change together, and one such
 * sheet at a time may be in the page. An empty list still gives the title and the button.
 */
export function noticeSheetHtml(list: readonly Notice[]): Html {
  return html`<div class="sheet lb-notices" role="dialog" aria-modal="true" aria-labelledby="lbNoticeTitle"><h2 class="sheet-title" id="lbNoticeTitle">🔔 Maadevallutus</h2>${noticeBodyHtml(list)}<div class="sheet-actions"><button type="button" class="btn btn-primary lb-notice-ok">Selge</button></div></div>`;
}
