// Markup of the Transport tab's departures and of the bus sheet. Functions of their inputs; stop
// names, destinations and error texts from the server or the member's list pass as escaped text.
import '../../assets/styles/trans.css';
import { whenTxt } from '../shell/format';
import { html, joinHtml, type Html } from '../shell/html';
import { busArrival, groupDepartures, hhmmOf, minutesOf, stopDepartures, type Arrival, type Departure, type TransData } from './departures';
import { isBusFav, type BusFav } from './favs';
import { isBackupStop, type StopEntry } from './stops';

/** Name of the city's public transport information service, shown as the source. */
export const TRANS_SOURCE = 'Tallinna sõiduplaanid';

export interface TransView {
  stops: readonly StopEntry[];
  data: TransData;
  /** The member keeps an own list. */
  custom: boolean;
  native: boolean;
  favs: readonly BusFav[];
  /** The bridge's last word on notifications; false shows the permission link. */
  notifyPerm?: boolean;
  /** The timetable web app is on the phone. */
  timetableApp: boolean;
}

export function transLoadingHtml(): Html {
  return html`<div class="card loading-card">Laen bussiaegu…</div>`;
}

export function transErrorHtml(message: string): Html {
  return html`<div class="card">Bussiajad ei laadinud (${message}) — proovin uuesti…</div>`;
}

function minTxt(m: number): string {
  return m <= 0 ? 'nüüd' : `${m} min`;
}

function starHtml(stop: StopEntry, line: string, dest: string, favs: readonly BusFav[]): Html {
  const on = isBusFav(favs, stop.id, line);
  return html`<button type="button" class="bus-star${on ? ' on' : ''}" data-fav-stop="${stop.id}" data-fav-line="${line}" data-fav-dest="${dest}" title="${on ? 'Teavitused sees' : 'Pane teavitus'}" aria-pressed="${on ? 'true' : 'false'}">${on ? '⭐' : '☆'}</button>`;
}

function stopCardHtml(v: TransView, si: number): Html | null {
  const stop = v.stops[si];
  const rec = v.data.stops[String(stop.id)];
  const deps = stopDepartures(stop, rec);
  if (!deps.length && isBackupStop(stop)) return null;
  // Indices into the filtered list let the tap find its departure without a second lookup.
  const index = new Map<Departure, number>(deps.map((d, i) => [d, i]));
  let body: Html;
  if (rec?.error) body = html`<div class="muted bus-err">${rec.error}</div>`;
  else if (!deps.length) body = html`<div class="muted">Lähiajal väljumisi pole.</div>`;
  else {
    body = joinHtml(
      groupDepartures(deps).map((g) => {
        const times = g.deps.slice(0, 5).map((d, k) => {
          const m = minutesOf(d.sec);
          const cls = k === 0 ? ' next' : m <= 10 ? ' soon' : '';
          return html`<button type="button" class="bus-time${cls}" data-si="${si}" data-di="${index.get(d)}" title="Millal kohale jõuab?"><b>${d.t}</b><small>${minTxt(m)}</small></button>`;
        });
        return html`<div class="bus-group"><span class="bus-line">${g.line}</span><span class="bus-dest muted">→ ${g.dest}</span>${v.native ? starHtml(stop, g.line, g.dest, v.favs) : ''}<div class="bus-times">${joinHtml(times)}</div></div>`;
      }),
    );
  }
  return html`<div class="card bus-stop" data-stop="${stop.id}"><div class="card-title">🚏 ${stop.name} <span class="muted">${stop.dir}</span></div>${body}</div>`;
}

/** The departures view: the editor button, one card per stop in use, the footer. */
export function transHtml(v: TransView): Html {
  const cards: Html[] = [];
  for (let i = 0; i < v.stops.length; i++) {
    const c = stopCardHtml(v, i);
    if (c) cards.push(c);
  }
  const top = html`<div class="bus-top"><button type="button" class="btn btn-small bus-edit">✎ Minu bussid${v.custom ? '' : ' (kooli vaikimisi)'}</button></div>`;
  const native = v.native
    ? html`<br>☆ liini juures = teavitus 30 · 20 · 15 · 10 · 8 · 7 · 6 · 5 min enne väljumist${v.notifyPerm === false ? html` · <button type="button" class="linkbtn bus-notify">luba teavitused</button>` : ''}`
    : '';
  const foot = html`<div class="bus-foot muted">${TRANS_SOURCE} · ${whenTxt(v.data.at)} · uueneb iga minut<br>kellaajal vajutades: millal jõuad sihtpeatusse ja kohale${native}</div>`;
  const app = v.timetableApp ? html`<div class="bus-app"><button type="button" class="btn bus-open-app">🚌 Ava Sõiduplaanid</button></div>` : '';
  return html`${top}${joinHtml(cards)}${foot}${app}`;
}

function arrivalNote(a: Arrival, es: number): string {
  if (a.kind === 'live') return 'reaalajas (sama buss järgmises peatuses)';
  if (a.kind === 'estimate') return `hinnang (~${a.est} min sõitu)`;
  let s = 'sõiduplaani järgi';
  if (a.delay > 0) s += ` + ${a.delay} min hilinemist`;
  else if (a.delay < 0) s += ` (${-a.delay} min varem)`;
  return `${s} · ${Math.round((a.at - es) / 60)} min sõitu`;
}

/** The bus sheet: departure, arrival at the exit stop, the walk, the time at the goal. */
export function busSheetHtml(stop: StopEntry, dep: Departure, data: TransData | null): Html {
  const a = busArrival(stop, dep, data);
  const es = dep.es || dep.ps;
  const m = minutesOf(dep.sec);
  const row = (time: string, main: string, sub: string, cls = '') =>
    html`<div class="bus-row${cls}"><b class="bus-row-t">${time}</b><div>${main}${sub ? html`<div class="muted">${sub}</div>` : ''}</div></div>`;
  return html`<div class="sheet bus-sheet" role="dialog" aria-modal="true" aria-labelledby="busSheetTitle"><h2 class="sheet-title" id="busSheetTitle">🚌 Buss ${dep.line} → ${dep.dest}</h2>
${row(hhmmOf(es), `${stop.name} — väljub`, m <= 0 ? 'nüüd' : `${m} min pärast`)}
${row(hhmmOf(a.at), `${stop.arrName} — jõuab`, arrivalNote(a, es))}
${row('🚶', `+ ${stop.walk} min jalutamist`, '')}
${row(hhmmOf(a.at + stop.walk * 60), stop.goal, '', ' ok')}
<div class="sheet-actions"><button type="button" class="btn bus-close">Sulge</button></div></div>`;
}
