import { localNotificationPort } from '../common/push/local-notification';
import { appUi } from './app-ui';
import { crashReporterPort } from './crash-reporter';
import { filesPort } from './files-port';
import { keyValuePort } from './key-value-port';
import { lifecyclePort } from './lifecycle-port';
import { mediaPort } from './media-port';
import type { Platform } from './platform';
import { secureStorePort } from './secure-store-port';
import { sqlEnginePort } from './sql-port';
import { uncaughtErrorSource } from './uncaught-errors';

/** Installs each part of the platform value on its process-wide port, for readers not yet handed it. */
export function installPlatformPorts(platform: Platform): void {
  keyValuePort.install(platform.keyValue);
  secureStorePort.install(platform.secureStore);
  filesPort.install(platform.files);
  sqlEnginePort.install(platform.sqlEngine);
  lifecyclePort.install(platform.lifecycle);
  localNotificationPort.install(platform.localNotifications);
  appUi.install(platform.ui);
  if (platform.media) mediaPort.install(platform.media);
  if (platform.crashReporter) crashReporterPort.install(platform.crashReporter);
  if (platform.uncaughtErrors) uncaughtErrorSource.install(platform.uncaughtErrors);
}
