import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDevnet } from '../devnet/devnet';
import { keySqlCipher } from '../host/node/sqlite-driver';
import { messageTable } from '../src/common/db/table-specs';
import { createIndexSQL } from '../src/common/db/table-sql';
import { MessageSchema } from '../src/schema/message';
import { MessageStorage } from '../src/storages/message-storage';
import { setPrintSink } from '../src/utils/print';
import { Secret } from '../src/utils/secret';
import { eventually, WorkerPeer } from '../tests/messaging/peer-harness';

const HELD = 5_000;

function row(i: number) {
  return new MessageSchema({
    msgId: `raw-${i}`,
    deviceId: 'device',
    sender: 'peer',
    targetId: 'peer',
    targetType: 1,
    isOutbound: false,
    status: 10,
    sendAt: 1_700_000_000_000 + i,
    contentType: 'text',
    content: `catch-up ${i}`,
  }).toMap();
}

/** Raw autocommit inserts of the rows the catch-up stores, on the same kind of database file. */
function rawInsertMs(folder: string): number {
  const raw = new Database(join(folder, 'raw.db'));
  try {
    keySqlCipher(raw, new Secret('bench password'));
    raw.pragma('journal_mode = WAL');
    raw.exec(MessageStorage.createSQL);
    for (const index of messageTable.indexes) raw.exec(createIndexSQL(messageTable.name, index));
    const rows = Array.from({ length: HELD }, (_, i) => row(i));
    const columns = Object.keys(rows[0]!);
    const insert = raw.prepare(
      `INSERT INTO message_v7 (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    const start = performance.now();
    for (const values of rows) insert.run(...Object.values(values));
    return performance.now() - start;
  } finally {
    raw.close();
  }
}

/**
 * The catch-up figure: 5,000 texts held by the relay for B while B is offline, then B
 * signs in; messages per second from the sign-in until all of them are stored and
 * acknowledged, and that time against raw inserts of the same rows.
 */
export async function runCatchUpBench(): Promise<void> {
  setPrintSink(() => {});
  // A folder on the project's disk: a RAM-backed temp folder would hide the commits' cost.
  const root = resolve(mkdtempSync('.bench-db-catch-up-'));
  const devnet = await startDevnet({
    port: 0,
    dataDir: join(root, 'devnet'),
    chain: { blockIntervalMs: 0 },
    relay: {
      maxHeldPerAddress: HELD * 2,
      ratePerSecond: 1_000_000,
      rateBurst: 1_000_000,
    },
  });
  const peers: WorkerPeer[] = [];
  try {
    const [a, b] = await Promise.all([
      WorkerPeer.start(join(root, 'a'), devnet.url, { quiet: true }),
      WorkerPeer.start(join(root, 'b'), devnet.url, { quiet: true }),
    ]);
    peers.push(a, b);
    await b.call('signOut');
    await a.call('sendMany', b.address, HELD);

    const start = performance.now();
    await b.call('signIn');
    await eventually(
      async () => (await b.call<number>('countFrom', a.address, null)) >= HELD,
      'every held message to be stored',
      600_000,
    );
    const storedMs = performance.now() - start;
    await eventually(
      async () => (await b.call<number>('countFrom', a.address, 20)) >= HELD,
      'every held message to be stored and acknowledged',
      600_000,
    );
    const catchUpMs = performance.now() - start;
    const rawMs = rawInsertMs(root);
    const rate = HELD / (catchUpMs / 1000);
    console.log(
      `catch-up: ${HELD} held messages stored and acknowledged after sign-in = ${rate.toFixed(0)} msg/s (goal >= 1000); catch-up time / raw insert time = ${(catchUpMs / rawMs).toFixed(2)} (goal <= 3); all stored after ${(storedMs / 1000).toFixed(1)} s, all acknowledged after ${(catchUpMs / 1000).toFixed(1)} s`,
    );
  } finally {
    await Promise.all(peers.map((peer) => peer.stop()));
    await devnet.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runCatchUpBench();
