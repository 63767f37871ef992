import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleIpfsApi } from './ipfs-api';
import { IpfsStore } from './ipfs-store';

/** The three loopback hosts of the gateways, so the app's gateway choice by host can be seen. */
export const DEVNET_IPFS_HOSTS = ['127.0.0.1', '127.0.0.2', '127.0.0.3'] as const;
export const DEVNET_IPFS_PORT = 30030;

export interface DevnetIpfsGateway {
  ip: string;
  port: number;
  /** "http://ip:port", the form the app's configuration names. */
  url: string;
}

export interface DevnetIpfs {
  gateways: DevnetIpfsGateway[];
  /** The app's configuration value of these gateways. */
  configValue: string;
  store: IpfsStore;
  /** Closes one gateway (its connections are refused from then on). */
  stopGateway(ip: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The IPFS HTTP API (add, cat) on each loopback host, all over one blockstore in the
 * data folder. Port 0 gives each host a free port of its own.
 */
export async function startIpfs(options: {
  dataDir: string;
  port?: number;
  hosts?: readonly string[];
}): Promise<DevnetIpfs> {
  const store = await IpfsStore.open(options.dataDir);
  const servers = new Map<string, Server>();
  const gateways: DevnetIpfsGateway[] = [];
  try {
    for (const host of options.hosts ?? DEVNET_IPFS_HOSTS) {
      const server = createServer((request, response) => {
        handleIpfsApi(store, request, response)
          .then((handled) => {
            if (!handled) response.writeHead(404).end('not found');
          })
          .catch((error: unknown) => {
            if (!response.headersSent) response.writeHead(500);
            response.end(String(error));
          });
      });
      server.on('clientError', (_error, socket) => socket.destroy());
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port ?? 0, host, () => resolve());
      });
      const port = (server.address() as AddressInfo).port;
      servers.set(host, server);
      gateways.push({ ip: host, port, url: `http://${host}:${port}` });
    }
  } catch (error) {
    for (const server of servers.values()) await close(server);
    await store.close();
    throw error;
  }
  return {
    gateways,
    configValue: gateways.map((gateway) => gateway.url).join(','),
    store,
    async stopGateway(ip) {
      const server = servers.get(ip);
      servers.delete(ip);
      if (server) await close(server);
    },
    async stop() {
      for (const server of servers.values()) await close(server);
      servers.clear();
      await store.close();
    },
  };
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}
