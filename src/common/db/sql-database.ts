import { Mutex } from 'async-mutex';
import { drop } from '../../utils/drop';
import type {
  OpenDatabaseOptions,
  QueryOptions,
  SqlArg,
  SqlBatch,
  SqlConnection,
  SqlDatabase,
  SqlEngine,
  SqlExecutor,
  SqlRow,
  WhereOptions,
} from '../../platform/sql-port';
import { intOf } from '../../utils/number-text';
import {
  deleteStatement,
  insertStatement,
  queryStatement,
  toSqlValues,
  updateStatement,
  type Statement,
} from './sql-statements';

export class DatabaseClosedError extends Error {
  constructor(path: string) {
    super(`DatabaseException(database_closed ${path})`);
    this.name = 'DatabaseClosedError';
  }
}

type BatchResult = SqlRow[] | number | null;

/** At most this many waiting transactions share one commit. */
const MAX_GROUP = 500;
const SAVEPOINT = 'grouped';

interface TransactionRequest {
  action: (txn: SqlExecutor) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Statements straight on the connection: the caller holds the connection's turn. */
class DirectExecutor implements SqlExecutor {
  constructor(private readonly connection: () => SqlConnection) {}

  async execute(sql: string, args?: readonly SqlArg[]): Promise<void> {
    await this.connection().run(sql, toSqlValues(args));
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.all(queryStatement(table, options));
  }

  async rawQuery(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]> {
    return this.connection().all(sql, toSqlValues(args));
  }

  async rawUpdate(sql: string, args?: readonly SqlArg[]): Promise<number> {
    return (await this.connection().run(sql, toSqlValues(args))).changes;
  }

  async insert(table: string, values: Readonly<Record<string, SqlArg>>): Promise<number> {
    return (await this.run(insertStatement(table, values))).lastInsertRowid;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlArg>>,
    options?: WhereOptions,
  ): Promise<number> {
    return (await this.run(updateStatement(table, values, options))).changes;
  }

  async delete(table: string, options?: WhereOptions): Promise<number> {
    return (await this.run(deleteStatement(table, options))).changes;
  }

  /** Already inside a transaction: the action joins it. */
  async transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return action(this);
  }

  batch(): SqlBatch {
    return new Batch((steps) => runSteps(this, steps));
  }

  private run(statement: Statement) {
    return this.connection().run(statement.sql, statement.args);
  }

  private all(statement: Statement) {
    return this.connection().all(statement.sql, statement.args);
  }
}

type Step = (executor: SqlExecutor) => Promise<BatchResult>;

async function runSteps(executor: SqlExecutor, steps: readonly Step[]): Promise<BatchResult[]> {
  const results: BatchResult[] = [];
  for (const step of steps) results.push(await step(executor));
  return results;
}

class Batch implements SqlBatch {
  private readonly steps: Step[] = [];

  constructor(private readonly runAll: (steps: readonly Step[]) => Promise<BatchResult[]>) {}

  execute(sql: string, args?: readonly SqlArg[]): void {
    this.steps.push(async (e) => {
      await e.execute(sql, args);
      return null;
    });
  }

  query(table: string, options?: QueryOptions): void {
    this.steps.push((e) => e.query(table, options));
  }

  rawQuery(sql: string, args?: readonly SqlArg[]): void {
    this.steps.push((e) => e.rawQuery(sql, args));
  }

  insert(table: string, values: Readonly<Record<string, SqlArg>>): void {
    this.steps.push((e) => e.insert(table, values));
  }

  update(table: string, values: Readonly<Record<string, SqlArg>>, options?: WhereOptions): void {
    this.steps.push((e) => e.update(table, values, options));
  }

  delete(table: string, options?: WhereOptions): void {
    this.steps.push((e) => e.delete(table, options));
  }

  commit(): Promise<BatchResult[]> {
    return this.runAll([...this.steps]);
  }
}

/**
 * An open database. Its one connection serves everyone, so every statement and every
 * transaction takes the connection's turn: a read never sees half of a transaction,
 * and a transaction never has a stranger's statement inside it.
 */
export class SqlDatabaseHandle implements SqlDatabase {
  private readonly turn = new Mutex();
  private readonly direct: DirectExecutor;
  private connection: SqlConnection | null;
  private readonly waitingTransactions: TransactionRequest[] = [];
  private draining = false;

  constructor(
    readonly path: string,
    connection: SqlConnection,
    private readonly onClosed: () => void = () => undefined,
  ) {
    this.connection = connection;
    this.direct = new DirectExecutor(() => this.openConnection());
  }

  get isOpen(): boolean {
    return this.connection !== null;
  }

  private openConnection(): SqlConnection {
    if (!this.connection) throw new DatabaseClosedError(this.path);
    return this.connection;
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.turn.runExclusive(work);
  }

  execute(sql: string, args?: readonly SqlArg[]): Promise<void> {
    return this.exclusive(() => this.direct.execute(sql, args));
  }

  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.exclusive(() => this.direct.query(table, options));
  }

  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]> {
    return this.exclusive(() => this.direct.rawQuery(sql, args));
  }

  rawUpdate(sql: string, args?: readonly SqlArg[]): Promise<number> {
    return this.exclusive(() => this.direct.rawUpdate(sql, args));
  }

  insert(table: string, values: Readonly<Record<string, SqlArg>>): Promise<number> {
    return this.exclusive(() => this.direct.insert(table, values));
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlArg>>,
    options?: WhereOptions,
  ): Promise<number> {
    return this.exclusive(() => this.direct.update(table, values, options));
  }

  delete(table: string, options?: WhereOptions): Promise<number> {
    return this.exclusive(() => this.direct.delete(table, options));
  }

  /**
   * Transactions asked for while the connection is busy wait together and then commit
   * together: one BEGIN and one COMMIT for the group, a savepoint for each, so a failing
   * action undoes only its own statements. Every caller learns its outcome only after
   * the group's COMMIT, so a result never stands for a write that is not on disk.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waitingTransactions.push({
        action,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (!this.draining) {
        this.draining = true;
        drop(this.drainTransactions(), 'SqlDatabase - transactions');
      }
    });
  }

  private async drainTransactions(): Promise<void> {
    try {
      while (this.waitingTransactions.length > 0) {
        await this.exclusive(async () => {
          const group = this.waitingTransactions.splice(0, MAX_GROUP);
          let outcomes: Outcome[];
          try {
            outcomes = await this.runGroup(group);
          } catch (error) {
            outcomes = group.map(() => ({ ok: false, error }));
          }
          group.forEach((request, index) => {
            const outcome = outcomes[index]!;
            if (outcome.ok) request.resolve(outcome.value);
            else request.reject(outcome.error);
          });
        });
      }
    } finally {
      this.draining = false;
    }
  }

  private async runGroup(group: readonly TransactionRequest[]): Promise<Outcome[]> {
    if (group.length === 1) return [await this.runAlone(group[0]!)];
    const connection = this.openConnection();
    await connection.run('BEGIN', []);
    const outcomes: Outcome[] = [];
    let broken = false;
    for (const request of group) {
      await connection.run(`SAVEPOINT ${SAVEPOINT}`, []);
      try {
        outcomes.push({ ok: true, value: await request.action(this.direct) });
        await connection.run(`RELEASE ${SAVEPOINT}`, []);
      } catch (error) {
        outcomes.push({ ok: false, error });
        try {
          await connection.run(`ROLLBACK TO ${SAVEPOINT}`, []);
          await connection.run(`RELEASE ${SAVEPOINT}`, []);
        } catch {
          // The engine dropped the whole transaction (disk full, I/O error, closed).
          broken = true;
          break;
        }
      }
    }
    if (!broken) {
      try {
        await connection.run('COMMIT', []);
        return outcomes;
      } catch {
        // Not committed: the retries below put each action in on its own.
      }
    }
    // Nothing of the group is on disk: each of its actions that did not fail on its own
    // gets a transaction of its own, as if it had come alone.
    if (this.connection) await connection.run('ROLLBACK', []).catch(() => undefined);
    const retried: Outcome[] = [];
    for (const [index, request] of group.entries()) {
      const first = outcomes[index];
      retried.push(first && !first.ok ? first : await this.runAlone(request));
    }
    return retried;
  }

  /**
   * One transaction that takes the file's write lock at its start, so no other connection
   * reads or writes between the version it reads and the version it writes.
   */
  async exclusiveTransaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    const outcome = await this.exclusive(() => this.runAlone({ action }, 'BEGIN EXCLUSIVE'));
    if (!outcome.ok) throw outcome.error;
    return outcome.value as T;
  }

  private async runAlone(
    request: Pick<TransactionRequest, 'action'>,
    begin = 'BEGIN',
  ): Promise<Outcome> {
    const connection = this.openConnection();
    await connection.run(begin, []);
    let value: unknown;
    try {
      value = await request.action(this.direct);
    } catch (error) {
      // The connection may be gone (closed from inside): nothing to roll back then.
      if (this.connection) await connection.run('ROLLBACK', []).catch(() => undefined);
      return { ok: false, error };
    }
    try {
      await connection.run('COMMIT', []);
    } catch (error) {
      if (this.connection) await connection.run('ROLLBACK', []).catch(() => undefined);
      return { ok: false, error };
    }
    return { ok: true, value };
  }

  batch(): SqlBatch {
    return new Batch((steps) => this.transaction((txn) => runSteps(txn, steps)));
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return intOf(rows[0]?.['user_version']) ?? 0;
  }

  /** A closed handle has nothing left to sync: the engine's close checkpoints its log. */
  sync(): Promise<void> {
    return this.exclusive(async () => {
      await this.connection?.sync();
    });
  }

  /** Waits for the running statement or transaction, then closes. */
  close(): Promise<void> {
    return this.exclusive(async () => {
      const connection = this.connection;
      if (!connection) return;
      this.connection = null;
      this.onClosed();
      await connection.close();
    });
  }
}

/**
 * Opens databases over the installed engine: the hooks in order, the create or
 * upgrade and the version change in one transaction, one handle per path.
 */
export class SqlLayer {
  private readonly open = new Map<string, SqlDatabaseHandle>();
  private readonly opening = new Map<string, Promise<SqlDatabaseHandle>>();

  constructor(private readonly engine: () => SqlEngine) {}

  async openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    if (options.singleInstance === false) return this.openNew(path, options, () => undefined);
    const current = this.open.get(path);
    if (current?.isOpen) return current;
    const pending = this.opening.get(path);
    if (pending) return pending;
    const opened = this.openNew(path, options, (handle) => {
      if (this.open.get(path) === handle) this.open.delete(path);
    });
    this.opening.set(path, opened);
    try {
      const handle = await opened;
      this.open.set(path, handle);
      return handle;
    } finally {
      this.opening.delete(path);
    }
  }

  private async openNew(
    path: string,
    options: OpenDatabaseOptions,
    onClosed: (handle: SqlDatabaseHandle) => void,
  ): Promise<SqlDatabaseHandle> {
    const version = options.version;
    if (!Number.isSafeInteger(version) || version < 1)
      throw new Error(`Invalid version ${version}`);
    const connection = await this.engine().openConnection(path, options.password);
    const db: SqlDatabaseHandle = new SqlDatabaseHandle(path, connection, () => onClosed(db));
    try {
      await options.onConfigure?.(db);
      const oldVersion = await db.getVersion();
      if (oldVersion > version) {
        // No downgrade: a file from a newer build is left as it is.
        throw new Error(`Database version ${oldVersion} is newer than ${version}: ${path}`);
      }
      if (oldVersion < version) {
        await db.exclusiveTransaction(async (txn) => {
          // Read again under the lock: another connection may have done the work meanwhile.
          const current = intOf((await txn.rawQuery('PRAGMA user_version'))[0]?.['user_version']);
          if (current === version) return;
          if (current !== oldVersion)
            throw new Error(`Database version changed while opening: ${path}`);
          if (oldVersion === 0) await options.onCreate?.(txn, version);
          else await options.onUpgrade?.(txn, oldVersion, version);
          await txn.execute(`PRAGMA user_version = ${version}`);
        });
      }
      await options.onOpen?.(db);
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  databasesPath(): Promise<string> {
    return this.engine().databasesPath();
  }

  databaseExists(path: string): Promise<boolean> {
    return this.engine().databaseExists(path);
  }

  listFiles(dir: string): Promise<string[] | null> {
    return this.engine().listFiles(dir);
  }

  copyFile(from: string, to: string): Promise<void> {
    return this.engine().copyFile(from, to);
  }
}
