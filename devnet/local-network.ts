import { join } from 'node:path';
import { startDevnet, type Devnet } from './devnet';
import { createPushNetwork, pushServerKeyOf } from './push/push-network';
import {
  DEVNET_ETHEREUM_PORT,
  startEthereum,
  type DevnetEthereum,
} from './ethereum/start-ethereum';
import { DEVNET_IPFS_PORT } from './ipfs/start-ipfs';
import { DEVNET_DNS_PORT } from './names/dns-server';
import { DEVNET_NAMES_PORT } from './names/names-server';
import { startNames, type DevnetNames, type DevnetNamesOptions } from './names/start-names';

export const DEVNET_PORT = 30003;
export { PUSH_SERVER_KEY_ENV } from './push/push-network';
export const DEVNET_BLOCK_INTERVAL_MS = 2000;

export interface LocalNetwork {
  devnet: Devnet;
  ethereum: DevnetEthereum;
  names: DevnetNames;
  stop(): Promise<void>;
}

/**
 * The whole local network the app talks to in development: relay, chain, IPFS, the push
 * service with the push relay that holds its key, and Ethereum.
 */
export async function startLocalNetwork(options: {
  port?: number;
  ethereumPort?: number;
  /** The directory, DNS and name-service ports (30010, 30053) and names to register. */
  names?: Omit<DevnetNamesOptions, 'dataDir'>;
  dataDir: string;
  /** The push service's server key; else DEVNET_PUSH_SERVER_KEY, else the development default. */
  pushServerKey?: string;
}): Promise<LocalNetwork> {
  const push = createPushNetwork({
    serverKey: options.pushServerKey ?? pushServerKeyOf(process.env),
    service: { dataDir: join(options.dataDir, 'push') },
  });
  const devnet = await startDevnet({
    port: options.port ?? DEVNET_PORT,
    dataDir: options.dataDir,
    chain: { blockIntervalMs: DEVNET_BLOCK_INTERVAL_MS },
    modules: push.modules,
    ipfs: { port: DEVNET_IPFS_PORT },
  });
  let ethereum: DevnetEthereum;
  try {
    ethereum = await startEthereum({ port: options.ethereumPort ?? DEVNET_ETHEREUM_PORT });
  } catch (error) {
    await devnet.stop();
    throw error;
  }
  let names: DevnetNames;
  try {
    names = await startNames(ethereum, {
      port: DEVNET_NAMES_PORT,
      dnsPort: DEVNET_DNS_PORT,
      ...options.names,
      dataDir: options.dataDir,
    });
  } catch (error) {
    await Promise.allSettled([devnet.stop(), ethereum.stop()]);
    throw error;
  }
  return {
    devnet,
    ethereum,
    names,
    async stop() {
      await Promise.allSettled([devnet.stop(), ethereum.stop(), names.stop()]);
    },
  };
}
