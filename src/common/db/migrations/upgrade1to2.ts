import type { SqlExecutor, SqlRow } from '../../../platform/sql-port';
import { logger } from '../../../utils/logger';
import { jsonOf, textOf } from '../../../utils/value-text';
import { checkColumnExists, checkTableExists } from '../table-checks';
import { CONTACT_V4_COLUMNS, contactV4TableSQL } from './contact-v4-layout';
import { oldRowPages } from './old-rows';
import { oldTableThere } from './old-table-there';

const CONTACT = 'Contact';
const CONTACT_TEMP = 'contact_temp';
/** The savepoint that undoes a contact rebuild that could not copy every row. */
const REBUILD = 'contact_rebuild';
/** Rows moved per read while the contact table is rebuilt. */
const REBUILD_PAGE = 100;

const TOPIC_COLUMNS = [
  ['is_top', 'BOOLEAN DEFAULT 0'],
  ['theme_id', 'INTEGER DEFAULT 0'],
  ['time_update', 'INTEGER DEFAULT 0'],
  ['expire_at', 'INTEGER DEFAULT 0'],
] as const;

// Single-quoted: a double-quoted "" is an identifier where double-quoted strings are off.
const CONTACT_COLUMNS = [
  ['device_token', "TEXT DEFAULT ''"],
  ['notification_open', 'BOOLEAN DEFAULT 0'],
  ['is_top', 'BOOLEAN DEFAULT 0'],
] as const;

/** The upgrade of a version 1 file to version 2. */
export class Upgrade1to2 {
  static async upgradeTopicTable2V3(db: SqlExecutor): Promise<void> {
    if (!(await oldTableThere(db, 'Upgrade1to2', 'topic'))) return;
    const missing: string[] = [];
    for (const [name, type] of TOPIC_COLUMNS) {
      if (!(await checkColumnExists(db, 'topic', name))) missing.push(`${name} ${type}`);
    }
    for (const column of missing) await db.execute(`ALTER TABLE topic ADD COLUMN ${column}`);
  }

  static async upgradeContactSchema2V3(db: SqlExecutor): Promise<void> {
    if (await checkTableExists(db, CONTACT)) {
      const batch = db.batch();
      for (const [name, type] of CONTACT_COLUMNS) {
        if (!(await checkColumnExists(db, CONTACT, name))) {
          batch.execute(`ALTER TABLE ${CONTACT} ADD COLUMN ${name} ${type}`);
        }
      }
      await batch.commit();
    } else {
      await db.execute(contactV4TableSQL(CONTACT));
    }
    const first = await db.rawQuery(`SELECT notification_open FROM ${CONTACT} LIMIT 1`);
    // An older layout declared the flags as text; the table is rebuilt with its types.
    if (typeof first[0]?.['notification_open'] !== 'string') return;
    await db.execute(`SAVEPOINT ${REBUILD}`);
    try {
      await rebuildContacts(db);
    } catch (error) {
      // A contact that could not be copied would go with the dropped table. The table
      // stays as it was instead: the later steps read its text flags as they read numbers.
      await db.execute(`ROLLBACK TO ${REBUILD}`);
      logger.w(`Upgrade1to2 - ${CONTACT} - rebuild undone - error:${textOf(error)}`);
    }
    await db.execute(`RELEASE ${REBUILD}`);
  }
}

async function rebuildContacts(db: SqlExecutor): Promise<void> {
  await db.execute(contactV4TableSQL(CONTACT_TEMP, true));
  await copyContacts(db, CONTACT, CONTACT_TEMP);
  await db.execute(`DROP TABLE IF EXISTS ${CONTACT};`);
  await db.execute(contactV4TableSQL(CONTACT));
  await copyContacts(db, CONTACT_TEMP, CONTACT);
  await db.execute(`DROP TABLE IF EXISTS ${CONTACT_TEMP};`);
}

/**
 * Copies every row with all fifteen columns, its times kept and its flags as integers.
 * A row whose id another row has already taken (an old table may declare its id without
 * a key), or whose id is no integer, gets a new one: nothing refers to a contact by its
 * id. A row that cannot be copied even so is logged and fails the copy.
 */
async function copyContacts(db: SqlExecutor, from: string, to: string): Promise<void> {
  for await (const page of oldRowPages(db, from, REBUILD_PAGE)) {
    for (const { row } of page) {
      const values = rebuiltContact(row);
      try {
        await db.insert(to, values);
        continue;
      } catch {
        // Tried again below under a new id.
      }
      try {
        await db.insert(to, { ...values, id: null });
        logger.i(`Upgrade1to2 - ${to} - insert with a new id - data:${jsonOf(row)}`);
      } catch (error) {
        logger.w(
          `Upgrade1to2 - ${to} - insert fail - data:${jsonOf(row)} - error:${textOf(error)}`,
        );
        throw error;
      }
    }
  }
}

function rebuiltContact(row: SqlRow): Record<string, SqlRow[string]> {
  const values: Record<string, SqlRow[string]> = {};
  for (const [name] of CONTACT_V4_COLUMNS) values[name] = row[name] ?? null;
  values['first_name'] = row['first_name'] ?? '';
  values['notification_open'] = flagOf(row['notification_open']);
  values['is_top'] = flagOf(row['is_top']);
  return values;
}

/** 1 when the stored flag's text is "1", else 0. */
function flagOf(value: SqlRow[string] | undefined): number {
  return textOf(value ?? null) === '1' ? 1 : 0;
}
