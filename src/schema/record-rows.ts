import { now } from '../utils/clock';
import { doubleOf, intOf } from '../utils/number-text';
import { textOf } from '../utils/value-text';
import { LocalFile } from './local-file';
import { logger } from '../utils/logger';
import { convert2Complete, convert2Local } from './record-path';

/*
 * Reading and writing the row forms of the records. A column of the wrong value type is
 * an error for the caller (the stores catch it); an absent column takes its default.
 */

export type Row = Record<string, unknown>;
export type DataMap = Record<string, unknown>;

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${key}: expected ${expected}, got ${typeof value} ${textOf(value)}`);
}

/** An integer column; null when absent. */
export function intColumn(row: Row, key: string): number | null {
  const value = row[key];
  if (value == null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // SQL drivers may hand 64-bit columns over as bigint.
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  throw wrongType(key, 'an integer', value);
}

/** A text column; null when absent. */
export function textColumn(row: Row, key: string): string | null {
  const value = row[key];
  if (value == null) return null;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a text', value);
}

/** A time column; now when absent. */
export function timeColumn(row: Row, key: string): number {
  return intColumn(row, key) ?? now();
}

/** A flag stored as 1 or 0: true only for 1. */
export function flagColumn(row: Row, key: string): boolean {
  return row[key] === 1 || row[key] === 1n;
}

/** Every line break removed, then trimmed. */
export function cleanText(text: string): string {
  return text.replaceAll('\n', '').trim();
}

/** A time given as 0 means now. */
export function timeOrNow(time: number): number {
  return time === 0 ? now() : time;
}

/** A JSON column that holds a map: non-empty text that decodes to an object, else empty. */
export function dataColumn(row: Row, key: string): DataMap {
  const text = textColumn(row, key);
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? { ...(value as DataMap) }
      : {};
  } catch {
    return {};
  }
}

/**
 * A JSON column that should hold an object: null when empty; invalid JSON, or JSON that
 * is not an object, gives an empty map and an error line.
 */
export function jsonObjectColumn(row: Row, key: string): DataMap | null {
  const text = textColumn(row, key);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as DataMap;
    }
    logger.e('Util - jsonFormat ---> not a JSON object');
  } catch (error) {
    logger.e(`Util - jsonFormat ---> ${textOf(error)}`);
  }
  return {};
}

export function jsonText(map: DataMap | null | undefined): string {
  return JSON.stringify(map ?? {});
}

export function boolText(flag: boolean): number {
  return flag ? 1 : 0;
}

/** A data value read through its text form as an integer. */
export function dataInt(data: DataMap, key: string): number | null {
  return intOf(data[key]);
}

/** A data value read through its text form as a number. */
export function dataDouble(data: DataMap, key: string): number | null {
  return doubleOf(data[key]);
}

/** A data value's text; null when absent. */
export function dataText(data: DataMap, key: string): string | null {
  const value = data[key];
  return value == null ? null : textOf(value);
}

/** Message id to integer time: values read through their text, empty keys and zeros dropped. */
export function receivedMessagesOf(data: DataMap): Record<string, number> {
  const raw = data['receivedMessages'];
  const result: Record<string, number> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return result;
  for (const [id, value] of Object.entries(raw as DataMap)) {
    const time = intOf(value) ?? 0;
    if (id !== '' && time !== 0) result[id] = time;
  }
  return result;
}

/** "Name{a: 1, b: 2}", the debug text of a record. */
export function debugText(name: string, fields: [string, unknown][]): string {
  return `${name}{${fields.map(([key, value]) => `${key}: ${textOf(value)}`).join(', ')}}`;
}

/** A data flag: true for the value true or the text "true". */
export function dataFlag(data: DataMap, key: string): boolean {
  const value = data[key];
  return value === true || value === 'true';
}

/** A stored relative path as a file at its complete path; null for none. */
export function fileColumn(row: Row, key: string): LocalFile | null {
  const path = convert2Complete(textColumn(row, key));
  return path ? new LocalFile(path) : null;
}

/** A file's path relative to the documents folder, for its column; null for none. */
export function fileText(file: LocalFile | null): string | null {
  return convert2Local(file?.path);
}

/** The complete path of an avatar file, or null. */
export function avatarPathOf(avatar: LocalFile | null): string | null {
  if (!avatar?.path) return null;
  const complete = convert2Complete(avatar.path);
  return complete ? complete : null;
}

/** Tells whether a file is there; the service layer's (helpers/local-file). */
export type FileExists = (file: LocalFile) => Promise<boolean>;

/** A file at the path when one exists there; else null. */
export async function existingFile(
  path: string | null,
  exists: FileExists,
): Promise<LocalFile | null> {
  if (!path) return null;
  const file = new LocalFile(path);
  return (await exists(file)) ? file : null;
}
