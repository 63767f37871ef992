/*
 * Keeps topic records and a topic's membership side in memory, so join and leave logic can run
 * without a database or a network. The record half holds real state: later reads see what earlier
 * writes did, and reads through `query` and `queryList` hand out copies. The member half holds no
 * records and answers from two settable fields and constants. Each half writes its own list of
 * text entries, so order can be compared within a half but not across both.
 */
import type { SubscriberProgressMarks } from '../common/topic/topic-chain';
import { NO_PERMISSION_KNOWN } from '../common/topic/topic-permissions';
import type {
  JoinedUpdate,
  OwnSubscriberOps,
  TopicDataStore,
  TopicMembershipMessages,
  TopicRecordOps,
} from '../common/topic/topic-subscription';
import { TopicSchema } from '../schema/topic';
import { now } from '../utils/clock';

/** Topic records in memory, written as the topic store writes them; every call is logged. */
export class FakeTopicRecords implements TopicRecordOps, TopicDataStore {
  /**
   * Holds the live records. A test may read them directly to check what was written.
   */
  readonly topics = new Map<string, TopicSchema>();
  readonly calls: string[] = [];

  /**
   * Seeds a record without a log entry and replaces one with the same id. It returns the stored
   * object itself, so later changes to it change the store.
   */
  put(fields: ConstructorParameters<typeof TopicSchema>[0], data: Record<string, unknown> = {}) {
    const topic = new TopicSchema(fields);
    topic.data = { ...data };
    this.topics.set(topic.topicId, topic);
    return topic;
  }

  private copy(topic: TopicSchema | undefined): TopicSchema | null {
    if (!topic) return null;
    // Copies the record and the first level of `data`, so a caller that edits a result does not
    // alter the store. Objects nested deeper in `data` remain shared.
    const copy = new TopicSchema({ ...topic });
    copy.data = { ...topic.data };
    return copy;
  }

  async query(topicId: string): Promise<TopicSchema | null> {
    return this.copy(this.topics.get(topicId));
  }

  async add(schema: TopicSchema | null): Promise<TopicSchema | null> {
    // Logged before the null check, so an attempt to add nothing leaves a trace too.
    this.calls.push(`add ${schema?.topicId} joined:${schema?.joined}`);
    if (!schema) return null;
    // Stored and returned records are separate copies, so neither the caller's schema nor the
    // result is tied to the store.
    this.topics.set(schema.topicId, this.copy(schema)!);
    return this.copy(schema);
  }

  async setJoined(topicId: string, joined: boolean, update: JoinedUpdate): Promise<boolean> {
    this.calls.push(`setJoined ${topicId} ${joined} expire:${update.expireBlockHeight}`);
    const topic = this.topics.get(topicId);
    if (!topic) return false;
    topic.joined = joined;
    // A missing height leaves both the height and `subscribeAt` alone, while 0 counts as given.
    // Joining with height 500 and no `subscribeAt` stores 500 and the current time; leaving with
    // height 0 stores 0 and clears `subscribeAt`.
    if (update.expireBlockHeight != null) {
      topic.expireBlockHeight = update.expireBlockHeight;
      topic.subscribeAt = joined ? (update.subscribeAt ?? now()) : null;
    }
    if (update.refreshCreateAt) topic.createAt = now();
    return true;
  }

  async setCount(topicId: string, count: number): Promise<boolean> {
    const topic = this.topics.get(topicId);
    if (topic) topic.count = count;
    return !!topic;
  }

  /**
   * Leaves only a log entry: the record is not changed, and an unknown id also gives true.
   */
  async setLastRefreshSubscribersAt(topicId: string): Promise<boolean> {
    this.calls.push(`setLastRefreshSubscribersAt ${topicId}`);
    return true;
  }

  async queryAndNotify(topicId: string): Promise<TopicSchema | null> {
    return this.query(topicId);
  }

  async setData(
    topicId: string,
    added: Record<string, unknown> | null,
    { removeKeys }: { removeKeys?: readonly string[] | null },
  ): Promise<object | null> {
    const topic = this.topics.get(topicId);
    if (!topic) return null;
    const data = { ...topic.data };
    // Removal comes before adding, so a key named in both survives with its new value: {a: 1, b:
    // 2} with `a` removed and {a: 3} added becomes {b: 2, a: 3}.
    for (const key of removeKeys ?? []) delete data[key];
    Object.assign(data, added ?? {});
    topic.data = data;
    return data;
  }

  async queryList(offset: number): Promise<TopicSchema[]> {
    // Pages of 20 in the order ids were first stored, joined or not; with 25 records, offset 20
    // gives the last 5.
    return [...this.topics.values()].slice(offset, offset + 20).map((t) => this.copy(t)!);
  }
}

/** The subscriber and message side of a join or leave, logged in call order. */
export class FakeTopicMembers
  implements OwnSubscriberOps, SubscriberProgressMarks, TopicMembershipMessages
{
  readonly calls: string[] = [];
  /**
   * The result of `sendTopicUnSubscribe`; set it to false to play a refused leave.
   */
  unsubscribeTaken = true;
  count = 0;

  async onSubscribe(topicId: string, address: string | null, permPage: number | null) {
    this.calls.push(`onSubscribe ${topicId} ${address} page:${permPage}`);
    return null;
  }

  async onUnsubscribe(topicId: string, address: string | null) {
    this.calls.push(`onUnsubscribe ${topicId} ${address}`);
    return null;
  }

  async refreshSubscribers(topicId: string): Promise<void> {
    this.calls.push(`refreshSubscribers ${topicId}`);
  }

  async getSubscribersCount(): Promise<number> {
    return this.count;
  }

  /** The fake stands for public topics: no permission pages are ever read. */
  async findPermissionFromNode(topicId: string, address: string | null) {
    this.calls.push(`findPermissionFromNode ${topicId} ${address}`);
    // A fresh copy, so a caller's edits cannot reach the shared constant.
    return { ...NO_PERMISSION_KNOWN };
  }

  async setStatusProgressStart(topicId: string, address: string, status: number | null) {
    this.calls.push(`setStatusProgressStart ${topicId} ${address} ${status}`);
    return true;
  }

  async setStatusProgressEnd(topicId: string, address: string) {
    this.calls.push(`setStatusProgressEnd ${topicId} ${address}`);
    return true;
  }

  async setStatus(topicId: string, address: string, status: number | null) {
    this.calls.push(`setStatus ${topicId} ${address} ${status}`);
    return true;
  }

  async sendTopicSubscribe(topicId: string): Promise<boolean> {
    this.calls.push(`sendTopicSubscribe ${topicId}`);
    return true;
  }

  async sendTopicUnSubscribe(topicId: string): Promise<boolean> {
    this.calls.push(`sendTopicUnSubscribe ${topicId}`);
    return this.unsubscribeTaken;
  }
}
