// Diary photos of the demo kindergarten: small drawn scenes encoded as PNG here, so the gallery
// works offline. Each picture is made on first request and kept.
import { encodePng } from '../png.js';

export { encodePng };

type RGB = [number, number, number];

interface Scene {
  w: number;
  h: number;
  sky: [RGB, RGB];
  ground: RGB;
  sun: RGB;
  /** Sun position as shares of width and height. */
  sunAt: [number, number];
  /** Coloured blocks (toys, a house) as [x, y, w, h] shares and colour. */
  blocks: [number, number, number, number, RGB][];
}

// Sizes differ on purpose (landscape, portrait, wide) so fitting and cropping can be seen.
export const SCENES: Scene[] = [
  { w: 960, h: 720, sky: [[90, 160, 255], [200, 230, 255]], ground: [80, 170, 70], sun: [255, 220, 60], sunAt: [0.8, 0.2], blocks: [[0.15, 0.55, 0.2, 0.2, [230, 60, 60]], [0.45, 0.6, 0.12, 0.15, [250, 200, 40]]] },
  { w: 720, h: 960, sky: [[255, 150, 90], [255, 220, 170]], ground: [120, 90, 60], sun: [255, 250, 200], sunAt: [0.3, 0.25], blocks: [[0.2, 0.6, 0.6, 0.2, [70, 120, 220]]] },
  { w: 1200, h: 675, sky: [[30, 40, 90], [120, 90, 180]], ground: [240, 245, 250], sun: [250, 250, 230], sunAt: [0.7, 0.25], blocks: [[0.1, 0.58, 0.25, 0.25, [200, 60, 40]], [0.55, 0.62, 0.1, 0.2, [60, 170, 90]], [0.75, 0.6, 0.12, 0.22, [250, 160, 200]]] },
  { w: 800, h: 800, sky: [[120, 200, 250], [230, 250, 255]], ground: [240, 210, 120], sun: [255, 200, 40], sunAt: [0.5, 0.22], blocks: [[0.35, 0.5, 0.3, 0.3, [255, 120, 180]]] },
  { w: 960, h: 640, sky: [[150, 210, 170], [220, 240, 220]], ground: [60, 130, 60], sun: [255, 235, 120], sunAt: [0.2, 0.18], blocks: [[0.6, 0.5, 0.25, 0.3, [170, 110, 60]], [0.66, 0.4, 0.13, 0.1, [200, 40, 40]]] },
  { w: 640, h: 900, sky: [[100, 120, 200], [180, 200, 250]], ground: [90, 160, 90], sun: [255, 210, 90], sunAt: [0.75, 0.15], blocks: [[0.15, 0.62, 0.3, 0.15, [250, 250, 250]], [0.55, 0.66, 0.3, 0.12, [255, 140, 40]]] },
  { w: 1024, h: 768, sky: [[250, 190, 120], [255, 240, 200]], ground: [200, 170, 110], sun: [255, 120, 60], sunAt: [0.5, 0.35], blocks: [[0.05, 0.6, 0.15, 0.25, [90, 60, 160]], [0.8, 0.58, 0.15, 0.27, [40, 140, 180]]] },
  { w: 880, h: 660, sky: [[70, 170, 230], [170, 220, 250]], ground: [100, 180, 80], sun: [255, 230, 80], sunAt: [0.15, 0.2], blocks: [[0.4, 0.55, 0.2, 0.25, [220, 220, 60]]] },
];

export function drawScene(s: Scene): Buffer {
  const { w, h } = s;
  const px = new Uint8Array(w * h * 3);
  const horizon = Math.round(h * 0.62);
  const [sx, sy] = [s.sunAt[0] * w, s.sunAt[1] * h];
  const sr = Math.min(w, h) * 0.09;
  for (let y = 0; y < h; y++) {
    const f = Math.min(1, y / horizon);
    for (let x = 0; x < w; x++) {
      let c: RGB;
      // A gentle hill line instead of a flat horizon.
      const hill = horizon - Math.sin((x / w) * Math.PI * 2) * h * 0.04;
      if (y < hill) {
        c = [0, 1, 2].map((k) => Math.round(s.sky[0][k] * (1 - f) + s.sky[1][k] * f)) as RGB;
        if ((x - sx) ** 2 + (y - sy) ** 2 < sr * sr) c = s.sun;
      } else {
        const shade = 1 - ((y - hill) / (h - hill)) * 0.35;
        c = s.ground.map((v) => Math.round(v * shade)) as RGB;
      }
      for (const [bx, by, bw, bh, bc] of s.blocks) {
        if (x >= bx * w && x < (bx + bw) * w && y >= by * h && y < (by + bh) * h) c = bc;
      }
      const o = (y * w + x) * 3;
      px[o] = c[0];
      px[o + 1] = c[1];
      px[o + 2] = c[2];
    }
  }
  return encodePng(w, h, px);
}

const cache = new Map<number, Buffer>();

export function photoPng(n: number): Buffer | null {
  const s = SCENES[n];
  if (!s) return null;
  let b = cache.get(n);
  if (!b) {
    b = drawScene(s);
    cache.set(n, b);
  }
  return b;
}
