/**
 * The few configuration values that record and util code reads deep down, as plain
 * values: `loadSettings` writes them into the one object the root hands `AppSettings`;
 * nothing here reads the app's services.
 */
export interface AppValues {
  /** This device's id ("" when the platform gives none). */
  deviceId: string;
  /** The app's documents folder; stored file paths are relative to it. */
  applicationRootDirectory: string;
  /** The language setting: "auto" or a locale name. */
  language: string;
  /** Whether errors go to the crash reporter. */
  sentryEnable: boolean;
}

export const appValues: AppValues = {
  deviceId: '',
  applicationRootDirectory: '',
  language: 'auto',
  sentryEnable: true,
};
