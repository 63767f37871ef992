import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { drop } from '../../src/utils/drop';
import { createChainModule, type ChainModuleOptions } from './chain-module';
import type { Block, ChainState } from './chain-state';

/** The port of the seed RPC servers. */
export const DEFAULT_CHAIN_PORT = 30003;

export interface ChainOptions extends ChainModuleOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
}

export interface RunningChain {
  /** The seed RPC address, e.g. "http://127.0.0.1:30003". */
  url: string;
  port: number;
  state: ChainState;
  /** Makes a block now from the pool and saves the state. */
  mineBlock(): Promise<Block>;
  /** Skips empty blocks and saves the state. */
  skipBlocks(blocks: number): Promise<number>;
  stop(): Promise<void>;
}

/** Starts the devnet chain on a server of its own: JSON-RPC over HTTP POST. */
export async function startChain(options: ChainOptions): Promise<RunningChain> {
  const chain = await createChainModule(options);
  const host = options.host ?? '127.0.0.1';
  const server = createServer((request, response) => {
    const served = chain.handle(request, response).then((handled) => {
      if (!handled) response.writeHead(404).end();
    });
    drop(served, 'chain - serve');
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    port,
    state: chain.state,
    mineBlock: () => chain.mineBlock(),
    skipBlocks: (blocks) => chain.skipBlocks(blocks),
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await chain.stop();
    },
  };
}
