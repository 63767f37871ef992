import { describe, expect, it } from 'vitest';
import { avatarPalette } from '../schema/avatar-palette';
import { localAddress } from '../schema/local-address';
import { recordDeps } from '../schema/record-deps';
import { ContactStorage } from '../storages/contact-storage';
import { DeviceInfoStorage } from '../storages/device-info-storage';
import { MessagePieceStorage } from '../storages/message-piece-storage';
import { MessageStorage } from '../storages/message-storage';
import { SessionStorage } from '../storages/session-storage';
import { RPC } from './client/rpc';
import { createCore, type Core } from './core';
import { MessageStatusStore } from './message/message-status-store';

const core: Core = createCore({
  biometrics: { canCheckBiometrics: async () => false, authenticate: async () => false },
  localNotifications: { show: async () => {} },
});

describe('createCore', () => {
  it.each<[string, () => unknown, (stores: Core['stores']) => unknown]>([
    ['ContactStorage', () => ContactStorage.instance, (s) => s.contacts],
    ['DeviceInfoStorage', () => DeviceInfoStorage.instance, (s) => s.devices],
    ['MessageStorage', () => MessageStorage.instance, (s) => s.messages],
    ['MessageStatusStore', () => MessageStatusStore.statusInstance, (s) => s.messages],
    ['MessagePieceStorage', () => MessagePieceStorage.instance, (s) => s.pieces],
    ['SessionStorage', () => SessionStorage.instance, (s) => s.sessions],
  ])('hands out its own %s to code that reads the store statically', (_, read, own) => {
    expect(read()).toBe(own(core.stores));
  });

  it('gives the records their values from the services it made', () => {
    expect(avatarPalette()).toBe(core.application.theme);
    core.clientCommon.lastAddress = 'me.address';
    expect(localAddress()).toBe('me.address');
    expect(recordDeps.pubKeyToWalletAddr).not.toBeNull();
    expect(recordDeps.blockHeight).not.toBeNull();
  });

  it('lets the chain reads ask its own client manager and wallet service', async () => {
    expect(RPC.host.client).toBe(core.clientCommon.client);
    expect(RPC.host.getPublicKey()).toBe(core.clientCommon.getPublicKey());
    await expect(RPC.host.getDefaultAddress()).resolves.toBe(
      await core.walletCommon.getDefaultAddress(),
    );
  });
});
