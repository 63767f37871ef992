import { statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BACKLOG_CHECKPOINT_PAGES,
  BACKLOG_QUIET,
  STANDING_CHECKPOINT_PAGES,
} from '../../src/common/db/backlog-checkpoints';
import { FakeClock } from '../../src/testing/fake-clock';
import { settleWith } from '../../src/testing/fake-time';
import { useClock } from '../../src/utils/clock';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';

let f: DbFixture;
let fake: FakeClock;
let restoreClock: () => void;

beforeEach(async () => {
  fake = new FakeClock();
  const previous = useClock(fake);
  restoreClock = () => useClock(previous);
  f = dbFixture();
  await f.db.open(KEY_A, SEED_A);
  await f.db.database!.execute('CREATE TABLE noted (what TEXT)');
});
afterEach(async () => {
  // The database is cleaned up under the clock it was opened with; the former clock returns
  // afterwards.
  await f.cleanup();
  restoreClock();
});

/** One write on its own commit, awaited (the write queue's turns run on the clock). */
const note = (what: string) =>
  settleWith(
    fake,
    f.db.write('storage_message', async (txn) => {
      await txn.execute('INSERT INTO noted VALUES (?)', [what]);
    }),
    { stepMs: 0 },
  );

/**
 * SQLite keeps this setting per connection, so it has to be read through the database's own one. A
 * missing row would give NaN, which equals neither threshold.
 */
const threshold = async () =>
  Number((await f.db.database!.rawQuery('PRAGMA wal_autocheckpoint'))[0]?.['wal_autocheckpoint']);

/**
 * An ordinary checkpoint leaves the file at its size for reuse, so zero bytes mean that the log
 * was truncated.
 */
const logBytes = async () => statSync(`${await f.db.getDBFilePath(KEY_A)}-wal`).size;

describe('the log while received messages hold the database', () => {
  it('is checkpointed rarely through a backlog, then emptied once it is quiet', async () => {
    const release = f.db.holdCommits();
    for (const what of ['a', 'b', 'c']) await note(what);
    expect(await threshold()).toBe(BACKLOG_CHECKPOINT_PAGES);
    release();
    // The quiet time counts from the release: one millisecond short of it the log still has its
    // bytes, and the next millisecond empties it.
    await fake.advance(BACKLOG_QUIET - 1);
    expect(await logBytes()).toBeGreaterThan(0);
    await fake.advance(1);
    expect(await threshold()).toBe(STANDING_CHECKPOINT_PAGES);
    expect(await logBytes()).toBe(0);
    const rows = await f.db.database!.rawQuery('SELECT what FROM noted ORDER BY rowid');
    expect(rows.map((row) => row['what'])).toEqual(['a', 'b', 'c']);
  });

  it('stays as the engine keeps it for a single message', async () => {
    const release = f.db.holdCommits();
    // A single write under a hold is no backlog, so the log keeps its bytes even after twice the
    // quiet time.
    await note('alone');
    release();
    await fake.advance(BACKLOG_QUIET * 2);
    expect(await threshold()).toBe(STANDING_CHECKPOINT_PAGES);
    expect(await logBytes()).toBeGreaterThan(0);
  });

  it('keeps its backlog threshold while a new burst comes within the quiet time', async () => {
    const first = f.db.holdCommits();
    for (const what of ['a', 'b']) await note(what);
    first();
    // The second hold starts one millisecond before the quiet time would end.
    await fake.advance(BACKLOG_QUIET - 1);
    const second = f.db.holdCommits();
    await note('c');
    // Twice the quiet time passes with the hold still out, so time alone does not end a backlog.
    // Only the full quiet time after `second` is released does.
    await fake.advance(BACKLOG_QUIET * 2);
    expect(await threshold()).toBe(BACKLOG_CHECKPOINT_PAGES);
    second();
    await fake.advance(BACKLOG_QUIET);
    expect(await threshold()).toBe(STANDING_CHECKPOINT_PAGES);
  });
});
