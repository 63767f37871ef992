import { setLocalAddressSource } from '../schema/local-address';
import { locator } from './locator-registry';
import { AppCache } from '../helpers/app-cache';
import { AudioHelper } from '../helpers/audio-helper';
import { IpfsHelper } from '../helpers/ipfs-helper';
import { TaskService } from '../services/task-service';
import { Broadcast } from '../utils/broadcast';
import { ParallelQueue, warningsOnly } from '../utils/parallel-queue';
import { Application } from './application';
import { Authorization, biometricPort } from './authorization';
import { ChatCommon } from './chat/chat-common';
import { ChatInCommon } from './chat/chat-in-common';
import { ChatOutCommon } from './chat/chat-out-common';
import { SessionCommon } from './chat/session-common';
import { ClientCommon } from './client/client-common';
import { ContactCommon } from './contact/contact-common';
import { DeviceInfoCommon } from './contact/device-info-common';
import { DB } from './db/db';
import { MessageCommon } from './message/message-common';
import { PrivateGroupCommon } from './private-group/private-group-common';
import { LocalNotification, localNotificationPort } from './push/local-notification';
import { SubscriberCommon } from './topic/subscriber-common';
import { TopicCommon } from './topic/topic-common';
import { WalletCommon } from './wallet/wallet-common';
import { filesPort } from '../platform/files-port';
import { ContactStorage } from '../storages/contact-storage';
import { DeviceInfoStorage } from '../storages/device-info-storage';
import { MessagePieceStorage } from '../storages/message-piece-storage';
import { SessionStorage } from '../storages/session-storage';
import { MessageStatusStore } from './message/message-status-store';
import { ownSeed } from './contact/own-seed';
import { Badge } from './push/badge';
import { RemoteNotification } from './push/remote-notification';

export { Locator, locator } from './locator-registry';

interface Singletons {
  application: Application;
  taskService: TaskService;
  authorization: Authorization;
  localNotification: LocalNotification;
  audioHelper: AudioHelper;
  ipfsHelper: IpfsHelper;
  appCache: AppCache;
  dbCommon: DB;
  walletCommon: WalletCommon;
  clientCommon: ClientCommon;
  messageCommon: MessageCommon;
  sessionCommon: SessionCommon;
  chatCommon: ChatCommon;
  chatInCommon: ChatInCommon;
  chatOutCommon: ChatOutCommon;
  contactCommon: ContactCommon;
  deviceInfoCommon: DeviceInfoCommon;
  topicCommon: TopicCommon;
  subscriberCommon: SubscriberCommon;
  privateGroupCommon: PrivateGroupCommon;
}

let filled: Singletons | null = null;

function accessor<K extends keyof Singletons>(name: K): () => Singletons[K] {
  return () => {
    if (!filled) throw new Error(`${name} was read before setupLocator ran`);
    return filled[name];
  };
}

/** Registers the twenty singletons, in their fixed order, and fills the accessors. */
export function setupLocator(): void {
  locator.registerSingleton(Application, new Application());
  locator.registerSingleton(TaskService, new TaskService());
  locator.registerSingleton(Authorization, new Authorization(biometricPort.get()));
  locator.registerSingleton(LocalNotification, new LocalNotification(localNotificationPort.get()));
  locator.registerSingleton(AudioHelper, new AudioHelper());
  locator.registerSingleton(IpfsHelper, new IpfsHelper());
  locator.registerSingleton(AppCache, new AppCache(new Broadcast<string>(), new Map()));
  locator.registerSingleton(DB, new DB());
  locator.registerSingleton(WalletCommon, new WalletCommon());
  locator.registerSingleton(ClientCommon, new ClientCommon());
  locator.registerSingleton(
    MessageCommon,
    new MessageCommon({
      store: () => MessageStatusStore.statusInstance,
      pieces: () => MessagePieceStorage.instance,
      application,
      contacts: contactCommon,
      groups: privateGroupCommon,
      devices: deviceInfoCommon,
      client: clientCommon,
      chatOut: chatOutCommon,
      chatIn: chatInCommon,
      files: () => filesPort.get(),
    }),
  );
  locator.registerSingleton(
    SessionCommon,
    new SessionCommon({
      storage: () => SessionStorage.instance,
      messages: messageCommon,
      contacts: contactCommon,
    }),
  );
  locator.registerSingleton(
    ChatCommon,
    new ChatCommon({
      sessions: sessionCommon,
      contacts: contactCommon,
      devices: deviceInfoCommon,
      messages: messageCommon,
      sender: chatOutCommon,
      countUp: () => Badge.onCountUp(),
    }),
  );
  locator.registerSingleton(
    ChatInCommon,
    new ChatInCommon(new Map(), {
      messages: messageCommon,
      chatOut: chatOutCommon,
      chat: chatCommon,
      contacts: contactCommon,
      devices: deviceInfoCommon,
      topics: subscriberCommon,
      groups: privateGroupCommon,
      client: clientCommon,
      application,
    }),
  );
  const push = new RemoteNotification();
  locator.registerSingleton(
    ChatOutCommon,
    new ChatOutCommon(new ParallelQueue('chat_send', warningsOnly, { parallel: 1 }), {
      messages: messageCommon,
      client: clientCommon,
      chat: chatCommon,
      contacts: contactCommon,
      devices: deviceInfoCommon,
      topics: subscriberCommon,
      groups: privateGroupCommon,
      push: () => push,
    }),
  );
  locator.registerSingleton(
    ContactCommon,
    new ContactCommon({
      storage: () => ContactStorage.instance,
      ownAddress: () => clientCommon().address,
      ownSeed: () =>
        ownSeed({
          clientSeed: () => clientCommon().getSeed(),
          getDefaultAddress: () => walletCommon().getDefaultAddress(),
          getSeed: (address) => walletCommon().getSeed(address),
        }),
    }),
  );
  locator.registerSingleton(
    DeviceInfoCommon,
    new DeviceInfoCommon({
      storage: () => DeviceInfoStorage.instance,
      ownAddress: () => clientCommon().address,
      // Until the push token source is wired, this device has no token.
      fetchDeviceToken: async () => null,
    }),
  );
  locator.registerSingleton(TopicCommon, new TopicCommon(new Broadcast(), new Broadcast()));
  locator.registerSingleton(
    SubscriberCommon,
    new SubscriberCommon(new Broadcast(), new Broadcast()),
  );
  locator.registerSingleton(PrivateGroupCommon, new PrivateGroupCommon());

  setLocalAddressSource(() => locator.get(ClientCommon).address);

  filled = {
    application: locator.get(Application),
    taskService: locator.get(TaskService),
    authorization: locator.get(Authorization),
    localNotification: locator.get(LocalNotification),
    audioHelper: locator.get(AudioHelper),
    ipfsHelper: locator.get(IpfsHelper),
    appCache: locator.get(AppCache),
    dbCommon: locator.get(DB),
    walletCommon: locator.get(WalletCommon),
    clientCommon: locator.get(ClientCommon),
    messageCommon: locator.get(MessageCommon),
    sessionCommon: locator.get(SessionCommon),
    chatCommon: locator.get(ChatCommon),
    chatInCommon: locator.get(ChatInCommon),
    chatOutCommon: locator.get(ChatOutCommon),
    contactCommon: locator.get(ContactCommon),
    deviceInfoCommon: locator.get(DeviceInfoCommon),
    topicCommon: locator.get(TopicCommon),
    subscriberCommon: locator.get(SubscriberCommon),
    privateGroupCommon: locator.get(PrivateGroupCommon),
  };
}

export const application = accessor('application');
export const taskService = accessor('taskService');
export const authorization = accessor('authorization');
export const localNotification = accessor('localNotification');
export const audioHelper = accessor('audioHelper');
export const ipfsHelper = accessor('ipfsHelper');
export const appCache = accessor('appCache');
export const dbCommon = accessor('dbCommon');
export const walletCommon = accessor('walletCommon');
export const clientCommon = accessor('clientCommon');
export const messageCommon = accessor('messageCommon');
export const sessionCommon = accessor('sessionCommon');
export const chatCommon = accessor('chatCommon');
export const chatInCommon = accessor('chatInCommon');
export const chatOutCommon = accessor('chatOutCommon');
export const contactCommon = accessor('contactCommon');
export const deviceInfoCommon = accessor('deviceInfoCommon');
export const topicCommon = accessor('topicCommon');
export const subscriberCommon = accessor('subscriberCommon');
export const privateGroupCommon = accessor('privateGroupCommon');
