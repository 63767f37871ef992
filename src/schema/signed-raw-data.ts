import type { PrivateGroupSchema } from './private-group';
import type { PrivateGroupItemSchema } from './private-group-item';
import { encodeJson } from '../utils/ordered-json';

/*
 * The texts that owners, inviters and invitees sign. Every peer rebuilds them from the
 * fields and compares them byte for byte, so they come from here alone: compact JSON,
 * keys in ascending UTF-16 code-unit order, a null value kept, integers as integers.
 */

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One signed value: only texts, integers and null can be compared across peers. */
function signedValue(value: unknown): string | number | null {
  if (value == null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError(`a signed value must be a text, an integer or null: ${typeof value}`);
}

/** The signed text of a flat map, whatever order its keys were set in. */
export function signedRawText(values: ReadonlyMap<string, unknown>): string {
  const keys = [...values.keys()].sort(byCodeUnits);
  return encodeJson(new Map(keys.map((key) => [key, signedValue(values.get(key))])));
}

/** What the owner signs of a group: burn seconds, id, name and type. */
export function groupRawText(group: PrivateGroupSchema): string {
  return signedRawText(group.getRawDataMap());
}

/** What the inviter and the invitee sign of a member item. */
export function memberRawText(item: PrivateGroupItemSchema): string {
  return signedRawText(item.createRawDataMap());
}
