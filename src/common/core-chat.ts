/*
 * Builds the chat coordinator and the helpers it works through: attachments, burning, start
 * checks, device exchange and receipt watch. It runs midway through the messaging assembly, when
 * the message and session services exist but the send side does not. Everything that sends
 * therefore goes through `sends.to`, read inside functions that are called later; reading it while
 * building would come before the port is answered. The device exchange and the receipt watch are
 * made once and shared between the start checks and the coordinator.
 */
import { MediaPicker } from '../helpers/media-picker';
import { SettingsStorage } from '../storages/settings-storage';
import {
  AttachmentTransfers,
  noVideoThumbnail,
  type AttachmentDeps,
} from './chat/chat-attachments';
import { MessageBurning, type BurningDeps } from './chat/chat-burning';
import { ChatCommon, type ChatCommonDeps } from './chat/chat-common';
import { meetRecentContacts, StartChecks, type StartChecksDeps } from './chat/chat-start-checks';
import type { ChatOutCommon } from './chat/chat-out-common';
import { DeviceExchange, type DeviceExchangeDeps } from './chat/device-exchange';
import type { ControlSender } from './chat/engine-ports';
import { ReceiptWatch, type ReceiptWatchDeps } from './chat/receipt-watch';
import type { ReceiveQueueWaits } from './chat/receive-queue-waits';
import type { CoreStores } from './core-stores';
import type { Core } from './core-types';
import { subscribeExpireAt } from './core-topics';
import type { MessageCommonDeps } from './message/message-common';
import { SenderSubscriptionReads } from './topic/sender-subscription-reads';
import { UnknownTopicReads } from './topic/unknown-topic-reads';
import type { RequestPort } from '../utils/request-port';

/** What the chat coordinator is made over, of what the root made before it. */
type ChatMade = Pick<
  Core,
  | 'taskService'
  | 'ipfsHelper'
  | 'walletCommon'
  | 'clientCommon'
  | 'contactCommon'
  | 'deviceInfoCommon'
  | 'subscriberCommon'
  | 'topicCommon'
  | 'privateGroupCommon'
  | 'messageCommon'
  | 'sessionCommon'
  | 'chainReads'
  | 'badge'
  | 'platform'
> & { receiveWaits: ReceiveQueueWaits };

/**
 * What the message service and the coordinator ask of the send side, made after them:
 * the read receipts, status asks and counters of the message service; the control
 * messages, pings, receipts and resends of the bookkeeping. The send side answers them.
 */
export type EngineSends = RequestPort<
  ReturnType<MessageCommonDeps['chatOut']> &
    ControlSender &
    ReturnType<DeviceExchangeDeps['sender']> &
    Pick<
      ChatOutCommon,
      'sendPing' | 'sendReceipt' | 'isSendingNow' | 'resend' | 'sendPrivateGroupOptionRequest'
    >
>;

/** The chat coordinator: the traffic bookkeeping and the steps beside the pipelines. */
/** Topic senders' subscriptions, read once per sender, topic and time bound. */
function senderReads(made: ChatMade): ChatCommonDeps['topicRecords']['senderExpireAt'] {
  // Made once, outside the returned function, so that all lookups go through the same reader. Made
  // inside it, each lookup would start with a new reader and could share nothing with earlier
  // ones.
  const reads = new SenderSubscriptionReads((topicId, address) =>
    subscribeExpireAt(made.chainReads, topicId, address),
  );
  // The state is handed on with each lookup because the reader itself is given only the chain
  // read.
  return (state, topicId, address) => reads.expireAt(state, topicId, address);
}

/**
 * Makes the coordinator over services that exist already and a send port that is answered later.
 * The caller must answer `sends` before anything built here is put to work.
 */
export function createChat(made: ChatMade, stores: CoreStores, sends: EngineSends): ChatCommon {
  const { clientCommon, messageCommon } = made;
  // These two functions are shared by several deps below and read the service from `made` at each
  // call.
  const subscribers = () => made.subscriberCommon;
  const groups = () => made.privateGroupCommon;
  // The order matters: the receipt watch is built over the exchange, which it asks whether a
  // device numbers its messages.
  const deviceExchange = createDeviceExchange(made, sends);
  const receiptWatch = createReceiptWatch(made, deviceExchange, sends);
  // `satisfies Required<...>` makes the compiler reject a dependency left out, even one that the
  // deps type marks as optional. The other deps objects here are checked the same way.
  return new ChatCommon({
    sessions: () => made.sessionCommon,
    contacts: () => made.contactCommon,
    devices: () => made.deviceInfoCommon,
    messages: () => messageCommon,
    sender: () => sends.to,
    countUp: () => made.badge.onCountUp(),
    topicRecords: {
      topics: () => made.topicCommon,
      subscribers,
      ownAddress: () => clientCommon.address,
      // This read goes straight to the chain reads, while `senderExpireAt` goes through the shared
      // reader.
      subscribeExpireAt: (topicId, address) => subscribeExpireAt(made.chainReads, topicId, address),
      findPermission: (topicId, address) => subscribers().findPermissionFromNode(topicId, address),
      unknownTopicReads: new UnknownTopicReads(),
      senderExpireAt: senderReads(made),
      // A rejoin is handed to the topic service as a subscribe, so it takes the same path there as
      // a new subscription.
      rejoined: (topicId, address) => made.topicCommon.onSubscribe(topicId, address),
    },
    groupRecords: {
      groups,
      // Goes through the send port like the other messages, so it works only once the send side
      // has answered.
      optionRequest: (target, groupId, gapMs) =>
        sends.to.sendPrivateGroupOptionRequest(target, groupId, gapMs),
      ownAddress: () => clientCommon.address,
    },
    attachments: valueOf(createAttachments(made)),
    burning: valueOf(
      new MessageBurning({
        messages: () => messageCommon,
        tasks: () => made.taskService,
        clientAddress: () => clientCommon.address ?? '',
      } satisfies Required<BurningDeps>),
    ),
    startChecks: valueOf(createStartChecks(made, stores, sends, { deviceExchange, receiptWatch })),
    deviceExchange: valueOf(deviceExchange),
    receiptWatch: valueOf(receiptWatch),
    ownAddress: () => clientCommon.address,
  } satisfies Required<ChatCommonDeps>);
}

/**
 * Wraps a finished value for a deps field that expects a function. The argument is evaluated once,
 * before the wrapping, so each call gives the same instance; writing `() => createX()` instead
 * would build a new helper, with its own state, at each call.
 */
function valueOf<T>(value: T): () => T {
  return () => value;
}

function createDeviceExchange(made: ChatMade, sends: EngineSends): DeviceExchange {
  return new DeviceExchange({
    devices: () => made.deviceInfoCommon,
    sender: () => sends.to,
    // An address without a contact record, or a record without this option, counts as closed
    // (false). The wallet address is not requested, as only the option is read.
    notificationOpen: async (address) =>
      (await made.contactCommon.query(address, { fetchWalletAddress: false }))?.options
        .notificationOpen ?? false,
  } satisfies Required<DeviceExchangeDeps>);
}

function createReceiptWatch(
  made: ChatMade,
  deviceExchange: DeviceExchange,
  sends: EngineSends,
): ReceiptWatch {
  return new ReceiptWatch({
    noReceipt: (address) => made.messageCommon.queryAllNoACKByTarget(address),
    // Only the latest device is considered. If it does not number its messages the answer is null,
    // and no older device is tried in its place.
    numberingDevice: async (address) => {
      const latest = await made.deviceInfoCommon.queryLatest(address);
      return deviceExchange.numbers(latest) ? latest : null;
    },
    // One address is sent as a list of one, marked as a ping and with a gap of 0 ms; the start
    // checks choose the targets and the gap themselves.
    ping: (address) => sends.to.sendPing([address], true, 0),
    askDevice: (address) => deviceExchange.askUnlessNumbering(address),
    resend: (msgId, options) => sends.to.resend(msgId, options),
    ownAddress: () => made.clientCommon.address,
  } satisfies Required<ReceiptWatchDeps>);
}

/**
 * The platform object is kept, but its `ui`, `media` and `files` are read at each use. A `ui`
 * copied out here would stay the headless one after the screens attach theirs.
 */
function createAttachments(made: ChatMade): AttachmentTransfers {
  const { platform } = made;
  return new AttachmentTransfers({
    messages: () => made.messageCommon,
    ipfs: () => made.ipfsHelper,
    defaultWalletAddress: () => made.walletCommon.getDefaultAddress(),
    ownPublicKey: () => made.clientCommon.getPublicKey(),
    toast: (text) => platform.ui.toast(text),
    // The choice is made per video: with a media part the picker makes the thumbnail, and a
    // missing result or path becomes null; without one, `noVideoThumbnail` answers.
    videoThumbnail: async (video, thumbnail) =>
      platform.media
        ? ((await MediaPicker.getVideoThumbnail(video, thumbnail))?.path ?? null)
        : noVideoThumbnail(video, thumbnail),
    settings: {
      get: (name) => SettingsStorage.getSettings(name),
      set: (name, value) => SettingsStorage.setSettings(name, value),
    },
    files: () => platform.files,
  } satisfies Required<AttachmentDeps>);
}

/**
 * `met` carries the same device exchange and receipt watch as the coordinator uses, so the recent
 * contacts met at start are handled with the state those two already hold.
 */
function createStartChecks(
  made: ChatMade,
  stores: CoreStores,
  sends: EngineSends,
  met: Parameters<typeof meetRecentContacts>[1],
): StartChecks {
  return new StartChecks({
    messages: () => made.messageCommon,
    sessions: () => stores.sessions,
    sendPing: (targets, isPing, gapMs) => sends.to.sendPing(targets, isPing, gapMs),
    sendReceipt: (message) => sends.to.sendReceipt(message),
    // Waits through the receive side's own waits, which look at the queues that side fills.
    waitReceiveQueues: (key) => made.receiveWaits.waitReceiveQueues(key),
    isSendingNow: (msgId) => sends.to.isSendingNow(msgId),
    meetContacts: (targets) => meetRecentContacts(targets, met),
  } satisfies Required<StartChecksDeps>);
}
