/** Set to "1", a headless peer prints no log lines (test runs set it for their peers). */
export const QUIET_LOGS_ENV = 'KIVELTO_QUIET_LOGS';
