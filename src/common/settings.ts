import { S } from '../generated/l10n';
import { ConfigAsset } from '../platform/config-asset';
import { devicePort } from '../platform/device-port';
import { SettingsKey, SettingsStorage } from '../storages/settings-storage';
import { logger } from '../utils/logger';
import { textOf } from '../utils/value-text';
import { ipfsHelper } from './locator';

function isTrue(value: unknown): boolean {
  return value === true || textOf(value) === 'true';
}

/** Process-wide switches and device facts, read once at start. */
export class Settings {
  static readonly apnsTopic = 'org.vaq.kivelto';
  static readonly appName = 'Kivelto';

  static sentryDSN = '';
  static infuraProjectId = '';
  static infuraApiKeySecret = '';
  static sentryEnable = true;
  static notificationPushEnable = true;
  static messageDebug = false;
  static biometricsAuthentication = true;
  static language = 'auto';
  static notificationType = 0;
  static packageName = '';
  static version = '';
  static build = '';
  static deviceId = '';
  static deviceVersionName = '';
  static deviceVersion = '';
  static applicationRootDirectory = '';
  /** The context of the root view or screen; services reach the UI through it. */
  static appContext: unknown = null;

  static async init(): Promise<void> {
    Settings.sentryDSN = ConfigAsset.get('SENTRY_DSN');
    Settings.infuraProjectId = ConfigAsset.get('INFURA_PROJECT_ID');
    Settings.infuraApiKeySecret = ConfigAsset.get('INFURA_API_KEY_SECRET');

    Settings.sentryEnable = !isTrue(
      await SettingsStorage.getSettings(SettingsKey.closeBugUploadApi),
    );
    Settings.notificationPushEnable = !isTrue(
      await SettingsStorage.getSettings(SettingsKey.closeNotificationPushApi),
    );
    Settings.messageDebug = isTrue(
      await SettingsStorage.getSettings(SettingsKey.openDevelopOptionsMessageDebug),
    );

    ipfsHelper().init(Settings.infuraProjectId, Settings.infuraApiKeySecret);

    const facts = await devicePort.get().facts();
    Settings.packageName = facts.packageName;
    Settings.version = facts.version;
    Settings.build = facts.buildNumber.replaceAll('.', '');
    Settings.deviceId = facts.deviceId ?? '';
    Settings.deviceVersionName = facts.osRelease;
    Settings.deviceVersion = facts.osRelease.split('.')[0] ?? '';
    Settings.applicationRootDirectory = facts.documentsDirectory;

    const locale = await SettingsStorage.getSettings(SettingsKey.locale);
    Settings.language = typeof locale === 'string' ? locale : 'auto';
    const notificationType = await SettingsStorage.getSettings(SettingsKey.notificationType);
    Settings.notificationType = typeof notificationType === 'number' ? notificationType : 0;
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
  static locale(selector: (s: S) => string, _options: { ctx?: unknown } = {}): string {
    return selector(S.current);
  }
}
