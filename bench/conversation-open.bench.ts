import { mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { NodeSqliteDriver } from '../host/node/sqlite-driver';
import { createCore, type Core } from '../src/common/core';
import { setupLocator } from '../src/common/locator';
import { MessageStatus } from '../src/schema/message';
import { keyValuePort, MemoryKeyValueStore } from '../src/platform/key-value-port';
import { ContactSchema, ContactType } from '../src/schema/contact';
import { SessionSchema } from '../src/schema/session';
import { SessionType } from '../src/schema/session-type';
import { ChatMessagesState } from '../src/screens/chat/messages/chat-messages-state';
import { MESSAGES_PAGE_LIMIT } from '../src/screens/chat/messages/chat-messages-rules';
import { locatorServices } from '../src/screens/services/app-services';
import { setPrintSink } from '../src/utils/print';
import { benchMessage } from './bench-message';
import { runBench } from './harness';
import { PendingCalls, trackedConversation } from './pending-calls';
import { RecordingSqlEngine } from './recording-sql-engine';
import { RelayEvents } from '../src/sdk/relay-events';
import { appChannels } from '../src/native/app-channels';
import { ConfigAsset } from '../src/platform/config-asset';
import { SeedRpcServers } from '../src/sdk/rpc-config';
import { fakePlatform } from '../src/testing/fake-platform';

const CONVERSATION = 10_000;
/** New messages from the peer before each opening, which the opening marks read. */
const UNREAD_PER_OPEN = 5;
const HISTORY_BATCH = 500;
const PEER = 'e7'.repeat(32);
const OWN_PUBLIC_KEY = 'cd'.repeat(32);
/** The page read as the message store words it. */
const PAGE_SQL =
  'SELECT * FROM message_v7 WHERE target_id = ? AND target_type = ? AND is_delete = 0 ORDER BY send_at DESC LIMIT ? OFFSET ?';

/** Resolves once the state has drawn a non-empty first page. */
function firstPage(state: ChatMessagesState): Promise<void> {
  return new Promise((done) => {
    const stop = state.subscribe(() => {
      if (state.messages.length === 0) return;
      stop();
      done();
    });
  });
}

/** Everything the root builds, its database opened with the conversation in it. */
async function openedCore(engine: RecordingSqlEngine): Promise<Core> {
  keyValuePort.install(new MemoryKeyValueStore());
  const platform = fakePlatform({ sqlEngine: engine });
  const core = createCore({
    platform,
    relayEvents: RelayEvents.open(platform.channels),
    channels: appChannels(platform.channels),
    seedRpcServers: new SeedRpcServers(() => ConfigAsset.values),
  });
  setupLocator(core);
  await core.dbCommon.open(OWN_PUBLIC_KEY, 'bench seed');
  const contact = ContactSchema.create(PEER, ContactType.friend);
  await core.stores.contacts.insert(contact!);
  await core.stores.sessions.insert(
    new SessionSchema({
      targetId: PEER,
      type: SessionType.contact,
      lastMessageAt: Date.now(),
      lastMessageOptions: null,
      unReadCount: 0,
    }),
  );
  // The history is read already: each opening marks only what came since the last one.
  // Inserts that wait together share one commit.
  for (let from = 0; from < CONVERSATION; from += HISTORY_BATCH) {
    const batch = Array.from({ length: HISTORY_BATCH }, (_, i) => {
      const message = benchMessage(from + i, PEER);
      message.status = MessageStatus.read;
      return core.stores.messages.insert(message);
    });
    await Promise.all(batch);
  }
  return core;
}

/**
 * The conversation-open figure: the conversation screen's state made over the services
 * the composition root wires, opened as the screen opens it (the first page through the
 * message service's own store lookup, while the read marking, the unread count, the
 * badge, the received-tags upkeep and the ping run beside it) until every call it
 * started has ended; against the raw page query of the same rows on the app's own
 * connection.
 */
export async function runConversationOpenBench(): Promise<void> {
  setPrintSink(() => {});
  // A folder on the project's disk, like the other database figures.
  const root = resolve(mkdtempSync('.bench-db-conversation-'));
  const engine = new RecordingSqlEngine(new NodeSqliteDriver(join(root, 'databases')));
  try {
    const core = await openedCore(engine);
    const calls = new PendingCalls();
    const real = locatorServices();
    const services = { ...real, conversation: trackedConversation(real.conversation, calls) };
    const target = await core.contactCommon.query(PEER, { fetchWalletAddress: false });
    if (!target) throw new Error('the bench contact was not stored');
    let next = CONVERSATION;
    const arrive = async ({ read = false }: { read?: boolean } = {}): Promise<void> => {
      for (let i = 0; i < UNREAD_PER_OPEN; i++, next++) {
        const message = benchMessage(next, PEER);
        message.isOutbound = false;
        if (read) message.status = MessageStatus.read;
        await core.stores.messages.insert(message);
      }
    };
    const ui = { blur: () => {}, isOnTop: () => true };
    const open = (): ChatMessagesState => {
      const state = new ChatMessagesState({ services, ui });
      state.refreshArguments({ target });
      state.start();
      return state;
    };
    const close = async (state: ChatMessagesState | null): Promise<void> => {
      await calls.settled();
      state?.dispose();
      await calls.settled();
    };
    let shown: ChatMessagesState | null = null;
    let rows = 0;
    const baseline = {
      name: 'raw page query through the driver',
      run: async () => {
        await engine.connection.all(PAGE_SQL, [PEER, SessionType.contact, MESSAGES_PAGE_LIMIT, 0]);
      },
    };

    await runBench([
      {
        name: 'conversation open',
        iterations: 100,
        // Fresh rows leave the page's reads colder: the baseline reads after as many, kept read
        // so they add nothing to the next opening's marking.
        baseline: {
          ...baseline,
          name: `${baseline.name}, after as many arrivals`,
          prepare: () => arrive({ read: true }),
        },
        subject: {
          name: `first page on screen, ${UNREAD_PER_OPEN} unread marked beside it`,
          // The last opening's read marking ends untimed, before the next messages arrive.
          prepare: async () => {
            await close(shown);
            await arrive();
          },
          run: async () => {
            shown = open();
            await firstPage(shown);
            rows = shown.messages.length;
          },
        },
        note: '(goal <= 2)',
      },
      {
        name: 'conversation open',
        iterations: 100,
        baseline,
        subject: {
          name: 'first page on screen, nothing unread',
          prepare: () => close(shown),
          run: async () => {
            shown = open();
            await firstPage(shown);
          },
        },
        note: '(goal <= 2)',
      },
      {
        name: 'conversation open',
        iterations: 100,
        baseline,
        subject: {
          name: `whole opening until its ${UNREAD_PER_OPEN} unread are marked`,
          prepare: async () => {
            await close(shown);
            shown = null;
            await arrive();
          },
          run: async () => close(open()),
        },
      },
    ]);
    await close(shown);
    const unread = (
      await core.messageCommon.queryAllByTargetOutboundStatus(
        PEER,
        SessionType.contact,
        false,
        MessageStatus.receipt,
      )
    ).length;
    console.log(
      `conversation open: rows on the first page = ${rows}; unread left after the last opening = ${unread}`,
    );
    await core.dbCommon.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runConversationOpenBench();
