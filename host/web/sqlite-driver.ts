/*
 * Carries database calls from the page to a module worker and matches each answer to its caller by
 * number. Every request passes through one private method, which keeps the promise's callbacks in
 * a map until the message handler takes them out and settles them. An open connection is just a
 * number from the worker, wrapped in an object of closures. Releasing ends the worker, so the
 * object cannot be used again.
 */
import type {
  SqlConnection,
  SqlEngine,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../../src/platform/sql-port';
import type { DatabaseFile, DatabaseFiles } from '../../src/platform/database-files-port';
import type { Secret } from '../../src/utils/secret';

type Request =
  | { op: 'open'; path: string; password: string }
  | { op: 'run' | 'all'; connection: number; sql: string; args: SqlValue[] }
  | { op: 'sync'; connection: number }
  | { op: 'close'; connection: number }
  | { op: 'exists'; path: string }
  | { op: 'list'; dir: string }
  | { op: 'copy'; from: string; to: string }
  | { op: 'sizes'; dir: string }
  | { op: 'unlink'; path: string }
  | { op: 'release' };

/**
 * The number is echoed in the response because answers may overtake each other: on a first run, a
 * name read sent after an open can be answered while the open still waits for the engine.
 */
export type SqliteRequest = Request & { id: number };

export type SqliteResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The folder of the pool's file names; OPFS holds the files under names of its own. */
const DATABASES_FOLDER = '/databases';

/** The SQL engine in the browser: SQLite3MultipleCiphers in a module worker, over OPFS. */
export class WebSqliteDriver implements SqlEngine, DatabaseFiles {
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  private released = false;

  constructor(
    private readonly worker: Worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
      type: 'module',
    }),
  ) {
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.value);
      else waiter.reject(new Error(response.error));
    };
  }

  private call<T>(request: Request): Promise<T> {
    // Rejects with the same text the worker gives for an unknown connection, so callers meet one
    // kind of closed error.
    if (this.released) return Promise.reject(new Error('DatabaseException(database_closed)'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  async openConnection(path: string, password: Secret): Promise<SqlConnection> {
    // Checked before anything is posted, so an open with an empty password never reaches the
    // worker.
    if (!password.reveal()) throw new Error('A database password is required');
    const id = await this.call<number>({ op: 'open', path, password: password.reveal() });
    return {
      run: (sql, args) =>
        this.call<SqlRunResult>({ op: 'run', connection: id, sql, args: [...args] }),
      all: (sql, args) => this.call<SqlRow[]>({ op: 'all', connection: id, sql, args: [...args] }),
      sync: () => this.call<void>({ op: 'sync', connection: id }),
      close: () => this.call<void>({ op: 'close', connection: id }),
    };
  }

  /**
   * Closes every connection, lets go of the database files and ends the worker, so another
   * tab can open them; every later call fails as on a closed database.
   */
  async release(): Promise<void> {
    if (this.released) return;
    // The flag is set after this call, since a released driver refuses to post. A failed release
    // is swallowed so that the worker is still ended.
    await this.call<void>({ op: 'release' }).catch(() => undefined);
    this.released = true;
    this.worker.terminate();
    // A terminated worker answers nothing; without this, calls still waiting would hang for good.
    for (const waiter of this.pending.values()) {
      waiter.reject(new Error('DatabaseException(database_closed)'));
    }
    this.pending.clear();
  }

  async databasesPath(): Promise<string> {
    return DATABASES_FOLDER;
  }

  databaseExists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  /**
   * Names come back without the folder: for "/databases", "/databases/a.db" gives "a.db", and
   * files in deeper folders are left out.
   */
  listFiles(dir: string): Promise<string[] | null> {
    return this.call({ op: 'list', dir });
  }

  copyFile(from: string, to: string): Promise<void> {
    return this.call({ op: 'copy', from, to });
  }

  /**
   * Unlike the listing, this gives full paths and includes deeper folders. The worker exports each
   * file to measure it, so the cost grows with the data.
   */
  files(dir: string): Promise<DatabaseFile[]> {
    return this.call({ op: 'sizes', dir });
  }

  deleteDatabase(path: string): Promise<void> {
    return this.call({ op: 'unlink', path });
  }
}
