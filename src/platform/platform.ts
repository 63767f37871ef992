import type { BiometricAuth } from '../common/authorization';
import type { LocalNotificationPlugin } from '../common/push/local-notification';
import type { EthKeystoreWork } from '../common/wallet/eth-keystore-work';
import type { AppUiSwitch } from './app-ui-switch';
import type { AudioPort } from './audio-port';
import type { ChannelRegistry } from './channel-registry';
import type { ConfigAssetSource } from './config-asset';
import type { ConnectivitySource } from './connectivity-port';
import type { CrashReporter } from './crash-reporter';
import type { DatabaseFiles } from './database-files-port';
import type { DevicePort } from './device-port';
import type { FilePickerPort } from './file-picker-port';
import type { FileStreams } from './file-streams-port';
import type { FileTree } from './file-tree-port';
import type { FilesPort } from './files-port';
import type { HttpTransferPort } from './http-transfer-port';
import type { KeyValuePort } from './key-value-port';
import type { LifecycleSource } from './lifecycle-port';
import type { MediaPort } from './media-port';
import type { SecureStorePort } from './secure-store-port';
import type { ShareIntake } from './share-intake-port';
import type { SqlEngine } from './sql-port';
import type { SystemPort } from './system-port';
import type { UiShell } from './ui-shell';
import type { UncaughtErrorSource } from './uncaught-errors';

/**
 * Everything the platform gives the app, built once by the host (host/web, host/node)
 * and handed to start-up, which hands each part to what uses it. An optional part is
 * one a host may not have: its users fall back as they document.
 */
export interface Platform {
  readonly configAsset: ConfigAssetSource;
  readonly keyValue: KeyValuePort;
  readonly secureStore: SecureStorePort;
  readonly files: FilesPort;
  readonly fileTree: FileTree;
  readonly fileStreams: FileStreams;
  readonly httpTransfer: HttpTransferPort;
  readonly device: DevicePort;
  readonly sqlEngine: SqlEngine;
  readonly databaseFiles: DatabaseFiles;
  readonly lifecycle: LifecycleSource;
  readonly system: SystemPort;
  readonly biometrics: BiometricAuth;
  readonly localNotifications: LocalNotificationPlugin;
  /** The dialogs, sheets and toasts: headless until the screens attach theirs. */
  readonly ui: AppUiSwitch;
  readonly shell: UiShell;
  /** The native side of the app's channels, as the host bound them. */
  readonly channels: ChannelRegistry;
  readonly filePicker?: FilePickerPort;
  readonly audio?: AudioPort;
  readonly media?: MediaPort;
  readonly connectivity?: ConnectivitySource;
  readonly crashReporter?: CrashReporter;
  readonly uncaughtErrors?: UncaughtErrorSource;
  readonly shareIntake?: ShareIntake;
  /** Keystore encryption off the main thread; absent, it runs in place. */
  readonly ethKeystoreWork?: EthKeystoreWork;
}
