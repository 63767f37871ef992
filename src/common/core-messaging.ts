/*
 * Assembles the messaging engine: messages, sessions, the chat coordinator, push, and the send and
 * receive pipelines. These services need each other in a circle, which is broken by a request
 * port: the message service and the coordinator are built over `sends`, and the send side answers
 * it once it exists. The receive side comes last, as it uses all of them. Only then are the
 * pipelines joined to the session and the group events, so no listener is registered with a
 * half-built engine.
 */
import { ConfigAsset } from '../platform/config-asset';
import { drop } from '../utils/drop';
import { ParallelQueue, warningsOnly } from '../utils/parallel-queue';
import { ChatInCommon, type ChatInDeps } from './chat/chat-in-common';
import { ChatOutCommon, type ChatOutDeps } from './chat/chat-out-common';
import { messagingSession } from './chat/messaging-session';
import { onEachConnect } from './chat/receipt-payer';
import { ReceiveQueueWaits } from './chat/receive-queue-waits';
import { SessionCommon, type SessionCommonDeps } from './chat/session-common';
import { createChat, type EngineSends } from './core-chat';
import type { CoreStores } from './core-stores';
import type { Core, MembershipSends } from './core-types';
import { MessageCommon, type MessageCommonDeps } from './message/message-common';
import { chatKeySigner } from './push/chat-key-signer';
import { httpPost } from './push/http-post';
import { pushConfigOf } from './push/push-config';
import { RemoteNotification, type RemoteNotificationDeps } from './push/remote-notification';
import { Settings } from './settings';
import { RequestPort } from '../utils/request-port';

/**
 * What must exist before messaging is made. `membershipSends` is the port through which the topics
 * and groups, made earlier, send their messages; it is answered in here.
 */
type MessagingMade = Pick<
  Core,
  | 'application'
  | 'taskService'
  | 'ipfsHelper'
  | 'dbCommon'
  | 'walletCommon'
  | 'clientCommon'
  | 'contactCommon'
  | 'deviceInfoCommon'
  | 'subscriberCommon'
  | 'topicCommon'
  | 'privateGroupCommon'
  | 'settings'
  | 'chainReads'
  | 'badge'
  | 'channels'
  | 'platform'
> & { membershipSends: MembershipSends };

/** The messages, the sessions, the chat coordinator and the receive and send pipelines. */
export function createMessaging(
  made: MessagingMade,
  stores: CoreStores,
): Pick<
  Core,
  | 'messageCommon'
  | 'sessionCommon'
  | 'chatCommon'
  | 'chatInCommon'
  | 'chatOutCommon'
  | 'remoteNotification'
> {
  const { application, clientCommon } = made;
  // These functions are shared by the services below and read `made` at each call.
  const contacts = () => made.contactCommon;
  const devices = () => made.deviceInfoCommon;
  const subscribers = () => made.subscriberCommon;
  const groups = () => made.privateGroupCommon;
  // The receive side's queues, made and dropped by it; the others only wait on them.
  const receiveQueues = new Map<string, ParallelQueue>();
  // It must get the very map that `ChatInCommon` gets below. With a copy, the waits would look at
  // queues the receive side never fills, and senders would go on without waiting.
  const receiveWaits = new ReceiveQueueWaits(receiveQueues, () => application);
  // Made before the message service and the coordinator, answered by the send side.
  const sends: EngineSends = new RequestPort('the send side');
  // `chatOut` goes through the port because the send side, made further down, itself needs this
  // service.
  const messageCommon = new MessageCommon({
    store: async () => stores.messages,
    pieces: async () => stores.pieces,
    application: () => application,
    contacts,
    groups,
    devices,
    client: () => clientCommon,
    chatOut: () => sends.to,
    receiveQueues: () => receiveWaits,
    files: () => made.platform.files,
  } satisfies Required<MessageCommonDeps>);
  const sessionCommon = new SessionCommon({
    storage: () => stores.sessions,
    messages: () => messageCommon,
    contacts,
  } satisfies Required<SessionCommonDeps>);
  // The spread adds the two services just made and the waits to what came from the root, which
  // completes the input the coordinator asks for.
  const chatCommon = createChat(
    { ...made, messageCommon, sessionCommon, receiveWaits },
    stores,
    sends,
  );
  const remoteNotification = createRemoteNotification(
    clientCommon,
    made.settings,
    made.platform,
    made.channels,
  );
  // With `parallel: 1` the queue runs one send task at a time, so a send does not overtake the one
  // before it.
  const chatOutCommon = new ChatOutCommon(
    new ParallelQueue('chat_send', warningsOnly, { parallel: 1 }),
    {
      messages: () => messageCommon,
      client: () => clientCommon,
      chat: () => chatCommon,
      contacts,
      devices,
      topics: subscribers,
      groups,
      push: () => remoteNotification,
      waitReceiveQueues: (key) => receiveWaits.waitReceiveQueues(key),
      pieceCoder: made.channels.common,
    } satisfies Required<ChatOutDeps>,
  );
  // From here on `sends.to` leads to the real send side. Nothing above may send while it is being
  // built, and the steps below may rely on the port.
  sends.answerBy(chatOutCommon);
  // A device refused its token drew a new one: the contacts hear of it now, not at the next connect.
  made.channels.common.deviceTokenRefreshed = () =>
    drop(chatOutCommon.refreshDeviceTokenOnClientReady(), 'Core - deviceTokenRefresh');
  // It takes the queue map itself and the send side directly, not through the port, since that
  // side exists by now. The topic and group services appear twice, once for their records and once
  // for the events that messages bring.
  const chatInCommon = new ChatInCommon(receiveQueues, {
    messages: () => messageCommon,
    chatOut: () => chatOutCommon,
    chat: () => chatCommon,
    contacts,
    devices,
    topics: subscribers,
    topicEvents: () => made.topicCommon,
    groups,
    groupEvents: groups,
    client: () => clientCommon,
    application: () => application,
    commits: () => made.dbCommon,
    pieceCoder: made.channels.common,
  } satisfies Required<ChatInDeps>);
  // Joined only when all three exist, since the listener is handed the coordinator and both
  // pipelines as finished values.
  clientCommon.session.join(
    messagingSession({ chat: chatCommon, receive: chatInCommon, send: chatOutCommon }),
  );
  // The topics and the groups send their membership messages through the send side.
  made.membershipSends.answerBy(chatOutCommon);
  // A join made on this device is queued on the group's receive queue like any message.
  made.privateGroupCommon.localEvents.join(chatInCommon);
  // Receipts that did not get through are paid after each sign-in and reconnect.
  onEachConnect(clientCommon.statusStream, () => chatOutCommon.payOwedReceipts());
  return {
    messageCommon,
    sessionCommon,
    chatCommon,
    chatInCommon,
    chatOutCommon,
    remoteNotification,
  };
}

/**
 * Push depends on the client manager, the settings, the platform and the channels alone, so it can
 * be made before the send side that uses it.
 */
function createRemoteNotification(
  clientCommon: Core['clientCommon'],
  settings: Core['settings'],
  platform: Core['platform'],
  channels: Core['channels'],
): RemoteNotification {
  // Read once here, so a reporter must be on the platform before messaging is made; one added
  // later is not seen.
  const reporter = platform.crashReporter;
  return new RemoteNotification({
    pushEnabled: () => settings.notificationPushEnable,
    texts: () => ({
      title: Settings.locale((s) => s.new_message),
      body: Settings.locale((s) => s.you_have_new_message),
    }),
    // The config is derived from the asset values at each call, so values loaded after this point
    // still count.
    config: () => pushConfigOf(ConfigAsset.values),
    post: httpPost,
    signer: chatKeySigner({ seed: () => clientCommon.getSeed(), crypto: channels.sdkCrypto }),
    apns: (uuid, token, payload) => channels.common.sendPushAPNS(uuid, token, payload),
    // Both conditions must hold: with the setting on but no reporter this is false. The setting is
    // read at each call, so switching it takes effect without a rebuild.
    crashReportEnabled: () => settings.sentryEnable && reporter !== undefined,
    // Without a reporter the call does nothing, so a report made without asking
    // `crashReportEnabled` first does not throw for want of one.
    reportMessage: (text) => reporter?.captureMessage(text),
  } satisfies Required<RemoteNotificationDeps>);
}
