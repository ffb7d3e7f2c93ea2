// The map view: creation, styles, the walk/bike layer, territory loads, first framing and follow-me.
import { apiTagged, errMsg, UNCHANGED } from '../shell/api';
import { showToast } from '../shell/toast';
import { TAB } from '../shell/tabs';
import { lsSet } from '../platform/storage';
import { createMapView, type MapView } from '../platform/mapview';
import { fitInitial } from './fit';
import { readMapRecord } from './record';
import { famLocations, redraw } from './overlay';
import { HOME_MAP_TARGET, setMapTarget } from '../shell/famloc';
import { M, MAPD, pos, setMapd } from './state';
import { MAP_STYLES, nextStyleKey, styleOf, type StyleKey } from './styles';

let creating: Promise<MapView | null> | null = null;
/** Creation failed: background loads stop retrying (and toasting); opening the tab tries again. */
let createFailed = false;

/** Creates the map view and its overlay once; later calls get the same view. */
export function initMap(): Promise<MapView | null> {
  if (M.glm) return Promise.resolve(M.glm);
  if (creating) return creating;
  const area = document.getElementById('map');
  if (!area) return Promise.resolve(null);
  creating = (async () => {
    const base = document.createElement('div');
    base.className = 'map-base';
    const ovc = document.createElement('canvas');
    ovc.className = 'map-ovc';
    const markers = document.createElement('div');
    markers.className = 'map-markers';
    const dot = document.createElement('div');
    dot.className = 'map-dot';
    dot.id = 'posDot';
    dot.hidden = true;
    area.prepend(base, ovc, markers, dot);
    try {
      const glm = await createMapView(base, {
        style: styleOf(M.styleKey)!.style(),
        center: [24.75, 59.437],
        zoom: 12,
        maxZoom: 19,
      });
      M.glm = glm;
      M.ovc = ovc;
      M.markers = markers;
      M.dot = dot;
      glm.on('move', redraw);
      glm.on('resize', redraw);
      glm.on('load', () => {
        frame();
        redraw();
      });
      const drag = () => {
        M.lastDragTs = Date.now();
      };
      glm.on('dragstart', drag);
      glm.on('zoomstart', drag);
      glm.on('error', (e) => {
        const msg = String(e?.error?.message ?? '');
        if (/style/i.test(msg)) showToast('Kaart: plaadid ei tule (võrguta?)', 3000);
      });
      createFailed = false;
      frame();
      redraw();
      return glm;
    } catch (e) {
      createFailed = true;
      base.remove();
      ovc.remove();
      markers.remove();
      dot.remove();
      showToast('Kaart ei käivitu: ' + errMsg(e), 4000);
      return null;
    } finally {
      creating = null;
    }
  })();
  return creating;
}

/** Frames the view once (own position, else the family, else the owned cells). */
export function frame(): void {
  M.fitDone = fitInitial(M.glm, {
    target: HOME_MAP_TARGET,
    done: M.fitDone,
    pos,
    famloc: famLocations(),
    mapd: MAPD,
    now: Date.now(),
  });
}

export function setMapStyle(key: string, quiet: boolean): void {
  const st = styleOf(key);
  if (!st) return;
  M.styleKey = st.key;
  lsSet('mapStyle', st.key);
  const btn = document.getElementById('btnStyle');
  if (btn) btn.textContent = st.icon;
  if (M.glm) {
    try {
      M.glm.setStyle(st.style());
    } catch {
      /* the old style stays */
    }
  }
  if (!quiet) showToast('Kaart: ' + st.label, 1800);
  redraw();
}

export function cycleMapStyle(): void {
  setMapStyle(nextStyleKey(M.styleKey), false);
}

export function layerBtn(): void {
  const btn = document.getElementById('btnLayer');
  if (!btn) return;
  const bike = M.layer === 'bike';
  btn.textContent = bike ? '🚲' : '🚶';
  btn.classList.toggle('is-on', bike);
}

export function toggleLayer(): void {
  M.layer = M.layer === 'bike' ? 'walk' : 'bike';
  lsSet('lm_layer', M.layer);
  showToast(M.layer === 'bike' ? '🚲 Rattakaart — ainult rattaga vallutatud maa' : '🚶 Kõnnikaart — kõnd, jooks ja ringid');
  void loadMap();
}

let shownTag: { url: string; tag: string | null; rec: unknown } | null = null;
let loadSeq = 0;
let appliedSeq = 0;

/**
 * (Re)loads the territory of the current layer. A late answer for another layer, or one older than
 * the answer already shown, is dropped so that the map always matches the chosen layer.
 */
export async function loadMap(): Promise<void> {
  // The territory loads at start-up, but the map view (and with it the map library) is made only
  // once the map tab is opened: Home never pays for it, and no hidden map renders tiles behind it.
  M.mapAt = Date.now();
  layerBtn();
  const layer = M.layer;
  const seq = ++loadSeq;
  try {
    const url = layer === 'bike' ? '/v1/territory/map?layer=bike' : '/v1/territory/map';
    // The shown territory came from this address: an unchanged answer leaves it as it is.
    const held = shownTag && shownTag.url === url && shownTag.rec === MAPD ? shownTag.tag : null;
    const got = await apiTagged(url, held);
    if (got === UNCHANGED) return;
    const rec = readMapRecord(got.data);
    if (!rec) throw new Error('vigane vastus');
    if (layer !== M.layer || seq < appliedSeq) return;
    appliedSeq = seq;
    setMapd(rec);
    shownTag = { url, tag: got.tag, rec };
    if (!createFailed && (M.glm || TAB === 'kaart')) await initMap();
    frame();
    redraw();
  } catch (e) {
    showToast('Kaart: ' + errMsg(e), 3500);
  }
}

/** Moves the view to the own position; without `force` only when the user has not moved the map for 8 s. */
export function centerOnMe(force: boolean): void {
  const glm = M.glm;
  if (!pos || !glm) return;
  if (HOME_MAP_TARGET && !force) return;
  if (!force && Date.now() - M.lastDragTs < 8000) return;
  try {
    if (force) glm.easeTo({ center: [pos.lon, pos.lat], zoom: Math.max(glm.getZoom(), 15), duration: 600 });
    else glm.easeTo({ center: [pos.lon, pos.lat], zoom: glm.getZoom(), duration: 300 });
  } catch {
    /* the view keeps its place */
  }
}

export function centerBtn(): void {
  setMapTarget(null);
  centerOnMe(true);
  M.lastDragTs = 0;
  redraw();
}

/** The map tab is shown: create the map, let it measure its size again, reload stale territory. */
export function mapShown(): void {
  void initMap().then((glm) => {
    setTimeout(() => {
      try {
        glm?.resize();
      } catch {
        /* ignored */
      }
    }, 50);
  });
  if (Date.now() - M.mapAt > 30_000) void loadMap();
}

/** Home shows a member on the map; false when there is no map view. */
export function mapFlyTo(lat: number, lon: number, reduceMotion: boolean): boolean {
  const glm = M.glm;
  if (!glm) return false;
  try {
    glm.resize();
  } catch {
    /* ignored */
  }
  M.fitDone = true;
  M.lastDragTs = Date.now();
  const zoom = Math.max(glm.getZoom(), 15);
  try {
    if (reduceMotion) glm.jumpTo({ center: [lon, lat], zoom });
    else glm.flyTo({ center: [lon, lat], zoom, duration: 600 });
  } catch {
    /* ignored */
  }
  redraw();
  return true;
}

export { MAP_STYLES, type StyleKey };
