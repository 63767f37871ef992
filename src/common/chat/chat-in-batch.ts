import { handleError, stackOf } from '../../helpers/error';
import type { MessageSchema } from '../../schema/message';
import { BATCHED_KINDS } from '../../schema/message-kinds';
import { Completer } from '../../utils/completer';
import type { MessageCommon } from '../message/message-common';

/**
 * At most this many waiting messages of one target are handled as one job. A job's rows
 * share one commit, whose cost is mostly per commit, so the larger the fewer; but its
 * messages are acknowledged only once that commit is durable, and the relay delivers a
 * backlog a window of 256 unacknowledged messages at a time: a job of the whole window
 * would leave nothing on the way while it stores. This takes most of it, and the rest
 * arrives meanwhile.
 */
export const RECEIVE_BATCH_MAX = 200;

export function isBatchable(message: MessageSchema): boolean {
  return BATCHED_KINDS.has(message.contentType);
}

/** One message queued on a target's receive queue. */
export interface QueuedMessage {
  message: MessageSchema;
  priority: boolean;
  /** Handled (or being handled) as part of another message's job. */
  taken: boolean;
}

/**
 * Takes the messages that may go with `first` in one job: the batchable ones waiting
 * right behind it, in arrival order, up to the first that is not batchable or repeats
 * a message id of the batch (that one needs the stored first copy for its duplicate
 * test). Nothing when a priority message waits, since it must run before the others.
 */
export function takeBatch(first: QueuedMessage, waiting: Iterable<QueuedMessage>): MessageSchema[] {
  const batch = [first.message];
  if (!isBatchable(first.message) || first.priority) return batch;
  for (const queued of waiting) if (queued.priority && !queued.taken) return batch;
  const ids = new Set([first.message.msgId]);
  for (const queued of waiting) {
    if (queued.taken) continue;
    const { message } = queued;
    if (batch.length >= RECEIVE_BATCH_MAX || !isBatchable(message) || ids.has(message.msgId)) {
      break;
    }
    queued.taken = true;
    ids.add(message.msgId);
    batch.push(message);
  }
  return batch;
}

/**
 * The inserts the handlers of one batch ask for while it collects them; they go to
 * the database together once every handler has been started.
 */
export class InsertCollector {
  private readonly inserts: { message: MessageSchema; done: Completer<MessageSchema | null> }[] =
    [];
  private open = true;

  /** Null once the collection is over: the caller inserts on its own then. */
  add(message: MessageSchema): Promise<MessageSchema | null> | null {
    if (!this.open) return null;
    const done = new Completer<MessageSchema | null>();
    this.inserts.push({ message, done });
    return done.promise;
  }

  /** Ends the collection and inserts what it holds, each answered after the commit. */
  async flush(messages: Pick<MessageCommon, 'insertEach'>): Promise<void> {
    this.open = false;
    if (this.inserts.length === 0) return;
    let stored: (MessageSchema | null)[];
    try {
      stored = await messages.insertEach(this.inserts.map((insert) => insert.message));
    } catch (error) {
      handleError(error, stackOf(error));
      stored = [];
    }
    this.inserts.forEach((insert, index) => insert.done.complete(stored[index] ?? null));
  }
}

/**
 * Reads one batch makes once: the messages of a batch share their target (and mostly
 * their sender), so a lookup by the same key gives the same record for all of them.
 */
export class BatchReads {
  private readonly loads = new Map<string, Promise<unknown>>();

  once<T>(key: string, load: () => Promise<T>): Promise<T> {
    let loaded = this.loads.get(key) as Promise<T> | undefined;
    if (!loaded) {
      loaded = load();
      this.loads.set(key, loaded);
    }
    return loaded;
  }
}

/** The database as the receive side holds its commits (`DB.holdCommits`). */
export interface CommitHolder {
  holdCommits(): () => void;
}

/**
 * Holds the database's follow-up writes while received messages are on their way in:
 * the session and receipt status writes of one batch then share the commit of the next
 * batch's rows, so a backlog costs one writing commit per batch. The hold ends when the
 * last message handed in is done.
 */
export class ReceiveHold {
  private count = 0;
  private release: (() => void) | null = null;

  constructor(private readonly holder: () => CommitHolder) {}

  /** A message is queued. */
  begin(): void {
    this.count += 1;
    this.release ??= this.holder().holdCommits();
  }

  /** A queued message is done (handled, or dropped unrun). */
  end(): void {
    if (this.count === 0) return;
    this.count -= 1;
    if (this.count === 0) this.reset();
  }

  /** Nothing is on its way in any more (a new identity). */
  reset(): void {
    this.count = 0;
    const release = this.release;
    this.release = null;
    release?.();
  }
}
