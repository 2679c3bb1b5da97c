/** A record compared by value over an explicit list of its fields. */
export interface Equatable {
  props(): readonly unknown[];
}

export function isEquatable(v: unknown): v is Equatable {
  return typeof v === 'object' && v !== null && typeof (v as Equatable).props === 'function';
}

/**
 * Value equality used by state holders: equatables of the same kind compare their
 * `props()` element by element, arrays element by element, everything else by identity
 * (NaN equals NaN).
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (isEquatable(a) && isEquatable(b)) {
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    return valueEquals(a.props(), b.props());
  }
  return false;
}

/** Hash over the same fields as `valueEquals`. */
export function valueHash(v: unknown): number {
  let h = 17;
  const mix = (x: number) => {
    h = (Math.imul(h, 31) + x) | 0;
  };
  const walk = (x: unknown): void => {
    if (Array.isArray(x)) {
      mix(x.length);
      x.forEach(walk);
    } else if (isEquatable(x)) {
      walk(x.props());
    } else if (typeof x === 'string') {
      for (let i = 0; i < x.length; i++) mix(x.charCodeAt(i));
    } else if (typeof x === 'number') {
      mix(Number.isInteger(x) ? x : Math.round(x * 1e6));
    } else if (typeof x === 'boolean') {
      mix(x ? 1231 : 1237);
    } else if (x === null || x === undefined) {
      mix(0);
    } else {
      mix(7);
    }
  };
  walk(v);
  return h;
}
