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
import { logger } from '../../utils/logger';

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
    isSubscribed: (topicId, address) => topicCommon().isSubscribed(topicId, address),
    setJoined: (topicId, joined) => topicCommon().setJoined(topicId, joined),
    setLastRefreshSubscribersAt: (topicId) => topicCommon().setLastRefreshSubscribersAt(topicId),
    setCount: (topicId, count) => topicCommon().setCount(topicId, count),
    querySubscriber: (topicId, address) => subscriberCommon().query(topicId, address),
    refreshSubscribers: (topicId, ownerPubKey, isPrivate) =>
      subscriberCommon().refreshSubscribers(topicId, ownerPubKey, isPrivate),
    getSubscribersCount: (topicId, isPrivate) =>
      subscriberCommon().getSubscribersCount(topicId, isPrivate),
    ensurePrivateGroupMembersMatchChain: (group) =>
      privateGroupCommon().ensurePrivateGroupMembersMatchChain(group),
    isOwner: (idA, idB) => privateGroupCommon().isOwner(idA, idB),
    isPrivateGroupStateIncomplete: (group) =>
      privateGroupCommon().isPrivateGroupStateIncomplete(group),
    recoverOwnerPrivateGroup: async (group, message) => {
      await privateGroupCommon().recoverOwnerPrivateGroup(group, message);
    },
    setGroupOptionsRequestInfo: async (groupId, version, notify) => {
      await privateGroupCommon().setGroupOptionsRequestInfo(groupId, version, notify);
    },
    sendPrivateGroupOptionRequest: (address, groupId, gapMs) =>
      chatOutCommon().sendPrivateGroupOptionRequest(address, groupId, gapMs),
    sendContactOptionsToken: (address, deviceToken) =>
      chatOutCommon().sendContactOptionsToken(address, deviceToken),
    setNotificationOpen: (address, open) => contactCommon().setNotificationOpen(address, open),
    setTipNotification: async (address) => {
      await contactCommon().setTipNotification(address);
    },
    getMyDevice: (fetchDeviceToken) => deviceInfoCommon().getMe(fetchDeviceToken),
    toast: (text) => {
      // Before the UI is up there is nowhere to show it.
      if (appUi.isInstalled()) appUi.get().toast(text);
      else logger.d(`AppServices - toast before the UI - ${text}`);
    },
    showDialog: async (options) => (appUi.isInstalled() ? appUi.get().showDialog(options) : null),
  };
}
