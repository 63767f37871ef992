import type { S } from '../generated/l10n';
import { handleError } from '../helpers/error';
import { getAppContext, localeText, setAppContext } from '../l10n/locale-text';
import { ConfigAsset } from '../platform/config-asset';
import { devicePort } from '../platform/device-port';
import { SettingsKey, SettingsStorage } from '../storages/settings-storage';
import { BUILT_IN_PRODUCT_PAGE_URL, productPageUrl } from './product-page-config';
import { appValues } from '../utils/app-values';
import { logger } from '../utils/logger';
import { textOf } from '../utils/value-text';

function isTrue(value: unknown): boolean {
  return value === true || textOf(value) === 'true';
}

export class StoredSettingTypeError extends Error {
  constructor(
    readonly setting: string,
    readonly expected: string,
    found: string,
  ) {
    super(`The stored setting "${setting}" is ${found}, not ${expected}; its default is used`);
    this.name = 'StoredSettingTypeError';
  }
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  return `a ${typeof value}`;
}

/** A stored setting of the wrong type gives its default and is reported, never breaking start-up. */
async function typedSetting<T extends string | number>(
  name: string,
  expected: 'text' | 'integer',
  fallback: T,
): Promise<T> {
  const value = await SettingsStorage.getSettings(name);
  if (value === null) return fallback;
  const fits =
    expected === 'text'
      ? typeof value === 'string'
      : typeof value === 'number' && Number.isInteger(value);
  if (fits) return value as T;
  Settings.reportError(new StoredSettingTypeError(name, expected, kindOf(value)));
  return fallback;
}

/** The switch that opens the developer pages; off unless the user turned it on. */
export const DEVELOPER_OPTIONS_KEY = 'developer_options_enable';

/** Who takes the IPFS gateway's keys once they are read (the IPFS helper). */
export interface IpfsKeys {
  init(projectId: string, secret: string): void;
}

/** Process-wide switches and device facts, read once at start. */
export class Settings {
  static readonly apnsTopic = 'org.vaq.kivelto';
  static readonly appName = 'Kivelto';

  static sentryDSN = '';
  static infuraProjectId = '';
  static infuraApiKeySecret = '';
  /** The product's web page behind the conversation list's "Learn More". */
  static productPageUrl = BUILT_IN_PRODUCT_PAGE_URL;
  static notificationPushEnable = true;
  static messageDebug = false;
  static developerOptions = false;
  static biometricsAuthentication = true;
  static notificationType = 0;
  static packageName = '';
  static version = '';
  static build = '';
  static deviceVersionName = '';
  static deviceVersion = '';
  /** Where a stored setting of the wrong type is reported (the error sink). */
  static reportError: (error: unknown) => void = (error) => {
    logger.e(`Settings - init - error:${String(error)}`);
    handleError(error, null);
  };

  // The values that records and utils read live in one leaf module; these name them.
  static get sentryEnable(): boolean {
    return appValues.sentryEnable;
  }
  static set sentryEnable(value: boolean) {
    appValues.sentryEnable = value;
  }
  static get language(): string {
    return appValues.language;
  }
  static set language(value: string) {
    appValues.language = value;
  }
  static get deviceId(): string {
    return appValues.deviceId;
  }
  static set deviceId(value: string) {
    appValues.deviceId = value;
  }
  static get applicationRootDirectory(): string {
    return appValues.applicationRootDirectory;
  }
  static set applicationRootDirectory(value: string) {
    appValues.applicationRootDirectory = value;
  }
  /** The context of the root view or screen; services reach the UI through it. */
  static get appContext(): unknown {
    return getAppContext();
  }
  static set appContext(context: unknown) {
    setAppContext(context);
  }

  /** Reads the configuration, the stored switches and the device facts; hands the IPFS keys on. */
  static async init(ipfs: IpfsKeys): Promise<void> {
    Settings.sentryDSN = ConfigAsset.get('SENTRY_DSN');
    Settings.infuraProjectId = ConfigAsset.get('INFURA_PROJECT_ID');
    Settings.infuraApiKeySecret = ConfigAsset.get('INFURA_API_KEY_SECRET');
    Settings.productPageUrl = productPageUrl(ConfigAsset.values);

    Settings.sentryEnable = !isTrue(
      await SettingsStorage.getSettings(SettingsKey.closeBugUploadApi),
    );
    Settings.notificationPushEnable = !isTrue(
      await SettingsStorage.getSettings(SettingsKey.closeNotificationPushApi),
    );
    Settings.messageDebug = isTrue(
      await SettingsStorage.getSettings(SettingsKey.openDevelopOptionsMessageDebug),
    );

    Settings.developerOptions = isTrue(await SettingsStorage.getSettings(DEVELOPER_OPTIONS_KEY));

    ipfs.init(Settings.infuraProjectId, Settings.infuraApiKeySecret);

    const facts = await devicePort.get().facts();
    Settings.packageName = facts.packageName;
    Settings.version = facts.version;
    Settings.build = facts.buildNumber.replaceAll('.', '');
    Settings.deviceId = facts.deviceId ?? '';
    Settings.deviceVersionName = facts.osRelease;
    Settings.deviceVersion = facts.osRelease.split('.')[0] ?? '';
    Settings.applicationRootDirectory = facts.documentsDirectory;

    Settings.language = await typedSetting(SettingsKey.locale, 'text', 'auto');
    Settings.notificationType = await typedSetting(SettingsKey.notificationType, 'integer', 0);
    const auth = await SettingsStorage.getSettings(SettingsKey.auth);
    Settings.biometricsAuthentication = typeof auth === 'boolean' ? auth : true;

    const summary: [string, unknown][] = [
      ['debug', true],
      ['sentryEnable', Settings.sentryEnable],
      ['notificationPushEnable', Settings.notificationPushEnable],
      ['notificationType', Settings.notificationType],
      ['apnsTopic', Settings.apnsTopic],
      ['biometricsAuthentication', Settings.biometricsAuthentication],
      ['language', Settings.language],
      ['appName', Settings.appName],
      ['packageName', Settings.packageName],
      ['version', Settings.version],
      ['build', Settings.build],
      ['versionFormat', Settings.versionFormat],
      ['deviceId', Settings.deviceId],
      ['deviceVersionName', Settings.deviceVersionName],
      ['deviceVersion', Settings.deviceVersion],
      ['applicationRootDirectory', Settings.applicationRootDirectory],
    ];
    logger.i(`Settings - init - ${summary.map(([k, v]) => `\n ${k}: ${textOf(v)}`).join('')}`);
  }

  static get versionFormat(): string {
    const test = /[tT]est$/.test(Settings.packageName) ? ' + test' : '';
    return `${Settings.version} + (Build ${Settings.build})${test}`;
  }

  /** A localized text; a single space until a localization is loaded. */
  static locale(selector: (s: S) => string, options: { ctx?: unknown } = {}): string {
    return localeText(selector, options);
  }
}
