import { biometricPort } from '../../src/common/authorization';
import { localNotificationPort } from '../../src/common/push/local-notification';
import { appUi } from '../../src/platform/app-ui';
import { ConfigAsset, configAssetSource } from '../../src/platform/config-asset';
import { pushServiceHostOf } from '../../src/common/push/push-config';
import { installCommonMethodChannel } from '../native/common-method-channel';
import { PushDevice } from '../native/push-device';
import { WebNotifications } from './web-notifications';
import { crashReporterPort } from '../../src/platform/crash-reporter';
import { devicePort } from '../../src/platform/device-port';
import { audioPort } from '../../src/platform/audio-port';
import { filePickerPort } from '../../src/platform/file-picker-port';
import { filesPort } from '../../src/platform/files-port';
import { httpTransferPort } from '../../src/platform/http-transfer-port';
import { WebHttpTransfer } from './web-http-transfer';
import { webAudio } from './web-audio';
import { WebFilePicker } from './web-file-picker';
import { WebMedia } from './web-media';
// Defines <emoji-picker> for the composer's emoji panel.
import 'emoji-picker-element/picker.js';
import { mediaPort } from '../../src/platform/media-port';
import { keyValuePort } from '../../src/platform/key-value-port';
import { connectivityPort } from '../../src/platform/connectivity-port';
import { lifecyclePort } from '../../src/platform/lifecycle-port';
import { secureStorePort } from '../../src/platform/secure-store-port';
import { systemPort } from '../../src/platform/system-port';
import { uiShell, type UncaughtReport } from '../../src/platform/ui-shell';
import { uncaughtErrorSource } from '../../src/platform/uncaught-errors';
import { logger } from '../../src/utils/logger';
import { plainConsoleSink, setPrintSink } from '../../src/utils/print';
import { HttpCrashReporter } from '../common/http-crash-reporter';
import { BrowserConnectivity } from './connectivity';
import { installNetworkChannels } from '../common/sdk-install';
import { installNameResolverChannels } from '../native/name-resolver-channels';
import { installSearchChannel } from '../native/search-method-channel';
import { dohTxtLookup } from './doh-txt-lookup';
import { browserSocketFactory } from '../sdk/browser-socket';
import { OpfsFiles } from './opfs-files';
import { WebCryptoSecureStore, IndexedDbSecureRecords } from './webcrypto-secure-store';
import { WebDevice } from './web-device';
import { WebKeyValueStore } from './web-key-value-store';
import { PageLifecycle } from './web-lifecycle';
import { WebSystem } from './web-system';
import { WebAuthnBiometrics } from './webauthn-biometrics';
import { drop } from '../../src/utils/drop';
import { WebSqliteDriver } from './sqlite-driver';
import { askPersistentStorage } from './persistent-storage';
import { sqlEnginePort } from '../../src/platform/sql-port';
import { databaseFilesPort } from '../../src/platform/database-files-port';
import { fileTreePort } from '../../src/platform/file-tree-port';
import { fileStreamsPort } from '../../src/platform/file-streams-port';
import { ethKeystoreWorkPort } from '../../src/common/wallet/eth-keystore-work';
import { WorkerKeystoreWork } from './keystore-worker-client';
import { WindowUncaughtErrors } from './window-uncaught-errors';
import { shareIntakePort } from '../../src/platform/share-intake-port';
import { WebShareIntake } from './web-share-intake';
import { SeedRpcServers } from '../../src/sdk/rpc-config';
import { ChannelRegistry } from '../../src/platform/channel-registry';

/** Where the deployment serves the configuration asset, beside the app. */
export const CONFIG_ASSET_URL = '/config.env';

export interface WebPlatformOptions {
  runUi: (reportUncaught: UncaughtReport) => Promise<void>;
}

/** What the page keeps of the installed platform. */
export interface WebPlatform {
  /** The native side of the app's channels, for start-up. */
  channels: ChannelRegistry;
  /** Lets go of the database files (another tab takes the app over). */
  releaseDatabase(): Promise<void>;
}

/** Installs the browser side of every port before start-up. */
export function installWebPlatform(options: WebPlatformOptions): WebPlatform {
  // The browser console shows colour codes as text.
  setPrintSink(plainConsoleSink);
  configAssetSource.install({
    read: async () => {
      const response = await fetch(CONFIG_ASSET_URL, { cache: 'no-store' });
      return response.ok ? response.text() : '';
    },
  });
  const preferences = new WebKeyValueStore();
  keyValuePort.install(preferences);
  secureStorePort.install(new WebCryptoSecureStore(new IndexedDbSecureRecords()));
  const files = new OpfsFiles();
  filesPort.install(files);
  fileTreePort.install(files);
  fileStreamsPort.install(files);
  httpTransferPort.install(new WebHttpTransfer());
  filePickerPort.install(new WebFilePicker());
  audioPort.install(webAudio);
  mediaPort.install(new WebMedia());
  const device = new WebDevice(preferences);
  devicePort.install(device);
  const sql = new WebSqliteDriver();
  sqlEnginePort.install(sql);
  drop(askPersistentStorage(), 'installWebPlatform - persist');
  databaseFilesPort.install(sql);
  ethKeystoreWorkPort.install(new WorkerKeystoreWork());
  connectivityPort.install(new BrowserConnectivity());
  lifecyclePort.install(new PageLifecycle());
  systemPort.install(new WebSystem(files));
  crashReporterPort.install(new HttpCrashReporter());
  const channels = new ChannelRegistry();
  installSearchChannel(channels, (url, init) => fetch(url, init));
  installNameResolverChannels(channels, (url, init) => fetch(url, init), dohTxtLookup);
  const deviceId = async () => (await device.facts()).deviceId;
  installNetworkChannels(
    channels,
    new SeedRpcServers(() => ConfigAsset.values),
    browserSocketFactory(),
    deviceId,
  );
  const push = new PushDevice({
    serviceUrl: () => pushServiceHostOf(ConfigAsset.values),
    foreground: () => document.visibilityState === 'visible',
    fetch: (url, init) => fetch(url, init),
    secrets: secureStorePort.get(),
  });
  push.installEvents(channels);
  installCommonMethodChannel(channels, push);
  uncaughtErrorSource.install(new WindowUncaughtErrors());
  shareIntakePort.install(new WebShareIntake());
  biometricPort.install(new WebAuthnBiometrics());
  localNotificationPort.install(new WebNotifications());
  appUi.install({ toast: (text) => logger.i(`Toast - show - text:${text}`) });
  uiShell.install({
    initBinding: () => {},
    setSystemBarStyle: (style) => {
      const colour = style.statusBarColor === 'transparent' ? '#ffffff' : '#000000';
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
    },
    run: options.runUi,
  });
  return { channels, releaseDatabase: () => sql.release() };
}
