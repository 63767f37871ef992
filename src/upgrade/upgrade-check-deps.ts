import { getCurrentLocale } from '../l10n/locale-names';
import { appUi } from '../platform/app-ui';
import { ConfigAsset } from '../platform/config-asset';
import { devicePort } from '../platform/device-port';
import { SettingsStorage } from '../storages/settings-storage';
import { now } from '../utils/clock';
import { Util } from '../utils/util';
import { httpGet } from './http-get';
import { releaseFeedUrl } from './release-feed-config';
import type { UpgradeCheckDeps } from './upgrade-checker';

/** The update check over the platform's ports, the configuration and the settings store. */
export function platformUpgradeCheckDeps(settings: { readonly version: string }): UpgradeCheckDeps {
  return {
    feedUrl: () => releaseFeedUrl(ConfigAsset.values),
    httpGet,
    currentVersion: () => settings.version,
    installSource: async () => (await devicePort.get().facts()).installSource ?? null,
    // The localization loaded last.
    locale: () => getCurrentLocale() ?? 'en',
    settings: {
      getSettings: (name) => SettingsStorage.getSettings(name),
      setSettings: (name, value) => SettingsStorage.setSettings(name, value),
    },
    ui: () => (appUi.isInstalled() ? appUi.get() : null),
    openUrl: (url) => Util.launchUrl(url),
    now,
  };
}
