import Database from 'better-sqlite3-multiple-ciphers';
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readdir, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import type {
  SqlConnection,
  SqlEngine,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../../src/platform/sql-port';
import type { DatabaseFile, DatabaseFiles } from '../../src/platform/database-files-port';
import type { Secret } from '../../src/utils/secret';

const STATEMENT_CACHE = 64;
/** `PRAGMA synchronous` from FULL up syncs every commit. */
const SYNCHRONOUS_FULL = 2;

/** Keys a connection for the SQLCipher 4 format, the one format of every platform. */
export function keySqlCipher(db: Database.Database, password: Secret): void {
  db.pragma("cipher='sqlcipher'");
  db.pragma('legacy=4');
  db.key(Buffer.from(password.reveal(), 'utf8'));
}

class NodeSqliteConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement>();
  /**
   * The write-ahead log, kept open between barriers once synced: the engine keeps that
   * file (it is emptied, never replaced) for as long as this connection is open.
   */
  private log: FileHandle | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly path: string,
  ) {}

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Re-insert so the map's order is least recently used first.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    const statement = this.prepare(sql);
    if (statement.reader) {
      statement.all(...args);
      return { changes: 0, lastInsertRowid: 0 };
    }
    const result = statement.run(...args);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...args);
      return [];
    }
    return statement.all(...args) as SqlRow[];
  }

  async sync(): Promise<void> {
    const level = Number(this.db.pragma('synchronous', { simple: true }));
    if (level >= SYNCHRONOUS_FULL) return;
    const wal = this.db.pragma('journal_mode', { simple: true }) === 'wal';
    // The commits sit in the log (or, without one, in the file) as written, not yet synced.
    // As the engine syncs its own commits: data and the size, not the times.
    if (wal) {
      this.log ??= await open(`${this.path}-wal`, 'r');
      await this.log.datasync();
      return;
    }
    const file = await open(this.path, 'r');
    try {
      await file.datasync();
    } finally {
      await file.close();
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
    const log = this.log;
    this.log = null;
    await log?.close();
  }
}

/** The SQL engine under Node: better-sqlite3-multiple-ciphers in SQLCipher 4 mode, WAL. */
export class NodeSqliteDriver implements SqlEngine, DatabaseFiles {
  constructor(private readonly databasesFolder: string) {}

  async openConnection(path: string, password: Secret): Promise<SqlConnection> {
    if (!password.reveal()) throw new Error('A database password is required');
    await mkdir(dirname(path), { recursive: true });
    const db = new Database(path);
    try {
      keySqlCipher(db, password);
      // The first statement: a wrong key fails here with "file is not a database".
      const version = db.pragma('user_version', { simple: true });
      // A new file goes to WAL (which then persists); a file that exists keeps its journal
      // mode, so one that this build refuses to open is left byte for byte as it was.
      if (version === 0) db.pragma('journal_mode = WAL');
      // Said once for every file: the engine's default differs between a new file and one
      // reopened in WAL. Commits that must survive a power loss wait for `sync()`.
      db.pragma('synchronous = NORMAL');
    } catch (error) {
      db.close();
      throw error;
    }
    return new NodeSqliteConnection(db, path);
  }

  async databasesPath(): Promise<string> {
    await mkdir(this.databasesFolder, { recursive: true });
    return this.databasesFolder;
  }

  async databaseExists(path: string): Promise<boolean> {
    return isFile(path);
  }

  async listFiles(dir: string): Promise<string[] | null> {
    try {
      const entries = await readdir(dir, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async files(dir: string): Promise<DatabaseFile[]> {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true, recursive: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const files: DatabaseFile[] = [];
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const path = `${entry.parentPath}/${entry.name}`;
      const size = await stat(path).then(
        (info) => info.size,
        () => 0,
      );
      files.push({ path, size });
    }
    return files;
  }

  async deleteDatabase(path: string): Promise<void> {
    for (const suffix of DATABASE_FILE_SUFFIXES) await rm(`${path}${suffix}`, { force: true });
  }

  async copyFile(from: string, to: string): Promise<void> {
    await copyFile(from, to, constants.COPYFILE_EXCL);
    // A file left by a crash may still hold its last commits in the write-ahead log.
    if (await isFile(`${from}-wal`)) await copyFile(`${from}-wal`, `${to}-wal`);
  }
}

/** A database file and the journals the engine may leave beside it. */
const DATABASE_FILE_SUFFIXES = ['', '-journal', '-wal', '-shm'];

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
