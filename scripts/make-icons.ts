// Draws the web app icons (192 and 512 px PNG) into assets/public: a lime loop on the dark
// background with the enclosed grid squares filled, the picture of the territory game.
// Run: npx tsx scripts/make-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from '../server/png.ts';

const BG = [13, 16, 22];
const LIME = [184, 255, 28];
const GOLD = [255, 196, 61];

// Colour of one point in unit coordinates (0..1); null = background.
function shade(x, y) {
  const cx = 0.5, cy = 0.5;
  // The loop: a slightly squashed ring.
  const dx = (x - cx) / 0.34, dy = (y - cy) / 0.3;
  const r = Math.hypot(dx, dy);
  if (Math.abs(r - 1) < 0.085) return LIME;
  // Enclosed squares: whole grid cells whose centre lies well inside the loop; one gold key square.
  const g = 0.085;
  const gx = Math.floor((x - 0.0325) / g), gy = Math.floor((y - 0.0325) / g);
  const ccx = 0.0325 + (gx + 0.5) * g, ccy = 0.0325 + (gy + 0.5) * g;
  if (Math.hypot((ccx - cx) / 0.34, (ccy - cy) / 0.3) < 0.8) {
    const fx = (x - 0.0325) / g - gx, fy = (y - 0.0325) / g - gy;
    if (fx > 0.12 && fx < 0.88 && fy > 0.12 && fy < 0.88) {
      if (gx === 6 && gy === 5) return GOLD;
      return [LIME[0] * 0.42 + BG[0] * 0.58, LIME[1] * 0.42 + BG[1] * 0.58, LIME[2] * 0.42 + BG[2] * 0.58];
    }
  }
  return null;
}

function draw(size) {
  const out = Buffer.alloc(size * size * 4);
  const ss = 4; // supersampling for smooth edges
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let rr = 0, gg = 0, bb = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const c = shade((px + (sx + 0.5) / ss) / size, (py + (sy + 0.5) / ss) / size) ?? BG;
          rr += c[0];
          gg += c[1];
          bb += c[2];
        }
      }
      const i = (py * size + px) * 4;
      out[i] = Math.round(rr / ss / ss);
      out[i + 1] = Math.round(gg / ss / ss);
      out[i + 2] = Math.round(bb / ss / ss);
      out[i + 3] = 255; // opaque: maskable icons need a full square
    }
  }
  return encodePng(size, size, out, 4, 9);
}

const dir = path.resolve('assets/public');
for (const size of [192, 512]) {
  fs.writeFileSync(path.join(dir, `icon-${size}.png`), draw(size));
  console.log(`icon-${size}.png`);
}
