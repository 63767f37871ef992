/*
 * Assembles what the topic screens need from the shared member pages, the topic and subscriber
 * services, the subscription fee and the avatar path. Topic and subscriber members that share a
 * name in their services are told apart by renaming, since the joined object has one flat set of
 * names.
 */
import { subscriberCommon, topicCommon } from '../../common/locator';
import type { SubscriberCommon } from '../../common/topic/subscriber-common';
import type { TopicCommon } from '../../common/topic/topic-common';
import { SessionType } from '../../schema/session-type';
import { newProfilePicturePath } from './contact-services';
import { locatorMemberPages, type MemberPageServices } from './member-page-services';
import { joinViews, viewOf } from './service-view';
import type { AvatarStore } from './target-avatar-store';
import { locatorSubscribeFee, type SubscribeFee } from './topic-services';

/** What the topic join sheet, profile and member screens use of topics and members. */
export type TopicScreenServices = MemberPageServices &
  AvatarStore &
  SubscribeFee &
  Pick<
    TopicCommon,
    | 'query'
    | 'add'
    | 'checkExpireAndSubscribe'
    | 'isSubscribed'
    | 'setJoined'
    | 'setCount'
    | 'setLastRefreshSubscribersAt'
    | 'subscribe'
    | 'unsubscribe'
    | 'invitee'
    | 'kick'
  > &
  Pick<
    SubscriberCommon,
    'getSubscribersCount' | 'queryCountByTopicId' | 'queryListByTopicId' | 'refreshSubscribers'
  > & {
    /**
     * Both services have an `updateStream`. Under that one name the second getter could not be
     * defined over the first, and `joinViews` would throw a TypeError, as view getters are not
     * configurable. Two `query` methods would be worse: methods are writable, so the later would
     * silently replace the earlier.
     */
    readonly topicUpdateStream: TopicCommon['updateStream'];
    readonly subscriberAddStream: SubscriberCommon['addStream'];
    readonly subscriberUpdateStream: SubscriberCommon['updateStream'];
    querySubscriber: SubscriberCommon['query'];
  };

export function locatorTopicScreens(): TopicScreenServices {
  return joinViews(
    locatorMemberPages(),
    joinViews(
      viewOf(topicCommon, {
        calls: [
          'query',
          'add',
          'checkExpireAndSubscribe',
          'isSubscribed',
          'setJoined',
          'setCount',
          'setLastRefreshSubscribersAt',
          'subscribe',
          'unsubscribe',
          'invitee',
          'kick',
          'setAvatar',
        ],
        readsAs: { topicUpdateStream: 'updateStream' },
      }),
      viewOf(subscriberCommon, {
        calls: [
          'getSubscribersCount',
          'queryCountByTopicId',
          'queryListByTopicId',
          'refreshSubscribers',
        ],
        readsAs: { subscriberAddStream: 'addStream', subscriberUpdateStream: 'updateStream' },
        callsAs: { querySubscriber: 'query' },
      }),
    ),
    {
      ...locatorSubscribeFee(),
      // The other half of `AvatarStore`, `setAvatar`, is forwarded from the topic service above;
      // this half fixes the target type to topic, so the screens pass just the topic's id. The
      // result is null while nobody is signed in, and callers must handle that before writing a
      // picture.
      newAvatarPath: (topicId) =>
        newProfilePicturePath({ targetId: topicId, targetType: SessionType.topic }),
    } satisfies Pick<AvatarStore, 'newAvatarPath'>,
  );
}
