import { subscriberCommon, topicCommon } from '../../common/locator';
import type { SubscriberCommon } from '../../common/topic/subscriber-common';
import type { TopicCommon } from '../../common/topic/topic-common';
import { SessionType } from '../../schema/session-type';
import { newProfilePicturePath } from './contact-services';
import { locatorMemberPages, type MemberPageServices } from './member-page-services';
import { joinViews, viewOf } from './service-view';
import type { AvatarStore } from './target-avatar-store';

/** What the topic join sheet, profile and member screens use of topics and members. */
export type TopicScreenServices = MemberPageServices &
  AvatarStore &
  Pick<
    TopicCommon,
    | 'query'
    | 'add'
    | 'checkExpireAndSubscribe'
    | 'isSubscribed'
    | 'setJoined'
    | 'setCount'
    | 'setLastRefreshSubscribersAt'
    | 'getTopicSubscribeFee'
    | 'subscribe'
    | 'unsubscribe'
    | 'invitee'
    | 'kick'
  > &
  Pick<
    SubscriberCommon,
    'getSubscribersCount' | 'queryCountByTopicId' | 'queryListByTopicId' | 'refreshSubscribers'
  > & {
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
          'getTopicSubscribeFee',
          'subscribe',
          'unsubscribe',
          'invitee',
          'kick',
        ],
      }),
      viewOf(subscriberCommon, {
        calls: [
          'getSubscribersCount',
          'queryCountByTopicId',
          'queryListByTopicId',
          'refreshSubscribers',
        ],
      }),
    ),
    {
      get topicUpdateStream() {
        return topicCommon().updateStream;
      },
      get subscriberAddStream() {
        return subscriberCommon().addStream;
      },
      get subscriberUpdateStream() {
        return subscriberCommon().updateStream;
      },
      querySubscriber: (topicId, address) => subscriberCommon().query(topicId, address),
      newAvatarPath: (topicId) =>
        newProfilePicturePath({ targetId: topicId, targetType: SessionType.topic }),
      setAvatar: (topicId, relativePath) => topicCommon().setAvatar(topicId, relativePath),
    } satisfies AvatarStore &
      Pick<
        TopicScreenServices,
        'topicUpdateStream' | 'subscriberAddStream' | 'subscriberUpdateStream' | 'querySubscriber'
      >,
  );
}
