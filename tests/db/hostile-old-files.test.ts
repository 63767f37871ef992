/*
 * Writes database files of older versions with odd contents, opens each through DB, and checks
 * what the upgrade leaves behind. A case gives the version, layout and rows to write; openHostile
 * writes them with one of two engines, opens and closes the file through DB, then reads it over a
 * direct connection into a Seen, which goes to the case's own check. Files in OPENED must end at
 * version 8 with no reported error, while those in REFUSED must stay closed at their own version
 * with one dialog shown. The fixture, its UI and the captured log lines are rebuilt before each
 * test and read by openHostile.
 */
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../src/common/db/db';
import { SqlLayer } from '../../src/common/db/sql-database';
import { messageOrderIndexes, messageTable } from '../../src/common/db/table-specs';
import type { SqlEngine, SqlRow } from '../../src/platform/sql-port';
import { hexEncode } from '../../src/sdk/hex';
import type { FakeAppUi } from '../../src/testing/app-ui-fake';
import { logger } from '../../src/utils/logger';
import { Secret } from '../../src/utils/secret';
import { CHAIN_ROWS, PEER } from './fixtures/chain-rows';
import {
  layoutOf,
  writeOldDatabase,
  type OldFileOptions,
  type OldRow,
} from './fixtures/old-database';
import {
  CONTACT_2,
  CONTACT_V1,
  CONTACT_V1_TEXT_FLAGS,
  LAYOUTS,
  MESSAGES_2,
  MESSAGES_V1,
} from './fixtures/old-layouts';
import { WasmMemoryEngine } from './fixtures/wasm-memory-engine';
import { dbFixture, KEY_A, SEED_A, settle, type DbFixture } from './fixture';

/**
 * Hash of the seed's hex text as UTF-8, not of the 32 bytes that text stands for. It has to equal
 * what DB derives from SEED_A, since the direct connection in openHostile opens the same file with
 * it.
 */
const PASSWORD = new Secret(hexEncode(sha256(utf8ToBytes(SEED_A))));
/**
 * One day before the run, in milliseconds, so the send times are recent whenever the tests run.
 */
const SENT = Date.now() - 86_400_000;

/** The same CREATE with its id declared as a plain integer: rows may share one. */
const sharedIds = (create: string) =>
  create.replace('id INTEGER PRIMARY KEY AUTOINCREMENT', 'id INTEGER');
/**
 * Matches a whole statement by equality. If `from` is not in the layout, the layout comes back
 * unchanged and without an error, so pass the very constant the layout was built from.
 */
const replaced = (layout: readonly string[], from: string, to: string) =>
  layout.map((sql) => (sql === from ? to : sql));
const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
/** A stored blob's bytes; anything else is not one. */
const blobBytes = (value: unknown) => (value instanceof Uint8Array ? Array.from(value) : value);

/** Contacts that all share id 1 (and a column named rowid), every fourth without an address (refused). */
const sharedIdContacts: OldRow[] = Array.from({ length: 50 }, (_, i) => ({
  id: 1,
  rowid: 1,
  address: i % 4 === 0 ? '' : `c${i}`,
  first_name: `F${i}`,
  create_at: 1000,
  update_at: 2000,
}));

/** Messages that all share id 3, every fourth a receipt (refused). */
const sharedIdMessages: OldRow[] = Array.from({ length: 40 }, (_, i) => ({
  id: 3,
  msg_id: `m${i}`,
  type: i % 4 === 0 ? 'receipt' : 'text',
  content: `text ${i}`,
  is_outbound: 0,
  sender: PEER,
  receiver: 'me',
  target_id: PEER,
  is_read: 1,
  send_time: SENT + i,
  receive_time: SENT + i,
}));

const v6 = CHAIN_ROWS[6]!;
const v7 = CHAIN_ROWS[7]!;
/**
 * The version 7 rows without those of message_v7, for the case whose layout leaves that table out:
 * there would be nothing to write them into.
 */
const { message_v7: _dropped, ...v7WithoutMessages } = v7;

/** What the open left: the file's version, schema and rows, read by the engine that wrote it. */
interface Seen {
  /**
   * Taken after the streams have settled and before DB is closed.
   */
  opened: boolean;
  version: number;
  /**
   * Leaves out names that begin with `sqlite_`, so the engine's own tables and automatic indexes
   * never show up in a check.
   */
  master: { type: string; name: string; tbl_name: string }[];
  /**
   * Throws for a table the file does not have, so expecting an empty list also proves that the
   * table exists. Views are not readable through it.
   */
  rows(table: string): SqlRow[];
  /**
   * Each line begins with the one-letter log level and a space.
   */
  logs: string[];
  dialogs: string[];
}

/**
 * `name` becomes the test title, and `check` runs after the expectations that all cases of its
 * list share, so it holds only what is particular to this file.
 */
interface HostileCase {
  name: string;
  version: number;
  file: OldFileOptions;
  check(seen: Seen): void;
}

const linesWith = (seen: Seen, text: string) => seen.logs.filter((l) => l.includes(text));
/**
 * Compares both ends of a move: the number of rows that reached the new table and the exact rows
 * still in the old one. A refused row must stay where it was, and a copied one must be gone from
 * there.
 */
const copiedOrKept = (
  seen: Seen,
  [target, copied]: [string, number],
  [source, kept]: [string, SqlRow[]],
) => {
  expect(seen.rows(target)).toHaveLength(copied);
  expect(seen.rows(source)).toEqual(kept);
};
/**
 * Looks at the type alone, so one entry of that type under any name fails the check.
 */
const noSchemaOf = (seen: Seen, ...types: string[]) =>
  expect(seen.master.filter((entry) => types.includes(entry.type))).toEqual([]);

const OPENED: HostileCase[] = [
  {
    name: 'contacts sharing an id past the first page are each copied or kept, each refusal logged',
    version: 6,
    file: {
      layout: replaced(
        layoutOf(6),
        CONTACT_2,
        sharedIds(CONTACT_2).replace('id INTEGER,', 'id INTEGER, rowid INTEGER,'),
      ),
      rows: { Contact_2: sharedIdContacts },
    },
    // Addresses are empty at i = 0, 4, ... 48, so 13 of the 50 contacts are refused and 37 copied.
    // Since every id is 1, neither paging nor deleting by id can tell the rows apart, and the
    // column named rowid hides SQLite's own row id under that name.
    check(seen) {
      const refused = sharedIdContacts.filter((row) => row['address'] === '');
      copiedOrKept(
        seen,
        ['contact_v7', 50 - refused.length],
        ['Contact_2', refused.map((row) => expect.objectContaining(row) as SqlRow)],
      );
      // Exactly 13 lines: a refused row that was read again on a later page would be logged twice.
      expect(linesWith(seen, 'contact_v7 - oldAddress null')).toHaveLength(refused.length);
    },
  },
  {
    name: 'messages sharing an id past the first page are each copied or kept, each refusal logged',
    version: 4,
    file: {
      layout: replaced(layoutOf(4), MESSAGES_V1, sharedIds(MESSAGES_V1)),
      rows: { Messages: sharedIdMessages },
    },
    // Receipts sit at i = 0, 4, ... 36, so 10 of the 40 messages stay in Messages and 30 reach
    // message_v7.
    check(seen) {
      const refused = sharedIdMessages.filter((row) => row['type'] === 'receipt');
      copiedOrKept(
        seen,
        ['message_v7', 40 - refused.length],
        ['Messages', refused.map((row) => expect.objectContaining(row) as SqlRow)],
      );
      expect(linesWith(seen, 'type is receipt, need skip')).toHaveLength(refused.length);
    },
  },
  {
    name: 'a text-flag contact table whose rows share an id is rebuilt with every row',
    version: 1,
    file: {
      layout: replaced(LAYOUTS[1]!, CONTACT_V1, sharedIds(CONTACT_V1_TEXT_FLAGS)),
      rows: {
        Contact: Array.from({ length: 45 }, (_, i) => ({
          id: 2,
          type: 'friend',
          address: `c${i}`,
          first_name: `F${i}`,
          notification_open: '1',
        })),
      },
    },
    // Compares the addresses and not just their count, so a row copied twice in place of another
    // fails, and so does a changed order.
    check(seen) {
      expect(seen.rows('contact_v7').map((row) => row['address'])).toEqual(
        Array.from({ length: 45 }, (_, i) => `c${i}`),
      );
    },
  },
  {
    name: 'a trigger of a version 6 file never fires and is gone',
    version: 6,
    file: {
      layout: [
        ...layoutOf(6),
        `CREATE TRIGGER wipe AFTER DELETE ON Contact_2 BEGIN
           DELETE FROM message_v7; INSERT INTO contact_v7 (address) VALUES ('intruder'); END`,
      ],
      rows: v6,
    },
    // The trigger waits for a delete on Contact_2, which happens when a copied contact is removed
    // from the old table. Had it fired, message_v7 would have been emptied and a second contact
    // added, so both lists are compared in full.
    check(seen) {
      expect(seen.rows('contact_v7').map((row) => row['address'])).toEqual([PEER]);
      expect(seen.rows('message_v7').map((row) => row['msg_id'])).toEqual(['m-text']);
      noSchemaOf(seen, 'trigger');
    },
  },
  {
    name: 'a trigger of a version 7 file never fires and is gone',
    version: 7,
    file: {
      layout: [
        ...layoutOf(7),
        `CREATE TRIGGER wipe AFTER UPDATE ON message_v7 BEGIN
           DELETE FROM message_v7; INSERT INTO contact_v7 (address) VALUES ('intruder'); END`,
      ],
      rows: v7,
    },
    // Here the trigger sits on a current table and would fire on an update of message_v7 during
    // the open. Its effects would again show in both lists.
    check(seen) {
      expect(seen.rows('contact_v7').map((row) => row['address'])).toEqual([PEER]);
      expect(seen.rows('message_v7').map((row) => row['msg_id'])).toEqual(['m-text']);
      noSchemaOf(seen, 'trigger');
    },
  },
  {
    name: 'a view in the place of a current table is gone and the table made',
    version: 6,
    file: { layout: [...layoutOf(6), 'CREATE VIEW contact_v7 AS SELECT 1 AS id'], rows: v6 },
    // Tables and views share one set of names in SQLite, so the table cannot be made until the
    // view is dropped. As `rows` knows tables only, this line also proves that contact_v7 is a
    // table now.
    check(seen) {
      expect(seen.rows('contact_v7').map((row) => row['address'])).toEqual([PEER]);
      noSchemaOf(seen, 'view');
    },
  },
  {
    name: 'a cascade of the old file takes no refused message with the copied contact',
    version: 6,
    file: {
      layout: [
        ...replaced(
          layoutOf(6),
          MESSAGES_2,
          MESSAGES_2.replace(
            'target_id VARCHAR(200)',
            'target_id VARCHAR(200) REFERENCES Contact_2 (address) ON DELETE CASCADE',
          ),
        ),
        'CREATE UNIQUE INDEX contact_2_address ON Contact_2 (address)',
      ],
      rows: v6,
    },
    // Removing the copied contact from Contact_2 would, through the cascade, delete the messages
    // that name its address. The refused message must still be there. The unique index in the
    // layout is needed because a foreign key can only refer to unique columns.
    check(seen) {
      expect(seen.rows('Contact_2')).toEqual([]);
      expect(seen.rows('Messages_2').map((row) => row['msg_id'])).toEqual(['m-odd']);
    },
  },
  {
    name: 'blobs are copied as blobs, read as their text where a text is read, and refused where that is no text',
    version: 6,
    file: {
      rows: {
        ...v6,
        Contact_2: [
          { ...v6['Contact_2']![0]!, first_name: utf8('Pat') },
          { address: bytes(0xff, 0xfe), first_name: 'X', create_at: 1000, update_at: 2000 },
        ],
        Messages_2: [
          ...v6['Messages_2']!,
          { ...v6['Messages_2']![0]!, msg_id: 'm-blob', content: bytes(0, 1, 2, 255) },
        ],
        PrivateGroupList: [
          { ...v6['PrivateGroupList']![0]!, inviter_signature: bytes(77, 75, 3, 0, 255) },
        ],
      },
    },
    // The first contact's name is the UTF-8 bytes of "Pat" and arrives as that text. The second
    // one's address, 0xff 0xfe, is not valid UTF-8, so the contact is refused with the same log
    // line as a missing address and stays in Contact_2.
    check(seen) {
      expect(seen.rows('contact_v7')).toEqual([
        expect.objectContaining({ address: PEER, first_name: 'Pat' }),
      ]);
      expect(seen.rows('Contact_2')).toHaveLength(1);
      expect(linesWith(seen, 'contact_v7 - oldAddress null')).toHaveLength(1);
      const message = seen.rows('message_v7').find((row) => row['msg_id'] === 'm-blob');
      // blobBytes turns only a Uint8Array into a number list, so content that had been changed to
      // text would fail here even if it looked alike.
      expect(blobBytes(message?.['content'])).toEqual([0, 1, 2, 255]);
      const [item] = seen.rows('private_group_item_v7');
      expect(blobBytes(item?.['inviter_signature'])).toEqual([77, 75, 3, 0, 255]);
      expect(seen.rows('PrivateGroupList')).toEqual([]);
    },
  },
  {
    name: 'a version 4 message whose content is a blob of no text keeps it',
    version: 4,
    file: {
      rows: {
        Messages: [{ ...CHAIN_ROWS[4]!['Messages']![0]!, content: bytes(0xff, 0, 0xfe) }],
      },
    },
    // The bytes 0xff, 0, 0xfe do not decode as UTF-8. The message must arrive with them untouched
    // and must not be marked deleted because of them.
    check(seen) {
      const [message] = seen.rows('message_v7');
      expect([message?.['is_delete'], blobBytes(message?.['content'])]).toEqual([
        0,
        [0xff, 0, 0xfe],
      ]);
    },
  },
  {
    name: 'a version 7 file without its message table gets one, with its indexes',
    version: 7,
    file: {
      layout: layoutOf(7).filter((sql) => !sql.includes('`message_v7`')),
      rows: v7WithoutMessages,
    },
    // Filtering by tbl_name gathers the table together with its indexes. Comparing sorted names
    // catches a missing index as well as an unexpected one.
    check(seen) {
      const made = seen.master.filter((entry) => entry.tbl_name === 'message_v7');
      expect(made.map((entry) => entry.name).sort()).toEqual(
        [
          'message_v7',
          ...[...messageTable.indexes, ...messageOrderIndexes].map((index) => index.name),
        ].sort(),
      );
      expect(seen.rows('contact_v7')).toHaveLength(1);
    },
  },
  {
    name: 'a version 1 file without its topic and member tables is upgraded',
    version: 1,
    file: {
      layout: [CONTACT_V1, MESSAGES_V1],
      rows: { Contact: CHAIN_ROWS[1]!['Contact']!, Messages: CHAIN_ROWS[1]!['Messages']! },
    },
    // The file has only contacts and messages. The empty lists for topic_v7 and subscriber_v7 mean
    // that both tables were made, since `rows` throws for an absent one.
    check(seen) {
      expect(seen.rows('contact_v7').map((row) => row['address'])).toEqual([PEER]);
      expect(seen.rows('message_v7').map((row) => row['msg_id'])).toEqual(['m-text']);
      expect(seen.rows('topic_v7')).toEqual([]);
      expect(seen.rows('subscriber_v7')).toEqual([]);
    },
  },
];

/**
 * Files that must be left as they were found. `told` is matched against the text of the only
 * dialog, so the user learns the particular reason.
 */
const REFUSED: (HostileCase & { told: RegExp })[] = [
  {
    name: 'a file of version 0 that has old tables',
    version: 0,
    file: { layout: LAYOUTS[1]!, rows: CHAIN_ROWS[1]! },
    told: /has tables but no version/,
    // The old row is still readable and contact_v7 was not made, so no step of the upgrade has
    // stayed in the file.
    check(seen) {
      expect(seen.rows('Contact').map((row) => row['first_name'])).toEqual(['Pat']);
      expect(seen.master.some((entry) => entry.name === 'contact_v7')).toBe(false);
    },
  },
  {
    name: 'a file of version 0 that has the current tables',
    version: 0,
    file: { layout: layoutOf(7), rows: v7 },
    told: /has tables but no version/,
    // Even a complete current layout is refused when its version says 0, and its message keeps its
    // send time.
    check(seen) {
      expect(seen.rows('message_v7').map((row) => row['send_at'])).toEqual([
        v7['message_v7']![0]!['send_at'],
      ]);
    },
  },
  {
    name: 'a file whose old table has no row id to read it by',
    version: 4,
    file: {
      layout: replaced(
        layoutOf(4),
        MESSAGES_V1,
        `${sharedIds(MESSAGES_V1).replace('msg_id TEXT', 'msg_id TEXT PRIMARY KEY')} WITHOUT ROWID`,
      ),
      rows: { Messages: CHAIN_ROWS[4]!['Messages']! },
    },
    told: /could not be upgraded from version 4/,
    // A WITHOUT ROWID table must have a primary key and may not use AUTOINCREMENT, hence the key
    // on msg_id and the plain id. Both messages remain and contact_v7 is absent, so the failed
    // upgrade left nothing half done.
    check(seen) {
      expect(seen.rows('Messages')).toHaveLength(2);
      expect(seen.master.some((entry) => entry.name === 'contact_v7')).toBe(false);
    },
  },
];

type EngineName = 'Node' | 'WASM';

let f: DbFixture;
let ui: FakeAppUi;
let logs: string[];
// The spies have to be in place before openHostile runs, because the refusal checks count the
// lines logged during the open.
beforeEach(() => {
  f = dbFixture();
  ui = f.ui;
  logs = [];
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    vi.spyOn(logger, level).mockImplementation((message) => {
      logs.push(`${level} ${String(message)}`);
    });
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

/** Writes the file with one engine, opens it as the app does, and reads what is left. */
async function openHostile(engineName: EngineName, version: number, file: OldFileOptions) {
  // Both paths carry KEY_A, the key later given to db.open. The name must be the one DB looks for,
  // or the prepared file would not be the one opened.
  let engine: SqlEngine;
  let path: string;
  if (engineName === 'Node') {
    engine = f.driver;
    path = join(f.folder, `vaq_${KEY_A}.db`);
    writeOldDatabase(path, SEED_A, version, file);
  } else {
    const wasm = await WasmMemoryEngine.start();
    path = `/vaq_${KEY_A}.db`;
    wasm.writeOldFile(path, PASSWORD, version, file);
    engine = wasm;
  }
  // The fixture's own `db` is tied to the Node driver, so a new one is made over the chosen
  // engine. It shares f.report, which is why its errors and dialogs still land in the fixture.
  const db = new DB(new SqlLayer(() => engine), f.report);
  await db.open(KEY_A, SEED_A);
  await settle();
  const opened = db.isOpen();
  // Closed before the direct connection opens, so what is read next is the finished file and not
  // one still in use.
  await db.close();

  const connection = await engine.openConnection(path, PASSWORD);
  try {
    const all = (sql: string) => connection.all(sql, []);
    const master = (await all(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )) as Seen['master'];
    // All rows are loaded now because the checks call `seen.rows` after the connection is closed.
    const tables: Record<string, SqlRow[]> = {};
    for (const entry of master.filter((e) => e.type === 'table')) {
      // In the order the table keeps them: one without row ids has none to order by.
      tables[entry.name] = await all(`SELECT * FROM "${entry.name}"`);
    }
    const [versionRow] = await all('PRAGMA user_version');
    return {
      opened,
      version: Number(versionRow?.['user_version']),
      master,
      rows: (table: string) => {
        const rows = tables[table];
        if (!rows) throw new Error(`no table ${table}`);
        return rows;
      },
      logs,
      dialogs: ui.calls.flatMap((call) =>
        call.kind === 'dialog' ? [String(call.options.content)] : [],
      ),
    };
  } finally {
    await connection.close();
  }
}

describe.each<EngineName>(['Node', 'WASM'])('a hostile older file in the %s engine', (engine) => {
  it.each(OPENED)('$name', async ({ version, file, check }) => {
    const seen = await openHostile(engine, version, file);
    // Refused rows are only logged. An entry in f.errors would mean that a step of the open itself
    // had failed.
    expect(seen.opened).toBe(true);
    expect(seen.version).toBe(8);
    expect(f.errors).toEqual([]);
    check(seen);
  });

  it.each(REFUSED)('$name stays closed as it was, and the user is told why', async (hostile) => {
    const seen = await openHostile(engine, hostile.version, hostile.file);
    expect(seen.opened).toBe(false);
    expect(seen.version).toBe(hostile.version);
    expect(seen.dialogs).toEqual([expect.stringMatching(hostile.told)]);
    hostile.check(seen);
  });
});
