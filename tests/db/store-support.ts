import { vi } from 'vitest';
import type { DB } from '../../src/common/db/db';
import type { SqlArg, SqlRow } from '../../src/platform/sql-port';
import { clock, useClock, type Clock } from '../../src/utils/clock';
import { logger } from '../../src/utils/logger';

/**
 * A clock whose time stands still at `at` (until `set`), while its timers run on the
 * real one: the queues and the close still move, and stamped times are exact.
 */
export function standingClock(at: number) {
  let time = at;
  const real = clock();
  const standing: Clock = {
    now: () => time,
    setTimeout: (callback, ms) => real.setTimeout(callback, ms),
    setInterval: (callback, ms) => real.setInterval(callback, ms),
    clear: (handle) => real.clear(handle),
  };
  useClock(standing);
  return {
    set(next: number) {
      time = next;
    },
    restore() {
      useClock(real);
    },
  };
}

/** The raw rows of a table, by row id. */
export async function rowsOf(db: DB, table: string, where?: string, args?: SqlArg[]) {
  return db.database!.query(table, {
    ...(where ? { where, whereArgs: args ?? [] } : {}),
    orderBy: 'id ASC',
  });
}

/** Inserts a raw row, bypassing the stores. */
export function insertRow(db: DB, table: string, row: Record<string, SqlArg>): Promise<number> {
  return db.database!.insert(table, row);
}

/** The EXPLAIN QUERY PLAN text of a statement. */
export async function planOf(db: DB, sql: string, args: SqlArg[] = []): Promise<string> {
  const plan: SqlRow[] = await db.database!.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args);
  return plan.map((row) => String(row['detail'])).join('\n');
}

/** The columns whose values differ between two rows. */
export function changedColumns(before: SqlRow, after: SqlRow): string[] {
  return Object.keys(after).filter((key) => before[key] !== after[key]);
}

/** The same standing clock, for tests that only need it undone. */
export function standStill(at: number): () => void {
  const standing = standingClock(at);
  return () => standing.restore();
}

/** The warning lines written from now on. */
export function warnings(): string[] {
  const lines: string[] = [];
  vi.spyOn(logger, 'w').mockImplementation((message: unknown) => {
    lines.push(String(message));
  });
  return lines;
}

/** One stored row as the engine returns it. */
export async function rawRow(
  db: DB,
  table: string,
  where: string,
  args: SqlArg[],
): Promise<Record<string, unknown> | undefined> {
  const rows = await db.database!.rawQuery(`SELECT * FROM ${table} WHERE ${where}`, args);
  return rows[0];
}
