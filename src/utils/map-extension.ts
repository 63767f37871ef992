type Comparable = string | number | bigint;

function compare(a: Comparable, b: Comparable): number {
  if (typeof a !== typeof b) {
    throw new TypeError(`MapExtension.sortByKey - keys not comparable:${String(a)}, ${String(b)}`);
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

export const MapExtension = {
  /** A new map with the same entries, inserted in ascending order of the keys. */
  sortByKey<K extends Comparable, V>(map: ReadonlyMap<K, V>): Map<K, V> {
    return new Map([...map].sort(([a], [b]) => compare(a, b)));
  },
};
