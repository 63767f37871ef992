import type { S } from '../generated/l10n';
import { handleError } from '../helpers/error';
import { getAppContext, localeText, setAppContext } from '../l10n/locale-text';
import { ConfigAsset } from '../platform/config-asset';
import type { DevicePort } from '../platform/device-port';
import { SettingsKey, SettingsStorage } from '../storages/settings-storage';
import { BUILT_IN_PRODUCT_PAGE_URL, productPageUrl } from './product-page-config';
import type { AppValues } from '../utils/app-values';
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
  reportError: (error: unknown) => void,
): Promise<T> {
  const value = await SettingsStorage.getSettings(name);
  if (value === null) return fallback;
  const fits =
    expected === 'text'
      ? typeof value === 'string'
      : typeof value === 'number' && Number.isInteger(value);
  if (fits) return value as T;
  reportError(new StoredSettingTypeError(name, expected, kindOf(value)));
  return fallback;
}

/** The switch that opens the developer pages; off unless the user turned it on. */
export const DEVELOPER_OPTIONS_KEY = 'developer_options_enable';

/** Who takes the IPFS gateway's keys once they are read (the IPFS helper). */
export interface IpfsKeys {
  init(projectId: string, secret: string): void;
}

/** The names and texts that never change while the app runs. */
export class Settings {
  static readonly apnsTopic = 'org.vaq.kivelto';
  static readonly appName = 'Kivelto';

  /** The context of the root view or screen; services reach the UI through it. */
  static get appContext(): unknown {
    return getAppContext();
  }
  static set appContext(context: unknown) {
    setAppContext(context);
  }

  /** A localized text; a single space until a localization is loaded. */
  static locale(selector: (s: S) => string, options: { ctx?: unknown } = {}): string {
    return localeText(selector, options);
  }
}

/**
 * The app's switches and device facts: one value the composition root makes and hands to
 * whoever reads them. The four that records and utils read deep down (device id, documents
 * folder, language, crash reports) live in the environment it is given, not twice.
 */
export class AppSettings {
  sentryDSN = '';
  infuraProjectId = '';
  infuraApiKeySecret = '';
  /** The product's web page behind the conversation list's "Learn More". */
  productPageUrl = BUILT_IN_PRODUCT_PAGE_URL;
  notificationPushEnable = true;
  messageDebug = false;
  developerOptions = false;
  biometricsAuthentication = true;
  notificationType = 0;
  packageName = '';
  version = '';
  build = '';
  deviceVersionName = '';
  deviceVersion = '';

  constructor(readonly environment: AppValues) {}

  get sentryEnable(): boolean {
    return this.environment.sentryEnable;
  }
  set sentryEnable(value: boolean) {
    this.environment.sentryEnable = value;
  }
  get language(): string {
    return this.environment.language;
  }
  set language(value: string) {
    this.environment.language = value;
  }

  get versionFormat(): string {
    const test = /[tT]est$/.test(this.packageName) ? ' + test' : '';
    return `${this.version} + (Build ${this.build})${test}`;
  }
}

function reportToErrorSink(error: unknown): void {
  logger.e(`Settings - init - error:${String(error)}`);
  handleError(error, null);
}

/**
 * Reads the configuration, the stored switches and the device facts into the settings;
 * hands the IPFS keys on. A stored setting of the wrong type goes to `reportError`.
 */
export async function loadSettings(
  settings: AppSettings,
  ipfs: IpfsKeys,
  device: DevicePort,
  reportError: (error: unknown) => void = reportToErrorSink,
): Promise<void> {
  const environment = settings.environment;
  settings.sentryDSN = ConfigAsset.get('SENTRY_DSN');
  settings.infuraProjectId = ConfigAsset.get('INFURA_PROJECT_ID');
  settings.infuraApiKeySecret = ConfigAsset.get('INFURA_API_KEY_SECRET');
  settings.productPageUrl = productPageUrl(ConfigAsset.values);

  settings.sentryEnable = !isTrue(await SettingsStorage.getSettings(SettingsKey.closeBugUploadApi));
  settings.notificationPushEnable = !isTrue(
    await SettingsStorage.getSettings(SettingsKey.closeNotificationPushApi),
  );
  settings.messageDebug = isTrue(
    await SettingsStorage.getSettings(SettingsKey.openDevelopOptionsMessageDebug),
  );

  settings.developerOptions = isTrue(await SettingsStorage.getSettings(DEVELOPER_OPTIONS_KEY));

  ipfs.init(settings.infuraProjectId, settings.infuraApiKeySecret);

  const facts = await device.facts();
  settings.packageName = facts.packageName;
  settings.version = facts.version;
  settings.build = facts.buildNumber.replaceAll('.', '');
  environment.deviceId = facts.deviceId ?? '';
  settings.deviceVersionName = facts.osRelease;
  settings.deviceVersion = facts.osRelease.split('.')[0] ?? '';
  environment.applicationRootDirectory = facts.documentsDirectory;

  settings.language = await typedSetting(SettingsKey.locale, 'text', 'auto', reportError);
  settings.notificationType = await typedSetting(
    SettingsKey.notificationType,
    'integer',
    0,
    reportError,
  );
  const auth = await SettingsStorage.getSettings(SettingsKey.auth);
  settings.biometricsAuthentication = typeof auth === 'boolean' ? auth : true;

  const summary: [string, unknown][] = [
    ['debug', true],
    ['sentryEnable', settings.sentryEnable],
    ['notificationPushEnable', settings.notificationPushEnable],
    ['notificationType', settings.notificationType],
    ['apnsTopic', Settings.apnsTopic],
    ['biometricsAuthentication', settings.biometricsAuthentication],
    ['language', settings.language],
    ['appName', Settings.appName],
    ['packageName', settings.packageName],
    ['version', settings.version],
    ['build', settings.build],
    ['versionFormat', settings.versionFormat],
    ['deviceId', environment.deviceId],
    ['deviceVersionName', settings.deviceVersionName],
    ['deviceVersion', settings.deviceVersion],
    ['applicationRootDirectory', environment.applicationRootDirectory],
  ];
  logger.i(`Settings - init - ${summary.map(([k, v]) => `\n ${k}: ${textOf(v)}`).join('')}`);
}
