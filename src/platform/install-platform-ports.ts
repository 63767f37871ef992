import { appUi } from './app-ui';
import { crashReporterPort } from './crash-reporter';
import { filesPort } from './files-port';
import { keyValuePort } from './key-value-port';
import type { Platform } from './platform';
import { secureStorePort } from './secure-store-port';
import { uncaughtErrorSource } from './uncaught-errors';

/** Installs each part of the platform value on its process-wide port, for readers not yet handed it. */
export function installPlatformPorts(platform: Platform): void {
  keyValuePort.install(platform.keyValue);
  secureStorePort.install(platform.secureStore);
  filesPort.install(platform.files);
  appUi.install(platform.ui);
  if (platform.crashReporter) crashReporterPort.install(platform.crashReporter);
  if (platform.uncaughtErrors) uncaughtErrorSource.install(platform.uncaughtErrors);
}
