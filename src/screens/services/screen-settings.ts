import { Settings as AppSettings } from '../../common/settings';
import type { S } from '../../generated/l10n';
import { appServices } from './screen-env';
import { joinViews, viewOf } from './service-view';

/** What the UI reads and writes of the process-wide settings. */
export interface ScreenSettings {
  locale(selector: (s: S) => string, options?: { ctx?: unknown }): string;
  /**
   * The root screen's context once it is drawn; nothing in the app reads it (the browser
   * specs push routes on its navigator).
   */
  appContext: object | null;
  readonly appName: string;
  readonly language: string;
  readonly messageDebug: boolean;
  /** The product's web page, from the configuration. */
  readonly productPageUrl: string;
  /** The settings' values, whose language the language bloc the root view makes changes. */
  readonly values: { language: string };
}

/** The settings under the name the screens know them by; every member reads through. */
export const Settings: ScreenSettings = joinViews(
  viewOf(() => AppSettings, { calls: ['locale'], reads: ['appName'] }),
  viewOf(() => appServices().settingsScreens.values, {
    reads: ['language', 'messageDebug', 'productPageUrl'],
  }),
  viewOf(() => appServices().settingsScreens, { reads: ['values'] }),
  { appContext: null },
);
