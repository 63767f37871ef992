import { AppLocalization } from './app-localization';
import { setAppContext } from './locale-text';

/**
 * Loads the texts for a root context and makes it the app context, so that
 * `localeText` (and `Settings.locale`) find them: the browser root does this at start,
 * and so do headless peers and tests. `setting` is the language setting ("auto" or a
 * locale name) the caller read.
 */
export async function loadRootLocalization(
  setting: string,
  systemLocales: string | readonly string[] = 'en',
  localization = new AppLocalization(),
): Promise<object> {
  const root = {};
  await localization.apply(root, setting, systemLocales);
  setAppContext(root);
  return root;
}
