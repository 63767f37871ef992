import type { SqlRow } from '../../../platform/sql-port';
import { OptionsSchema } from '../../../schema/options';
import { now } from '../../../utils/clock';
import { textOf } from '../../../utils/value-text';
import type { Log6to7 } from './copy6to7';
import { intValue, textValue } from './old-values';

/** Longest id of the current tables: addresses, topic ids, group ids, message ids. */
export const LONGEST_ID_6TO7 = 100;
/** A row without a creation time is dated a day back. */
const UNDATED_AGE_MS = 86_400_000;

/** The old times, each made sound (a creation time, an update time not before it). */
export function timesOf(row: SqlRow, log: Log6to7): { create_at: number; update_at: number } {
  let createAt = intValue(row['create_at']);
  if (createAt === null || createAt === 0) {
    log.row('w', ' - oldCreateAt null - data:', row);
    createAt = now() - UNDATED_AGE_MS;
  }
  let updateAt = intValue(row['update_at']);
  if (updateAt === null || updateAt === 0 || updateAt < createAt) {
    log.row('w', ' - oldUpdateAt null - data:', row);
    updateAt = createAt;
  }
  return { create_at: createAt, update_at: updateAt };
}

/** An id column's text, or null (logged as an error) when it is missing or too long. */
export function idColumn(
  row: SqlRow,
  column: string,
  name: string,
  log: Log6to7,
  longest = LONGEST_ID_6TO7,
): string | null {
  const id = textValue(row[column]);
  if (!id) {
    log.row('e', ` - old${name} null - data:`, row);
    return null;
  }
  if (id.length > longest) {
    log.row('e', ` - new${name} null - data:`, row);
    return null;
  }
  return id;
}

/** A JSON object's entries; anything that is not a JSON object gives an empty one. */
export function mapOf(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const decoded: unknown = JSON.parse(text);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The old options read into the current ones; `adjust` changes them before encoding. */
export function optionsOf(
  row: SqlRow,
  log: Log6to7,
  adjust: (options: OptionsSchema) => void = () => undefined,
): string {
  const text = textValue(row['options']);
  let options: OptionsSchema;
  if (text) {
    options = OptionsSchema.fromMap(mapOf(text));
  } else {
    log.row('w', ' - oldOptions wrong - data:', row);
    options = new OptionsSchema();
  }
  try {
    adjust(options);
    return JSON.stringify(options.toMap());
  } catch (error) {
    log.failed('e', ' - newOptions wrong - data:', row, error);
    return '{}';
  }
}

/** The new data object encoded; "{}" (logged) when it cannot be. */
export function dataText(
  row: SqlRow,
  data: Record<string, unknown>,
  log: Log6to7,
  level: 'w' | 'e' = 'e',
): string {
  try {
    return JSON.stringify(data);
  } catch (error) {
    log.failed(level, ' - newData wrong - data:', row, error);
    return '{}';
  }
}

/** The first of the keys that the map has, as text. */
export function firstText(map: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = map[key];
    if (value != null) return typeof value === 'string' ? value : textOf(value);
  }
  return null;
}

/** A value of the map, or null: JSON keeps the key either way. */
export function valueOf(map: Record<string, unknown>, key: string): unknown {
  return map[key] ?? null;
}
