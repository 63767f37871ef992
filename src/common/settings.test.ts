/*
 * Runs loadSettings over an in-memory key-value store, a fixed configuration map and a stubbed
 * device, then reads the resulting AppSettings. Crash reporting, language and the device values
 * land in the environment passed to the constructor, the rest on the settings object. Errors, log
 * lines and the keys handed to IPFS are collected in arrays, so a case can check what was reported
 * or kept quiet. A case changes the stored values, configuration or device before it calls the
 * loader.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigAsset } from '../platform/config-asset';
import type { DeviceFacts, DevicePort } from '../platform/device-port';
import { keyValuePort, MemoryKeyValueStore, type KeyValue } from '../platform/key-value-port';
import { SettingsStorage } from '../storages/settings-storage';
import { setPrintSink } from '../utils/print';
import { AppSettings, loadSettings, StoredSettingTypeError } from './settings';

const facts: DeviceFacts = {
  packageName: 'org.vaq.kivelto',
  version: '1.4.0',
  buildNumber: '3.6.0',
  deviceId: null,
  osRelease: '8.1.0',
  documentsDirectory: '/data/documents',
};

/**
 * Module-level state shared by the cases; beforeEach replaces all of it, so nothing stored or
 * logged by one case reaches the next.
 */
let store: MemoryKeyValueStore;
let reported: unknown[];
let lines: string[];
let ipfsKeys: [string, string][];
let settings: AppSettings;
let device: DevicePort;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  // loadSettings takes no store argument, so the fresh store has to be installed in the port
  // before anything is read.
  keyValuePort.install(store);
  device = { facts: async () => ({ ...facts }) };
  ConfigAsset.values = new Map([
    ['SENTRY_DSN', 'https://dsn.example'],
    ['INFURA_PROJECT_ID', 'project-id-value'],
    ['INFURA_API_KEY_SECRET', 'api-secret-value'],
  ]);
  reported = [];
  settings = new AppSettings({
    deviceId: '',
    applicationRootDirectory: '',
    language: 'auto',
    sentryEnable: true,
  });
  lines = [];
  ipfsKeys = [];
  // Captures the log output, which the cases search for the start-up summary, for secrets and for
  // the web address warning.
  setPrintSink((line) => lines.push(line));
});

/**
 * Seeds the store directly under the prefixed names, then loads. The last argument replaces the
 * default error sink, so a setting of the wrong type ends up in the reported array.
 */
async function initWith(stored: Record<string, KeyValue>): Promise<void> {
  for (const [name, value] of Object.entries(stored)) store.entries.set(`SETTINGS:${name}`, value);
  await loadSettings(
    settings,
    { init: (projectId, secret) => void ipfsKeys.push([projectId, secret]) },
    device,
    (error) => reported.push(error),
  );
}

describe('loadSettings', () => {
  // The build "3.6.0" loses its dots and becomes "360", the release "8.1.0" keeps its first part
  // "8", and the null device id becomes empty text.
  it('gives a fresh install its defaults and the device facts', async () => {
    await initWith({});
    expect({
      sentryEnable: settings.sentryEnable,
      notificationPushEnable: settings.notificationPushEnable,
      messageDebug: settings.messageDebug,
      biometricsAuthentication: settings.biometricsAuthentication,
      language: settings.language,
      notificationType: settings.notificationType,
      build: settings.build,
      deviceId: settings.environment.deviceId,
      deviceVersion: settings.deviceVersion,
      root: settings.environment.applicationRootDirectory,
    }).toEqual({
      sentryEnable: true,
      notificationPushEnable: true,
      messageDebug: false,
      biometricsAuthentication: true,
      language: 'auto',
      notificationType: 0,
      build: '360',
      deviceId: '',
      deviceVersion: '8',
      root: '/data/documents',
    });
    expect(settings.versionFormat).toBe('1.4.0 + (Build 360)');
    expect(reported).toEqual([]);
  });

  // One value is stored under two names because they are read in opposite senses: the first closes
  // crash reporting, the second opens message debugging. Both accept the boolean true or the text
  // "true".
  it.each<{ stored: KeyValue; enabled: boolean }>([
    { stored: true, enabled: false },
    { stored: 'true', enabled: false },
    { stored: 'false', enabled: true },
    { stored: false, enabled: true },
  ])(
    'close_bug_upload_api stored as $stored leaves crash reporting on: $enabled',
    async ({ stored, enabled }) => {
      await initWith({ close_bug_upload_api: stored, open_develop_options_message_debug: stored });
      expect(settings.sentryEnable).toBe(enabled);
      expect(settings.messageDebug).toBe(!enabled);
    },
  );

  // Only a real boolean is taken here; the text "false" is not parsed, so the default of true
  // stands.
  it.each<{ stored: KeyValue; auth: boolean }>([
    { stored: false, auth: false },
    { stored: true, auth: true },
    { stored: 'false', auth: true },
  ])('auth stored as $stored gives $auth', async ({ stored, auth }) => {
    await initWith({ auth: stored });
    expect(settings.biometricsAuthentication).toBe(auth);
  });

  it('reads locale and notification type of the documented types', async () => {
    await initWith({ locale: 'zh_Hant_CN', notification_type: 2 });
    expect([settings.language, settings.notificationType]).toEqual(['zh_Hant_CN', 2]);
  });

  // The text "1" is not converted to a number. Locale is read before the notification type, which
  // fixes the order of the two reports.
  it('falls back to the default of a setting of the wrong type and reports it', async () => {
    await initWith({ locale: 5, notification_type: '1' });
    expect([settings.language, settings.notificationType]).toEqual(['auto', 0]);
    expect(reported).toHaveLength(2);
    expect(reported[0]).toBeInstanceOf(StoredSettingTypeError);
    expect(String(reported[1])).toContain('"notification_type" is a string, not integer');
  });

  it('hands the gateway credentials to IPFS and never writes them or the crash-report endpoint to the log', async () => {
    await initWith({});
    const text = lines.join('\n');
    // Each entry of the summary starts with a line break and a space, which gives this exact text.
    expect(text).toContain('Settings - init - \n debug: true\n sentryEnable: true');
    for (const secret of ['https://dsn.example', 'project-id-value', 'api-secret-value']) {
      expect(text).not.toContain(secret);
    }
    expect(ipfsKeys).toEqual([['project-id-value', 'api-secret-value']]);
  });

  // The last column tells whether a warning is logged: a missing or empty value falls back
  // silently, a value that is present but unusable does not.
  it.each([
    ['the configured address', ' https://example.org/about ', 'https://example.org/about', false],
    ['the built-in address without the key', null, 'https://kivelto.org', false],
    ['the built-in address for an empty value', '', 'https://kivelto.org', false],
    [
      'the built-in address for a value that is no web address',
      'javascript:alert(1)',
      'https://kivelto.org',
      true,
    ],
  ])('gives "Learn More" %s', async (_what, configured, url, logged) => {
    // Null leaves the key out of the map altogether, which differs from storing empty text.
    if (configured !== null) ConfigAsset.values!.set('PRODUCT_PAGE_URL', configured);
    await initWith({});
    expect(settings.productPageUrl).toBe(url);
    expect(lines.some((l) => l.includes('PRODUCT_PAGE_URL is not an http address'))).toBe(logged);
  });

  it('marks a test package in the version text', async () => {
    // Replaced before loading, since the device is read during the load. The suffix is matched at
    // the end of the package name, with either case of its first letter.
    device = { facts: async () => ({ ...facts, packageName: 'org.vaq.kiveltoTest' }) };
    await initWith({});
    expect(settings.versionFormat).toBe('1.4.0 + (Build 360) + test');
  });
});

describe('SettingsStorage', () => {
  it('keeps each setting under SETTINGS, a colon and its name', async () => {
    await SettingsStorage.setSettings('locale', 'en');
    expect(store.entries.get('SETTINGS:locale')).toBe('en');
    expect(await SettingsStorage.getSettings('locale')).toBe('en');
    // An absent name gives null rather than an error; the loader relies on this to use a default
    // without reporting anything.
    expect(await SettingsStorage.getSettings('absent')).toBeNull();
  });
});
