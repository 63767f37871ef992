import { createRoot } from 'react-dom/client';
import { installWebPlatform, type WebPlatform } from '../../host/web/install';
import { TabLock } from '../../host/web/tab-lock';
import { Settings } from '../screens/services/screen-settings';
import { appServices } from '../screens/services/screen-env';
import { AppLocalization } from '../l10n/app-localization';
import { main } from '../main';
import type { UncaughtReport } from '../platform/ui-shell';
import { Routes } from '../routes/routes';
import { delay } from '../utils/clock';
import { drop } from '../utils/drop';
import { logger } from '../utils/logger';
import { publishForBrowserTests } from './browser-test-seam';
import { Main } from './main-view';
import { StartupFailure } from './startup-failure';
import { MovedElsewhere, OpenElsewhere, TakingOver } from './tab-elsewhere';

/** Set before a reload whose tab is to take the app over at once. */
const TAKE_OVER_ON_LOAD = 'kivelto:take-over-on-load';
/** How long the sign-out may take before the database is let go of anyway. */
const SIGN_OUT_BOUND_MS = 5000;

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
/** The global guard's report, once start-up hands it to the user interface. */
const guard: { report: UncaughtReport } = { report: () => {} };
const root = createRoot(container, {
  onUncaughtError: (error, info) => guard.report(error, info.componentStack ?? ''),
});

// The root view's context: services find the loaded texts through it.
const rootContext = { root: 'main' };
const localization = new AppLocalization();
const tabLock = new TabLock();

function useHereAfterReload(): void {
  sessionStorage.setItem(TAKE_OVER_ON_LOAD, 'true');
  location.reload();
}

/** Holds the app for this tab: at once, or once the user takes it over from the other tab. */
async function holdApp(): Promise<void> {
  if (sessionStorage.getItem(TAKE_OVER_ON_LOAD) !== null) {
    sessionStorage.removeItem(TAKE_OVER_ON_LOAD);
  } else if (await tabLock.tryHold()) {
    return;
  } else {
    logger.i('App - start - open in another tab');
    await new Promise<void>((useHere) => root.render(<OpenElsewhere onUseHere={useHere} />));
  }
  root.render(<TakingOver />);
  await tabLock.takeOver();
  logger.i('App - start - taken over from another tab');
}

/** Another tab takes the app over: sign out, close the database, and say so. */
async function letGo(platform: WebPlatform): Promise<void> {
  logger.i('App - letGo - another tab takes over');
  root.render(<MovedElsewhere onUseHere={useHereAfterReload} />);
  try {
    await Promise.race([
      appServices().client.signOut({ clearWallet: false, closeDB: true }),
      delay(SIGN_OUT_BOUND_MS),
    ]);
  } catch (error) {
    logger.w(`App - letGo - signOut - error:${String(error)}`);
  }
  await platform.releaseDatabase();
  logger.i('App - letGo - database closed');
}

async function start(): Promise<void> {
  await holdApp();
  const web = installWebPlatform({
    runUi: async (reportUncaught) => {
      guard.report = reportUncaught;
      await localization.apply(rootContext, Settings.language, navigator.languages);
      Settings.appContext = rootContext;
      root.render(
        <Main
          rootContext={rootContext}
          localization={localization}
          reportUncaught={reportUncaught}
          onProviders={publishForBrowserTests}
        />,
      );
    },
  });
  tabLock.onTakeOver(() => letGo(web));
  await main({ platform: web.platform, initRoutes: () => Routes.init() }).then(
    () => logger.i('main - start - done'),
    (error: unknown) => {
      logger.e(`main - start - failed - error:${String(error)}`);
      root.render(<StartupFailure error={error} />);
    },
  );
}

drop(start(), 'App - start');
