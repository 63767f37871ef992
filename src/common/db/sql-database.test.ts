/*
 * Checks how SqlDatabaseHandle groups waiting transactions, how its sync queues behind them, and
 * how SqlLayer upgrades a file at open. No real engine runs: a fake connection records the
 * statements, and the tests compare that log with the exact order expected. Callers' answers go
 * into the same log, so it also shows whether a caller heard its result before or after the
 * COMMIT.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqlRow, SqlRunResult, SqlValue } from '../../platform/sql-port';
import { Completer } from '../../utils/completer';
import { Secret } from '../../utils/secret';
import { SqlDatabaseHandle, SqlLayer } from './sql-database';

/** A connection that writes every statement into a log; the COMMIT numbered `failCommit` throws. */
class LogConnection implements SqlConnection {
  readonly log: string[] = [];
  failCommit: number | null = null;
  private commits = 0;

  async run(sql: string): Promise<SqlRunResult> {
    this.log.push(sql);
    // The statement is logged before this check, so a COMMIT that throws still shows in the log.
    // With failCommit at 2, the first COMMIT counts 1 and passes, the second throws, and later
    // ones pass again.
    if (sql === 'COMMIT' && ++this.commits === this.failCommit) throw new Error('disk I/O error');
    return { changes: 1, lastInsertRowid: 1 };
  }

  async all(sql: string, _args: readonly SqlValue[]): Promise<SqlRow[]> {
    this.log.push(sql);
    return [];
  }

  async sync(): Promise<void> {
    this.log.push('sync');
  }

  async close(): Promise<void> {}
}

/**
 * A handle whose connection is held by a first transaction until `release`, so the
 * transactions asked for meanwhile wait together.
 */
async function busyHandle() {
  const connection = new LogConnection();
  const handle = new SqlDatabaseHandle('test.db', connection);
  const gate = new Completer<void>();
  const started = new Completer<void>();
  const first = handle.transaction(async (txn) => {
    await txn.execute('first');
    started.complete();
    await gate.promise;
  });
  // The holder must be running, and so already off the queue, before other transactions are asked
  // for; otherwise they could land in one group with it.
  await started.promise;
  // Either outcome becomes a log entry, so the returned promise fulfils even when the work fails,
  // and Promise.all in release does not reject.
  const answer = (name: string, work: Promise<unknown>) =>
    work.then(
      () => connection.log.push(`answered ${name}`),
      () => connection.log.push(`failed ${name}`),
    );
  return {
    connection,
    handle,
    answer,
    async release(...waiting: Promise<unknown>[]) {
      gate.complete();
      await first;
      await Promise.all(waiting);
    },
  };
}

describe('transactions that wait together', () => {
  it('commit once, each in a savepoint; one that throws undoes only itself; answers follow the COMMIT', async () => {
    const busy = await busyHandle();
    const ok = busy.answer(
      'ok',
      busy.handle.transaction((txn) => txn.execute('ok')),
    );
    const bad = busy.answer(
      'bad',
      busy.handle.transaction(async (txn) => {
        await txn.execute('bad');
        throw new Error('bad payload');
      }),
    );
    await busy.release(ok, bad);
    expect(busy.connection.log).toEqual([
      'BEGIN',
      'first',
      'COMMIT',
      'BEGIN',
      'SAVEPOINT grouped',
      'ok',
      'RELEASE grouped',
      'SAVEPOINT grouped',
      'bad',
      'ROLLBACK TO grouped',
      'RELEASE grouped',
      'COMMIT',
      'answered ok',
      'failed bad',
    ]);
  });

  it('go in again one by one when the group cannot commit; one that failed on its own is not retried', async () => {
    const busy = await busyHandle();
    const a = busy.answer(
      'a',
      busy.handle.transaction((txn) => txn.execute('a')),
    );
    // This action runs no statement, so nothing stands between its SAVEPOINT and its ROLLBACK TO
    // in the log.
    const bad = busy.answer(
      'bad',
      busy.handle.transaction(() => Promise.reject(new Error('bad payload'))),
    );
    const b = busy.answer(
      'b',
      busy.handle.transaction((txn) => txn.execute('b')),
    );
    // The holder's COMMIT is the first; the group's the second.
    busy.connection.failCommit = 2;
    await busy.release(a, bad, b);
    // Skips the holder's BEGIN, first and COMMIT. After the group's failed COMMIT comes a
    // ROLLBACK, then a and b run again, so an action can run twice before its caller gets one
    // answer.
    expect(busy.connection.log.slice(3)).toEqual([
      'BEGIN',
      'SAVEPOINT grouped',
      'a',
      'RELEASE grouped',
      'SAVEPOINT grouped',
      'ROLLBACK TO grouped',
      'RELEASE grouped',
      'SAVEPOINT grouped',
      'b',
      'RELEASE grouped',
      'COMMIT',
      'ROLLBACK',
      'BEGIN',
      'a',
      'COMMIT',
      'BEGIN',
      'b',
      'COMMIT',
      'answered a',
      'failed bad',
      'answered b',
    ]);
  });
});

describe('the durable barrier', () => {
  it('waits for the transaction that holds the connection, and a closed handle has none', async () => {
    const busy = await busyHandle();
    const barrier = busy.answer('sync', busy.handle.sync());
    await busy.release(barrier);
    expect(busy.connection.log).toEqual(['BEGIN', 'first', 'COMMIT', 'sync', 'answered sync']);

    // Neither close nor the second sync adds to the log: the handle has dropped its connection, so
    // the last entry is still the earlier answer.
    await busy.handle.close();
    await busy.handle.sync();
    expect(busy.connection.log.at(-1)).toBe('answered sync');
  });
});

/** A connection whose file reads `versions` in turn from PRAGMA user_version. */
class VersionedConnection extends LogConnection {
  constructor(private readonly versions: number[]) {
    super();
  }

  override async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    await super.all(sql, args);
    // The first read is the one before the lock, the second the one inside BEGIN EXCLUSIVE; once
    // the list runs out the version reads as 0.
    return sql === 'PRAGMA user_version' ? [{ user_version: this.versions.shift() ?? 0 }] : [];
  }
}

function layerOver(connection: SqlConnection): SqlLayer {
  return new SqlLayer(() => ({
    openConnection: async () => connection,
    databasesPath: async () => '/',
    databaseExists: async () => true,
    listFiles: async () => [],
    copyFile: async () => undefined,
  }));
}

describe('the upgrade at open', () => {
  // Each case asks for version 8 and first reads 3, so the locked transaction is entered and the
  // second number decides: 3 again runs the upgrade, 8 returns without it, 5 throws.
  const cases = [
    { name: 'runs under the write lock', versions: [3, 3], upgrades: ['3→8'], error: null },
    {
      name: 'is skipped when another opener finished it first',
      versions: [3, 8],
      upgrades: [],
      error: null,
    },
    {
      name: 'stops when another opener left a different version',
      versions: [3, 5],
      upgrades: [],
      error: 'Database version changed while opening: a.db',
    },
  ];
  it.each(cases)('$name', async ({ versions, upgrades, error }) => {
    const connection = new VersionedConnection(versions);
    const seen: string[] = [];
    const opening = layerOver(connection).openDatabase('a.db', {
      password: new Secret('k'),
      version: 8,
      singleInstance: false,
      onUpgrade: async (_txn, from, to) => {
        seen.push(`${from}→${to}`);
      },
    });
    if (error) await expect(opening).rejects.toThrow(error);
    else await opening;
    expect(seen).toEqual(upgrades);
    // Entry 0 is the version read before the lock. The next two show the second read coming after
    // the lock is taken, in the failing case too.
    expect(connection.log.slice(1, 3)).toEqual(['BEGIN EXCLUSIVE', 'PRAGMA user_version']);
  });
});
