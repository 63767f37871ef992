import { privateGroupCommon, topicCommon } from '../../common/locator';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { TopicSchema } from '../../schema/topic';
import type { Stream } from '../../utils/broadcast';
import { call, streamOf } from './service-reflect';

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
      return streamOf<TopicSchema>(topicCommon(), 'updateStream');
    },
    query: (topicId) => call(topicCommon(), 'query', null, [topicId]),
    checkAndTryAllSubscribe: () => call(topicCommon(), 'checkAndTryAllSubscribe', undefined, []),
    checkAndTryAllPermission: () => call(topicCommon(), 'checkAndTryAllPermission', undefined, []),
    getTopicSubscribeFee: (context) =>
      call<number | null>(topicCommon(), 'getTopicSubscribeFee', 0, [context]),
    subscribe: (topic, fee, options) =>
      call(topicCommon(), 'subscribe', null, [topic, fee, options]),
  };
}

export function locatorGroup(): GroupServices {
  return {
    get updateGroupStream() {
      return streamOf<PrivateGroupSchema>(privateGroupCommon(), 'updateGroupStream');
    },
    queryGroup: (groupId) => call(privateGroupCommon(), 'queryGroup', null, [groupId]),
  };
}
