// The vector map view, loaded on first need so the first screen never waits for the map library.
// The rest of the app sees only this small interface (tests swap in a fake).

export interface LngLatBounds2 {
  0: [number, number];
  1: [number, number];
}

export interface MapView {
  on(ev: 'move' | 'resize' | 'load' | 'dragstart' | 'zoomstart', fn: () => void): void;
  on(ev: 'error', fn: (e: { error?: { message?: string } }) => void): void;
  setStyle(style: string | object): void;
  project(lngLat: [number, number]): { x: number; y: number };
  jumpTo(o: { center: [number, number]; zoom: number }): void;
  fitBounds(b: [[number, number], [number, number]], o: { padding: number; duration: number; maxZoom: number }): void;
  easeTo(o: { center: [number, number]; zoom: number; duration: number }): void;
  flyTo(o: { center: [number, number]; zoom: number; duration: number }): void;
  getZoom(): number;
  resize(): void;
}

export interface MapViewOptions {
  style: string | object;
  center: [number, number];
  zoom: number;
  maxZoom: number;
}

type MapLib = typeof import('maplibre-gl');
let lib: Promise<MapLib> | null = null;

/** Loads the map library, its worker address and its style sheet once. */
export function loadMapLib(): Promise<MapLib> {
  if (!lib) {
    lib = (async () => {
      const [m, worker] = await Promise.all([
        import('maplibre-gl'),
        import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
        import('maplibre-gl/dist/maplibre-gl.css'),
      ]);
      m.setWorkerUrl(worker.default);
      return m;
    })();
    // A failed load may be tried again (the chunk may come on the next attempt).
    lib.catch(() => {
      lib = null;
    });
  }
  return lib;
}

/** Creates the map view in a container: no attribution control, no rotation or pitch, no fade. */
export async function createMapView(container: HTMLElement, o: MapViewOptions): Promise<MapView> {
  const m = await loadMapLib();
  const map = new m.Map({
    container,
    style: o.style as never,
    center: o.center,
    zoom: o.zoom,
    maxZoom: o.maxZoom,
    attributionControl: false,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    fadeDuration: 0,
  });
  map.touchZoomRotate.disableRotation();
  return map as unknown as MapView;
}
