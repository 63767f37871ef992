import { createCore, upgradeDeps } from './common/core';
import { application, appCache, ipfsHelper, setupLocator } from './common/locator';
import { loadSettings, type AppSettings } from './common/settings';
import { ensureDefaultWallet } from './common/wallet/first-run-wallet';
import { WalletFirstRunDeps } from './common/wallet/first-run-wallet-deps';
import { catchGlobalError } from './helpers/global-guard';
import type { RemoteMessageShower } from './native/common';
import { appChannels } from './native/app-channels';
import { remoteMessageShower } from './common/push/remote-message-shower';
import { ConfigAsset } from './platform/config-asset';
import type { CrashReporter } from './platform/crash-reporter';
import type { Platform } from './platform/platform';
import type { UncaughtReport } from './platform/ui-shell';
import type { UncaughtErrorSource } from './platform/uncaught-errors';
import { RelayEvents } from './sdk/relay-events';
import { SeedRpcServers } from './sdk/rpc-config';
import { Upgrade } from './upgrade/upgrade';
import { logger } from './utils/logger';
import { drop } from './utils/drop';
import { removeWriterLeftovers } from './helpers/writer-leftovers';
import type { Core } from './common/core-types';

function step(index: number, what: string): void {
  logger.i(`main - start - step:${index} - ${what}`);
}

/** What the host that starts the app gives start-up. */
export interface StartUpHooks {
  /** What the platform gives the app, built by the host. */
  platform: Platform;
  /**
   * Registers the named screens. The browser entry gives the route table; a headless
   * start has no screens, and keeping the table out of this module keeps the screens
   * (and their style sheets) out of the core's imports.
   */
  initRoutes: () => void;
  /**
   * The seed RPC servers the host installed its channels with (a headless peer names
   * its network); else the configuration asset's.
   */
  seedRpcServers?: SeedRpcServers;
  /** Handed the services once the root made them (the browser specs' seam). */
  onCore?: (core: Core) => void;
}

/** The program entry: prepares platform, configuration and singletons, then starts the UI. */
export async function main(hooks: StartUpHooks): Promise<void> {
  const { platform } = hooks;
  const shell = platform.shell;

  step(1, 'binding');
  shell.initBinding();

  step(2, 'configuration');
  await ConfigAsset.load(platform.configAsset);

  step(3, 'system bar');
  shell.setSystemBarStyle({ statusBarColor: 'transparent' });
  shell.setSystemBarStyle({
    statusBarColor: 'transparent',
    statusBarBrightness: 'light',
    statusBarIconBrightness: 'dark',
  });

  step(4, 'relay client events');
  const relayEvents = RelayEvents.open(platform.channels);

  step(5, 'native common events');
  // The events start before the singletons, for the whole run; a push shows once the notifications exist.
  let shower: RemoteMessageShower | null = null;
  const channels = appChannels(platform.channels);
  channels.common.listen(() => shower);

  step(6, 'service locator');
  const core = createCore({
    platform,
    relayEvents,
    channels,
    seedRpcServers: hooks.seedRpcServers ?? new SeedRpcServers(() => ConfigAsset.values),
  });
  shower = remoteMessageShower(core.localNotification);
  setupLocator(core);
  hooks.onCore?.(core);

  step(7, 'init hooks');
  application().initializeHooks.push(async () => {
    hooks.initRoutes();
    await loadSettings(core.settings, ipfsHelper(), platform.device);
    // Beside start-up, not before it: only files of runs that have ended are removed.
    drop(
      removeWriterLeftovers(
        platform.fileStreams,
        core.settings.environment.applicationRootDirectory,
      ),
      'Main',
    );
    await appCache().init();
    await Upgrade.run(upgradeDeps(core));
  });

  step(8, 'initialize');
  await application().initialize();

  step(9, 'default wallet');
  await ensureDefaultWallet(new WalletFirstRunDeps(core.stores.wallets, core.sdkWallets));

  step(10, 'user interface');
  await startUserInterface(
    core.settings,
    platform.crashReporter,
    platform.uncaughtErrors,
    (report) => shell.run(report),
  );

  // After the first screen: the worker's registration and first read wait behind nothing of start-up.
  platform.shareIntake?.start();
}

async function startUserInterface(
  settings: AppSettings,
  reporter: CrashReporter | undefined,
  uncaught: UncaughtErrorSource | undefined,
  run: (report: UncaughtReport) => Promise<void>,
): Promise<void> {
  if (settings.sentryEnable && reporter) {
    await reporter.start({
      dsn: settings.sentryDSN,
      environment: 'production',
      release: settings.versionFormat,
      sendDefaultPii: false,
    });
    // The crash reporter takes what escapes; what the screens catch goes nowhere, as before.
    await run(() => {});
    return;
  }
  await catchGlobalError(
    run,
    (error, stackTrace) => {
      logger.e(`main - catchGlobalError - error:${String(error)}`);
      if (settings.sentryEnable) reporter?.captureException(error, stackTrace);
    },
    uncaught,
  );
}
