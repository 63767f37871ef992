import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { appUi } from '../../src/platform/app-ui';
import { biometricPort } from '../../src/common/authorization';
import { localNotificationPort } from '../../src/common/push/local-notification';
import { configAssetSource } from '../../src/platform/config-asset';
import { crashReporterPort } from '../../src/platform/crash-reporter';
import { devicePort } from '../../src/platform/device-port';
import { filesPort } from '../../src/platform/files-port';
import { keyValuePort, MemoryKeyValueStore } from '../../src/platform/key-value-port';
import { uiShell } from '../../src/platform/ui-shell';
import { uncaughtErrorSource } from '../../src/platform/uncaught-errors';
import { logger } from '../../src/utils/logger';
import { HttpCrashReporter } from '../common/http-crash-reporter';
import { NodeDevice, NodeFiles, NodeUncaughtErrors } from './node-platform';

export interface NodePlatformOptions {
  /** The folder that stands for the app's documents folder. */
  dataDir: string;
  /** Path of the configuration asset ".env". */
  envPath: string;
  deviceId?: string;
  /** Runs once start-up reaches the user interface (a headless peer has none). */
  runUi?: () => Promise<void>;
}

/** Installs the Node side of every port, for headless peers and tests. */
export function installNodePlatform(options: NodePlatformOptions): void {
  configAssetSource.install({ read: () => readFile(options.envPath, 'utf8').catch(() => '') });
  devicePort.install(
    new NodeDevice({
      packageName: 'org.vaq.kivelto',
      version: '0.1.0',
      buildNumber: '1',
      deviceId: options.deviceId ?? null,
      osRelease: process.versions.node,
      documentsDirectory: join(options.dataDir, 'documents'),
    }),
  );
  filesPort.install(new NodeFiles());
  keyValuePort.install(new MemoryKeyValueStore());
  crashReporterPort.install(new HttpCrashReporter());
  uncaughtErrorSource.install(new NodeUncaughtErrors());
  biometricPort.install({ canCheckBiometrics: async () => false, authenticate: async () => false });
  localNotificationPort.install({
    show: async (id, title) => logger.d(`LocalNotification - show - id:${id} - title:${title}`),
  });
  appUi.install({ toast: (text) => logger.i(`Toast - show - text:${text}`) });
  uiShell.install({
    initBinding: () => {},
    setSystemBarStyle: () => {},
    run: options.runUi ?? (async () => {}),
  });
}
