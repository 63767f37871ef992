import { shellServices } from '../screens/services/app-services';
import { LightTheme } from './light-theme';

let standalone: LightTheme | null = null;

/** `Application.theme`; before the locator is set up (a test page), one shared instance. */
export function appTheme(): LightTheme {
  try {
    return shellServices().application.theme;
  } catch {
    standalone ??= new LightTheme();
    return standalone;
  }
}
