import { shellServices } from '../screens/services/app-services';
import { LightTheme } from './light-theme';

/** The theme of a page drawn without the app's services (a test page); its fields are read-only. */
const STANDALONE_THEME = new LightTheme();

/** `Application.theme`; before the locator is set up (a test page), the standalone theme. */
export function appTheme(): LightTheme {
  try {
    return shellServices().application.theme;
  } catch {
    return STANDALONE_THEME;
  }
}
