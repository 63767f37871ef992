import { Settings } from '../common/settings';
import { AppLocalization } from './app-localization';

/**
 * Loads the texts for a root context and makes it the app context, so that
 * `Settings.locale` finds them: the browser root does this at start, and so do
 * headless peers and tests.
 */
export async function loadRootLocalization(
  setting = Settings.language,
  systemLocales: string | readonly string[] = 'en',
  localization = new AppLocalization(),
): Promise<object> {
  const root = {};
  await localization.apply(root, setting, systemLocales);
  Settings.appContext = root;
  return root;
}
