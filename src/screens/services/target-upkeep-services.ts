import {
  chatOutCommon,
  contactCommon,
  deviceInfoCommon,
  privateGroupCommon,
  subscriberCommon,
  topicCommon,
} from '../../common/locator';
import { appUi, type DialogOptions } from '../../platform/app-ui';
import type { DeviceInfoSchema } from '../../schema/device-info';
import type { MessageSchema } from '../../schema/message';
import type { OptionsSchema } from '../../schema/options';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { SubscriberSchema } from '../../schema/subscriber';
import { call, method, missing } from './service-reflect';

/** What the open conversation's upkeep uses of topics, groups, contacts and the UI. */
export interface TargetUpkeepServices {
  isSubscribed(topicId: string, address: string | null): Promise<boolean | null>;
  setJoined(topicId: string, joined: boolean): Promise<boolean>;
  setLastRefreshSubscribersAt(topicId: string): Promise<boolean>;
  setCount(topicId: string, count: number): Promise<boolean>;
  querySubscriber(topicId: string, address: string | null): Promise<SubscriberSchema | null>;
  refreshSubscribers(
    topicId: string,
    ownerPubKey: string | null,
    isPrivate: boolean,
  ): Promise<void>;
  getSubscribersCount(topicId: string, isPrivate: boolean): Promise<number>;
  ensurePrivateGroupMembersMatchChain(group: PrivateGroupSchema): Promise<number>;
  isOwner(idA: string | null, idB: string | null): boolean;
  isPrivateGroupStateIncomplete(group: PrivateGroupSchema): Promise<boolean>;
  recoverOwnerPrivateGroup(group: PrivateGroupSchema, message: MessageSchema | null): Promise<void>;
  setGroupOptionsRequestInfo(groupId: string, version: string, notify: boolean): Promise<void>;
  sendPrivateGroupOptionRequest(address: string, groupId: string, gapMs: number): Promise<boolean>;
  sendContactOptionsToken(address: string, deviceToken: string | null): Promise<boolean>;
  setNotificationOpen(address: string, open: boolean): Promise<OptionsSchema | null>;
  setTipNotification(address: string): Promise<void>;
  /** The own device record; with fetchDeviceToken its push token refreshed first. */
  getMyDevice(fetchDeviceToken: boolean): Promise<DeviceInfoSchema | null>;
  toast(text: string): void;
  showDialog(options: DialogOptions): Promise<unknown>;
}

export function locatorTargetUpkeep(): TargetUpkeepServices {
  return {
    isSubscribed: (topicId, address) =>
      call<boolean | null>(topicCommon(), 'isSubscribed', null, [topicId, address]),
    setJoined: (topicId, joined) => call(topicCommon(), 'setJoined', false, [topicId, joined]),
    setLastRefreshSubscribersAt: (topicId) =>
      call(topicCommon(), 'setLastRefreshSubscribersAt', false, [topicId]),
    setCount: (topicId, count) => call(topicCommon(), 'setCount', false, [topicId, count]),
    querySubscriber: (topicId, address) =>
      call(subscriberCommon(), 'query', null, [topicId, address]),
    refreshSubscribers: async (topicId, ownerPubKey, isPrivate) => {
      await call(subscriberCommon(), 'refreshSubscribers', null, [topicId, ownerPubKey, isPrivate]);
    },
    getSubscribersCount: (topicId, isPrivate) =>
      call(subscriberCommon(), 'getSubscribersCount', 0, [topicId, isPrivate]),
    ensurePrivateGroupMembersMatchChain: (group) =>
      call(privateGroupCommon(), 'ensurePrivateGroupMembersMatchChain', 0, [group]),
    isOwner: (idA, idB) => {
      const isOwner = method<(a: string | null, b: string | null) => boolean>(
        privateGroupCommon(),
        'isOwner',
      );
      if (isOwner) return isOwner(idA, idB);
      missing('PrivateGroupCommon.isOwner');
      return false;
    },
    isPrivateGroupStateIncomplete: async (group) =>
      call(privateGroupCommon(), 'isPrivateGroupStateIncomplete', false, [group]),
    recoverOwnerPrivateGroup: async (group, message) => {
      await call(privateGroupCommon(), 'recoverOwnerPrivateGroup', null, [group, message]);
    },
    setGroupOptionsRequestInfo: async (groupId, version, notify) => {
      await call(privateGroupCommon(), 'setGroupOptionsRequestInfo', null, [
        groupId,
        version,
        notify,
      ]);
    },
    sendPrivateGroupOptionRequest: (address, groupId, gapMs) =>
      call(chatOutCommon(), 'sendPrivateGroupOptionRequest', false, [address, groupId, gapMs]),
    sendContactOptionsToken: (address, deviceToken) =>
      call(chatOutCommon(), 'sendContactOptionsToken', false, [address, deviceToken]),
    setNotificationOpen: (address, open) =>
      call(contactCommon(), 'setNotificationOpen', null, [address, open]),
    setTipNotification: async (address) => {
      await call(contactCommon(), 'setTipNotification', null, [address]);
    },
    getMyDevice: (fetchDeviceToken) =>
      call(deviceInfoCommon(), 'getMe', null, [fetchDeviceToken, {}]),
    toast: (text) => {
      if (appUi.isInstalled()) appUi.get().toast(text);
      else missing(`toast(${text})`);
    },
    showDialog: async (options) => (appUi.isInstalled() ? appUi.get().showDialog(options) : null),
  };
}
