import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startDevnet } from '../devnet/devnet';
import { keySqlCipher } from '../host/node/sqlite-driver';
import { BACKLOG_CHECKPOINT_PAGES } from '../src/common/db/backlog-checkpoints';
import { messageTable } from '../src/common/db/table-specs';
import { createIndexSQL } from '../src/common/db/table-sql';
import { MessageSchema, MessageStatus, SessionType } from '../src/schema/message';
import { MessageStorage } from '../src/storages/message-storage';
import { setPrintSink } from '../src/utils/print';
import { Secret } from '../src/utils/secret';
import { eventually, WorkerPeer } from '../tests/messaging/peer-harness';

/** The backlogs measured; a size can be given alone: `catch-up.bench.ts 5000`. */
const SIZES = [1_000, 5_000, 20_000];
const GOAL_RATE = 3_000;
const GOAL_RATIO = 3;
/** The held group texts measured, and their goal. */
const GROUP_HELD = 5_000;
const GOAL_GROUP_RATE = 2_000;
const WAIT_MS = 600_000;
/** The raw baseline's transaction size, as the goal states it, whatever a receive job takes. */
const RAW_ROWS_PER_TRANSACTION = 100;
/** The status a received text reaches once its receipt is out (a group text starts there). */
const ACKED = MessageStatus.receipt;

/** Short made-up rows: the floor this bench compared with before it took the stored rows. */
function shortRow(i: number) {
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

/** Rows as the message table takes them: the column names, and each row's values. */
interface Rows {
  columns: string[];
  values: unknown[][];
}

function shortRows(held: number): Rows {
  return {
    columns: Object.keys(shortRow(0)),
    values: Array.from({ length: held }, (_, i) => Object.values(shortRow(i))),
  };
}

/**
 * The honest floor: the same rows inserted straight into the driver, in transactions of
 * as many rows as one receive job takes, on the same kind of file (SQLCipher, WAL) on
 * the same disk.
 */
function rawInsertMs(
  folder: string,
  name: string,
  rows: Rows,
  { backlogCheckpoints = false }: { backlogCheckpoints?: boolean } = {},
): number {
  const raw = new Database(join(folder, `raw-${name}.db`));
  try {
    keySqlCipher(raw, new Secret('bench password'));
    raw.pragma('journal_mode = WAL');
    // As the app's driver sets it; the app adds one durable barrier per acknowledged group.
    raw.pragma('synchronous = NORMAL');
    // The receiver's threshold while it stores a backlog, for the figure beside the floor.
    if (backlogCheckpoints) raw.pragma(`wal_autocheckpoint = ${BACKLOG_CHECKPOINT_PAGES}`);
    raw.exec(MessageStorage.createSQL);
    for (const index of messageTable.indexes) raw.exec(createIndexSQL(messageTable.name, index));
    const { columns } = rows;
    // Byte columns come back from the worker as plain byte arrays; the driver binds buffers.
    const values = rows.values.map((each) =>
      each.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value)),
    );
    const insert = raw.prepare(
      `INSERT INTO message_v7 (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    const insertSlice = raw.transaction((slice: unknown[][]) => {
      for (const each of slice) insert.run(...each);
    });
    const start = performance.now();
    for (let i = 0; i < values.length; i += RAW_ROWS_PER_TRANSACTION) {
      insertSlice(values.slice(i, i + RAW_ROWS_PER_TRANSACTION));
    }
    return performance.now() - start;
  } finally {
    raw.close();
  }
}

/** The receiver thread's CPU time from sign-in to the end, which the machine's load does not change. */
function cpuNote(before: number | null, after: number | null, held: number): string {
  if (before === null || after === null) return '';
  const ms = after - before;
  return `; receiver thread CPU ${ms.toFixed(0)} ms with sign-in (${((ms * 1000) / held).toFixed(0)} µs per message)`;
}

/** How the receiver thread spent the catch-up: run, ready but kept off a CPU, or with nothing to do. */
interface Schedule {
  run: number;
  ready: number;
}

/**
 * The receiver thread's time from connected to the end: what it ran, what it waited ready
 * for a CPU the machine's other work held, and the rest, when it had nothing to do (a wait
 * for the relay, the disk or a timer).
 */
function scheduleNote(connected: Schedule | null, end: Schedule | null, catchUpMs: number): string {
  if (connected === null || end === null) return '';
  const run = end.run - connected.run;
  const ready = end.ready - connected.ready;
  const idle = Math.max(0, catchUpMs - run - ready);
  return `; from connected the receiver thread ran ${run.toFixed(0)} ms, waited for a CPU ${ready.toFixed(0)} ms, idle ${idle.toFixed(0)} ms of ${catchUpMs.toFixed(0)} ms`;
}

async function catchUpOnce(root: string, seedRpc: string, held: number): Promise<void> {
  const folder = join(root, `held-${held}`);
  const peers: WorkerPeer[] = [];
  try {
    const [a, b] = await Promise.all([
      WorkerPeer.start(join(folder, 'a'), seedRpc, { quiet: true }),
      WorkerPeer.start(join(folder, 'b'), seedRpc, { quiet: true }),
    ]);
    peers.push(a, b);
    await b.call('signOut');
    await a.call('sendMany', b.address, held);

    const cpuBefore = await b.call('threadCpuMs');
    const start = performance.now();
    await b.call('signIn');
    const signedInMs = performance.now() - start;
    const connected = await b.call('threadScheduleMs');
    // The polls read only what changed since the last one, so they take little of the
    // receiver's thread from the work they watch.
    await eventually(
      async () => (await b.call('countStoredFrom', a.address)) >= held,
      'every held message to be stored',
      WAIT_MS,
    );
    const storedMs = performance.now() - start;
    await eventually(
      async () => (await b.call('countBelowFrom', a.address, SessionType.contact, ACKED)) === 0,
      'every held message to be stored and acknowledged',
      WAIT_MS,
    );
    const doneMs = performance.now() - start;
    const cpuAfter = await b.call('threadCpuMs');
    const end = await b.call('threadScheduleMs');
    // The backlog flows once the relay has taken the login; signing in (wallet unlock,
    // database open) is its own figure.
    const catchUpMs = doneMs - signedInMs;
    // B's own rows as it stored them, and the short made-up rows of the earlier floor.
    const stored = await b.call('storedRows', a.address);
    const rawMs = rawInsertMs(root, `${held}`, stored);
    const shortMs = rawInsertMs(root, `${held}-short`, shortRows(held));
    const rawRareMs = rawInsertMs(root, `${held}-rare`, stored, { backlogCheckpoints: true });
    const rate = held / (catchUpMs / 1000);
    const wholeRate = held / (doneMs / 1000);
    const ratio = catchUpMs / rawMs;
    const missed = [
      rate >= GOAL_RATE ? '' : `rate missed by ${(GOAL_RATE - rate).toFixed(0)} msg/s`,
      ratio <= GOAL_RATIO ? '' : `ratio missed by ${(ratio - GOAL_RATIO).toFixed(2)}`,
    ].filter((each) => each !== '');
    const note =
      missed.length === 0
        ? ''
        : ` (${missed.join(', ')}: besides its row, each text crosses the relay, is opened, and gets a sealed receipt of its own and a status raise)`;
    console.log(
      `catch-up: ${held} held messages stored and acknowledged from connected = ${rate.toFixed(0)} msg/s (goal >= ${GOAL_RATE}); catch-up time / raw inserts of the same ${stored.values.length} stored rows in ${RAW_ROWS_PER_TRANSACTION}-row transactions = ${ratio.toFixed(2)} (goal <= ${GOAL_RATIO})${note}; / raw inserts of short made-up rows = ${(catchUpMs / shortMs).toFixed(2)}; / raw inserts checkpointed as the receiver does through a backlog = ${(catchUpMs / rawRareMs).toFixed(2)} (${rawRareMs.toFixed(0)} ms); sign-in ${signedInMs.toFixed(0)} ms; from sign-in = ${wholeRate.toFixed(0)} msg/s, all stored after ${(storedMs / 1000).toFixed(2)} s, all acknowledged after ${(doneMs / 1000).toFixed(2)} s, raw ${rawMs.toFixed(0)} ms (short rows ${shortMs.toFixed(0)} ms)${cpuNote(cpuBefore, cpuAfter, held)}${scheduleNote(connected, end, catchUpMs)}`,
    );
  } finally {
    await Promise.all(peers.map((peer) => peer.stop()));
  }
}

/** The owner A makes a group and B joins it from A's invitation; the group's id. */
async function groupOf(a: WorkerPeer, b: WorkerPeer): Promise<string> {
  const groupId = await a.call('createGroup', 'bench');
  if (!groupId || !(await a.call('inviteToGroup', groupId, b.address))) {
    throw new Error('the group was not made');
  }
  const ids = await eventually(async () => {
    const stored = await b.call('invitationsFor', groupId);
    return stored.length > 0 ? stored : null;
  }, 'the invitation to arrive');
  if (!(await b.call('acceptInvitationMessage', ids[0]!))) {
    throw new Error('the invitation was not accepted');
  }
  await eventually(async () => (await b.call('groupState', groupId))?.joined, 'B to be joined');
  return groupId;
}

/**
 * Group texts held for a member while it is offline: the owner's texts to the group (its
 * version on each, as its send sets it), then the member signs in; messages per second
 * from connected until all are stored at their final status.
 */
async function groupCatchUpOnce(root: string, seedRpc: string, held: number): Promise<void> {
  const folder = join(root, `group-held-${held}`);
  const peers: WorkerPeer[] = [];
  try {
    const [a, b] = await Promise.all([
      WorkerPeer.start(join(folder, 'a'), seedRpc, { quiet: true }),
      WorkerPeer.start(join(folder, 'b'), seedRpc, { quiet: true }),
    ]);
    peers.push(a, b);
    const groupId = await groupOf(a, b);
    await b.call('signOut');
    await a.call('sendManyToGroup', groupId, held);

    const start = performance.now();
    await b.call('signIn');
    const signedInMs = performance.now() - start;
    await eventually(
      async () =>
        (await b.call('countStoredFrom', groupId)) >= held &&
        (await b.call('countBelowFrom', groupId, SessionType.privateGroup, ACKED)) === 0,
      'every held group text to be stored',
      WAIT_MS,
    );
    const doneMs = performance.now() - start;
    const rate = held / ((doneMs - signedInMs) / 1000);
    const missed =
      rate >= GOAL_GROUP_RATE
        ? ''
        : ' (missed: the member gate and the inserts cost more per text)';
    console.log(
      `catch-up: ${held} held group texts stored from connected = ${rate.toFixed(0)} msg/s (goal >= ${GOAL_GROUP_RATE})${missed}; sign-in ${signedInMs.toFixed(0)} ms; all stored after ${(doneMs / 1000).toFixed(2)} s`,
    );
  } finally {
    await Promise.all(peers.map((peer) => peer.stop()));
  }
}

/**
 * The catch-up figures: texts held by the relay for B while B is offline, then B signs
 * in; messages per second from the moment B is connected until all of them are stored
 * and acknowledged, and that time against raw inserts of the same rows; the sign-in
 * time and the rate from the sign-in on the same line; then the same for group texts
 * held for a member. Each backlog gets a fresh pair of peers.
 */
export async function runCatchUpBench(
  sizes: readonly number[] = SIZES,
  groupHeld: number | null = GROUP_HELD,
): Promise<void> {
  setPrintSink(() => {});
  // A folder on the project's disk: a RAM-backed temp folder would hide the commits' cost.
  const root = resolve(mkdtempSync('.bench-db-catch-up-'));
  const largest = Math.max(...sizes, groupHeld ?? 0);
  const devnet = await startDevnet({
    port: 0,
    dataDir: join(root, 'devnet'),
    chain: { blockIntervalMs: 0 },
    relay: {
      maxHeldPerAddress: largest * 2,
      ratePerSecond: 1_000_000,
      rateBurst: 1_000_000,
    },
  });
  try {
    for (const held of sizes) await catchUpOnce(root, devnet.url, held);
    if (groupHeld !== null) await groupCatchUpOnce(root, devnet.url, groupHeld);
  } finally {
    await devnet.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // `catch-up.bench.ts 5000` measures that backlog alone, `catch-up.bench.ts group 5000` the group one.
  const args = process.argv.slice(2);
  const group = args[0] === 'group';
  const chosen = args.map(Number).filter(Number.isSafeInteger);
  if (group) await runCatchUpBench([], chosen[0] ?? GROUP_HELD);
  else
    await runCatchUpBench(
      chosen.length > 0 ? chosen : SIZES,
      chosen.length > 0 ? null : GROUP_HELD,
    );
}
