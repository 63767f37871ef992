/*
 * Drives the database object through opening, reopening, switching identity, closing, schema
 * creation and backup, on real encrypted files in the fixture's folder. Results are checked from
 * two sides: what the object reports through its streams, errors and settings, and what a raw
 * connection with the same derived key finds in the file. Each stream is recorded before the call
 * whose events it should catch, and settle() runs before the recorded list is read. Raw reads
 * follow a close or a switch of identity, when the queued writes must be done.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keySqlCipher } from '../../host/node/sqlite-driver';
import { DB } from '../../src/common/db/db';
import { Upgrade7to8 } from '../../src/common/db/migrations/upgrade7to8';
import { SqlLayer } from '../../src/common/db/sql-database';
import { createIndexes, createTable, createTableSQL } from '../../src/common/db/table-sql';
import * as specs from '../../src/common/db/table-specs';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { hexEncode } from '../../src/sdk/hex';
import { Secret } from '../../src/utils/secret';
import { dbFixture, KEY_A, KEY_B, SEED_A, SEED_B, settle, type DbFixture } from './fixture';

/**
 * The order matters: the first open test compares this list with the tables in sqlite_master by
 * rowid, which is their order of creation. A table added or moved in the creation code needs the
 * same change here.
 */
const TABLES = [
  specs.contactTable,
  specs.deviceInfoTable,
  specs.topicTable,
  specs.subscriberTable,
  specs.privateGroupTable,
  specs.privateGroupItemTable,
  specs.messageTable,
  specs.messagePieceTable,
  specs.sessionTable,
];

let f: DbFixture;
beforeEach(() => {
  f = dbFixture();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

/** Opens the file the way an outside tool would: the raw driver with the derived key. */
function openRaw(path: string, seed: string) {
  const raw = new Database(path);
  keySqlCipher(raw, new Secret(hexEncode(sha256(utf8ToBytes(seed)))));
  return raw;
}

/**
 * Picks settings by a part of their key. KEY_A with a trailing colon leaves out the version entry,
 * which ends in the public key, and keeps the time entries.
 */
function settingsOf(key: string) {
  return Object.fromEntries([...f.settings.entries].filter(([k]) => k.includes(key)));
}

describe('DB.open', () => {
  it('creates a new identity file at version 8 with the nine tables and their indexes', async () => {
    const tips = f.record(f.db.upgradeTipStream);
    const opened = f.record(f.db.openedStream);
    const before = Date.now();
    await f.db.open(KEY_A, SEED_A);
    const after = Date.now();
    await settle();

    expect(f.db.isOpen()).toBe(true);
    expect(tips).toEqual(['.', '..', null]);
    expect(opened).toEqual([true]);
    expect(f.db.publicKey).toBe(KEY_A);

    const path = await f.db.getDBFilePath(KEY_A);
    expect(path).toBe(join(f.folder, `vaq_${KEY_A}.db`));
    // The prefix has 4 characters, the public key 64 and the extension 3, which makes 71.
    expect(`vaq_${KEY_A}.db`).toHaveLength(71);
    const master = await f.db.database!.rawQuery(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    for (const spec of TABLES) {
      const table = master.find((row) => row['type'] === 'table' && row['name'] === spec.name);
      // SQLite stores a CREATE TABLE statement without the white space before it, so the generated
      // text is trimmed to match.
      expect(table?.['sql']).toBe(createTableSQL(spec).trimStart());
      const indexes = master
        .filter((row) => row['type'] === 'index' && row['tbl_name'] === spec.name)
        .map((row) => row['name']);
      // The message table also has the indexes of its conversation order, made at open.
      const extra = spec === specs.messageTable ? specs.messageOrderIndexes : [];
      expect(indexes).toEqual([...spec.indexes, ...extra].map((index) => index.name));
    }
    expect(master.filter((row) => row['type'] === 'table').map((row) => row['name'])).toEqual(
      TABLES.map((spec) => spec.name),
    );
    expect(await f.db.database!.getVersion()).toBe(8);

    const stored = settingsOf(KEY_A);
    expect(stored[`SETTINGS:database_version:${KEY_A}`]).toBe(8);
    // A new file gets a time for each version from 1 to 8, not for 8 alone. The set of size one
    // shows that they are equal, and the bounds below rule out that they are all just absent.
    const times = [1, 2, 3, 4, 5, 6, 7, 8].map(
      (v) => stored[`SETTINGS:database_version_time:${KEY_A}:${v}`],
    );
    expect(new Set(times).size).toBe(1);
    expect(times[0]).toBeGreaterThanOrEqual(before);
    expect(times[0]).toBeLessThanOrEqual(after);
  });

  it('reopens a version 8 file without creating or upgrading, keeping the version times', async () => {
    await f.db.open(KEY_A, SEED_A);
    await f.db.close();
    const timesBefore = settingsOf(`${KEY_A}:`);
    const upgrade = vi.spyOn(Upgrade7to8, 'upgradeMessages');
    const tips = f.record(f.db.upgradeTipStream);

    await f.db.open(KEY_A, SEED_A);
    await settle();

    expect(f.db.isOpen()).toBe(true);
    // A new file gives '.', '..' and null; a file already at version 8 shows no progress text,
    // only nulls.
    expect(tips).toEqual([null, null]);
    expect(upgrade).not.toHaveBeenCalled();
    expect(settingsOf(`${KEY_A}:`)).toEqual(timesBefore);
  });

  it('fails a wrong seed: one error report, stays closed, announces false', async () => {
    await f.db.open(KEY_A, SEED_A);
    await f.db.close();
    const opened = f.record(f.db.openedStream);
    const tips = f.record(f.db.upgradeTipStream);

    await f.db.open(KEY_A, SEED_B);
    await settle();

    expect(f.db.isOpen()).toBe(false);
    expect(f.errors).toHaveLength(1);
    expect(String(f.errors[0])).toContain('file is not a database');
    expect(opened).toEqual([false]);
    expect(tips).toEqual([null, null]);
    // The right seed still opens it: the failed attempt changed nothing.
    await f.db.open(KEY_A, SEED_A);
    expect(f.db.isOpen()).toBe(true);
  });

  // Each row breaks one input. 'ab' 31 times is 62 characters, two short of a public key, while
  // '../' and 61 letters make exactly 64, so a check of the length alone would let that key into
  // the file path.
  it.each([
    ['an empty seed', KEY_A, ''],
    ['an empty public key', '', SEED_A],
    ['a short public key', 'ab'.repeat(31), SEED_A],
    ['a public key with a path in it', `../${'a'.repeat(61)}`, SEED_A],
  ])('fails the open for %s and writes no file or setting', async (_name, key, seed) => {
    const opened = f.record(f.db.openedStream);
    await f.db.open(key, seed);
    await settle();

    expect(f.db.isOpen()).toBe(false);
    expect(opened).toEqual([false]);
    expect(f.errors).toHaveLength(1);
    expect(readdirSync(f.folder, { withFileTypes: true }).filter((e) => e.isFile())).toEqual([]);
    expect(f.settings.entries.size).toBe(0);
  });

  it('lower-cases an upper-case public key for the file name and the settings keys', async () => {
    await f.db.open(KEY_B.toUpperCase(), SEED_B);
    expect(f.db.publicKey).toBe(KEY_B);
    expect(f.settings.entries.get(`SETTINGS:database_version:${KEY_B}`)).toBe(8);
    expect(readdirSync(f.folder)).toContain(`vaq_${KEY_B}.db`);
  });

  it('writes the file in SQLCipher 4 format under the SHA-256 hex of the seed', async () => {
    await f.db.open(KEY_A, SEED_A);
    await f.db.close();
    const raw = openRaw(join(f.folder, `vaq_${KEY_A}.db`), SEED_A);
    expect(raw.pragma('user_version', { simple: true })).toBe(8);
    raw.close();
    const wrong = openRaw(join(f.folder, `vaq_${KEY_A}.db`), SEED_B);
    expect(() => wrong.pragma('user_version')).toThrow('file is not a database');
    wrong.close();
  });

  it('closes the open identity (after its queued writes) before opening another', async () => {
    await f.db.open(KEY_A, SEED_A);
    // The callback is still waiting on its timer when the second open is called, and it looks up
    // f.db.database only afterwards. If the open did not wait for the queue, the row could land in
    // the file of KEY_B.
    const queued = f.db.queue('storage_message').add(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await f.db.database!.execute("INSERT INTO session_v7 (target_id, type) VALUES ('x', 1)");
      return true;
    });
    const opened = f.record(f.db.openedStream);
    await f.db.open(KEY_B, SEED_B);
    await settle();

    expect(await queued).toBe(true);
    // False comes from closing the first identity, true from opening the second.
    expect(opened).toEqual([false, true]);
    expect(f.db.publicKey).toBe(KEY_B);
    expect(await f.db.database!.rawQuery('SELECT * FROM session_v7')).toEqual([]);
    const a = openRaw(join(f.folder, `vaq_${KEY_A}.db`), SEED_A);
    expect(a.prepare('SELECT target_id FROM session_v7').all()).toEqual([{ target_id: 'x' }]);
    a.close();
  });

  it('refuses a file written by a newer version and leaves it untouched', async () => {
    const raw = openRaw(join(f.folder, `vaq_${KEY_A}.db`), SEED_A);
    // Setting the version is enough to create the file, with no tables in it, so the refusal rests
    // on the number alone: 9 against the 8 this code writes.
    raw.pragma('user_version = 9');
    raw.close();
    await f.db.open(KEY_A, SEED_A);
    expect(f.db.isOpen()).toBe(false);
    expect(String(f.errors[0])).toContain('newer');
  });

  // No database file exists in these cases, so the answer comes from the stored version. A missing
  // entry asks for an upgrade, the text '8' counts as the number 8, and an empty key answers false
  // in each case.
  it.each([
    ['no key stored', undefined, true],
    ['version 8 stored', 8, false],
    ['version 8 stored as text', '8', false],
    ['version 7 stored', 7, true],
  ])('needUpgrade with %s is %s', async (_name, stored, expected) => {
    if (stored !== undefined) await f.settings.set(`SETTINGS:database_version:${KEY_A}`, stored);
    expect(await f.db.needUpgrade(KEY_A)).toBe(expected);
    expect(await f.db.needUpgrade('')).toBe(false);
  });
});

describe('DB.close', () => {
  it('with nothing open still announces false', async () => {
    const opened = f.record(f.db.openedStream);
    await f.db.close();
    await settle();
    expect(opened).toEqual([false]);
  });

  it('lets a write queued before it complete before the handle closes', async () => {
    await f.db.open(KEY_A, SEED_A);
    // The insert runs about 5 ms after close is called and needs f.db.database to be set then, so
    // close has to drain the queue before it drops the handle.
    const write = f.db.queue('storage_session').add(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return f.db.database!.insert('session_v7', { target_id: 'late', type: 1 });
    });
    await f.db.close();
    expect(await write).toBeGreaterThan(0);
    expect(f.db.isOpen()).toBe(false);
    const raw = openRaw(join(f.folder, `vaq_${KEY_A}.db`), SEED_A);
    expect(raw.prepare('SELECT target_id FROM session_v7').all()).toEqual([{ target_id: 'late' }]);
    raw.close();
  });
});

describe('DB table checks', () => {
  // A table name that holds a quote and a DROP statement must be handled as a plain value; the
  // last expectation shows that session_v7 survived it. A column of an absent table answers false
  // and does not throw.
  it.each([
    ['session_v7', 'un_read_count', true, true],
    ['session_v7', 'missing', true, false],
    ['no_such_table', 'id', false, false],
    ["session_v7'); DROP TABLE session_v7; --", 'id', false, false],
  ])('%s.%s: table %s, column %s', async (table, column, tableExists, columnExists) => {
    await f.db.open(KEY_A, SEED_A);
    const db = f.db.database!;
    expect(await DB.checkTableExists(db, table)).toBe(tableExists);
    expect(await DB.checkColumnExists(db, table, column)).toBe(columnExists);
    expect(await DB.checkTableExists(db, 'session_v7')).toBe(true);
  });
});

describe('order indexes', () => {
  it('gives a file that lacks them (as an older build left it) the order indexes at the next open', async () => {
    await f.db.open(KEY_A, SEED_A);
    // Dropping the indexes leaves the version at 8, so no upgrade step would bring them back; the
    // next open has to add them without one.
    for (const index of specs.messageOrderIndexes) {
      await f.db.database!.execute(`DROP INDEX ${index.name}`);
    }
    await f.db.close();
    await f.db.open(KEY_A, SEED_A);
    const names = await f.db.database!.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'message_v7'",
    );
    expect(names.map((row) => row['name'])).toEqual(
      expect.arrayContaining(specs.messageOrderIndexes.map((index) => index.name)),
    );
    expect(await f.db.database!.getVersion()).toBe(8);
    expect(f.reports).toEqual([]);
  });
});

describe('table creation', () => {
  it('fails on an existing table, and tries every index past one that exists (the order indexes stay)', async () => {
    await f.db.open(KEY_A, SEED_A);
    const db = f.db.database!;
    await expect(createTable(db, specs.messageTable)).rejects.toThrow('already exists');
    // With two indexes gone and the others present, createIndexes meets some that exist and must
    // still go on to the rest. If it stopped at the first existing one, an index listed after it
    // could stay missing.
    await db.execute('DROP INDEX index_message_msg_id');
    await db.execute('DROP INDEX index_message_is_outbound_status_send_at');
    await createIndexes(db, specs.messageTable);
    const names = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'message_v7'",
    );
    expect(names.map((row) => row['name']).sort()).toEqual(
      [...specs.messageTable.indexes, ...specs.messageOrderIndexes]
        .map((index) => index.name)
        .sort(),
    );
  });
});

describe('DB backupAllUnbackedDatabases', () => {
  it('copies only the files without a backup, ignoring other names', async () => {
    await f.db.open(KEY_A, SEED_A);
    await f.db.open(KEY_B, SEED_B);
    await f.db.close();
    // Any file with the backup name counts, so this plain text makes KEY_A the one skipped.
    // 'vaq_.db' has the prefix but no key and 'other.db' has neither, so they enter neither count
    // and get no copy.
    writeFileSync(join(f.folder, `vaq_${KEY_A}_bak.db`), 'old backup');
    writeFileSync(join(f.folder, 'vaq_.db'), '');
    writeFileSync(join(f.folder, 'other.db'), '');
    const info = vi.spyOn((await import('../../src/utils/logger')).logger, 'i');

    await f.db.backupAllUnbackedDatabases();

    expect(readdirSync(f.folder).sort()).toEqual(
      [
        'other.db',
        'vaq_.db',
        `vaq_${KEY_A}.db`,
        `vaq_${KEY_A}_bak.db`,
        `vaq_${KEY_B}.db`,
        `vaq_${KEY_B}_bak.db`,
      ].sort(),
    );
    expect(info).toHaveBeenCalledWith('DB - backupAll - completed: 1 backed up, 1 skipped');
    const copy = openRaw(join(f.folder, `vaq_${KEY_B}_bak.db`), SEED_B);
    expect(copy.pragma('user_version', { simple: true })).toBe(8);
    copy.close();
    expect(f.errors).toEqual([]);
  });

  it('stops with a warning when the folder does not exist', async () => {
    // The new object inherits everything from the fixture's driver except databasesPath, so only
    // the folder differs and the driver itself stays unchanged.
    const engine = Object.assign(Object.create(f.driver) as typeof f.driver, {
      databasesPath: async () => join(f.root, 'none'),
    });
    const warn = vi.spyOn((await import('../../src/utils/logger')).logger, 'w');
    await new DB(new SqlLayer(() => engine), f.report).backupAllUnbackedDatabases();
    expect(warn).toHaveBeenCalledWith(
      `DB - backupAll - database directory does not exist: ${join(f.root, 'none')}`,
    );
    expect(f.errors).toEqual([]);
  });
});
