import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { biometricPort } from '../../src/common/authorization';
import { localNotificationPort } from '../../src/common/push/local-notification';
import { appUi } from '../../src/platform/app-ui';
import { ConfigAsset, configAssetSource } from '../../src/platform/config-asset';
import { pushServiceHostOf } from '../../src/common/push/push-config';
import { installCommonMethodChannel } from '../native/common-method-channel';
import { PushDevice } from '../native/push-device';
import { NotificationRecorder } from './notification-recorder';
import { crashReporterPort } from '../../src/platform/crash-reporter';
import { devicePort } from '../../src/platform/device-port';
import { filePickerPort } from '../../src/platform/file-picker-port';
import { filesPort } from '../../src/platform/files-port';
import { httpTransferPort } from '../../src/platform/http-transfer-port';
import { NodeHttpTransfer } from './node-http-transfer';
import { NodeFilePicker } from './node-file-picker';
import { keyValuePort } from '../../src/platform/key-value-port';
import { connectivityPort } from '../../src/platform/connectivity-port';
import { lifecyclePort } from '../../src/platform/lifecycle-port';
import { secureStorePort } from '../../src/platform/secure-store-port';
import { systemPort } from '../../src/platform/system-port';
import { uiShell, type UncaughtReport } from '../../src/platform/ui-shell';
import { uncaughtErrorSource } from '../../src/platform/uncaught-errors';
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
import { sqlEnginePort } from '../../src/platform/sql-port';
import { databaseFilesPort } from '../../src/platform/database-files-port';
import { fileTreePort } from '../../src/platform/file-tree-port';
import { fileStreamsPort } from '../../src/platform/file-streams-port';
import { keyFromEnvironment, loadOrCreateKeyFile } from './secure-key';

export interface NodePlatformOptions {
  /** The data folder (documents, databases, preferences); else KIVELTO_DATA_DIR or the user's. */
  dataDir?: string;
  /** Path of the configuration asset ".env". */
  envPath: string;
  deviceId?: string;
  /** How long an HTTP transfer (attachments) may go without a byte; else DEFAULT_IDLE_TIMEOUT_MS. */
  httpIdleTimeoutMs?: number;
  /** The seed RPC servers the channels fall back to; else the configuration asset's. */
  seedRpcServers?: SeedRpcServers;
  /** Runs once start-up reaches the user interface (a headless peer has none). */
  runUi?: (reportUncaught: UncaughtReport) => Promise<void>;
}

/** What start-up is handed of the installed platform. */
export interface NodePlatform {
  /** The native side of the app's channels. */
  channels: ChannelRegistry;
}

const PACKAGE_JSON = resolve(import.meta.dirname, '../../package.json');

/** Installs the Node side of every port, for headless peers and tests. */
export function installNodePlatform(options: NodePlatformOptions): NodePlatform {
  const paths = nodePaths({ dataDir: options.dataDir });
  const preferences = new KeyValueFileStore(paths.preferences);
  configAssetSource.install({ read: () => readFile(options.envPath, 'utf8').catch(() => '') });
  keyValuePort.install(preferences);
  secureStorePort.install(
    new SecureFileStore(
      paths.secureStore,
      async () => keyFromEnvironment() ?? loadOrCreateKeyFile(paths.keyFile),
    ),
  );
  const files = new NodeFiles({
    documents: paths.documents,
    downloads: paths.downloads,
    databases: paths.databases,
  });
  filesPort.install(files);
  fileTreePort.install(files);
  fileStreamsPort.install(files);
  httpTransferPort.install(new NodeHttpTransfer({ idleTimeoutMs: options.httpIdleTimeoutMs }));
  filePickerPort.install(new NodeFilePicker());
  const device = new NodeDevice({
    store: preferences,
    package: PACKAGE_JSON,
    documentsDirectory: paths.documents,
    ...(options.deviceId === undefined ? {} : { deviceId: options.deviceId }),
  });
  devicePort.install(device);
  const sql = new NodeSqliteDriver(paths.databases);
  sqlEnginePort.install(sql);
  databaseFilesPort.install(sql);
  connectivityPort.install(new NodeConnectivity());
  const lifecycle = new NodeLifecycle();
  lifecyclePort.install(lifecycle);
  let foreground = true;
  lifecycle.listen((state) => {
    foreground = state === 'resumed';
  });
  systemPort.install(new NodeSystem());
  crashReporterPort.install(new HttpCrashReporter());
  const channels = new ChannelRegistry();
  installSearchChannel(channels, (url, init) => fetch(url, init));
  installNameResolverChannels(channels, (url, init) => fetch(url, init), nodeTxtLookup);
  const deviceId = async () => (await device.facts()).deviceId;
  installNetworkChannels(
    channels,
    options.seedRpcServers ?? new SeedRpcServers(() => ConfigAsset.values),
    nodeSocketFactory(),
    deviceId,
    nodeSealing,
    nodeGcmEngine,
  );
  const push = new PushDevice({
    serviceUrl: () => pushServiceHostOf(ConfigAsset.values),
    foreground: () => foreground,
    fetch: (url, init) => fetch(url, init),
    secrets: secureStorePort.get(),
  });
  push.installEvents(channels);
  installCommonMethodChannel(channels, push);
  uncaughtErrorSource.install(new NodeUncaughtErrors());
  biometricPort.install(new FakeBiometrics());
  localNotificationPort.install(new NotificationRecorder());
  appUi.install({ toast: (text) => logger.i(`Toast - show - text:${text}`) });
  uiShell.install({
    initBinding: () => {},
    setSystemBarStyle: () => {},
    run: options.runUi ?? (async () => {}),
  });
  return { channels };
}
