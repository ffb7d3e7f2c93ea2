// Markup of the time requests: the child's line under its own card, the parents' list above the
// family devices, and the sheet that asks. Notes are the child's own text and go in as text.
import { html, joinHtml, type Html } from '../../shell/html';
import { agoText, answerText, ASK_LENGTHS, lengthText, NOTE_MAX, type Ask } from './rules';

const cardCls = (classic: boolean) => (classic ? 'card' : 'hcard');

/** The child's own request: asking, waiting (with taking it back) or the parents' answer. */
export function childAskHtml(a: Ask | null, canAsk: boolean, locked: boolean, classic: boolean): Html {
  const rows: Html[] = [];
  let state = 'none';
  if (a?.state === 'open') {
    state = 'open';
    rows.push(html`<p class="ask-wait">⏳ Palusid vanematelt ${lengthText(a.minutes)} lisaaega — ootame vastust</p>`);
    rows.push(html`<button type="button" class="btn btn-small btn-secondary" data-ask-act="withdraw" data-ask-id="${a.id}">Võta palve tagasi</button>`);
  } else {
    const answer = a ? answerText(a) : null;
    if (a && answer) {
      state = a.state;
      rows.push(html`<p class="ask-answer ${a.state === 'granted' ? 'ok' : 'muted'}" role="status">${answer}</p>`);
    }
    if (locked && canAsk) {
      if (!answer) rows.push(html`<p class="muted">Vajad rohkem aega? Küsi vanematelt.</p>`);
      rows.push(html`<button type="button" class="btn btn-small" data-ask-act="ask">Palu lisaaega</button>`);
    }
    else if (locked && !answer) rows.push(html`<p class="muted ask-later">Lisaaega saab uuesti paluda veidi hiljem</p>`);
  }
  if (!rows.length) return html``;
  return html`<section class="${cardCls(classic)} ask-own" id="askCard" data-ask-state="${state}" aria-label="Lisaaja palve">${joinHtml(rows)}</section>`;
}

/** The parents' list of open requests; `age` tells how long ago each was asked. */
export function parentAsksHtml(list: readonly Ask[], classic: boolean, age: (a: Ask) => number): Html {
  if (!list.length) return html``;
  const rows = list.map(
    (a) => html`<li class="ask-row" data-ask-id="${a.id}">
<div class="ask-who"><b>${a.name || a.child}</b> palub ${lengthText(a.minutes)} lisaaega <span class="muted">· ${agoText(age(a))}</span></div>
${a.note ? html`<p class="ask-note">„${a.note}“</p>` : ''}
<div class="ask-acts"><button type="button" class="btn btn-small btn-primary" data-ask-act="grant" data-ask-id="${a.id}">Luba</button><button type="button" class="btn btn-small btn-secondary" data-ask-act="deny" data-ask-id="${a.id}">Keeldu</button></div>
</li>`,
  );
  return html`<section class="${cardCls(classic)} ask-list" id="askList" aria-labelledby="askListTitle">
<h2 class="card-title" id="askListTitle">🙋 Lisaaja palved</h2>
<ul class="ask-rows">${joinHtml(rows)}</ul>
</section>`;
}

/** The sheet's content: the length (30 min proposed), the note and the two actions. */
export function askSheetHtml(): Html {
  return html`<div class="sheet-title" id="askBackTitle">Palu lisaaega</div>
<fieldset class="dur-choices"><legend>Kui palju?</legend>${joinHtml(
    ASK_LENGTHS.map((m) => html`<label class="dur-opt"><input type="radio" name="askMin" value="${m}" ${m === 30 ? html`checked` : ''}><span>${lengthText(m)}</span></label>`),
  )}</fieldset>
<label class="ask-note-lbl" for="askNote">Märkus vanemale (kui soovid)</label>
<textarea class="field ask-note-in" id="askNote" maxlength="${NOTE_MAX}" rows="2" placeholder="Näiteks: teen enne kodutöö ära"></textarea>
<div class="muted ask-count" id="askCount" aria-live="polite">0 / ${NOTE_MAX}</div>
<div class="sheet-actions"><button type="button" class="btn btn-primary" id="askSend">Saada</button><button type="button" class="btn btn-secondary" id="askCancel">Loobu</button></div>`;
}
