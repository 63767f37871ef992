/*
 * Exercises writes marked `along`, which commit at once on an idle database but, while a hold is
 * out, wait for another write's transaction, the last release, a time bound or the closing of the
 * database. The connection is wrapped so that commits of inserting transactions are counted: two
 * writes that shared a transaction show as a count of one. Rows read back from `noted` in rowid
 * order tell which write went first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALONG_MAX_WAIT } from '../../src/common/db/db';
import type { SqlConnection } from '../../src/platform/sql-port';
import { FakeClock } from '../../src/testing/fake-clock';
import { settleWith } from '../../src/testing/fake-time';
import { useClock } from '../../src/utils/clock';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';

let f: DbFixture;
/** The commits of transactions that wrote, counted at the connection. */
let commits: number;

beforeEach(async () => {
  f = dbFixture();
  commits = 0;
  // Bound before the spy takes the method's place, so the mock reaches the real opening instead of
  // calling itself.
  const open = f.driver.openConnection.bind(f.driver);
  vi.spyOn(f.driver, 'openConnection').mockImplementation(async (path, password) => {
    const connection = await open(path, password);
    let wrote = false;
    const counted: SqlConnection = {
      run: (sql, args) => {
        // Cleared at each BEGIN, so an insert that was rolled back does not make a later
        // transaction without inserts count.
        if (sql.startsWith('BEGIN')) wrote = false;
        if (sql.startsWith('INSERT')) wrote = true;
        if (sql === 'COMMIT' && wrote) commits += 1;
        return connection.run(sql, args);
      },
      all: (sql, args) => connection.all(sql, args),
      sync: () => connection.sync(),
      close: () => connection.close(),
    };
    return counted;
  });
  await f.db.open(KEY_A, SEED_A);
  await f.db.database!.execute('CREATE TABLE noted (what TEXT)');
  // Whatever opening the database committed is dropped here, so a test counts its own transactions
  // alone.
  commits = 0;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

const note = (what: string, along = false) =>
  f.db.write(
    'storage_session',
    async (txn) => {
      await txn.execute('INSERT INTO noted VALUES (?)', [what]);
      return what;
    },
    { along },
  );

const noted = async () =>
  (await f.db.database!.rawQuery('SELECT what FROM noted ORDER BY rowid')).map((r) => r['what']);

describe('a follow-up write', () => {
  it('commits at once when nothing holds the database', async () => {
    expect(await note('alone', true)).toBe('alone');
    expect(commits).toBe(1);
  });

  it('while held, waits for the next write of any table and goes first in its commit', async () => {
    const release = f.db.holdCommits();
    // Not awaited yet: with no other write queued, the promise would stay pending until the time
    // bound.
    const followUp = note('session', true);
    const row = f.db.write('storage_message', async (txn) => {
      await txn.execute('INSERT INTO noted VALUES (?)', ['rows']);
      return true;
    });
    expect(await Promise.all([followUp, row])).toEqual(['session', true]);
    expect(commits).toBe(1);
    expect(await noted()).toEqual(['session', 'rows']);
    release();
  });

  it('goes, with the others waiting, once the last hold is released', async () => {
    const first = f.db.holdCommits();
    const second = f.db.holdCommits();
    const waiting = [note('a', true), note('b', true)];
    first();
    // Calling the same release again must not use up the other hold. If it did, both rows could go
    // out while `second` is still held.
    first();
    await Promise.resolve();
    expect(await noted()).toEqual([]);
    second();
    expect(await Promise.all(waiting)).toEqual(['a', 'b']);
    expect(commits).toBe(1);
  });

  it('waits no longer than its bound when no write comes', async () => {
    // The fake clock comes in after the database is open and goes out in `finally`, so a failed
    // expectation does not leave it in place for the cleanup and later tests.
    const fake = new FakeClock();
    const previous = useClock(fake);
    try {
      const release = f.db.holdCommits();
      const waiting = note('late', true);
      await fake.advance(ALONG_MAX_WAIT - 1);
      expect(await noted()).toEqual([]);
      expect(await settleWith(fake, waiting)).toBe('late');
      release();
    } finally {
      useClock(previous);
    }
  });

  it('is written before the database closes', async () => {
    // The release is not kept, so the hold is still out when the database closes and closing
    // itself has to get the row written.
    f.db.holdCommits();
    const waiting = note('kept', true);
    await f.db.close();
    expect(await waiting).toBe('kept');
    // Opening again with the same key reads the row from what was stored, not from the state of
    // the closed connection.
    await f.db.open(KEY_A, SEED_A);
    expect(await noted()).toEqual(['kept']);
  });
});
