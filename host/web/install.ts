/*
 * Assembles the browser's implementations of the platform ports into one Platform object, installs
 * it, then passes its channel registry to the installers for search, name resolution, network,
 * push and common methods. Some instances serve several ports: the file store backs files, tree
 * and streams, the SQL driver is both engine and database files, and the secure store also keeps
 * the push secrets. The channel code receives configuration values as callbacks, not as values
 * copied during assembly. The caller gets the platform for start-up and a function that releases
 * the database.
 */
import { ConfigAsset } from '../../src/platform/config-asset';
import { AppUiSwitch } from '../../src/platform/app-ui-switch';
import { installPlatformPorts } from '../../src/platform/install-platform-ports';
import type { Platform } from '../../src/platform/platform';
import { pushServiceHostOf } from '../../src/common/push/push-config';
import { installCommonMethodChannel } from '../native/common-method-channel';
import { PushDevice } from '../native/push-device';
import { WebNotifications } from './web-notifications';
import { WebHttpTransfer } from './web-http-transfer';
import { webAudio } from './web-audio';
import { WebFilePicker } from './web-file-picker';
import { WebMedia } from './web-media';
// Defines <emoji-picker> for the composer's emoji panel.
import 'emoji-picker-element/picker.js';
import type { UncaughtReport } from '../../src/platform/ui-shell';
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
import { WorkerKeystoreWork } from './keystore-worker-client';
import { WindowUncaughtErrors } from './window-uncaught-errors';
import { WebShareIntake } from './web-share-intake';
import { SeedRpcServers } from '../../src/sdk/rpc-config';
import { ChannelRegistry } from '../../src/platform/channel-registry';

/** Where the deployment serves the configuration asset, beside the app. */
export const CONFIG_ASSET_URL = '/config.env';

export interface WebPlatformOptions {
  /**
   * Becomes the shell's `run` as it stands, so nothing of the UI starts during installation.
   */
  runUi: (reportUncaught: UncaughtReport) => Promise<void>;
}

/** What the page keeps of the installed platform. */
export interface WebPlatform {
  /** What start-up is handed; its channel registry is the native side of the app's channels. */
  platform: Platform;
  /** Lets go of the database files (another tab takes the app over). */
  releaseDatabase(): Promise<void>;
}

/** Builds the browser side of the platform before start-up. */
export function installWebPlatform(options: WebPlatformOptions): WebPlatform {
  // The browser console shows colour codes as text.
  setPrintSink(plainConsoleSink);
  // The same instance is the app's `keyValue` port and the store given to WebDevice, so both work
  // on one set of entries.
  const preferences = new WebKeyValueStore();
  const secureStore = new WebCryptoSecureStore(new IndexedDbSecureRecords());
  const files = new OpfsFiles();
  const device = new WebDevice(preferences);
  const sql = new WebSqliteDriver();
  // Not awaited: the browser may take its time or ask the user, and the app goes on with either
  // answer.
  drop(askPersistentStorage(), 'installWebPlatform - persist');
  // One registry object is shared: it goes into `platform` first and is passed to the install
  // calls afterwards, so what they register is visible through `platform.channels` too.
  const channels = new ChannelRegistry();
  const platform: Platform = {
    configAsset: {
      // `no-store` bypasses the HTTP cache, so a changed configuration is seen at the next read.
      // An HTTP error such as 404 gives an empty text, while a failed connection rejects.
      read: async () => {
        const response = await fetch(CONFIG_ASSET_URL, { cache: 'no-store' });
        return response.ok ? response.text() : '';
      },
    },
    keyValue: preferences,
    secureStore,
    files,
    fileTree: files,
    fileStreams: files,
    httpTransfer: new WebHttpTransfer(),
    filePicker: new WebFilePicker(),
    audio: webAudio,
    media: new WebMedia(),
    device,
    sqlEngine: sql,
    databaseFiles: sql,
    ethKeystoreWork: new WorkerKeystoreWork(),
    connectivity: new BrowserConnectivity(),
    lifecycle: new PageLifecycle(),
    system: new WebSystem(files),
    crashReporter: new HttpCrashReporter(),
    uncaughtErrors: new WindowUncaughtErrors(),
    shareIntake: new WebShareIntake(),
    biometrics: new WebAuthnBiometrics(),
    localNotifications: new WebNotifications(),
    ui: new AppUiSwitch({ toast: (text) => logger.i(`Toast - show - text:${text}`) }),
    shell: {
      initBinding: () => {},
      setSystemBarStyle: (style) => {
        // Only the exact value 'transparent' gives white; every other colour gives black. A page
        // without a theme-color meta tag is left as it is.
        const colour = style.statusBarColor === 'transparent' ? '#ffffff' : '#000000';
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
      },
      run: options.runUi,
    },
    channels,
  };
  installPlatformPorts(platform);
  // `fetch` is wrapped in an arrow function because browsers reject it with "Illegal invocation"
  // when it is called as a method of some other object.
  installSearchChannel(channels, (url, init) => fetch(url, init));
  installNameResolverChannels(channels, (url, init) => fetch(url, init), dohTxtLookup);
  // Passed on as a function, so the device facts are asked for when the id is wanted and
  // installation stays synchronous.
  const deviceId = async () => (await device.facts()).deviceId;
  installNetworkChannels(
    channels,
    new SeedRpcServers(() => ConfigAsset.values),
    browserSocketFactory(),
    deviceId,
  );
  const push = new PushDevice({
    serviceUrl: () => pushServiceHostOf(ConfigAsset.values),
    // Judged at the moment of the call: a page in a hidden tab or minimised window counts as
    // background.
    foreground: () => document.visibilityState === 'visible',
    fetch: (url, init) => fetch(url, init),
    secrets: secureStore,
  });
  push.installEvents(channels);
  installCommonMethodChannel(channels, push);
  // The driver released here is the one behind both `sqlEngine` and `databaseFiles`.
  return { platform, releaseDatabase: () => sql.release() };
}
