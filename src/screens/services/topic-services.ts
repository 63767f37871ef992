import { privateGroupCommon, topicCommon } from '../../common/locator';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { TopicSchema } from '../../schema/topic';
import type { Stream } from '../../utils/broadcast';

export interface TopicServices {
  readonly updateStream: Stream<TopicSchema>;
  query(topicId: string): Promise<TopicSchema | null>;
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
  readonly updateGroupStream: Stream<PrivateGroupSchema>;
  queryGroup(groupId: string): Promise<PrivateGroupSchema | null>;
}

export function locatorTopic(): TopicServices {
  return {
    get updateStream() {
      return topicCommon().updateStream;
    },
    query: (topicId) => topicCommon().query(topicId),
    checkAndTryAllSubscribe: () => topicCommon().checkAndTryAllSubscribe(),
    checkAndTryAllPermission: () => topicCommon().checkAndTryAllPermission(),
    getTopicSubscribeFee: (context) => topicCommon().getTopicSubscribeFee(context),
    subscribe: (topic, fee, options) => topicCommon().subscribe(topic, fee, options),
  };
}

export function locatorGroup(): GroupServices {
  return {
    get updateGroupStream() {
      return privateGroupCommon().updateGroupStream;
    },
    queryGroup: (groupId) => privateGroupCommon().queryGroup(groupId),
  };
}
