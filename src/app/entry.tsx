import { createRoot } from 'react-dom/client';
import { installWebPlatform } from '../../host/web/install';
import { Settings } from '../screens/services/screen-settings';
import { reportUncaught } from '../helpers/global-guard';
import { AppLocalization } from '../l10n/app-localization';
import { main } from '../main';
import { Routes } from '../routes/routes';
import { logger } from '../utils/logger';
import { Main } from './main-view';
import { StartupFailure } from './startup-failure';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container, {
  onUncaughtError: (error, info) => reportUncaught(error, info.componentStack ?? ''),
});

// The root view's context: services find the loaded texts through it.
const rootContext = { root: 'main' };
const localization = new AppLocalization();

installWebPlatform({
  runUi: async () => {
    await localization.apply(rootContext, Settings.language, navigator.languages);
    Settings.appContext = rootContext;
    root.render(<Main rootContext={rootContext} localization={localization} />);
  },
});

main({ initRoutes: () => Routes.init() }).then(
  () => logger.i('main - start - done'),
  (error: unknown) => {
    logger.e(`main - start - failed - error:${String(error)}`);
    root.render(<StartupFailure error={error} />);
  },
);
