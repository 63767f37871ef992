/*
 * Runs start-up once, in a temporary directory with a fake user interface, and checks what it left
 * behind. beforeAll captures the printed lines and a flag; the cases read these together with the
 * locator and the stored settings, and start nothing themselves. The print sink has to be in place
 * before main runs, or the first step lines would be lost.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../host/node/install';
import { application, appSettings, dbCommon, locator } from './common/locator';
import { main } from './main';
import { Routes } from './routes/routes';
import { SettingsStorage } from './storages/settings-storage';
import { setPrintSink } from './utils/print';

const ENV = [
  'SENTRY_DSN=',
  'INFURA_PROJECT_ID=project-id-value',
  'INFURA_API_KEY_SECRET=secret-value-123',
  'NAME_SERVICE_API_BASE=http://127.0.0.1:1/',
].join('\n');

const lines: string[] = [];
let uiStarted = false;

beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'kivelto-main-'));
  await writeFile(join(dir, '.env'), ENV);
  const platform = installNodePlatform({
    dataDir: dir,
    envPath: join(dir, '.env'),
    // Resolves at once, so step 10 can finish and main returns to beforeAll.
    runUi: async () => {
      uiStarted = true;
    },
  });
  setPrintSink((line) => lines.push(line));
  // Has to come before main, whose step 6 fills the locator; after that application() would no
  // longer throw.
  expect(() => application()).toThrow(/before setupLocator/);
  await main({ platform, initRoutes: () => Routes.init() });
});

describe('start-up', () => {
  it('runs its ten steps in order and starts the user interface', () => {
    const steps = lines
      .map((line) => /main - start - step:(\d+)/.exec(line)?.[1])
      .filter((step) => step !== undefined)
      .map(Number);
    expect(steps).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(uiStarted).toBe(true);
  });

  it('runs the init hook between initialize and the default wallet: routes, settings, cache, upgrade', () => {
    const index = (fragment: string) => lines.findIndex((line) => line.includes(fragment));
    const order = ['step:8', 'Routes - init', 'Settings - init', 'Upgrade - run', 'step:9'].map(
      index,
    );
    // Needed beside the sort check: findIndex gives -1 for a missing line, so an absent 'step:8'
    // would put -1 in front and the list would still count as sorted.
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('runs both build upgrade steps on a fresh install and stores its build', async () => {
    expect(lines.some((line) => line.includes('Running build 343 upgrade step'))).toBe(true);
    expect(lines.some((line) => line.includes('Running build 360 upgrade step'))).toBe(true);
    expect(await SettingsStorage.getSettings('last_build')).toBe(appSettings().build);
    expect(Number(appSettings().build)).toBeGreaterThanOrEqual(360);
  });

  it('registers the twenty singletons in their fixed order', () => {
    expect(locator.order).toEqual([
      'Application',
      'TaskService',
      'Authorization',
      'LocalNotification',
      'AudioHelper',
      'IpfsHelper',
      'AppCache',
      'DB',
      'WalletCommon',
      'ClientCommon',
      'MessageCommon',
      'SessionCommon',
      'ChatCommon',
      'ChatInCommon',
      'ChatOutCommon',
      'ContactCommon',
      'DeviceInfoCommon',
      'TopicCommon',
      'SubscriberCommon',
      'PrivateGroupCommon',
    ]);
    // Looks the instance up by its own class, which must lead to the same object that the accessor
    // returns.
    expect(dbCommon()).toBe(locator.get(dbCommon().constructor as never));
  });

  it('reads the configuration without logging its credentials', () => {
    expect(appSettings().infuraApiKeySecret).toBe('secret-value-123');
    // Searches the lines of the whole start-up. The expectation above shows that the secret was
    // really read, so its absence here is not just due to an unread file.
    expect(
      lines.some((line) => line.includes('secret-value-123') || line.includes('project-id-value')),
    ).toBe(false);
  });
});
