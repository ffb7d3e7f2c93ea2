// Small readers for request bodies and queries: each answers the value or throws a BadInput with
// an Estonian text, which the route helper turns into a 400.

export class BadInput extends Error {}

export type Body = Record<string, unknown>;

/** The entry of a table of allowed keys, own entries only: `toString` or `constructor` are no key of it. */
export function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * A missing body counts as an empty one, so the field readers can then name the field that is
 * absent.
 */
export function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new BadInput('päringu sisu peab olema JSON-objekt');
  return raw as Body;
}

/**
 * Null counts as absent, but an empty string comes back as it is. Text over the limit is refused,
 * never shortened.
 */
export function optStr(b: Body, k: string, max = 200): string | undefined {
  const v = b[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new BadInput(`väli ${k} peab olema tekst`);
  if (v.length > max) throw new BadInput(`väli ${k} on liiga pikk`);
  return v;
}

/**
 * A text of spaces only passes here; a caller that needs real content must trim and check again.
 */
export function reqStr(b: Body, k: string, max = 200): string {
  const v = optStr(b, k, max);
  if (v === undefined || v === '') throw new BadInput(`väli ${k} puudub`);
  return v;
}

/**
 * Numbers sent as text, such as "5", are refused, and both bounds are allowed values.
 */
export function optInt(b: Body, k: string, min: number, max: number): number | undefined {
  const v = b[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new BadInput(`väli ${k} peab olema täisarv`);
  if (v < min || v > max) throw new BadInput(`väli ${k} peab olema vahemikus ${min}–${max}`);
  return v;
}

export function reqInt(b: Body, k: string, min: number, max: number): number {
  const v = optInt(b, k, min, max);
  // Compares with undefined so that 0 counts as a given value.
  if (v === undefined) throw new BadInput(`väli ${k} puudub`);
  return v;
}

/**
 * Callers can tell false from undefined, which stands for an absent field.
 */
export function optBool(b: Body, k: string): boolean | undefined {
  const v = b[k];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new BadInput(`väli ${k} peab olema tõeväärtus`);
  return v;
}

/** Refusal with a status and an Estonian text. */
export class Refusal extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}
