/*
 * Runs the real `SettingsFiles` over a memory disk and pairs it with canned answers for the other
 * settings services. The file service, the file tree and the database listing all share the one
 * `disk`, so a file a test puts there is visible through each of them. The remaining answers come
 * from fields that are read on each call.
 */
import { SettingsFiles } from '../common/settings-files';
import type { DatabaseFiles } from '../platform/database-files-port';
import { memoryFileTree } from '../platform/file-tree-port';
import { MemoryFiles } from '../platform/files-port';
import type {
  RecentSentPush,
  SettingsScreenServices,
  SettingsValues,
  SubClientView,
} from '../screens/services/settings-services';

/** The databases folder of a memory file system, as the SQL engine would list it. */
export function memoryDatabaseFiles(files: MemoryFiles): DatabaseFiles {
  // Paths match on the folder plus a slash, so `/app/databases2/x` is not taken for a file of
  // `/app/databases`. Files in subfolders do match.
  return {
    async files(dir) {
      return [...files.files]
        .filter(([path]) => path.startsWith(`${dir}/`))
        .map(([path, bytes]) => ({ path, size: bytes.length }));
    },
    async deleteDatabase(path) {
      // SQLite may keep a rollback journal, a write-ahead log and a shared-memory file beside the
      // database, so these go along with the main file.
      for (const suffix of ['', '-journal', '-wal', '-shm']) await files.delete(`${path}${suffix}`);
    },
  };
}

/** The settings pages' services over an in-memory file system, with answers a test sets. */
export class FakeSettingsScreens {
  readonly disk = new MemoryFiles('/app');
  readonly documents = '/app/documents';
  readonly databases = '/app/databases';
  readonly values: SettingsValues = {
    notificationType: 0,
    biometricsAuthentication: true,
    sentryEnable: true,
    notificationPushEnable: true,
    messageDebug: false,
    developerOptions: false,
    language: 'auto',
    versionFormat: '0.1.0 + (Build 360)',
    productPageUrl: 'https://kivelto.org',
  };
  publicKeys = new Map<string, string>();
  subClients: SubClientView[] = [];
  token: string | null = null;
  recent: RecentSentPush[] = [];
  /**
   * The disk and folders are passed as functions, which `SettingsFiles` calls when it needs them.
   * `databaseDeleted` does nothing here, so a test sees a deletion by looking at `disk`.
   */
  readonly fileService = new SettingsFiles({
    files: () => this.disk,
    tree: () => memoryFileTree(this.disk),
    databases: () => memoryDatabaseFiles(this.disk),
    documents: () => this.documents,
    databasesDir: async () => this.databases,
    databaseDeleted: async () => {},
  });

  /**
   * `values` is handed over as the same object, so a change made through either side shows on the
   * other.
   */
  readonly services: SettingsScreenServices = {
    files: this.fileService,
    values: this.values,
    // The key joins address and password with a bar: a test stores `addr|pw`, and a wrong password
    // misses the entry and gives null.
    getPubKeyFromWallet: async (address, password) =>
      this.publicKeys.get(`${address}|${password}`) ?? null,
    subClientStates: async () => this.subClients,
    deviceToken: async () => this.token,
    recentSentNotifications: () => this.recent,
  };
}
