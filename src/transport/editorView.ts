// Markup of the stop editor: the own stops, the three-step add form and the bottom row.
import { html, joinHtml, type Html } from '../shell/html';
import type { EditForm, FoundStop } from './editor';
import type { StopEntry } from './stops';

function ownRowHtml(s: StopEntry, i: number): Html {
  // An empty line list stands for every line at the stop, so it reads "kõik" rather than nothing.
  let sub = `liinid ${s.lines.length ? s.lines.join(', ') : 'kõik'}`;
  if (s.arrName) sub += ` · sihtpeatus ${s.arrName}`;
  sub += ` · 🚶 ${s.walk || 0} min · ${s.goal}`;
  return html`<div class="te-own"><div class="te-own-txt"><b>${s.name}</b> ${s.dir}<div class="muted te-sub">${sub}</div></div><button type="button" class="btn btn-small te-del" data-i="${i}" aria-label="Eemalda ${s.name}">✕</button></div>`;
}

/**
 * Object.entries puts integer-like keys first in ascending order, so lines stored as 16 then 3 are
 * listed as 3, 16.
 */
const linesTxt = (s: FoundStop) =>
  Object.entries(s.lines)
    .map(([l, d]) => `${l} → ${d}`)
    .join(', ');

/**
 * Shared by the stop search and the exit search: cls decides which click handler picks the button
 * up, and i must be the position in the array that handler reads, te.res for te-board and
 * te.arrRes for te-exit.
 */
function resultHtml(s: FoundStop, i: number, cls: string, noLinesTxt: string): Html {
  const lines = Object.keys(s.lines).length ? ` · ${linesTxt(s)}` : noLinesTxt;
  return html`<button type="button" class="te-res ${cls}" data-i="${i}"><b>${s.name}</b><small class="muted">${s.street ?? ''}${lines}</small></button>`;
}

function step1Html(te: EditForm): Html {
  return html`<p>1/3 · Kust sa bussi peale lähed? Otsi peatust nime järgi.</p>
<div class="te-search"><input class="field te-q" type="search" placeholder="nt Veerenni" autocomplete="off" value="${te.q}" aria-label="Peatuse nimi"><button type="button" class="btn btn-small te-find">Otsi</button></div>
<div class="te-results">${joinHtml(te.res.map((s, i) => resultHtml(s, i, 'te-board', ' · praegu väljumisi pole')))}</div>`;
}

function step2Html(te: EditForm): Html {
  // editorHtml calls this step only when a stop is set, which is what makes the assertion hold.
  const stop = te.stop!;
  const entries = Object.entries(stop.lines);
  // A box is ticked again from te.lines after a render. A typed line that the stop has no
  // departures for gets no box and shows only in the text field below, which is filled with the
  // whole of te.lines.
  const boxes = entries.length
    ? joinHtml(entries.map(([l, d]) => html`<label class="te-line"><input type="checkbox" class="te-chk" value="${l}"${te.lines.includes(l) ? html` checked` : ''}> ${l} → ${d}</label>`))
    : html`<p class="muted">Praegu väljumisi pole (öö?) — jäta tühjaks, siis näed kõiki liine.</p>`;
  return html`<p>2/3 · <b>${stop.name}</b> — milliseid liine jälgid?</p>${boxes}
<input class="field te-lines" type="text" placeholder="või kirjuta: 3, 16, 73" autocomplete="off" value="${te.lines.join(', ')}" aria-label="Liinid">
<div class="te-btns"><button type="button" class="btn btn-small te-back">← Tagasi</button><button type="button" class="btn btn-small btn-primary te-next">Edasi →</button></div>`;
}

function step3Html(te: EditForm): Html {
  // The line named in the heading: the first chosen one, else the first the stop lists, else an
  // empty string. With te.lines of 16 and 3 it is 16; with none chosen and a stop listing 73 and 3
  // it is 3, because integer-like keys come in ascending order.
  const first = te.lines[0] ?? Object.keys(te.stop?.lines ?? {})[0] ?? '';
  // Stays empty once an exit is chosen, so the next-stop buttons leave the form until the choice
  // is cleared.
  let pick: Html = html``;
  if (!te.arr) {
    // When the lookup brought no stops this is an empty block, and the name search below is still
    // there to set the exit.
    pick = te.lsLoading
      ? html`<p class="muted">Laen liini peatusi…</p>`
      : html`<div class="te-next-stops">${joinHtml(te.lineStops.map((s, i) => html`<button type="button" class="te-res te-ls" data-i="${i}">${s.name}</button>`))}</div>`;
  }
  // The chosen exit takes the place of the search results; its te-clear button runs clearExit.
  const chosen = te.arr
    ? html`<div class="te-chosen">✅ ${te.arr.name} <small class="muted">${te.arr.street}</small><button type="button" class="btn btn-small te-clear" aria-label="Tühista valik">✕</button></div>`
    : html`<div class="te-results">${joinHtml(te.arrRes.map((s, i) => resultHtml(s, i, 'te-exit', '')))}</div>`;
  // The field classes are what typed() in the renderer reads before a handler changes the form,
  // and the values written here put the typed text back after the render. Renaming a class on one
  // side would lose input without an error.
  return html`<p>3/3 · Kus maha lähed? Vali liini ${first} järgmistest peatustest (sõiduplaanist), siis jalutusaeg ja koht.</p>${pick}
<div class="te-search"><input class="field te-arrq" type="search" placeholder="või otsi nime järgi, nt Vabaduse väljak" autocomplete="off" value="${te.arrQ}" aria-label="Sihtpeatuse nimi"><button type="button" class="btn btn-small te-find-arr">Otsi</button></div>
${chosen}
<label class="te-walk"><input class="field te-walkmin" type="number" min="0" max="60" inputmode="numeric" value="${te.walk}"> min jalutamist</label>
<input class="field te-goal" type="text" placeholder="koht, nt Kool / Kodu / Trenn" autocomplete="off" maxlength="120" value="${te.goal}" aria-label="Koht">
<div class="te-btns"><button type="button" class="btn btn-small te-back">← Tagasi</button><button type="button" class="btn btn-small btn-primary te-save">Salvesta</button></div>`;
}

export function editorHtml(own: readonly StopEntry[], te: EditForm): Html {
  const list = own.length ? joinHtml(own.map(ownRowHtml)) : html`<p class="muted">Oma busse pole veel — näed kooli vaikimisi nimekirja. Lisa peatus allpool.</p>`;
  // Steps 2 and 3 need a stop, so a form without one falls back to the search whatever its step
  // number says.
  const step = te.step === 3 && te.stop ? step3Html(te) : te.step >= 2 && te.stop ? step2Html(te) : step1Html(te);
  // data-step lets the next render tell whether the fields on screen belong to the current step
  // before it keeps their values; the renderer adds data-form beside it once this markup is in
  // place.
  return html`<div class="card te-list"><div class="card-title">✎ Minu bussid</div>${list}</div>
<div class="card te-add" data-step="${te.step}"><div class="card-title">➕ Lisa peatus</div>${step}</div>
<div class="te-bottom"><button type="button" class="btn te-done">Valmis</button><button type="button" class="btn btn-secondary te-reset"${own.length ? '' : html` disabled`}>Taasta kooli vaikimisi</button></div>`;
}
