import { createRoot } from 'react-dom/client';
import { installWebPlatform } from '../../host/web/install';
import { reportUncaught } from '../helpers/global-guard';
import { main } from '../main';
import { logger } from '../utils/logger';
import { MainView } from './main-view';
import { StartupFailure } from './startup-failure';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container, {
  onUncaughtError: (error, info) => reportUncaught(error, info.componentStack ?? ''),
});

installWebPlatform({
  runUi: async () => {
    root.render(<MainView />);
  },
});

main().then(
  () => logger.i('main - start - done'),
  (error: unknown) => {
    logger.e(`main - start - failed - error:${String(error)}`);
    root.render(<StartupFailure error={error} />);
  },
);
