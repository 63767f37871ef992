import { describe, expect, it } from 'vitest';
import { MAX_DEVICE_NAME_CHARS } from '../../src/common/contact/device-values';
import { freshPairsOverDevnet } from './fixtures/two-peers';
import { eventually, type WorkerPeer } from './peer-harness';

/*
 * A peer that is nobody's contact announces device facts made to hurt: huge texts,
 * direction overrides and controls, markup. The receiving peer keeps each within its
 * bound and without the characters that would change how it reads.
 */

interface DeviceView {
  deviceId: string;
  deviceToken: string;
  appName: string;
  appVersion: number;
  platform: string;
  platformVersion: number;
}

const HUGE = 5_000;
const MARKUP = '<img src=x onerror=alert(1)>';
const HOSTILE_NAME = `\u202Egnp.exe${MARKUP}\u0007\u0000${'A'.repeat(HUGE)}`;
const HOSTILE_PLATFORM = `\u2066and\u200Froid\r\n${'P'.repeat(HUGE)}`;
const HUGE_TOKEN = `[FCM]:${'t'.repeat(HUGE)}`;
const CONTROLS = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/** A hostile peer and its target, who have never exchanged anything. */
const { pair: strangers } = freshPairsOverDevnet('device-info');
/** Markers sent so far, each naming a device of its own. */
let markers = 0;

const recorded = (peer: WorkerPeer, address: string, deviceId: string) =>
  peer.call('deviceRecord', address, deviceId);

const SOUND_FACTS = {
  appName: 'Kivelto',
  appVersion: 300,
  platform: 'android',
  platformVersion: 14,
};

/**
 * Waits until the target has handled what the hostile peer sent before: messages of one
 * sender are handled in order, so a sound announcement sent after it is the signal.
 */
async function handled(hostile: WorkerPeer, target: WorkerPeer): Promise<void> {
  const marker = `after-${++markers}`;
  await hostile.call('sendHandMadeDeviceInfo', target.address, {
    ...SOUND_FACTS,
    deviceId: marker,
  });
  await eventually(
    async () => (await recorded(target, hostile.address, marker))?.appName === 'Kivelto',
    'the sound announcement sent after',
  );
}

function expectKept(device: DeviceView | null) {
  expect(device).not.toBeNull();
  const { appName, platform, deviceToken } = device!;
  expect([...appName].length).toBeLessThanOrEqual(MAX_DEVICE_NAME_CHARS);
  expect([...platform].length).toBeLessThanOrEqual(MAX_DEVICE_NAME_CHARS);
  expect(appName).not.toMatch(CONTROLS);
  expect(platform).not.toMatch(CONTROLS);
  // Markup is text like any other: it stays, within the bound, and is shown as text.
  expect(appName.startsWith(`gnp.exe${MARKUP}AAA`)).toBe(true);
  expect(platform.startsWith('androidPPP')).toBe(true);
  // A cut token would address no device: it is not taken at all.
  expect(deviceToken).toBe('');
}

describe('device facts from a hostile stranger, through the relay', () => {
  it('a "device:info" is recorded with its texts cut and stripped and its huge token left out', async () => {
    const [hostile, target] = await strangers();
    const sent = await hostile.call('sendHandMadeDeviceInfo', target.address, {
      deviceId: 'hostile-info',
      appName: HOSTILE_NAME,
      appVersion: '9'.repeat(HUGE),
      platform: HOSTILE_PLATFORM,
      platformVersion: 14,
      deviceToken: HUGE_TOKEN,
    });
    expect(sent).toBe(true);
    await handled(hostile, target);
    const device = await recorded(target, hostile.address, 'hostile-info');
    expectKept(device);
    // A version longer than any version is none; a sound one is kept.
    expect(device?.appVersion).toBe(0);
    expect(device?.platformVersion).toBe(14);
  }, 60_000);

  it('a device profile and token riding on a device request are kept within the same bounds', async () => {
    const [hostile, target] = await strangers();
    const profile = [HOSTILE_NAME, '300', HOSTILE_PLATFORM, '14', 'hostile-options'].join(':');
    expect(
      await hostile.call('sendDeviceRequestAnnouncing', target.address, profile, HUGE_TOKEN),
    ).toBe(true);
    await handled(hostile, target);
    const device = await recorded(target, hostile.address, 'hostile-options');
    expectKept(device);
    expect(device?.appVersion).toBe(300);
  }, 60_000);

  it('a device id longer than its column, announced in a profile, makes no record', async () => {
    const [hostile, target] = await strangers();
    const longId = 'd'.repeat(HUGE);
    const profile = ['Kivelto', '300', 'android', '14', longId].join(':');
    await hostile.call('sendDeviceRequestAnnouncing', target.address, profile, '');
    await handled(hostile, target);
    expect(await recorded(target, hostile.address, longId)).toBeNull();
  }, 60_000);
});
