import type { ContactSchema } from '../../schema/contact';
import type { DeviceInfoSchema } from '../../schema/device-info';
import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { SubscriberSchema } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import type { OnMessage } from '../../sdk/on-message';
import { logger } from '../../utils/logger';
import { ClientConnectStatus } from '../client/client-common';
import {
  chatCommon,
  clientCommon,
  contactCommon,
  deviceInfoCommon,
  privateGroupCommon,
  subscriberCommon,
} from '../locator';

/*
 * What the send and receive pipelines and the message service use of the services
 * built beside them (the relay client manager, contacts, devices, sessions, topics and
 * groups). Each is reached through the locator by the operation's own name; while a
 * service does not offer an operation yet, the port answers as an empty store would
 * (null, false, nothing), so the pipelines run on their own. Tests pass their own.
 */

type Fn = (...args: never[]) => unknown;

/** The named operation of a service, bound, or null when the service has none yet. */
export function operationOf<F extends Fn>(owner: object, name: string): F | null {
  const value: unknown = Reflect.get(owner, name);
  return typeof value === 'function' ? (value.bind(owner) as F) : null;
}

function fieldOf(owner: object, name: string): unknown {
  return Reflect.get(owner, name);
}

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
    const client = fieldOf(clientCommon(), 'client');
    return client && typeof client === 'object' ? (client as RelaySender) : null;
  },
  get address() {
    return clientCommon().address;
  },
  get isClientReconnecting() {
    const owner = clientCommon();
    const value = fieldOf(owner, 'isClientReconnecting');
    if (typeof value === 'function') return (value as () => boolean).call(owner);
    return value === true;
  },
  async checkClientOk(tag, options = {}) {
    const check = operationOf<ClientLink['checkClientOk']>(clientCommon(), 'checkClientOk');
    if (check) return check(tag, options);
    return this.client !== null && this.status === ClientConnectStatus.connected;
  },
  async reconnect(options = {}) {
    const reconnect = operationOf<ClientLink['reconnect']>(clientCommon(), 'reconnect');
    if (!reconnect) {
      missing('reconnect');
      return false;
    }
    return reconnect(options);
  },
  getPublicKey() {
    const get = operationOf<() => string | null>(clientCommon(), 'getPublicKey');
    if (get) return get();
    const address = this.address;
    return address ? address.slice(address.lastIndexOf('.') + 1) : address;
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
  async query(address, options = {}) {
    return await contactCommon().query(address ?? null, options);
  },
  async queryListByAddress(addresses) {
    const query = operationOf<ContactBook['queryListByAddress']>(
      contactCommon(),
      'queryListByAddress',
    );
    return query ? query(addresses) : [];
  },
  isBlocked(address) {
    return contactCommon().isBlocked(address ?? null);
  },
  async getMe(options = {}) {
    return await contactCommon().getMe(options);
  },
  async setReceivedMessages(address, adds, dels) {
    const set = operationOf<ContactBook['setReceivedMessages']>(
      contactCommon(),
      'setReceivedMessages',
    );
    if (!set) {
      missing('setReceivedMessages');
      return null;
    }
    return set(address, adds, dels);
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
  async queryLatest(address) {
    const query = operationOf<DeviceBook['queryLatest']>(deviceInfoCommon(), 'queryLatest');
    return query ? query(address) : null;
  },
  async queryDeviceTokenList(address) {
    const query = operationOf<DeviceBook['queryDeviceTokenList']>(
      deviceInfoCommon(),
      'queryDeviceTokenList',
    );
    return query ? query(address) : [];
  },
  splitQueueIds(text) {
    const split = operationOf<DeviceBook['splitQueueIds']>(deviceInfoCommon(), 'splitQueueIds');
    if (split) return split(text);
    return (text ?? '').split('_::_');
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

function chatOperation<K extends keyof ChatBook>(name: K): ChatBook[K] | null {
  return operationOf<ChatBook[K]>(chatCommon(), name);
}

export const locatorChatBook: ChatBook = {
  async sessionHandle(message) {
    const handle = chatOperation('sessionHandle');
    if (handle) await handle(message);
    else missing('sessionHandle');
  },
  async contactHandle(message) {
    const handle = chatOperation('contactHandle');
    return handle ? handle(message) : null;
  },
  async deviceInfoHandle(message) {
    const handle = chatOperation('deviceInfoHandle');
    return handle ? handle(message) : null;
  },
  async topicHandle(message) {
    const handle = chatOperation('topicHandle');
    return handle ? handle(message) : null;
  },
  async subscriberHandle(message, topic) {
    const handle = chatOperation('subscriberHandle');
    return handle ? handle(message, topic) : null;
  },
  async privateGroupHandle(message) {
    const handle = chatOperation('privateGroupHandle');
    return handle ? handle(message) : null;
  },
  async startIpfsUpload(msgId) {
    const start = chatOperation('startIpfsUpload');
    if (!start) {
      missing('startIpfsUpload');
      return null;
    }
    return start(msgId);
  },
  async startIpfsThumbnailDownload(message) {
    const start = chatOperation('startIpfsThumbnailDownload');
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
