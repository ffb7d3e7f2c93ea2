// The family section's frames, drawn by Home at once (the list that fills them is a chunk of its
// own), and the duration choice and sheet, which the own card's padlock uses too.
import { html, joinHtml, type Html } from '../../shell/html';
import { panelBusy } from '../../shell/panels';
import { DURATIONS } from './lockstate';

/** Home is in use: an input has focus, a collapsible block or a turn editor is open. */
export function homeBusy(panel: HTMLElement): boolean {
  return panelBusy('kodu') || !!panel.querySelector('.pc-ed:not([hidden])');
}

export function durationOptionsHtml(selected: number): Html {
  return joinHtml(DURATIONS.map(([m, t]) => html`<option value="${m}" ${m === selected ? html`selected` : ''}>${t}</option>`));
}

export function durationSelectHtml(selected = 60): Html {
  return html`<select class="field fam-dur" id="famDur" aria-label="Avamise kestus">${durationOptionsHtml(selected)}</select>`;
}

/** The Data UI frame that the family list fills. */
export function classicFamilyHtml(selected = 60, inner: Html | null = null): Html {
  return html`<section class="card fam-card" id="famCard"><div class="card-title fam-title"><span>🔒 Pere seadmed</span><span class="fam-dur-wrap"><label for="famDur">ava</label> ${durationSelectHtml(selected)}</span></div><div class="fam-list" id="famList">${inner ?? 'Laen…'}</div></section>`;
}

/** The Minimal UI frame that the family list fills. */
export function homeFamilyHtml(inner: Html | null = null): Html {
  return html`<section class="fam-sec" id="famSec" aria-labelledby="famHead"><h2 class="fam-head" id="famHead">Pere</h2><div class="fam-list" id="famList">${inner ?? 'Laen...'}</div></section>`;
}

export function durationSheetTitle(name: string): string {
  return `Ava · ${name}`;
}

/** The duration sheet, hidden until asked; its title is set on every opening. */
export function durationSheetHtml(selected: number): Html {
  return html`<div class="sheet-back dur-back" id="durBack" hidden><div class="sheet dur-sheet" role="dialog" aria-modal="true" aria-labelledby="durTitle">
<div class="sheet-title" id="durTitle">Ava telefon</div>
<fieldset class="dur-choices"><legend>Kui kauaks?</legend>${joinHtml(
    DURATIONS.map(([m, t]) => html`<label class="dur-opt"><input type="radio" name="durMin" value="${m}" ${m === selected ? html`checked` : ''}><span>${t}</span></label>`),
  )}</fieldset>
<div class="sheet-actions"><button type="button" class="btn btn-primary" id="durOk">Edasi</button><button type="button" class="btn btn-secondary" id="durCancel">Loobu</button></div>
</div></div>`;
}
