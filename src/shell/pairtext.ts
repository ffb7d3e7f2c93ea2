// The pairing screen's note for a parent chosen on a shared (code-paired) phone.
import { html, type Html } from './html';

/**
 * The `data-pw` values are the hooks by which `showParentWay` finds the fields and buttons. Its
 * lookups tolerate a missing element, so a value renamed only here leaves a button that silently
 * does nothing. The name is put in as a template value, which `html` escapes, so a name containing
 * markup shows as plain text; keep it out of `rawHtml`.
 */
export function parentWayHtml(name: string): Html {
  return html`<div class="pair-parent" role="group" aria-labelledby="pairParentTitle">
<p id="pairParentTitle"><b>${name} on vanem, aga see telefon seoti pere koodiga.</b></p>
<p>Koodiga seotud telefon on pere ühine telefon: vanema õigusi (pere nimekiri, lukud, arvutid) see ühe puudutusega ei saa. Vanema õigused saab kahel viisil:</p>
<p class="pair-way"><b>1.</b> Logi sisse vanema e-posti ja parooliga — siin või hiljem Seadetes („vanema sisselogimine“).</p>
<input class="field" type="email" autocomplete="username" data-pw="email" placeholder="E-post" aria-label="Vanema e-post">
<input class="field" type="password" autocomplete="current-password" data-pw="password" placeholder="Parool" aria-label="Vanema parool">
<button type="button" class="btn btn-primary" data-pw="login">Logi sisse vanemana</button>
<p class="pair-way"><b>2.</b> Seo telefon ${name} enda seadmevõtmega — siis on see ${name} oma telefon.</p>
<button type="button" class="btn btn-secondary" data-pw="key">Seo ${name} seadmevõtmega</button>
<button type="button" class="btn btn-secondary" data-pw="plain">Jätka ilma vanema õigusteta</button>
</div>`;
}
