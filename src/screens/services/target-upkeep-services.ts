/*
 * Joins members of the topic, subscriber, group, chat, contact and device services with two UI
 * calls into the one object an open conversation's upkeep works with. Every member finds its
 * service or the platform when it is called, so building the object touches none of them.
 */
import type { ChatOutCommon } from '../../common/chat/chat-out-common';
import type { ContactCommon } from '../../common/contact/contact-common';
import type { DeviceInfoCommon } from '../../common/contact/device-info-common';
import {
  appPlatform,
  chatOutCommon,
  contactCommon,
  deviceInfoCommon,
  privateGroupCommon,
  subscriberCommon,
  topicCommon,
} from '../../common/locator';
import type { PrivateGroupCommon } from '../../common/private-group/private-group-common';
import type { SubscriberCommon } from '../../common/topic/subscriber-common';
import type { TopicCommon } from '../../common/topic/topic-common';
import type { DialogOptions } from '../../platform/app-ui';
import { joinViews, viewOf } from './service-view';

/** What the open conversation's upkeep uses of topics, groups, contacts and the UI. */
export type TargetUpkeepServices = Pick<
  TopicCommon,
  'isSubscribed' | 'setJoined' | 'setLastRefreshSubscribersAt' | 'setCount'
> &
  Pick<SubscriberCommon, 'refreshSubscribers' | 'getSubscribersCount'> &
  Pick<
    PrivateGroupCommon,
    | 'ensurePrivateGroupMembersMatchChain'
    | 'isOwner'
    | 'isPrivateGroupStateIncomplete'
    | 'recoverOwnerPrivateGroup'
    | 'setGroupOptionsRequestInfo'
  > &
  Pick<ChatOutCommon, 'sendPrivateGroupOptionRequest' | 'sendContactOptionsToken'> &
  Pick<ContactCommon, 'setNotificationOpen' | 'setTipNotification'> & {
    /**
     * Renamed because a bare `query` would not say whose records it searches; the indexed type
     * keeps its signature tied to the service's method.
     */
    querySubscriber: SubscriberCommon['query'];
    /** The own device record; with fetchDeviceToken its push token refreshed first. */
    getMyDevice: DeviceInfoCommon['getMe'];
    toast(text: string): void;
    showDialog(options: DialogOptions): Promise<unknown>;
  };

/**
 * `joinViews` is typed for at most four parts and there are eight here, hence the groups of three,
 * four and one. Nesting adds no step to a call: joining copies the property descriptors, so a
 * member still goes straight to its service.
 */
export function locatorTargetUpkeep(): TargetUpkeepServices {
  return joinViews(
    joinViews(
      viewOf(topicCommon, {
        calls: ['isSubscribed', 'setJoined', 'setLastRefreshSubscribersAt', 'setCount'],
      }),
      viewOf(subscriberCommon, { calls: ['refreshSubscribers', 'getSubscribersCount'] }),
      viewOf(privateGroupCommon, {
        calls: [
          'ensurePrivateGroupMembersMatchChain',
          'isOwner',
          'isPrivateGroupStateIncomplete',
          'recoverOwnerPrivateGroup',
          'setGroupOptionsRequestInfo',
        ],
      }),
    ),
    joinViews(
      viewOf(chatOutCommon, {
        calls: ['sendPrivateGroupOptionRequest', 'sendContactOptionsToken'],
      }),
      viewOf(contactCommon, { calls: ['setNotificationOpen', 'setTipNotification'] }),
      viewOf(subscriberCommon, { callsAs: { querySubscriber: 'query' } }),
      viewOf(deviceInfoCommon, { callsAs: { getMyDevice: 'getMe' } }),
    ),
    {
      // Before the screens attach theirs, the platform's UI answers headless.
      toast: (text) => appPlatform().ui.toast(text),
      // `ui` is read at each call, so the UI in place at that moment shows the dialog. The answer
      // is typed `unknown`, and the caller has to narrow it before use.
      showDialog: (options) => appPlatform().ui.showDialog(options),
    } satisfies Pick<TargetUpkeepServices, 'toast' | 'showDialog'>,
  );
}
