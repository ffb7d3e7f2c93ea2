// Pictures attached to feedback: data addresses whose bytes must really be the named format.
import { BadInput } from '../core/validate.js';

export const MAX_IMAGES = 7;
export const MAX_IMAGE_BYTES = 3 * 1024 * 1024;

/** A picture as a data address; its bytes must really be the named picture format. */
export function readImage(v: string): { mime: string; data: Buffer } {
  const m = /^data:(image\/(jpeg|png|webp));base64,([A-Za-z0-9+/=\s]+)$/.exec(v);
  if (!m) throw new BadInput('pilt peab olema JPEG, PNG või WebP');
  const data = Buffer.from(m[3], 'base64');
  if (data.length === 0 || data.length > MAX_IMAGE_BYTES) throw new BadInput('pilt on liiga suur');
  const magic: Record<string, (b: Buffer) => boolean> = {
    jpeg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
    png: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    webp: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  };
  if (!magic[m[2]](data)) throw new BadInput('pildi sisu ei vasta vormingule');
  return { mime: m[1], data };
}
