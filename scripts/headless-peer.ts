import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { NodeConnectivity } from '../host/node/connectivity';
import { installNodePlatform } from '../host/node/install';
import { ClientConnectStatus, type ClientCommon } from '../src/common/client/client-common';
import { clientCommon, walletCommon } from '../src/common/locator';
import { main } from '../src/main';
import type { ChannelRegistry } from '../src/platform/channel-registry';
import { ConfigAsset } from '../src/platform/config-asset';
import type { Platform } from '../src/platform/platform';
import { SeedRpcServers } from '../src/sdk/rpc-config';
import { setPrintSink, silentSink } from '../src/utils/print';
import { QUIET_LOGS_ENV } from './quiet-logs';

const DEFAULT_ENV = resolve(import.meta.dirname, '../config/development.env');

export interface HeadlessPeerOptions {
  /** The peer's data folder (preferences, secure store, databases). */
  dataDir: string;
  /** The configuration asset; the development one by default. */
  envPath?: string;
  /** The network's seed RPC server, when it is not the built-in default (the devnet on 30003). */
  seedRpc?: string;
  /**
   * Runs after the platform is built and before start-up: tests wrap channels here
   * (`platform.channels`), or give start-up a platform with a part wrapped.
   */
  beforeMain?: (platform: Platform) => Platform | void;
}

export interface HeadlessPeer {
  common: ClientCommon;
  /** The native side of the peer's channels. */
  channels: ChannelRegistry;
  connectivity: NodeConnectivity;
  address: string;
}

/** Resolves when the client manager's status is `status`. */
export function statusReached(common: ClientCommon, status: number): Promise<void> {
  if (common.status === status) return Promise.resolve();
  return new Promise((done) => {
    const subscription = common.statusStream.listen((value) => {
      if (value !== status) return;
      subscription.cancel();
      done();
    });
  });
}

/**
 * Starts the app without a screen: the Node platform, start-up (which creates the
 * default wallet on the first run), the client manager's watches, and a sign-in with
 * the default wallet that ends once the self-ping proved the connection.
 */
export async function startHeadlessPeer(options: HeadlessPeerOptions): Promise<HeadlessPeer> {
  if (process.env[QUIET_LOGS_ENV] === '1') setPrintSink(silentSink);
  const seedRpcServers = new SeedRpcServers(() => ConfigAsset.values);
  if (options.seedRpc) seedRpcServers.configure([options.seedRpc]);
  const connectivity = new NodeConnectivity();
  const installed = installNodePlatform({
    dataDir: options.dataDir,
    envPath: options.envPath ?? DEFAULT_ENV,
    seedRpcServers,
    connectivity,
  });
  const platform = options.beforeMain?.(installed) ?? installed;
  // A peer without a screen has no routes to register.
  await main({ platform, initRoutes: () => {}, seedRpcServers });

  const common = clientCommon();
  common.init();
  const wallet = await walletCommon().getDefault();
  if (!wallet) throw new Error('the peer has no default wallet');
  const connected = statusReached(common, ClientConnectStatus.connected);
  if (!(await common.signIn(wallet))) throw new Error('the sign-in failed');
  await connected;
  return { common, channels: platform.channels, connectivity, address: common.address ?? '' };
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'data-dir': { type: 'string', default: '.headless-peer' },
      'seed-rpc': { type: 'string' },
      env: { type: 'string' },
      once: { type: 'boolean', default: false },
    },
  });
  const peer = await startHeadlessPeer({
    dataDir: resolve(values['data-dir']),
    ...(values['seed-rpc'] ? { seedRpc: values['seed-rpc'] } : {}),
    ...(values.env ? { envPath: resolve(values.env) } : {}),
  });
  const stop = () => {
    peer.common.signOut({ clearWallet: true, closeDB: true }).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Listening before the line is out: whoever waits for it may stop the peer at once.
  if (!values.once) {
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  }
  console.log(`headless peer signed in - address:${peer.address} - status:${peer.common.status}`);
  if (values.once) stop();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
