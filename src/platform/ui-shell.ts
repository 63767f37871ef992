import { definePort } from './port';

export interface SystemBarStyle {
  statusBarColor: 'transparent';
  statusBarBrightness?: 'light' | 'dark';
  statusBarIconBrightness?: 'light' | 'dark';
}

/** The screen toolkit as start-up drives it. */
export interface UiShell {
  /** Binds the toolkit to the platform (first step of start-up). */
  initBinding(): void;
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Starts the user interface; resolves once it is running. */
  run(): Promise<void>;
}

export const uiShell = definePort<UiShell>('ui shell');
