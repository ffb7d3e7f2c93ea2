// The Settings card of Health Connect: the permission and today's step sources.
import type { HcStatus } from '../platform/bridge';
import { fmt } from '../shell/format';
import { hcName } from '../shell/hc';
import { html, joinHtml, type Html } from '../shell/html';

/** The Settings card's body for a Health Connect status (null: the status could not be read). */
export function hcSettingsBodyHtml(hs: HcStatus | null): Html {
  const intro = html`<div class="card-title">⌚ Kell otse telefonist</div><div class="muted">Polar Flow äpp jagab kella samme telefoni Health Connecti. Kui luba on antud, loeb Kolmurand need sealt ja saadab serverisse kohe pärast kella sünki — ka siis, kui kodune arvuti on kinni.</div>`;
  if (!hs || !hs.available) return html`${intro}<div class="warn">Health Connect pole selles telefonis saadaval.</div>`;
  if (!hs.granted) return html`${intro}<button type="button" class="btn btn-small" data-act="hc-grant">Luba Health Connect (sammud)</button>`;
  const polar = typeof hs.polar === 'number' && hs.polar >= 0 ? fmt(hs.polar) : '—';
  const rows = (hs.sources ?? []).map((s) => html`<div class="set-row"><span>${hcName(s.pkg)}</span><span>${fmt(s.steps)} sammu täna</span></div>`);
  return html`${intro}<div class="ok">✓ Luba antud · Polar Flow täna: ${polar} sammu</div>${
    rows.length ? joinHtml(rows) : html`<div class="muted">Health Connectis pole täna veel sammukirjeid — ava Polar Flow ja sünki kell.</div>`
  }`;
}

