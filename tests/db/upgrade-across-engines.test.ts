/*
 * Checks that upgrading an old database through the WebAssembly engine ends in the same schema and
 * rows as upgrading it through the Node engine. An old file is written to disk and its bytes are
 * copied into one in-memory engine, while a second in-memory engine writes an old file of its own.
 * All three are upgraded by opening and closing them through DB, then read back in full and
 * compared. The clock is fixed and randomly drawn values are masked, since either would make equal
 * upgrades look different.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../src/common/db/db';
import { SqlLayer } from '../../src/common/db/sql-database';
import type { SqlEngine } from '../../src/platform/sql-port';
import { hexEncode } from '../../src/sdk/hex';
import { FakeClock } from '../../src/testing/fake-clock';
import { useClock, type Clock } from '../../src/utils/clock';
import { logger } from '../../src/utils/logger';
import { Secret } from '../../src/utils/secret';
import { CHAIN_ROWS } from './fixtures/chain-rows';
import { writeOldDatabase } from './fixtures/old-database';
import { WasmMemoryEngine } from './fixtures/wasm-memory-engine';
import { dbFixture, KEY_A, SEED_A, type DbFixture } from './fixture';

/**
 * Has to match the password DB.open derives from SEED_A: the tests use it to write a file that DB
 * opens and to read files that DB has upgraded.
 */
const PASSWORD = new Secret(hexEncode(sha256(utf8ToBytes(SEED_A))));
const FILE = `/vaq_${KEY_A}.db`;

let f: DbFixture;
let previousClock: Clock;
beforeEach(() => {
  f = dbFixture();
  // The upgrades run one after another, so with a moving clock the times they stamp would differ.
  previousClock = useClock(new FakeClock(1_700_000_000_000));
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    vi.spyOn(logger, level).mockImplementation(() => undefined);
  }
});
afterEach(async () => {
  useClock(previousClock);
  vi.restoreAllMocks();
  await f.cleanup();
});

/** Values a step draws at random: a new profile version, a new avatar colour. */
function withoutDraws(row: Record<string, unknown>): Record<string, unknown> {
  // Only the drawn part is replaced, so "avatarBgColor":123 becomes "avatarBgColor":<colour>. A
  // missing key or UUID therefore still shows up as a difference.
  return Object.fromEntries(
    Object.entries(row).map(([column, value]) => [
      column,
      typeof value === 'string'
        ? value
            .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<uuid>')
            .replace(/"(avatarBgColor|avatarNameColor)":\d+/g, '"$1":<colour>')
        : value,
    ]),
  );
}

/** Every table and index of the open file with all of its rows, as one engine reads them. */
async function contentsOf(engine: SqlEngine, path: string) {
  const connection = await engine.openConnection(path, PASSWORD);
  try {
    // Names starting with sqlite_ belong to SQLite itself and are left out. The fixed order here
    // and the rowid order below make the results comparable by position.
    const master = await connection.all(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      [],
    );
    const tables: Record<string, unknown[]> = {};
    for (const entry of master.filter((e) => e['type'] === 'table')) {
      const name = String(entry['name']);
      const rows = await connection.all(`SELECT * FROM "${name}" ORDER BY rowid`, []);
      tables[name] = rows.map(withoutDraws);
    }
    const [version] = await connection.all('PRAGMA user_version', []);
    return { version: version?.['user_version'], master, tables };
  } finally {
    await connection.close();
  }
}

async function upgradeWith(engine: SqlEngine) {
  const db = new DB(new SqlLayer(() => engine), f.report);
  await db.open(KEY_A, SEED_A);
  // A failed upgrade does not make open throw, so the state has to be checked here.
  expect(db.isOpen()).toBe(true);
  await db.close();
}

describe('the upgrade in the browser engine', () => {
  it.each([1, 4, 6, 7])(
    'takes a version %i file to the same tables and rows as the Node engine, from the same bytes and from its own',
    async (version) => {
      const path = join(f.folder, `vaq_${KEY_A}.db`);
      writeOldDatabase(path, SEED_A, version, { rows: CHAIN_ROWS[version] });
      // The bytes must be taken before the Node engine runs, because that upgrade changes this
      // file in place.
      const bytes = new Uint8Array(readFileSync(path));

      const sameBytes = await WasmMemoryEngine.start();
      sameBytes.putFile(FILE, bytes);
      await upgradeWith(sameBytes);

      const ownFile = await WasmMemoryEngine.start();
      ownFile.writeOldFile(FILE, PASSWORD, version, { rows: CHAIN_ROWS[version] });
      await upgradeWith(ownFile);

      await upgradeWith(f.driver);
      const byNode = await contentsOf(f.driver, path);
      // These two checks stand on fixed values, so three upgrades that failed in the same way
      // could not pass just by being equal.
      expect(byNode.version).toBe(8);
      expect(byNode.tables['message_v7']).toHaveLength(1);
      expect(await contentsOf(sameBytes, FILE)).toEqual(byNode);
      expect(await contentsOf(ownFile, FILE)).toEqual(byNode);
    },
  );
});
