import {
  listItem,
  mapItem,
  mergedMap,
  withItem,
  type DataMap,
  type MapColumn,
} from '../common/db/record-store';
import type { SqlRow } from '../platform/sql-port';
import type { OptionsSchema } from '../schema/options';
import { jsonText, type DataMap as RecordData } from '../schema/record-rows';
import { textOf } from '../utils/value-text';

/*
 * The map columns the stores change in place ("data", "options") and the changes they
 * make to them, written once for every table that has such a column.
 */

/** Pairs to add to a data item; keys of any kind (queue ids as numbers) are stored as text. */
export type Pairs = DataMap | ReadonlyMap<unknown, unknown>;

export function pairEntries(pairs: Pairs | null | undefined): [string, unknown][] {
  if (!pairs) return [];
  if (pairs instanceof Map) return [...pairs].map(([key, value]) => [textOf(key), value]);
  return Object.entries(pairs);
}

/** The "data" column of a table whose records keep it as a plain map; its writes stamp "update_at". */
export function dataColumnOf(
  table: string,
  fromMap: (row: SqlRow) => { data: RecordData },
): MapColumn<RecordData> {
  return { table, column: 'data', read: (row) => fromMap(row).data, stampUpdate: true };
}

/** The "options" column of a contact, topic or group table; its writes stamp "update_at". */
export function optionsColumnOf(
  table: string,
  fromMap: (row: SqlRow) => { options: OptionsSchema },
): MapColumn<OptionsSchema> {
  return {
    table,
    column: 'options',
    read: (row) => fromMap(row).options,
    encode: (options) => jsonText(options.toMap()),
    valueName: 'options',
    stampUpdate: true,
  };
}

/** The data merge: `removeKeys` taken out, then `added` put in (later values win). */
export function merging<M extends DataMap>(
  added: DataMap | null | undefined,
  removeKeys: readonly unknown[] = [],
): (current: M) => M {
  return (current) => mergedMap<M>(current, added, removeKeys);
}

/** True when a pair change has neither pairs to put nor keys to delete. */
export function isNoPairChange(
  addPairs: Pairs | null | undefined,
  delKeys: readonly unknown[] | null | undefined,
): boolean {
  return pairEntries(addPairs).length === 0 && !delKeys?.length;
}

/**
 * The change of the map kept under one entry of the data map: removes the keys
 * (compared as text, so 7 removes "7"), then puts the pairs with their keys as text,
 * so a key both deleted and added ends up present. A stored entry that is not a map
 * throws: nothing is written.
 */
export function changingItemMap<M extends DataMap>(
  item: string,
  addPairs: Pairs | null | undefined,
  delKeys: readonly unknown[] | null | undefined,
): (data: M) => M {
  return (data) => {
    const map = mapItem(data, item);
    for (const key of delKeys ?? []) map.delete(textOf(key));
    for (const [key, value] of pairEntries(addPairs)) map.set(key, value);
    return withItem(data, item, map);
  };
}

/**
 * The change of the list kept under one entry of the data map: removes every element
 * equal to one of `dels` (5 and "5" differ), then appends `adds` in order, repeats included.
 */
export function changingItemList<M extends DataMap>(
  item: string,
  adds: readonly unknown[] | null | undefined,
  dels: readonly unknown[] | null | undefined,
): (data: M) => M {
  return (data) => {
    const removed = new Set(dels ?? []);
    const list = listItem(data, item).filter((element) => !removed.has(element));
    list.push(...(adds ?? []));
    return withItem(data, item, list);
  };
}
