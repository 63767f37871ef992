/*
 * Creates a single table of the version 5 layout together with its indexes. Two records with the
 * same keys drive it, one with the column definitions and one with the indexed columns, and
 * createVersion5Table builds its SQL from the entries for the given name.
 */
import type { SqlExecutor } from '../../../platform/sql-port';

/**
 * The tables of versions 5 and 6 that group 4->5 creates when they are missing; each has
 * an auto-increment id first and declares what keeps the written values.
 */
const VERSION5_TABLES = {
  Contact_2: `address VARCHAR(200), type INT, create_at BIGINT, update_at BIGINT, avatar TEXT,
    first_name VARCHAR(50), last_name VARCHAR(50), profile_version VARCHAR(300),
    is_top BOOLEAN DEFAULT 0, device_token TEXT, options TEXT, data TEXT`,
  DeviceInfo: `create_at BIGINT, update_at BIGINT, contact_address VARCHAR(200),
    device_id TEXT, data TEXT`,
  Topic_3: `topic VARCHAR(200), type INT, create_at BIGINT, update_at BIGINT,
    joined BOOLEAN DEFAULT 0, subscribe_at BIGINT, expire_height BIGINT, avatar TEXT,
    count INT, is_top BOOLEAN DEFAULT 0, options TEXT, data TEXT`,
  Subscriber_3: `topic VARCHAR(200), chat_id VARCHAR(200), create_at BIGINT,
    update_at BIGINT, status INT, perm_page INT, data TEXT`,
  Messages_2: `pid VARCHAR(300), msg_id VARCHAR(300), sender VARCHAR(200),
    receiver VARCHAR(200), topic VARCHAR(200), target_id VARCHAR(200), status INT,
    is_outbound BOOLEAN, is_delete BOOLEAN DEFAULT 0, send_at BIGINT, receive_at BIGINT,
    delete_at BIGINT, type VARCHAR(30), content TEXT, options TEXT`,
  Session: `target_id VARCHAR(200), type INT, last_message_at BIGINT,
    last_message_options TEXT, is_top BOOLEAN DEFAULT 0, un_read_count INT`,
} as const;

/** The lookups the copies and the sessions make, by key. */
const VERSION5_INDEXES: Readonly<Record<Version5Table, readonly string[]>> = {
  Contact_2: ['address'],
  DeviceInfo: [],
  Topic_3: ['topic'],
  Subscriber_3: ['topic, chat_id'],
  Messages_2: ['msg_id', 'target_id, send_at'],
  Session: ['target_id, type'],
};

/**
 * Derived from the column record, so a table added there must also get an index entry, even an
 * empty one, before the code compiles.
 */
export type Version5Table = keyof typeof VERSION5_TABLES;

export async function createVersion5Table(db: SqlExecutor, table: Version5Table): Promise<void> {
  // Without IF NOT EXISTS this fails for a table that is already there, so the caller has to check
  // first.
  await db.execute(
    `CREATE TABLE ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT, ${VERSION5_TABLES[table]})`,
  );
  // Each entry makes one index, numbered by position: Messages_2 gets Messages_2_key_0 on msg_id
  // and Messages_2_key_1 on target_id and send_at together, DeviceInfo none. They are not UNIQUE,
  // so they speed up lookups but refuse no duplicate.
  for (const [index, columns] of VERSION5_INDEXES[table].entries()) {
    await db.execute(`CREATE INDEX IF NOT EXISTS ${table}_key_${index} ON ${table} (${columns})`);
  }
}
