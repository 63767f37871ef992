import { homedir } from 'node:os';
import { join } from 'node:path';

/** Environment variable naming the data folder (tests and several local peers). */
export const DATA_DIR_ENV = 'KIVELTO_DATA_DIR';
/** Environment variable naming the secure store's key file. */
export const KEY_FILE_ENV = 'KIVELTO_KEY_FILE';

const APP_FOLDER = 'kivelto';

export interface NodePaths {
  dataDir: string;
  documents: string;
  downloads: string;
  databases: string;
  /** The preferences (key-value store) file. */
  preferences: string;
  /** The sealed secure store file. */
  secureStore: string;
  /** The secure store's key, outside the data folder. */
  keyFile: string;
}

function userDataHome(env: NodeJS.ProcessEnv): string {
  if (process.platform === 'win32') return env.LOCALAPPDATA ?? join(homedir(), 'AppData', 'Local');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
}

function userConfigHome(env: NodeJS.ProcessEnv): string {
  if (process.platform === 'win32') return env.APPDATA ?? join(homedir(), 'AppData', 'Roaming');
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Preferences');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

/**
 * Where the Node platform keeps its files: the data folder given (option, then the
 * environment, then the user's data directory), and the key file apart from it.
 */
export function nodePaths(options: { dataDir?: string; env?: NodeJS.ProcessEnv } = {}): NodePaths {
  const env = options.env ?? process.env;
  const given = options.dataDir ?? env[DATA_DIR_ENV];
  const dataDir = given || join(userDataHome(env), APP_FOLDER);
  // A given data folder gets its key folder beside it, so tests never touch the user's.
  const keyFile =
    env[KEY_FILE_ENV] ||
    (given
      ? `${dataDir}.keys/secure-store.key`
      : join(userConfigHome(env), APP_FOLDER, 'secure-store.key'));
  return {
    dataDir,
    documents: join(dataDir, 'documents'),
    downloads: join(dataDir, 'downloads'),
    databases: join(dataDir, 'databases'),
    preferences: join(dataDir, 'preferences.json'),
    secureStore: join(dataDir, 'secure-store.sealed'),
    keyFile,
  };
}
