import { coreStores, privateGroupCommon, topicCommon } from '../../common/locator';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { TopicSchema } from '../../schema/topic';
import type { Stream } from '../../utils/broadcast';

export interface TopicServices {
  readonly addStream: Stream<TopicSchema>;
  readonly updateStream: Stream<TopicSchema>;
  query(topicId: string): Promise<TopicSchema | null>;
  /** One page of 20 joined topics, pinned first, then newest. */
  queryListByJoined(offset: number): Promise<TopicSchema[]>;
  unsubscribe(
    topicId: string,
    fee: number,
    options: { toast?: boolean },
  ): Promise<TopicSchema | null>;
  checkAndTryAllSubscribe(): Promise<void>;
  checkAndTryAllPermission(): Promise<void>;
  getTopicSubscribeFee(context: unknown): Promise<number | null>;
  subscribe(
    topic: string,
    fee: number,
    options: { fetchSubscribers?: boolean },
  ): Promise<TopicSchema | null>;
}

export interface GroupServices {
  readonly addGroupStream: Stream<PrivateGroupSchema>;
  readonly updateGroupStream: Stream<PrivateGroupSchema>;
  queryGroup(groupId: string): Promise<PrivateGroupSchema | null>;
  /** One page of 20 joined groups, pinned first, then newest. */
  queryListByJoined(offset: number): Promise<PrivateGroupSchema[]>;
  quit(groupId: string): Promise<boolean>;
}

export function locatorTopic(): TopicServices {
  return {
    get addStream() {
      return topicCommon().addStream;
    },
    get updateStream() {
      return topicCommon().updateStream;
    },
    query: (topicId) => topicCommon().query(topicId),
    queryListByJoined: (offset) => coreStores().topics.queryListByJoined(offset),
    unsubscribe: (topicId, fee, options) => topicCommon().unsubscribe(topicId, fee, options),
    checkAndTryAllSubscribe: () => topicCommon().checkAndTryAllSubscribe(),
    checkAndTryAllPermission: () => topicCommon().checkAndTryAllPermission(),
    getTopicSubscribeFee: (context) => topicCommon().getTopicSubscribeFee(context),
    subscribe: (topic, fee, options) => topicCommon().subscribe(topic, fee, options),
  };
}

export function locatorGroup(): GroupServices {
  return {
    get addGroupStream() {
      return privateGroupCommon().addGroupStream;
    },
    get updateGroupStream() {
      return privateGroupCommon().updateGroupStream;
    },
    queryGroup: (groupId) => privateGroupCommon().queryGroup(groupId),
    queryListByJoined: (offset) => coreStores().privateGroups.queryListByJoined(offset),
    quit: (groupId) => privateGroupCommon().quit(groupId),
  };
}
