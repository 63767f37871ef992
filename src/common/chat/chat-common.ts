import { ContactSchema, ContactType } from '../../schema/contact';
import { DeviceInfoSchema } from '../../schema/device-info';
import { MessageContentType, MessageSchema, SessionType } from '../../schema/message';
import { MessageOptions } from '../../schema/message-options';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { SubscriberSchema } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import { now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { SECOND, MINUTE } from '../../utils/duration';
import { logger } from '../../utils/logger';
import { Tag } from '../../utils/tag';
import type { ContactCommon } from '../contact/contact-common';
import type { DeviceInfoCommon } from '../contact/device-info-common';
import { keptDeviceProfile } from '../contact/device-values';
import { appValues } from '../../utils/app-values';
import type { AttachmentTransfers } from './chat-attachments';
import type { MessageBurning } from './chat-burning';
import type { StartChecks } from './chat-start-checks';
import type { DeviceExchange } from './device-exchange';
import type { ReceiptWatch } from './receipt-watch';
import type { ControlSender, MessageBook, OnceReads } from './engine-ports';
import { reportFor } from './queue-report';
import { privateGroupHandle, type GroupBookkeepingDeps } from './group-bookkeeping';
import type { SessionCommon } from './session-common';
import { subscriberHandle, topicHandle, type TopicBookkeepingDeps } from './topic-bookkeeping';

/** The device-request gap for a device seen for the first time. */
export const NEW_DEVICE_REQUEST_GAP = 30 * SECOND;
/** The device-request gap for a contact known by no device at all. */
export const NO_DEVICE_REQUEST_GAP = 5 * MINUTE;
/** A profile request asks for the whole profile. */
const PROFILE_REQUEST_FULL = 'full';

/** What the coordinator reaches. */
export interface ChatCommonDeps {
  sessions: () => Pick<SessionCommon, 'query' | 'add' | 'update'>;
  contacts: () => ContactCommon;
  devices: () => DeviceInfoCommon;
  messages: () => Pick<MessageBook, 'isTargetMessagePageVisible' | 'syncContactMessages'>;
  sender: () => ControlSender;
  /** The badge's one more unread message (`Badge.onCountUp` of the root's badge). */
  countUp: () => Promise<void>;
  /** The topic and subscriber records and the chain reads of topic traffic. */
  topicRecords: TopicBookkeepingDeps;
  /** The private group records and the option requests of group traffic. */
  groupRecords: GroupBookkeepingDeps;
  attachments: () => AttachmentTransfers;
  burning: () => MessageBurning;
  startChecks: () => StartChecks;
  /** Keeps the peers' devices known, so one-to-one messages are numbered. */
  deviceExchange: () => DeviceExchange;
  /** Asks a peer for its counters when sent messages wait too long for receipts. */
  receiptWatch: () => ReceiptWatch;
  /** The signed-in chat address, none before sign-in. */
  ownAddress: () => string | null;
}

/**
 * The chat coordinator: keeps the conversation list, contacts and devices in step
 * with the traffic. Holds no state of its own.
 */
export class ChatCommon extends Tag {
  private readonly sessions: ChatCommonDeps['sessions'];
  private readonly contacts: () => ContactCommon;
  private readonly devices: () => DeviceInfoCommon;
  private readonly messages: ChatCommonDeps['messages'];
  private readonly sender: () => ControlSender;
  private readonly countUp: () => Promise<void>;
  private readonly topicRecords: TopicBookkeepingDeps;
  private readonly groupRecords: GroupBookkeepingDeps;
  private readonly attachments: () => AttachmentTransfers;
  private readonly burning: () => MessageBurning;
  private readonly startChecks: () => StartChecks;
  private readonly deviceExchange: () => DeviceExchange;
  private readonly receiptWatch: () => ReceiptWatch;
  private readonly ownAddress: () => string | null;

  constructor(deps: ChatCommonDeps) {
    super();
    this.sessions = deps.sessions;
    this.contacts = deps.contacts;
    this.devices = deps.devices;
    this.messages = deps.messages;
    this.sender = deps.sender;
    this.countUp = deps.countUp;
    this.topicRecords = deps.topicRecords;
    this.groupRecords = deps.groupRecords;
    this.attachments = deps.attachments;
    this.burning = deps.burning;
    this.startChecks = deps.startChecks;
    this.deviceExchange = deps.deviceExchange;
    this.receiptWatch = deps.receiptWatch;
    this.ownAddress = deps.ownAddress;
  }

  /**
   * At sign-in, before the pipelines run: settles messages left sending and, for an
   * identity new to this process, puts interrupted downloads back.
   */
  async reset(walletAddress: string, reset: boolean): Promise<void> {
    // The watches of the last sign-in start again from its checks.
    this.receiptWatch().clear();
    await this.resetMessageSending(reset);
    if (reset) await this.resetIpfsDownloading(walletAddress);
  }

  resetMessageSending(reset: boolean): Promise<number> {
    return this.startChecks().resetMessageSending(reset);
  }

  /**
   * Enters a displayable message in its session: added with unread 1 (inbound and
   * notifiable) or 0, else updated by that much. Completes once the session was looked
   * up; the write goes on after it.
   */
  async sessionHandle(message: MessageSchema): Promise<void> {
    await this.sessionHandleEach([message]);
  }

  /**
   * `sessionHandle` for several messages in their order, with one lookup and one write
   * per conversation: a write takes the message that the updates one by one would have
   * left last (the newest, the later of equal times) and the sum of their unread steps,
   * so the session ends the same. Each notifying message still counts the badge up.
   */
  async sessionHandleEach(messages: readonly MessageSchema[]): Promise<void> {
    const conversations = new Map<string, SessionEntry>();
    for (const message of messages) {
      if (!message.canDisplay || !message.targetId) continue;
      const type = sessionTypeOf(message);
      const key = `${type}:${message.targetId}`;
      const entry = conversations.get(key);
      const notifying = !message.isOutbound && message.canNotification ? 1 : 0;
      if (!entry) {
        conversations.set(key, { targetId: message.targetId, type, last: message, notifying });
        continue;
      }
      if (message.sendAt >= entry.last.sendAt) entry.last = message;
      entry.notifying += notifying;
    }
    for (const entry of conversations.values()) await this.enterSession(entry);
  }

  private async enterSession({ targetId, type, last, notifying }: SessionEntry): Promise<void> {
    const sessions = this.sessions();
    const exists = await sessions.query(targetId, type);
    const write = exists
      ? sessions.update(targetId, type, { lastMsg: last, unreadChange: notifying }).then(() => true)
      : sessions
          .add(targetId, type, { lastMsg: last, unReadCount: notifying })
          .then((session) => session !== null);
    drop(
      write.then(async (written) => {
        if (!written) return;
        for (let i = 0; i < notifying; i++) {
          if (!this.messages().isTargetMessagePageVisible(targetId)) await this.countUp();
        }
      }),
      this.TAG,
    );
  }

  /**
   * The contact of a one-to-one message's peer, created when new (a stranger for a
   * displayable message); asks for a newer profile and settles the burn setting.
   */
  async contactHandle(message: MessageSchema): Promise<ContactSchema | null> {
    const peer = peerOf(message);
    if (!peer || isPiece(message)) return null;
    const contacts = this.contacts();
    let contact = await contacts.query(peer);
    if (message.isTargetSelf(this.ownAddress())) return contact;
    const shown = message.targetType === SessionType.contact && message.canDisplay;
    if (!contact && isDeviceExchange(message)) {
      // The device exchange follows a text alone, which makes no contact: nor does it. The
      // handlers answer from an unsaved record, which lets no push token go.
      return ContactSchema.create(peer, ContactType.none);
    }
    if (!contact) {
      const type = shown ? ContactType.stranger : ContactType.none;
      contact = await contacts.addByType(peer, type, { fetchWalletAddress: false });
    } else if (contact.type === ContactType.none && shown) {
      if (await contacts.setType(peer, ContactType.stranger, true)) {
        contact.type = ContactType.stranger;
      }
    }
    if (!contact) {
      logger.e(`${this.TAG} - contactHandle - exist is nil - peer:${peer}`);
      return null;
    }
    if (message.isOutbound) return contact;

    const remoteVersion = MessageOptions.getProfileVersion(message.options);
    if (remoteVersion && !contacts.isProfileVersionSame(contact.profileVersion, remoteVersion)) {
      drop(
        this.sender().sendContactProfileRequest(
          contact.address,
          PROFILE_REQUEST_FULL,
          contact.profileVersion,
        ),
        this.TAG,
      );
    }
    if (message.targetType === SessionType.contact && message.canBurning) {
      await this.settleBurning(contact, message);
    }
    return contact;
  }

  /**
   * The record of the device that sent a received message, created when new; keeps its
   * profile, push token and online time and starts the lost-message check.
   */
  async deviceInfoHandle(message: MessageSchema): Promise<DeviceInfoSchema | null> {
    const sender = message.sender;
    if (!sender || isPiece(message)) return null;
    const devices = this.devices();
    let device = await devices.query(sender, message.deviceId);
    if (message.isTargetSelf(this.ownAddress())) return device;
    if (!device && message.deviceId) {
      device = await devices.add(
        new DeviceInfoSchema({
          contactAddress: sender,
          deviceId: message.deviceId,
          onlineAt: now(),
        }),
      );
      drop(this.requestDevice(sender, NEW_DEVICE_REQUEST_GAP), this.TAG);
    }
    if (!device) {
      if (message.deviceId) {
        logger.w(`${this.TAG} - deviceInfoHandle - device not added - sender:${sender}`);
      } else if (!(await devices.queryLatest(sender))) {
        drop(this.requestDevice(sender, NO_DEVICE_REQUEST_GAP), this.TAG);
      }
      return null;
    }

    device = await this.keepProfile(device, message);
    if (device) {
      const token = MessageOptions.getDeviceToken(message.options);
      if (token && token !== device.deviceToken) {
        if (await devices.setDeviceToken(sender, device.deviceId, token))
          device.deviceToken = token;
      }
      const onlineAt = now();
      if (await devices.setOnlineAt(sender, device.deviceId, onlineAt)) device.onlineAt = onlineAt;
    }
    // Counters written for another device of this identity move nothing here.
    const report = reportFor(
      MessageOptions.getMessageQueueIds(message.options),
      appValues.deviceId,
    );
    if (report && message.deviceId && message.targetType === SessionType.contact) {
      const { sendId, receivedId, lostIds } = report;
      drop(
        this.messages().syncContactMessages(sender, message.deviceId, sendId, receivedId, lostIds),
        this.TAG,
      );
    }
    return device;
  }

  /** The topic of a topic message; created when missing. */
  async topicHandle(message: MessageSchema): Promise<TopicSchema | null> {
    return topicHandle(this.topicRecords, message);
  }

  /** The sender's subscriber record of a topic message, decided from the chain when new. */
  async subscriberHandle(
    message: MessageSchema,
    topic: TopicSchema | null,
  ): Promise<SubscriberSchema | null> {
    return subscriberHandle(this.topicRecords, message, topic);
  }

  /** The group of a group message, repaired from its traffic; none for an unknown group. */
  privateGroupHandle(message: MessageSchema): Promise<PrivateGroupSchema | null> {
    return privateGroupHandle(this.groupRecords, message);
  }

  /**
   * The newer of the two burn settings wins: a newer local one is sent back when it
   * changed before the message was sent; an older one takes the remote setting.
   */
  private async settleBurning(contact: ContactSchema, message: MessageSchema): Promise<void> {
    const remote = MessageOptions.getOptionsBurningDeleteSec(message.options);
    const remoteAt = MessageOptions.getOptionsBurningUpdateAt(message.options);
    const local = contact.options.deleteAfterSeconds;
    const localAt = contact.options.updateBurnAfterAt;
    if (remote == null || remote <= 0 || remote === local) return;
    if (localAt != null && (remoteAt ?? 0) < localAt) {
      if (localAt < message.sendAt) {
        drop(this.sender().sendContactOptionsBurn(contact.address, local ?? 0, localAt), this.TAG);
      }
      return;
    }
    contact.options.deleteAfterSeconds = remote;
    contact.options.updateBurnAfterAt = remoteAt;
    const stored = await this.contacts().setOptionsBurn(contact.address, remote, remoteAt);
    if (stored) contact.options = stored;
  }

  /**
   * Applies a "deviceProfile" option: to the device itself, or to another device of the
   * same contact named in it (created when new), which then stands for the sender.
   */
  private async keepProfile(
    device: DeviceInfoSchema,
    message: MessageSchema,
  ): Promise<DeviceInfoSchema | null> {
    const text = MessageOptions.getDeviceProfile(message.options);
    if (!text) return device;
    const parts = text.split(':');
    // Compared as the record would keep it, so a long or marked name is not stored anew each time.
    const profile: Record<string, string | null> = keptDeviceProfile({
      appName: parts[0] ?? null,
      appVersion: parts[1] ?? null,
      platform: parts[2] ?? null,
      platformVersion: parts[3] ?? null,
    });
    const profileDeviceId = parts[4] ?? '';
    if (!profileDeviceId) {
      logger.e(`${this.TAG} - deviceInfoHandle - device profile without device id`);
      return device;
    }
    const devices = this.devices();
    if (profileDeviceId === device.deviceId) {
      if (profileChanged(device, profile)) await devices.changeProfile(device, profile);
      return device;
    }
    const other = await devices.query(device.contactAddress, profileDeviceId);
    if (other) {
      if (profileChanged(other, profile)) await devices.changeProfile(other, profile);
      return other;
    }
    return devices.add(
      new DeviceInfoSchema({
        contactAddress: device.contactAddress,
        deviceId: profileDeviceId,
        onlineAt: now(),
        data: profile,
      }),
    );
  }

  /** A one-to-one content message from another identity: its device is kept known. */
  onContentReceived(message: MessageSchema, reads?: OnceReads): Promise<void> {
    return this.deviceExchange().onContentReceived(message, reads);
  }

  /** A one-to-one content message the relay took: its receipt is watched for. */
  onContentSent(message: MessageSchema, { resent }: { resent: boolean }): void {
    const address = message.targetId;
    if (message.queueId < 1) drop(this.deviceExchange().askUnlessNumbering(address), this.TAG);
    this.receiptWatch().watch(address, { renew: !resent });
  }

  /** Asks the contact for its devices; a request taken is remembered for the gap. */
  private async requestDevice(address: string, gap: number): Promise<void> {
    if (await this.sender().sendDeviceRequest(address, { gap })) {
      await this.contacts().setDeviceInfoRequestAt(address);
    }
  }

  /** Once connected: pings recently active contacts and pays owed receipts. */
  startInitChecks(): Promise<void> {
    return this.startChecks().startInitChecks();
  }

  /** Starts a shown message's burn countdown: fixes its delete time once. */
  burningHandle(message: MessageSchema): MessageSchema {
    return this.burning().burningHandle(message);
  }

  /** Runs the countdown of a message with a delete time, or deletes it when due. */
  burningTick(
    message: MessageSchema,
    force: boolean,
    options: { onTick?: () => void } = {},
  ): MessageSchema {
    return this.burning().burningTick(message, force, options);
  }

  /** Uploads a stored outbound attachment (thumbnail first); the message, or null on failure. */
  startIpfsUpload(msgId: string): Promise<MessageSchema | null> {
    return this.attachments().startIpfsUpload(msgId);
  }

  startIpfsThumbnailUpload(message: MessageSchema): Promise<MessageSchema | null> {
    return this.attachments().startIpfsThumbnailUpload(message);
  }

  /** Downloads a received attachment into its reserved path; the message, or null. */
  startIpfsDownload(message: MessageSchema): Promise<MessageSchema | null> {
    return this.attachments().startIpfsDownload(message);
  }

  startIpfsThumbnailDownload(message: MessageSchema): Promise<MessageSchema | null> {
    return this.attachments().startIpfsThumbnailDownload(message);
  }

  resetIpfsDownloading(walletAddress: string): Promise<void> {
    return this.attachments().resetIpfsDownloading(walletAddress);
  }
}

/** The messages of one conversation that one session write enters. */
interface SessionEntry {
  targetId: string;
  type: number;
  /** The message the session moves to. */
  last: MessageSchema;
  /** How many of them count as unread. */
  notifying: number;
}

function sessionTypeOf(message: MessageSchema): number {
  return message.targetType === SessionType.topic || message.targetType === SessionType.privateGroup
    ? message.targetType
    : SessionType.contact;
}

/** The peer of a message: its sender inbound, its target outbound to a contact, else none. */
function peerOf(message: MessageSchema): string | null {
  if (!message.isOutbound) return message.sender;
  return message.targetType === SessionType.contact ? message.targetId : null;
}

function isPiece(message: MessageSchema): boolean {
  return message.contentType === MessageContentType.piece;
}

/** Whether a received profile differs from the stored one (versions compared as integer texts). */
function profileChanged(device: DeviceInfoSchema, profile: Record<string, string | null>): boolean {
  return (
    device.appName !== (profile['appName'] ?? '') ||
    String(device.appVersion) !== profile['appVersion'] ||
    device.platform !== (profile['platform'] ?? '') ||
    String(device.platformVersion) !== profile['platformVersion']
  );
}

/** The two messages of the device exchange. */
function isDeviceExchange(message: MessageSchema): boolean {
  return (
    message.contentType === MessageContentType.deviceRequest ||
    message.contentType === MessageContentType.deviceInfo
  );
}
