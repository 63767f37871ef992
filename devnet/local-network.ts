import { startDevnet, type Devnet } from './devnet';
import {
  DEVNET_ETHEREUM_PORT,
  startEthereum,
  type DevnetEthereum,
} from './ethereum/start-ethereum';

export const DEVNET_PORT = 30003;
export const DEVNET_BLOCK_INTERVAL_MS = 2000;

export interface LocalNetwork {
  devnet: Devnet;
  ethereum: DevnetEthereum;
  stop(): Promise<void>;
}

/** The whole local network the app talks to in development: relay and chain, and Ethereum. */
export async function startLocalNetwork(options: {
  port?: number;
  ethereumPort?: number;
  dataDir: string;
}): Promise<LocalNetwork> {
  const devnet = await startDevnet({
    port: options.port ?? DEVNET_PORT,
    dataDir: options.dataDir,
    chain: { blockIntervalMs: DEVNET_BLOCK_INTERVAL_MS },
  });
  let ethereum: DevnetEthereum;
  try {
    ethereum = await startEthereum({ port: options.ethereumPort ?? DEVNET_ETHEREUM_PORT });
  } catch (error) {
    await devnet.stop();
    throw error;
  }
  return {
    devnet,
    ethereum,
    async stop() {
      await Promise.allSettled([devnet.stop(), ethereum.stop()]);
    },
  };
}
