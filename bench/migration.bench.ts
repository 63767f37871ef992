/*
 * Compares the app's own database upgrade with the least work that moves the same rows. Two
 * version-4 files are filled from one set of generated rows before any timing starts; one is then
 * copied table to table by plain SQL, the other is opened through `DB`. `measure` wraps both,
 * giving elapsed time and peak heap, and the printed ratio is upgrade over copy. Everything lives
 * in a temporary folder that is removed even when a step throws.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { NodeSqliteDriver } from '../host/node/sqlite-driver';
import { DB } from '../src/common/db/db';
import { SqlLayer } from '../src/common/db/sql-database';
import { keyValuePort, MemoryKeyValueStore } from '../src/platform/key-value-port';
import { setPrintSink } from '../src/utils/print';
import {
  currentTableStatements,
  layoutOf,
  openKeyed,
  writeOldDatabase,
  type OldRow,
} from '../tests/db/fixtures/old-database';
import { appDbReporting, DbReport } from '../src/common/db/db-report';
import { fakePlatform } from '../src/testing/fake-platform';

const MESSAGES = 100_000;
const CONTACTS = 1_000;
const HEAP_SAMPLE_MS = 20;
const KEY = 'cd'.repeat(32);
const SEED = 'migration bench seed';

/**
 * The address is the index in hex, padded to 64 digits: contact 255 ends in `ff` after 62 zeros.
 * `messages` builds its peers by the same formula, so the two must change together.
 */
function contacts(): OldRow[] {
  return Array.from({ length: CONTACTS }, (_, i) => ({
    type: 'friend',
    address: `${i.toString(16).padStart(64, '0')}`,
    first_name: `Friend ${i}`,
    data: '{"remark_name":"r","notes":"n"}',
    options: '{"deleteAfterSeconds":30}',
    created_time: 1000 + i,
    updated_time: 2000 + i,
  }));
}

function messages(): OldRow[] {
  // Messages go round the contacts, 100 for each: message 1255 belongs to contact 255. As
  // `CONTACTS` is even, a contact's messages share one parity and so all run in one direction.
  return Array.from({ length: MESSAGES }, (_, i) => {
    const peer = (i % CONTACTS).toString(16).padStart(64, '0');
    return {
      pid: `p${i}`,
      msg_id: `m${i}`,
      type: 'text',
      content: `message number ${i}`,
      is_outbound: i % 2,
      sender: i % 2 ? 'me' : peer,
      receiver: i % 2 ? peer : 'me',
      target_id: peer,
      is_read: 1,
      send_time: 1_600_000_000_000 + i,
      receive_time: 1_600_000_000_000 + i,
      options: '{}',
    };
  });
}

/** The same rows copied straight into the current tables by one statement per table. */
function rawCopy(path: string): void {
  // One transaction covers the table creation and all three copies, so the baseline pays for a
  // single commit. The trailing `()` runs the function that `transaction` returns.
  const raw = openKeyed(path, SEED);
  try {
    raw.transaction(() => {
      for (const statement of currentTableStatements()) raw.exec(statement);
      // A literal type is enough here because `contacts` writes the same type in each row.
      raw.exec(`INSERT INTO contact_v7 (create_at, update_at, address, first_name, type, options, data)
        SELECT created_time, updated_time, address, first_name, 2, options, data FROM Contact`);
      raw.exec(`INSERT INTO message_v7 (pid, msg_id, sender, target_id, target_type, is_outbound,
          status, send_at, receive_at, is_delete, type, content, options)
        SELECT pid, msg_id, sender, target_id, 1, is_outbound, 30, send_time, receive_time, 0,
          type, content, options FROM Messages`);
      // Builds one session per peer from its newest message. Contact 0 owns messages 0, 1000 and
      // so on to 99000, so its `last_message_at` is 1600000099000.
      raw.exec(`INSERT INTO session_v7 (target_id, type, last_message_at, un_read_count, data)
        SELECT target_id, 1, MAX(send_time), 0, '{}' FROM Messages GROUP BY target_id`);
    })();
  } finally {
    raw.close();
  }
}

/**
 * The timer can fire only while `run` is waiting on something. `rawCopy` is synchronous, so its
 * peak comes from the readings before and after it; the upgrade can also be sampled in between.
 */
async function measure(run: () => Promise<void> | void): Promise<{ ms: number; peakMb: number }> {
  let peak = process.memoryUsage().heapUsed;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, HEAP_SAMPLE_MS);
  const start = performance.now();
  try {
    await run();
  } finally {
    // Cleared on failure too, as a live interval would keep the process from ending.
    clearInterval(sampler);
  }
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms: performance.now() - start, peakMb: peak / 1024 / 1024 };
}

/**
 * A version-4 file of 100,000 messages and 1,000 contacts opened by the app (the whole
 * chain to version 8) against a raw copy of the same rows into the current tables.
 */
export async function runMigrationBench(): Promise<void> {
  setPrintSink(() => {});
  keyValuePort.install(new MemoryKeyValueStore());
  // The project's disk, not a RAM-backed temp folder: commits cost what they cost.
  const root = mkdtempSync('.bench-migration-');
  try {
    const rows = { Contact: contacts(), Messages: messages() };
    const rawPath = join(root, 'raw.db');
    writeOldDatabase(rawPath, SEED, 4, { layout: layoutOf(4), rows });
    const folder = join(root, 'app');
    mkdirSync(folder);
    const driver = new NodeSqliteDriver(folder);
    // The name has to be the one `db.open` looks for under `KEY`, or the prepared rows would not
    // be the ones upgraded.
    const appPath = join(folder, `vaq_${KEY}.db`);
    writeOldDatabase(appPath, SEED, 4, { rows });
    // `gc` exists only when Node runs with `--expose-gc`; otherwise this does nothing and garbage
    // from writing the files may count in the first heap reading.
    global.gc?.();

    const baseline = await measure(() => rawCopy(rawPath));
    const db = new DB(new SqlLayer(() => driver), new DbReport(appDbReporting(fakePlatform())));
    const upgrade = await measure(() => db.open(KEY, SEED));
    // Stops a failed upgrade from being printed as a fast one.
    if (!db.isOpen()) throw new Error('the upgraded file did not open');
    await db.close();
    console.log(
      `migration 4->8 of ${MESSAGES} messages, ${CONTACTS} contacts: ` +
        `${upgrade.ms.toFixed(0)} ms against a raw copy of ${baseline.ms.toFixed(0)} ms ` +
        `= ${(upgrade.ms / baseline.ms).toFixed(2)}x (goal <= 3x); ` +
        `peak heap ${upgrade.peakMb.toFixed(0)} MB (raw copy ${baseline.peakMb.toFixed(0)} MB)`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runMigrationBench();
