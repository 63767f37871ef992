import {
  appSettings,
  clientCommon,
  dbCommon,
  deviceInfoCommon,
  remoteNotification,
} from '../../common/locator';
import { DEVELOPER_OPTIONS_KEY } from '../../common/settings';
import { SettingsFiles } from '../../common/settings-files';
import { databaseFilesPort } from '../../platform/database-files-port';
import { fileTreePort } from '../../platform/file-tree-port';
import { filesPort } from '../../platform/files-port';
import type { FileEntry } from '../../platform/file-tree-port';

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
export interface SettingsFileServices {
  readonly documents: string;
  cacheSize(): Promise<number>;
  databaseSize(): Promise<number>;
  clearCache(publicKey: string): Promise<void>;
  deleteDatabase(publicKey: string): Promise<void>;
  list(folder: string): Promise<FileEntry[] | null>;
  entrySize(entry: FileEntry): Promise<number>;
  deleteEntry(path: string): Promise<boolean>;
}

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
    files: () => filesPort.get(),
    tree: () => fileTreePort.get(),
    databases: () => databaseFilesPort.get(),
    documents: () => appSettings().environment.applicationRootDirectory,
    databasesDir: () => dbCommon().getDBDirPath(),
    databaseDeleted: (publicKey) => dbCommon().forgetFile(publicKey),
  });
  return {
    files: {
      get documents() {
        return files.documents;
      },
      cacheSize: () => files.cacheSize(),
      databaseSize: () => files.databaseSize(),
      clearCache: (publicKey) => files.clearCache(publicKey),
      deleteDatabase: (publicKey) => files.deleteDatabase(publicKey),
      list: (folder) => files.list(folder),
      entrySize: (entry) => files.entrySize(entry),
      deleteEntry: (path) => files.deleteEntry(path),
    },
    // Read when a page asks: the screens' services are made before the root's values exist.
    get values(): SettingsValues {
      return appSettings();
    },
    getPubKeyFromWallet: (address, password) =>
      clientCommon().getPubKeyFromWallet(address, password),
    subClientStates: () => clientCommon().getSubClientConnectionStates(),
    deviceToken: () => deviceInfoCommon().deviceToken(),
    recentSentNotifications: () =>
      remoteNotification().recentSentNotifications.map((push) => ({
        targetAddress: push.target,
        deviceToken: push.deviceToken,
        sentAt: push.time,
      })),
  };
}
