/*
 * Drives the relay client's chain calls through a method channel against a devnet chain. One fixed
 * seed signs the subscriptions, and the wallet address of its key is funded beforehand. The single
 * test is a sequence: its steps rely on the nonces and blocks left by earlier ones.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChain, type RunningChain } from '../../devnet/chain/chain';
import { ChannelRegistry } from '../../src/platform/channel-registry';
import { MethodChannel } from '../../src/platform/channel';
import type { WireMethods } from '../../src/platform/channel-methods';
import { hexEncode } from '../../src/sdk/hex';
import { answerClientChainCall } from './wallet-client-chain';
import { WalletChain } from './wallet-chain';
import { installWalletChannel } from './wallet-channel';
import { keyPairOf, walletAddressOf } from './wallet-keys';
import { callServer } from './wallet-rpc';

let dataDir: string;
let chain: RunningChain;
const seed = new Uint8Array(32).fill(5);
const publicKey = keyPairOf(seed).publicKey;
/**
 * The client is named by its public key in hex, while its coins lie at the wallet address derived
 * from the same key.
 */
const client = { address: hexEncode(publicKey), publicKey };
const CLIENT_CHANNEL_NAME = 'org.vaq.sdk/client';
const channels = new ChannelRegistry();
const call = (method: string, args: Record<string, unknown>) =>
  new MethodChannel<WireMethods>(channels, CLIENT_CHANNEL_NAME).invokeMethod(method, {
    _id: client.address,
    ...args,
  });
const subscribe = (fee: string, meta: string, nonce: number | null) =>
  call('subscribe', { identifier: '', topic: 'ysarnt', duration: 400000, fee, meta, nonce });
const unsubscribe = (nonce: number) =>
  call('unsubscribe', { identifier: '', topic: 'ysarnt', fee: '0.00000000', nonce });
const subscription = () => call('getSubscription', { topic: 'ysarnt', subscriber: client.address });

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vaq-client-chain-'));
  chain = await startChain({ port: 0, dataDir, blockIntervalMs: 0 });
  const walletChain = new WalletChain((url, init) => fetch(url, init));
  installWalletChannel(channels, { defaultSeedRpc: chain.url });
  const servers = [chain.url];
  // Puts the chain calls straight on the client channel with a fixed context, so no relay
  // connection is needed and the _id argument is not looked up.
  channels.setMethodHandler(CLIENT_CHANNEL_NAME, (method, args) =>
    answerClientChainCall(method, args, { chain: walletChain, servers, seed }),
  );
  // The new key owns nothing, and the first subscription has to pay a fee of 0.1.
  await callServer((u, i) => fetch(u, i), chain.url, 'faucet', {
    address: walletAddressOf(publicKey),
    amount: '1',
  });
});

afterAll(async () => {
  await chain.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the relay client’s chain calls over the devnet chain', () => {
  it('subscribes, reads the subscription and subscribers, and unsubscribes', async () => {
    expect(await call('getNonce', { address: walletAddressOf(publicKey), txPool: true })).toBe(0);
    await subscribe('0.10000000', 'm', null);
    // Nonce 0 went to the first subscription, so 1 fits and the refusal concerns the duplicate,
    // although no block has been mined yet.
    await expect(subscribe('0.00000000', '', 1)).rejects.toThrow(
      'duplicate subscription exist in block',
    );
    // With txPool set, the subscription shows while it is still pending.
    expect(
      await call('getSubscribers', {
        topic: 'ysarnt',
        offset: 0,
        limit: 1000,
        meta: true,
        txPool: true,
        subscriberHashPrefix: null,
      }),
    ).toEqual({
      [client.address]: 'm',
    });
    await chain.mineBlock();
    expect(await call('getHeight', {})).toBe(1);
    // Mined at height 1 with a duration of 400000, it expires at 400001.
    expect(await subscription()).toEqual({
      meta: 'm',
      expiresAt: 400001,
    });
    // Nonce 1 is still free because the refused duplicate did not use it up.
    await unsubscribe(1);
    await chain.mineBlock();
    expect(await subscription()).toBeNull();
    // Nonce 2 is the next in order, so the refusal can only concern the subscription that is gone.
    await expect(unsubscribe(2)).rejects.toThrow("doesn't exist");
  });
});
