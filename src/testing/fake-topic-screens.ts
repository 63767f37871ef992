/*
 * Stands in for the topic services with an in-memory topic map and member list that a test fills
 * and inspects directly. Calls enter through `services`, which joins the member page services
 * built by the base class with topic methods defined here. Methods that change something on the
 * real side mostly write a log entry and return a canned or stored answer; `add` is the one that
 * stores a topic. Subscriber reads go through `ofTopic`, so counts and pages share one filter and
 * order. The three broadcasts feed the update streams, and a test can push into them itself.
 */
import { SubscriberSchema } from '../schema/subscriber';
import { TopicSchema } from '../schema/topic';
import type { TopicScreenServices } from '../screens/services/topic-screen-services';
import { Broadcast } from '../utils/broadcast';
import type { CallLog, MemberName } from './call-log';
import { FakeMemberScreens, setFakeAvatar } from './fake-member-pages';
import type { MemberPageServices } from '../screens/services/member-page-services';
import { joinViews } from '../screens/services/service-view';

/**
 * The topic screens' services over an in-memory topic and member table: pages are
 * read as the store reads them (20, oldest first, of a status when given), and every
 * call is logged.
 */
export class FakeTopicScreens extends FakeMemberScreens {
  readonly topicUpdate = new Broadcast<TopicSchema>();
  readonly subscriberAdd = new Broadcast<SubscriberSchema>();
  readonly subscriberUpdate = new Broadcast<SubscriberSchema>();
  readonly topics = new Map<string, TopicSchema>();
  readonly members: SubscriberSchema[] = [];
  /**
   * Answer of `isSubscribed` for whatever topic is asked; it is read at call time, so a test can
   * change it between calls.
   */
  chainSays: boolean | null = true;
  /** What the fee sheet answers. */
  fee: () => Promise<number | null> = async () => 0;
  /**
   * Builds the answer of `subscribe`, which returns it without putting it in `topics`. A later
   * `query` therefore still finds nothing unless the test stores the topic.
   */
  subscribed: (topicId: string) => TopicSchema | null = (topicId) =>
    TopicSchema.create(topicId, { expireHeight: 100 });

  constructor(private readonly log: CallLog<MemberName<TopicScreenServices>>) {
    // Uses the constructor parameter `log`, because `this` may not be touched until `super` has
    // returned.
    super((name, ...args) => log(name, ...args));
  }

  /** A stored member; `order` places it by creation time. */
  member(topicId: string, clientAddress: string, status: number, order = this.members.length) {
    // The default `order` is the list length before the push, so the first member gets 1000 and
    // the second 1001. Passing -1 gives 999 and sorts the row ahead of both.
    const row = new SubscriberSchema({
      topicId,
      clientAddress,
      status,
      permPage: null,
      createAt: 1_000 + order,
      updateAt: 1_000 + order,
    });
    this.members.push(row);
    return row;
  }

  /**
   * A null or undefined status means every status, while 0 still filters, hence `== null` and not
   * a truthiness test. `filter` returns a new array, so sorting leaves `members` in insertion
   * order; rows with equal times keep that order too.
   */
  private ofTopic(topicId: string, status?: number | null): SubscriberSchema[] {
    return this.members
      .filter((m) => m.topicId === topicId && (status == null || m.status === status))
      .sort((a, b) => a.createAt - b.createAt);
  }

  readonly services: TopicScreenServices = (() => {
    // Looks up `this.log` when a call arrives and not while this field is being initialised, so it
    // does not depend on when the parameter property is assigned.
    const log: typeof this.log = (name, ...args) => this.log(name, ...args);
    // The `Omit` leaves out the member page methods, which come from the base class; the compiler
    // still demands each remaining topic method here.
    const own: Omit<TopicScreenServices, keyof MemberPageServices> = {
      topicUpdateStream: this.topicUpdate.stream,
      subscriberAddStream: this.subscriberAdd.stream,
      subscriberUpdateStream: this.subscriberUpdate.stream,
      query: async (topicId) => (topicId ? (this.topics.get(topicId) ?? null) : null),
      add: async (topic, options) => {
        // A null topic returns before the log line, so it leaves no trace in the call log.
        if (!topic) return null;
        log('add', topic.topicId, options);
        this.topics.set(topic.topicId, topic);
        return topic;
      },
      // Neither checks expiry nor subscribes: it logs the call and answers the stored topic, or
      // null.
      checkExpireAndSubscribe: async (topicId, options) => {
        log('checkExpireAndSubscribe', topicId, options);
        return this.topics.get(topicId) ?? null;
      },
      isSubscribed: async () => this.chainSays,
      setJoined: async (topicId, joined) => {
        log('setJoined', topicId, joined);
        return true;
      },
      setCount: async (topicId, count) => {
        log('setCount', topicId, count);
        return true;
      },
      newAvatarPath: async (topicId) => this.pages.newAvatarPath(topicId),
      setAvatar: async (topicId, relativePath) => {
        log('setAvatar', topicId, relativePath);
        // The stored topic may be undefined here. The callback announces a topic on `topicUpdate`,
        // the stream that `services` exposes.
        return setFakeAvatar(this.topics.get(topicId), relativePath, (t) =>
          this.topicUpdate.add(t),
        );
      },
      setLastRefreshSubscribersAt: async (topicId) => {
        log('setLastRefreshSubscribersAt', topicId);
        return true;
      },
      getTopicSubscribeFee: () => this.fee(),
      subscribe: async (topicId, fee, options) => {
        log('subscribe', topicId, fee, options);
        return this.subscribed(topicId);
      },
      unsubscribe: async (topicId, fee, options) => {
        log('unsubscribe', topicId, fee, options);
        return this.topics.get(topicId) ?? null;
      },
      // `isPrivate` and `isOwner` are taken out of the options so that they are logged right after
      // the topic id, ahead of the address. Log expectations must follow this order, with the
      // remaining options last.
      invitee: async (topicId, address, fee, { isPrivate, isOwner, ...options }) => {
        log('invitee', topicId, isPrivate, isOwner, address, fee, options);
        return null;
      },
      kick: async (topicId, address, fee, { isPrivate, isOwner, ...options }) => {
        log('kick', topicId, isPrivate, isOwner, address, fee, options);
        return null;
      },
      // Finds the member whatever its status, and is not logged.
      querySubscriber: async (topicId, address) =>
        this.members.find((m) => m.topicId === topicId && m.clientAddress === address) ?? null,
      // Counts members of status 3 alone, unlike `queryCountByTopicId`, where the caller picks the
      // status.
      getSubscribersCount: async (topicId) => this.ofTopic(topicId, 3).length,
      queryCountByTopicId: async (topicId, status) => this.ofTopic(topicId, status).length,
      queryListByTopicId: async (topicId, { offset, status }) => {
        log('queryListByTopicId', topicId, offset, status);
        // With 45 matching members, offset 40 gives the last 5 and offset 60 gives an empty list.
        return this.ofTopic(topicId, status).slice(offset, offset + 20);
      },
      refreshSubscribers: async (topicId) => log('refreshSubscribers', topicId),
    };
    // `this.pages` is ready here because the base constructor finishes before this class's fields
    // are initialised.
    return joinViews(this.pages.services, own);
  })();
}
