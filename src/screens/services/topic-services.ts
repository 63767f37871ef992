import { coreStores, privateGroupCommon, topicCommon } from '../../common/locator';
import type { PrivateGroupCommon } from '../../common/private-group/private-group-common';
import type { TopicCommon } from '../../common/topic/topic-common';
import type { PrivateGroupStorage } from '../../storages/private-group-storage';
import type { TopicStorage } from '../../storages/topic-storage';
import { joinViews, viewOf } from './service-view';

/** The joined topics as the lists and the chat use them: records and subscriptions. */
export type TopicServices = Pick<
  TopicCommon,
  | 'addStream'
  | 'updateStream'
  | 'query'
  | 'unsubscribe'
  | 'checkAndTryAllSubscribe'
  | 'checkAndTryAllPermission'
  | 'subscribe'
> &
  SubscribeFee &
  /** One page of 20 joined topics, pinned first, then newest. */
  Pick<TopicStorage, 'queryListByJoined'>;

/** The fee of a topic subscription the user is asked to confirm; null when none is set. */
export interface SubscribeFee {
  getTopicSubscribeFee(): Promise<number | null>;
}

/** The engine asks for a context it does not read. */
export function locatorSubscribeFee(): SubscribeFee {
  return { getTopicSubscribeFee: () => topicCommon().getTopicSubscribeFee(null) };
}

/** The joined private groups as the lists and the chat use them. */
export type GroupServices = Pick<
  PrivateGroupCommon,
  'addGroupStream' | 'updateGroupStream' | 'queryGroup' | 'quit'
> &
  /** One page of 20 joined groups, pinned first, then newest. */
  Pick<PrivateGroupStorage, 'queryListByJoined'>;

export function locatorTopic(): TopicServices {
  return joinViews(
    viewOf(topicCommon, {
      reads: ['addStream', 'updateStream'],
      calls: [
        'query',
        'unsubscribe',
        'checkAndTryAllSubscribe',
        'checkAndTryAllPermission',
        'subscribe',
      ],
    }),
    viewOf(() => coreStores().topics, { calls: ['queryListByJoined'] }),
    locatorSubscribeFee(),
  );
}

export function locatorGroup(): GroupServices {
  return joinViews(
    viewOf(privateGroupCommon, {
      reads: ['addGroupStream', 'updateGroupStream'],
      calls: ['queryGroup', 'quit'],
    }),
    viewOf(() => coreStores().privateGroups, { calls: ['queryListByJoined'] }),
  );
}
