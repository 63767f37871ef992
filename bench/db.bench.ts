import { benchMessage } from './bench-message';
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { keySqlCipher, NodeSqliteDriver } from '../host/node/sqlite-driver';
import { DB } from '../src/common/db/db';
import { SqlLayer } from '../src/common/db/sql-database';
import { messageTable } from '../src/common/db/table-specs';
import { createIndexSQL } from '../src/common/db/table-sql';
import { keyValuePort, MemoryKeyValueStore } from '../src/platform/key-value-port';
import { MessageStorage } from '../src/storages/message-storage';
import { setPrintSink } from '../src/utils/print';
import { Secret } from '../src/utils/secret';

const INSERTS = 2_000;
const CONVERSATION = 10_000;
const PAGE = 30;
const PAGE_READS = 300;

async function time(run: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Store inserts (queue, unique check, transaction) against raw autocommit inserts of the
 * same rows, and a conversation page through the store against the raw page query.
 */
export async function runDbBench(): Promise<void> {
  setPrintSink(() => {});
  keyValuePort.install(new MemoryKeyValueStore());
  // A folder on the project's disk: a RAM-backed temp folder would hide the commits' cost.
  const root = mkdtempSync('.bench-db-');
  try {
    const driver = new NodeSqliteDriver(join(root, 'store'));
    const db = new DB(new SqlLayer(() => driver));
    await db.open('ab'.repeat(32), 'bench seed');
    const store = new MessageStorage(db);

    const raw = new Database(join(root, 'raw.db'));
    keySqlCipher(raw, new Secret('bench password'));
    raw.pragma('journal_mode = WAL');
    raw.exec(MessageStorage.createSQL);
    for (const index of messageTable.indexes) raw.exec(createIndexSQL(messageTable.name, index));
    const rows = Array.from({ length: INSERTS }, (_, i) => benchMessage(i, 'raw').toMap());
    const columns = Object.keys(rows[0]!);
    const insert = raw.prepare(
      `INSERT INTO message_v7 (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );

    const rawMs = await time(() => {
      for (const row of rows) insert.run(...Object.values(row));
    });
    const messages = Array.from({ length: INSERTS }, (_, i) => benchMessage(i));
    const storeMs = await time(async () => {
      for (const m of messages) await store.insert(m);
    });
    console.log(
      `db insert: MessageStorage.insert / raw autocommit insert = ${(rawMs / storeMs).toFixed(2)} (rate ratio, goal >= 0.8)`,
    );

    for (let i = INSERTS; i < CONVERSATION; i++) await store.insert(benchMessage(i));
    for (let i = INSERTS; i < CONVERSATION; i++)
      insert.run(...Object.values(benchMessage(i, 'raw').toMap()));
    const page = raw.prepare(
      'SELECT * FROM message_v7 WHERE target_id = ? AND target_type = ? ORDER BY send_at DESC LIMIT ? OFFSET ?',
    );
    const rawPageMs = await time(() => {
      for (let i = 0; i < PAGE_READS; i++) page.all('raw', 1, PAGE, (i * PAGE) % CONVERSATION);
    });
    const storePageMs = await time(async () => {
      for (let i = 0; i < PAGE_READS; i++) {
        await store.queryListByTarget('peer', 1, PAGE, (i * PAGE) % CONVERSATION);
      }
    });
    console.log(
      `db page read: MessageStorage.queryListByTarget / raw page query = ${(storePageMs / rawPageMs).toFixed(2)} (time ratio, goal <= 2)`,
    );
    raw.close();
    await db.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runDbBench();
