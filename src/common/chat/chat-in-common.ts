import { handleError, stackOf } from '../../helpers/error';
import type { PieceCoder } from '../../native/common';
import type { ContactSchema } from '../../schema/contact';
import type { DeviceInfoSchema } from '../../schema/device-info';
import { type MessageSchema, SessionType } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import { STORED_AS_RECEIVED_KINDS } from '../../schema/message-kinds';
import { LOCAL_SEND_KEYS, MessageOptions, MessageOptionsKey } from '../../schema/message-options';
import { SubscriberStatus } from '../../schema/subscriber';
import { now } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { intOf } from '../../utils/number-text';
import { ParallelQueue, warningsOnly } from '../../utils/parallel-queue';
import { Tag } from '../../utils/tag';
import type { Application } from '../application';
import { appValues } from '../../utils/app-values';
import { SubscribeConfirmations } from '../topic/subscribe-confirmations';
import {
  BatchReads,
  InsertCollector,
  ReceiveHold,
  takeBatch,
  type CommitHolder,
  type QueuedMessage,
} from './chat-in-batch';
import * as control from './chat-in-control';
import type {
  InboundContacts,
  InboundDevices,
  InboundMessages,
  InboundSends,
} from './chat-in-core';
import { dispatchEntryOf, type ReceiveHost } from './chat-in-dispatch';
import type { GroupEvents } from './chat-in-private-group';
import type { TopicEvents } from './chat-in-topic';
import { detach } from './detach';
import { releaseWhenIdle } from './idle-queues';
import { ReceiveQueueWaits } from './receive-queue-waits';
import { MsgIdClaims } from './msg-id-claims';
import { copyIds, overlongIdOf } from './peer-ids';
import { reportFor } from './queue-report';
import type { ChatBook, ClientLink, GroupBook, TopicBook } from './engine-ports';

/** The queue of one conversation target is named by this and the target id. */
export const RECEIVE_QUEUE_PREFIX = 'chat_receive_';

export interface ChatInDeps {
  messages: () => InboundMessages;
  chatOut: () => InboundSends;
  chat: () => ChatBook;
  contacts: () => InboundContacts;
  /** The devices: the profile exchange's answer bookkeeping, the device and options messages. */
  devices: () => InboundDevices;
  topics: () => TopicBook;
  topicEvents: () => TopicEvents;
  groups: () => GroupBook;
  groupEvents: () => GroupEvents;
  client: () => ClientLink;
  application: () => Pick<Application, 'goForegroundAt'>;
  /** The database, held while messages are on their way in (see `ReceiveHold`). */
  commits: () => CommitHolder;
  /** Rebuilds a payload from its erasure-coded pieces. */
  pieceCoder: Pick<PieceCoder, 'combinePieces'>;
}

export interface ReceiveOptions {
  /** Awaited just before the job is added. */
  onAdd?: () => Promise<void> | void;
  priority?: boolean;
  /**
   * Called once the message's job has ended, however it ended (stored and committed, or
   * nothing to store), or at once when it is refused before queueing. Never for a message
   * left behind by a reset to another identity.
   */
  onDone?: () => void;
}

/** A message its job admitted. */
interface Admitted {
  message: MessageSchema;
  /** What the steps after the dispatch are about: a duplicate first piece's rebuilt message. */
  subject: MessageSchema;
  duplicated: boolean;
  /** Stored with its success count: the steps after the dispatch do not count it again. */
  countedAtStore: boolean;
}

/** What became of a message handed in. */
type Intake = 'queued' | 'held' | 'refused' | 'dropped';

/**
 * The receive side: one serial queue per conversation target, the duplicate test and
 * the membership gates, the dispatch by content type, and the receipt, session,
 * success count and queue bookkeeping after it.
 */
export class ChatInCommon extends Tag implements ReceiveHost {
  readonly messages: () => InboundMessages;
  readonly chatOut: () => InboundSends;
  readonly chat: () => ChatBook;
  readonly contacts: () => InboundContacts;
  readonly devices: () => InboundDevices;
  readonly topics: () => TopicBook;
  readonly topicEvents: () => TopicEvents;
  readonly groups: () => GroupBook;
  readonly groupEvents: () => GroupEvents;
  readonly client: () => ClientLink;
  readonly pieceCoder: Pick<PieceCoder, 'combinePieces'>;
  private readonly waits: ReceiveQueueWaits;
  /** This device's id: queue-id texts for another device of the identity are not ours. */
  readonly ownDeviceId = (): string => appValues.deviceId;
  /** Messages that came while their target's queue was paused, for the next run. */
  private readonly held = new Map<
    string,
    { message: MessageSchema; priority: boolean; onDone?: () => void }[]
  >();
  /** The end-of-job callbacks of the messages queued and not yet done. */
  private readonly doneCallbacks = new Map<MessageSchema, () => void>();
  /**
   * Per target, the queued messages whose jobs have not started yet, in arrival order;
   * a set, since each job takes its own out of a backlog of thousands.
   */
  private readonly waiting = new Map<string, Set<QueuedMessage>>();
  /** Whether the side is paused: queues made meanwhile start paused. */
  private paused = false;
  /** Counts the resets, so a message queued across one is not handed to the next identity. */
  private generation = 0;
  /** The message ids whose jobs run now, on any queue. */
  private readonly claims = new MsgIdClaims();
  /** The join announcements made on this device; any other such message is a forgery. */
  private readonly localGroupEvents = new WeakSet<MessageSchema>();
  /** The chain reads that members' "topic:subscribe" messages may start. */
  readonly subscribeConfirms = new SubscribeConfirmations();
  /** Open while the handlers of a batch are being started; see `storeReceived`. */
  private collector: InsertCollector | null = null;
  /** Held from the first queued message until the last is done. */
  private readonly inFlight: ReceiveHold;

  constructor(
    readonly receiveQueues: Map<string, ParallelQueue>,
    deps: ChatInDeps,
  ) {
    super();
    this.messages = deps.messages;
    this.chatOut = deps.chatOut;
    this.chat = deps.chat;
    this.contacts = deps.contacts;
    this.devices = deps.devices;
    this.topics = deps.topics;
    this.topicEvents = deps.topicEvents;
    this.groups = deps.groups;
    this.groupEvents = deps.groupEvents;
    this.client = deps.client;
    this.pieceCoder = deps.pieceCoder;
    this.waits = new ReceiveQueueWaits(receiveQueues, deps.application);
    this.inFlight = new ReceiveHold(deps.commits);
  }

  /** The local "privateGroup:subscribe" of a member who became active; queued like any message. */
  async receiveLocalGroupSubscribe(message: MessageSchema): Promise<void> {
    this.localGroupEvents.add(message);
    await this.onMessageReceive(message);
  }

  isLocalGroupEvent(message: MessageSchema): boolean {
    return this.localGroupEvents.has(message);
  }

  /** Sign-in: a new identity starts from nothing; the same one resumes where it paused. */
  async run(reset: boolean): Promise<void> {
    logger.i(`${this.TAG} - run - reset:${reset}`);
    this.paused = false;
    if (reset) {
      this.generation += 1;
      this.inFlight.reset();
      this.receiveQueues.clear();
      this.held.clear();
      this.waiting.clear();
      // The new identity's relay client brings those messages again.
      this.doneCallbacks.clear();
      return;
    }
    for (const [targetId, queue] of this.receiveQueues) {
      queue.run(false);
      this.releaseWhenIdle(targetId, queue);
    }
    const held = [...this.held.values()].flat();
    this.held.clear();
    for (const { message, priority, onDone } of held) {
      await this.onMessageReceive(message, { priority, ...(onDone ? { onDone } : {}) });
    }
  }

  /** Sign-out: every queue stops taking jobs; a running one finishes. */
  pause(reset: boolean): void {
    this.paused = true;
    for (const queue of this.receiveQueues.values()) queue.pause();
    logger.i(`${this.TAG} - pause - reset:${reset}`);
  }

  /** Queues the message on its target's queue; completes once queued, not handled. Never fails. */
  async onMessageReceive(
    message: MessageSchema | null | undefined,
    options: ReceiveOptions = {},
  ): Promise<void> {
    let intake: Intake = 'refused';
    try {
      intake = await this.enqueue(message, options);
    } catch (error) {
      handleError(error, stackOf(error));
    }
    // A refused message never will be taken: nothing waits for it, and its end comes once.
    if (intake !== 'refused') return;
    if (message) this.doneCallbacks.delete(message);
    options.onDone?.();
  }

  private async enqueue(
    message: MessageSchema | null | undefined,
    { onAdd, priority = false, onDone }: ReceiveOptions,
  ): Promise<Intake> {
    if (!message || !message.targetId || !message.contentType) {
      logger.e(`${this.TAG} - onMessageReceive - message wrong - message:${String(message)}`);
      return 'refused';
    }
    const overlong = overlongIdOf(message);
    if (overlong) {
      logger.w(`${this.TAG} - onMessageReceive - id too long, dropped - ${overlong}`);
      return 'refused';
    }
    copyIds(message);
    // Local bookkeeping keys are ours alone, whichever road the message came by.
    for (const key of LOCAL_SEND_KEYS) message.options.delete(key);
    const targetId = message.targetId;
    const generation = this.generation;
    this.queueOf(targetId);
    if (onAdd) await onAdd();
    // A new identity signed in meanwhile: the message was not meant for it.
    if (generation !== this.generation) return 'dropped';
    const queue = this.queueOf(targetId);
    if (queue.isPaused) {
      const list = this.held.get(targetId) ?? [];
      list.push({ message, priority, ...(onDone ? { onDone } : {}) });
      this.held.set(targetId, list);
      logger.w(`${this.TAG} - onMessageReceive - queue paused, kept - msgId:${message.msgId}`);
      return 'held';
    }
    if (onDone) this.doneCallbacks.set(message, onDone);
    const queued: QueuedMessage = { message, priority, taken: false };
    let waiting = this.waiting.get(targetId);
    if (!waiting) {
      waiting = new Set();
      this.waiting.set(targetId, waiting);
    }
    waiting.add(queued);
    this.inFlight.begin();
    const job = queue.add(() => this.runQueued(targetId, queued), { id: message.msgId, priority });
    // A job the queue dropped unrun leaves the waiting list too; its message was not handled.
    detach(
      job.then(() => {
        if (generation === this.generation) this.inFlight.end();
        if (!queued.taken) this.doneCallbacks.delete(message);
        this.forget(targetId, queued);
        this.releaseWhenIdle(targetId, queue);
      }),
    );
    return 'queued';
  }

  /** The target's queue, made (paused while the side is paused) when it has none. */
  private queueOf(targetId: string): ParallelQueue {
    let queue = this.receiveQueues.get(targetId);
    if (!queue) {
      queue = new ParallelQueue(`${RECEIVE_QUEUE_PREFIX}${targetId}`, warningsOnly);
      if (this.paused) queue.pause();
      this.receiveQueues.set(targetId, queue);
    }
    return queue;
  }

  /** A drained queue with nothing waiting or held for it goes; the next message makes a new one. */
  private releaseWhenIdle(targetId: string, queue: ParallelQueue): void {
    releaseWhenIdle(this.receiveQueues, targetId, queue, {
      keep: () => (this.waiting.get(targetId)?.size ?? 0) > 0 || this.held.has(targetId),
      onRelease: () => this.waiting.delete(targetId),
    });
  }

  private forget(targetId: string, queued: QueuedMessage): void {
    this.waiting.get(targetId)?.delete(queued);
  }

  /**
   * One job: its message alone, or, when texts wait right behind it, those too, so that
   * their inserts share one commit. A message taken by an earlier job is done already.
   */
  private async runQueued(targetId: string, queued: QueuedMessage): Promise<void> {
    if (queued.taken) return;
    queued.taken = true;
    this.forget(targetId, queued);
    const waiting = this.waiting.get(targetId) ?? new Set<QueuedMessage>();
    const paused = this.receiveQueues.get(targetId)?.isPaused ?? true;
    const batch = paused ? [queued.message] : takeBatch(queued, waiting);
    // What the batch took are the first of those waiting.
    for (const each of waiting) {
      if (!each.taken) break;
      waiting.delete(each);
    }
    const release = await this.claims.claim(batch.map((message) => message.msgId));
    try {
      await this._handleBatch(batch);
    } finally {
      release();
      // Whatever the job stored is committed by now; a failed job stored nothing.
      for (const message of batch) this.jobDone(message);
    }
  }

  private jobDone(message: MessageSchema): void {
    const onDone = this.doneCallbacks.get(message);
    if (!onDone) return;
    this.doneCallbacks.delete(message);
    try {
      onDone();
    } catch (error) {
      handleError(error, stackOf(error));
    }
  }

  /**
   * Stores a received message for its handler. While a batch starts its handlers the
   * insert joins the batch's; the answer comes once it is committed either way.
   */
  storeReceived(message: MessageSchema): Promise<MessageSchema | null> {
    return this.collector?.add(message) ?? this.messages().insert(message);
  }

  /**
   * The body of one receive job: one message, or several texts waiting together. Each
   * goes through the same admission (duplicate test, gates, block, count) in order and on
   * its own (one that fails leaves the others). Texts taken together start their handlers
   * at once so their inserts commit as one, and the steps after the dispatch (the receipt
   * above all) start only after that commit; their receipts and sessions go together
   * after the last. A message alone is inserted, acknowledged and entered in its session
   * as its handler and steps reach them.
   */
  async _handleBatch(batch: readonly MessageSchema[]): Promise<void> {
    const together = batch.length > 1;
    const reads = new BatchReads();
    const admitted = await this.admit(batch, reads);
    let dispatched: Promise<boolean>[];
    let collector: InsertCollector | null = null;
    if (together) {
      collector = new InsertCollector();
      this.collector = collector;
    }
    try {
      dispatched = admitted.map(({ message, duplicated }) =>
        duplicated ? Promise.resolve(false) : this.dispatch(message),
      );
    } finally {
      this.collector = null;
    }
    if (collector) await collector.flush(this.messages());
    const results = await Promise.allSettled(dispatched);
    const receipts: MessageSchema[] | null = together ? [] : null;
    const sessions: MessageSchema[] | null = together ? [] : null;
    for (const [index, { subject, duplicated, countedAtStore }] of admitted.entries()) {
      const result = results[index]!;
      if (result.status === 'rejected') {
        handleError(result.reason, stackOf(result.reason));
        continue;
      }
      try {
        const handled = result.value;
        await this.afterDispatch(subject, handled, duplicated, {
          counted: handled && countedAtStore,
          receipts,
          sessions,
          reads,
        });
      } catch (error) {
        handleError(error, stackOf(error));
      }
    }
    if (receipts && receipts.length > 0) detach(this.chatOut().sendReceipts(receipts));
    if (sessions && sessions.length > 0) detach(this.chat().sessionHandleEach(sessions));
  }

  /**
   * The admission of a job's messages, in order: a duplicate passes to be acknowledged
   * again; one the gates refuse is dropped without a trace; a blocked sender's is kept
   * deleted. The reads go once for the job: several messages' duplicates in one, gates and
   * blocks per key.
   */
  private async admit(batch: readonly MessageSchema[], reads: BatchReads): Promise<Admitted[]> {
    const messages = this.messages();
    let received: Set<string> | null = null;
    if (batch.length > 1) {
      try {
        received = await messages.receivedAmong(batch);
      } catch (error) {
        handleError(error, stackOf(error));
      }
    }
    const admitted: Admitted[] = [];
    for (const message of batch) {
      try {
        const one = await this.admitOne(message, received, reads);
        if (one) admitted.push(one);
      } catch (error) {
        handleError(error, stackOf(error));
      }
    }
    return admitted;
  }

  private async admitOne(
    message: MessageSchema,
    received: ReadonlySet<string> | null,
    reads: BatchReads,
  ): Promise<Admitted | null> {
    // Only what is stored by its id can be a duplicate; control messages are not.
    if (message.canDisplay || message.contentType === T.piece) {
      const duplicated = received
        ? received.has(message.msgId)
        : await this.messages().isMessageReceived(message);
      if (duplicated) {
        logger.i(`${this.TAG} - _handleMessage - duplicated - msgId:${message.msgId}`);
        // A first piece that comes again stands for the message rebuilt from its pieces.
        const rebuilt =
          message.contentType === T.piece && pieceIndexOf(message) === 0
            ? await this.messages().query(message.msgId)
            : null;
        return { message, subject: rebuilt ?? message, duplicated: true, countedAtStore: false };
      }
    }
    if (!(await this.passesGates(message, reads))) return null;
    const sender = message.sender;
    if (await reads.once(`blocked:${sender}`, () => this.contacts().isBlocked(sender))) {
      message.isDelete = true;
      message.deleteAt = now();
    }
    // Content kinds are stored as they are: their success count goes in with the row.
    const countedAtStore = STORED_AS_RECEIVED_KINDS.has(message.contentType);
    if (countedAtStore) message.options.set(MessageOptionsKey.successTimes, 1);
    return { message, subject: message, duplicated: false, countedAtStore };
  }

  /**
   * The topic and private group membership gates; false drops the message without a
   * trace. A conversation whose record cannot be had is one the user is not known to
   * belong to, so its messages are dropped too.
   */
  private async passesGates(message: MessageSchema, reads: BatchReads): Promise<boolean> {
    const chat = this.chat();
    // A batch's messages share their target and kind family, so its records are read once.
    const target = `${message.targetType}:${message.targetId}:${message.canDisplay}`;
    const topic = await reads.once(`topic:${target}:${message.isTopicAction}`, () =>
      chat.topicHandle(message),
    );
    if (!topic && isGated(message, SessionType.topic)) {
      logger.w(`${this.TAG} - _handleMessage - topic gate, no topic - msgId:${message.msgId}`);
      return false;
    }
    if (topic) {
      const own = await reads.once(`own:${topic.topicId}`, () =>
        this.topics().query(topic.topicId, this.client().address),
      );
      let ok = topic.joined && own?.status === SubscriberStatus.subscribed;
      if (ok && !message.isTopicAction) {
        const sender = await chat.subscriberHandle(message, topic);
        ok = sender?.status === SubscriberStatus.subscribed;
      }
      if (!ok) {
        logger.w(`${this.TAG} - _handleMessage - topic gate - msgId:${message.msgId}`);
        return false;
      }
    }
    const group = await reads.once(`group:${target}:${message.isGroupAction}`, () =>
      chat.privateGroupHandle(message),
    );
    if (!group && isGated(message, SessionType.privateGroup)) {
      logger.w(`${this.TAG} - _handleMessage - group gate, no group - msgId:${message.msgId}`);
      return false;
    }
    if (group && !message.isGroupAction) {
      // A batch asks the stored group once per sender (and version it names): the answer,
      // and any repair it starts, are those of the sender's first text of the batch.
      const version = MessageOptions.getPrivateGroupVersion(message.options) ?? '';
      const allowed = await reads.once(`gate:${group.groupId}:${message.sender}:${version}`, () =>
        this.groups().canReceiveGroupMessage(group, message),
      );
      if (!allowed) {
        logger.w(`${this.TAG} - _handleMessage - group gate - msgId:${message.msgId}`);
        return false;
      }
    }
    return true;
  }

  /** Hands the message to the handler of its content type; the handled flag where it counts. */
  private async dispatch(message: MessageSchema): Promise<boolean> {
    const entry = dispatchEntryOf(message.contentType);
    if (!entry) {
      logger.e(`${this.TAG} - _handleMessage - type error - type:${message.contentType}`);
      return false;
    }
    // The bookkeeping stands on its own: it runs before the handler, whatever the handler answers.
    let contact: ContactSchema | null = null;
    let device: DeviceInfoSchema | null = null;
    if (entry.bookkeeping) {
      contact = await this.chat().contactHandle(message);
      device = await this.chat().deviceInfoHandle(message);
    }
    if (entry.detached) {
      detach(entry.handle(this, message, contact, device));
      return false;
    }
    const result = await entry.handle(this, message, contact, device);
    return entry.resultUsed ? result : false;
  }

  private async afterDispatch(
    message: MessageSchema,
    handled: boolean,
    duplicated: boolean,
    {
      counted: stored,
      receipts,
      sessions,
      reads,
    }: {
      /** Stored with its success count already. */
      counted: boolean;
      /** Where several messages collect their receipts; none for a message alone. */
      receipts: MessageSchema[] | null;
      /** Where several messages collect their session entries; none for a message alone. */
      sessions: MessageSchema[] | null;
      /** The job's reads. */
      reads: BatchReads;
    },
  ): Promise<void> {
    const counted = handled || duplicated;
    if (message.canBurning && counted) {
      // A batch collects its receipts and sends them together after its last message.
      if (receipts) receipts.push(message);
      else detach(this.chatOut().sendReceipt(message));
    }
    // A blocked sender's message is kept deleted: it must not surface in the session list.
    if (message.canDisplay && handled && !message.isDelete) {
      // A batch enters its messages in their sessions together, once per conversation.
      if (sessions) sessions.push(message);
      else detach(this.chat().sessionHandle(message));
    }
    if (message.canDisplay && counted && !stored) {
      const times = (MessageOptions.getSuccessTimes(message.options) ?? 0) + 1;
      const options = new Map([[MessageOptionsKey.successTimes, times]]);
      await this.messages().updateMessageOptions(message, options, { notify: false });
    }
    if (message.canQueue && counted) {
      // A job shares its target: whether it is this identity is asked once.
      const toSelf = await reads.once(`self:${message.targetId}`, () =>
        Promise.resolve(message.isTargetSelf(this.client().address)),
      );
      if (!toSelf) await this.countQueued(message, reads);
      else logger.w(`${this.TAG} - _handleMessage - queue from self - msgId:${message.msgId}`);
    }
  }

  /**
   * A one-to-one content message in the lost-message protocol: its device is recorded
   * (so it is counted), it is counted, and the sender's counters it carries start the
   * comparison (collapsed while the conversation is busy).
   */
  private async countQueued(message: MessageSchema, reads: BatchReads): Promise<void> {
    // A blocked sender learns nothing of this device.
    if (!message.isDelete) await this.chat().onContentReceived(message, reads);
    await this.messages().onContactMessageQueueReceive(message);
    const report = reportFor(
      MessageOptions.getMessageQueueIds(message.options),
      this.ownDeviceId(),
    );
    if (report) control.startSync(this, message, report);
  }

  // Waits.

  /** Waits until the target's queue is idle; false when a wait of this key already runs. */
  waitReceiveQueue(
    targetId: string,
    keyPrefix: string,
    options: { duplicated?: boolean } = {},
  ): Promise<boolean> {
    return this.waits.waitReceiveQueue(targetId, keyPrefix, options);
  }

  /** Waits until every receive queue is idle. */
  waitReceiveQueues(key: string): Promise<void> {
    return this.waits.waitReceiveQueues(key);
  }

  /** The waiting jobs of a rebuilt message's other pieces go unrun; their messages are done. */
  dropWaiting(targetId: string, msgId: string): void {
    for (const queued of this.waiting.get(targetId) ?? []) {
      if (!queued.taken && queued.message.msgId === msgId) this.jobDone(queued.message);
    }
    this.receiveQueues.get(targetId)?.delete(msgId);
  }
}

/** Whether the gate of that target type looks at the message: the kinds its record is made for. */
function isGated(message: MessageSchema, targetType: number): boolean {
  if (message.targetType !== targetType || message.contentType === T.piece) return false;
  const action = targetType === SessionType.topic ? message.isTopicAction : message.isGroupAction;
  return message.canDisplay || action;
}

function pieceIndexOf(message: MessageSchema): number | null {
  return intOf(message.options.get(MessageOptionsKey.pieceIndex));
}
