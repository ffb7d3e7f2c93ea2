// The feedback card: kinds, priorities, states, the area tree, the member's own list and its actions.
import { html, joinHtml, safeUrl, type Html } from '../../shell/html';
import { arr, bool, num, obj, str } from '../../shell/records';

export const FB_K: readonly { key: string; text: string; mark: string }[] = [
  { key: 'ettepanek', text: '💡 Ettepanek', mark: '💡' },
  { key: 'viga', text: '🐞 Midagi on katki', mark: '🐞' },
  { key: 'kiitus', text: '👍 Kiitus', mark: '👍' },
];

export const FB_PR: readonly { key: string; text: string; mark: string }[] = [
  { key: 'oluline', text: '🟠 oluline', mark: '🟠' },
  { key: 'kriitiline', text: '🔴 kriitiline', mark: '🔴' },
  { key: 'vahetahtis', text: '🟢 vähetähtis', mark: '🟢' },
];

export const FB_ST: Readonly<Record<string, string>> = {
  uus: '🆕 uus',
  plaanis: '📋 plaanis',
  tehtud_ai: '🤖 tehtud (AI) — kontrollimisel',
  kontrolli: '🔎 AI kontrollib',
  kontrollitud: '✅ kontrollitud',
  paranda: '🔁 paranda',
  tehtud: '✅ tehtud',
  ei: '🚫 ei tee',
};

export const FB_ARCH: ReadonlySet<string> = new Set(['kontrollitud', 'ei']);

export const FB_WHO: Readonly<Record<string, string>> = { ai: '🤖', parent: '👤', child: '🧒', root: '🛠' };

export interface FbArea {
  key: string;
  label: string;
  subs: { key: string; label: string }[];
}

const sub = (pairs: [string, string][]) => pairs.map(([key, label]) => ({ key, label }));

/** The same tree the service keeps. */
export const FB_AREAS: readonly FbArea[] = [
  { key: '', label: '🗂 Üldine', subs: [] },
  { key: 'kodu', label: '🏠 Kodu', subs: sub([['sammud', 'Sammud ja siht'], ['lukk', 'Telefoni lukk'], ['arvuti', 'Arvuti kord'], ['pank', 'Sammupank']]) },
  { key: 'kaart', label: '🗺 Kaart', subs: sub([['vallutus', 'Vallutus'], ['rada', 'Päeva rada'], ['objektid', 'Objektid'], ['asukoht', 'Asukoht']]) },
  { key: 'kool', label: '🏫 Kool', subs: sub([['stuudium', 'Stuudium'], ['eliis', 'ELIIS'], ['kodutood', 'Koolitööd']]) },
  { key: 'transport', label: '🚌 Transport', subs: [] },
  { key: 'statistika', label: '📊 Statistika', subs: sub([['sammud', 'Sammud'], ['ekraan', 'Ekraaniaeg'], ['uni', 'Uni'], ['trend', 'Trend']]) },
  { key: 'seaded', label: '⚙ Seaded', subs: sub([['reeglid', 'Pere reeglid ja lukud'], ['pin', 'PIN'], ['uhendused', 'Ühendused']]) },
  { key: 'windows', label: '💻 Windows', subs: sub([['lukk', 'Lukuekraan'], ['hud', 'HUD'], ['paigaldus', 'Paigaldus ja uuendus']]) },
  { key: 'veeb', label: '🌐 Veeb', subs: [] },
  { key: 'email', label: '✉ E-kiri', subs: [] },
];

/** Area key (or "area/sub") → label ("area › sub"). */
export const FB_AREA_LBL: ReadonlyMap<string, string> = new Map(
  FB_AREAS.flatMap((a) => [[a.key, a.label] as [string, string], ...a.subs.map((s) => [`${a.key}/${s.key}`, `${a.label} › ${s.label}`] as [string, string])]),
);

export const fbKindMark = (k: string) => FB_K.find((x) => x.key === k)?.mark ?? '💬';
export const fbPrioMark = (p: string) => FB_PR.find((x) => x.key === p)?.mark ?? '';
export const fbStateLbl = (s: string) => (Object.prototype.hasOwnProperty.call(FB_ST, s) ? FB_ST[s] : s);
export const fbWho = (by: string) => (Object.prototype.hasOwnProperty.call(FB_WHO, by) ? FB_WHO[by] : '💬');
export const fbAreaLbl = (a: string) => FB_AREA_LBL.get(a) ?? a;

export interface FbItem {
  id: number;
  child: string;
  kind: string;
  priority: string;
  area: string;
  text: string;
  has_image: boolean;
  status: string;
  edited_at?: string;
  comments: { by: string; text: string }[];
  note?: string;
  can_delete: boolean;
}

export function readFbItem(v: unknown): FbItem | null {
  const o = obj(v);
  const id = num(o?.id);
  if (!o || id === undefined) return null;
  const comments: FbItem['comments'] = [];
  for (const c of arr(o.comments) ?? []) {
    const r = obj(c);
    const text = str(r?.text);
    if (r && text !== undefined) comments.push({ by: str(r.by, ''), text });
  }
  const it: FbItem = {
    id,
    child: str(o.child, ''),
    kind: str(o.kind, ''),
    priority: str(o.priority, ''),
    area: str(o.area, ''),
    text: str(o.text, ''),
    has_image: bool(o.has_image, false),
    status: str(o.status, ''),
    comments,
    can_delete: bool(o.can_delete, false),
  };
  const ed = str(o.edited_at);
  if (ed) it.edited_at = ed;
  const note = str(o.note);
  if (note) it.note = note;
  return it;
}

/** The `items` of an answer, or null when the answer carries no list (keep the loaded one). */
export function readFbItems(v: unknown): FbItem[] | null {
  const a = arr(obj(v)?.items);
  return a ? a.map(readFbItem).filter((x): x is FbItem => !!x) : null;
}

// ---- rules ----

export const FB_MAX_PICS = 7;

export function fbTextCheck(text: string): { ok: true; text: string } | { ok: false; msg: string } {
  const t = text.trim();
  return t.length < 3 ? { ok: false, msg: 'Kirjuta paar sõna' } : { ok: true, text: t };
}

/** "3 pilti valitud ✓ (1 jäi välja)". */
export const fbPickInfo = (kept: number, left: number): string => `${kept} pilti valitud ✓${left > 0 ? ` (${left} jäi välja)` : ''}`;

export type BoxMode = 'reply' | 'edit';

/** Tapping the open mode closes the box; another mode switches it. */
export const fbBoxNext = (open: BoxMode | null, tapped: BoxMode): BoxMode | null => (open === tapped ? null : tapped);

export const fbBoxPlaceholder = (m: BoxMode) => (m === 'edit' ? 'Paranda või täienda oma teksti' : 'Kirjuta vastus või täpsustus…');

export const cut90 = (t: string): string => {
  const chars = Array.from(t);
  return chars.length > 90 ? chars.slice(0, 90).join('') + '…' : t;
};

/** The member's own items in the server's order; collapsed, only the first. */
export function fbShown(items: FbItem[], own: string, expanded: boolean): { own: FbItem[]; shown: FbItem[] } {
  const mine = items.filter((i) => i.child === own);
  return { own: mine, shown: expanded ? mine : mine.slice(0, 1) };
}

// ---- markup ----

export function fbAreaOpts(): Html {
  return joinHtml(
    FB_AREAS.map((a) =>
      a.subs.length
        ? html`<optgroup label="${a.label}"><option value="${a.key}">${a.label} (üldiselt)</option>${joinHtml(a.subs.map((s) => html`<option value="${a.key}/${s.key}">${s.label}</option>`))}</optgroup>`
        : html`<option value="${a.key}"${a.key === '' ? html` selected` : ''}>${a.label}</option>`,
    ),
  );
}

export function fbThreadHtml(it: FbItem): Html | '' {
  if (!it.comments.length) return it.note ? html`<div class="fb-thread">↳ ${it.note}</div>` : '';
  const last = it.comments[it.comments.length - 1];
  const more = it.comments.length > 1 ? html`<small class="muted">… ${it.comments.length - 1} varasemat</small> ` : '';
  return html`<div class="fb-thread">${more}↳ ${fbWho(last.by)} ${last.text}</div>`;
}

export function fbActHtml(it: FbItem): Html | '' {
  if (FB_ARCH.has(it.status)) return '';
  const del = it.can_delete ? html`<button type="button" class="linkbtn" data-fb="del" data-id="${it.id}">🗑 Kustuta</button>` : html`<small class="muted">vastus käes — ei kustuta</small>`;
  return html`<div class="fb-acts"><button type="button" class="linkbtn" data-fb="reply" data-id="${it.id}">💬 Vasta</button> <button type="button" class="linkbtn" data-fb="edit" data-id="${it.id}">✏ Muuda</button> ${del}</div>
<div class="fb-box" data-box="${it.id}" hidden><textarea class="field" maxlength="1000" rows="3" aria-label="Tekst"></textarea><button type="button" class="btn btn-small" data-fb="send" data-id="${it.id}">Saada</button><label class="btn btn-small fb-pick">📎 Lisa pilte<input type="file" accept="image/*" multiple hidden data-fb-files="${it.id}"></label><span class="muted fb-info"></span></div>`;
}

function itemHtml(it: FbItem): Html {
  return html`<div class="fb-item" data-id="${it.id}"><div>${fbKindMark(it.kind)}${fbPrioMark(it.priority)} ${it.area ? html`<small class="muted">${fbAreaLbl(it.area)}</small> ` : ''}${cut90(it.text)}${it.has_image ? ' 📎' : ''}</div>
<div class="fb-state">${fbStateLbl(it.status)}${it.edited_at ? html` <small class="muted">✏ muudetud</small>` : ''}</div>${fbThreadHtml(it)}${fbActHtml(it)}</div>`;
}

/** What the card's list area shows; empty without own items. */
export function fbListHtml(items: FbItem[], own: string, expanded: boolean): Html | '' {
  const { own: mine, shown } = fbShown(items, own, expanded);
  if (!mine.length) return '';
  const many = mine.length > 1;
  const head = many
    ? html`<button type="button" class="linkbtn fb-head" data-fb="flip" aria-expanded="${expanded ? 'true' : 'false'}">Sinu saadetud (${mine.length}) ${expanded ? '▲ sulge' : '▼ näita kõiki'}</button>`
    : html`<div class="fb-head">Sinu saadetud:</div>`;
  const foot = many ? html`<button type="button" class="linkbtn fb-foot" data-fb="flip">${expanded ? '▲ näita vähem' : `▼ näita kõiki (${mine.length})`}</button>` : '';
  return html`${head}${joinHtml(shown.map(itemHtml))}${foot}`;
}

/** The list area when the member's items could not be loaded: said plainly, with when it is tried again. */
export function fbListErrorHtml(message: string): Html {
  return html`<div class="fb-head fb-list-err warn" role="status">Sinu saadetud mõtteid ei saanud laadida (${message}) — proovin uuesti, kui Seaded uuesti avad või värskendad.</div>`;
}

export interface FbCardView {
  /** Held pictures (reduced JPEG data addresses). */
  pics: string[];
  info: string;
  list: Html | '';
}

export function feedbackCardHtml(v: FbCardView): Html {
  const kinds = FB_K.map((k) => html`<option value="${k.key}">${k.text}</option>`);
  const prios = FB_PR.map((p) => html`<option value="${p.key}">${p.text}</option>`);
  const previews = v.pics.map((p) => safeUrl(p, { allowDataImage: true })).filter((p): p is string => !!p).map((p) => html`<img class="fb-prev" src="${p}" alt="" width="64" height="64">`);
  return html`<div class="card fb-card" data-card="feedback"><div class="card-title">💬 Sinu mõte</div><div class="muted">Mis võiks olla teisiti? Mis on katki? Mis on hea? Vanem loeb ja vastab siinsamas.</div>
<div class="fb-row"><select class="field" data-field="fb-kind" aria-label="Liik">${joinHtml(kinds)}</select><select class="field" data-field="fb-prio" aria-label="Tähtsus">${joinHtml(prios)}</select></div>
<select class="field" data-field="fb-area" title="Kus see on?" aria-label="Kus see on?">${fbAreaOpts()}</select>
<textarea class="field" data-field="fb-text" maxlength="1000" rows="3" placeholder="Kirjuta siia…" aria-label="Sinu mõte"></textarea>
<label class="btn btn-small fb-pick">📎 Lisa pilte<input type="file" accept="image/*" multiple hidden data-field="fb-files"></label><span class="muted fb-info" data-slot="fb-info">${v.info}</span>
<div class="fb-prevs" data-slot="fb-prevs">${joinHtml(previews)}</div><button type="button" class="btn btn-primary" data-act="fb-send">Saada mõte</button><div class="fb-list" data-slot="fb-list">${v.list}</div></div>`;
}
