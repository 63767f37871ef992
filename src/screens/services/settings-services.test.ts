/*
 * Runs the settings screens' services over a core built on a fake platform, checking this device's
 * push token, the list of sent pushes and what reaches the log. One core, channel registry and
 * services object serve all the tests, so a push sent in one test can show up in a later one. The
 * captured log lines and the channel handler are renewed before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCore, type Core } from '../../common/core';
import { setupLocator } from '../../common/locator';
import { COMMON_METHOD_CHANNEL } from '../../native/common';
import { ChannelRegistry } from '../../platform/channel-registry';
import { setPrintSink } from '../../utils/print';
import { locatorSettingsScreens, type SettingsScreenServices } from './settings-services';
import { RelayEvents } from '../../sdk/relay-events';
import { appChannels } from '../../native/app-channels';
import { ConfigAsset } from '../../platform/config-asset';
import { SeedRpcServers } from '../../sdk/rpc-config';
import { fakePlatform } from '../../testing/fake-platform';

const PEER = 'b'.repeat(64);
let core: Core;
let screens: SettingsScreenServices;
let lines: string[];
const registry = new ChannelRegistry();

beforeAll(() => {
  // The sink looks up `lines` at each print, so it fills the fresh array that `beforeEach`
  // assigns.
  setPrintSink((line) => lines.push(line));
  core = createCore({
    platform: fakePlatform({ channels: registry }),
    relayEvents: RelayEvents.open(registry),
    channels: appChannels(registry),
    seedRpcServers: new SeedRpcServers(() => ConfigAsset.values),
  });
  setupLocator(core);
  screens = locatorSettingsScreens();
});

beforeEach(() => {
  lines = [];
  registry.setMethodHandler(COMMON_METHOD_CHANNEL, async (method) => {
    if (method === 'getFCMToken') return { token: 'tok-device-7' };
    throw new Error(`unexpected ${method}`);
  });
});

describe('the push token page’s services', () => {
  it('give this device’s own push token with its service prefix', async () => {
    expect(await screens.deviceToken()).toBe('[FCM]:tok-device-7');
  });

  it('list the pushes this app sent, newest first, failed tries too', async () => {
    // Holds only while no earlier test sends a push, since the core is shared.
    expect(screens.recentSentNotifications()).toEqual([]);
    // No push service is configured here, so both tries fail; they are listed all the same.
    await core.remoteNotification.send(['[FCM]:tok-peer-1'], PEER);
    // One send to two tokens makes two records, and the later token counts as newer: the APNS
    // entry is expected ahead of `tok-peer-2`, with the earlier send last.
    await core.remoteNotification.send(['[FCM]:tok-peer-2', '[APNS]:apns-peer'], 'c'.repeat(64));
    const recent = screens.recentSentNotifications();
    expect(recent.map(({ targetAddress, deviceToken }) => [targetAddress, deviceToken])).toEqual([
      ['c'.repeat(64), '[APNS]:apns-peer'],
      ['c'.repeat(64), '[FCM]:tok-peer-2'],
      [PEER, '[FCM]:tok-peer-1'],
    ]);
    expect(recent.every(({ sentAt }) => Number.isSafeInteger(sentAt) && sentAt > 0)).toBe(true);
  });

  it('keep the tokens out of the log', async () => {
    await screens.deviceToken();
    await core.remoteNotification.send(['[FCM]:tok-peer-9'], PEER);
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    // Comparing the filtered lines with an empty array, not just counting them, makes a failure
    // print the lines that leaked.
    expect(lines.filter((line) => /tok-|apns-peer/.test(line))).toEqual([]);
  });
});
