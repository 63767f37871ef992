import type { DeviceInfoSchema } from '../../schema/device-info';
import { MessageStatus, type MessageSchema } from '../../schema/message';
import { MessageOptions, type OptionsMap } from '../../schema/message-options';
import { logger } from '../../utils/logger';
import { ParallelQueue, warningsOnly } from '../../utils/parallel-queue';
import type { DeviceInfoCommon } from '../contact/device-info-common';
import { MAX_LOST_IDS } from '../contact/queue-ids-text';
import { isQueueCounter } from '../../schema/queue-id';

const TAG = 'MessageCommon';
/** The serial queue of one peer address's counters is named by this and the address. */
export const QUEUE_ID_QUEUE_PREFIX = 'message_queue_id_';
/**
 * At most this many lost ids are kept per peer device, the newest gaps first. A bound
 * by count, not by distance: a burst of hundreds must not forget its early gaps, or a
 * later report would call them delivered.
 */
export const LOST_KEEP_COUNT = MAX_LOST_IDS;

/** What the numbering reads and writes of the devices (`DeviceInfoCommon`). */
export type QueueIdDevices = Pick<
  DeviceInfoCommon,
  | 'query'
  | 'queryLatest'
  | 'isMessageQueueEnable'
  | 'joinQueueIdsByAddressDeviceId'
  | 'splitQueueIds'
  | 'setLatestSendMessageQueueId'
  | 'setLatestReceivedMessageQueueId'
  | 'setLostReceiveMessageQueueIds'
  | 'setSendingMessageQueueIds'
>;

/** What the numbering reads and writes of the stored messages (`MessageCommon`). */
export interface QueueIdMessages {
  query(msgId: string | null | undefined): Promise<MessageSchema | null>;
  updateDeviceQueueId(
    msgId: string | null | undefined,
    deviceId: string,
    queueId: number,
  ): Promise<boolean>;
  updateMessageOptions(
    message: MessageSchema | null | undefined,
    added: Map<string, unknown>,
    options?: { notify?: boolean },
  ): Promise<boolean>;
  updateNumbering(
    msgId: string | null | undefined,
    numbering: { deviceId: string; queueId: number } | null,
    added: OptionsMap,
  ): Promise<OptionsMap | null>;
}

export interface QueueIdDeps {
  devices: () => QueueIdDevices;
  messages: () => QueueIdMessages;
  /** This device's id. */
  ownDeviceId: () => string;
  /** The signed-in chat address, none before sign-in. */
  ownAddress: () => string | null;
  /** One serial queue per peer address, kept by the owner for the whole process. */
  queues: Map<string, ParallelQueue>;
}

/** Whether the message takes part in the numbering: content to a contact who is not oneself. */
function isNumbered(message: MessageSchema, ownAddress: string | null): boolean {
  return message.canQueue && !message.isTargetSelf(ownAddress);
}

/** An outbound content message to a contact: what a sending-map entry may stand for. */
function isOwnContent(message: MessageSchema): boolean {
  return message.canQueue && message.isOutbound;
}

/**
 * The queue ids of one-to-one content messages: each message to a peer device gets the
 * next id for that device, and what arrives from each device is counted, so that gaps
 * show which messages the relay lost.
 */
export class MessageQueueIds {
  /**
   * Messages given an id by this process and perhaps not stored (yet, or any more): one
   * whose row is missing does not free its id while it may still be on its way.
   */
  private readonly handedOut = new Set<string>();

  constructor(private readonly deps: QueueIdDeps) {}

  /** The address's serial queue; every read-modify-write of its counters runs on it. */
  private queueOf(address: string): ParallelQueue {
    let queue = this.deps.queues.get(address);
    if (!queue) {
      queue = new ParallelQueue(`${QUEUE_ID_QUEUE_PREFIX}${address}`, warningsOnly);
      this.deps.queues.set(address, queue);
    }
    return queue;
  }

  /** The peer's latest device when it numbers messages; none otherwise. */
  private async numberingDevice(message: MessageSchema): Promise<DeviceInfoSchema | null> {
    if (!isNumbered(message, this.deps.ownAddress())) return null;
    const address = message.targetId;
    // The counters are taken as they stand, not once the peer's receive queue is idle: a
    // send that waits for a receive queue waits for ever when a job there waits for a
    // send, and under steady traffic from the peer the queue is seldom idle. What is
    // still queued is counted a moment later; the peer's resend of it is muted for a
    // while and dropped here as a duplicate.
    const device = await this.deps.devices().queryLatest(address);
    if (!device) return null;
    return this.deps.devices().isMessageQueueEnable(device.platform, device.appVersion)
      ? device
      : null;
  }

  /**
   * A new outbound message, already stored at "sending", numbered for the peer's latest
   * device when it takes part. Its id, the id's texts and `added` go into its row in one
   * write before anything is sent, so a message never leaves with an id its row does not
   * hold: a crash before that write leaves the id with a row at "sending", which the next
   * start fails and so frees the id for the next message. None when the write failed:
   * the message must not go.
   */
  async loadMessageSendQueue(
    message: MessageSchema,
    added: OptionsMap = new Map(),
  ): Promise<MessageSchema | null> {
    const device = await this.numberingDevice(message);
    let options: OptionsMap = new Map(added);
    let numbering: { deviceId: string; queueId: number } | null = null;
    if (device) {
      const address = message.targetId;
      const queueId = await this.newContactMessageQueueId(address, device.deviceId, message.msgId);
      if (queueId < 1) {
        logger.w(`${TAG} - loadMessageSendQueue - no queue id - msgId:${message.msgId}`);
      } else {
        numbering = { deviceId: this.deps.ownDeviceId(), queueId };
        const text = await this.deps
          .devices()
          .joinQueueIdsByAddressDeviceId(address, device.deviceId);
        if (text) {
          options = MessageOptions.setFirstMessageQueueIds(options, text);
          options = MessageOptions.setMessageQueueIds(options, text);
        }
      }
    }
    if (!numbering && options.size === 0) return message;
    const merged = await this.deps.messages().updateNumbering(message.msgId, numbering, options);
    if (!merged) {
      // It will not go: its id is free for the next message rather than skipped.
      this.handedOut.delete(message.msgId);
      logger.w(`${TAG} - loadMessageSendQueue - row not written - msgId:${message.msgId}`);
      return null;
    }
    message.options = merged;
    if (numbering) {
      message.deviceId = numbering.deviceId;
      message.queueId = numbering.queueId;
    }
    return message;
  }

  /** A stored message about to go again: numbered when it has no live id, its text refreshed. */
  async loadMessageSendQueueAgain(message: MessageSchema): Promise<MessageSchema> {
    const device = await this.numberingDevice(message);
    if (!device) return message;
    const address = message.targetId;
    if (message.queueId < 1 || message.status === MessageStatus.error) {
      const queueId = await this.newContactMessageQueueId(address, device.deviceId, message.msgId);
      if (queueId > 0) {
        const ownDeviceId = this.deps.ownDeviceId();
        if (!(await this.deps.messages().updateDeviceQueueId(message.msgId, ownDeviceId, queueId)))
          return message;
        message.deviceId = ownDeviceId;
        message.queueId = queueId;
      }
    }
    if (message.queueId < 1) {
      logger.w(`${TAG} - loadMessageSendQueueAgain - no queue id - msgId:${message.msgId}`);
      return message;
    }
    const text = await this.deps.devices().joinQueueIdsByAddressDeviceId(address, device.deviceId);
    if (text) {
      const options = MessageOptions.setMessageQueueIds(new Map(), text);
      await this.deps.messages().updateMessageOptions(message, options);
    }
    return message;
  }

  /**
   * The queue id for a message to the peer device: the one it already holds while it is
   * being sent, else one freed by a failed or vanished message, else the next one.
   * 0 when none could be given.
   */
  async newContactMessageQueueId(
    address: string,
    deviceId: string,
    msgId: string,
  ): Promise<number> {
    if (!address || !deviceId || !msgId) return 0;
    const id = await this.queueOf(address).add(() => this.allocate(address, deviceId, msgId));
    return id ?? 0;
  }

  private async allocate(address: string, deviceId: string, msgId: string): Promise<number> {
    const devices = this.deps.devices();
    const device = await devices.query(address, deviceId);
    if (!device) return 0;
    const sending = device.sendingMessageQueueIds;
    let next = 0;
    for (const [queueId, holder] of sending) if (holder === msgId) next = queueId;
    const stale: number[] = [];
    if (next < 1) {
      for (const [queueId, holder] of sending) {
        const held = await this.deps.messages().query(holder);
        if (held) this.handedOut.delete(holder);
        else if (this.handedOut.has(holder)) continue;
        if (!held || !isOwnContent(held) || held.status === MessageStatus.error) {
          next = queueId;
          break;
        }
        // A message that left keeps its id: the peer may have it, so it is never given again.
        if (held.status >= MessageStatus.success) stale.push(queueId);
      }
    }
    const latest = device.latestSendMessageQueueId;
    if (next < 1) next = latest + 1;
    this.handedOut.add(msgId);
    await devices.setSendingMessageQueueIds(address, deviceId, new Map([[next, msgId]]), stale);
    if (next > latest) await devices.setLatestSendMessageQueueId(address, deviceId, next);
    return next;
  }

  /** The relay took the numbered message: its id leaves the sending map. */
  async onContactMessageQueueSendSuccess(
    address: string,
    deviceId: string,
    queueId: number,
  ): Promise<boolean> {
    if (!address || !deviceId || queueId <= 0) return false;
    const done = await this.queueOf(address).add(async () => {
      const devices = this.deps.devices();
      const device = await devices.query(address, deviceId);
      if (!device) return false;
      const holder = device.sendingMessageQueueIds.get(queueId);
      if (holder) this.handedOut.delete(holder);
      return devices.setSendingMessageQueueIds(address, deviceId, new Map(), [queueId]);
    });
    return done ?? false;
  }

  /** Counts a received numbered message: the latest id rises, gaps become lost ids. */
  async onContactMessageQueueReceive(message: MessageSchema): Promise<boolean> {
    if (!message.canQueue || message.queueId <= 0 || !message.sender) return false;
    if (!isQueueCounter(message.queueId)) return false;
    const sender = message.sender;
    const done = await this.queueOf(sender).add(() => this.countReceived(sender, message));
    return done ?? false;
  }

  private async countReceived(sender: string, message: MessageSchema): Promise<boolean> {
    const devices = this.deps.devices();
    const device = await devices.query(sender, message.deviceId);
    if (!device) return false;
    const [, , , forDevice] = devices.splitQueueIds(
      MessageOptions.getMessageQueueIds(message.options),
    );
    // Numbered for another device of this user: its counters are not ours.
    if (forDevice.trim() !== this.deps.ownDeviceId().trim()) return false;
    const received = message.queueId;
    const latest = device.latestReceivedMessageQueueId;
    let lost = device.lostReceiveMessageQueueIds;
    if (received > latest) {
      const stored = await devices.setLatestReceivedMessageQueueId(
        sender,
        device.deviceId,
        received,
      );
      if (stored && received - latest > 1) {
        // Only the newest of a gap can be kept, so only those are listed, however wide it is.
        const gap: number[] = [];
        for (let id = Math.max(latest + 1, received - LOST_KEEP_COUNT); id < received; id++) {
          gap.push(id);
        }
        if (await devices.setLostReceiveMessageQueueIds(sender, device.deviceId, gap, [])) {
          lost = [...lost, ...gap];
        }
      }
    } else if (received < latest && lost.includes(received)) {
      if (await devices.setLostReceiveMessageQueueIds(sender, device.deviceId, [], [received])) {
        lost = lost.filter((id) => id !== received);
      }
    }
    if (lost.length > LOST_KEEP_COUNT) {
      const oldest = lost.slice(0, lost.length - LOST_KEEP_COUNT);
      await devices.setLostReceiveMessageQueueIds(sender, device.deviceId, [], oldest);
    }
    return true;
  }
}
