/**
 * An enumeration: a frozen object whose values are their own names, so a value is a plain
 * string literal (compared with `===`, narrowed by `switch`, kept as it stands in JSON).
 */
export type Enumeration<N extends string> = { readonly [K in N]: K };

/** The union of an enumeration's values: `type TracksStatus = EnumValue<typeof TracksStatus>`. */
export type EnumValue<E extends Enumeration<string>> = E[keyof E];

const typeNames = new WeakMap<object, string>();

/** Makes an enumeration of the given value names; `typeName` is what its text form starts with. */
export function enumeration<const N extends string>(typeName: string, names: readonly N[]): Enumeration<N> {
  const e = Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as Enumeration<N>;
  typeNames.set(e, typeName);
  return e;
}

/** The values of an enumeration, in the order they were declared. */
export function enumValues<N extends string>(e: Enumeration<N>): readonly N[] {
  return Object.values(e);
}

/** The text form of an enumeration's value: its type name, a dot and the value's name. */
export function enumText<N extends string>(e: Enumeration<N>, value: N): string {
  const typeName = typeNames.get(e);
  if (typeName === undefined) throw new TypeError('enumText needs an enumeration made by enumeration()');
  return `${typeName}.${value}`;
}
