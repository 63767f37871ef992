import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { startHeadlessPeer, statusReached } from '../../scripts/headless-peer';
import { ClientConnectStatus } from '../../src/common/client/client-common';
import {
  application,
  chainReads,
  appPlatform,
  chatInCommon,
  chatOutCommon,
  clientCommon,
  contactCommon,
  dbCommon,
  deviceInfoCommon,
  messageCommon,
  sessionCommon,
  subscriberCommon,
  topicCommon,
  walletCommon,
} from '../../src/common/locator';
import { RPC } from '../../src/common/client/rpc';
import { drop } from '../../src/utils/drop';
import { appValues } from '../../src/utils/app-values';
import { LocalFile, isLocalFile } from '../../src/helpers/local-file';
import { filesPort } from '../../src/platform/files-port';
import { ContactSchema, ContactType } from '../../src/schema/contact';
import { MessageSchema, MessageStatus, SessionType } from '../../src/schema/message';
import { MessageData } from '../../src/schema/message-data';
import { MessageContentType } from '../../src/schema/message-content-type';
import { SubscriberStatus } from '../../src/schema/subscriber';
import { TopicSchema } from '../../src/schema/topic';
import { SubscriberStorage } from '../../src/storages/subscriber-storage';
import { TopicStorage } from '../../src/storages/topic-storage';
import { intOf } from '../../src/utils/number-text';
import { encodeJson } from '../../src/utils/ordered-json';
import { setPrintSink } from '../../src/utils/print';
import type { ChannelRegistry } from '../../src/platform/channel-registry';
import { CLIENT_METHOD_CHANNEL } from '../../src/sdk/client';
import { privateTopicOperations } from '../topic/private-topic-operations';
import { groupOperations } from '../private-group/group-operations';
import { DeviceInfoSchema } from '../../src/schema/device-info';
import type { NodeLifecycle } from '../../host/node/node-lifecycle';
import type { NotificationRecorder } from '../../host/node/notification-recorder';
import { attachmentOperations } from './peer-attachment-ops';
import { pieceOperations } from '../pieces/piece-peer-ops';
import { deviceOperations } from './peer-device-ops';
import type { OperationTable } from './peer-operations';

/*
 * One peer of the two-peer tests, in a worker thread of its own (the locator is
 * process-wide, so two peers never share a module graph). It signs in against the
 * devnet and then runs the operations the test posts to it, one reply per request.
 */

interface Request {
  id: number;
  op: string;
  args: unknown[];
}

const { dataDir, seedRpc, envPath, quiet } = workerData as {
  dataDir: string;
  seedRpc: string;
  envPath: string;
  /** No log lines (the benchmarks measure the engine, not the console). */
  quiet: boolean;
};

/** The kernel's clock ticks per second, as Linux reports thread times in /proc. */
const CLOCK_TICKS_PER_SECOND = 100;

/** Per conversation, what `countStoredFrom` has counted: up to which row, how many. */
const storedCounts = new Map<string, { lastId: number; count: number }>();

function contactOf(address: string): ContactSchema {
  return ContactSchema.create(address, ContactType.friend)!;
}

/** What the test reads of a stored message. */
function summary(message: MessageSchema | null) {
  if (!message) return null;
  return {
    msgId: message.msgId,
    status: message.status,
    isDelete: message.isDelete,
    isOutbound: message.isOutbound,
    contentType: message.contentType,
    sender: message.sender,
    content: isLocalFile(message.content) ? { path: message.content.path } : message.content,
  };
}

/** What the test reads of a message a send made; a send that made none fails the call. */
function sentSummary(message: MessageSchema | null) {
  if (!message) throw new Error('the send made no message');
  return summary(message)!;
}

// Contacts, sessions, devices and the profile exchange.
const bookkeepingOperations = {
  /** The stored contact of an address, as the test reads it; none when there is no row. */
  async contact(address: string) {
    const contact = await contactCommon().query(address, { fetchWalletAddress: false });
    if (!contact) return null;
    return {
      address: contact.address,
      type: contact.type,
      firstName: contact.firstName,
      lastName: contact.lastName,
      profileVersion: contact.profileVersion,
      avatar: contact.avatar?.path ?? null,
    };
  },
  async session(targetId: string) {
    const session = await sessionCommon().query(targetId, SessionType.contact);
    return session ? { unReadCount: session.unReadCount } : null;
  },
  async devices(address: string) {
    const devices = await deviceInfoCommon().queryListLatest(address);
    return devices.map((device) => ({ deviceId: device.deviceId, onlineAt: device.onlineAt }));
  },
  async deviceId() {
    return appValues.deviceId;
  },
  /** The conversation with `targetId` on screen (none: no conversation), the app resumed. */
  async openConversation(targetId: string | null) {
    application().changeLifecycleState('resumed');
    messageCommon().messagePageTargetId = targetId;
    return targetId === null || messageCommon().isTargetMessagePageVisible(targetId);
  },
  /** The user's own first name, under a new profile version. */
  async setOwnFirstName(firstName: string) {
    const me = await contactCommon().getMe({ canAdd: true });
    if (!me) throw new Error('no own contact');
    return contactCommon().setSelfFullName(me.address, firstName);
  },
  /** The own names and avatar sent to `address` unasked, as any peer may send them. */
  async sendOwnProfile(address: string) {
    const me = await contactCommon().getMe();
    return chatOutCommon().sendContactProfileResponse(address, me, 'full');
  },
  /** What the contact profile screen asks: the peer's header, with the version stored here. */
  async requestProfile(address: string, requestType: string) {
    const contact = await contactCommon().query(address, { fetchWalletAddress: false });
    return chatOutCommon().sendContactProfileRequest(
      address,
      requestType,
      contact?.profileVersion ?? null,
    );
  },
} satisfies OperationTable;

function signedInClient() {
  const client = clientCommon().client;
  if (!client) throw new Error('not signed in');
  return client;
}

/*
 * Topics. The chain transactions go through the client binding itself; the peer then
 * records the membership and tells the topic, as the subscription flow does.
 */
const topicOperations = {
  /** The own subscription transaction, waiting in the pool until the test makes a block. */
  async subscribeOnChain(topic: string) {
    const client = signedInClient();
    const nonce = (await client.getNonce(true)) ?? 0;
    return client.subscribe(RPC.genTopicHash(topic), '0', '', '', nonce);
  },
  async unsubscribeOnChain(topic: string) {
    const client = signedInClient();
    const nonce = (await client.getNonce(true)) ?? 0;
    return client.unsubscribe(RPC.genTopicHash(topic), '0', nonce);
  },
  /** Records the joined topic and its members from the chain, and sends "topic:subscribe". */
  async joinTopic(topic: string) {
    const own = clientCommon().address;
    const subscription = await chainReads().getSubscription(topic, clientCommon().getPublicKey());
    const expire = intOf(subscription?.get('expiresAt')) ?? 0;
    const record = await topicCommon().add(TopicSchema.create(topic, { expireHeight: expire }));
    await subscriberCommon().onSubscribe(topic, own, null);
    await subscriberCommon().refreshSubscribers(topic, null, false);
    const sent = await chatOutCommon().sendTopicSubscribe(topic);
    return { joined: record?.joined ?? false, sent };
  },
  /** The whole subscribe flow of the app, as the chat home's Subscribe runs it (no fee). */
  async subscribeTopic(topic: string) {
    const record = await topicCommon().subscribe(topic, 0, { fetchSubscribers: true });
    return record?.joined ?? false;
  },
  async leaveTopic(topic: string) {
    await subscriberCommon().onUnsubscribe(topic, clientCommon().address);
    const told = await chatOutCommon().sendTopicUnSubscribe(topic);
    await topicCommon().setJoined(topic, false, { expireBlockHeight: 0, refreshCreateAt: true });
    return told;
  },
  async sendTopicText(topic: string, text: string) {
    return sentSummary(await chatOutCommon().sendText(await topicCommon().query(topic), text));
  },
  /** A topic text sent straight to addresses, as a peer outside the topic could send it. */
  async sendForgedTopicText(topic: string, text: string, dests: string[]) {
    const message = MessageSchema.fromSend(topic, SessionType.topic, 'text', text, {
      sender: clientCommon().address,
    });
    await chatOutCommon().sendMsg(dests, MessageData.getText(message));
    return message.msgId;
  },
  async sendForgedTopicSubscribe(topic: string, dests: string[]) {
    const message = MessageSchema.fromSend(
      topic,
      SessionType.topic,
      MessageContentType.topicSubscribe,
      null,
      { sender: clientCommon().address },
    );
    await chatOutCommon().sendMsg(dests, MessageData.getTopicSubscribe(message.msgId, topic));
    return message.msgId;
  },
  /** Topic actions sent straight to addresses, as anyone could send them. */
  async sendForgedTopicActions(topic: string, kicked: string, dests: string[]) {
    const out = chatOutCommon();
    await out.sendMsg(dests, MessageData.getTopicUnSubscribe(topic));
    await out.sendMsg(dests, MessageData.getTopicKickOut(topic, kicked));
    return true;
  },
  /** Waits until every receive queue has run what it holds. */
  async receiveIdle() {
    await chatInCommon().waitReceiveQueues('test_');
    return true;
  },
  /** The stored topic and subscriber rows of a topic. */
  async topicRows(topic: string) {
    const database = dbCommon().database;
    if (!database) return null;
    const count = async (table: string) =>
      Number(
        (
          await database.rawQuery(`SELECT COUNT(*) AS n FROM ${table} WHERE topic_id = ?`, [topic])
        )[0]?.['n'] ?? 0,
      );
    return {
      topics: await count(TopicStorage.tableName),
      subscribers: await count(SubscriberStorage.tableName),
    };
  },
  /** A member's stored status in the topic; none when there is no record. */
  async subscriberStatus(topic: string, address: string) {
    return (await subscriberCommon().query(topic, address))?.status ?? null;
  },
  /** The addresses a topic message goes to from here. */
  /** The texts that others wrote in a topic, as stored, oldest first. */
  async topicTextsIn(topic: string) {
    const database = dbCommon().database;
    if (!database) return [];
    const rows = await database.rawQuery(
      `SELECT sender, content FROM message_v7 WHERE target_id = ? AND target_type = ?
         AND is_outbound = 0 AND type = 'text' ORDER BY send_at`,
      [topic, SessionType.topic],
    );
    return rows.map((row) => ({ sender: String(row['sender']), content: String(row['content']) }));
  },
  async topicReceivers(topic: string) {
    const page = await subscriberCommon().queryListByTopicId(topic, {
      offset: 0,
      status: SubscriberStatus.subscribed,
    });
    return page.map((subscriber) => subscriber.clientAddress);
  },
} satisfies OperationTable;

// The lost-message protocol: device facts, counters and pings.
const recoveryOperations = {
  /** Asks the peer for its device facts, as the contact profile screen does. */
  async requestDevice(address: string) {
    return chatOutCommon().sendDeviceRequest(address);
  },
  /** The peer's latest device as recorded here, with its counters; none without one. */
  async latestDevice(address: string) {
    const device = await deviceInfoCommon().queryLatest(address);
    if (!device) return null;
    return {
      deviceId: device.deviceId,
      platform: device.platform,
      appVersion: device.appVersion,
      latestSend: device.latestSendMessageQueueId,
      latestReceived: device.latestReceivedMessageQueueId,
      lost: device.lostReceiveMessageQueueIds,
    };
  },
  /**
   * A payload of `contentType` as a hostile peer could write it: the envelope this
   * device would send, with `fields` set over it (`options` as a map of its own).
   */
  async sendCrafted(to: string, contentType: string, fields: Record<string, unknown>) {
    const payload = MessageData._base(contentType);
    for (const [key, value] of Object.entries(fields)) {
      const isMap = key === 'options' && typeof value === 'object' && value !== null;
      payload.set(key, isMap ? new Map(Object.entries(value)) : value);
    }
    return (await chatOutCommon().sendMsg([to], encodeJson(payload)))?.messageId != null;
  },
  /** A ping to one contact, with no gap; how many addresses it went to. */
  async ping(address: string) {
    return chatOutCommon().sendPing([address], true, 0);
  },
  /** Own messages to `to` by status, and how many of them carry a queue id. */
  async sentSummary(to: string) {
    const database = dbCommon().database;
    if (!database) throw new Error('no database open');
    const rows = await database.rawQuery(
      `SELECT status, COUNT(*) AS n, SUM(CASE WHEN queue_id > 0 THEN 1 ELSE 0 END) AS numbered
         FROM message_v7 WHERE target_id = ? AND is_outbound = 1 GROUP BY status`,
      [to],
    );
    const byStatus: Record<string, number> = {};
    let numbered = 0;
    for (const row of rows) {
      byStatus[String(row['status'])] = Number(row['n']);
      numbered += Number(row['numbered'] ?? 0);
    }
    return { byStatus, numbered };
  },
  /** Received texts from `from`: rows, and distinct contents among them. */
  async receivedTexts(from: string) {
    const database = dbCommon().database;
    if (!database) throw new Error('no database open');
    const rows = await database.rawQuery(
      `SELECT COUNT(*) AS n, COUNT(DISTINCT content) AS distinctContents FROM message_v7
         WHERE target_id = ? AND is_outbound = 0 AND type = 'text'`,
      [from],
    );
    return {
      rows: Number(rows[0]?.['n'] ?? 0),
      distinct: Number(rows[0]?.['distinctContents'] ?? 0),
    };
  },
} satisfies OperationTable;

// Pieces, push tokens and notifications.
const pushOperations = {
  /** The piece rows kept for a message id. */
  async pieceCount(msgId: string) {
    return (await messageCommon().queryPieceList(msgId, 100)).length;
  },
  async fileBase64(path: string) {
    return Buffer.from(await filesPort.get().readBytes(path)).toString('base64');
  },
  /** This device's own push token, as its device record keeps it. */
  async ownPushToken() {
    return (await deviceInfoCommon().getMe(true, { canAdd: true }))?.deviceToken ?? null;
  },
  /** The peer's device with its push token, as a device info message would bring it. */
  async learnPushToken(address: string, deviceId: string, token: string) {
    const device = new DeviceInfoSchema({
      contactAddress: address,
      deviceId,
      deviceToken: token,
      onlineAt: Date.now(),
    });
    return (await deviceInfoCommon().add(device)) !== null;
  },
  async goBackground() {
    // The platform's report reaches the push side; the app's own state is the root screen's, absent here.
    (appPlatform().lifecycle as NodeLifecycle).goBackground();
    application().changeLifecycleState('paused');
    return application().appLifecycleState === 'paused';
  },
  async shownNotifications() {
    return (appPlatform().localNotifications as NotificationRecorder).shown;
  },
} satisfies OperationTable;

const coreOperations = {
  /** The peer's own address; a peer that is not signed in has none, and the call fails. */
  async address() {
    const address = clientCommon().address;
    if (address === null) throw new Error('not signed in');
    return address;
  },
  async documents() {
    return appValues.applicationRootDirectory;
  },
  async sendText(to: string, text: string) {
    return sentSummary(await chatOutCommon().sendText(contactOf(to), text));
  },
  async writeFile(name: string, bytes: number[]) {
    const path = `${appValues.applicationRootDirectory}/${name}`;
    await filesPort.get().writeBytes(path, Uint8Array.from(bytes));
    return path;
  },
  async sendImage(to: string, path: string) {
    return sentSummary(await chatOutCommon().sendImage(contactOf(to), new LocalFile(path)));
  },
  async sendAudio(to: string, path: string, duration: number) {
    return sentSummary(
      await chatOutCommon().sendAudio(contactOf(to), new LocalFile(path), duration),
    );
  },
  async sendRevoke(msgId: string) {
    return chatOutCommon().sendRevoke(msgId);
  },
  /** A revoke naming any message id, as a peer could send it. */
  async sendRevokeOf(to: string, msgId: string) {
    return (await chatOutCommon().sendMsg([to], MessageData.getRevoke(msgId)))?.messageId != null;
  },
  /** The same text payload `times` times, each as a relay message of its own. */
  async sendSamePayload(to: string, text: string, times: number) {
    const message = MessageSchema.fromSend(to, SessionType.contact, 'text', text, {
      sender: clientCommon().address,
    });
    const data = MessageData.getText(message);
    for (let i = 0; i < times; i++) await chatOutCommon().sendMsg([to], data);
    return message.msgId;
  },
  /** `count` texts sent without storing them, as fast as the send queue takes them. */
  async sendMany(to: string, count: number) {
    const sends: Promise<unknown>[] = [];
    for (let i = 0; i < count; i++) {
      const message = MessageSchema.fromSend(to, SessionType.contact, 'text', `catch-up ${i}`, {
        sender: clientCommon().address,
      });
      sends.push(chatOutCommon().sendMsg([to], MessageData.getText(message)));
    }
    await Promise.all(sends);
    return count;
  },
  async query(msgId: string) {
    return summary(await messageCommon().query(msgId));
  },
  async fileExists(path: string) {
    return filesPort.get().exists(path);
  },
  async readAll(from: string) {
    return messageCommon().readOtherSideMessagesBySelf(from, SessionType.contact);
  },
  async countFrom(from: string, status: number | null) {
    const database = dbCommon().database;
    if (!database) return 0;
    const rows = await database.rawQuery(
      `SELECT COUNT(*) AS n FROM message_v7 WHERE target_id = ? AND is_outbound = 0${
        status === null ? '' : ' AND status >= ?'
      }`,
      status === null ? [from] : [from, status],
    );
    return Number(rows[0]?.['n'] ?? 0);
  },
  /**
   * The received rows of a conversation stored so far, as `countFrom(from, null)`, for a
   * poll beside a catch-up: each call reads only the rows added since the last (row ids
   * only grow, and a read sees whole commits; the unary plus keeps the search on the row
   * ids), so polling does not slow what it watches.
   */
  async countStoredFrom(from: string) {
    const database = dbCommon().database;
    if (!database) return 0;
    const seen = storedCounts.get(from) ?? { lastId: 0, count: 0 };
    const rows = await database.rawQuery(
      'SELECT COUNT(*) AS n, MAX(id) AS last FROM message_v7 WHERE id > ? AND +target_id = ? AND +is_outbound = 0',
      [seen.lastId, from],
    );
    const added = Number(rows[0]?.['n'] ?? 0);
    if (added > 0) {
      seen.count += added;
      seen.lastId = Number(rows[0]?.['last']);
    }
    storedCounts.set(from, seen);
    return seen.count;
  },
  /**
   * The CPU time this peer's thread has used, in ms (Linux; null elsewhere): a figure for
   * the benches that other work on the machine does not change.
   */
  async threadCpuMs() {
    try {
      const stat = readFileSync('/proc/thread-self/stat', 'utf8');
      // The fields after the command name, whose parentheses may hold spaces.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ticks = Number(fields[11]) + Number(fields[12]);
      return (ticks * 1000) / CLOCK_TICKS_PER_SECOND;
    } catch {
      return null;
    }
  },
  /**
   * The time this peer's thread has run, and has waited ready to run for a CPU the
   * machine's other work held, in ms (Linux; null elsewhere): what is left of a span is
   * the time the thread had nothing to do.
   */
  async threadScheduleMs() {
    try {
      const [run, ready] = readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ');
      return { run: Number(run) / 1e6, ready: Number(ready) / 1e6 };
    } catch {
      return null;
    }
  },
  /** The received rows of a conversation still below `status`: a range of the status index. */
  async countBelowFrom(from: string, targetType: number, status: number) {
    const database = dbCommon().database;
    if (!database) return 0;
    const rows = await database.rawQuery(
      'SELECT COUNT(*) AS n FROM message_v7 WHERE target_id = ? AND target_type = ? AND is_outbound = 0 AND status < ?',
      [from, targetType, status],
    );
    return Number(rows[0]?.['n'] ?? 0);
  },
  /** The received rows of a conversation as stored, oldest first, without their row ids. */
  async storedRows(from: string) {
    const database = dbCommon().database;
    if (!database) return { columns: [], values: [] };
    const rows = await database.rawQuery(
      'SELECT * FROM message_v7 WHERE target_id = ? AND is_outbound = 0 ORDER BY id',
      [from],
    );
    const columns = Object.keys(rows[0] ?? {}).filter((column) => column !== 'id');
    return { columns, values: rows.map((row) => columns.map((column) => row[column])) };
  },
  /** `count` texts sent as the composer sends them, one after another; their message ids. */
  async sendTexts(to: string, count: number) {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const sent = await chatOutCommon().sendText(contactOf(to), `text ${i}`);
      if (sent) ids.push(sent.msgId);
    }
    return ids;
  },
  /**
   * `count` texts sent as a user pressing send again and again does: each call made
   * without waiting for the one before. Answers with the number of calls made, once
   * the event loop has turned and the message store has written what it was handed by
   * then; the sends go on.
   */
  async sendBurst(to: string, count: number, prefix: string) {
    for (let i = 0; i < count; i++) {
      drop(chatOutCommon().sendText(contactOf(to), `${prefix} ${i}`), 'sendBurst');
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    await dbCommon().write('storage_message', async () => null);
    return count;
  },
  /** The one-to-one texts with `peer`, each with its direction and status. */
  async textRows(peer: string) {
    const database = dbCommon().database;
    if (!database) return [];
    const rows = await database.rawQuery(
      `SELECT content, status, is_outbound FROM message_v7
         WHERE target_id = ? AND target_type = ? AND type = 'text'`,
      [peer, SessionType.contact],
    );
    return rows.map((row) => ({
      content: String(row['content']),
      status: Number(row['status']),
      outbound: Number(row['is_outbound']) === 1,
    }));
  },
  /** Own messages to `to` at `status` or above. */
  async countTo(to: string, status: number) {
    const database = dbCommon().database;
    if (!database) return 0;
    const rows = await database.rawQuery(
      'SELECT COUNT(*) AS n FROM message_v7 WHERE target_id = ? AND is_outbound = 1 AND status >= ?',
      [to, status],
    );
    return Number(rows[0]?.['n'] ?? 0);
  },
  async signOut() {
    await clientCommon().signOut({ clearWallet: false, closeDB: true });
    return clientCommon().status;
  },
  async signIn() {
    const wallet = await walletCommon().getDefault();
    if (!wallet) throw new Error('no default wallet');
    const connected = statusReached(clientCommon(), ClientConnectStatus.connected);
    if (!(await clientCommon().signIn(wallet))) throw new Error('the sign-in failed');
    await connected;
    return clientCommon().status;
  },
  async addContact(address: string) {
    return (await contactCommon().addByType(address, ContactType.friend)) !== null;
  },
  async setBlocked(address: string, blocked: boolean) {
    return (await contactCommon().setBlocked(address, blocked)) !== null;
  },
  ...bookkeepingOperations,
  ...topicOperations,
  ...privateTopicOperations,
  ...recoveryOperations,
  ...groupOperations,
  ...pushOperations,
  ...attachmentOperations,
  ...pieceOperations,
  ...deviceOperations,
} satisfies OperationTable;

async function serve(request: Request): Promise<void> {
  try {
    const table: OperationTable = operations;
    const operation = Object.hasOwn(table, request.op) ? table[request.op] : undefined;
    if (!operation) throw new Error(`no operation ${request.op}`);
    const result = await operation(...(request.args as never[]));
    parentPort?.postMessage({ id: request.id, result });
  } catch (error) {
    parentPort?.postMessage({ id: request.id, error: String(error) });
  }
}

/** Relay clients recreated in place since start-up: each reconnect makes one. */
let recreations = 0;

/** Counts the "recreate" calls on the relay client channel; runs before start-up. */
function countRecreations(channels: ChannelRegistry): void {
  const handler = channels.methodHandler(CLIENT_METHOD_CHANNEL, 'recreate');
  channels.setMethodHandler(CLIENT_METHOD_CHANNEL, (method, args) => {
    if (method === 'recreate') recreations++;
    return handler(method, args);
  });
}

/** Own messages shown failed since start-up, each time one was. */
let failedShown = 0;

function countFailedShown(): void {
  messageCommon().onUpdateStream.listen((message) => {
    if (message.isOutbound && message.status === MessageStatus.error) failedShown++;
  });
}

const operations = {
  ...coreOperations,
  recreations: () => Promise.resolve(recreations),
  failedShown: () => Promise.resolve(failedShown),
  /** A reconnect as the app's watches start one (a return to the foreground, the network back). */
  reconnect: () => clientCommon().reconnect(),
} satisfies OperationTable;

/** Every operation a worker peer runs, by name: what `WorkerPeer.call` is checked against. */
export type PeerOperations = typeof operations;

async function start(): Promise<void> {
  if (quiet) setPrintSink(() => {});
  const peer = await startHeadlessPeer({
    dataDir,
    seedRpc,
    envPath,
    beforeMain: (platform) => countRecreations(platform.channels),
  });
  countFailedShown();
  parentPort?.on('message', (request: Request) => void serve(request));
  parentPort?.postMessage({ ready: peer.address });
}

start().catch((error: unknown) => parentPort?.postMessage({ failed: String(error) }));
