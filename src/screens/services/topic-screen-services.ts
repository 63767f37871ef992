import { clientCommon, contactCommon, subscriberCommon, topicCommon } from '../../common/locator';
import type { InviteOptions } from '../../common/topic/permission-page-writer';
import type { CheckOptions } from '../../common/topic/topic-subscription';
import type { ContactSchema } from '../../schema/contact';
import type { SubscriberSchema } from '../../schema/subscriber';
import { SessionType } from '../../schema/session-type';
import type { TopicSchema } from '../../schema/topic';
import type { Stream } from '../../utils/broadcast';
import { Util } from '../../utils/util';
import { newProfilePicturePath } from './contact-services';
import type { AvatarStore } from './target-avatar-store';

/** What the topic join sheet, profile and member screens use of topics and members. */
export interface TopicScreenServices extends AvatarStore {
  readonly topicUpdateStream: Stream<TopicSchema>;
  readonly subscriberAddStream: Stream<SubscriberSchema>;
  readonly subscriberUpdateStream: Stream<SubscriberSchema>;
  readonly contactUpdateStream: Stream<ContactSchema>;
  /** The signed-in chat address. */
  readonly address: string | null;
  readonly isClientOK: boolean;
  query(topicId: string): Promise<TopicSchema | null>;
  add(topic: TopicSchema, options: { notify?: boolean }): Promise<TopicSchema | null>;
  checkExpireAndSubscribe(topicId: string, options?: CheckOptions): Promise<TopicSchema | null>;
  isSubscribed(topicId: string, address: string | null): Promise<boolean | null>;
  setJoined(topicId: string, joined: boolean): Promise<boolean>;
  setCount(topicId: string, count: number): Promise<boolean>;
  setLastRefreshSubscribersAt(topicId: string): Promise<boolean>;
  getTopicSubscribeFee(context: unknown): Promise<number | null>;
  subscribe(
    topicId: string,
    fee: number,
    options: { fetchSubscribers?: boolean; justNow?: boolean },
  ): Promise<TopicSchema | null>;
  unsubscribe(
    topicId: string,
    fee: number,
    options: { toast?: boolean },
  ): Promise<TopicSchema | null>;
  invitee(
    topicId: string,
    isPrivate: boolean,
    isOwner: boolean,
    address: string,
    fee: number,
    options: InviteOptions,
  ): Promise<SubscriberSchema | null>;
  kick(
    topicId: string,
    isPrivate: boolean,
    isOwner: boolean,
    address: string,
    fee: number,
    options: { toast?: boolean },
  ): Promise<SubscriberSchema | null>;
  querySubscriber(topicId: string, address: string | null): Promise<SubscriberSchema | null>;
  getSubscribersCount(topicId: string, isPrivate: boolean): Promise<number>;
  queryCountByTopicId(topicId: string, status: number): Promise<number>;
  /** One page of 20 members, of a status when given, oldest first. */
  queryListByTopicId(
    topicId: string,
    options: { offset: number; status?: number | null },
  ): Promise<SubscriberSchema[]>;
  refreshSubscribers(
    topicId: string,
    ownerPubKey: string | null,
    isPrivate: boolean,
  ): Promise<void>;
  queryContact(address: string): Promise<ContactSchema | null>;
  /** A contact of the given type for an address that has none; announced. */
  addContactByType(address: string, type: number): Promise<ContactSchema | null>;
  copyText(text: string): Promise<void>;
}

export function locatorTopicScreens(): TopicScreenServices {
  return {
    get topicUpdateStream() {
      return topicCommon().updateStream;
    },
    get subscriberAddStream() {
      return subscriberCommon().addStream;
    },
    get subscriberUpdateStream() {
      return subscriberCommon().updateStream;
    },
    get contactUpdateStream() {
      return contactCommon().updateStream;
    },
    get address() {
      return clientCommon().address;
    },
    get isClientOK() {
      return clientCommon().isClientOK;
    },
    query: (topicId) => topicCommon().query(topicId),
    add: (topic, options) => topicCommon().add(topic, options),
    checkExpireAndSubscribe: (topicId, options) =>
      topicCommon().checkExpireAndSubscribe(topicId, options),
    isSubscribed: (topicId, address) => topicCommon().isSubscribed(topicId, address),
    setJoined: (topicId, joined) => topicCommon().setJoined(topicId, joined),
    setCount: (topicId, count) => topicCommon().setCount(topicId, count),
    newAvatarPath: (topicId) =>
      newProfilePicturePath({ targetId: topicId, targetType: SessionType.topic }),
    setAvatar: (topicId, relativePath) => topicCommon().setAvatar(topicId, relativePath),
    setLastRefreshSubscribersAt: (topicId) => topicCommon().setLastRefreshSubscribersAt(topicId),
    getTopicSubscribeFee: (context) => topicCommon().getTopicSubscribeFee(context),
    subscribe: (topicId, fee, options) => topicCommon().subscribe(topicId, fee, options),
    unsubscribe: (topicId, fee, options) => topicCommon().unsubscribe(topicId, fee, options),
    invitee: (topicId, isPrivate, isOwner, address, fee, options) =>
      topicCommon().invitee(topicId, address, fee, { ...options, isPrivate, isOwner }),
    kick: (topicId, isPrivate, isOwner, address, fee, options) =>
      topicCommon().kick(topicId, address, fee, { ...options, isPrivate, isOwner }),
    querySubscriber: (topicId, address) => subscriberCommon().query(topicId, address),
    getSubscribersCount: (topicId, isPrivate) =>
      subscriberCommon().getSubscribersCount(topicId, isPrivate),
    queryCountByTopicId: (topicId, status) =>
      subscriberCommon().queryCountByTopicId(topicId, status),
    queryListByTopicId: (topicId, options) =>
      subscriberCommon().queryListByTopicId(topicId, options),
    refreshSubscribers: (topicId, ownerPubKey, isPrivate) =>
      subscriberCommon().refreshSubscribers(topicId, ownerPubKey, isPrivate),
    queryContact: (address) => contactCommon().query(address, { fetchWalletAddress: false }),
    addContactByType: (address, type) =>
      contactCommon().addByType(address, type, { fetchWalletAddress: false }),
    copyText: (text) => Util.copyText(text),
  };
}
