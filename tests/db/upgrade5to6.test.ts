/*
 * Runs the three steps of Upgrade5to6 on a version 5 file built from a chosen layout, then
 * compares columns, rows, index names and log lines with the expected result. runSteps keeps the
 * file in the shared `file` variable, which afterEach cleans up, and the tests read the finished
 * state back from it. The layouts cover a plain upgrade, a half-finished one and one whose group
 * tables already exist.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Upgrade5to6 } from '../../src/common/db/migrations/upgrade5to6';
import { oldFile, type OldFile } from './fixtures/old-file-harness';
import { currentTableStatements } from './fixtures/old-database';
import { LAYOUTS, MESSAGES_2, MESSAGES_2_GROUP } from './fixtures/old-layouts';

/**
 * Keep these names in sorted order: indexesOf sorts what it finds and toEqual compares position by
 * position.
 */
const INDEXES = [
  'index_messages_status_is_delete_target_id_topic_group',
  'index_messages_status_target_id_topic_group',
  'index_messages_target_id_topic_group_is_delete_type_send_at',
  'index_messages_target_id_topic_group_type',
];

let file: OldFile | undefined;
afterEach(() => {
  file?.cleanup();
  file = undefined;
  vi.restoreAllMocks();
});

async function runSteps(layout: readonly string[], rows = {}) {
  file = oldFile(5, { layout, rows });
  await file.run(async (db) => {
    await Upgrade5to6.createPrivateGroup(db);
    await Upgrade5to6.createPrivateGroupItem(db);
    await Upgrade5to6.upgradeMessages(db);
  });
  return file;
}

const indexesOf = (f: OldFile) =>
  f
    .schema()
    .entries.filter((e) => e.type === 'index' && e.tbl_name === 'Messages_2')
    .map((e) => e.name)
    .sort();

describe('Upgrade5to6', () => {
  it('creates the group tables as a new file has them, and gives messages a group id and four indexes', async () => {
    const f = await runSteps(LAYOUTS[5]!, { Messages_2: [{ msg_id: 'm', target_id: 't' }] });
    expect(f.columns('Messages_2')).toContain('group_id VARCHAR(200)');
    expect(f.rows('Messages_2')).toMatchObject([{ msg_id: 'm', group_id: '' }]);
    expect(indexesOf(f)).toEqual(INDEXES);
    const fresh = currentTableStatements(['private_group_v7', 'private_group_item_v7']);
    const made = f
      .schema()
      .entries.filter((e) => e.tbl_name.startsWith('private_group'))
      .map((e) => e.sql);
    // Creation order does not count, so both lists are sorted, but the SQL text must match that of
    // the current tables exactly.
    expect(made.sort()).toEqual(fresh.map((sql) => sql.trim()).sort());
  });

  it.each([
    ['a group id already there', [MESSAGES_2, MESSAGES_2_GROUP]],
    [
      'the first index already there',
      [
        MESSAGES_2,
        MESSAGES_2_GROUP,
        'CREATE INDEX `index_messages_target_id_topic_group_type` ON `Messages_2` (target_id)',
      ],
    ],
  ])('with %s gets every missing index, and nothing escapes', async (_name, layout) => {
    const f = await runSteps(layout);
    // The index seeded in the second case covers target_id alone and still passes, because names
    // are compared and not indexed columns.
    expect(indexesOf(f)).toEqual(INDEXES);
    expect(f.columns('Messages_2').filter((c) => c.startsWith('group_id'))).toHaveLength(1);
  });

  it('leaves private group tables that exist as they are, and logs it', async () => {
    const existing = currentTableStatements(['private_group_v7', 'private_group_item_v7']);
    const f = await runSteps([...existing]);
    expect(f.logs).toEqual([
      'w Upgrade5to6 - private_group_v7 exist',
      'w Upgrade5to6 - private_group_item_v7 exist',
    ]);
    // This layout has no Messages_2, so upgradeMessages must neither create the table nor add a
    // third log line.
    expect(f.schema().entries.map((e) => e.name)).not.toContain('Messages_2');
  });
});
