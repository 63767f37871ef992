/*
 * Runs the channel binding of `installSdkChannels` end to end: a fresh registry gets the handlers,
 * and the public `Client` and `sdkCrypto` wrappers are then driven through that registry. Two of
 * the tests talk to a devnet started for them, while the signature test needs no relay. The
 * registry, channel and devnet are shared through module variables, which `afterEach` shuts down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { addressOf, seedOf, waitFor } from '../../devnet/test-peers';
import { ChannelRegistry } from '../../src/platform/channel-registry';
import { Client } from '../../src/sdk/client';
import { ClientConfig } from '../../src/sdk/client-config';
import type { OnMessage } from '../../src/sdk/client-events';
import { sdkCrypto } from '../../src/sdk/crypto';
import { RelayEvents } from '../../src/sdk/relay-events';
import { hexEncode } from '../../src/sdk/hex';
import type { ClientChannel } from './client-channel';
import { installSdkChannels } from './install';
import { nodeSocketFactory } from './node-socket';

let devnet: Devnet | null = null;
let channel: ClientChannel | null = null;
let channels: ChannelRegistry;

beforeEach(() => {
  // A new registry for each test keeps the handlers bound by one test from answering the calls of
  // the next.
  channels = new ChannelRegistry();
});
afterEach(async () => {
  // The relay clients close before the devnet they are connected to stops. Both variables are
  // still null when the signature test runs alone, hence the optional calls.
  channel?.closeAll();
  await devnet?.stop();
});

describe('the SDK channels against the devnet', () => {
  it('the binding creates clients that connect, exchange messages and close', async () => {
    devnet = await startDevnet();
    channel = installSdkChannels(channels, { socketFactory: nodeSocketFactory() });
    const relayEvents = RelayEvents.open(channels);
    const config = new ClientConfig([devnet.url], 2);
    const alice = await Client.create(relayEvents, seedOf(1), config);
    const bob = await Client.create(relayEvents, seedOf(2), config);
    expect(alice.address).toBe(addressOf(seedOf(1)));
    expect(hexEncode(alice.publicKey)).toBe(alice.address);

    const connected: string[] = [];
    const inbox: OnMessage[] = [];
    bob.onConnect.listen(() => connected.push('bob'));
    bob.onMessage.listen((m) => inbox.push(m));
    // Bob has to be connected and his listener in place before alice sends, so the wait for the
    // message below measures delivery and not his login.
    await waitFor(() => connected.length > 0, 'bob to connect');

    const sent = await alice.sendText([bob.address], '{"contentType":"text"}');
    const got = await waitFor(() => inbox[0], 'bob to receive');
    // The id returned to the sender has to equal the one the receiver sees, compared by content.
    expect([got.src, got.data, got.messageId]).toEqual([
      alice.address,
      '{"contentType":"text"}',
      sent.messageId,
    ]);
    expect((await alice.getSubClientConnectionStates()).map((s) => s.index)).toEqual([0, 1, 2, 3]);

    await alice.close();
    await expect(alice.sendText([bob.address], 'x')).rejects.toThrow(
      'use of closed network connection',
    );
  });

  it('signs with the key of the seed and verifies through the binding', async () => {
    // No devnet is started and the returned channel is not kept, since only the crypto handler is
    // used and no relay client is made.
    installSdkChannels(channels, { socketFactory: nodeSocketFactory() });
    const Crypto = sdkCrypto(channels);
    const seed = seedOf(5);
    const privateKey = await Crypto.getPrivateKeyFromSeed(seed);
    const data = new TextEncoder().encode('member entry');
    const signature = await Crypto.sign(privateKey, data);
    // The private key is 64 bytes, the 32-byte seed followed by the public key, so the part from
    // byte 32 on can be checked against the address of the seed.
    const publicKey = privateKey.subarray(32);
    expect(hexEncode(publicKey)).toBe(addressOf(seed));
    expect(await Crypto.verify(publicKey, data, signature)).toBe(true);
    expect(await Crypto.verify(publicKey, new TextEncoder().encode('other'), signature)).toBe(
      false,
    );
  });

  it('a chain call without a chain fails with a client-error text', async () => {
    devnet = await startDevnet();
    // The relay is named in the channel options here, and the list in `ClientConfig` below is
    // empty.
    channel = installSdkChannels(channels, {
      socketFactory: nodeSocketFactory(),
      relayUrls: [devnet.relayUrl],
    });
    const client = await Client.create(
      RelayEvents.open(channels),
      seedOf(1),
      new ClientConfig([], 2),
    );
    await expect(client.getHeight()).rejects.toThrow('rpc call failed');
  });
});
