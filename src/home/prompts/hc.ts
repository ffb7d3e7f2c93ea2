// Health Connect's Home card; the rules and the request itself live in the shell (Settings uses them too).
import { html, type Html } from '../../shell/html';
export { HC_ASKED_KEY, HC_LATER_KEY, HC_NAMES, hcAskDue, hcCardDue, hcName, hcSnoozeDay, hcSnoozed, OWN_PACKAGE, readHcStatus } from '../../shell/hc';

export function hcHomeCardHtml(): Html {
  return html`<div class="card hc-card warn-border" data-card="hc-home"><div class="card-title">⌚ Kella sammud otse telefonist</div><div class="muted">Kui kell (Polar Flow, Garmin, Fitbit …) kirjutab samme telefoni Health Connecti, loeb Kolmurand need sealt kohe pärast sünki — ka siis, kui kodune arvuti on kinni.</div><div class="sheet-actions"><button type="button" class="btn btn-primary" data-act="hc-allow">Luba Health Connect</button><button type="button" class="btn btn-secondary" data-act="hc-later">Hiljem</button></div></div>`;
}

