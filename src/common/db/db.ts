import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { Mutex } from 'async-mutex';
import type { SqlDatabase, SqlExecutor } from '../../platform/sql-port';
import { hexEncode } from '../../sdk/hex';
import { SettingsKey, SettingsStorage } from '../../storages/settings-storage';
import { Broadcast, type Sink, type Stream } from '../../utils/broadcast';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { intOf } from '../../utils/number-text';
import { clock, now, type TimerHandle } from '../../utils/clock';
import { MILLISECOND, SECOND } from '../../utils/duration';
import { ParallelQueue, warningsOnly } from '../../utils/parallel-queue';
import { Secret } from '../../utils/secret';
import { Tag } from '../../utils/tag';
import { Validate } from '../../utils/validate';
import { jsonOf, textOf } from '../../utils/value-text';
import { BacklogCheckpoints } from './backlog-checkpoints';
import { createAllTables } from './create-tables';
import type { DbErrors, DbReport } from './db-report';
import { isStorageFailure, type StorageFailure } from './storage-failure';
import {
  DatabaseUpgradeError,
  UnopenableDatabaseError,
} from './migrations/unopenable-database-error';
import { checkFileVersion, checkNewFileIsEmpty, runUpgradeSteps } from './migrations/upgrade-steps';
import type { SqlLayer } from './sql-database';
import { checkColumnExists, checkTableExists } from './table-checks';
import { messageOrderIndexes, messageTable } from './table-specs';
import { ensureIndexes } from './table-sql';
import { foldTopicIds } from './topic-id-fold';

/** A fold that fails leaves the file as it was (its transaction rolls back) and the open goes on. */
async function foldTopicIdsOnOpen(db: SqlExecutor, report: DbErrors): Promise<void> {
  try {
    await foldTopicIds(db);
  } catch (error) {
    report.handleError(error);
  }
}

/** A file that cannot take the order indexes still opens: they only make reads faster. */
async function ensureOrderIndexes(db: SqlExecutor, report: DbErrors): Promise<void> {
  try {
    await ensureIndexes(db, messageTable.name, messageOrderIndexes);
  } catch (error) {
    report.handleError(error);
  }
}

/** The version of an identity's file. */
export const DB_VERSION = 8;

/** The write queues, one per table, in the order `close` drains them. */
export const WRITE_QUEUE_TAGS = [
  'storage_contact',
  'storage_deviceInfo',
  'storage_topic',
  'storage_subscriber',
  'storage_private_group',
  'storage_private_group_item',
  'storage_message',
  'storage_message_piece',
  'storage_session',
] as const;

export type WriteQueueTag = (typeof WRITE_QUEUE_TAGS)[number];

/**
 * How often an open file is looked for: a file taken away under an open connection may
 * still take writes (into nothing), so no write fails to tell of it.
 */
export const FILE_CHECK_INTERVAL = 5 * SECOND;

/** A write that waits for company while the database is held goes on its own after this. */
export const ALONG_MAX_WAIT = 100 * MILLISECOND;

const FILE_PREFIX = 'vaq_';
const FILE_SUFFIX = '.db';
const BACKUP_SUFFIX = '_bak.db';

/** How a write is asked for. */
export interface WriteOptions {
  /**
   * A follow-up that need not commit at once: while the database is held (`holdCommits`)
   * it waits to share the commit of the next write, of any table.
   */
  along?: boolean;
}

interface WaitingWrite {
  work: (txn: SqlExecutor) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class InvalidPublicKeyError extends Error {
  constructor() {
    super('DB - the public key is not a valid VAQ public key');
    this.name = 'InvalidPublicKeyError';
  }
}

/** 64 hex digits, lower-cased; anything else names no file and no settings key. */
function normalizedPublicKey(publicKey: string): string {
  if (!Validate.isVaqPublicKey(publicKey)) throw new InvalidPublicKeyError();
  return publicKey.toLowerCase();
}

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? `${dir}${name}` : `${dir}/${name}`;
}

/** The file's key: the lower-case hex SHA-256 of the seed text. Computed per open, kept nowhere. */
function passwordOf(seed: Secret | string): Secret {
  const text = typeof seed === 'string' ? seed : seed.reveal();
  if (!text) throw new Error('DB - an empty seed opens no database');
  return new Secret(hexEncode(sha256(utf8ToBytes(text))));
}

/** The encrypted database of the signed-in identity, its write queues and its streams. */
export class DB extends Tag {
  private readonly openedController = new Broadcast<boolean>();
  private readonly upgradeTipController = new Broadcast<string | null>();
  private readonly lock = new Mutex();
  database: SqlDatabase | null = null;
  /** The identity whose file `database` is. */
  private openPublicKey: string | null = null;
  private readonly queues: ReadonlyMap<WriteQueueTag, ParallelQueue>;
  /** Per table, the writes not yet taken by a job of its queue. */
  private readonly waitingWrites = new Map<WriteQueueTag, WaitingWrite[]>();
  /** Follow-up writes waiting, while held, for the next write to commit with. */
  private alongWrites: WaitingWrite[] = [];
  private alongTimer: TimerHandle | null = null;
  /** The follow-ups started on their own and not yet done. */
  private alongRunning: Promise<void> = Promise.resolve();
  private holds = 0;
  private fileCheck: TimerHandle | null = null;
  /** Set by an open that found no file where this device had kept one. */
  private lostFile = false;
  /** The log's checkpoints, taken off the path of a backlog that holds the database. */
  private readonly checkpoints = new BacklogCheckpoints(() =>
    this.isOpen() ? this.database : null,
  );
  readonly versionTimes = new Map<number, number>();

  /** `report` takes the failures of the database, its stores and its upgrade steps. */
  constructor(
    private readonly sql: SqlLayer,
    readonly report: DbReport,
  ) {
    super();
    this.queues = new Map(
      WRITE_QUEUE_TAGS.map((tag) => [tag, new ParallelQueue(tag, warningsOnly, { parallel: 1 })]),
    );
  }

  get openedStream(): Stream<boolean> {
    return this.openedController.stream;
  }

  get upgradeTipStream(): Stream<string | null> {
    return this.upgradeTipController.stream;
  }

  get openedSink(): Sink<boolean> {
    return this.openedController;
  }

  get upgradeTipSink(): Sink<string | null> {
    return this.upgradeTipController;
  }

  /** The write queue of one table. */
  queue(tag: WriteQueueTag): ParallelQueue {
    return this.queues.get(tag)!;
  }

  /**
   * One write of a table, in order with the table's other writes. The writes that pile
   * up while the queue is busy go in together as one job: each keeps its own
   * transaction (the SQL layer commits them as one group), and each learns its outcome
   * once that commit is done. Null when no database is open when the job runs.
   */
  write<T>(
    tag: WriteQueueTag,
    work: (txn: SqlExecutor) => Promise<T>,
    options: WriteOptions = {},
  ): Promise<T | null> {
    return this.writeEach(tag, [work], options)[0]!;
  }

  /** Several writes of a table, in this order, waiting for the same job. */
  writeEach<T>(
    tag: WriteQueueTag,
    works: readonly ((txn: SqlExecutor) => Promise<T>)[],
    { along = false }: WriteOptions = {},
  ): Promise<T | null>[] {
    const writes: WaitingWrite[] = [];
    const results = works.map(
      (work) =>
        new Promise<T | null>((resolve, reject) => {
          writes.push({ work, resolve: resolve as (value: unknown) => void, reject });
        }),
    );
    if (writes.length === 0) return results;
    const waiting = this.waitingWrites.get(tag);
    // Behind writes of its table that wait for their job it goes with them, in order;
    // otherwise it goes before every write asked for after it, with the first of them.
    if (along && this.holds > 0 && !waiting) {
      this.alongWrites.push(...writes);
      this.alongTimer ??= clock().setTimeout(() => this.startAlong(), ALONG_MAX_WAIT);
      return results;
    }
    if (waiting) {
      waiting.push(...writes);
      return results;
    }
    const list = writes;
    this.waitingWrites.set(tag, list);
    // The queue may start the job at once: the list is complete before it is added.
    const job = this.queue(tag).add(() => this.flushWrites(tag, list));
    // A job the queue refused or dropped never ran: its writes have nothing to write to.
    drop(
      job.then((ran) => {
        if (ran === true) return;
        if (this.waitingWrites.get(tag) === list) this.waitingWrites.delete(tag);
        for (const each of list) each.resolve(null);
      }),
      `DB - write - ${tag}`,
    );
    return results;
  }

  /**
   * Holds the follow-up writes (`along`) of a burst of work, so that they share the
   * commits of the writes that come after them: while any hold lasts, each waits for
   * the next write (at most `ALONG_MAX_WAIT`). The release, good once, lets the waiting
   * ones go when it is the last.
   */
  holdCommits(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds > 0) return;
      this.startAlong();
      this.checkpoints.released();
    };
  }

  /** The waiting follow-ups, taken to go now. */
  private takeAlong(): WaitingWrite[] {
    clock().clear(this.alongTimer);
    this.alongTimer = null;
    const along = this.alongWrites;
    this.alongWrites = [];
    return along;
  }

  /** The waiting follow-ups go on their own, in one commit. */
  private startAlong(): void {
    const along = this.takeAlong();
    if (along.length === 0) return;
    const running = this.runWrites(along);
    this.alongRunning = this.alongRunning.then(() => running);
  }

  private async flushWrites(tag: WriteQueueTag, list: readonly WaitingWrite[]): Promise<true> {
    if (this.waitingWrites.get(tag) === list) this.waitingWrites.delete(tag);
    // Follow-ups asked for before these writes go first, in the same commit.
    await this.runWrites([...this.takeAlong(), ...list]);
    return true;
  }

  /** Each write in its own transaction, all asked for at once, so the SQL layer commits them together. */
  private async runWrites(list: readonly WaitingWrite[]): Promise<void> {
    const database = this.isOpen() ? this.database : null;
    if (database && list.length > 0 && this.holds > 0) this.checkpoints.heldCommit();
    await Promise.all(
      list.map(async (write) => {
        if (!database) return write.resolve(null);
        try {
          write.resolve(await database.transaction(write.work));
        } catch (error) {
          write.reject(error);
        }
      }),
    );
  }

  /** The public key whose file is open, or null. */
  get publicKey(): string | null {
    return this.isOpen() ? this.openPublicKey : null;
  }

  isOpen(): boolean {
    return this.database !== null && this.database.isOpen;
  }

  async open(publicKey: string, seed: Secret | string): Promise<void> {
    await this.lock.runExclusive(() => this.openWithFix(publicKey, seed));
  }

  private async openWithFix(publicKey: string, seed: Secret | string): Promise<void> {
    let key: string;
    let password: Secret;
    try {
      key = normalizedPublicKey(publicKey);
      password = passwordOf(seed);
    } catch (error) {
      this.report.handleError(error);
      this.upgradeTipController.add(null);
      if (!this.isOpen()) this.openedController.add(false);
      return;
    }
    if (this.isOpen()) {
      if (this.openPublicKey === key) {
        this.openedController.add(true);
        return;
      }
      // Another identity's file is open: its queued writes finish in its own file first.
      await this.closeDatabase();
    }
    const path = await this.getDBFilePath(key);
    this.lostFile = false;
    this.database = await this.tryOpenDB(path, password, key);
    this.openPublicKey = this.database ? key : null;
    if (this.database) this.watchFile(path);
    // Said before the open is announced, so no screen takes the empty file for the old one.
    if (this.database && this.lostFile) {
      this.report.storage.tell('lost', new Error(`DB - the kept file was gone at open: ${path}`));
    }
    this.openedController.add(this.database !== null);
  }

  /** While the file is open, looks now and then that it is still there. */
  private watchFile(path: string): void {
    clock().clear(this.fileCheck);
    const database = this.database;
    this.fileCheck = clock().setInterval(() => {
      drop(this.checkFile(database, path), 'DB - checkFile');
    }, FILE_CHECK_INTERVAL);
  }

  /**
   * Tells a failed storage when the open file is no longer there. Done by the watch;
   * also callable at once (a return to the foreground, a test).
   */
  async checkFile(database: SqlDatabase | null = this.database, path?: string): Promise<boolean> {
    if (!database || database !== this.database || !this.isOpen() || !this.openPublicKey) {
      return true;
    }
    const file = path ?? (await this.getDBFilePath(this.openPublicKey));
    let there: boolean;
    try {
      there = await this.sql.databaseExists(file);
    } catch (error) {
      // A driver let go for another tab answers as closed: that is no failed storage.
      if (isStorageFailure(error)) this.report.storage.tell('failed', error);
      return false;
    }
    if (database !== this.database) return true;
    if (!there) {
      this.report.storage.tell('failed', new Error(`DB - the open file is gone: ${file}`));
    }
    return there;
  }

  private async tryOpenDB(
    path: string,
    password: Secret,
    publicKey: string,
  ): Promise<SqlDatabase | null> {
    try {
      return await this.openDB(path, password, publicKey);
    } catch (error) {
      // A failed step is reported as it failed; the user learns that the file stays as it was.
      this.report.handleError(error instanceof DatabaseUpgradeError ? error.cause : error);
      if (error instanceof UnopenableDatabaseError) this.report.tellUser(error.message);
      this.upgradeTipController.add(null);
      return null;
    }
  }

  private async openDB(path: string, password: Secret, publicKey: string): Promise<SqlDatabase> {
    this.upgradeTipController.add((await this.needUpgrade(publicKey)) ? '.' : null);
    return this.sql.openDatabase(path, {
      password,
      version: DB_VERSION,
      singleInstance: true,
      onConfigure: async (db) => {
        logger.i(`DB - onConfigure - path:${path}`);
        // The current tables declare no foreign keys; an old file's own would delete rows
        // by cascade inside the upgrade (the browser's engine has them off already).
        await db.execute('PRAGMA foreign_keys = OFF');
        // Before the open's transaction: a file this build cannot take is left as it is.
        const version = await db.getVersion();
        checkFileVersion(version, DB_VERSION);
        if (version === 0) {
          await checkNewFileIsEmpty(db);
          this.lostFile = await this.hadFile(publicKey);
        }
      },
      onCreate: async (txn, version) => {
        logger.i(`DB - onCreate - version:${version} - path:${path}`);
        this.upgradeTipController.add('..');
        await createAllTables(txn);
        // In the creating transaction: each index made on its own would commit on its own.
        await ensureIndexes(txn, messageTable.name, messageOrderIndexes);
      },
      onUpgrade: async (txn, oldVersion, newVersion) => {
        logger.i(`DB - onUpgrade - old:${oldVersion} - new:${newVersion}`);
        this.upgradeTipController.add('...');
        try {
          await runUpgradeSteps(
            txn,
            oldVersion,
            newVersion,
            this.upgradeTipController,
            this.report,
          );
        } catch (error) {
          // A refusal before the first step says why on its own.
          if (error instanceof UnopenableDatabaseError) throw error;
          throw new DatabaseUpgradeError(oldVersion, newVersion, error);
        }
        this.upgradeTipController.add(null);
      },
      onOpen: async (db) => {
        const version = await db.getVersion();
        logger.i(`DB - onOpen - version:${version} - path:${path}`);
        this.upgradeTipController.add(null);
        await this.recordVersion(publicKey, version);
        await foldTopicIdsOnOpen(db, this.report);
        await ensureOrderIndexes(db, this.report);
      },
    });
  }

  private async recordVersion(publicKey: string, version: number): Promise<void> {
    await SettingsStorage.setSettings(`${SettingsKey.databaseVersion}:${publicKey}`, version);
    this.versionTimes.clear();
    const openedAt = now();
    for (let v = 1; v <= DB_VERSION; v++) {
      const name = `${SettingsKey.databaseVersionTime}:${publicKey}:${v}`;
      let at = intOf(textOf(await SettingsStorage.getSettings(name))) ?? 0;
      if (at < 1) {
        at = openedAt;
        drop(SettingsStorage.setSettings(name, at), 'DB - onOpen - version time');
      }
      this.versionTimes.set(v, at);
    }
    logger.d(`DB - onOpen - upgrade_at:${jsonOf(this.versionTimes)}`);
  }

  /** Whether a file of this identity was opened on this device before (its version is kept). */
  private async hadFile(publicKey: string): Promise<boolean> {
    const stored = await SettingsStorage.getSettings(`${SettingsKey.databaseVersion}:${publicKey}`);
    return (intOf(textOf(stored)) ?? 0) >= 1;
  }

  /** The file was deleted on purpose: the next open makes a new one without telling of a lost one. */
  async forgetFile(publicKey: string): Promise<void> {
    const key = normalizedPublicKey(publicKey);
    await SettingsStorage.setSettings(`${SettingsKey.databaseVersion}:${key}`, 0);
  }

  /** The failure of the storage, once told; later failures of it are the same. */
  get storageFailure(): StorageFailure {
    return this.report.storage;
  }

  async needUpgrade(publicKey: string): Promise<boolean> {
    if (!Validate.isVaqPublicKey(publicKey)) return false;
    const key = publicKey.toLowerCase();
    const stored = await SettingsStorage.getSettings(`${SettingsKey.databaseVersion}:${key}`);
    return intOf(stored) !== DB_VERSION;
  }

  async close(): Promise<void> {
    await this.lock.runExclusive(() => this.closeDatabase());
  }

  /**
   * Makes every commit so far survive a power loss (acknowledgements to the relay wait
   * for it). With no file open there is nothing left: closing synced it.
   */
  async sync(): Promise<void> {
    await this.database?.sync();
  }

  /** Drains the nine queues (what was queued is written first), closes, announces false. */
  private async closeDatabase(): Promise<void> {
    this.startAlong();
    await this.alongRunning;
    await Promise.all(
      WRITE_QUEUE_TAGS.map((tag, index) =>
        this.queue(tag).add(async () => null, { id: `db_close_${index}` }),
      ),
    );
    clock().clear(this.fileCheck);
    this.fileCheck = null;
    const database = this.database;
    if (database) await database.close();
    // Closing checkpointed the log; the next file starts with the engine's threshold.
    this.checkpoints.reset();
    this.database = null;
    this.openPublicKey = null;
    this.openedController.add(false);
  }

  async getDBDirPath(): Promise<string> {
    return this.sql.databasesPath();
  }

  async getDBFilePath(publicKey: string): Promise<string> {
    const key = normalizedPublicKey(publicKey);
    return joinPath(await this.getDBDirPath(), `${FILE_PREFIX}${key}${FILE_SUFFIX}`);
  }

  static checkTableExists(db: SqlExecutor, table: string): Promise<boolean> {
    return checkTableExists(db, table);
  }

  static checkColumnExists(db: SqlExecutor, table: string, column: string): Promise<boolean> {
    return checkColumnExists(db, table, column);
  }

  /** Copies every identity file that has no backup yet. Never throws. */
  async backupAllUnbackedDatabases(): Promise<void> {
    const sql = this.sql;
    try {
      const dir = await sql.databasesPath();
      const names = await sql.listFiles(dir);
      if (names === null) {
        logger.w(`DB - backupAll - database directory does not exist: ${dir}`);
        return;
      }
      let backedUp = 0;
      let skipped = 0;
      for (const name of names) {
        if (!name.startsWith(FILE_PREFIX) || !name.endsWith(FILE_SUFFIX) || name.includes('_bak')) {
          continue;
        }
        const middle = name.slice(FILE_PREFIX.length, name.length - FILE_SUFFIX.length);
        if (!middle) continue;
        const backupName = `${FILE_PREFIX}${middle}${BACKUP_SUFFIX}`;
        const backupPath = joinPath(dir, backupName);
        if (await sql.databaseExists(backupPath)) {
          logger.d(`DB - backupAll - backup already exists, skipping: ${name}`);
          skipped++;
          continue;
        }
        try {
          await sql.copyFile(joinPath(dir, name), backupPath);
          logger.i(`DB - backupAll - backed up: ${name} -> ${backupName}`);
          backedUp++;
        } catch (error) {
          logger.e(`DB - backupAll - failed to backup ${name}: ${textOf(error)}`);
          this.report.handleError(error);
        }
      }
      logger.i(`DB - backupAll - completed: ${backedUp} backed up, ${skipped} skipped`);
    } catch (error) {
      logger.e(`DB - backupAll - error: ${textOf(error)}`);
      this.report.handleError(error);
    }
  }
}
