import { biometricPort } from '../../src/common/authorization';
import { localNotificationPort } from '../../src/common/push/local-notification';
import { appUi } from '../../src/platform/app-ui';
import { configAssetSource } from '../../src/platform/config-asset';
import { crashReporterPort } from '../../src/platform/crash-reporter';
import { devicePort } from '../../src/platform/device-port';
import { filesPort } from '../../src/platform/files-port';
import { keyValuePort, MemoryKeyValueStore } from '../../src/platform/key-value-port';
import { uiShell } from '../../src/platform/ui-shell';
import { uncaughtErrorSource } from '../../src/platform/uncaught-errors';
import { logger } from '../../src/utils/logger';
import { HttpCrashReporter } from '../common/http-crash-reporter';
import { MemoryFiles, WebDevice, WindowUncaughtErrors } from './web-platform';

/** Where the deployment serves the configuration asset, beside the app. */
export const CONFIG_ASSET_URL = '/config.env';

export interface WebPlatformOptions {
  runUi: () => Promise<void>;
}

/** Installs the browser side of every port before start-up. */
export function installWebPlatform(options: WebPlatformOptions): void {
  configAssetSource.install({
    read: async () => {
      const response = await fetch(CONFIG_ASSET_URL, { cache: 'no-store' });
      return response.ok ? response.text() : '';
    },
  });
  devicePort.install(new WebDevice());
  filesPort.install(new MemoryFiles());
  keyValuePort.install(new MemoryKeyValueStore());
  crashReporterPort.install(new HttpCrashReporter());
  uncaughtErrorSource.install(new WindowUncaughtErrors());
  biometricPort.install({ canCheckBiometrics: async () => false, authenticate: async () => false });
  localNotificationPort.install({
    show: async (id, title, body) => {
      if ('Notification' in window && Notification.permission === 'granted')
        new Notification(title, { body, tag: String(id) });
    },
  });
  appUi.install({ toast: (text) => logger.i(`Toast - show - text:${text}`) });
  uiShell.install({
    initBinding: () => {},
    setSystemBarStyle: (style) => {
      document
        .querySelector('meta[name="theme-color"]')
        ?.setAttribute('content', style.statusBarColor === 'transparent' ? '#ffffff' : '#000000');
    },
    run: options.runUi,
  });
}
