// Build settings of the client. Each can be overridden from the environment at build time.

/** The family service's own origin, used when the page is not served by the service itself. */
export function serviceOrigin(): string {
  return process.env.LM_SERVICE_ORIGIN || 'https://lumora.ee';
}

/** Hosts of the map tile services (styles, vector tiles, imagery). */
export function mapHosts(): string[] {
  return (process.env.LM_MAP_HOSTS || 'https://tiles.openfreemap.org https://server.arcgisonline.com https://kaart.maaamet.ee https://tiles.maaamet.ee')
    .split(/\s+/)
    .filter((h) => /^https:\/\/[a-z0-9.-]+(:\d+)?$/i.test(h));
}
