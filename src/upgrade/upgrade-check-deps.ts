/*
 * Builds the dependency object of the update check from the real platform, configuration and
 * settings store. The members are functions, so each value is read when the check asks for it and
 * not when the object is built.
 */
import { getCurrentLocale } from '../l10n/locale-names';
import { ConfigAsset } from '../platform/config-asset';
import type { Platform } from '../platform/platform';
import { SettingsStorage } from '../storages/settings-storage';
import { now } from '../utils/clock';
import { Util } from '../utils/util';
import { httpGet } from './http-get';
import { releaseFeedUrl } from './release-feed-config';
import type { UpgradeCheckDeps } from './upgrade-checker';

/** The update check over the platform's parts, the configuration and the settings store. */
export function platformUpgradeCheckDeps(
  settings: { readonly version: string },
  platform: Pick<Platform, 'device' | 'ui'>,
): UpgradeCheckDeps {
  return {
    // Reads the configuration at call time, so values loaded after this object was built still
    // count.
    feedUrl: () => releaseFeedUrl(ConfigAsset.values),
    httpGet,
    currentVersion: () => settings.version,
    // Folds an undefined install source into null, the one absent value the interface allows.
    installSource: async () => (await platform.device.facts()).installSource ?? null,
    // The root context carries the localization loaded last.
    locale: () => getCurrentLocale() ?? 'en',
    settings: {
      getSettings: (name) => SettingsStorage.getSettings(name),
      setSettings: (name, value) => SettingsStorage.setSettings(name, value),
    },
    ui: () => platform.ui,
    openUrl: (url) => Util.launchUrl(url),
    now,
  };
}
