import { DEFAULT_SPEED_UP_FEE } from '../../components/dialog/speed-up-sheet';
import { Format } from '../../utils/format';
import { tryParseDouble, tryParseInt } from '../../utils/number-text';
import { textOf } from '../../utils/value-text';

/** One entry of the select screen: the label shown and the value it returns. */
export interface SelectListItem {
  text: string;
  value: unknown;
}

/** The units of every size text of the settings pages. */
export const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

export function sizeText(bytes: number): string {
  return Format.flowSize(bytes, SIZE_UNITS);
}

/** Values compare by their text forms: 1 checks the row whose value is "1". */
export function isSelected(value: unknown, selected: unknown): boolean {
  return textOf(value) === textOf(selected);
}

/** A stored switch is on for the bool true or the text "true". */
export function isStoredTrue(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value === 'true');
}

/** The label of a language value; null when the value names no entry (a failure to report). */
export function languageText(
  value: string | null | undefined,
  list: readonly SelectListItem[],
  auto: string,
): { text: string; unknown: boolean } {
  if (!value || value === 'auto') return { text: auto, unknown: false };
  const entry = list.find((item) => item.value === value);
  return entry ? { text: entry.text, unknown: false } : { text: auto, unknown: true };
}

export const CrossSendPolicy = { none: 0, anyConnected: 1, allConnected: 2, preferStable: 3 };
export const DEFAULT_CROSS_SEND_POLICY = CrossSendPolicy.preferStable;

/** The stored policy: an integer as it is, any other value by its text, else the default. */
export function parsePolicy(stored: unknown): number {
  if (stored === null || stored === undefined) return DEFAULT_CROSS_SEND_POLICY;
  if (typeof stored === 'number' && Number.isInteger(stored)) return stored;
  return tryParseInt(textOf(stored)) ?? DEFAULT_CROSS_SEND_POLICY;
}

const MINUTE_SECONDS = 60;
const HOUR_SECONDS = 3600;

/** "59s", "1m 0s", "1h 2m 5s". */
export function formatDuration(seconds: number): string {
  if (seconds < MINUTE_SECONDS) return `${seconds}s`;
  if (seconds < HOUR_SECONDS) {
    return `${Math.floor(seconds / MINUTE_SECONDS)}m ${seconds % MINUTE_SECONDS}s`;
  }
  const hours = Math.floor(seconds / HOUR_SECONDS);
  const rest = seconds % HOUR_SECONDS;
  return `${hours}h ${Math.floor(rest / MINUTE_SECONDS)}m ${rest % MINUTE_SECONDS}s`;
}

export const FEE_DECIMALS = 8;

/** The fee a text stands for: above 0 as typed, else the built-in fee. */
export function feeOf(text: string | null | undefined): number {
  const value = text ? (tryParseDouble(text) ?? 0) : 0;
  return value > 0 ? value : DEFAULT_SPEED_UP_FEE;
}

export function feeText(fee: number): string {
  return fee.toFixed(FEE_DECIMALS);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-01-03 09:05" in local time. */
export function minuteText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function secondText(ms: number): string {
  return `${minuteText(ms)}:${pad(new Date(ms).getSeconds())}`;
}

/** The file manager's order: folders first, then by the lower-cased full path. */
export function compareEntries(
  a: { path: string; kind: string },
  b: { path: string; kind: string },
): number {
  const folder = (e: { kind: string }) => (e.kind === 'directory' ? 0 : 1);
  const byKind = folder(a) - folder(b);
  if (byKind !== 0) return byKind;
  const x = a.path.toLowerCase();
  const y = b.path.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The folder above, never above the documents folder. */
export function parentFolder(folder: string, documents: string): string {
  if (folder === documents) return documents;
  const cut = folder.lastIndexOf('/');
  const parent = cut <= 0 ? documents : folder.slice(0, cut);
  return parent.length < documents.length ? documents : parent;
}
