import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChain, type RunningChain } from '../../devnet/chain/chain';
import { ChannelRegistry } from '../../src/platform/channel-registry';
import { CLIENT_CHANNEL_NAME, ClientChain } from '../../src/sdk/client-chain';
import { hexEncode } from '../../src/sdk/hex';
import { clientChainHandler } from './wallet-client-chain';
import { WalletChain } from './wallet-chain';
import { installWalletChannel } from './wallet-channel';
import { keyPairOf, walletAddressOf } from './wallet-keys';
import { callServer } from './wallet-rpc';

let dataDir: string;
let chain: RunningChain;
const seed = new Uint8Array(32).fill(5);
const publicKey = keyPairOf(seed).publicKey;
const client = { address: hexEncode(publicKey), publicKey };

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vaq-client-chain-'));
  chain = await startChain({ port: 0, dataDir, blockIntervalMs: 0 });
  const walletChain = new WalletChain((url, init) => fetch(url, init));
  installWalletChannel({ defaultSeedRpc: chain.url });
  const handler = clientChainHandler(walletChain, [chain.url]);
  ChannelRegistry.setMethodHandler(CLIENT_CHANNEL_NAME, (method, args) =>
    handler(method, args, { seed }),
  );
  await callServer((u, i) => fetch(u, i), chain.url, 'faucet', {
    address: walletAddressOf(publicKey),
    amount: '1',
  });
});

afterAll(async () => {
  ChannelRegistry.reset();
  await chain.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the relay client’s chain calls over the devnet chain', () => {
  it('subscribes, reads the subscription and subscribers, and unsubscribes', async () => {
    expect(await ClientChain.getNonce(client, true)).toBe(0);
    await ClientChain.subscribe(client, 'ysarnt', '0.10000000', '', 'm', null);
    await expect(ClientChain.subscribe(client, 'ysarnt', '0.00000000', '', '', 1)).rejects.toThrow(
      'duplicate subscription exist in block',
    );
    expect(await ClientChain.getSubscribers(client, 'ysarnt', 0, 1000, true, true)).toEqual({
      [client.address]: 'm',
    });
    await chain.mineBlock();
    expect(await ClientChain.getHeight(client)).toBe(1);
    expect(await ClientChain.getSubscription(client, 'ysarnt', client.address)).toEqual({
      meta: 'm',
      expiresAt: 400001,
    });
    await ClientChain.unsubscribe(client, 'ysarnt', '0.00000000', 1);
    await chain.mineBlock();
    expect(await ClientChain.getSubscription(client, 'ysarnt', client.address)).toBeNull();
    await expect(ClientChain.unsubscribe(client, 'ysarnt', '0.00000000', 2)).rejects.toThrow(
      "doesn't exist",
    );
  });
});
