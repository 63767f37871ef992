import type { DataMap } from '../common/db/record-store';
import { textOf } from '../utils/value-text';

/** Pairs to add to a data item; keys of any kind (queue ids as numbers) are stored as text. */
export type Pairs = DataMap | ReadonlyMap<unknown, unknown>;

export function pairEntries(pairs: Pairs | null | undefined): [string, unknown][] {
  if (!pairs) return [];
  if (pairs instanceof Map) return [...pairs].map(([key, value]) => [textOf(key), value]);
  return Object.entries(pairs);
}
