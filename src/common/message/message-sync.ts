import { isLocalFile } from '../../helpers/local-file';
import { MessageStatus, type MessageSchema } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import { MessageOptions } from '../../schema/message-options';
import { now } from '../../utils/clock';
import { SECOND } from '../../utils/duration';
import { logger } from '../../utils/logger';
import type { DeviceInfoCommon } from '../contact/device-info-common';
import { MAX_LOST_IDS } from '../contact/queue-ids-text';
import { isQueueCounter } from '../../schema/queue-id';
import { CountersPacer } from './counters-pacer';
import type { ReceiveWaiter } from './message-core';

const TAG = 'MessageCommon';
/** The page of own messages read per queue id; the store reads this many at a time. */
export const QUEUE_ID_PAGE = 3;
/** A silent resend of an IPFS message goes at most this often. */
export const IPFS_MUTE_GAP_MS = 15 * SECOND;
/** … of a message whose content is a local file. */
export const FILE_MUTE_GAP_MS = 10 * SECOND;
/** … of any other content message. */
export const MUTE_GAP_MS = 5 * SECOND;
/** A comparison resends at most this many messages, the newest: as many as a peer keeps lost. */
export const RESEND_KEEP_COUNT = MAX_LOST_IDS;
/** The device part of a remembered report: the text is ours, not meant for a device. */
const REMEMBERED_DEVICE = '???';

/** What a synchronisation reads and writes of the devices (`DeviceInfoCommon`). */
export type SyncDevices = Pick<
  DeviceInfoCommon,
  | 'query'
  | 'joinQueueIds'
  | 'joinQueueIdsByAddressDeviceId'
  | 'splitQueueIds'
  | 'setLatestSendMessageQueueId'
  | 'setLatestReceivedMessageQueueId'
>;

/** What a synchronisation reads and writes of the stored messages (`MessageCommon`). */
export interface SyncMessages {
  queryAllNoACKByTarget(address: string): Promise<MessageSchema[]>;
  /** One page of the own-device messages to the contact holding that queue id, newest first. */
  queryListByTargetDeviceQueueId(
    address: string,
    deviceId: string,
    queueId: number,
    offset: number,
  ): Promise<MessageSchema[]>;
  updateMessageStatus(
    message: MessageSchema,
    status: number,
    options?: { receiveAt?: number | null },
  ): Promise<MessageSchema>;
}

/** What a synchronisation sends (`ChatOutCommon`). */
export interface SyncSender {
  sendQueue(address: string, deviceId: string): Promise<boolean>;
  resend(
    msgId: string,
    options: { mute?: boolean; muteGap?: number },
  ): Promise<MessageSchema | null>;
}

export interface SyncDeps {
  devices: () => SyncDevices;
  messages: () => SyncMessages;
  chatOut: () => SyncSender;
  receiveQueues: () => ReceiveWaiter;
  ownDeviceId: () => string;
  /** Per (address, device), the report that came while a synchronisation waited. */
  params: Map<string, string | null>;
}

/** How long a silent resend of the message waits after its last send. */
export function muteGapOf(message: MessageSchema): number {
  if (message.contentType === T.ipfs) return IPFS_MUTE_GAP_MS;
  if (isLocalFile(message.content)) return FILE_MUTE_GAP_MS;
  return MUTE_GAP_MS;
}

/**
 * The ids to resend: what the peer lacks, then what it has not reached yet of ours,
 * oldest first and each once; only the newest `RESEND_KEEP_COUNT` of them, however far
 * apart the two sides' counters are.
 */
export function resendIdsOf(
  sideLost: readonly number[],
  sideReceived: number,
  latestSend: number,
): number[] {
  const ids = new Set<number>();
  for (const id of sideLost) if (id >= 1 && id <= latestSend) ids.add(id);
  const from = Math.max(sideReceived + 1, latestSend - RESEND_KEEP_COUNT + 1, 1);
  for (let id = from; id <= latestSend; id++) ids.add(id);
  const sorted = [...ids].sort((a, b) => a - b);
  return sorted.length > RESEND_KEEP_COUNT ? sorted.slice(-RESEND_KEEP_COUNT) : sorted;
}

/**
 * The comparison of a peer device's counters with ours: resends what it lacks, marks
 * delivered what it evidently has, and sends our counters back when it has to act.
 */
export class MessageSync {
  /** Our counters as a comparison sends them back: paced per peer device. */
  private readonly counters: CountersPacer;
  /** The devices whose waiting report came (also) in a ping: the peer asked for ours. */
  private readonly asked = new Set<string>();

  constructor(private readonly deps: SyncDeps) {
    this.counters = new CountersPacer({
      read: (address, deviceId) =>
        this.deps.devices().joinQueueIdsByAddressDeviceId(address, deviceId),
      send: (address, deviceId) => this.deps.chatOut().sendQueue(address, deviceId),
    });
  }

  /**
   * A peer device's report. Reports that come while the conversation is busy collapse
   * into one per device; the one left is taken (and forgotten) once the queue is idle.
   */
  async syncContactMessages(
    address: string,
    deviceId: string,
    sideSend: number,
    sideReceived: number,
    sideLost: readonly number[],
    { asked = false }: { asked?: boolean } = {},
  ): Promise<void> {
    if (!address || !deviceId) return;
    // Every road a report comes by ends here: a counter no count reaches is a forgery.
    if (!isQueueCounter(sideSend) || !isQueueCounter(sideReceived)) {
      logger.w(`${TAG} - syncContactMessages - counters out of range - ${address}_${deviceId}`);
      return;
    }
    sideLost = sideLost.filter(isQueueCounter);
    const devices = this.deps.devices();
    const key = `${address}_${deviceId}`;
    if (asked) this.asked.add(key);
    const held = this.deps.params.get(key);
    const [send, received] = devices.splitQueueIds(held);
    // A newer report of the same counters carries the fresher lost list.
    const newer =
      !held ||
      sideSend > send ||
      sideReceived > received ||
      (sideSend === send && sideReceived === received);
    if (newer) {
      this.deps.params.set(
        key,
        devices.joinQueueIds(sideSend, sideReceived, sideLost, REMEMBERED_DEVICE),
      );
    }
    // One waiter per peer device: another device's report has its own.
    const waited = await this.deps
      .receiveQueues()
      .waitReceiveQueue(address, `syncContactMessages_${deviceId}_`, { duplicated: false });
    if (!waited) return;
    const report = this.deps.params.get(key);
    this.deps.params.delete(key);
    const wasAsked = this.asked.delete(key);
    if (!report) {
      logger.d(`${TAG} - syncContactMessages - report taken already - ${key}`);
      return;
    }
    const [reportSend, reportReceived, reportLost] = devices.splitQueueIds(report);
    await this._syncContactMessages(address, deviceId, reportSend, reportReceived, reportLost, {
      asked: wasAsked,
    });
  }

  /** The comparison; the number of messages resent. `asked`: the report came in a ping. */
  async _syncContactMessages(
    address: string,
    deviceId: string,
    sideSend: number,
    sideReceived: number,
    sideLost: readonly number[],
    { asked = false }: { asked?: boolean } = {},
  ): Promise<number> {
    if (!address || !deviceId) return 0;
    const devices = this.deps.devices();
    const device = await devices.query(address, deviceId);
    if (!device) return 0;
    const latestSend = device.latestSendMessageQueueId;
    const latestReceived = device.latestReceivedMessageQueueId;
    const lost = device.lostReceiveMessageQueueIds;
    const sender = this.deps.chatOut();

    if (latestSend < sideReceived) {
      // The peer has more of ours than we know we sent (our data was lost): catch up.
      await sender.sendQueue(address, deviceId);
      await devices.setLatestSendMessageQueueId(address, deviceId, sideReceived);
      if (latestReceived < sideSend) {
        await devices.setLatestReceivedMessageQueueId(address, deviceId, sideSend);
      }
      return 0;
    }
    if (latestReceived < sideSend || lost.length > 0) {
      // We miss some of theirs: our counters make the peer resend.
      await this.counters.send(address, deviceId, { asked });
    } else if (sideSend < latestReceived) {
      // The peer's counters are behind ours.
      await this.counters.send(address, deviceId, { asked });
      return 0;
    }

    const noReceipt = (await this.deps.messages().queryAllNoACKByTarget(address)).filter(
      (message) => message.canBurning && this.isFor(message, deviceId, true),
    );
    const ids = resendIdsOf(sideLost, sideReceived, latestSend);
    if (ids.length === 0) {
      // The peer has all we numbered for it; what went unnumbered the counters cannot tell.
      const at = now();
      for (const message of noReceipt) {
        if (!this.isFor(message, deviceId)) continue;
        await this.deps.messages().updateMessageStatus(message, MessageStatus.receipt, {
          receiveAt: at,
        });
      }
      return 0;
    }
    const found: MessageSchema[] = [];
    for (const id of ids) {
      const message = await this.findSent(address, deviceId, id);
      if (message && !found.some((each) => each.msgId === message.msgId)) found.push(message);
    }
    if (found.length === 0) return 0;
    for (const message of noReceipt) {
      if (!found.some((each) => each.msgId === message.msgId)) found.push(message);
    }
    let resent = 0;
    for (const message of found) {
      const sent = await sender.resend(message.msgId, { mute: true, muteGap: muteGapOf(message) });
      if (sent) resent += 1;
    }
    logger.i(`${TAG} - _syncContactMessages - resent:${resent} - of:${found.length} - ${address}`);
    return resent;
  }

  /** Whether the message was numbered for that peer device (or, when allowed, not numbered). */
  private isFor(message: MessageSchema, deviceId: string, unnumbered = false): boolean {
    const text = MessageOptions.getMessageQueueIds(message.options);
    if (!text) return unnumbered;
    const [, , , forDevice] = this.deps.devices().splitQueueIds(text);
    return forDevice.trim() === deviceId.trim();
  }

  /** Our sent message under that queue id for the peer device; none when there is none. */
  private async findSent(
    address: string,
    deviceId: string,
    queueId: number,
  ): Promise<MessageSchema | null> {
    const ownDeviceId = this.deps.ownDeviceId();
    for (let offset = 0; ; offset += QUEUE_ID_PAGE) {
      const page = await this.deps
        .messages()
        .queryListByTargetDeviceQueueId(address, ownDeviceId, queueId, offset);
      for (const message of page) {
        if (!message.canBurning || !message.isOutbound || !this.isFor(message, deviceId)) continue;
        if (message.status >= MessageStatus.success) return message;
        logger.i(
          `${TAG} - _syncContactMessages - found unsent - msgId:${message.msgId} - status:${message.status}`,
        );
      }
      if (page.length < QUEUE_ID_PAGE) return null;
    }
  }
}
