/*
 * Wires the Node implementations into one Platform object, installs it as the platform ports and
 * then registers the channel handlers on its registry. The preferences, secure store, device,
 * database driver and lifecycle are made first, because the platform object, the network channels
 * and the push device share them. The install function is synchronous: key loading, device facts
 * and configuration are handed on as functions instead of being awaited here.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { ConfigAsset } from '../../src/platform/config-asset';
import { AppUiSwitch } from '../../src/platform/app-ui-switch';
import type { ConnectivitySource } from '../../src/platform/connectivity-port';
import { installPlatformPorts } from '../../src/platform/install-platform-ports';
import type { Platform } from '../../src/platform/platform';
import { pushServiceHostOf } from '../../src/common/push/push-config';
import { installCommonMethodChannel } from '../native/common-method-channel';
import { PushDevice } from '../native/push-device';
import { NotificationRecorder } from './notification-recorder';
import { NodeHttpTransfer } from './node-http-transfer';
import { NodeFilePicker } from './node-file-picker';
import type { UncaughtReport } from '../../src/platform/ui-shell';
import { SeedRpcServers } from '../../src/sdk/rpc-config';
import { ChannelRegistry } from '../../src/platform/channel-registry';
import { logger } from '../../src/utils/logger';
import { HttpCrashReporter } from '../common/http-crash-reporter';
import { NodeConnectivity } from './connectivity';
import { installNetworkChannels } from '../common/sdk-install';
import { installNameResolverChannels } from '../native/name-resolver-channels';
import { installSearchChannel } from '../native/search-method-channel';
import { nodeTxtLookup } from './dns-txt-lookup';
import { nodeSealing } from '../sdk/node-relay-aead';
import { nodeSocketFactory } from '../sdk/node-socket';
import { FakeBiometrics } from './fake-biometrics';
import { KeyValueFileStore } from './key-value-file-store';
import { NodeDevice } from './node-device';
import { NodeFiles } from './node-files';
import { nodeGcmEngine } from './node-gcm-engine';
import { NodeLifecycle } from './node-lifecycle';
import { nodePaths } from './node-paths';
import { NodeUncaughtErrors } from './node-uncaught-errors';
import { NodeSystem } from './node-system';
import { SecureFileStore } from './secure-file-store';
import { NodeSqliteDriver } from './sqlite-driver';
import { keyFromEnvironment, loadOrCreateKeyFile } from './secure-key';

export interface NodePlatformOptions {
  /** The data folder (documents, databases, preferences); else KIVELTO_DATA_DIR or the user's. */
  dataDir?: string;
  /** Path of the configuration asset ".env". */
  envPath: string;
  /**
   * A fixed device id; without it the device uses the id persisted in the preferences.
   */
  deviceId?: string;
  /** How long an HTTP transfer (attachments) may go without a byte; else DEFAULT_IDLE_TIMEOUT_MS. */
  httpIdleTimeoutMs?: number;
  /** The seed RPC servers the channels fall back to; else the configuration asset's. */
  seedRpcServers?: SeedRpcServers;
  /** The network state source; else one that follows nothing (always online). */
  connectivity?: ConnectivitySource;
  /** Runs once start-up reaches the user interface (a headless peer has none). */
  runUi?: (reportUncaught: UncaughtReport) => Promise<void>;
}

/**
 * Resolved from this module's own folder, two levels up, so the process's working directory has no
 * effect on it.
 */
const PACKAGE_JSON = resolve(import.meta.dirname, '../../package.json');

/** Builds the Node side of the platform, channels included, for headless peers and tests. */
export function installNodePlatform(options: NodePlatformOptions): Platform {
  const paths = nodePaths({ dataDir: options.dataDir });
  const preferences = new KeyValueFileStore(paths.preferences);
  // The key comes through a callback. A key from the environment wins, and the key file is loaded
  // or created just when the environment gives none.
  const secureStore = new SecureFileStore(
    paths.secureStore,
    async () => keyFromEnvironment() ?? loadOrCreateKeyFile(paths.keyFile),
  );
  const files = new NodeFiles({
    documents: paths.documents,
    downloads: paths.downloads,
    databases: paths.databases,
  });
  // The package goes in as a path, so package.json is read when facts() is called. An absent
  // deviceId is left out of the options altogether, not set to undefined.
  const device = new NodeDevice({
    store: preferences,
    package: PACKAGE_JSON,
    documentsDirectory: paths.documents,
    ...(options.deviceId === undefined ? {} : { deviceId: options.deviceId }),
  });
  const sql = new NodeSqliteDriver(paths.databases);
  const lifecycle = new NodeLifecycle();
  // Counts as foreground until the lifecycle reports a state; from then on "resumed" sets it and
  // any other state clears it.
  let foreground = true;
  lifecycle.listen((state) => {
    foreground = state === 'resumed';
  });
  // The same registry goes into the platform and to the installers below, so the handlers they add
  // are reached through platform.channels.
  const channels = new ChannelRegistry();
  // Some objects serve several ports: files backs files, fileTree and fileStreams, and sql backs
  // both the engine and the database files. A failed read of envPath is caught, so a missing
  // configuration file does not reject.
  const platform: Platform = {
    configAsset: { read: () => readFile(options.envPath, 'utf8').catch(() => '') },
    keyValue: preferences,
    secureStore,
    files,
    fileTree: files,
    fileStreams: files,
    httpTransfer: new NodeHttpTransfer({ idleTimeoutMs: options.httpIdleTimeoutMs }),
    filePicker: new NodeFilePicker(),
    device,
    sqlEngine: sql,
    databaseFiles: sql,
    connectivity: options.connectivity ?? new NodeConnectivity(),
    lifecycle,
    system: new NodeSystem(),
    crashReporter: new HttpCrashReporter(),
    uncaughtErrors: new NodeUncaughtErrors(),
    biometrics: new FakeBiometrics(),
    localNotifications: new NotificationRecorder(),
    ui: new AppUiSwitch({ toast: (text) => logger.i(`Toast - show - text:${text}`) }),
    shell: {
      // A headless process has no binding or system bars to prepare; run likewise resolves at once
      // unless runUi is given.
      initBinding: () => {},
      setSystemBarStyle: () => {},
      run: options.runUi ?? (async () => {}),
    },
    channels,
  };
  installPlatformPorts(platform);
  // The arrow looks up the global fetch at each call, so a fetch replaced after installation is
  // the one used.
  installSearchChannel(channels, (url, init) => fetch(url, init));
  installNameResolverChannels(channels, (url, init) => fetch(url, init), nodeTxtLookup);
  // Each call goes through facts(), so the persisted id is looked up when a channel asks for it,
  // not during installation.
  const deviceId = async () => (await device.facts()).deviceId;
  installNetworkChannels(
    channels,
    options.seedRpcServers ?? new SeedRpcServers(() => ConfigAsset.values),
    nodeSocketFactory(),
    deviceId,
    nodeSealing,
    nodeGcmEngine,
  );
  // One PushDevice serves both the event and the method channels below, so the two work on the
  // same push state. Its secrets live in the secure store, not in the preferences.
  const push = new PushDevice({
    serviceUrl: () => pushServiceHostOf(ConfigAsset.values),
    // A getter, because the lifecycle listener reassigns the variable; passing the boolean itself
    // would fix it at true.
    foreground: () => foreground,
    fetch: (url, init) => fetch(url, init),
    secrets: secureStore,
  });
  push.installEvents(channels);
  installCommonMethodChannel(channels, push);
  return platform;
}
