// The three base map styles, in cycling order, and the territory layers.
import { lsGet } from '../platform/storage';

declare const __LM_MAP_TILES__: { styles: string; esri: string; landBoard: string } | undefined;

const TILES =
  typeof __LM_MAP_TILES__ !== 'undefined'
    ? __LM_MAP_TILES__
    : { styles: 'https://tiles.openfreemap.org', esri: 'https://server.arcgisonline.com', landBoard: 'https://tiles.maaamet.ee' };

export type StyleKey = 'dark' | 'color' | 'sat';
export type LayerKey = 'walk' | 'bike';

/** West, south, east, north: inside it the Land Board layers cover the world imagery. */
export const EE_BOUNDS: [number, number, number, number] = [21.5, 57.4, 28.3, 59.9];

export function satStyle(): object {
  const lb = (layer: string) => `${TILES.landBoard}/tm/tms/1.0.0/${layer}@GMC/{z}/{x}/{y}.png`;
  return {
    version: 8,
    sources: {
      esri: {
        type: 'raster',
        tiles: [`${TILES.esri}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`],
        tileSize: 256,
        maxzoom: 19,
        attribution: 'Esri',
      },
      foto: { type: 'raster', tiles: [lb('foto')], scheme: 'tms', tileSize: 256, maxzoom: 18, bounds: EE_BOUNDS, attribution: 'Maa-amet' },
      hyb: { type: 'raster', tiles: [lb('hybriid')], scheme: 'tms', tileSize: 256, maxzoom: 18, bounds: EE_BOUNDS },
    },
    layers: [
      { id: 'esri', type: 'raster', source: 'esri' },
      { id: 'foto', type: 'raster', source: 'foto' },
      { id: 'hyb', type: 'raster', source: 'hyb' },
    ],
  };
}

export const MAP_STYLES: readonly { key: StyleKey; label: string; icon: string; style: () => string | object }[] = [
  { key: 'dark', label: 'Tume', icon: '🗺', style: () => `${TILES.styles}/styles/fiord` },
  { key: 'color', label: 'Värviline', icon: '🎨', style: () => `${TILES.styles}/styles/liberty` },
  { key: 'sat', label: 'Satelliit (Maa-amet)', icon: '🛰', style: satStyle },
];

export function styleOf(key: string) {
  return MAP_STYLES.find((s) => s.key === key);
}

/** The stored style, or `dark` for anything not in the table. */
export function storedStyleKey(): StyleKey {
  const v = lsGet('mapStyle');
  return styleOf(v ?? '')?.key ?? 'dark';
}

export function nextStyleKey(key: StyleKey): StyleKey {
  const i = MAP_STYLES.findIndex((s) => s.key === key);
  return MAP_STYLES[(i + 1) % MAP_STYLES.length].key;
}

/** Any stored value other than `bike` means the walk layer. */
export function storedLayer(): LayerKey {
  return lsGet('lm_layer') === 'bike' ? 'bike' : 'walk';
}
