import type { DataMap } from '../../schema/record-rows';
import { stripControlChars } from '../../utils/control-chars';

/*
 * The bounds of what a device record keeps of the facts a device announces. A peer can
 * put anything into them, and they are stored, compared with every announcement and
 * (some) shown. A text that is only read is cut; a value that is cut would mean
 * something else (an id, a token, a number), so one over its bound is not taken.
 */

/** The longest app name or platform kept; a longer one is cut. */
export const MAX_DEVICE_NAME_CHARS = 64;
/** The longest version text kept: far more digits than any version has. */
export const MAX_DEVICE_VERSION_CHARS = 20;
/** The longest device id taken, the width of its column. */
export const MAX_DEVICE_ID_CHARS = 200;
/**
 * The longest push token taken. A platform's token with its prefix has a few hundred
 * characters at most; a cut one would address no device.
 */
export const MAX_DEVICE_TOKEN_CHARS = 1024;

const NAME_KEYS = ['appName', 'platform'] as const;
const VERSION_KEYS = ['appVersion', 'platformVersion'] as const;

/**
 * The profile as a device record keeps it: app name and platform without control and
 * direction characters and cut to their bound, a version over its bound as none ("").
 * Other entries, and absent or null ones, stay as they are.
 */
export function keptDeviceProfile<T extends DataMap>(profile: T): T {
  const kept: DataMap = { ...profile };
  for (const key of NAME_KEYS) {
    const value = kept[key];
    if (typeof value === 'string')
      kept[key] = cutText(stripControlChars(value), MAX_DEVICE_NAME_CHARS);
  }
  for (const key of VERSION_KEYS) {
    const value = kept[key];
    if (typeof value === 'string' && value.length > MAX_DEVICE_VERSION_CHARS) kept[key] = '';
  }
  return kept as T;
}

export function deviceIdFits(deviceId: string): boolean {
  return deviceId.length <= MAX_DEVICE_ID_CHARS;
}

export function deviceTokenFits(token: string): boolean {
  return token.length <= MAX_DEVICE_TOKEN_CHARS;
}

/** The first `max` characters, a character taken whole (never half of a surrogate pair). */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  // The first `max` characters lie within twice as many code units.
  return Array.from(text.slice(0, 2 * max))
    .slice(0, max)
    .join('');
}

/*
 * Devices kept per peer, newest first: a new device id costs a sender nothing, so a
 * stranger keeps next to none (two, for one who writes from a phone and a computer) and
 * a contact the user added a few more (reinstalls give a device a new id).
 */
export const MAX_DEVICES_PER_CONTACT = 8;
export const MAX_DEVICES_PER_STRANGER = 2;
