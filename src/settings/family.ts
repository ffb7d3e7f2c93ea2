// The family record of the Settings tab (GET /v1/family), read defensively.
import { arr, bool, obj, str } from '../shell/records';

export interface FamMember {
  slug: string;
  name: string;
  /** Hex colour, absent when the member has none or it is not a colour. */
  color?: string;
  role?: string;
}

export interface PaletteEntry {
  hex: string;
  name: string;
}

export interface FamilyRec {
  device_parent?: boolean;
  palette: PaletteEntry[];
  children: FamMember[];
}

const HEX_RE = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

export function readFamily(v: unknown): FamilyRec | null {
  const o = obj(v);
  if (!o) return null;
  const children: FamMember[] = [];
  for (const x of arr(o.children) ?? []) {
    const c = obj(x);
    const slug = c && str(c.slug);
    if (!c || !slug) continue;
    const m: FamMember = { slug, name: str(c.name) || slug };
    const color = str(c.color)?.trim();
    if (color && HEX_RE.test(color)) m.color = color;
    const role = str(c.role);
    if (role) m.role = role;
    children.push(m);
  }
  const palette: PaletteEntry[] = [];
  for (const x of arr(o.palette) ?? []) {
    const p = obj(x);
    const hex = str(p?.hex)?.trim();
    if (p && hex && HEX_RE.test(hex)) palette.push({ hex, name: str(p.name, '') });
  }
  const rec: FamilyRec = { palette, children };
  const dp = bool(o.device_parent);
  if (dp !== undefined) rec.device_parent = dp;
  return rec;
}

export const sameColor = (a: string | undefined, b: string | undefined): boolean => !!a && !!b && a.trim().toLowerCase() === b.trim().toLowerCase();

export interface Swatch extends PaletteEntry {
  /** The member's own current colour. */
  current: boolean;
  /** Another member already has this colour. */
  taken: boolean;
}

/** The colour card's swatches: the own colour highlighted, a sibling's colour not choosable. */
export function swatches(fam: FamilyRec, ownSlug: string): Swatch[] {
  const own = fam.children.find((c) => c.slug === ownSlug)?.color;
  const others = fam.children.filter((c) => c.slug !== ownSlug);
  return fam.palette.map((p) => ({ ...p, current: sameColor(p.hex, own), taken: others.some((c) => sameColor(c.color, p.hex)) }));
}
