/*
 * Runs the whole upgrade chain on real old database files, from versions 1 to 7 up to version 8,
 * by opening them through DB. The results are compared with a freshly created database for the
 * layout and with fixture lists for the rows that were copied or had to stay behind. Further tests
 * check that a second open changes nothing, and that a chain broken off by an exception or a
 * killed process leaves the old file as it was, so the next open can start over. Log lines and
 * progress texts are collected because the tests assert them too.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Upgrade7to8 } from '../../src/common/db/migrations/upgrade7to8';
import { logger } from '../../src/utils/logger';
import { CHAIN_ROWS, KEPT_ROWS, PEER } from './fixtures/chain-rows';
import { rowsOf, schemaOf, writeOldDatabase } from './fixtures/old-database';
import { dbFixture, KEY_A, SEED_A, settle, type DbFixture } from './fixture';

const CURRENT = [
  'contact_v7',
  'device_info_v7',
  'topic_v7',
  'subscriber_v7',
  'private_group_v7',
  'private_group_item_v7',
  'message_v7',
  'message_piece_v7',
  'session_v7',
];
const V5_TABLES = ['Contact_2', 'DeviceInfo', 'Topic_3', 'Subscriber_3', 'Messages_2', 'Session'];
/**
 * The tables that must still exist beside the current ones after the upgrade, keyed by starting
 * version. Tables of the intermediate layouts are included, since the chain passes through them
 * and leaves them in place.
 */
const OLD_TABLES: Readonly<Record<number, readonly string[]>> = {
  1: ['Contact', 'topic', 'subscriber', 'Messages', ...V5_TABLES],
  5: ['Contact', 'topic', 'subscriber', 'Messages', ...V5_TABLES],
  6: [
    'Contact',
    'topic',
    'subscriber',
    'Messages',
    ...V5_TABLES,
    'PrivateGroup',
    'PrivateGroupList',
  ],
};
// Whole upgrade chains of real files: seconds each alone, many times that on a loaded machine.
vi.setConfig({ testTimeout: 180_000 });

/**
 * Versions 1 to 4 share the list under 1, version 5 has its own, and later ones use the list under
 * 6. So version 3 looks up key 1.
 */
const oldTablesOf = (version: number) => OLD_TABLES[version <= 4 ? 1 : version === 5 ? 5 : 6]!;

let f: DbFixture;
let path: string;
let logs: string[];
beforeEach(() => {
  f = dbFixture();
  path = join(f.folder, `vaq_${KEY_A}.db`);
  logs = [];
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    // The level letter is kept in front of the text, and the mock keeps the chain's many lines out
    // of the test output.
    vi.spyOn(logger, level).mockImplementation((message) => {
      logs.push(`${level} ${String(message)}`);
    });
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

/** The tables and indexes of the current layout, as sqlite_master has them. */
function currentEntries(file: string) {
  // Filtering by tbl_name rather than name keeps the indexes too, because an index entry carries
  // the name of its table there.
  return schemaOf(file, SEED_A).entries.filter((entry) => CURRENT.includes(entry.tbl_name));
}

async function freshEntries() {
  // A different key gives a different file name, so creating the reference layout does not touch
  // the file under test.
  const fresh = join(f.folder, `vaq_${'ee'.repeat(32)}.db`);
  await f.db.open('ee'.repeat(32), SEED_A);
  await f.db.close();
  return currentEntries(fresh);
}

/**
 * Includes the schema as well as the rows, so a half-finished step that only created a table would
 * also be noticed.
 */
const snapshot = (file: string, tables: readonly string[]) => ({
  schema: schemaOf(file, SEED_A),
  rows: tables.map((table) => rowsOf(file, SEED_A, table)),
});

describe('the upgrade chain at open', () => {
  it.each([1, 2, 3, 4, 5, 6, 7])(
    'takes a version %i file to version 8 with the current layout, its rows copied or kept',
    async (version) => {
      const fresh = await freshEntries();
      writeOldDatabase(path, SEED_A, version, { rows: CHAIN_ROWS[version] });
      // Recording must start before open, because the progress texts are sent while it runs.
      const tips = f.record(f.db.upgradeTipStream);

      await f.db.open(KEY_A, SEED_A);
      await settle();
      expect(f.errors).toEqual([]);
      expect(f.db.isOpen()).toBe(true);
      await f.db.close();

      const after = schemaOf(path, SEED_A);
      expect(after.version).toBe(8);
      expect(currentEntries(path)).toEqual(fresh);
      if (version < 7) {
        const others = after.entries
          .filter((entry) => entry.type === 'table' && !CURRENT.includes(entry.name))
          .map((entry) => entry.name)
          .sort();
        // An exact comparison: a table that vanished fails the test just as an unexpected leftover
        // does.
        expect(others).toEqual([...oldTablesOf(version)].sort());
        for (const table of oldTablesOf(version)) {
          // A table not listed in KEPT_ROWS must be empty, since rows that were copied leave their
          // old table and only those not copied remain.
          expect(rowsOf(path, SEED_A, table)).toHaveLength(KEPT_ROWS[version]![table] ?? 0);
        }
      }
      const contacts = rowsOf(path, SEED_A, 'contact_v7');
      expect(contacts).toEqual([expect.objectContaining({ address: PEER, first_name: 'Pat' })]);
      const messages = rowsOf(path, SEED_A, 'message_v7');
      expect(messages).toEqual([
        expect.objectContaining({ msg_id: 'm-text', content: 'hello there', target_id: PEER }),
      ]);
      // The chain pulls message times that lie in the future back, so none may be later than the
      // present.
      expect(Number(messages[0]!['send_at'])).toBeLessThanOrEqual(Date.now());
      expect(rowsOf(path, SEED_A, 'session_v7')).toEqual([
        expect.objectContaining({ target_id: PEER, type: 1 }),
      ]);
      if (version <= 6) {
        // The expected pin depends on the starting version: 0 from versions 1 and 2, 1 from
        // versions 3 to 6.
        expect(rowsOf(path, SEED_A, 'contact_v7')[0]!['is_top']).toBe(version <= 2 ? 0 : 1);
        expect(rowsOf(path, SEED_A, 'topic_v7')).toEqual([
          expect.objectContaining({ topic_id: 'news' }),
        ]);
        // Members had no status before version 3.
        expect(rowsOf(path, SEED_A, 'subscriber_v7')).toEqual([
          expect.objectContaining({
            topic_id: 'news',
            contact_address: PEER,
            status: version <= 2 ? 0 : 4,
          }),
        ]);
      }
      for (const [table, kept] of Object.entries(KEPT_ROWS[version]!)) {
        // Rows left behind must also be named in the log, table by table, so they do not stay
        // unnoticed.
        if (kept > 0) expect(logs.join('\n')).toContain(`${table} delete - kept rows not copied`);
      }
      expect(tips[0]).toBe('.');
      expect(tips[1]).toBe('...');
      // The closing null tells listeners that there is no progress text to show any more.
      expect(tips.at(-1)).toBe(null);
      expect(f.settings.entries.get(`SETTINGS:database_version:${KEY_A}`)).toBe(8);
    },
  );

  it('sends only its own texts for a version 7 file', async () => {
    writeOldDatabase(path, SEED_A, 7, { rows: CHAIN_ROWS[7] });
    const tips = f.record(f.db.upgradeTipStream);
    await f.db.open(KEY_A, SEED_A);
    await settle();
    expect(tips).toEqual(['.', '...', 'Updating messages with future timestamps...', null, null]);
  });

  it('changes nothing at a second open', async () => {
    writeOldDatabase(path, SEED_A, 1, { rows: CHAIN_ROWS[1] });
    await f.db.open(KEY_A, SEED_A);
    await f.db.close();
    const tables = schemaOf(path, SEED_A)
      .entries.filter((entry) => entry.type === 'table')
      .map((entry) => entry.name);
    // The snapshot covers the old tables as well as the current ones, because a repeated step
    // could also change what was left in those.
    const before = snapshot(path, tables);
    await f.db.open(KEY_A, SEED_A);
    expect(f.db.isOpen()).toBe(true);
    await f.db.close();
    expect(snapshot(path, tables)).toEqual(before);
  });

  it('leaves the old version intact when a late step throws, and runs again at the next open', async () => {
    writeOldDatabase(path, SEED_A, 4, { rows: CHAIN_ROWS[4] });
    const before = snapshot(path, ['Contact', 'topic', 'subscriber', 'Messages']);
    // This step belongs to the last upgrade of the chain, so by the time it throws the earlier
    // ones from version 4 on have already done their work. All of that has to be undone together.
    const failing = vi
      .spyOn(Upgrade7to8, 'upgradeSession')
      .mockRejectedValueOnce(new Error('disk gone'));

    await f.db.open(KEY_A, SEED_A);
    expect(f.db.isOpen()).toBe(false);
    // The error arrives at the error sink and open itself still resolves, so callers have to look
    // at isOpen.
    expect(f.errors.map(String)).toEqual(['Error: disk gone']);
    expect(snapshot(path, ['Contact', 'topic', 'subscriber', 'Messages'])).toEqual(before);

    failing.mockRestore();
    await f.db.open(KEY_A, SEED_A);
    expect(f.db.isOpen()).toBe(true);
    await f.db.close();
    expect(schemaOf(path, SEED_A).version).toBe(8);
    expect(rowsOf(path, SEED_A, 'message_v7')).toHaveLength(1);
  });

  it('leaves the old version intact when the process is killed mid-way, and runs again', async () => {
    writeOldDatabase(path, SEED_A, 4, { rows: CHAIN_ROWS[4] });
    const before = snapshot(path, ['Contact', 'topic', 'subscriber', 'Messages']);
    const script = join(__dirname, 'fixtures', 'open-and-die.ts');
    // A separate process is needed because SIGKILL cannot be caught: no handler, finally block or
    // rollback call gets to run. What protects the file must already be on disk.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, f.folder, KEY_A, SEED_A], {
      encoding: 'utf8',
    });
    // The signal shows that the script reached the point where it is killed, and empty stderr
    // rules out an earlier failure. Comparing both in one object prints the error text when the
    // test fails.
    expect({ signal: run.signal, stderr: run.stderr }).toEqual({ signal: 'SIGKILL', stderr: '' });
    expect(snapshot(path, ['Contact', 'topic', 'subscriber', 'Messages'])).toEqual(before);

    await f.db.open(KEY_A, SEED_A);
    expect(f.db.isOpen()).toBe(true);
    await f.db.close();
    expect(schemaOf(path, SEED_A).version).toBe(8);
    expect(rowsOf(path, SEED_A, 'contact_v7')).toHaveLength(1);
  });
});
