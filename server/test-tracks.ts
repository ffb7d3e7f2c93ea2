// Tracks the service tests and the browser tests walk: plain data, no test runner needed.

/** A 200 m square walked in 10 m steps, south-west of Tallinn's old town, as [lat, lon] points. */
export function squareLoop(): [number, number][] {
  const [lat0, lon0] = [59.425, 24.72];
  const dLat = 10 / 111_195;
  const dLon = dLat / Math.cos((lat0 * Math.PI) / 180);
  const pts: [number, number][] = [];
  for (let i = 0; i < 20; i++) pts.push([lat0, lon0 + i * dLon]);
  for (let i = 0; i < 20; i++) pts.push([lat0 + i * dLat, lon0 + 20 * dLon]);
  for (let i = 0; i < 20; i++) pts.push([lat0 + 20 * dLat, lon0 + (20 - i) * dLon]);
  for (let i = 0; i <= 20; i++) pts.push([lat0 + (20 - i) * dLat, lon0]);
  return pts;
}
