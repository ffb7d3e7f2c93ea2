// Kindergarten diary cards, the e-school status card and the message cards of the School tab.
import { API_BASE } from '../shell/config';
import { dayLbl, fmtStampISO, plusDays } from '../shell/format';
import { html, joinHtml, safeUrl, type Html } from '../shell/html';
import { arr, num, obj, str } from '../shell/records';
import { linkify } from './linkify';
import { isUnread, readSet } from './read';
import { stuData, type Rec } from './rules';
import { pendingTxt } from '../shell/links';

/** The command that starts the kindergarten login on the family computer. */
export const ELIIS_LOGIN_CMD = 'gate --eliis-login';

/**
 * Who is looking and on which day. today is compared with the first 10 characters of an event's
 * date, so it has to be in the YYYY-MM-DD form.
 */
export interface ViewWho {
  parent: boolean;
  ownId: string;
  today: string;
}

/**
 * Drops entries that are not objects, so lengths taken from the result count usable records only.
 */
const recs = (v: unknown): Rec[] => (arr(v) ?? []).map((x) => obj(x)).filter((x): x is Rec => !!x);
const txt = (v: unknown): string => str(v) ?? '';
const texts = (v: unknown): string[] => (arr(v) ?? []).filter((x): x is string => typeof x === 'string');

/**
 * Has no handler of its own; the conn-link class is what a listener can recognise. The tab's link
 * status line uses the same button.
 */
export function connLinkHtml(): Html {
  return html`<button type="button" class="linkbtn conn-link">⚙ ühendused</button>`;
}

/** The member's kindergarten data and child record, or null when the member has no diary. */
export function eliisRec(school: Rec, cid: string): { data: Rec; child: Rec | null } | null {
  // Being listed in children decides, not the presence of data. A listed member before the first
  // sync gives an empty data and a null child, from which the status line says that nothing is
  // synced yet.
  const e = obj(school.eliis);
  if (!e || !texts(e.children).includes(cid)) return null;
  const data = obj(e.data) ?? {};
  return { data, child: obj(obj(data.children)?.[cid]) ?? null };
}

/** A photo address: absolute http(s), or a path on the service itself (resolved against its origin). */
export function photoUrl(u: string, base: string = API_BASE || (typeof location === 'undefined' ? '' : location.origin)): string | null {
  const abs = safeUrl(u);
  if (abs) return abs;
  // A path must start with exactly one slash. '//x.ee/a.png' would resolve to another host, and
  // without a base there is nothing to resolve against.
  if (!u.startsWith('/') || u.startsWith('//') || !base) return null;
  try {
    return safeUrl(new URL(u, base).href);
  } catch {
    return null;
  }
}

/** The diary day's photo addresses that may be shown (http and https only). */
export function photoList(day: Rec): string[] {
  // The arrow function matters: map passes the index as second argument, and photoUrl given
  // directly would take it for the base.
  return texts(day.photos)
    .map((u) => photoUrl(u))
    .filter((u): u is string => !!u);
}

function statusLineHtml(data: Rec, child: Rec | null, who: ViewWho): Html {
  const at = txt(data.at);
  const err = txt(data.error);
  const conn = who.parent ? html` · ${connLinkHtml()}` : '';
  // Without an update time the diary has never been synced, so the login command is shown and an
  // error in the data is not.
  if (!at) {
    return html`<div class="warn eliis-status">⚠ ELIIS: veel sünkimata — vanem käivitab arvutis: <code>${ELIIS_LOGIN_CMD}</code>${conn}</div>`;
  }
  // The failure replaces the line only when there is neither a message nor a child record to show.
  // If older content exists, the usual line stays and the error goes below it.
  if (err && recs(data.messages).length === 0 && !child) {
    return html`<div class="bad eliis-status">⚠ ELIISi uuendus ebaõnnestus ${fmtStampISO(at)} — ${err}${conn}</div>`;
  }
  const unread = num(data.unread, 0);
  return html`<div class="muted eliis-status">✓ ELIISist uuendatud ${fmtStampISO(at)}${unread > 0 ? ` · ${unread} lugemata` : ''}${err ? html`<br><span class="warn">⚠ ${err}</span>` : ''}${conn}</div>`;
}

function diaryDayHtml(day: Rec, open: boolean): Html {
  const status = txt(day.status);
  const lines = texts(day.texts);
  const photos = photoList(day);
  const first = lines[0] ?? '';
  // A first text of 120 characters is shown as 90 and an ellipsis; one of exactly 90 stays whole.
  // The full text is in the body either way.
  const firstCut = first.length > 90 ? first.slice(0, 90) + '…' : first;
  // Any status containing 'puudu', in either case, is coloured as absence; every other status
  // counts as good.
  const statusCls = /puudu/i.test(status) ? 'bad' : 'ok';
  const body = joinHtml(
    lines.map((t) => html`<div class="day-text">${linkify(t)}</div>`),
    '',
  );
  // The strip is left empty with its addresses as JSON in data-photos; fillPhotos builds the
  // thumbnails from that later.
  return html`<details class="diary-day"${open ? html` open` : ''}>
<summary><span class="d-lbl">${dayLbl(day.date)}</span>${status ? html` <span class="${statusCls}">${status}</span>` : ''}${photos.length ? html` <span class="d-ph">📷 ${photos.length}</span>` : ''}${firstCut ? html`<div class="muted d-first">${firstCut}</div>` : ''}</summary>
<div class="day-body">${body}${photos.length ? html`<div class="photo-strip" data-photos="${JSON.stringify(photos)}"></div>` : ''}</div>
</details>`;
}

/**
 * An end date adds only day and month: month 03 and day 07 give '–07.03'. An end that does not
 * begin like an ISO date is left out.
 */
function eventLabel(ev: Rec, today: string): { txt: string; near: boolean } {
  const date = txt(ev.date);
  let s = dayLbl(date);
  const end = txt(ev.end);
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(end);
  if (m) s += `–${m[2]}.${m[1]}`;
  const time = txt(ev.time);
  if (time) s += ' ' + time;
  // Cut to the day, so a date that carries a time still matches today.
  const d = date.slice(0, 10);
  const isToday = d === today;
  const isTomorrow = d === plusDays(today, 1);
  if (isToday) s += ' täna';
  else if (isTomorrow) s += ' homme';
  return { txt: s, near: isToday || isTomorrow };
}

function eventHtml(ev: Rec, today: string): Html {
  const lbl = eventLabel(ev, today);
  const text = txt(ev.text);
  const author = txt(ev.author);
  const body =
    text || author
      ? html`<div class="ev-body">${text ? html`<div class="msg-text">${linkify(text)}</div>` : ''}${author ? html`<div class="muted">— ${author}</div>` : ''}</div>`
      : '';
  return html`<details class="ev"><summary><b class="${lbl.near ? 'bad' : 'warn'}">${lbl.txt}</b> ${txt(ev.title)}</summary>${body}</details>`;
}

/**
 * The common shape that kindergarten and e-school messages are brought to before msgHtml draws
 * them. A null key means the message cannot be tracked as read.
 */
interface MsgView {
  key: string | null;
  unread: boolean;
  title: string;
  meta: string;
  body: string;
  files: string[];
}

function msgHtml(m: MsgView, read: Set<string>): Html {
  // Without a key there is no dot, whatever the unread flag says. data-unread on the element
  // repeats the flag as delivered, so it can be '1' on a message already in the read set.
  const dot = m.key && isUnread({ unread: m.unread }, m.key, read) ? html`<span class="unread-dot">🔵 </span>` : '';
  const attrs = m.key ? html` data-rk="${m.key}" data-unread="${m.unread ? '1' : '0'}"` : '';
  return html`<details class="msg"${attrs}><summary>${dot}<b>${m.title || '(pealkirjata)'}</b><div class="muted msg-meta">${m.meta}</div></summary><div class="msg-body"><div class="msg-text">${linkify(m.body)}</div>${m.files.length ? html`<div class="muted">📎 ${m.files.join(', ')}</div>` : ''}</div></details>`;
}

/**
 * && binds tighter than || and both tighter than the conditional, so this is one test with two
 * outcomes. The number 0 gives '0', while an empty string, NaN or any other type gives null.
 */
const msgId = (m: Rec): string | null => (typeof m.id === 'string' && m.id) || (typeof m.id === 'number' && Number.isFinite(m.id)) ? String(m.id) : null;

/** A card of kindergarten messages ("em") or announcements ("ea"); empty for an empty list. */
export function kgMsgCardHtml(title: string, list: unknown, prefix: 'em' | 'ea', read: Set<string> = readSet()): Html {
  const msgs = recs(list);
  if (!msgs.length) return html``;
  const items = msgs.map((m) => {
    // The prefix keeps the two kinds apart in one read set: message 7 is 'em:7' and announcement 7
    // is 'ea:7'.
    const id = msgId(m);
    return msgHtml(
      {
        key: id ? `${prefix}:${id}` : null,
        unread: m.unread === true,
        title: txt(m.subject),
        meta: [txt(m.author), fmtStampISO(m.date)].filter((x) => x).join(' · '),
        body: txt(m.body),
        files: texts(m.files),
      },
      read,
    );
  });
  return html`<div class="card msg-card"><div class="card-title">${title}</div>${joinHtml(items)}</div>`;
}

/** The kindergarten cards of a member, or empty text when the member has no diary. */
export function renderEliis(school: Rec, cid: string, who: ViewWho): Html {
  const rec = eliisRec(school, cid);
  if (!rec) return html``;
  const { data, child } = rec;
  const kg = txt(data.kg);
  const group = txt(child?.group);
  // Read once and handed to both message cards, so they judge unread by the same set.
  const read = readSet();
  // The group appears in this title only next to a kindergarten name; the diary title below shows
  // it on its own.
  const status = html`<div class="card eliis-card"><div class="card-title">🧸 ELIIS${kg ? ` — ${kg}${group ? ` · ${group}` : ''}` : ''}</div>${statusLineHtml(data, child, who)}</div>`;
  // Days stay in the delivered order and only the first one starts open.
  const days = recs(child?.diary);
  const diary = days.length
    ? html`<div class="card diary-card"><div class="card-title">📒 Päevik${group ? ` — ${group}` : ''}</div>${joinHtml(days.map((d, i) => diaryDayHtml(d, i === 0)))}</div>`
    : '';
  const events = recs(data.events);
  const evCard = events.length
    ? html`<div class="card ev-card"><div class="card-title">📅 Sündmused</div>${joinHtml(events.map((e) => eventHtml(e, who.today)))}</div>`
    : '';
  return html`${status}${diary}${evCard}${kgMsgCardHtml('💬 ELIISi sõnumid', data.messages, 'em', read)}${kgMsgCardHtml('📢 Teadaanded', data.announcements, 'ea', read)}`;
}

/** The e-school status card: on a parent's phone for anyone, otherwise only for the phone's own member. */
export function stuStatusHtml(school: Rec, cid: string, who: ViewWho): Html {
  if (!who.parent && cid !== who.ownId) return html``;
  const stu = obj(school.stuudium);
  if (!stu) return html``;
  const data = stuData(school, cid);
  // Data alone is enough for the card, even if the member is missing from children; with neither
  // there is nothing to report.
  if (!data && !texts(stu.children).includes(cid)) return html``;
  // A pending text replaces the stored state. Only when it is empty do the checks below run: not
  // linked, then error, then the time and number of entries.
  let text = pendingTxt('stu:' + cid, data?.at);
  if (!text) {
    if (!data) text = 'sidumata — laps logib sisse Seadetes';
    else if (txt(data.error)) text = '⚠ ' + txt(data.error);
    else text = `✓ uuendatud ${fmtStampISO(data.at)} · ${recs(data.items).length} kirjet`;
  }
  return html`<div class="card stu-card"><div>📚 Stuudium: ${text} ${connLinkHtml()}</div></div>`;
}

/** The member's e-school messages (the first 10, as delivered). */
export function stuMsgsCardHtml(school: Rec, cid: string): Html {
  // The cut comes after recs, so unusable entries do not take up any of the ten places.
  const msgs = recs(stuData(school, cid)?.messages).slice(0, 10);
  if (!msgs.length) return html``;
  const read = readSet();
  const items = msgs.map((m) => {
    const id = msgId(m);
    // The member's id is part of the key, so message 7 of members 'a' and 'b' is tracked
    // separately as 's:a:7' and 's:b:7'. The date is shown as delivered, and the body falls back
    // to text and then preview.
    return msgHtml(
      {
        key: id ? `s:${cid}:${id}` : null,
        unread: m.unread === true,
        title: txt(m.title),
        meta: [txt(m.author), txt(m.date)].filter((x) => x).join(' · '),
        body: txt(m.body) || txt(m.text) || txt(m.preview),
        files: [],
      },
      read,
    );
  });
  return html`<div class="card msg-card stu-msgs"><div class="card-title">💬 Stuudium</div>${joinHtml(items)}</div>`;
}
