import { vi } from 'vitest';
import type { DB } from '../../src/common/db/db';
import type { SqlArg } from '../../src/platform/sql-port';
import { clock, useClock, type Clock } from '../../src/utils/clock';
import { logger } from '../../src/utils/logger';

/** A clock whose time stands still at `at` while its timers stay real (the write queues need them). */
export function standStill(at: number): () => void {
  const real = clock();
  const fixed: Clock = {
    now: () => at,
    setTimeout: (callback, ms) => real.setTimeout(callback, ms),
    setInterval: (callback, ms) => real.setInterval(callback, ms),
    clear: (handle) => real.clear(handle),
  };
  const previous = useClock(fixed);
  return () => useClock(previous);
}

/** The plan SQLite makes for a statement, one detail per line. */
export async function planOf(db: DB, sql: string): Promise<string> {
  const rows = await db.database!.rawQuery(`EXPLAIN QUERY PLAN ${sql}`);
  return rows.map((row) => String(row['detail'])).join('\n');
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
