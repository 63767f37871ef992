import type { ContactSchema } from '../../schema/contact';
import type { DeviceInfoSchema } from '../../schema/device-info';
import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import type { SubscriberSchema } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import type { OnMessage } from '../../sdk/on-message';

/*
 * The narrow views the send and receive pipelines, the bookkeeping and the message
 * service take of the services around them. The real services satisfy them as they
 * are; tests pass fakes.
 */

/** Reads made once for a batch of received messages, by key (`BatchReads`). */
export interface OnceReads {
  once<T>(key: string, load: () => Promise<T>): Promise<T>;
}

/** How one relay send goes out. */
export interface SendTextOptions {
  maxHoldingSeconds?: number;
  /**
   * The relay id of the message (16 bytes). Every try of one message carries the same
   * one, so the relay keeps one held copy however often the answer was lost; drawn at
   * random when absent.
   */
  messageId?: Uint8Array;
  /**
   * This send's own `CrossSendPolicy`: a receipt, which the relay keeps as one message
   * whichever connection brought it, goes on one connection rather than on all.
   */
  crossSendPolicy?: number;
}

/** The relay client as the send try calls it. */
export interface RelaySender {
  sendText(dests: string[], data: string, options?: SendTextOptions): Promise<OnMessage>;
}

/** The relay client manager (`ClientCommon`). */
export interface ClientLink {
  /** `ClientConnectStatus`. */
  readonly status: number;
  /** The relay client, none before the first sign-in. */
  readonly client: RelaySender | null;
  /** The own chat address (null before the first sign-in). */
  readonly address: string | null;
  readonly isClientReconnecting: boolean;
  /** Counts the relay clients made and remade (`ClientCommon.clientEpoch`). */
  readonly clientEpoch: number;
  checkClientOk(tag: string, options?: { ping?: boolean }): Promise<boolean>;
  /** `since`: the epoch of the client a send failed on. */
  reconnect(options?: { force?: boolean; since?: number }): Promise<boolean>;
  /** The own public key as lower-case hex; the address when there is none. */
  getPublicKey(): string | null;
}

/** The contacts service (`ContactCommon`). */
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

/** The devices service (`DeviceInfoCommon`). */
export interface DeviceBook {
  queryLatest(address: string | null | undefined): Promise<DeviceInfoSchema | null>;
  queryDeviceTokenList(address: string | null | undefined): Promise<string[]>;
  /** Send id, received id, lost ids and the device id of a `QueueIdsText`. */
  splitQueueIds(text: string | null | undefined): readonly unknown[];
}

/** The chat coordinator's traffic bookkeeping and attachment steps (`ChatCommon`). */
export interface ChatBook {
  sessionHandle(message: MessageSchema): Promise<void>;
  /** The same for the messages of one receive batch, one session write per conversation. */
  sessionHandleEach(messages: readonly MessageSchema[]): Promise<void>;
  contactHandle(message: MessageSchema): Promise<ContactSchema | null>;
  deviceInfoHandle(message: MessageSchema): Promise<DeviceInfoSchema | null>;
  topicHandle(message: MessageSchema): Promise<TopicSchema | null>;
  subscriberHandle(message: MessageSchema, topic: TopicSchema): Promise<SubscriberSchema | null>;
  privateGroupHandle(message: MessageSchema): Promise<PrivateGroupSchema | null>;
  startIpfsUpload(msgId: string): Promise<MessageSchema | null>;
  startIpfsThumbnailDownload(message: MessageSchema): Promise<unknown>;
  /**
   * A one-to-one content message from another identity, before it is counted; a batch's
   * messages look up each device once (`reads`).
   */
  onContentReceived(message: MessageSchema, reads?: OnceReads): Promise<void>;
  /** A one-to-one content message to another identity was taken by the relay (`resent` silently). */
  onContentSent(message: MessageSchema, options: { resent: boolean }): void;
}

/** Topic membership as the topic road and the topic gate read it (`SubscriberCommon`). */
export interface TopicBook {
  query(topicId: string, address: string | null): Promise<SubscriberSchema | null>;
  /** One page of 20 subscribers of a status, oldest first. */
  queryListByTopicId(
    topicId: string,
    options: { offset: number; status: number },
  ): Promise<SubscriberSchema[]>;
}

/** Private group membership as the group road and the group gate read it (`PrivateGroupCommon`). */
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
  /** The version this device computes from its copy, as its requests carry it. */
  computedVersion(group: PrivateGroupSchema): Promise<string>;
  /** The item maps of a member response, in invitee order. */
  getMembersData(items: PrivateGroupItemSchema[]): Record<string, unknown>[];
}

/** Push notifications to the peers' devices (`RemoteNotification`). */
export interface PushSender {
  /** The ids the push service gave back, or none. */
  send(tokens: string[], address: string): Promise<string[] | null>;
}

/** The control senders the traffic bookkeeping starts (`ChatOutCommon`). */
export interface ControlSender {
  sendContactProfileRequest(
    address: string,
    requestType: string,
    version: string | null,
  ): Promise<boolean>;
  sendContactOptionsBurn(address: string, seconds: number, updateAt: number): Promise<boolean>;
  sendDeviceRequest(address: string, options: { gap?: number }): Promise<boolean>;
}

/** What the bookkeeping and the sessions read of the message service (`MessageCommon`). */
export interface MessageBook {
  isTargetMessagePageVisible(targetId: string): boolean;
  /** One page of the conversation's messages not flagged deleted, newest first. */
  queryListByTargetVisible(
    targetId: string,
    targetType: number,
    limit: number,
    offset: number,
  ): Promise<MessageSchema[]>;
  /** Deletes a conversation's messages, pieces and files. */
  onSessionDelete(targetId: string, type: number): Promise<boolean>;
  syncContactMessages(
    address: string,
    deviceId: string,
    sideSend: number,
    sideReceived: number,
    sideLost: number[],
  ): Promise<void>;
}
