import type { Row } from '../../schema/record-rows';
import { cleanText } from '../../schema/record-rows';
import { Validate } from '../../utils/validate';
import { isPlainObject } from '../../utils/value-text';

/*
 * The contacts file: one JSON object {"version": 1, "type": "contacts", "count", "items"},
 * each item a contact row. A file can come from anywhere, so reading it trusts nothing:
 * only known columns and data keys are taken, each of its expected type, addresses must
 * be chat identifiers and wallet addresses valid, and file paths must stay relative.
 */

export const CONTACTS_FILE_VERSION = 1;
export const CONTACTS_FILE_TYPE = 'contacts';
/** A file larger than this is not a contact book. */
export const MAX_CONTACTS_FILE_BYTES = 16 * 1024 * 1024;

/** The contacts file of these contact rows, two spaces per level. */
export function contactsFileText(rows: readonly Row[]): string {
  return JSON.stringify(
    { version: CONTACTS_FILE_VERSION, type: CONTACTS_FILE_TYPE, count: rows.length, items: rows },
    null,
    2,
  );
}

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isInteger: Check = (value) => typeof value === 'number' && Number.isSafeInteger(value);
const isFlag: Check = (value) =>
  value === 0 || value === 1 || typeof value === 'boolean' || value === '0' || value === '1';

/** A stored file path that stays below the documents folder: relative, no "..", no scheme. */
export function isRelativeFilePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || /[\\\0]/.test(path)) return false;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(path)) return false;
  return !path.split('/').includes('..');
}

const isPath: Check = (value) => typeof value === 'string' && isRelativeFilePath(value);

/** The row columns an entry may carry, and what each must hold (null stands for absent). */
const ROW_COLUMNS: ReadonlyMap<string, Check> = new Map([
  ['create_at', isInteger],
  ['update_at', isInteger],
  ['address', isText],
  ['wallet_address', isText],
  ['avatar', isPath],
  ['first_name', isText],
  ['last_name', isText],
  ['remark_name', isText],
  ['type', isInteger],
  ['is_top', isFlag],
]);

/**
 * The data keys taken from a file: what the user set about the contact. The message and
 * device bookkeeping of the exporting device (received ids, profile and device request
 * marks) is not this device's and is left out.
 */
const DATA_KEYS: ReadonlyMap<string, Check> = new Map([
  ['notes', isText],
  ['blocked', (value) => typeof value === 'boolean' || value === 0 || value === 1],
  ['remarkAvatar', isPath],
  [
    'mappedAddress',
    (value) =>
      Array.isArray(value) && value.every((item) => Validate.isVaqChatIdentifierOk(String(item))),
  ],
  ['tipNotification', isInteger],
]);

const OPTION_KEYS: ReadonlyMap<string, Check> = new Map([
  ['notificationOpen', isFlag],
  ['deleteAfterSeconds', isInteger],
  ['updateBurnAfterAt', isInteger],
]);

/** A JSON object held as an object or as its JSON text; null for absent; undefined when neither. */
function objectOf(value: unknown): Record<string, unknown> | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  if (isPlainObject(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return isPlainObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** The known keys of a JSON object, each checked; a reason text for the first bad one. */
function takeKnown(
  map: Record<string, unknown>,
  known: ReadonlyMap<string, Check>,
  what: string,
): Record<string, unknown> | string {
  const taken: Record<string, unknown> = {};
  for (const [key, check] of known) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (!check(value)) return `${what} "${key}" is not allowed`;
    taken[key] = value;
  }
  return taken;
}

/** One entry of a contacts file as a contact row of known, checked values; or why it is refused. */
export function contactRowOf(entry: Record<string, unknown>): Row | string {
  const columns = takeKnown(entry, ROW_COLUMNS, 'the column');
  if (typeof columns === 'string') return columns;
  const address = cleanText(typeof columns['address'] === 'string' ? columns['address'] : '');
  if (!Validate.isVaqChatIdentifierOk(address)) return 'the address is not a chat address';
  const wallet = cleanText(
    typeof columns['wallet_address'] === 'string' ? columns['wallet_address'] : '',
  );
  if (wallet !== '' && !Validate.isVaqAddressOk(wallet)) return 'the wallet address is not valid';
  const row: Row = { ...(columns as Row), address, wallet_address: wallet };
  if (typeof columns['is_top'] !== 'undefined') row['is_top'] = flagOf(columns['is_top']);

  const options = objectOf(entry['options']);
  if (options === undefined) return 'the options are not a JSON object';
  if (options) {
    const taken = takeKnown(options, OPTION_KEYS, 'the option');
    if (typeof taken === 'string') return taken;
    if ('notificationOpen' in taken) taken['notificationOpen'] = flagOf(taken['notificationOpen']);
    row['options'] = JSON.stringify(taken);
  }
  const data = objectOf(entry['data']);
  if (data === undefined) return 'the data is not a JSON object';
  if (data) {
    const taken = takeKnown(data, DATA_KEYS, 'the data key');
    if (typeof taken === 'string') return taken;
    row['data'] = JSON.stringify(taken);
  }
  return row;
}

function flagOf(value: unknown): 0 | 1 {
  return value === 1 || value === true || value === '1' ? 1 : 0;
}

export type ContactsFileRead =
  { ok: true; rows: Row[]; refused: string[] } | { ok: false; reason: string };

/**
 * The checked rows of a contacts file's text, and why each other entry was refused.
 * A text that is not a JSON object is malformed; "items" that is absent or no list
 * holds no entries.
 */
export function readContactsFile(text: string): ContactsFileRead {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'the file is not JSON' };
  }
  if (!isPlainObject(decoded)) return { ok: false, reason: 'the file is not a JSON object' };
  const items = Array.isArray(decoded['items']) ? (decoded['items'] as unknown[]) : [];
  const rows: Row[] = [];
  const refused: string[] = [];
  items.forEach((item, index) => {
    const row = isPlainObject(item) ? contactRowOf(item) : 'the entry is not an object';
    if (typeof row === 'string') refused.push(`entry ${index}: ${row}`);
    else rows.push(row);
  });
  return { ok: true, rows, refused };
}
