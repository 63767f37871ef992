import { isLocalFile } from './local-file';
import { decodeJson } from '../utils/ordered-json';
import { REDACTED_TEXT } from '../utils/secret';
import { isPlainObject } from '../utils/value-text';
import { SECRET_KEYS, type OptionsMap } from './message-options';

/*
 * What the text forms of message records show. The logger prints records whole, so
 * what a person wrote (the content, the payload it came in) and attachment keys never
 * appear there; ids, kinds, statuses and times do.
 */

/** A message's content for a log line: a file by its path, anything else redacted. */
export function printedContent(content: unknown): unknown {
  if (content == null || isLocalFile(content)) return content ?? null;
  return REDACTED_TEXT;
}

/** The payload text a message came in: redacted whole. */
export function printedData(data: string | null): string | null {
  return data == null ? null : REDACTED_TEXT;
}

/** Options with attachment keys and push tokens redacted. */
export function printedOptions(options: OptionsMap): OptionsMap {
  if (!SECRET_KEYS.some((key) => options.has(key))) return options;
  const copy = new Map(options);
  for (const key of SECRET_KEYS) if (copy.has(key)) copy.set(key, REDACTED_TEXT);
  return copy;
}

const ROW_CONTENT_COLUMNS = ['content', 'data'];

/** A message in its row form (as a session keeps its last message), printed the same way. */
export function printedMessageRow(
  row: Readonly<Record<string, unknown>> | null,
): Record<string, unknown> | null {
  if (row == null) return null;
  const copy: Record<string, unknown> = { ...row };
  for (const column of ROW_CONTENT_COLUMNS) {
    if (copy[column] != null) copy[column] = REDACTED_TEXT;
  }
  if (copy['options'] != null) copy['options'] = printedOptionsColumn(copy['options']);
  return copy;
}

function printedOptionsColumn(options: unknown): unknown {
  try {
    const decoded = typeof options === 'string' ? decodeJson(options) : options;
    if (decoded instanceof Map) return printedOptions(decoded as OptionsMap);
    if (isPlainObject(decoded)) return printedOptions(new Map(Object.entries(decoded)));
  } catch {
    // An options text that does not decode is no one's to read.
  }
  return REDACTED_TEXT;
}
