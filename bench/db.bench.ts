import { benchMessage } from './bench-message';
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { keySqlCipher, NodeSqliteDriver } from '../host/node/sqlite-driver';
import { DB } from '../src/common/db/db';
import { SqlLayer } from '../src/common/db/sql-database';
import { messageOrderIndexes, messageTable } from '../src/common/db/table-specs';
import { createIndexSQL } from '../src/common/db/table-sql';
import { keyValuePort, MemoryKeyValueStore } from '../src/platform/key-value-port';
import { MessageStorage } from '../src/storages/message-storage';
import { setPrintSink } from '../src/utils/print';
import { Secret } from '../src/utils/secret';
import { appDbReporting, DbReport } from '../src/common/db/db-report';
import { fakePlatform } from '../src/testing/fake-platform';

const INSERTS = 2_000;
const CONVERSATION = 10_000;
const PAGE = 30;
const PAGE_READS = 300;
/** Offsets of a fresh page, one halfway and the last page of the conversation. */
const PAGE_DEPTHS = [0, CONVERSATION / 2, CONVERSATION - PAGE] as const;
const DEPTH_READS = 100;
/** Texts per durability run, and the texts one acknowledgement group covers in each case. */
const DURABLE_TEXTS = 1_000;
const ACK_GROUPS = [1, 100] as const;
const SynchronousLevel = { normal: 'NORMAL', full: 'FULL' } as const;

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
    const db = new DB(new SqlLayer(() => driver), new DbReport(appDbReporting(fakePlatform())));
    await db.open('ab'.repeat(32), 'bench seed');
    const store = new MessageStorage(db);

    const raw = new Database(join(root, 'raw.db'));
    keySqlCipher(raw, new Secret('bench password'));
    raw.pragma('journal_mode = WAL');
    raw.exec(MessageStorage.createSQL);
    // The same layout as the store's file, order indexes and all, so inserts pay alike.
    for (const index of [...messageTable.indexes, ...messageOrderIndexes]) {
      raw.exec(createIndexSQL(messageTable.name, index));
    }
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
      `db page read: MessageStorage.queryListByTarget / raw page query = ${(storePageMs / rawPageMs).toFixed(2)} (time ratio, goal <= 1.5)`,
    );
    for (const depth of PAGE_DEPTHS) {
      const rawMs = await time(() => {
        for (let i = 0; i < DEPTH_READS; i++) page.all('raw', 1, PAGE, depth);
      });
      const storeMs = await time(async () => {
        for (let i = 0; i < DEPTH_READS; i++) await store.queryListByTarget('peer', 1, PAGE, depth);
      });
      console.log(
        `db page read at offset ${depth}: MessageStorage.queryListByTarget / raw page query = ${(storeMs / rawMs).toFixed(2)} (time ratio, goal <= 1.5)`,
      );
    }
    await durableBarrierLines(db, store);
    raw.close();
    await db.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * What the barrier before a group of relay acknowledgements costs: texts stored in
 * groups (each group its own commit, as a receive job makes them), with and without one
 * barrier per group, under the engine's FULL (the shipped default: every commit synced,
 * so the barrier has nothing to do) and under NORMAL (commits unsynced, the barrier
 * syncs the log). Each rate is a ratio to the same run without a barrier under FULL.
 */
async function durableBarrierLines(db: DB, store: MessageStorage): Promise<void> {
  const database = db.database!;
  let round = 0;
  const run = async (group: number, level: string, barrier: boolean) => {
    await database.execute(`PRAGMA synchronous=${level}`);
    const prefix = `durable-${round++}`;
    const texts = Array.from({ length: DURABLE_TEXTS }, (_, i) => benchMessage(i, prefix));
    return time(async () => {
      for (let i = 0; i < texts.length; i += group) {
        await store.insertEach(texts.slice(i, i + group));
        if (barrier) await db.sync();
      }
    });
  };
  for (const group of ACK_GROUPS) {
    const baseMs = await run(group, SynchronousLevel.full, false);
    const rates = [
      ['FULL + barrier', await run(group, SynchronousLevel.full, true)],
      ['NORMAL', await run(group, SynchronousLevel.normal, false)],
      ['NORMAL + barrier', await run(group, SynchronousLevel.normal, true)],
    ] as const;
    const text = rates.map(([name, ms]) => `${name} ${(baseMs / ms).toFixed(2)}`).join(', ');
    console.log(
      `db durable barrier, ${group} text(s) per commit and ack group: rate against FULL without barrier = ${text} (report)`,
    );
  }
  await database.execute(`PRAGMA synchronous=${SynchronousLevel.full}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await runDbBench();
