// Registers the map tab with the shell, runs the map's page-load steps and keeps the territory loaded.
import { html, setHtml } from '../shell/html';
import { onChange } from '../shell/changes';
import { registerView } from '../shell/registry';
import { TAB } from '../shell/tabs';
import { autoRowTick, cancelRec, counterTick, mainBtn, shareLoc, startWatch } from './run';
import { M } from './state';
import { storedLayer, storedStyleKey } from './styles';
import { centerBtn, cycleMapStyle, frame, layerBtn, loadMap, mapShown, setMapStyle, toggleLayer } from './view';
import { famLocTick, renderFamBar, showMapTarget } from './family';
import { redraw } from './overlay';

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

/** The map's page-load steps: controls, stored style and layer, position watch, counters, auto row. */
function startMapPage(): void {
  const host = document.getElementById('mapControls');
  if (host) {
    setHtml(host, controlsHtml());
    document.getElementById('btnCenter')?.addEventListener('click', centerBtn);
    document.getElementById('btnStyle')?.addEventListener('click', cycleMapStyle);
    document.getElementById('btnLayer')?.addEventListener('click', toggleLayer);
    document.getElementById('runBtn')?.addEventListener('click', mainBtn);
    document.getElementById('runCancel')?.addEventListener('click', cancelRec);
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

export function startMap(): void {
  // The map has no panel to render: showing the tab creates or resizes the map and refreshes its rows.
  registerView('kaart', () => undefined, {
    shown: () => {
      mapShown();
      void autoRowTick();
      void famLocTick();
    },
  });
  // A fresh location memory (the map's own load or Home's) redraws the bar and may frame the view.
  onChange('famloc', () => {
    if (TAB !== 'kaart') return;
    frame();
    renderFamBar();
    redraw();
  });
  onChange('mapTarget', () => void showMapTarget());
  onChange('start', startMapPage);
  onChange('boot', () => {
    void loadMap();
    setInterval(() => void loadMap(), 2 * 60_000);
    setInterval(() => void famLocTick(), 60_000);
  });
  onChange(['refresh', 'poke'], () => {
    if (TAB === 'kaart') void loadMap();
  });
  // Settings: sharing switched on sends the position now; a new own colour redraws the territory.
  onChange('shareLoc', () => shareLoc());
  onChange('ownColor', () => void loadMap());
}
