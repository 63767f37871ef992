/**
 * A file this build does not open, for a reason its user is told: the message is the
 * text shown. The open writes nothing to such a file (an upgrade that fails is rolled
 * back), so it keeps its version and content.
 */
export class UnopenableDatabaseError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'UnopenableDatabaseError';
  }
}

/**
 * A file at version 0 that has tables: no build leaves one (a new file gets its tables
 * and its version in one transaction), so what its tables hold cannot be told, and
 * taking it as new would hide them behind empty current tables or fail on them.
 */
export class UnversionedDatabaseError extends UnopenableDatabaseError {
  constructor() {
    super(
      'The database file has tables but no version, so this app cannot tell how to read ' +
        'it; its tables and rows were left as they are.',
    );
    this.name = 'UnversionedDatabaseError';
  }
}

/** An upgrade step that failed; `cause` is what it threw. */
export class DatabaseUpgradeError extends UnopenableDatabaseError {
  constructor(
    readonly fromVersion: number,
    readonly toVersion: number,
    cause: unknown,
  ) {
    super(
      `The database file could not be upgraded from version ${fromVersion} to version ` +
        `${toVersion}; it was left unchanged at version ${fromVersion}, and the next ` +
        'sign-in tries again.',
      { cause },
    );
    this.name = 'DatabaseUpgradeError';
  }
}
