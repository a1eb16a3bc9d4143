/**
 * An object with one getter per size, named kind + size ("space5"). Getters are read at render time,
 * so the design units follow window size changes.
 */
export function sizeTable<K extends string, N extends number, V>(
  kind: K,
  sizes: readonly N[],
  make: (size: N) => V,
): Readonly<Record<`${K}${N}`, V>> {
  const table = {} as Record<`${K}${N}`, V>;
  for (const size of sizes) {
    Object.defineProperty(table, `${kind}${size}`, { enumerable: true, get: () => make(size) });
  }
  return table;
}

type Intersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void
  ? I
  : never;

/** Joins tables keeping their getters (a spread would read each getter once, at load). */
export function joinTables<T extends object[]>(...tables: T): Intersection<T[number]> {
  const joined = {};
  for (const table of tables) Object.defineProperties(joined, Object.getOwnPropertyDescriptors(table));
  return joined as Intersection<T[number]>;
}
