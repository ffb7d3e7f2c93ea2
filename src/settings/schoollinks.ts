// School connections: the cookie text of the login window, the school address check and the card.
// The school password never passes through the app.
import { fmtStampISO } from '../shell/format';
import { html, joinHtml, type Html } from '../shell/html';
import { pendingOf as pendingTxt, type PendingMarks } from '../shell/links';
import { arr, obj, str } from '../shell/records';
import { LINK_CONFIG } from './linkconfig';

/** Cookie text "a=1; b=2" → name → value. The first "=" splits; pieces without a name are skipped; the last wins. */
export function parseCookies(text: string): Record<string, string> {
  // No prototype: a cookie named "__proto__" or "constructor" is just a cookie.
  const out: Record<string, string> = Object.create(null);
  for (const piece of text.split(';')) {
    const i = piece.indexOf('=');
    if (i < 0) continue;
    const name = piece.slice(0, i).trim();
    if (!name) continue;
    out[name] = piece.slice(i + 1).trim();
  }
  return out;
}

/** The school's host from what was typed (scheme and path dropped), or null when it is no host name. */
export function stuHost(typed: string): string | null {
  const h = typed.trim().replace(/^https?:\/\//i, '').split('/')[0];
  return /^[a-z0-9.-]*\.[a-z]{2,}$/i.test(h) ? h : null;
}

const reEsc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The window is done on any page of that school whose path does not start with "auth". */
export const stuDoneMatch = (host: string): string => `^https://${reEsc(host)}/(?!auth)`;
export const stuLoginUrl = (host: string): string => `https://${host}/auth/?lang=et`;
export const eliisDoneMatch = (): string => `^${reEsc(LINK_CONFIG.eliisWeb)}/dashboard`;
export const polarDoneMatch = (): string => `^${reEsc(LINK_CONFIG.polarCallback)}`;
export const hostError = (): string => `Kirjuta kooli Stuudiumi aadress (nt ${LINK_CONFIG.exampleSchool})`;

// ---- request bodies ----

export function eliisBody(cookieText: string, children: string[]): { kind: 'eliis'; cookie: string; children: string[] } | null {
  const cookie = parseCookies(cookieText).eliis_csrf;
  return cookie ? { kind: 'eliis', cookie, children } : null;
}

export function stuBody(cookieText: string, child: string, host: string): { kind: 'stuudium'; child: string; host: string; cookies: Record<string, string> } | null {
  const cookies = parseCookies(cookieText);
  return Object.keys(cookies).length ? { kind: 'stuudium', child, host, cookies: { ...cookies } } : null;
}

// ---- the card ----

type Rec = Record<string, unknown>;
const txt = (v: unknown) => str(v) ?? '';
const names = (v: unknown) => (arr(v) ?? []).filter((x): x is string => typeof x === 'string');

export interface LinksMember {
  id: string;
  name: string;
  /** A parent: never offered for kindergarten. */
  parent?: boolean;
}

export interface LinksView {
  /** All snapshot members on a parent's phone, else only the own one. */
  members: LinksMember[];
  parentPhone: boolean;
  native: boolean;
  school: Rec | null;
  marks: PendingMarks;
  now: number;
}

export function eliisStateTxt(eliis: Rec | null, marks: PendingMarks, now: number): string {
  const data = obj(eliis?.data);
  const pend = pendingTxt(marks, 'eliis', data?.at, now);
  if (pend) return pend;
  if (!eliis) return 'sidumata';
  if (!data || !str(data.at)) return 'seotud, ootab esimest sünki';
  const err = txt(data.error);
  const kg = txt(data.kg);
  if (err && !kg) return '⚠ ' + err;
  return `✓ ${txt(data.user)}${kg ? ' · ' + kg : ''} · ${fmtStampISO(data.at)}${err ? ' · ⚠ ' + err : ''}`;
}

export function stuStateTxt(stu: Rec | null, id: string, marks: PendingMarks, now: number): string {
  const data = obj(obj(stu?.data)?.[id]);
  const pend = pendingTxt(marks, 'stu:' + id, data?.at, now);
  if (pend) return pend;
  if (data) {
    const err = txt(data.error);
    return err ? '⚠ ' + err : `✓ ${fmtStampISO(data.at)} · ${(arr(data.items) ?? []).length} kirjet`;
  }
  return names(stu?.children).includes(id) ? 'sidumata' : '—';
}

/** The school connections card, or nothing when no member is shown. */
export function schoolLinksHtml(v: LinksView): Html | '' {
  if (!v.members.length) return '';
  const eliis = obj(v.school?.eliis) ?? null;
  const stu = obj(v.school?.stuudium) ?? null;
  const intro = `Logi siit kooli keskkonda sisse — äpp saadab seansi arvutisse ja värav loeb sealt edasi ise. Parool jääb lehele.${v.native ? '' : ' Sidumine töötab Androidi äpis; siin näed ainult olekut.'}`;
  let kg: Html | '' = '';
  if (v.parentPhone) {
    const inKg = new Set(names(eliis?.children));
    const boxes = v.members.filter((m) => !m.parent).map((m) => html`<label class="set-check"><input type="checkbox" data-eliis-kid="${m.id}"${inKg.has(m.id) ? html` checked` : ''}> ${m.name}</label>`);
    kg = html`<div class="set-row"><b>🧸 ELIIS</b><span>${eliisStateTxt(eliis, v.marks, v.now)}</span></div><div class="muted">Lasteaias käivad:</div>${joinHtml(boxes)}${
      v.native ? html`<button type="button" class="btn btn-small" data-act="eliis-link">Seo ELIIS (vanem logib sisse)</button>` : ''
    }`;
  }
  const rows = v.members.map(
    (m) =>
      html`<div class="set-row" data-stu-kid="${m.id}"><b>${m.name}</b><span>${stuStateTxt(stu, m.id, v.marks, v.now)}</span>${v.native ? html`<button type="button" class="btn btn-small" data-act="stu-link" data-kid="${m.id}">Seo</button>` : ''}</div>`,
  );
  return html`<div class="card set-school school-links-card" id="schoolLinks" data-card="school-links"><div class="card-title">🔗 Kooli ühendused</div><div class="muted">${intro}</div>${kg}
<div class="set-row"><b>📚 Stuudium</b></div><div class="muted">Vajuta „Seo", logi avanevas aknas OMA Stuudiumi kontoga sisse (kasutajanimi + parool). Kui päevik on ees, sulgub aken ise — kui ei, vajuta üleval „Valmis".</div>
<input class="field" type="text" inputmode="url" autocomplete="off" data-field="stu-host" value="${txt(stu?.host)}" placeholder="kooli aadress, nt ${LINK_CONFIG.exampleSchool}" aria-label="Kooli aadress">${joinHtml(rows)}</div>`;
}
