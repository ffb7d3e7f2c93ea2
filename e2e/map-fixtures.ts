// Map test helpers: the tile services are unreachable here, so style and tile requests are answered
// with small local stand-ins, and positions are driven through the browser's geolocation override.
import type { BrowserContext, Page } from '@playwright/test';
import zlib from 'node:zlib';

/** A version-8 style with a background and a few GeoJSON streets, coloured per style. */
function miniStyle(bg: string, road: string) {
  const streets = [
    [[24.70, 59.437], [24.80, 59.437]],
    [[24.7536, 59.40], [24.7536, 59.46]],
    [[24.70, 59.42], [24.80, 59.45]],
  ];
  return {
    version: 8,
    sources: {
      streets: { type: 'geojson', data: { type: 'FeatureCollection', features: streets.map((c) => ({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: c } })) } },
    },
    layers: [
      { id: 'bg', type: 'background', paint: { 'background-color': bg } },
      { id: 'streets', type: 'line', source: 'streets', paint: { 'line-color': road, 'line-width': 3 } },
    ],
  };
}

/** A 256 × 256 PNG of one colour (the raster tiles of the satellite style). */
export function solidPng(r: number, g: number, b: number): Buffer {
  const w = 256;
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const x of buf) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(w, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.alloc(1 + w * 3);
  for (let x = 0; x < w; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: w }, () => row));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

export interface TileLog {
  styles: string[];
  esri: number;
  landBoard: number;
}

/** Answers the style and tile services locally and counts what was asked for. */
export async function routeTiles(page: Page): Promise<TileLog> {
  const log: TileLog = { styles: [], esri: 0, landBoard: 0 };
  await page.route('https://tiles.openfreemap.org/**', (route) => {
    const u = new URL(route.request().url());
    log.styles.push(u.pathname);
    const style = u.pathname.endsWith('/liberty') ? miniStyle('#e9e4d6', '#ffffff') : miniStyle('#1d2736', '#33445c');
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(style) });
  });
  const esri = solidPng(38, 58, 40);
  const photo = solidPng(52, 70, 48);
  await page.route('https://server.arcgisonline.com/**', (route) => {
    log.esri++;
    return route.fulfill({ contentType: 'image/png', body: esri });
  });
  await page.route('https://tiles.maaamet.ee/**', (route) => {
    log.landBoard++;
    // The hybrid overlay is transparent in reality; an empty answer keeps the photo visible.
    if (route.request().url().includes('hybriid')) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ contentType: 'image/png', body: photo });
  });
  return log;
}

/** Offsets in metres from a point to [lat, lon]. */
export function offset(lat: number, lon: number, north: number, east: number): [number, number] {
  return [lat + north / 111_195, lon + east / (111_195 * Math.cos((lat * Math.PI) / 180))];
}

/** Moves the phone through the given points, waiting for each fix to reach the page. */
export async function walk(context: BrowserContext, page: Page, pts: [number, number][], accuracy = 8): Promise<void> {
  for (const [latitude, longitude] of pts) {
    await context.setGeolocation({ latitude, longitude, accuracy });
    // Let the fix reach the page before the next one, so no two are merged.
    await page.waitForTimeout(100);
  }
}

/** A square loop of `side` metres walked from its south-west corner, `per` points a side. */
export function squareLoop(lat: number, lon: number, side: number, per = 5): [number, number][] {
  const pts: [number, number][] = [];
  const step = side / per;
  for (let i = 0; i < per; i++) pts.push(offset(lat, lon, 0, i * step));
  for (let i = 0; i < per; i++) pts.push(offset(lat, lon, i * step, side));
  for (let i = 0; i < per; i++) pts.push(offset(lat, lon, side, side - i * step));
  for (let i = 0; i <= per; i++) pts.push(offset(lat, lon, side - i * step, 0));
  return pts;
}

/** Counts overlay pixels of a colour (any opacity): territory of one owner on screen. */
export function countColour(page: Page, rgb: [number, number, number], minAlpha = 20): Promise<number> {
  return page.evaluate(([c, minAlpha]) => {
    const cv = document.querySelector<HTMLCanvasElement>('.map-ovc');
    if (!cv || !cv.width) return 0;
    const d = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) {
      const a = d[i + 3];
      if (a < minAlpha) continue;
      // stored premultiplied-then-unpremultiplied: compare the colour itself
      if (Math.abs(d[i] - c[0]) < 24 && Math.abs(d[i + 1] - c[1]) < 24 && Math.abs(d[i + 2] - c[2]) < 24) n++;
    }
    return n;
  }, [rgb, minAlpha] as const);
}
