import type { SqlArg, SqlExecutor, SqlRow } from '../../../platform/sql-port';
import type { Sink } from '../../../utils/broadcast';
import { logger } from '../../../utils/logger';
import { intOf } from '../../../utils/number-text';
import type { DbErrors } from '../db-report';
import { checkTableExists } from '../table-checks';
import { rowText } from './old-values';
import { createVersion5Table, type Version5Table } from './version5-tables';
import { noteCopied, startNotingCopied } from './copied-rows';
import { oldRowPages } from './old-rows';

/** The old tables of versions 1 to 4 that group 4->5 reads. */
export type Version4Table = 'Contact' | 'topic' | 'subscriber' | 'Messages';

export const PAGE_4TO5 = 30;
/** The group's step count, in its progress texts. */
export const STEPS_4TO5 = 7;

/** One step's copy of a version-4 table into its version-5 table. */
export interface Copy4to5 {
  step: number;
  source: Version4Table;
  target: Version5Table;
  /** The duplicate lookup of a converted row. */
  duplicateOf(db: SqlExecutor, row: Record<string, SqlArg>): Promise<SqlRow[]>;
  /**
   * The new row, or null when the row is refused (the conversion logs why); a part it
   * cannot read goes to `report`.
   */
  convert(row: SqlRow, log: Log4to5, report: DbErrors): Record<string, SqlArg> | null;
  /** The level of the line for a missing source. */
  missingSourceLevel?: 'i' | 'w';
}

/** The group's log lines: "Upgrade4to5 - ", a table and an event. */
export class Log4to5 {
  constructor(private readonly table: string) {}

  line(level: 'd' | 'i' | 'w' | 'e', event: string): void {
    logger[level](`Upgrade4to5 - ${this.table}${event}`);
  }

  row(level: 'd' | 'i' | 'w', event: string, row: SqlRow | Record<string, unknown> | null): void {
    this.line(level, `${event}${rowText(row)}`);
  }
}

export function progress4to5(sink: Sink<string | null>, dots: number, step: number): void {
  sink.add(`${'.'.repeat(dots)} (${step}/${STEPS_4TO5})`);
}

/** Creates a version-5 table unless it exists. */
export async function ensureTarget(
  db: SqlExecutor,
  sink: Sink<string | null>,
  table: Version5Table,
  /** The step's number when its creation is announced. */
  announceAs: number | null,
): Promise<void> {
  if (await checkTableExists(db, table)) {
    new Log4to5(table).line('w', ' exist');
    return;
  }
  if (announceAs !== null) progress4to5(sink, 4, announceAs);
  await createVersion5Table(db, table);
}

export async function copy4to5(
  db: SqlExecutor,
  sink: Sink<string | null>,
  report: DbErrors,
  copy: Copy4to5,
): Promise<void> {
  const { step, source, target } = copy;
  const sourceLog = new Log4to5(source);
  const targetLog = new Log4to5(target);
  progress4to5(sink, 3, step);
  await ensureTarget(db, sink, target, step);
  progress4to5(sink, 5, step);
  if (!(await checkTableExists(db, source))) {
    sourceLog.line(copy.missingSourceLevel ?? 'w', ' no exist');
    return;
  }
  progress4to5(sink, 6, step);
  await startNotingCopied(db);
  const counted = await db.rawQuery(`SELECT COUNT(*) AS count FROM ${source}`);
  const rawCount = intOf(counted[0]?.['count'] ?? null) ?? 0;
  let offset = 0;
  let added = 0;
  for await (const page of oldRowPages(db, source, PAGE_4TO5)) {
    if (page.length === 0) break;
    offset += PAGE_4TO5;
    sourceLog.line('i', ` offset++ - offset:${offset}`);
    for (const { key, row } of page) {
      const converted = copy.convert(row, sourceLog, report);
      if (converted === null) continue;
      const found = await copy.duplicateOf(db, converted);
      if (found.length > 0) {
        targetLog.line(
          'w',
          ` query - duplicated - data:${rowText(row)} - duplicated:${found.map(rowText).join(', ')}`,
        );
        continue;
      }
      const id = await db.insert(target, converted);
      if (id < 1) {
        targetLog.row('w', ' added fail - data:', converted);
        continue;
      }
      targetLog.row('d', ' added success - data:', converted);
      await noteCopied(db, source, key);
      added++;
    }
  }
  sourceLog.line('i', ' loop over');
  if (rawCount === added) targetLog.line('i', ` added end - total:${added}`);
  else targetLog.line('w', ` added end - rawCount:${rawCount} - total:${added}`);
}
