/*
 * Checks the wiring of the composition root by building a core over a fake platform. That core is
 * made once, as the module loads, and both tests share it, so a throw in `createCore` stops the
 * file before either runs.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_PALETTE } from '../schema/avatar-palette';
import { createCore, type Core } from './core';
import { RelayEvents } from '../sdk/relay-events';
import { appChannels } from '../native/app-channels';
import { ChannelRegistry } from '../platform/channel-registry';
import { ConfigAsset } from '../platform/config-asset';
import { SeedRpcServers } from '../sdk/rpc-config';
import { fakePlatform } from '../testing/fake-platform';

/**
 * One registry serves the platform, the event stream and the channels, so all three meet on the
 * same object.
 */
const channels = new ChannelRegistry();
const core: Core = createCore({
  platform: fakePlatform({ channels }),
  relayEvents: RelayEvents.open(channels),
  channels: appChannels(channels),
  seedRpcServers: new SeedRpcServers(() => ConfigAsset.values),
});

describe('createCore', () => {
  it('gives the records their values from the services it made', () => {
    const theme = core.application.theme;
    expect([theme.avatarBackgroundColors, theme.avatarNameColors]).toEqual([
      AVATAR_PALETTE.avatarBackgroundColors,
      AVATAR_PALETTE.avatarNameColors,
    ]);
  });

  it('lets the chain reads ask its own client manager and wallet service', async () => {
    const host = core.chainReads.host;
    expect(host.client).toBe(core.clientCommon.client);
    expect(host.getPublicKey()).toBe(core.clientCommon.getPublicKey());
    // Compares two answers, not a fixed address, so the fake wallet data may change freely.
    await expect(host.getDefaultAddress()).resolves.toBe(
      await core.walletCommon.getDefaultAddress(),
    );
  });
});
