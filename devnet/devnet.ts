import { createChainModule, type ChainModule } from './chain/chain-module';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { RELAY_PATH } from '../host/sdk/relay-protocol';
import { startIpfs, type DevnetIpfs } from './ipfs/start-ipfs';
import { createReleaseFeed, type ReleaseFeed, type ReleaseFeedModule } from './release-feed';
import { RelayNode, type RelayOptions } from './relay/relay-node';

/**
 * A part of the local network that answers HTTP requests beside the relay (the chain
 * JSON-RPC, for one). `handle` answers true when the request was its own.
 */
export interface DevnetModule {
  handle(request: IncomingMessage, response: ServerResponse): boolean | Promise<boolean>;
  stop?(): Promise<void>;
}

export interface DevnetOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** Folder of the state that survives a restart; none keeps it in memory. */
  dataDir?: string | null;
  /** The relay's bounds and timings, and the faults it puts on deliveries in tests. */
  relay?: Partial<Omit<RelayOptions, 'dataDir'>>;
  /** Builds the other parts once the address is known. */
  modules?: ((devnet: { url: string }) => DevnetModule)[];
  /** Runs the chain on the same port, keeping its state under dataDir (required then). */
  chain?: { blockIntervalMs: number } | false;
  /** What the release feed announces at first; the app's own version by default. */
  releaseFeed?: Partial<ReleaseFeed>;
  /** Runs the IPFS gateways on the loopback hosts, their blocks under dataDir (required then). */
  ipfs?: { port?: number } | false;
}

export interface Devnet {
  /** The HTTP address: the seed RPC server of this network. */
  url: string;
  /** The relay's WebSocket address. */
  relayUrl: string;
  port: number;
  relay: RelayNode;
  releaseFeed: ReleaseFeedModule;
  /** The chain when it runs here (tests make and skip blocks through it). */
  chain: ChainModule | null;
  /** The IPFS gateways when they run here. */
  ipfs: DevnetIpfs | null;
  stop(): Promise<void>;
}

/** Starts the local VAQ network on one port: the relay over WebSocket, the modules over HTTP. */
export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const host = options.host ?? '127.0.0.1';
  const modules: DevnetModule[] = [];
  const server = createServer((request, response) => {
    void route(modules, request, response);
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  const relayUrl = `ws://${shownHost}:${port}${RELAY_PATH}`;
  const dataDir = options.dataDir ? join(options.dataDir, 'relay') : null;
  const relay = new RelayNode({ ...options.relay, dataDir }, relayUrl, [url]);
  await relay.load();
  relay.attach(server);
  let chain: ChainModule | null = null;
  if (options.chain) {
    if (!options.dataDir) throw new Error('The devnet chain needs a data folder');
    chain = await createChainModule({
      dataDir: join(options.dataDir, 'chain'),
      blockIntervalMs: options.chain.blockIntervalMs,
    });
    modules.push(chain);
  }
  let ipfs: DevnetIpfs | null = null;
  if (options.ipfs) {
    if (!options.dataDir) throw new Error('The devnet IPFS gateways need a data folder');
    ipfs = await startIpfs({
      dataDir: join(options.dataDir, 'ipfs'),
      port: options.ipfs.port ?? 0,
    });
  }
  const releaseFeed = createReleaseFeed(url, options.releaseFeed);
  modules.push(releaseFeed);
  for (const make of options.modules ?? []) modules.push(make({ url }));
  return {
    url,
    relayUrl,
    port,
    relay,
    releaseFeed,
    chain,
    ipfs,
    async stop() {
      await relay.stop();
      await ipfs?.stop();
      for (const module of modules) await module.stop?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function route(
  modules: DevnetModule[],
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  try {
    for (const module of modules) if (await module.handle(request, response)) return;
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  } catch (error) {
    if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
    response.end(String(error));
  }
}
