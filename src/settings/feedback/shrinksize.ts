// The size and quality rules of picture reduction; the drawing itself is in shrink.ts.

export const SHRINK_SIDE = 1280;
export const SHRINK_SOFT = 560_000;
export const SHRINK_HARD = 600_000;

/** The drawn size: the longer side at most 1280, never enlarged, each side to the nearest pixel (at least 1). */
export function shrinkSize(w: number, h: number): { w: number; h: number } {
  const f = Math.min(1, SHRINK_SIDE / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * f)), h: Math.max(1, Math.round(h * f)) };
}

/** The next JPEG quality to try after an encoding of `len` characters, or null to stop. */
export function nextQuality(q: number, len: number): number | null {
  if (len <= SHRINK_SOFT || q <= 0.3 + 1e-9) return null;
  return Math.max(0.3, Math.round((q - 0.1) * 10) / 10);
}

/** Whether the final encoding is small enough to send. */
export const shrinkFits = (len: number): boolean => len <= SHRINK_HARD;
