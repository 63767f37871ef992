/*
 * Runs `keptDeviceProfile` over a table of profiles with the changes expected in each, then checks
 * that a second pass changes nothing more.
 */
import { describe, expect, it } from 'vitest';
import {
  keptDeviceProfile,
  MAX_DEVICE_NAME_CHARS,
  MAX_DEVICE_VERSION_CHARS,
} from './device-values';

describe('the profile a device record keeps', () => {
  // One character over the bound: 65 emoji of two code units each, 130 in all. The cut must leave
  // 64 whole ones, where a cut at 64 code units would leave only 32.
  const emoji = '😀'.repeat(MAX_DEVICE_NAME_CHARS + 1);
  it.each([
    ['a sound profile as it is', { appName: 'Kivelto', appVersion: '300', platform: 'ios' }, null],
    [
      'names without controls and direction marks',
      { appName: '\u202EKiv\u0000elto\n', platform: '\u2066android\u2069' },
      { appName: 'Kivelto', platform: 'android' },
    ],
    [
      'a long name cut, a character taken whole',
      { appName: emoji },
      { appName: '😀'.repeat(MAX_DEVICE_NAME_CHARS) },
    ],
    [
      'a version over its bound as none',
      { appVersion: '9'.repeat(MAX_DEVICE_VERSION_CHARS + 1), platformVersion: '14' },
      { appVersion: '', platformVersion: '14' },
    ],
    [
      'absent parts and other entries untouched',
      { appName: null, platform: null, pingAt: 'x'.repeat(500) },
      null,
    ],
  ])('%s', (_, profile: Record<string, unknown>, kept: Record<string, unknown> | null) => {
    // A null third column means the profile comes back unchanged; otherwise only the keys named
    // there may differ from the input.
    expect(keptDeviceProfile(profile)).toEqual({ ...profile, ...(kept ?? {}) });
  });

  it('keeps what it kept, so a stored profile compares equal to the same announcement', () => {
    const once = keptDeviceProfile({
      appName: `\u202E${'A'.repeat(500)}`,
      appVersion: '1'.repeat(99),
    });
    expect(keptDeviceProfile(once)).toEqual(once);
  });
});
