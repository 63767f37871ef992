import { handleError } from '../../helpers/error';
import { MessageSchema } from '../../schema/message';
import { SessionSchema } from '../../schema/session';
import { SessionType } from '../../schema/session-type';
import type { SessionStorage } from '../../storages/session-storage';
import { Broadcast } from '../../utils/broadcast';
import { now } from '../../utils/clock';
import { Completer } from '../../utils/completer';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { ParallelQueue, warningsOnly } from '../../utils/parallel-queue';
import { Tag } from '../../utils/tag';
import type { ContactCommon } from '../contact/contact-common';
import type { MessageBook } from './engine-ports';

/** The queue of one target's session changes is named by this and the target id. */
export const SESSION_QUEUE_PREFIX = 'session_';

/** What the sessions service reaches beyond its store. */
export interface SessionCommonDeps {
  storage: () => SessionStorage | Promise<SessionStorage>;
  messages: () => Pick<
    MessageBook,
    'isTargetMessagePageVisible' | 'queryListByTargetVisible' | 'onSessionDelete'
  >;
  contacts: () => Pick<ContactCommon, 'query'>;
}

export interface SessionAddOptions {
  lastMsg?: MessageSchema | null;
  lastMsgAt?: number | null;
  unReadCount: number;
}

export interface SessionUpdateOptions {
  lastMsg?: MessageSchema | null;
  lastMsgAt?: number | null;
  unreadChange?: number | null;
}

interface WaitingUpdate {
  type: number;
  options: SessionUpdateOptions;
  done: Completer<void>;
}

/** The columns an update writes, as they are now. */
function snapshotOf(session: SessionSchema): SessionSchema {
  return new SessionSchema({
    targetId: session.targetId,
    type: session.type,
    lastMessageAt: session.lastMessageAt,
    lastMessageOptions: session.lastMessageOptions,
    unReadCount: session.unReadCount,
  });
}

const isGroupKind = (type: number) =>
  type === SessionType.topic || type === SessionType.privateGroup;

/**
 * The conversation list: one session per target, its last message, time and unread
 * count. Adds and updates of one target run one at a time on that target's queue.
 */
export class SessionCommon extends Tag {
  private readonly add$ = new Broadcast<SessionSchema>();
  private readonly update$ = new Broadcast<SessionSchema>();
  private readonly delete$ = new Broadcast<[string, number]>();
  private readonly queues = new Map<string, ParallelQueue>();
  /** Per target, the updates not yet taken by a job of its queue. */
  private readonly waitingUpdates = new Map<string, WaitingUpdate[]>();
  private readonly store: () => SessionStorage | Promise<SessionStorage>;
  private readonly messages: SessionCommonDeps['messages'];
  private readonly contacts: SessionCommonDeps['contacts'];

  constructor(deps: SessionCommonDeps) {
    super();
    this.store = deps.storage;
    this.messages = deps.messages;
    this.contacts = deps.contacts;
  }

  get addStream() {
    return this.add$.stream;
  }

  get updateStream() {
    return this.update$.stream;
  }

  /** [targetId, type] of each deleted session. */
  get deleteStream() {
    return this.delete$.stream;
  }

  /** Creates the session unless it is stored; the stored one either way, also announced. */
  async add(
    targetId: string | null | undefined,
    type: number,
    options: SessionAddOptions,
  ): Promise<SessionSchema | null> {
    if (!targetId) return null;
    // Updates asked for after this add run after it.
    this.waitingUpdates.delete(targetId);
    return this.onQueue(targetId, 'add', async () => {
      const lastMsg = options.lastMsg ?? (await this.newestVisible(targetId, type));
      const lastMessageAt = options.lastMsgAt || lastMsg?.sendAt || now();
      let unReadCount = options.unReadCount;
      if (unReadCount < 0)
        unReadCount = lastMsg && !lastMsg.isOutbound && lastMsg.canNotification ? 1 : 0;
      // As in `update`: what arrives while the conversation is on screen is read.
      if (this.messages().isTargetMessagePageVisible(targetId)) unReadCount = 0;
      unReadCount = Math.max(0, unReadCount);
      const session = new SessionSchema({
        targetId,
        type,
        lastMessageAt,
        lastMessageOptions: lastMsg ? lastMsg.toMap() : null,
        unReadCount,
      });
      if (isGroupKind(type) && lastMsg) {
        const senderName = await this.senderNameOf(lastMsg);
        if (senderName) session.data = { senderName };
      }
      const stored = await (await this.store()).insert(session);
      if (!stored) {
        logger.w(`${this.TAG} - add - fail - targetId:${targetId} - type:${type}`);
        return null;
      }
      this.add$.add(stored);
      return stored;
    });
  }

  /**
   * Moves the session to its newest message (a late delivery keeps the stored one) and
   * changes its unread count; 0 while the conversation is on screen. Updates of one
   * target that wait together run as one job: each in turn on the state the one before
   * left, each written on its own, all committed together, each announced after that.
   */
  async update(
    targetId: string | null | undefined,
    type: number,
    options: SessionUpdateOptions = {},
  ): Promise<null> {
    if (!targetId) return null;
    const update: WaitingUpdate = { type, options, done: new Completer<void>() };
    const waiting = this.waitingUpdates.get(targetId);
    if (waiting) {
      waiting.push(update);
    } else {
      const list = [update];
      this.waitingUpdates.set(targetId, list);
      const job = this.onQueue(targetId, 'update', async () => {
        await this.runUpdates(targetId, list);
        return true;
      });
      drop(
        // Whatever the job's end, no caller is left waiting.
        job.finally(() => {
          if (this.waitingUpdates.get(targetId) === list) this.waitingUpdates.delete(targetId);
          for (const each of list) each.done.complete();
        }),
        this.TAG,
      );
    }
    await update.done.promise;
    return null;
  }

  private async runUpdates(targetId: string, list: readonly WaitingUpdate[]): Promise<void> {
    // From here on, later updates wait for a job of their own.
    if (this.waitingUpdates.get(targetId) === list) this.waitingUpdates.delete(targetId);
    const store = await this.store();
    const sessions = new Map<number, SessionSchema | null>();
    const states: { type: number; state: SessionSchema }[] = [];
    for (const { type, options } of list) {
      try {
        if (!sessions.has(type)) sessions.set(type, await store.query(targetId, type));
        const session = sessions.get(type);
        if (!session) {
          logger.w(`${this.TAG} - update - no session - targetId:${targetId} - type:${type}`);
          continue;
        }
        await this.applyUpdate(session, options);
        states.push({ type, state: snapshotOf(session) });
      } catch (error) {
        logger.e(`${this.TAG} - update - error:${String(error)}`);
        handleError(error);
      }
    }
    const written = await store.setLastMessageAndUnReadCountEach(states.map((s) => s.state));
    const announced = new Map<number, SessionSchema | null>();
    for (const [index, { type }] of states.entries()) {
      if (!written[index]) {
        logger.w(`${this.TAG} - update - fail - targetId:${targetId} - type:${type}`);
        continue;
      }
      // One read after the commit stands for every update of the job.
      if (!announced.has(type)) announced.set(type, await this.query(targetId, type));
      const session = announced.get(type);
      if (session) this.update$.add(session);
    }
  }

  /** One update on the session as it stands; the group sender name is written at once. */
  private async applyUpdate(session: SessionSchema, options: SessionUpdateOptions): Promise<void> {
    const { targetId, type } = session;
    const { lastMsg, lastMsgAt, unreadChange } = options;
    let candidate: MessageSchema | null;
    if (lastMsg && session.lastMessageOptions) {
      candidate = MessageSchema.fromMap(session.lastMessageOptions);
    } else {
      candidate = await this.newestVisible(targetId, type);
    }
    if (lastMsg && (!candidate || lastMsg.sendAt >= candidate.sendAt)) candidate = lastMsg;

    const lastMessageAt = lastMsgAt ?? candidate?.sendAt ?? session.lastMessageAt;
    const visible = this.messages().isTargetMessagePageVisible(targetId);
    const unReadCount = visible ? 0 : Math.max(0, session.unReadCount + (unreadChange ?? 0));

    if (isGroupKind(type)) {
      const senderName = candidate ? await this.senderNameOf(candidate) : null;
      const stored = session.data['senderName'];
      if ((senderName ?? null) !== (stored == null ? null : String(stored))) {
        const data = { senderName };
        if (await (await this.store()).setData(targetId, type, data)) session.data = data;
      }
    }

    session.lastMessageOptions = candidate ? candidate.toMap() : null;
    session.lastMessageAt = lastMessageAt;
    session.unReadCount = unReadCount;
  }

  async query(targetId: string | null | undefined, type: number): Promise<SessionSchema | null> {
    if (!targetId) return null;
    return (await this.store()).query(targetId, type);
  }

  async queryAndNotify(targetId: string | null | undefined, type: number): Promise<void> {
    const session = await this.query(targetId, type);
    if (session) this.update$.add(session);
  }

  async queryListRecent(limit: number, offset: number): Promise<SessionSchema[]> {
    return (await this.store()).queryListRecent(limit, offset);
  }

  async queryListBySearch(text: string): Promise<SessionSchema[]> {
    return (await this.store()).queryListBySearch(text);
  }

  async totalUnReadCount(): Promise<number> {
    return (await this.store()).querySumUnReadCount();
  }

  /** Clears the unread count; every caller passes 0, the only count written this way. */
  async setUnReadCount(
    targetId: string | null | undefined,
    type: number,
    count: number,
  ): Promise<boolean> {
    if (!targetId) return false;
    if (count !== 0) {
      logger.w(`${this.TAG} - setUnReadCount - only 0 is written - count:${count}`);
      return false;
    }
    const ok = await (await this.store()).setUnReadCount(targetId, type);
    if (ok) await this.queryAndNotify(targetId, type);
    return ok;
  }

  async setTop(targetId: string | null | undefined, type: number, top: boolean): Promise<boolean> {
    if (!targetId) return false;
    const ok = await (await this.store()).setTop(targetId, type, top);
    if (ok) await this.queryAndNotify(targetId, type);
    return ok;
  }

  /** Deletes the conversation's messages first; the session goes only once they are gone. */
  async delete(targetId: string | null | undefined, type: number): Promise<boolean> {
    if (!targetId) return false;
    if (!(await this.messages().onSessionDelete(targetId, type))) {
      logger.w(`${this.TAG} - delete - messages kept - targetId:${targetId} - type:${type}`);
      return false;
    }
    const ok = await (await this.store()).delete(targetId, type);
    if (ok) this.delete$.add([targetId, type]);
    return ok;
  }

  private async newestVisible(targetId: string, type: number): Promise<MessageSchema | null> {
    const page = await this.messages().queryListByTargetVisible(targetId, type, 1, 0);
    return page[0] ?? null;
  }

  private async senderNameOf(message: MessageSchema): Promise<string | null> {
    const contact = await this.contacts().query(message.sender, { fetchWalletAddress: false });
    return contact?.displayName || null;
  }

  /** Runs the job on the target's own queue; a failure goes to the error sink as null. */
  private async onQueue<T>(
    targetId: string,
    operation: string,
    job: () => Promise<T | null>,
  ): Promise<T | null> {
    let queue = this.queues.get(targetId);
    if (!queue) {
      queue = new ParallelQueue(`${SESSION_QUEUE_PREFIX}${targetId}`, warningsOnly);
      this.queues.set(targetId, queue);
    }
    return queue.add(async () => {
      try {
        return await job();
      } catch (error) {
        logger.e(`${this.TAG} - ${operation} - error:${String(error)}`);
        handleError(error);
        return null;
      }
    });
  }
}
