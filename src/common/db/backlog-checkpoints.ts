import type { SqlDatabase } from '../../platform/sql-port';
import { clock, type TimerHandle } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { MILLISECOND } from '../../utils/duration';
import { logger } from '../../utils/logger';
import { textOf } from '../../utils/value-text';

/**
 * While a backlog is stored, the write-ahead log is checkpointed only once it holds this
 * many pages (64 MiB of 4 KiB pages): each checkpoint syncs the log and the file and
 * copies back pages that the next batches dirty again.
 */
export const BACKLOG_CHECKPOINT_PAGES = 16_384;
/** The engine's own threshold, kept outside a backlog. */
export const STANDING_CHECKPOINT_PAGES = 1_000;
/** So many writing commits while the database is held make a backlog. */
export const BACKLOG_COMMITS = 2;
/** After a backlog, the log is checkpointed once the receive side has been quiet this long. */
export const BACKLOG_QUIET = 500 * MILLISECOND;

/**
 * Takes the log's checkpoints off the path of a backlog: once a hold of the database
 * (`DB.holdCommits`) sees a second writing commit, the engine checkpoints rarely; once
 * the holds are over and stay over for a moment, the whole log goes into the file at
 * once and is emptied, and the engine's threshold is back. Where the file keeps no log
 * (a rollback journal), both statements change nothing. Durability is the same either
 * way: a commit in the log is as safe as one in the file.
 */
export class BacklogCheckpoints {
  private commits = 0;
  private deferred = false;
  private timer: TimerHandle | null = null;

  constructor(private readonly database: () => SqlDatabase | null) {}

  /** A writing commit was made while the database was held. */
  heldCommit(): void {
    this.cancel();
    this.commits += 1;
    if (this.deferred || this.commits < BACKLOG_COMMITS) return;
    this.deferred = true;
    this.statement(`PRAGMA wal_autocheckpoint = ${BACKLOG_CHECKPOINT_PAGES}`);
  }

  /** The last hold is released. */
  released(): void {
    this.commits = 0;
    if (!this.deferred) return;
    this.timer ??= clock().setTimeout(() => this.checkpoint(), BACKLOG_QUIET);
  }

  /** The file closes (the engine checkpoints it then) or another opens: start over. */
  reset(): void {
    this.cancel();
    this.commits = 0;
    this.deferred = false;
  }

  private cancel(): void {
    clock().clear(this.timer);
    this.timer = null;
  }

  private checkpoint(): void {
    this.timer = null;
    this.deferred = false;
    this.statement('PRAGMA wal_checkpoint(TRUNCATE)');
    this.statement(`PRAGMA wal_autocheckpoint = ${STANDING_CHECKPOINT_PAGES}`);
  }

  /** Runs in the connection's turn; a failure leaves the engine checkpointing as it was set. */
  private statement(sql: string): void {
    const database = this.database();
    if (!database?.isOpen) return;
    drop(
      database.rawQuery(sql).then(
        () => undefined,
        (error: unknown) => logger.w(`DB - ${sql} - ${textOf(error)}`),
      ),
      'DB - checkpoints',
    );
  }
}
