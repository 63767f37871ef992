import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB } from '../../src/common/db/db';
import { SqlLayer } from '../../src/common/db/sql-database';
import { appUi } from '../../src/platform/app-ui';
import type { SqlEngine, SqlRow } from '../../src/platform/sql-port';
import { hexEncode } from '../../src/sdk/hex';
import { FakeAppUi } from '../../src/testing/app-ui-fake';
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
  MESSAGES_V1,
} from './fixtures/old-layouts';
import { WasmMemoryEngine } from './fixtures/wasm-memory-engine';
import { dbFixture, KEY_A, SEED_A, settle, type DbFixture } from './fixture';

const PASSWORD = new Secret(hexEncode(sha256(utf8ToBytes(SEED_A))));
const SENT = Date.now() - 86_400_000;

/** The same CREATE with its id declared as a plain integer: rows may share one. */
const sharedIds = (create: string) =>
  create.replace('id INTEGER PRIMARY KEY AUTOINCREMENT', 'id INTEGER');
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

/** What the open left: the file's version, schema and rows, read by the engine that wrote it. */
interface Seen {
  opened: boolean;
  version: number;
  master: { type: string; name: string; tbl_name: string }[];
  rows(table: string): SqlRow[];
  logs: string[];
  dialogs: string[];
}

interface HostileCase {
  name: string;
  version: number;
  file: OldFileOptions;
  check(seen: Seen): void;
}

const linesWith = (seen: Seen, text: string) => seen.logs.filter((l) => l.includes(text));
const copiedOrKept = (
  seen: Seen,
  [target, copied]: [string, number],
  [source, kept]: [string, SqlRow[]],
) => {
  expect(seen.rows(target)).toHaveLength(copied);
  expect(seen.rows(source)).toEqual(kept);
};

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
    check(seen) {
      const refused = sharedIdContacts.filter((row) => row['address'] === '');
      copiedOrKept(
        seen,
        ['contact_v7', 50 - refused.length],
        ['Contact_2', refused.map((row) => expect.objectContaining(row) as SqlRow)],
      );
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
    check(seen) {
      expect(seen.rows('contact_v7').map((row) => row['address'])).toEqual(
        Array.from({ length: 45 }, (_, i) => `c${i}`),
      );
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
    check(seen) {
      expect(seen.rows('contact_v7')).toEqual([
        expect.objectContaining({ address: PEER, first_name: 'Pat' }),
      ]);
      expect(seen.rows('Contact_2')).toHaveLength(1);
      expect(linesWith(seen, 'contact_v7 - oldAddress null')).toHaveLength(1);
      const message = seen.rows('message_v7').find((row) => row['msg_id'] === 'm-blob');
      expect(blobBytes(message?.['content'])).toEqual([0, 1, 2, 255]);
      const [item] = seen.rows('private_group_item_v7');
      expect(blobBytes(item?.['inviter_signature'])).toEqual([77, 75, 3, 0, 255]);
      expect(seen.rows('PrivateGroupList')).toEqual([]);
    },
  },
];

type EngineName = 'Node' | 'WASM';

let f: DbFixture;
let ui: FakeAppUi;
let logs: string[];
beforeEach(() => {
  f = dbFixture();
  ui = new FakeAppUi();
  appUi.install(ui);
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
  const db = new DB(new SqlLayer(() => engine));
  await db.open(KEY_A, SEED_A);
  await settle();
  const opened = db.isOpen();
  await db.close();

  const connection = await engine.openConnection(path, PASSWORD);
  try {
    const all = (sql: string) => connection.all(sql, []);
    const master = (await all(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )) as Seen['master'];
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
    expect(seen.opened).toBe(true);
    expect(seen.version).toBe(8);
    expect(f.errors).toEqual([]);
    check(seen);
  });
});
