import { UnopenableDatabaseError } from './unopenable-database-error';

/**
 * A database file this build cannot open: its version is newer than the app's, or no
 * chain of steps leads from it to the app's. The open refuses it before writing, so
 * the file keeps its version and content for a build that can.
 */
export class UnsupportedDatabaseVersionError extends UnopenableDatabaseError {
  constructor(
    readonly fileVersion: number,
    readonly appVersion: number,
  ) {
    super(UnsupportedDatabaseVersionError.textOf(fileVersion, appVersion));
    this.name = 'UnsupportedDatabaseVersionError';
  }

  /** True for a file written by a newer build, false for one that needs an upgrade. */
  get isNewer(): boolean {
    return this.fileVersion > this.appVersion;
  }

  private static textOf(fileVersion: number, appVersion: number): string {
    const kept = 'the file was left unchanged';
    if (fileVersion > appVersion) {
      return (
        `The database file is version ${fileVersion}, newer than this app's version ` +
        `${appVersion}; update the app to open it (${kept}).`
      );
    }
    return (
      `The database file is version ${fileVersion}; upgrading a version ${fileVersion} ` +
      `file to version ${appVersion} is not supported yet (${kept}).`
    );
  }
}
