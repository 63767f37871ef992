import type { SqlConnection, SqlEngine } from '../src/platform/sql-port';
import type { Secret } from '../src/utils/secret';

/**
 * A SQL engine that hands the app its connections unchanged and keeps the last one, so a
 * baseline can run its raw statements on the very connection and file the app reads.
 */
export class RecordingSqlEngine implements SqlEngine {
  private last: SqlConnection | null = null;

  constructor(private readonly engine: SqlEngine) {}

  get connection(): SqlConnection {
    if (!this.last) throw new Error('the app has opened no connection yet');
    return this.last;
  }

  async openConnection(path: string, password: Secret): Promise<SqlConnection> {
    this.last = await this.engine.openConnection(path, password);
    return this.last;
  }

  databasesPath(): Promise<string> {
    return this.engine.databasesPath();
  }

  databaseExists(path: string): Promise<boolean> {
    return this.engine.databaseExists(path);
  }

  listFiles(dir: string): Promise<string[] | null> {
    return this.engine.listFiles(dir);
  }

  copyFile(from: string, to: string): Promise<void> {
    return this.engine.copyFile(from, to);
  }
}
