import { AppUiSwitch } from '../platform/app-ui-switch';
import { ChannelRegistry } from '../platform/channel-registry';
import { memoryFileStreams } from '../platform/file-streams-port';
import { memoryFileTree } from '../platform/file-tree-port';
import { MemoryFiles } from '../platform/files-port';
import { MemoryKeyValueStore } from '../platform/key-value-port';
import type { Platform } from '../platform/platform';
import { MemorySecureStore } from '../platform/secure-store-port';

/** A part a test did not give: any call on it fails, naming the part. */
export function notGiven<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, member) => {
      if (member === 'then') return undefined; // not a promise when awaited
      return () => {
        throw new Error(`the test gave no platform ${name} (${String(member)} was called)`);
      };
    },
  });
}

/**
 * A platform for tests: files, preferences and the secure store in memory, a headless
 * UI, every other required part failing when used; `parts` replaces any of them.
 */
export function fakePlatform(parts: Partial<Platform> = {}): Platform {
  const files = new MemoryFiles();
  return {
    configAsset: { read: async () => '' },
    keyValue: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    files,
    fileTree: memoryFileTree(files),
    fileStreams: memoryFileStreams(files),
    httpTransfer: notGiven('http transfer'),
    device: notGiven('device information'),
    sqlEngine: notGiven('SQL engine'),
    databaseFiles: notGiven('database files'),
    lifecycle: { listen: () => () => {} },
    system: notGiven('system'),
    biometrics: { canCheckBiometrics: async () => false, authenticate: async () => false },
    localNotifications: { init: async () => {}, show: async () => {}, cancelAll: async () => {} },
    ui: new AppUiSwitch({ toast: () => {} }),
    shell: { initBinding: () => {}, setSystemBarStyle: () => {}, run: async () => {} },
    channels: new ChannelRegistry(),
    ...parts,
  };
}
