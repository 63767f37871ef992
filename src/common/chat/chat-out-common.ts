import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import { handleError, stackOf } from '../../helpers/error';
import { errorText } from '../../helpers/vaq-error';
import type { ContactSchema } from '../../schema/contact';
import type { DeviceInfoSchema } from '../../schema/device-info';
import { ContactType } from '../../schema/contact';
import { MessageSchema, MessageStatus, SessionType } from '../../schema/message';
import { MessageOptions } from '../../schema/message-options';
import type { PrivateGroupSchema } from '../../schema/private-group';
import { DEFAULT_MAX_HOLDING_SECONDS } from '../../sdk/client';
import { CrossSendPolicy } from '../../sdk/client-config';
import { isConnectionFailure, RelayErrorCode, relayErrorCodeOf } from '../../sdk/relay-error-texts';
import type { PieceCoder } from '../../native/common';
import type { OnMessage } from '../../sdk/on-message';
import { delay, now } from '../../utils/clock';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import type { ParallelQueue } from '../../utils/parallel-queue';
import { Tag } from '../../utils/tag';
import { ClientConnectStatus } from '../client/client-common';
import { appValues } from '../../utils/app-values';
import * as content from './chat-out-content';
import * as control from './chat-out-control';
import type { ContactPages, ControlDevices } from './chat-out-control';
import { KeptSends, type UnorderedPayload } from './chat-out-kept';
import { newRelayId } from './chat-out-relay-ids';
import { ReceiptPayer } from './receipt-payer';
import type { ChatOutCore, OutboundMessages, VisibleOptions } from './chat-out-core';
import * as ping from './chat-out-ping';
import * as pieces from './chat-out-pieces';
import type { PingDevices } from './chat-out-ping';
import * as profile from './chat-out-profile';
import { sendMuted, type ResendOptions } from './chat-out-resend';
import * as topicOut from './chat-out-groups';
import * as groupOut from './chat-out-private-group';
import { sendToGroup, sendToTopic } from './chat-out-groups';
import type {
  ChatBook,
  ClientLink,
  ContactBook,
  DeviceBook,
  GroupBook,
  PushSender,
  SendTextOptions,
  TopicBook,
} from './engine-ports';

export type { VisibleOptions } from './chat-out-core';

/** At most this many relay tries for one payload. */
export const SEND_TRIES = 30;
/** Payloads from this size on are logged: the relay may refuse them. */
export const LARGE_PAYLOAD_CHARS = 32000;
export const RETRY_DELAY_MS = 100;
export const CLIENT_DOWN_DELAY_MS = 500;
export const CLIENT_BUSY_DELAY_MS = 1000;
/**
 * A destination whose holding area is full is an offline peer pushing back, not a failed
 * send: the payload is offered again after a pause that doubles up to the most, for at
 * most this long in all, outside the serial queue so that other peers' sends go on.
 */
export const HOLD_FULL_WAIT_MS = 5 * 60_000;
export const HOLD_FULL_FIRST_PAUSE_MS = 500;
const HOLD_FULL_MAX_PAUSE_MS = 8_000;
/** A send refused for rate waits this long before it goes again, twice as long each time. */
export const RATE_WAIT_MS = 1000;
const MAX_RATE_WAIT_MS = 30_000;

/** One try's outcome. */
export interface TryResult {
  /** The relay's answer; none when the try failed. */
  answer: OnMessage | null;
  /** Whether another try may follow. */
  retry: boolean;
  /** How long before it. */
  waitMs: number;
}

/** One try at the relay (`_sendData`). */
export interface TryOptions {
  /** The job's last try: a client error is uploaded. */
  lastTime: boolean;
  maxHoldingSeconds: number;
  /** The liveness check pings the relay first. */
  ping: boolean;
  /** The relay id every try of the job carries. */
  messageId?: Uint8Array;
  crossSendPolicy?: number;
}

const tryResult = (answer: OnMessage | null, retry: boolean, waitMs: number): TryResult => ({
  answer,
  retry,
  waitMs,
});
/** The relay refused the payload because a destination's holding area is full. */
const HOLD_FULL = 'hold full';
type JobOutcome = OnMessage | null | typeof HOLD_FULL;

export interface ChatOutDeps {
  messages: () => OutboundMessages;
  client: () => ClientLink;
  chat: () => ChatBook;
  contacts: () => ContactBook & ContactPages;
  /** The devices, with what a ping and the control messages read and write of them. */
  devices: () => DeviceBook & PingDevices & ControlDevices;
  topics: () => TopicBook;
  groups: () => GroupBook;
  push: () => PushSender;
  /** Waits until the received messages already queued are handled (`ChatInCommon`). */
  waitReceiveQueues: (key: string) => Promise<void>;
  /** Splits a large payload into its erasure-coded pieces. */
  pieceCoder: Pick<PieceCoder, 'splitPieces'>;
}

function taken(
  answer: OnMessage | null | undefined,
): answer is OnMessage & { messageId: Uint8Array } {
  return !!answer?.messageId && answer.messageId.length > 0;
}

function hasId(pid: Uint8Array | null | undefined): pid is Uint8Array {
  return !!pid && pid.length > 0;
}

function isSignedOut(status: number): boolean {
  return (
    status === ClientConnectStatus.disconnected || status === ClientConnectStatus.disconnecting
  );
}

/**
 * The send side: every payload leaves through one serial queue, "chat_send", whose
 * job tries the relay up to 30 times. Stored messages go by `_sendVisible`, control
 * payloads by `_sendWithAddress`.
 */
export class ChatOutCommon extends Tag implements ChatOutCore {
  readonly messages: () => OutboundMessages;
  readonly client: () => ClientLink;
  readonly chat: () => ChatBook;
  readonly contacts: () => ContactBook & ContactPages;
  readonly devices: () => DeviceBook & PingDevices & ControlDevices;
  readonly topics: () => TopicBook;
  readonly groups: () => GroupBook;
  readonly push: () => PushSender;
  readonly pieceCoder: Pick<PieceCoder, 'splitPieces'>;
  /** Unordered payloads refused while the side was paused or signed out. */
  private readonly kept = new KeptSends();
  /**
   * Stored messages whose send runs now, from their storing to the end of their send: a
   * reconnect leaves them to it. (One stored whose send never starts, failed at once or
   * an attachment whose upload failed, stays named here; it is not sending any more.)
   */
  private readonly sendingNow = new Set<string>();
  /** Every receipt goes through it, and it pays again those that did not get through. */
  private readonly receipts: ReceiptPayer;

  constructor(
    /** "chat_send": every relay send of this side, one after another. */
    readonly sendJobs: ParallelQueue,
    deps: ChatOutDeps,
  ) {
    super();
    this.messages = deps.messages;
    this.client = deps.client;
    this.chat = deps.chat;
    this.contacts = deps.contacts;
    this.devices = deps.devices;
    this.topics = deps.topics;
    this.groups = deps.groups;
    this.push = deps.push;
    this.pieceCoder = deps.pieceCoder;
    this.receipts = new ReceiptPayer({
      send: (received) => content.sendReceipts(this, received),
      owed: () => this.messages().queryAllReceivedSuccess(),
      waitReceiveQueues: (key) => deps.waitReceiveQueues(key),
      isSignedIn: () => !isSignedOut(this.client().status),
    });
  }

  async run(reset: boolean): Promise<void> {
    this.sendJobs.run(reset);
    logger.i(`${this.TAG} - run - reset:${reset} - kept:${this.kept.size}`);
    if (reset) {
      this.kept.dropAll();
      this.receipts.forget();
    } else
      drop(
        this.kept.release((payloads) => this.sendUnordered(payloads)),
        this.TAG,
      );
  }

  pause(reset: boolean): void {
    this.sendJobs.pause();
    logger.i(`${this.TAG} - pause - reset:${reset}`);
  }

  /** Stores the message and announces it, so the conversation shows it at once. */
  async insertMessage(message: MessageSchema): Promise<MessageSchema | null> {
    const stored = await this.messages().insert(message);
    if (!stored) return null;
    // Stored before its send starts (a text waits for its numbering): its send is under way.
    this.sendingNow.add(stored.msgId);
    this.messages().onSavedSink.add(stored);
    return stored;
  }

  // The relay send.

  /** One job on "chat_send" for the payload; none when nothing was taken or the queue is paused. */
  async sendMsg(
    destList: readonly string[],
    data: string,
    { maxHoldingSeconds = DEFAULT_MAX_HOLDING_SECONDS }: { maxHoldingSeconds?: number } = {},
  ): Promise<OnMessage | null> {
    const dests = destList.filter((dest) => typeof dest === 'string' && dest !== '');
    if (dests.length === 0) {
      logger.e(`${this.TAG} - sendMsg - destList is empty`);
      return null;
    }
    if (data.length >= LARGE_PAYLOAD_CHARS) {
      logger.w(
        `${this.TAG} - sendMsg - size over - size:${data.length} - destList:${dests.join(',')}`,
      );
    }
    const giveUpAt = now() + HOLD_FULL_WAIT_MS;
    for (let pause = HOLD_FULL_FIRST_PAUSE_MS; ;) {
      const outcome = await this.sendJobs.add(() => this.sendJob(dests, data, maxHoldingSeconds));
      if (outcome !== HOLD_FULL) return outcome;
      if (now() + pause > giveUpAt || this.isHalted()) {
        logger.e(
          `${this.TAG} - sendMsg - holding area full, given up - destList:${dests.join(',')}`,
        );
        return null;
      }
      logger.w(`${this.TAG} - sendMsg - holding area full - wait:${pause}`);
      await delay(pause);
      pause = Math.min(pause * 2, HOLD_FULL_MAX_PAUSE_MS);
    }
  }

  /** Whether the stored message's send is under way in this run. */
  isSendingNow(msgId: string): boolean {
    return this.sendingNow.has(msgId);
  }

  /**
   * Payloads that need no order among themselves (receipts): one liveness check for the
   * group, then each goes on its own tries at once, beside the serial queue rather than
   * through it, each on one connection (the relay client spreads them and keeps them
   * under the relay's rate). Refused while the side is paused or signed out, they are
   * kept and go when it runs again. The relay id of each, or none.
   */
  async sendUnordered(payloads: readonly UnorderedPayload[]): Promise<(Uint8Array | null)[]> {
    if (payloads.length === 0) return [];
    if (this.isHalted()) return this.kept.keep(payloads);
    const ok = await this.client().checkClientOk('sendUnordered');
    if (!ok) return this.isHalted() ? this.kept.keep(payloads) : payloads.map(() => null);
    const answers = await Promise.all(
      payloads.map((payload) =>
        this.sendJob(payload.dests, payload.data, DEFAULT_MAX_HOLDING_SECONDS, {
          checked: true,
          crossSendPolicy: CrossSendPolicy.anyConnected,
        }),
      ),
    );
    // A receipt refused for a full hold is owed and paid again later, like any not taken.
    const ids = answers.map((answer) =>
      answer !== HOLD_FULL && taken(answer) ? answer.messageId : null,
    );
    // Signed out on the way: what did not go waits for the next run.
    const unsent = payloads.filter((_, index) => ids[index] === null);
    if (unsent.length === 0 || !this.isHalted()) return ids;
    const later = await this.kept.keep(unsent);
    let next = 0;
    return ids.map((id) => id ?? later[next++] ?? null);
  }

  /** Paused, or signed out: nothing may go to the relay now. */
  private isHalted(): boolean {
    return this.sendJobs.isPaused || isSignedOut(this.client().status);
  }

  /**
   * The tries of one payload. They all carry one relay id, so a try whose answer was
   * lost and the next one are one message to the relay. `checked`: the caller has just
   * checked the connection, so the first try does not.
   */
  private async sendJob(
    dests: string[],
    data: string,
    maxHoldingSeconds: number,
    { checked = false, crossSendPolicy }: { checked?: boolean; crossSendPolicy?: number } = {},
  ): Promise<JobOutcome> {
    const messageId = newRelayId();
    const options: SendTextOptions = {
      maxHoldingSeconds,
      messageId,
      ...(crossSendPolicy === undefined ? {} : { crossSendPolicy }),
    };
    let answer: OnMessage | null = null;
    for (let i = 0; i < SEND_TRIES; i++) {
      if (isSignedOut(this.client().status)) break;
      const lastTime = i === SEND_TRIES - 1;
      const tried =
        checked && i === 0
          ? await this.tryRelay(dests, data, lastTime, options)
          : await this.tryOnce(dests, data, {
              lastTime,
              maxHoldingSeconds,
              ping: i >= 1,
              messageId,
              ...(crossSendPolicy === undefined ? {} : { crossSendPolicy }),
            });
      if (tried === HOLD_FULL) return HOLD_FULL;
      const { answer: result, retry, waitMs: wait } = tried;
      answer = result;
      if (taken(result) || !retry) return result;
      if (i === SEND_TRIES - 1) {
        logger.e(`${this.TAG} - sendMsg - try over - destList:${dests.join(',')}`);
      } else {
        await delay(wait);
      }
    }
    return answer;
  }

  /** One try at the relay: the liveness check, then the send. */
  async _sendData(dests: string[], data: string, options: TryOptions): Promise<TryResult> {
    const tried = await this.tryOnce(dests, data, options);
    return tried === HOLD_FULL ? tryResult(null, false, 0) : tried;
  }

  private async tryOnce(
    dests: string[],
    data: string,
    { lastTime, maxHoldingSeconds, ping, messageId, crossSendPolicy }: TryOptions,
  ): Promise<TryResult | typeof HOLD_FULL> {
    if (!(await this.client().checkClientOk('_sendData', { ping }))) {
      return tryResult(null, false, CLIENT_DOWN_DELAY_MS);
    }
    return this.tryRelay(dests, data, lastTime, {
      maxHoldingSeconds,
      messageId,
      ...(crossSendPolicy === undefined ? {} : { crossSendPolicy }),
    });
  }

  /**
   * The send of one try, the connection taken as checked. A refusal for rate is not the
   * try's failure: the same try waits and goes again, until signed out.
   */
  private async tryRelay(
    dests: string[],
    data: string,
    lastTime: boolean,
    options: SendTextOptions,
  ): Promise<TryResult | typeof HOLD_FULL> {
    for (let wait = RATE_WAIT_MS; ; wait = Math.min(wait * 2, MAX_RATE_WAIT_MS)) {
      const result = await this.tryRelayOnce(dests, data, lastTime, options);
      if (result !== 'rate limited') return result;
      if (isSignedOut(this.client().status)) return tryResult(null, false, 0);
      logger.w(`${this.TAG} - _sendData - rate limited - wait:${wait}`);
      await delay(wait);
    }
  }

  private async tryRelayOnce(
    dests: string[],
    data: string,
    lastTime: boolean,
    options: SendTextOptions,
  ): Promise<TryResult | 'rate limited' | typeof HOLD_FULL> {
    const client = this.client();
    // The client this try goes on: a reconnect asked for after it was made again is none.
    const epoch = client.clientEpoch;
    try {
      const relay = client.client;
      const answer = relay ? await relay.sendText(dests, data, options) : null;
      return tryResult(answer, true, RETRY_DELAY_MS);
    } catch (error) {
      const text = errorText(error);
      const code = relayErrorCodeOf(error);
      if (code === RelayErrorCode.rateLimited) return 'rate limited';
      if (code === RelayErrorCode.holdingFull) {
        // Not the try's failure: the job ends and the payload waits for room (`sendMsg`).
        logger.w(`${this.TAG} - _sendData - holding area full - destList:${dests.join(',')}`);
        return HOLD_FULL;
      }
      if (code === RelayErrorCode.invalidDestination) {
        logger.e(`${this.TAG} - _sendData - wrong destination - destList:${dests.join(',')}`);
        return tryResult(null, false, 0);
      }
      if (code === RelayErrorCode.messageTooLarge) {
        logger.e(`${this.TAG} - _sendData - message size over - size:${data.length}`);
        return tryResult(null, false, 0);
      }
      if (isConnectionFailure(code)) {
        handleError(error, stackOf(error), { upload: lastTime });
        const status = client.status;
        const busy =
          status === ClientConnectStatus.connecting ||
          status === ClientConnectStatus.connectPing ||
          client.isClientReconnecting;
        if (busy) return tryResult(null, true, CLIENT_BUSY_DELAY_MS);
        logger.w(`${this.TAG} - _sendData - reconnect - error:${text}`);
        const ok = await client.reconnect({ since: epoch });
        return tryResult(null, true, ok ? RETRY_DELAY_MS : CLIENT_DOWN_DELAY_MS);
      }
      handleError(error, stackOf(error));
      logger.e(`${this.TAG} - _sendData - try by error - error:${text}`);
      return tryResult(null, true, CLIENT_DOWN_DELAY_MS);
    }
  }

  // Stored messages.

  /** Stores, sends and records the outcome; the stored message after a successful send. */
  async _sendVisible(
    message: MessageSchema,
    {
      insert = true,
      maxHoldingSeconds = DEFAULT_MAX_HOLDING_SECONDS,
      notification = null,
      sessionSync = true,
      statusSync = true,
    }: VisibleOptions = {},
  ): Promise<MessageSchema | null> {
    if (!message.data) return null;
    let record = message;
    if (insert) {
      const stored = await this.insertMessage(message);
      if (!stored) return null;
      stored.data = message.data;
      record = stored;
    }
    this.sendingNow.add(record.msgId);
    try {
      return await this.sendStored(record, {
        maxHoldingSeconds,
        notification,
        sessionSync,
        statusSync,
      });
    } finally {
      this.sendingNow.delete(record.msgId);
    }
  }

  private async sendStored(
    stored: MessageSchema,
    {
      maxHoldingSeconds,
      notification,
      sessionSync,
      statusSync,
    }: Required<Omit<VisibleOptions, 'insert'>>,
  ): Promise<MessageSchema | null> {
    let record = stored;
    if (sessionSync) await this.chat().sessionHandle(record);

    let pid: Uint8Array | null = null;
    if (await this.client().checkClientOk('_sendVisible', { ping: true })) {
      const push = record.canNotification && notification !== false;
      if (record.targetType === SessionType.contact) {
        const contact = await this.chat().contactHandle(record);
        pid = await this._sendWithContact(contact, record, push, { maxHoldingSeconds });
      } else if (record.targetType === SessionType.topic) {
        pid = await sendToTopic(this, await this.chat().topicHandle(record), record, push);
      } else if (record.targetType === SessionType.privateGroup) {
        const group = await this.chat().privateGroupHandle(record);
        pid = await sendToGroup(this, group, record, push);
      } else {
        // Left at "sending" it would wait for a send that never comes.
        logger.e(`${this.TAG} - _sendVisible - wrong target type - type:${record.targetType}`);
      }
    }

    const sent = hasId(pid);
    if (sent) {
      if (await this.messages().updatePid(record.msgId, pid)) record.pid = pid;
    } else {
      logger.w(`${this.TAG} - _sendVisible - send fail - msgId:${record.msgId}`);
    }
    if (
      sent &&
      record.targetType === SessionType.contact &&
      record.canBurning &&
      !record.isTargetSelf(this.client().address)
    ) {
      const queueIds = MessageOptions.getMessageQueueIds(record.options);
      const deviceId = queueIds ? String(this.devices().splitQueueIds(queueIds)[3] ?? '') : '';
      await this.messages().onContactMessageQueueSendSuccess(
        record.targetId,
        deviceId,
        record.queueId,
      );
      // A silent resend leaves the status alone.
      this.chat().onContentSent(record, { resent: !statusSync });
    }
    if (statusSync) record = await this.afterSend(record, sent);
    if (sent && record.canDisplay) {
      const options = new Map(record.options);
      MessageOptions.setSendSuccessAt(
        options,
        MessageOptions.getSendSuccessAt(record.options) ?? now(),
      );
      MessageOptions.setSuccessTimes(
        options,
        (MessageOptions.getSuccessTimes(record.options) ?? 0) + 1,
      );
      await this.messages().updateMessageOptions(record, options, { notify: true });
    }
    return sent ? record : null;
  }

  /** The status after a send; a failed control message is removed. */
  private async afterSend(record: MessageSchema, sent: boolean): Promise<MessageSchema> {
    const messages = this.messages();
    if (sent && record.canBurning) {
      return messages.updateMessageStatus(record, MessageStatus.success);
    }
    if (sent) {
      return messages.updateMessageStatus(record, MessageStatus.read, {
        receiveAt: record.receiveAt ?? now(),
      });
    }
    if (record.canBurning) {
      return messages.updateMessageStatus(record, MessageStatus.error, { force: true });
    }
    if ((await messages.delete(record.msgId, record.contentType)) > 0) {
      messages.onDeleteSink.add(record.msgId);
    }
    return record;
  }

  // Destinations.

  /** To the one peer: pieces first where that applies, then the whole payload; then the push. */
  async _sendWithContact(
    contact: ContactSchema | null,
    message: MessageSchema,
    notification: boolean,
    { maxHoldingSeconds = DEFAULT_MAX_HOLDING_SECONDS }: { maxHoldingSeconds?: number } = {},
  ): Promise<Uint8Array | null> {
    if (!message.data) {
      logger.e(`${this.TAG} - _sendWithContact - data is empty - msgId:${message.msgId}`);
      return null;
    }
    const pid = await this.sendWhole([message.targetId], message, maxHoldingSeconds);
    if (hasId(pid) && notification && contact && contact.type !== ContactType.me) {
      drop(this.pushTo(contact.address, message, true), this.TAG);
    }
    return pid;
  }

  /** Pieces for images and audio, else (or when pieces do not apply) the whole data. */
  async sendWhole(
    dests: string[],
    message: MessageSchema,
    maxHoldingSeconds = DEFAULT_MAX_HOLDING_SECONDS,
  ): Promise<Uint8Array | null> {
    let pid: Uint8Array | null = null;
    let goOn = true;
    if (message.canTryPiece) {
      try {
        ({ pid, wholeMayGo: goOn } = await pieces.sendPieces(this, dests, message));
      } catch (error) {
        handleError(error, stackOf(error));
        return null;
      }
    }
    if (goOn && !hasId(pid) && message.data) {
      pid = (await this.sendMsg(dests, message.data, { maxHoldingSeconds }))?.messageId ?? null;
    }
    return pid;
  }

  /** Pushes to the contact's devices, detached; a one-to-one push keeps its first id. */
  async pushTo(address: string, message: MessageSchema, record: boolean): Promise<void> {
    try {
      const tokens = await this.devices().queryDeviceTokenList(address);
      const ids = await this.push().send(tokens, address);
      const first = ids?.[0];
      if (record && first) {
        const options = MessageOptions.setPushNotifyId(new Map(message.options), first);
        await this.messages().updateMessageOptions(message, options, { notify: false });
      }
    } catch (error) {
      handleError(error, stackOf(error));
    }
  }

  /** A control payload to the given addresses, in one relay send; nothing is stored. */
  async _sendWithAddress(
    addresses: readonly string[],
    data: string,
    options: { maxHoldingSeconds?: number } = {},
  ): Promise<Uint8Array | null> {
    if (addresses.length === 0) return null;
    return (await this.sendMsg(addresses, data, options))?.messageId ?? null;
  }

  /** Sends a stored message again; a silent resend leaves its status alone. */
  async resend(msgId: string, options: ResendOptions = {}): Promise<MessageSchema | null> {
    return sendMuted(this, msgId, options);
  }

  // Content messages and acknowledgements.

  sendText(target: unknown, text: string): Promise<MessageSchema | null> {
    return content.sendText(this, target, text);
  }

  sendImage(target: unknown, file: unknown): Promise<MessageSchema | null> {
    return content.sendImage(this, target, file);
  }

  sendAudio(target: unknown, file: unknown, duration: number): Promise<MessageSchema | null> {
    return content.sendAudio(this, target, file, duration);
  }

  saveIpfs(target: unknown, data: Record<string, unknown>): Promise<MessageSchema | null> {
    return content.saveIpfs(this, target, data);
  }

  sendRevoke(msgId: string | null | undefined): Promise<boolean> {
    return content.sendRevoke(this, msgId);
  }

  sendRead(address: string | null | undefined, msgIds: readonly string[]): Promise<boolean> {
    return content.sendRead(this, address, msgIds);
  }

  async sendReceipt(received: MessageSchema): Promise<boolean> {
    return (await this.sendReceipts([received]))[0] ?? false;
  }

  /** Receipts for a batch of received messages; their statuses rise in one write. */
  sendReceipts(received: readonly MessageSchema[]): Promise<boolean[]> {
    return this.receipts.send(received);
  }

  /** Connected after a sign-in or a reconnect: the receipts still owed are paid. */
  payOwedReceipts(): void {
    this.receipts.onConnected();
  }

  sendMsgStatus(
    address: string | null | undefined,
    ask: boolean,
    messageIds: readonly string[],
  ): Promise<boolean> {
    return content.sendMsgStatus(this, address, ask, messageIds);
  }

  // The profile exchange.

  sendContactProfileRequest(
    address: string | null | undefined,
    requestType: string,
    profileVersion: string | null | undefined,
  ): Promise<boolean> {
    return profile.sendContactProfileRequest(this, address, requestType, profileVersion);
  }

  sendContactProfileResponse(
    address: string | null | undefined,
    me: ContactSchema | null | undefined,
    requestType: string,
    options: profile.ProfileResponseOptions = {},
  ): Promise<boolean> {
    return profile.sendContactProfileResponse(this, address, me, requestType, options);
  }

  // Liveness.

  /** A ping (or pong) to the addresses not sent one within the gap; how many it went to. */
  sendPing(addresses: readonly string[], isPing: boolean, gapMs: number): Promise<number> {
    return ping.sendPing(this, this.devices(), addresses, isPing, gapMs);
  }

  // Control messages.

  /** The conversation's burn setting, stored and shown; true when stored and sent. */
  sendContactOptionsBurn(
    address: string | null | undefined,
    deleteSeconds: number,
    updateAt: number,
  ): Promise<boolean> {
    return control.sendContactOptionsBurn(this, address, deleteSeconds, updateAt);
  }

  /** This device's push token, stored and shown; true when stored and sent. */
  sendContactOptionsToken(
    address: string | null | undefined,
    deviceToken: string | null,
  ): Promise<boolean> {
    return control.sendContactOptionsToken(this, address, deviceToken);
  }

  sendDeviceRequest(
    address: string | null | undefined,
    options: { gap?: number } = {},
  ): Promise<boolean> {
    return control.sendDeviceRequest(this, address, options);
  }

  sendDeviceInfo(
    address: string | null | undefined,
    me: DeviceInfoSchema | null | undefined,
    canToken: boolean,
    peerDevice: DeviceInfoSchema | null | undefined = null,
  ): Promise<boolean> {
    return control.sendDeviceInfo(this, address, me, canToken, peerDevice);
  }

  /** Our queue-id counters for the peer device; true when the relay took them. */
  sendQueue(
    address: string | null | undefined,
    deviceId: string | null | undefined,
  ): Promise<boolean> {
    return control.sendQueue(this, this.devices(), address, deviceId);
  }

  refreshDeviceTokenOnClientReady(): Promise<void> {
    return control.refreshDeviceTokenOnClientReady(
      this,
      this.devices(),
      this.contacts(),
      appValues.deviceId,
      (address, token) => this.sendContactOptionsToken(address, token),
    );
  }

  /** "topic:subscribe" to the topic; true when stored and sent. */
  sendTopicSubscribe(topicId: string): Promise<boolean> {
    return topicOut.sendTopicSubscribe(this, topicId);
  }

  /** "topic:unsubscribe" to the topic; true when the relay took it. */
  sendTopicUnSubscribe(topicId: string): Promise<boolean> {
    return topicOut.sendTopicUnSubscribe(this, topicId);
  }

  sendTopicInvitee(topicId: string, invitee: string): Promise<MessageSchema | null> {
    return topicOut.sendTopicInvitee(this, topicId, invitee);
  }

  sendTopicKickOut(topicId: string, kicked: string): Promise<boolean> {
    return topicOut.sendTopicKickOut(this, topicId, kicked);
  }

  // Private group messages.

  sendPrivateGroupInvitee(
    invitee: string,
    group: PrivateGroupSchema,
    item: PrivateGroupItemSchema,
  ): Promise<MessageSchema | null> {
    return groupOut.sendPrivateGroupInvitee(this, invitee, group, item);
  }

  sendPrivateGroupAccept(
    inviter: string | null | undefined,
    item: PrivateGroupItemSchema,
  ): Promise<boolean> {
    return groupOut.sendPrivateGroupAccept(this, inviter, item);
  }

  sendPrivateGroupQuit(owner: string | null | undefined, item: PrivateGroupItemSchema) {
    return groupOut.sendPrivateGroupQuit(this, owner, item);
  }

  sendPrivateGroupMemberRequest(
    address: string | null | undefined,
    groupId: string | null | undefined,
    gapMs: number,
  ): Promise<boolean> {
    return groupOut.sendPrivateGroupRequest(this, 'member', address, groupId, gapMs);
  }

  sendPrivateGroupOptionRequest(
    address: string | null | undefined,
    groupId: string | null | undefined,
    gapMs: number,
  ): Promise<boolean> {
    return groupOut.sendPrivateGroupRequest(this, 'option', address, groupId, gapMs);
  }

  sendPrivateGroupMemberResponse(
    addresses: readonly string[],
    group: PrivateGroupSchema,
    items: readonly PrivateGroupItemSchema[],
  ): Promise<boolean> {
    return groupOut.sendPrivateGroupMemberResponse(this, addresses, group, items);
  }

  sendPrivateGroupOptionResponse(
    addresses: readonly string[],
    group: PrivateGroupSchema,
  ): Promise<boolean> {
    return groupOut.sendPrivateGroupOptionResponse(this, addresses, group);
  }
}
