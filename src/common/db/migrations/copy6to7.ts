/*
 * Copies one old table into its current table for the 6 to 7 upgrade, driven by a Copy6to7 that
 * supplies the page size, the conversion and the duplicate lookup. The target is made first; then
 * the source is read page by page, and each row is converted before insertUnlessThere tries to
 * write it. A row that is refused, already there or not insertable does not stop the copy: the
 * loop goes on to the next one. Progress goes to the sink, details to the log.
 */
import type { SqlArg, SqlExecutor, SqlRow } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';
import { logger } from '../../../utils/logger';
import { intOf } from '../../../utils/number-text';
import { textOf } from '../../../utils/value-text';
import { checkTableExists } from '../table-checks';
import { createTable, type TableSpec } from '../table-sql';
import { noteCopied, startNotingCopied } from './copied-rows';
import { oldRowPages } from './old-rows';
import { rowText } from './old-values';

/** The old tables of versions 5 and 6 that group 6->7 reads. */
export type Version6Table =
  | 'DeviceInfo'
  | 'Contact_2'
  | 'Topic_3'
  | 'Subscriber_3'
  | 'PrivateGroup'
  | 'PrivateGroupList'
  | 'Messages_2'
  | 'Session';

export const STEPS_6TO7 = 10;

/**
 * A new row must have no column called refused or passed, because copy6to7 tells the three results
 * apart by those keys.
 */
export type NewRow = Record<string, SqlArg>;

/**
 * What a conversion gives: the new row, a refusal (logged by the conversion), or a row
 * that is used up without a copy (it leaves the total) and may go with the old table.
 */
export type Converted = NewRow | { refused: true } | { passed: true; usedUp: boolean };

export const REFUSED = { refused: true } as const;

/** One step's copy of an old table into its current table. */
export interface Copy6to7 {
  step: number;
  source: Version6Table;
  target: TableSpec;
  page: number;
  /** The lookup of a row with the same key (selecting id, LIMIT 1). */
  duplicateOf(db: SqlExecutor, row: NewRow): Promise<SqlRow[]>;
  convert(row: SqlRow, log: Log6to7, db: SqlExecutor): Promise<Converted>;
}

/** The group's log lines: "Upgrade6to7 - ", the current table, then the event. */
export class Log6to7 {
  constructor(readonly table: string) {}

  line(level: 'd' | 'i' | 'w' | 'e', event: string): void {
    logger[level](`Upgrade6to7 - ${this.table}${event}`);
  }

  row(level: 'd' | 'i' | 'w' | 'e', event: string, row: SqlRow | NewRow | null): void {
    this.line(level, `${event}${rowText(row)}`);
  }

  failed(level: 'w' | 'e', event: string, row: SqlRow | NewRow, error: unknown): void {
    this.line(level, `${event}${rowText(row)} - error:${textOf(error)}`);
  }
}

/**
 * Three dots at step 4 give "... (4/10)".
 */
export function progress6to7(sink: Sink<string | null>, dots: number, step: number): void {
  sink.add(`${'.'.repeat(dots)} (${step}/${STEPS_6TO7})`);
}

/** Creates a current table unless it exists; true when it can be written. */
export async function ensureCurrent(
  db: SqlExecutor,
  sink: Sink<string | null>,
  spec: TableSpec,
  step: number,
): Promise<void> {
  progress6to7(sink, 1, step);
  if (await checkTableExists(db, spec.name)) {
    new Log6to7(spec.name).line('w', ' - exist');
    return;
  }
  progress6to7(sink, 2, step);
  await createTable(db, spec);
}

export async function copy6to7(
  db: SqlExecutor,
  sink: Sink<string | null>,
  copy: Copy6to7,
): Promise<void> {
  const { step, source, target, page: size } = copy;
  const log = new Log6to7(target.name);
  await ensureCurrent(db, sink, target, step);
  progress6to7(sink, 3, step);
  if (!(await checkTableExists(db, source))) {
    log.line('e', ` - ${source} no exist`);
    return;
  }
  progress6to7(sink, 4, step);
  await startNotingCopied(db);
  let total = 0;
  // The count feeds only the progress and the closing log line, so when it fails total stays 0 and
  // the rows are copied anyway.
  try {
    const rows = await db.rawQuery(`SELECT COUNT(*) AS count FROM ${source}`);
    total = intOf(rows[0]?.['count'] ?? null) ?? 0;
  } catch (error) {
    log.line('w', ` - totalRawCount error - error:${textOf(error)}`);
  }
  let inserted = 0;
  let offset = 0;
  const progressText = () => `${inserted}/${offset}/${total}`;
  for await (const page of oldRowPages(db, source, size)) {
    for (const { key, row } of page) {
      const converted = await copy.convert(row, log, db);
      // A refused row stays in total and its key is not noted, so the copy ends with a warning
      // when the count was right.
      if ('refused' in converted) continue;
      if ('passed' in converted) {
        // A passed row is no shortfall: with 250 rows, 3 passed and 247 inserted, the copy ends ok
        // at 247 of 247.
        total--;
        if (converted.usedUp) await noteCopied(db, source, key);
        continue;
      }
      // The key is noted only after the insert succeeded, so a duplicate or failed row is not
      // recorded as copied.
      if (await insertUnlessThere(db, copy, log, row, converted)) {
        await noteCopied(db, source, key);
        inserted++;
      }
    }
    // Guards the division, since total can be 0 or even fall below it as rows are passed. 45
    // inserted of 200 shows 22%.
    if (total > 0) {
      sink.add(`..... (${step}/${STEPS_6TO7}) ${Math.trunc((inserted * 100) / total)}%`);
    }
    // Grows by the page size, not by the rows read: 250 rows in pages of 100 end at 300.
    offset += size;
    if (page.length === size) log.line('d', ` - ${source} loop next - progress:${progressText()}`);
  }
  if (inserted === total) log.line('i', ` - ${source} loop over(ok) - progress:${progressText()}`);
  else log.line('w', ` - ${source} loop over(warn) - progress:${progressText()}`);
}

async function insertUnlessThere(
  db: SqlExecutor,
  copy: Copy6to7,
  log: Log6to7,
  old: SqlRow,
  row: NewRow,
): Promise<boolean> {
  try {
    const found = await copy.duplicateOf(db, row);
    if (found.length > 0) {
      log.line(
        'i',
        ` - insert duplicated - old:${rowText(old)} - exist:${found.map(rowText).join(', ')}`,
      );
      return false;
    }
  } catch (error) {
    // A failed lookup does not hold the row back; the insert below is still tried.
    log.line('w', ` - duplicated query error - error:${textOf(error)}`);
  }
  let id: number;
  try {
    id = await db.insert(copy.target.name, row);
  } catch (error) {
    log.line('e', ` - insert error - error:${textOf(error)}`);
    return false;
  }
  if (id < 1) {
    log.row('w', ' - insert fail - data:', row);
    return false;
  }
  log.row('d', ' - insert success - data:', row);
  return true;
}
