/** Hands an error that escaped to the global guard; the stack is the error's own when none is given. */
export type UncaughtReport = (error: unknown, stackTrace?: string | null) => void;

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
  /**
   * Starts the user interface; resolves once it is running. `reportUncaught` hands an
   * error the screens caught (a failed draw, a failed button) to the global guard.
   */
  run(reportUncaught: UncaughtReport): Promise<void>;
}
