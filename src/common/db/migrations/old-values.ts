import type { SqlRow, SqlValue } from '../../../platform/sql-port';
import { intOf } from '../../../utils/number-text';
import { textOf } from '../../../utils/value-text';

const PERMISSION_MARK = '.__permission__.';

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A stored value's text, or null when it is null. A blob reads as the text its bytes
 * are in UTF-8, as SQLite reads one where a text is wanted; bytes that are no UTF-8
 * text give null, so a row that needs the text is refused (and kept) instead of taking
 * the bytes' list as its text.
 */
export function textValue(value: SqlValue | undefined): string | null {
  if (value == null) return null;
  if (value instanceof Uint8Array) {
    try {
      return UTF8.decode(value);
    } catch {
      return null;
    }
  }
  return textOf(value);
}

/** True for a null or empty stored value; a blob of any bytes is not blank. */
export function isBlank(value: SqlValue | undefined): boolean {
  if (value == null) return true;
  return value instanceof Uint8Array ? value.length === 0 : textOf(value) === '';
}

/** 1 when the stored flag's text is "1", else 0. */
export function flagValue(value: SqlValue | undefined): 1 | 0 {
  return textValue(value) === '1' ? 1 : 0;
}

/** A stored integer (or its text), or null. */
export function intValue(value: SqlValue | undefined): number | null {
  return intOf(value instanceof Uint8Array ? textValue(value) : (value ?? null));
}

/** A value copied as it is stored: a blob stays a blob, anything else becomes its text. */
export function keptAsStored(value: SqlValue | undefined): string | Uint8Array | null {
  if (value == null) return null;
  return value instanceof Uint8Array ? value : textOf(value);
}

/** A stored time, or null when it is missing or 0. */
export function timeValue(value: SqlValue | undefined): number | null {
  const time = intValue(value);
  return time === null || time === 0 ? null : time;
}

/** The text after the last permission mark of an address (all of it when there is none). */
export function dropPermissionPrefix(address: string): string {
  const at = address.lastIndexOf(PERMISSION_MARK);
  return at < 0 ? address : address.slice(at + PERMISSION_MARK.length);
}

/** The row as a log line prints it, its message content redacted. */
export function rowText(row: SqlRow | Readonly<Record<string, unknown>> | null): string {
  if (row === null) return 'null';
  if (!('content' in row) || row['content'] == null) return textOf(row);
  return textOf({ ...row, content: '<redacted>' });
}

/** A decoded JSON object, or an empty one for anything else that decodes. */
export function objectOf(text: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text);
  return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
    ? (decoded as Record<string, unknown>)
    : {};
}
