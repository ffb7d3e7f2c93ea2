// Build settings of the client. Each can be overridden from the environment at build time.

/** The family service's own origin, used when the page is not served by the service itself. */
export function serviceOrigin(): string {
  return process.env.LM_SERVICE_ORIGIN || 'https://lumora.ee';
}

/** Origins of the three map tile services: the vector styles, the world imagery and the Land Board photo tiles. */
export function mapTiles(): { styles: string; esri: string; landBoard: string } {
  const pick = (v: string | undefined, d: string) => (v && ORIGIN_RE.test(v) ? v : d);
  return {
    styles: pick(process.env.LM_MAP_STYLES, 'https://tiles.openfreemap.org'),
    esri: pick(process.env.LM_MAP_ESRI, 'https://server.arcgisonline.com'),
    landBoard: pick(process.env.LM_MAP_LANDBOARD, 'https://tiles.maaamet.ee'),
  };
}

const ORIGIN_RE = /^https:\/\/[a-z0-9.-]+(:\d+)?$/i;

/** Hosts of the map tile services (styles, vector tiles, imagery), plus any extra ones from LM_MAP_HOSTS. */
export function mapHosts(): string[] {
  const t = mapTiles();
  const extra = (process.env.LM_MAP_HOSTS || '').split(/\s+/).filter((h) => ORIGIN_RE.test(h));
  return [...new Set([t.styles, t.esri, t.landBoard, ...extra])];
}
