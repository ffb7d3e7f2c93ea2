// Markup of usage bars: segments, the 24 h / 7 / 30 day block, legends and the tip's content.
import { html, joinHtml, type Html } from '../../shell/html';
import { appCol } from './appcol';
import { tlDur, tlLabel, type Segment, type UsageTl } from './timeline';

const FILLER = '#5a6272';

export function segColor(s: Pick<Segment, 'filler' | 'app'>): string {
  return s.filler ? FILLER : appCol(s.app);
}

export function tlSegHtml(s: Segment): Html {
  const cls = s.filler ? 'tl-seg tl-fill' : s.block ? 'tl-seg tl-block' : 'tl-seg';
  return html`<span class="${cls}" style="left:${s.l.toFixed(3)}%;width:${(s.r - s.l).toFixed(3)}%;--c:${segColor(s)}"></span>`;
}

export function tlBarHtml(key: string, segs: Segment[], extra = ''): Html {
  return html`<div class="tl-bar ${extra}" data-tl-key="${key}">${joinHtml(segs.map(tlSegHtml))}</div>`;
}

export function tlLegendHtml(apps: string[], striped: boolean): Html {
  return html`<div class="tl-legend">${joinHtml(apps.map((a) => html`<span class="tl-lg"><i style="background:${appCol(a)}"></i>${a}</span>`))}${
    striped ? html`<span class="tl-lg muted">triibuline = kellaaeg teadmata</span>` : ''
  }</div>`;
}

/** The tip's content for a segment. */
export function tipHtml(s: Segment): Html {
  return html`<i class="tl-sw" style="background:${segColor(s)}"></i><span>${tlLabel(s)}</span>`;
}

/** The 24 h / 7 days / 30 days block; bars are keyed "{prefix}:{range}" for the tip. */
export function usageTlHtml(tl: UsageTl, prefix = 'u'): Html {
  const rows = tl.ranges.map(
    (r) =>
      html`<div class="tl-row"><div class="tl-head"><b>${r.name}</b><span>${tlDur(r.total)}</span></div>${
        r.segs.length ? tlBarHtml(`${prefix}:${r.key}`, r.segs) : html`<div class="muted">andmeid pole</div>`
      }</div>`,
  );
  return html`<div class="tl-block-wrap"><div class="card-title">🕒 Ajatelg · kõik ekraanid</div>${joinHtml(rows)}${tlLegendHtml(tl.legend, tl.anyBlock)}<p class="note">Libista sõrmega või hõlju hiirega tulbal · korraga kahes seadmes = pikem seanss loeb</p></div>`;
}

/** The bar keys and their segments, for the tip to read at pointing time. */
export function usageTlStore(tl: UsageTl, prefix = 'u'): Map<string, Segment[]> {
  return new Map(tl.ranges.map((r) => [`${prefix}:${r.key}`, r.segs]));
}
