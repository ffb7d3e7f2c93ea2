// Reduces a chosen picture on a canvas: decoded, scaled to at most 1280 px, JPEG from quality 0.8
// down to 0.3 until it fits. Null when it still does not fit; an error when it cannot be read.
import { nextQuality, shrinkFits, shrinkSize } from './shrinksize';

async function decode(file: Blob): Promise<{ img: CanvasImageSource; w: number; h: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const b = await createImageBitmap(file);
    return { img: b, w: b.width, h: b.height, close: () => b.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { img, w: img.naturalWidth, h: img.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function shrinkImage(file: Blob): Promise<string | null> {
  let pic: Awaited<ReturnType<typeof decode>>;
  try {
    pic = await decode(file);
    if (!(pic.w > 0 && pic.h > 0)) throw new Error('empty');
  } catch {
    throw new Error('pilti ei saanud lugeda');
  }
  try {
    const { w, h } = shrinkSize(pic.w, pic.h);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('pilti ei saanud lugeda');
    ctx.drawImage(pic.img, 0, 0, w, h);
    let q = 0.8;
    let data = canvas.toDataURL('image/jpeg', q);
    for (let next = nextQuality(q, data.length); next !== null; next = nextQuality(q, data.length)) {
      q = next;
      data = canvas.toDataURL('image/jpeg', q);
    }
    return shrinkFits(data.length) ? data : null;
  } finally {
    pic.close();
  }
}
