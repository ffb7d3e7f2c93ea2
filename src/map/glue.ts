// The map tab's code, a chunk of its own: the page-load steps (controls, stored style and layer,
// position watch, counters, auto row), showing the tab and keeping the territory loaded.
import '../../assets/styles/map-bars.css';
import '../../assets/styles/map.css';
import { html, setHtml } from '../shell/html';
import { famLocTick, renderFamBar, showMapTarget } from './family';
import { redraw } from './overlay';
import { autoRowTick, cancelRec, counterTick, mainBtn, maybeSendLoc, shareLoc, startWatch } from './run';
import { M } from './state';
import { storedLayer, storedStyleKey } from './styles';
import { centerBtn, cycleMapStyle, frame, layerBtn, loadMap, mapShown, setMapStyle, toggleLayer } from './view';

function controlsHtml() {
  return html`<div class="map-btns">
      <button id="btnCenter" class="map-btn" type="button" title="Minu asukoht" aria-label="Minu asukoht">🎯</button>
      <button id="btnStyle" class="map-btn" type="button" title="Kaardi stiil" aria-label="Kaardi stiil">🗺</button>
      <button id="btnLayer" class="map-btn" type="button" title="Kõnnikaart / rattakaart" aria-label="Kõnnikaart / rattakaart">🚶</button>
    </div>
    <div class="fam-wrap"><div id="famBar" class="fam-bar"></div><div id="trailBar" class="trail-bar" hidden></div></div>
    <div id="runBar" class="run-bar">
      <div id="runStats" class="run-stats" hidden>
        <div class="run-stat"><b id="rcTime">0:00</b><span>aeg</span></div>
        <div class="run-stat"><b id="rcDist">0 m</b><span>vahemaa</span></div>
        <div class="run-stat"><b id="rcPts">0</b><span>punkte</span></div>
        <div class="run-stat"><b id="rcClose">–</b><span>ringi sulgemiseni</span></div>
      </div>
      <div id="autoRow" class="auto-row" hidden></div>
      <div class="run-btns">
        <button id="runBtn" class="btn btn-primary run-main" type="button">🏴 Alusta vallutust</button>
        <button id="runCancel" class="btn btn-danger run-cancel" type="button" title="Katkesta" aria-label="Katkesta vallutus" hidden>✕</button>
      </div>
    </div>`;
}

let pageStarted = false;
let booted = false;

/** The map's page-load steps: controls, stored style and layer, position watch, counters, auto row. */
export function startMapPage(): void {
  if (pageStarted) return;
  pageStarted = true;
  const host = document.getElementById('mapControls');
  if (host) {
    setHtml(host, controlsHtml());
    document.getElementById('btnCenter')?.addEventListener('click', centerBtn);
    document.getElementById('btnStyle')?.addEventListener('click', cycleMapStyle);
    document.getElementById('btnLayer')?.addEventListener('click', toggleLayer);
    document.getElementById('runBtn')?.addEventListener('click', mainBtn);
    document.getElementById('runCancel')?.addEventListener('click', () => void cancelRec());
  }
  // The stored key is written back resolved, so an unknown value becomes `dark` for good.
  setMapStyle(storedStyleKey(), true);
  M.layer = storedLayer();
  layerBtn();
  startWatch();
  setInterval(() => counterTick(), 1000);
  setTimeout(() => {
    void autoRowTick();
    setInterval(() => void autoRowTick(), 20_000);
  }, 2500);
}

/** The map tab is shown: creates or resizes the map and refreshes its rows. */
export function mapTabShown(): void {
  startMapPage();
  mapShown();
  void autoRowTick();
  void famLocTick();
}

/** A fresh location memory (the map's own load or Home's) redraws the bar and may frame the view. */
export function famLocChanged(): void {
  frame();
  renderFamBar();
  redraw();
}

/** After pairing: the territory is loaded now and every two minutes. */
export function bootMap(): void {
  if (booted) return;
  booted = true;
  // A fix that came before this page knew it runs the app goes out now.
  maybeSendLoc();
  void loadMap();
  setInterval(() => void loadMap(), 2 * 60_000);
  setInterval(() => void famLocTick(), 60_000);
}

export { loadMap, shareLoc, showMapTarget };
