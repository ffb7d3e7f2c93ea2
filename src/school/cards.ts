// Markup of the School tab's own cards: update line, member tabs, order editor, link status line,
// timetable, homework and allowed sites. Functions of their inputs, so they render without the shell.
import { fmtStampISO, TT_DAYS } from '../shell/format';
import { html, joinHtml, safeColor, type Html } from '../shell/html';
import { arr, obj, str, type Member } from '../shell/records';
import { connLinkHtml, eliisRec } from './eliis';
import { dueLabel, homework, stuData, timetableFor, ttDays, upcoming, type HwRow, type Rec } from './rules';
import { kidPrefs, orderedKids } from '../shell/kids';

/**
 * One render's inputs in a single object. `now` picks the timetable days and `today` the homework
 * rows, so both must describe the same moment, or the two cards would disagree about which day it
 * is.
 */
export interface KoolView {
  school: Rec;
  members: Member[];
  /**
   * Role by member id. This code tests for 'parent' alone, so an id without an entry is treated
   * like a child.
   */
  roles: Record<string, string>;
  /**
   * Whether the viewer has parent rights. This is separate from the shown member's role: a parent
   * member can be shown on a phone without these rights, and schoolEmptyHtml handles that pair.
   */
  parent: boolean;
  ownId: string;
  /** The shown member. */
  cid: string;
  /** Done marks by member as the server last answered. */
  hwd: Rec;
  /**
   * Counts only while the shown member is the phone's own; see canMark.
   */
  hwCan: boolean;
  now: Date;
  today: string;
  busy: boolean;
  ttFull: boolean;
  kidsEdit: boolean;
  /**
   * An empty stamp drops the "Uuendatud" part of the update line and leaves the hint alone.
   */
  stamp: string;
  /** The refresh icon markup of the shell (busy form while a school refresh runs). */
  rico: Html;
}

/**
 * Missing values become '', so callers can test the result for truth and print it without a null
 * check.
 */
const txt = (v: unknown): string => str(v) ?? '';
/**
 * Drops entries that are not strings and gives [] when there is no list, so includes() can run
 * straight on unchecked records.
 */
const names = (v: unknown): string[] => (arr(v) ?? []).filter((x): x is string => typeof x === 'string');
const cut60 = (s: string) => s.slice(0, 60);

export function updateLineHtml(v: KoolView): Html {
  const text = v.busy ? 'uuendan kooli andmeid…' : `${v.stamp ? `Uuendatud ${v.stamp} · ` : ''}tõmba alla uuendamiseks`;
  return html`<div class="school-upd${v.busy ? ' busy' : ''}" role="button" tabindex="0" title="Vajuta või tõmba alla, et uuendada">${v.rico}<span class="school-upd-txt">${text}</span></div>`;
}

/** The shown member's part when School has nothing for them: what School shows, and for a parent how to see it. */
export function schoolEmptyHtml(v: KoolView): Html {
  // `||` rather than `??`: an empty name falls back to the id too, as does a member missing from
  // the list.
  const name = v.members.find((m) => m.id === v.cid)?.name || v.cid;
  // The first text needs both conditions, a shown member who is a parent and a viewer without
  // parent rights. Otherwise the hint is about linking the school.
  const hint =
    v.roles[v.cid] === 'parent' && !v.parent
      ? `${name} on vanem: vanema õigustega (Seaded → „vanema sisselogimine“) näed siin kõigi laste koolipäeva.`
      : `${name} kohta pole veel kooli andmeid — vanem seob kooli Seadetes („Kooli ühendused“).`;
  return html`<div class="card school-empty"><div class="card-title">📚 Kool</div><p>Siin on laste tunniplaan, koolitööd ja e-kooli sõnumid.</p><p class="muted">${hint}</p></div>`;
}

/**
 * The edit button stands outside the list of tabs, so it stays when `visible` is empty. Without
 * it, someone who hid every member could not reach the editor to bring one back.
 */
export function kidTabsHtml(visible: Member[], cid: string, editOpen: boolean): Html {
  const tabs = visible.map(
    (m) =>
      html`<button type="button" class="subtab kid-tab${m.id === cid ? ' on' : ''}" data-kid="${m.id}" aria-pressed="${m.id === cid ? 'true' : 'false'}"><span class="kid-dot" style="background:${safeColor(m.color)}"></span>${m.name || m.id}</button>`,
  );
  return html`<div class="kid-tabs">${joinHtml(tabs)}<button type="button" class="subtab kid-edit${editOpen ? ' on' : ''}" title="Kes ja mis järjekorras" aria-label="Kes ja mis järjekorras" aria-expanded="${editOpen ? 'true' : 'false'}">✎</button></div>`;
}

/**
 * Lists hidden members too, since this is where they are shown again. The two hide lists are
 * independent: a member can be struck out for School, for the family devices, for both or for
 * neither.
 */
export function kidsEditorHtml(members: Member[]): Html {
  const all = orderedKids(members, true);
  const p = kidPrefs();
  const hidden = new Set(p.hidden);
  const hdev = new Set(p.hidden_dev);
  const rows = all.map((m, i) => {
    const h = hidden.has(m.id);
    const hd = hdev.has(m.id);
    // aria-pressed on the two hide buttons means "shown", so it is the reverse of the struck look.
    // The first row cannot move up nor the last one down; with a single member both arrows are
    // disabled.
    return html`<div class="kid-row${h ? ' off' : ''}" data-kid="${m.id}"><span class="kid-dot" style="background:${safeColor(m.color)}"></span><span class="kid-name">${m.name || m.id}</span>
<button type="button" class="kid-order-btn" data-act="up" aria-label="Üles"${i === 0 ? html` disabled` : ''}>▲</button><button type="button" class="kid-order-btn" data-act="down" aria-label="Alla"${i === all.length - 1 ? html` disabled` : ''}>▼</button><button type="button" class="kid-order-btn${h ? ' struck' : ''}" data-act="hide" title="Koolis" aria-pressed="${h ? 'false' : 'true'}">🏫</button><button type="button" class="kid-order-btn${hd ? ' struck' : ''}" data-act="hdev" title="Pere seadmetes" aria-pressed="${hd ? 'false' : 'true'}">🔒</button></div>`;
  });
  return html`<div class="card kids-editor"><div class="card-title">👥 Kes ja mis järjekorras</div><div class="muted">Ainult selles telefonis. 🏫 = Koolis, 🔒 = Pere seadmetes (Kodu). Läbikriipsutatud = peidetud.</div>${joinHtml(rows)}<button type="button" class="btn btn-small kids-done">Valmis</button></div>`;
}

/** The link status line under the tabs, or empty text. */
export function schoolLinkStatusHtml(school: Rec, cid: string, parent: boolean): Html {
  const pieces: Html[] = [];
  const stu = obj(school.stuudium);
  const data = stuData(school, cid);
  // A child counts as connected when listed or when data exists. Listed without data reads as
  // "sidumata"; neither one leaves Stuudium out of the line.
  if (stu && (names(stu.children).includes(cid) || data)) {
    let st: Html;
    // The order matters: missing data is tested before its error is read, and an error hides the
    // time of the last update.
    if (!data) st = html`<span class="bad">✗ sidumata</span>`;
    else if (txt(data.error)) st = html`<span class="warn">⚠ ${cut60(txt(data.error))}</span>`;
    else st = html`<span class="ok">✓</span> ${fmtStampISO(data.at)}`;
    pieces.push(html`📚 Stuudium ${st}`);
  }
  const e = obj(school.eliis);
  // The error and time sit on the ELIIS record itself, shared by its children, so being listed is
  // what decides whether the piece appears.
  if (e && names(e.children).includes(cid)) {
    const err = txt(e.error);
    const at = txt(e.at);
    let st: Html;
    // With no earlier success the error text itself is shown, cut to 60 characters. Once there is
    // a time, a failure becomes a short general warning instead.
    if (err && !at) st = html`<span class="warn">⚠ ${cut60(err)}</span>`;
    else if (err) st = html`<span class="warn">⚠ viimane uuendus ebaõnnestus</span>`;
    else st = html`<span class="ok">✓</span>${at ? ` ${fmtStampISO(at)}` : ''}`;
    pieces.push(html`🧸 ELIIS ${st}`);
  }
  if (!pieces.length) return html``;
  return html`<div class="muted link-status">${joinHtml(pieces, ' · ')}${parent ? html` · ${connLinkHtml()}` : ''}</div>`;
}

export function timetableHtml(v: KoolView): Html {
  const tt = timetableFor(v.school, v.cid);
  if (!tt) {
    // The notice needs at least one timetable in the school record, otherwise there is nothing to
    // link. Kindergarten children and parent members get no card at all rather than a notice.
    const anyTt = Object.keys(obj(v.school.tts) ?? {}).length > 0;
    const isParentMember = v.roles[v.cid] === 'parent';
    if (anyTt && !eliisRec(v.school, v.cid) && !isParentMember) {
      return html`<div class="card muted tt-none">📚 Tunniplaan pole selle lapsega seotud — vanem seob arvuti seadetes.</div>`;
    }
    return html``;
  }
  const days = ttDays(tt, v.now, v.ttFull);
  const body = days.length
    ? joinHtml(
        days.map((d) => {
          // The folded card pairs a relative label with the short weekday, as in "Täna · K"; the
          // full week has the weekday as its label and marks today, as in "Kolmapäev · täna".
          const head = v.ttFull ? `${d.label}${d.today ? ' · täna' : ''}` : `${d.label} · ${TT_DAYS[d.idx]}`;
          const lessons = d.lessons.map(
            (l) =>
              html`<div class="tt-row"><span class="tt-time">${l.s}–${l.e}</span> <b class="tt-subj">${l.n}</b>${l.r ? html` <span class="tt-room">${l.r}</span>` : ''}</div>`,
          );
          return html`<section class="tt-day"><h4 class="tt-head ${d.today ? 'ok' : 'warn'}">${head}</h4>${joinHtml(lessons)}</section>`;
        }),
      )
    : html`<div class="tt-empty">Täna ja homme tunde pole 🎉</div>`;
  return html`<div class="card tt-card" role="button" tabindex="0" aria-expanded="${v.ttFull ? 'true' : 'false'}"><div class="card-title">📚 ${txt(tt.title) || 'Tunniplaan'} <span class="tt-toggle">${v.ttFull ? '▲ täna/homme' : '▼ kogu nädal'}</span></div>${body}</div>`;
}

/** The viewer may mark the shown member's homework. */
export function canMark(v: KoolView): boolean {
  // Parent rights cover whichever member is shown. Without them the viewer needs the marking right
  // and must be looking at their own homework.
  return v.parent || (v.hwCan && v.cid === v.ownId);
}

/**
 * The data attributes carry what a mark request needs. data-done is the present state, so a tap
 * asks for its opposite.
 */
export function markBtnHtml(r: HwRow): Html {
  return html`<button type="button" class="hw-mark${r.done ? ' on' : ''}" data-key="${r.key}" data-due="${r.date}" data-done="${r.done ? '1' : '0'}" title="${r.done ? 'Võta märge tagasi' : 'Märgi tehtuks'}" aria-label="${r.done ? 'Võta märge tagasi' : 'Märgi tehtuks'}" aria-pressed="${r.done ? 'true' : 'false'}"><span class="hw-check" aria-hidden="true">✓</span></button>`;
}

function hwRowHtml(r: HwRow, today: string, mark: boolean): Html {
  // A row without a date is "püsiv" and skips dueLabel, so it can't get the urgent look meant for
  // tomorrow.
  const due = r.date ? dueLabel(r.date, today) : { txt: 'püsiv', tomorrow: false };
  return html`<div class="hw-row${r.done ? ' done' : ''}"><div class="hw-text">${r.kind === 'teadaanne' ? '📢' : '📚'} <b class="hw-due ${due.tomorrow ? 'bad' : 'warn'}">${due.txt}</b> ${r.subject ? html`<span class="hw-subj">${r.subject} — </span>` : ''}${r.text}${r.auto ? html` <span class="hw-tag">Stuudium</span>` : ''}</div>${mark ? markBtnHtml(r) : ''}</div>`;
}

export function homeworkHtml(v: KoolView): Html {
  if (v.roles[v.cid] === 'parent') return html``;
  const rows = upcoming(homework(v.school, v.cid, v.hwd), v.today);
  // Having no homework is normal for a kindergarten child, so the card is left out; other children
  // get the "nothing due" text.
  if (!rows.length && eliisRec(v.school, v.cid)) return html``;
  const who = v.parent ? ` — ${orderedKids(v.members, false).find((m) => m.id === v.cid)?.name || v.cid}` : '';
  const mark = canMark(v);
  const list = rows.length ? joinHtml(rows.map((r) => hwRowHtml(r, v.today, mark))) : html`<div class="hw-empty">Eesootavaid töid pole 🎉</div>`;
  // Parent rights are tested first, so a parent does not see the lock text even when marking is
  // limited to parents. The lock counts only when it is exactly `true`.
  let foot: string;
  if (v.parent) foot = 'Sina märgid vanemana — kehtib kohe telefonis, arvutis ja veebis.';
  else if (obj(v.school.hw_lock)?.parent_only === true) foot = '🔒 Ringi läheb roheliseks ainult vanema vajutusega — näita talle tehtud tööd';
  else foot = 'Vajuta punast ringi, kui töö on tehtud — ring läheb roheliseks';
  return html`<div class="card hw-card" data-cid="${v.cid}"><div class="card-title">📝 Koolitööd${who}</div>${list}<div class="muted hw-foot">${foot}</div></div>`;
}

export function sitesHtml(school: Rec): Html {
  // Entries without a usable name drop out before the count, so a list of nameless entries gives
  // no card.
  const sites = (arr(school.sites) ?? []).map((s) => txt(obj(s)?.name)).filter((s) => s);
  if (!sites.length) return html``;
  return html`<div class="card muted sites-card">🌐 Lubatud lehed arvutis: ${sites.join(', ')}</div>`;
}
