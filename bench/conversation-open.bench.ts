import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { keySqlCipher, NodeSqliteDriver } from '../host/node/sqlite-driver';
import { DB } from '../src/common/db/db';
import { SqlLayer } from '../src/common/db/sql-database';
import { messageTable } from '../src/common/db/table-specs';
import { createIndexSQL } from '../src/common/db/table-sql';
import type { Application } from '../src/common/application';
import { MessageCommon } from '../src/common/message/message-common';
import { MessageStatusStore } from '../src/common/message/message-status-store';
import { keyValuePort, MemoryKeyValueStore } from '../src/platform/key-value-port';
import { ContactSchema } from '../src/schema/contact';
import { ChatMessagesState } from '../src/screens/chat/messages/chat-messages-state';
import { FakeServices } from '../src/testing/fake-services';
import { MessageStorage } from '../src/storages/message-storage';
import { setPrintSink } from '../src/utils/print';
import { Secret } from '../src/utils/secret';
import { benchMessage } from './bench-message';
import { runBench } from './harness';

const CONVERSATION = 10_000;
const PEER = 'peer';

/** A contact target without the avatar colour draw, which needs the app's theme. */
function contactTarget(address: string): ContactSchema {
  return Object.assign(Object.create(ContactSchema.prototype) as ContactSchema, { address });
}

/**
 * The conversation-open figure: the screen's first page of a 10,000-message conversation
 * (its fetch queue, MessageCommon, the status store, the rows made records) against the
 * raw page query on the same kind of database file.
 */
export async function runConversationOpenBench(): Promise<void> {
  setPrintSink(() => {});
  keyValuePort.install(new MemoryKeyValueStore());
  // A folder on the project's disk, like the other database figures.
  const root = resolve(mkdtempSync('.bench-db-conversation-'));
  try {
    const driver = new NodeSqliteDriver(join(root, 'store'));
    const db = new DB(new SqlLayer(() => driver));
    await db.open('cd'.repeat(32), 'bench seed');
    const store = new MessageStatusStore(db);
    for (let i = 0; i < CONVERSATION; i++) await store.insert(benchMessage(i));

    const raw = new Database(join(root, 'raw.db'));
    keySqlCipher(raw, new Secret('bench password'));
    raw.pragma('journal_mode = WAL');
    raw.exec(MessageStorage.createSQL);
    for (const index of messageTable.indexes) raw.exec(createIndexSQL(messageTable.name, index));
    const rows = Array.from({ length: CONVERSATION }, (_, i) => benchMessage(i).toMap());
    const columns = Object.keys(rows[0]!);
    const insert = raw.prepare(
      `INSERT INTO message_v7 (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    raw.transaction(() => {
      for (const row of rows) insert.run(...Object.values(row));
    })();
    const page = raw.prepare(
      'SELECT * FROM message_v7 WHERE target_id = ? AND target_type = ? AND is_delete = 0 ORDER BY send_at DESC LIMIT ? OFFSET ?',
    );

    const none = (): never => {
      throw new Error('not part of the conversation-open bench');
    };
    const common = new MessageCommon({
      store: async () => store,
      pieces: none,
      application: () => ({}) as Application,
      contacts: none,
      groups: none,
      devices: none,
      client: none,
      chatOut: none,
      chatIn: none,
      files: none,
    });
    const fake = new FakeServices();
    fake.conversation.answers.page = (targetId, targetType, limit, offset) =>
      common.queryListByTargetVisible(targetId, targetType, limit, offset);
    const target = contactTarget(PEER);
    let shown = 0;

    await runBench([
      {
        name: 'conversation open',
        iterations: 200,
        baseline: { name: 'raw page query', run: () => void page.all(PEER, 1, 30, 0) },
        subject: {
          name: 'first page of the screen',
          run: async () => {
            fake.calls.length = 0;
            const state = new ChatMessagesState({
              services: fake.services,
              ui: { blur: () => {}, isOnTop: () => true },
            });
            state.refreshArguments({ target });
            await state.getDataMessages(true);
            shown = state.messages.length;
            state.dispose();
          },
        },
      },
    ]);
    console.log(`conversation open: rows on the first page = ${shown} (goal <= 2 above)`);
    raw.close();
    await db.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runConversationOpenBench();
