/*
 * Runs the steps of the upgrades from version 1 to 4 on files built from old table layouts, and
 * checks the resulting columns, rows and log lines. The layouts include tables that are missing,
 * partly changed or already up to date, because a step has to cope with work that was done before.
 * Each test stores its file in the shared `file` variable and runs the steps through it, and
 * afterEach cleans it up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Upgrade1to2 } from '../../src/common/db/migrations/upgrade1to2';
import { Upgrade2to3 } from '../../src/common/db/migrations/upgrade2to3';
import { Upgrade3to4 } from '../../src/common/db/migrations/upgrade3to4';
import { oldFile, type OldFile } from './fixtures/old-file-harness';
import {
  CONTACT_V1,
  CONTACT_V1_TEXT_FLAGS,
  CONTACT_V2,
  SUBSCRIBER_V1,
  SUBSCRIBER_V3,
  SUBSCRIBER_V3_NO_STATUS,
  TOPIC_V1,
  TOPIC_V2_ADDED,
  TOPIC_V3_ADDED,
} from './fixtures/old-layouts';

/**
 * Lists name and type in table order. A newly created or rebuilt table must match this order
 * exactly, while a table that was extended in place is compared after sorting, since SQLite
 * appends added columns at the end.
 */
const CONTACT_15 = [
  'id INTEGER',
  'type TEXT',
  'address TEXT',
  'first_name TEXT',
  'last_name TEXT',
  'data TEXT',
  'options TEXT',
  'avatar TEXT',
  'created_time INTEGER',
  'updated_time INTEGER',
  'profile_version TEXT',
  'profile_expires_at INTEGER',
  'is_top BOOLEAN',
  'device_token TEXT',
  'notification_open BOOLEAN',
];

let file: OldFile | undefined;
afterEach(() => {
  file?.cleanup();
  file = undefined;
  vi.restoreAllMocks();
});

/**
 * Leaves out the id, which SQLite then numbers from 1, and the three late columns, which the
 * oldest layout does not have. Tests for later layouts pass those through `more`.
 */
const contact = (address: string, more: Record<string, string | number | null> = {}) => ({
  type: 'friend',
  address,
  first_name: `n-${address}`,
  last_name: `l-${address}`,
  data: '{"notes":"x"}',
  options: '{"deleteAfterSeconds":5}',
  avatar: `/a/${address}.png`,
  created_time: 1000,
  updated_time: 2000,
  profile_version: 'v1',
  profile_expires_at: 3000,
  ...more,
});

describe('Upgrade1to2.upgradeTopicTable2V3', () => {
  it.each([
    ['a version-1 topic table gets the four columns', [TOPIC_V1]],
    ['a topic table that has them is not changed', [TOPIC_V1, ...TOPIC_V2_ADDED]],
    ['only the missing ones are added', [TOPIC_V1, TOPIC_V2_ADDED[1]!, TOPIC_V2_ADDED[3]!]],
  ])('%s', async (_name, layout) => {
    file = oldFile(1, { layout, rows: { topic: [{ topic: 't1', count: 3 }] } });
    await file.run((db) => Upgrade1to2.upgradeTopicTable2V3(db));
    expect(file.columns('topic')).toEqual(
      expect.arrayContaining([
        'is_top BOOLEAN',
        'theme_id INTEGER',
        'time_update INTEGER',
        'expire_at INTEGER',
      ]),
    );
    // Five original columns and four added ones make nine. Together with the check above, this
    // shows that a partly upgraded table gained just what it lacked.
    expect(file.columns('topic')).toHaveLength(9);
    expect(file.rows('topic')).toMatchObject([{ topic: 't1', count: 3 }]);
  });
});

describe('Upgrade1to2.upgradeContactSchema2V3', () => {
  it('creates an empty contact table of fifteen columns when there is none', async () => {
    // The file has a topic table but no Contact, so the step has to create that table itself.
    file = oldFile(1, { layout: [TOPIC_V1] });
    await file.run((db) => Upgrade1to2.upgradeContactSchema2V3(db));
    expect(file.columns('Contact')).toEqual(CONTACT_15);
    expect(file.rows('Contact')).toEqual([]);
  });

  it('adds the three late columns, with a default that is a text, and keeps the rows', async () => {
    file = oldFile(1, { layout: [CONTACT_V1], rows: { Contact: [contact('a')] } });
    await file.run((db) => Upgrade1to2.upgradeContactSchema2V3(db));
    expect(file.columns('Contact').sort()).toEqual([...CONTACT_15].sort());
    // The existing row reads the column defaults, 0, an empty text and 0, instead of null.
    expect(file.rows('Contact')).toEqual([
      { id: 1, ...contact('a'), is_top: 0, device_token: '', notification_open: 0 },
    ]);
    // Lines starting with d are allowed; a warning or a line of another level fails the test.
    expect(file.logs.filter((line) => !line.startsWith('d '))).toEqual([]);
  });

  it('leaves a table whose flags come back as integers as it is', async () => {
    const rows = [contact('a', { notification_open: 1, is_top: 1, device_token: 't' })];
    file = oldFile(2, { layout: [CONTACT_V2], rows: { Contact: rows } });
    // Taken before the step runs, so the comparison shows that integer flags cause no change to
    // the schema.
    const before = file.schema();
    await file.run((db) => Upgrade1to2.upgradeContactSchema2V3(db));
    expect(file.schema()).toEqual(before);
    expect(file.rows('Contact')).toEqual([{ id: 1, ...rows[0] }]);
  });

  it('rebuilds a table whose flags are text, keeping every column and time', async () => {
    // The flags are stored as text, and just the text 1 counts as on: 0, no and true all become 0.
    const rows = [
      contact('a', { notification_open: '1', is_top: '1', device_token: 'tok' }),
      contact('b', { notification_open: '0', is_top: 'no', first_name: null, options: null }),
      contact('c', { notification_open: 'true', data: null }),
    ];
    file = oldFile(1, { layout: [CONTACT_V1_TEXT_FLAGS], rows: { Contact: rows } });
    await file.run((db) => Upgrade1to2.upgradeContactSchema2V3(db));

    expect(file.columns('Contact')).toEqual(CONTACT_15);
    // The rebuild goes through a temporary copy, which must be gone once it has taken the place of
    // the old table.
    expect(file.schema().entries.map((e) => e.name)).not.toContain('contact_temp');
    // A null first name becomes an empty text, while null options, data and device tokens stay
    // null. Ids and times are carried over unchanged.
    expect(file.rows('Contact')).toEqual([
      { id: 1, ...rows[0], notification_open: 1, is_top: 1 },
      { id: 2, ...rows[1], first_name: '', notification_open: 0, is_top: 0, device_token: null },
      { id: 3, ...rows[2], notification_open: 0, is_top: 0, device_token: null },
    ]);
  });

  it('logs a contact it cannot copy and keeps the table as it was, the others with it', async () => {
    const rows = [
      contact('a', { notification_open: '1' }),
      contact('b', { notification_open: '1' }),
    ];
    // A rebuild that was cut short left its copy behind, one that refuses a second row.
    const leftover =
      "CREATE TABLE contact_temp (id INTEGER PRIMARY KEY, type TEXT, address TEXT, first_name TEXT, last_name TEXT, data TEXT, options TEXT, avatar TEXT, created_time INTEGER, updated_time INTEGER, profile_version TEXT, profile_expires_at INTEGER, is_top BOOLEAN, device_token TEXT, notification_open BOOLEAN CHECK (address <> 'b'))";
    // The leftover table is used for the new rebuild, so its CHECK accepts contact a and then
    // rejects b. The failure thus comes after one row has already been copied.
    file = oldFile(1, { layout: [CONTACT_V1_TEXT_FLAGS, leftover], rows: { Contact: rows } });
    await file.run((db) => Upgrade1to2.upgradeContactSchema2V3(db));
    // The flags are still the text 1 and not a number, which shows that this is the original table
    // and not a converted one.
    expect(file.rows('Contact').map((row) => [row['address'], row['notification_open']])).toEqual([
      ['a', '1'],
      ['b', '1'],
    ]);
    // The copy of a is taken back too, so a later attempt does not start with half of the rows.
    expect(file.rows('contact_temp')).toEqual([]);
    // Two warnings are expected in this order: one naming the row that failed, then one saying
    // that the whole rebuild was undone.
    expect(file.logs.filter((line) => line.startsWith('w '))).toEqual([
      expect.stringMatching(
        /^w Upgrade1to2 - contact_temp - insert fail - data:.*"address":"b".*CHECK/,
      ),
      expect.stringMatching(/^w Upgrade1to2 - Contact - rebuild undone - error:.*CHECK/),
    ]);
  });
});

describe('Upgrade2to3', () => {
  it('adds the topic columns and the member status, and drops the upload columns', async () => {
    file = oldFile(2, {
      layout: [TOPIC_V1, ...TOPIC_V2_ADDED, SUBSCRIBER_V1],
      rows: { subscriber: [{ topic: 't', chat_id: 'c', uploaded: 1, upload_done: 1 }] },
    });
    await file.run(async (db) => {
      await Upgrade2to3.updateTopicTableToV3ByTopic(db);
      await Upgrade2to3.updateTopicTableToV3BySubscriber(db);
    });
    // Added columns go to the end of the table, so the last three are the ones this step brought.
    expect(file.columns('topic').slice(-3)).toEqual([
      'type INTEGER',
      'accept_all BOOLEAN',
      'joined BOOLEAN',
    ]);
    // The complete list proves both halves of the step: uploaded and upload_done are gone, and
    // member_status stands at the end.
    expect(file.columns('subscriber')).toEqual([
      'id INTEGER',
      'topic TEXT',
      'chat_id TEXT',
      'time_create INTEGER',
      'prm_p_i INTEGER',
      'member_status INTEGER',
    ]);
    expect(file.rows('subscriber')).toMatchObject([{ topic: 't', chat_id: 'c', member_status: 0 }]);
  });

  it('runs again on tables it already changed without failing or changing them', async () => {
    // This layout already has the outcome of both steps. Adding an existing column is an error in
    // SQLite, so the steps must notice what is there before they change anything.
    file = oldFile(3, { layout: [TOPIC_V1, ...TOPIC_V2_ADDED, ...TOPIC_V3_ADDED, SUBSCRIBER_V3] });
    const before = file.schema();
    await file.run(async (db) => {
      await Upgrade2to3.updateTopicTableToV3ByTopic(db);
      await Upgrade2to3.updateTopicTableToV3BySubscriber(db);
    });
    expect(file.schema()).toEqual(before);
  });

  it('keeps a column it cannot drop and logs it', async () => {
    // SQLite refuses to drop a column that an index uses, so the index on uploaded forces the
    // failure.
    file = oldFile(2, {
      layout: [SUBSCRIBER_V1, 'CREATE INDEX by_upload ON subscriber (uploaded)'],
    });
    await file.run((db) => Upgrade2to3.updateTopicTableToV3BySubscriber(db));
    expect(file.columns('subscriber')).toContain('uploaded BOOLEAN');
    // The failed drop must not stop the next one: upload_done still goes, and the single warning
    // is about uploaded.
    expect(file.columns('subscriber')).not.toContain('upload_done BOOLEAN');
    expect(file.logs).toEqual([
      expect.stringMatching(/^w Upgrade2to3 - subscriber - drop uploaded fail - error:/),
    ]);
  });
});

describe('Upgrade3to4.updateSubscriberV3ToV4', () => {
  // The column type tells the two paths apart: BOOLEAN is what this step adds, INTEGER is what the
  // table already had. Finding exactly one match also rules out a second status column.
  it.each([
    ['adds the status where it is missing', SUBSCRIBER_V3_NO_STATUS, 'member_status BOOLEAN'],
    ['keeps the status a member table has', SUBSCRIBER_V3, 'member_status INTEGER'],
  ])('%s', async (_name, layout, status) => {
    file = oldFile(3, { layout: [layout], rows: { subscriber: [{ topic: 't', chat_id: 'c' }] } });
    await file.run((db) => Upgrade3to4.updateSubscriberV3ToV4(db));
    expect(file.columns('subscriber').filter((c) => c.startsWith('member_status'))).toEqual([
      status,
    ]);
    // The seeded row names no status, and in both cases it reads as 0 and not as null.
    expect(file.rows('subscriber')).toMatchObject([{ member_status: 0 }]);
  });
});
