import type { ContactSchema } from '../../schema/contact';
import type { DeviceInfoSchema } from '../../schema/device-info';
import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { SubscriberSchema } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import type { OnMessage } from '../../sdk/on-message';
import { logger } from '../../utils/logger';
import {
  chatCommon,
  clientCommon,
  contactCommon,
  deviceInfoCommon,
  privateGroupCommon,
  subscriberCommon,
} from '../locator';
import { operationOf } from './engine-hooks';

/*
 * What the send and receive pipelines and the message service use of the services
 * around them, each through the locator. The operations of services that are not
 * built yet (attachment transfers, topics, private groups) are reached by name; while
 * a service does not offer one, the port answers as an empty store would (null,
 * false, nothing), so the pipelines run on their own. Tests pass their own.
 */

export { operationOf };

function missing(operation: string): void {
  logger.d(`EnginePorts - ${operation} - not offered yet`);
}

/** The relay client as the send try calls it. */
export interface RelaySender {
  sendText(
    dests: string[],
    data: string,
    options?: { maxHoldingSeconds?: number },
  ): Promise<OnMessage>;
}

/** The relay client manager. */
export interface ClientLink {
  /** `ClientConnectStatus`. */
  readonly status: number;
  /** The relay client, none before the first sign-in. */
  readonly client: RelaySender | null;
  /** The own chat address (null before the first sign-in). */
  readonly address: string | null;
  readonly isClientReconnecting: boolean;
  checkClientOk(tag: string, options?: { ping?: boolean }): Promise<boolean>;
  reconnect(options?: { force?: boolean }): Promise<boolean>;
  /** The own public key as lower-case hex; the address when there is none. */
  getPublicKey(): string | null;
}

export const locatorClientLink: ClientLink = {
  get status() {
    return clientCommon().status;
  },
  get client() {
    return clientCommon().client;
  },
  get address() {
    return clientCommon().address;
  },
  get isClientReconnecting() {
    return clientCommon().isClientReconnecting;
  },
  checkClientOk(tag, options = {}) {
    return clientCommon().checkClientOk(tag, options);
  },
  reconnect(options = {}) {
    return clientCommon().reconnect(options);
  },
  getPublicKey() {
    return clientCommon().getPublicKey();
  },
};

/** The contacts service. */
export interface ContactBook {
  query(
    address: string | null | undefined,
    options?: { fetchWalletAddress?: boolean },
  ): Promise<ContactSchema | null>;
  queryListByAddress(addresses: readonly string[]): Promise<ContactSchema[]>;
  isBlocked(address: string | null | undefined): Promise<boolean>;
  getMe(options?: {
    canAdd?: boolean;
    fetchWalletAddress?: boolean;
  }): Promise<ContactSchema | null>;
  setReceivedMessages(
    address: string | null | undefined,
    adds: Record<string, number> | null,
    dels: readonly string[] | null,
  ): Promise<unknown>;
}

export const locatorContactBook: ContactBook = {
  query(address, options = {}) {
    return contactCommon().query(address, options);
  },
  queryListByAddress(addresses) {
    return contactCommon().queryListByAddress(addresses);
  },
  isBlocked(address) {
    return contactCommon().isBlocked(address);
  },
  getMe(options = {}) {
    return contactCommon().getMe(options);
  },
  setReceivedMessages(address, adds, dels) {
    return contactCommon().setReceivedMessages(address, adds, dels);
  },
};

/** The devices service. */
export interface DeviceBook {
  queryLatest(address: string | null | undefined): Promise<DeviceInfoSchema | null>;
  queryDeviceTokenList(address: string | null | undefined): Promise<string[]>;
  /** Send id, received id, lost ids and the device id of a `QueueIdsText`. */
  splitQueueIds(text: string | null | undefined): readonly unknown[];
}

export const locatorDeviceBook: DeviceBook = {
  queryLatest(address) {
    return deviceInfoCommon().queryLatest(address);
  },
  queryDeviceTokenList(address) {
    return deviceInfoCommon().queryDeviceTokenList(address);
  },
  splitQueueIds(text) {
    return deviceInfoCommon().splitQueueIds(text);
  },
};

/** The chat coordinator's traffic bookkeeping and attachment steps. */
export interface ChatBook {
  sessionHandle(message: MessageSchema): Promise<void>;
  contactHandle(message: MessageSchema): Promise<ContactSchema | null>;
  deviceInfoHandle(message: MessageSchema): Promise<DeviceInfoSchema | null>;
  topicHandle(message: MessageSchema): Promise<TopicSchema | null>;
  subscriberHandle(message: MessageSchema, topic: TopicSchema): Promise<SubscriberSchema | null>;
  privateGroupHandle(message: MessageSchema): Promise<PrivateGroupSchema | null>;
  startIpfsUpload(msgId: string): Promise<MessageSchema | null>;
  startIpfsThumbnailDownload(message: MessageSchema): Promise<unknown>;
}

export const locatorChatBook: ChatBook = {
  sessionHandle(message) {
    return chatCommon().sessionHandle(message);
  },
  contactHandle(message) {
    return chatCommon().contactHandle(message);
  },
  deviceInfoHandle(message) {
    return chatCommon().deviceInfoHandle(message);
  },
  topicHandle(message) {
    return chatCommon().topicHandle(message);
  },
  subscriberHandle(message, topic) {
    return chatCommon().subscriberHandle(message, topic);
  },
  privateGroupHandle(message) {
    return chatCommon().privateGroupHandle(message);
  },
  // The attachment transfers come later; until then no upload or download starts.
  async startIpfsUpload(msgId) {
    const start = operationOf<ChatBook['startIpfsUpload']>(chatCommon(), 'startIpfsUpload');
    if (!start) {
      missing('startIpfsUpload');
      return null;
    }
    return start(msgId);
  },
  async startIpfsThumbnailDownload(message) {
    const start = operationOf<ChatBook['startIpfsThumbnailDownload']>(
      chatCommon(),
      'startIpfsThumbnailDownload',
    );
    if (!start) {
      missing('startIpfsThumbnailDownload');
      return null;
    }
    return start(message);
  },
};

/** Topic membership as the topic road and the topic gate read it. */
export interface TopicBook {
  querySubscriber(topicId: string, address: string | null): Promise<SubscriberSchema | null>;
  /** One page of 20 subscribers of a status, oldest first. */
  querySubscribers(topicId: string, offset: number, status: number): Promise<SubscriberSchema[]>;
}

export const locatorTopicBook: TopicBook = {
  async querySubscriber(topicId, address) {
    const query = operationOf<TopicBook['querySubscriber']>(subscriberCommon(), 'query');
    return query ? query(topicId, address) : null;
  },
  async querySubscribers(topicId, offset, status) {
    const query = operationOf<
      (topicId: string, options: { offset: number; status: number }) => Promise<SubscriberSchema[]>
    >(subscriberCommon(), 'queryListByTopicId');
    return query ? query(topicId, { offset, status }) : [];
  },
};

/** Private group membership as the group road and the group gate read it. */
export interface GroupBook {
  queryGroup(groupId: string | null | undefined): Promise<PrivateGroupSchema | null>;
  setReceivedMessages(
    groupId: string | null | undefined,
    adds: Record<string, number> | null,
    dels: readonly string[] | null,
  ): Promise<unknown>;
  canSendGroupMessage(group: PrivateGroupSchema, sender: string): Promise<boolean>;
  canReceiveGroupMessage(group: PrivateGroupSchema, message: MessageSchema): Promise<boolean>;
  queryGroupItemForSelf(group: PrivateGroupSchema): Promise<{ permission: number } | null>;
  /** Owner, admins and members. */
  getMembersAll(groupId: string): Promise<{ invitee: string | null; permission: number }[]>;
  isSameInvitee(invitee: string | null, address: string | null): boolean;
}

function groupOperation<K extends keyof GroupBook>(name: K): GroupBook[K] | null {
  return operationOf<GroupBook[K]>(privateGroupCommon(), name);
}

export const locatorGroupBook: GroupBook = {
  async queryGroup(groupId) {
    const query = groupOperation('queryGroup');
    return query ? query(groupId) : null;
  },
  async setReceivedMessages(groupId, adds, dels) {
    const set = groupOperation('setReceivedMessages');
    if (!set) {
      missing('setReceivedMessages');
      return null;
    }
    return set(groupId, adds, dels);
  },
  async canSendGroupMessage(group, sender) {
    const can = groupOperation('canSendGroupMessage');
    return can ? can(group, sender) : false;
  },
  async canReceiveGroupMessage(group, message) {
    const can = groupOperation('canReceiveGroupMessage');
    return can ? can(group, message) : false;
  },
  async queryGroupItemForSelf(group) {
    const query = groupOperation('queryGroupItemForSelf');
    return query ? query(group) : null;
  },
  async getMembersAll(groupId) {
    const query = groupOperation('getMembersAll');
    return query ? query(groupId) : [];
  },
  isSameInvitee(invitee, address) {
    const same = groupOperation('isSameInvitee');
    return same ? same(invitee, address) : !!invitee && invitee === address;
  },
};

/** Push notifications to the peers' devices. */
export interface PushSender {
  /** The ids the push service gave back, or none. */
  send(tokens: string[], address: string): Promise<string[] | null>;
}

/** Until remote push lands nothing is pushed. */
export const noPush: PushSender = {
  async send() {
    return null;
  },
};
