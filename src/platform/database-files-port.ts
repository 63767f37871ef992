/** One file of the databases folder (journals too) and its size in bytes. */
export interface DatabaseFile {
  path: string;
  size: number;
}

/**
 * The database files as the SQL engine holds them. In the browser they live in the
 * engine's own pool under opaque names and are kept open, so no directory walk sees them.
 */
export interface DatabaseFiles {
  /** Every file at any depth under `dir`. */
  files(dir: string): Promise<DatabaseFile[]>;
  /** Deletes a closed database file with its journals; nothing happens when it is absent. */
  deleteDatabase(path: string): Promise<void>;
}
