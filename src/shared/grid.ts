// Territory grid arithmetic: a cell is the Web Mercator tile (bx, by) of the grid zoom.
// Pure: shared by the client drawing and the service's claim computation.

/** Fractional grid column and row of a point at zoom z. */
export function mercXY(lat: number, lon: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return {
    x: ((lon + 180) / 360) * n,
    y: ((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * n,
  };
}

/** [longitude, latitude] of the north-west corner of cell (bx, by). */
export function gridLL(bx: number, by: number, z: number): [number, number] {
  const n = 2 ** z;
  const lon = (bx / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * by) / n))) * 180) / Math.PI;
  return [lon, lat];
}

/** The cell that contains a point. */
export function cellOf(lat: number, lon: number, z: number): [number, number] {
  const p = mercXY(lat, lon, z);
  return [Math.floor(p.x), Math.floor(p.y)];
}

const R = 6_371_000;

/** Great-circle distance in metres between two [lat, lon] pairs (haversine). */
export function hav(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Area in m² of cell (bx, by) on the sphere. */
export function cellArea(bx: number, by: number, z: number): number {
  const [lon1, lat1] = gridLL(bx, by, z);
  const [lon2, lat2] = gridLL(bx + 1, by + 1, z);
  const rad = Math.PI / 180;
  return R * R * Math.abs((lon2 - lon1) * rad) * Math.abs(Math.sin(lat1 * rad) - Math.sin(lat2 * rad));
}
