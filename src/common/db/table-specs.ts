/*
 * Describes the schema of an identity's database as plain data: for each table its columns and
 * indexes, built once at module load by a few small helpers. The two message tables share one
 * column list. Apart from id, the columns accept null, and SQLite treats nulls as distinct in a
 * unique index, so uniqueness binds only rows whose indexed columns are all set.
 */
import type { IndexSpec, TableSpec } from './table-sql';

/** The nine tables of an identity's file at version 8: columns, types and index names. */

const ID = ['id', 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT'] as const;
const CREATE_AT = ['create_at', 'BIGINT'] as const;
const UPDATE_AT = ['update_at', 'BIGINT'] as const;

/**
 * Column order matters: an index serves a lookup best when the query fixes its leading columns.
 */
function index(name: string, columns: string[], unique = false): IndexSpec {
  return { name, unique, columns };
}

/**
 * One row per address. The other two indexes end in is_top and create_at, so a list in that order,
 * with or without a fixed type, can be read without a sort.
 */
export const contactTable: TableSpec = {
  name: 'contact_v7',
  columns: [
    ID,
    CREATE_AT,
    UPDATE_AT,
    ['address', 'VARCHAR(100)'],
    ['wallet_address', 'VARCHAR(100)'],
    ['avatar', 'TEXT'],
    ['first_name', 'VARCHAR(50)'],
    ['last_name', 'VARCHAR(50)'],
    ['remark_name', 'VARCHAR(50)'],
    ['type', 'INT'],
    ['is_top', 'BOOLEAN DEFAULT 0'],
    ['options', 'TEXT'],
    ['data', 'TEXT'],
  ],
  indexes: [
    index('index_unique_contact_address', ['address'], true),
    index('index_contact_is_top_create_at', ['is_top', 'create_at']),
    index('index_contact_type_is_top_create_at', ['type', 'is_top', 'create_at']),
  ],
};

/**
 * A contact_address may have many rows, one per device_id: the unique index covers the pair, not
 * either column alone.
 */
export const deviceInfoTable: TableSpec = {
  name: 'device_info_v7',
  columns: [
    ID,
    CREATE_AT,
    UPDATE_AT,
    ['contact_address', 'VARCHAR(100)'],
    ['device_id', 'VARCHAR(200)'],
    ['device_token', 'TEXT'],
    ['online_at', 'BIGINT'],
    ['data', 'TEXT'],
  ],
  indexes: [
    index(
      'index_unique_device_info_contact_address_device_id',
      ['contact_address', 'device_id'],
      true,
    ),
    index('index_device_info_contact_address_online_at', ['contact_address', 'online_at']),
    index('index_device_info_contact_address_device_id_online_at', [
      'contact_address',
      'device_id',
      'online_at',
    ]),
  ],
};

/**
 * The four non-unique indexes put is_top, create_at behind each combination of filters: none,
 * type, joined, or both. A query that fixes joined = 1 and type = 2 and sorts by is_top, create_at
 * can walk the last one.
 */
export const topicTable: TableSpec = {
  name: 'topic_v7',
  columns: [
    ID,
    CREATE_AT,
    UPDATE_AT,
    ['topic_id', 'VARCHAR(100)'],
    ['type', 'INT'],
    ['joined', 'BOOLEAN DEFAULT 0'],
    ['subscribe_at', 'BIGINT'],
    ['expire_height', 'BIGINT'],
    ['avatar', 'TEXT'],
    ['count', 'INT'],
    ['is_top', 'BOOLEAN DEFAULT 0'],
    ['options', 'TEXT'],
    ['data', 'TEXT'],
  ],
  indexes: [
    index('index_unique_topic_topic_id', ['topic_id'], true),
    index('index_topic_is_top_create_at', ['is_top', 'create_at']),
    index('index_topic_type_is_top_create_at', ['type', 'is_top', 'create_at']),
    index('index_topic_joined_is_top_create_at', ['joined', 'is_top', 'create_at']),
    index('index_topic_joined_type_is_top_create_at', ['joined', 'type', 'is_top', 'create_at']),
  ],
};

/**
 * A contact_address may appear under many topics but once in each. The indexes all lead with
 * topic_id, so they suit lookups within a topic, not a search by contact_address alone.
 */
export const subscriberTable: TableSpec = {
  name: 'subscriber_v7',
  columns: [
    ID,
    CREATE_AT,
    UPDATE_AT,
    ['topic_id', 'VARCHAR(100)'],
    ['contact_address', 'VARCHAR(100)'],
    ['status', 'INT'],
    ['perm_page', 'INT'],
    ['data', 'TEXT'],
  ],
  indexes: [
    index(
      'index_unique_subscriber_topic_id_contact_address',
      ['topic_id', 'contact_address'],
      true,
    ),
    index('index_subscriber_topic_id_create_at', ['topic_id', 'create_at']),
    index('index_subscriber_topic_id_status_create_at', ['topic_id', 'status', 'create_at']),
    index('index_subscriber_topic_id_perm_status', ['topic_id', 'perm_page', 'status']),
  ],
};

/**
 * Indexed like the topic table, with group_id as the unique key. Flags such as joined become 0
 * only when an insert leaves the column out; an explicit null is stored as null.
 */
export const privateGroupTable: TableSpec = {
  name: 'private_group_v7',
  columns: [
    ID,
    CREATE_AT,
    UPDATE_AT,
    ['group_id', 'VARCHAR(100)'],
    ['type', 'INT'],
    ['name', 'VARCHAR(100)'],
    ['count', 'INT'],
    ['avatar', 'TEXT'],
    ['joined', 'BOOLEAN DEFAULT 0'],
    ['is_top', 'BOOLEAN DEFAULT 0'],
    ['options', 'TEXT'],
    ['data', 'TEXT'],
  ],
  indexes: [
    index('index_unique_private_group_group_id', ['group_id'], true),
    index('index_private_group_is_top_create_at', ['is_top', 'create_at']),
    index('index_private_group_type_is_top_create_at', ['type', 'is_top', 'create_at']),
    index('index_private_group_joined_is_top_create_at', ['joined', 'is_top', 'create_at']),
    index('index_private_group_joined_type_is_top_create_at', [
      'joined',
      'type',
      'is_top',
      'create_at',
    ]),
  ],
};

/**
 * One row per invitee in a group. Unlike the tables above, this one has no create_at or update_at,
 * so an insert that names them fails.
 */
export const privateGroupItemTable: TableSpec = {
  name: 'private_group_item_v7',
  columns: [
    ID,
    ['group_id', 'VARCHAR(100)'],
    ['permission', 'INT'],
    ['expires_at', 'BIGINT'],
    ['inviter', 'VARCHAR(100)'],
    ['invitee', 'VARCHAR(100)'],
    ['inviter_raw_data', 'TEXT'],
    ['invitee_raw_data', 'TEXT'],
    ['inviter_signature', 'VARCHAR(200)'],
    ['invitee_signature', 'VARCHAR(200)'],
    ['data', 'TEXT'],
  ],
  indexes: [
    // The file format names this unique index without the "unique_" infix.
    index('index_private_group_item_group_id_invitee', ['group_id', 'invitee'], true),
    index('index_private_group_item_group_id_expires_at', ['group_id', 'expires_at']),
    index('index_private_group_item_group_id_permission_expires_at', [
      'group_id',
      'permission',
      'expires_at',
    ]),
  ],
};

/**
 * A column added here lands in both message tables; only the declared type of target_id differs.
 * SQLite does not enforce the declared length, so VARCHAR(100) cuts or refuses nothing.
 */
function messageColumns(targetIdType: string): TableSpec['columns'] {
  return [
    ID,
    ['pid', 'VARCHAR(100)'],
    ['msg_id', 'VARCHAR(100)'],
    ['device_id', 'VARCHAR(200)'],
    ['queue_id', 'BIGINT'],
    ['sender', 'VARCHAR(100)'],
    ['target_id', targetIdType],
    ['target_type', 'INT'],
    ['is_outbound', 'BOOLEAN DEFAULT 0'],
    ['status', 'INT'],
    ['send_at', 'BIGINT'],
    ['receive_at', 'BIGINT'],
    ['is_delete', 'BOOLEAN DEFAULT 0'],
    ['delete_at', 'BIGINT'],
    ['type', 'VARCHAR(30)'],
    ['content', 'TEXT'],
    ['options', 'TEXT'],
    ['data', 'TEXT'],
  ];
}

/**
 * The name follows the columns in order: target_id, target_type, send_at gives
 * index_message_target_id_target_type_send_at. Reordering the columns therefore names a different
 * index.
 */
function messageIndex(columns: string[]): IndexSpec {
  return index(`index_message_${columns.join('_')}`, columns);
}

/**
 * A second row with the same msg_id is refused. That index is written out with index because
 * messageIndex has no way to ask for a unique one.
 */
export const messageTable: TableSpec = {
  name: 'message_v7',
  columns: messageColumns('VARCHAR(100)'),
  indexes: [
    index('index_message_msg_id', ['msg_id'], true),
    messageIndex(['target_id', 'target_type', 'send_at']),
    messageIndex(['target_id', 'target_type', 'status', 'send_at']),
    messageIndex(['target_id', 'target_type', 'is_delete', 'send_at']),
    messageIndex(['target_id', 'target_type', 'is_outbound', 'send_at']),
    messageIndex(['target_id', 'target_type', 'status', 'is_delete', 'send_at']),
    messageIndex(['target_id', 'target_type', 'is_outbound', 'status', 'send_at']),
    messageIndex(['target_id', 'target_type', 'is_outbound', 'is_delete', 'send_at']),
    messageIndex(['target_id', 'target_type', 'is_outbound', 'status', 'is_delete', 'send_at']),
    messageIndex(['is_outbound', 'status', 'send_at']),
    messageIndex(['is_outbound', 'status', 'is_delete', 'send_at']),
    messageIndex(['target_id', 'target_type', 'is_delete', 'type', 'send_at']),
    messageIndex(['target_id', 'target_type', 'device_id', 'queue_id', 'send_at']),
  ],
};

/**
 * Indexes that serve the whole conversation order (send time, queue id, then the row id
 * that ends every index), so a page read walks the index instead of sorting the texts of
 * each send time. They are added at every open, to new and old files alike: an index is
 * no part of the file's version, and a build that does not know them leaves them be.
 */
export const messageOrderIndexes: readonly IndexSpec[] = [
  messageIndex(['target_id', 'target_type', 'send_at', 'queue_id']),
  messageIndex(['target_id', 'target_type', 'is_delete', 'send_at', 'queue_id']),
  messageIndex(['target_id', 'target_type', 'is_outbound', 'status', 'send_at', 'queue_id']),
  messageIndex(['target_id', 'target_type', 'is_delete', 'type', 'send_at', 'queue_id']),
];

/**
 * Several rows may share a msg_id here. The index names are written out because
 * messageIndex(['msg_id']) would give index_message_msg_id, which the message table already uses,
 * and an index name can occur only once in a SQLite database.
 */
export const messagePieceTable: TableSpec = {
  name: 'message_piece_v7',
  columns: messageColumns('VARCHAR(200)'),
  indexes: [
    index('index_message_piece_msg_id', ['msg_id']),
    index('index_message_piece_target_id_target_type', ['target_id', 'target_type']),
  ],
};

/**
 * Unique on the pair, so one target_id can have a separate row for each type.
 */
export const sessionTable: TableSpec = {
  name: 'session_v7',
  columns: [
    ID,
    ['target_id', 'VARCHAR(100)'],
    ['type', 'INT'],
    ['last_message_at', 'BIGINT'],
    ['last_message_options', 'TEXT'],
    ['is_top', 'BOOLEAN DEFAULT 0'],
    ['un_read_count', 'INT'],
    ['data', 'TEXT'],
  ],
  indexes: [
    index('index_unique_session_target_id_type', ['target_id', 'type'], true),
    index('index_session_is_top_last_message_at', ['is_top', 'last_message_at']),
  ],
};
