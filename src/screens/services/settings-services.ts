import {
  appPlatform,
  appSettings,
  clientCommon,
  dbCommon,
  deviceInfoCommon,
  remoteNotification,
} from '../../common/locator';
import { DEVELOPER_OPTIONS_KEY } from '../../common/settings';
import { SettingsFiles } from '../../common/settings-files';
import type { FileEntry } from '../../platform/file-tree-port';
import { viewOf } from './service-view';

export type { FileEntry };
export { DEVELOPER_OPTIONS_KEY };

/** One sub-client of the relay client as the policy page shows it. */
export interface SubClientView {
  readonly index: number;
  readonly state: number;
  readonly reconnectCount: number;
  readonly sendFailureCount: number;
  readonly connectionDurationSeconds: number;
  readonly stabilityScore: number;
}

/** A push this app sent to a peer's device. */
export interface RecentSentPush {
  targetAddress: string;
  deviceToken: string;
  sentAt: number;
}

/** What the settings pages measure, list and delete. */
export type SettingsFileServices = Pick<
  SettingsFiles,
  | 'documents'
  | 'cacheSize'
  | 'databaseSize'
  | 'clearCache'
  | 'deleteDatabase'
  | 'list'
  | 'entrySize'
  | 'deleteEntry'
>;

/** The process-wide switches the settings pages change; each later reader sees the new value. */
export interface SettingsValues {
  notificationType: number;
  biometricsAuthentication: boolean;
  sentryEnable: boolean;
  notificationPushEnable: boolean;
  messageDebug: boolean;
  developerOptions: boolean;
  /** Changed by the language bloc, which stores it too. */
  language: string;
  readonly versionFormat: string;
  /** The product's web page, from the configuration. */
  readonly productPageUrl: string;
}

export interface SettingsScreenServices {
  files: SettingsFileServices;
  values: SettingsValues;
  getPubKeyFromWallet(address: string, password: string): Promise<string | null>;
  subClientStates(): Promise<SubClientView[]>;
  deviceToken(): Promise<string | null>;
  recentSentNotifications(): readonly RecentSentPush[];
}

export function locatorSettingsScreens(): SettingsScreenServices {
  const files = new SettingsFiles({
    files: () => appPlatform().files,
    tree: () => appPlatform().fileTree,
    databases: () => appPlatform().databaseFiles,
    documents: () => appSettings().environment.applicationRootDirectory,
    databasesDir: () => dbCommon().getDBDirPath(),
    databaseDeleted: (publicKey) => dbCommon().forgetFile(publicKey),
  });
  return {
    files: viewOf(() => files, {
      reads: ['documents'],
      calls: [
        'cacheSize',
        'databaseSize',
        'clearCache',
        'deleteDatabase',
        'list',
        'entrySize',
        'deleteEntry',
      ],
    }),
    // Read when a page asks: the screens' services are made before the root's values exist.
    get values(): SettingsValues {
      return appSettings();
    },
    ...viewOf(clientCommon, {
      calls: ['getPubKeyFromWallet'],
      callsAs: { subClientStates: 'getSubClientConnectionStates' },
    }),
    ...viewOf(deviceInfoCommon, { calls: ['deviceToken'] }),
    recentSentNotifications: () =>
      remoteNotification().recentSentNotifications.map((push) => ({
        targetAddress: push.target,
        deviceToken: push.deviceToken,
        sentAt: push.time,
      })),
  };
}
