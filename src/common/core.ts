import { appWalletBloc } from '../blocs/wallet-bloc';
import { AppCache } from '../helpers/app-cache';
import type { AudioDeps } from '../helpers/audio-deps';
import { AudioHelper } from '../helpers/audio-helper';
import { handleError } from '../helpers/error';
import { configuredGatewayHosts } from '../helpers/ipfs-config';
import { IpfsHelper } from '../helpers/ipfs-helper';
import { LocalStorage } from '../helpers/local-storage';
import { SecureStorage } from '../helpers/secure-storage';
import { appUi } from '../platform/app-ui';
import { audioPort } from '../platform/audio-port';
import { connectivityPort } from '../platform/connectivity-port';
import { filePickerPort } from '../platform/file-picker-port';
import { mediaPort } from '../platform/media-port';
import { MediaPicker } from '../helpers/media-picker';
import { filesPort } from '../platform/files-port';
import { httpTransferPort } from '../platform/http-transfer-port';
import { useAvatarPalette } from '../schema/avatar-palette';
import { setLocalAddressSource } from '../schema/local-address';
import { recordDeps } from '../schema/record-deps';
import { Crypto as NativeCrypto } from '../native/crypto';
import { fileStreamsPort } from '../platform/file-streams-port';
import { Wallet } from '../sdk/wallet';
import { WalletConfig } from '../sdk/wallet-config';
import { TaskService } from '../services/task-service';
import { ContactStorage } from '../storages/contact-storage';
import { DeviceInfoStorage } from '../storages/device-info-storage';
import { MessagePieceStorage } from '../storages/message-piece-storage';
import { PrivateGroupItemStorage } from '../storages/private-group-item-storage';
import { PrivateGroupStorage } from '../storages/private-group-storage';
import { SessionStorage } from '../storages/session-storage';
import { SettingsStorage } from '../storages/settings-storage';
import { appValues } from '../utils/app-values';
import { SubscriberStorage } from '../storages/subscriber-storage';
import { TopicStorage } from '../storages/topic-storage';
import { WalletStorage } from '../storages/wallet-storage';
import { LightTheme } from '../theme/light-theme';
import type { UpgradeDeps } from '../upgrade/upgrade';
import { UpgradeChecker } from '../upgrade/upgrade-checker';
import { Broadcast } from '../utils/broadcast';
import { clock, now } from '../utils/clock';
import { ParallelQueue, warningsOnly } from '../utils/parallel-queue';
import { DirType, Path } from '../utils/path';
import { Util } from '../utils/util';
import { Application } from './application';
import { Authorization, type BiometricAuth } from './authorization';
import {
  AttachmentTransfers,
  noVideoThumbnail,
  type AttachmentDeps,
} from './chat/chat-attachments';
import { MessageBurning, type BurningDeps } from './chat/chat-burning';
import { ChatCommon, type ChatCommonDeps } from './chat/chat-common';
import { StartChecks, type StartChecksDeps } from './chat/chat-start-checks';
import { onEachConnect } from './chat/receipt-payer';
import { DeviceExchange, type DeviceExchangeDeps } from './chat/device-exchange';
import { ReceiptWatch, type ReceiptWatchDeps } from './chat/receipt-watch';
import { ChatInCommon, type ChatInDeps } from './chat/chat-in-common';
import { ChatOutCommon, type ChatOutDeps } from './chat/chat-out-common';
import { SessionCommon, type SessionCommonDeps } from './chat/session-common';
import { ClientCommon } from './client/client-common';
import { ChainReads } from './client/chain-reads';
import { RPC } from './client/rpc';
import { ContactCommon, type ContactCommonDeps } from './contact/contact-common';
import { ContactIO, type ContactIODeps } from './contact/contact-io';
import { DeviceInfoCommon, type DeviceInfoCommonDeps } from './contact/device-info-common';
import { ownSeed } from './contact/own-seed';
import { DB, sqlLayer } from './db/db';
import { Resolver } from './name-service/resolver';
import { MessageCommon, type MessageCommonDeps } from './message/message-common';
import { MessageStatusStore } from './message/message-status-store';
import { PrivateGroupCommon, type PrivateGroupDeps } from './private-group/private-group-common';
import { Crypto } from '../sdk/crypto';
import { Badge } from './push/badge';
import { RemoteNotification, type RemoteNotificationDeps } from './push/remote-notification';
import { DeviceToken } from './push/device-token';
import { httpPost } from './push/http-post';
import { pushConfigOf } from './push/push-config';
import { chatKeySigner } from './push/chat-key-signer';
import { AppSettings, Settings } from './settings';
import { Common } from '../native/common';
import { ConfigAsset } from '../platform/config-asset';
import { crashReporterPort } from '../platform/crash-reporter';
import { LocalNotification, type LocalNotificationPlugin } from './push/local-notification';
import { SubscriberCommon, type SubscriberCommonDeps } from './topic/subscriber-common';
import { readSubscribeExpireAtWithPool } from './topic/subscription-expiry';
import { PermissionCheck, type PermissionCheckDeps } from './topic/permission-check';
import type { PermissionReader } from './topic/topic-permissions';
import {
  PermissionPageWriter,
  type PermissionPageWriterDeps,
} from './topic/permission-page-writer';
import { SearchService } from './search-service/search-service';
import { TopicChain, type SubscriberProgressMarks, type TopicChainDeps } from './topic/topic-chain';
import { TopicCommon, type TopicCommonDeps } from './topic/topic-common';
import { UnknownTopicReads } from './topic/unknown-topic-reads';
import {
  TopicSubscription,
  type OwnSubscriberOps,
  type TopicDataStore,
  type TopicMembershipMessages,
  type TopicRecordOps,
  type TopicSubscriptionDeps,
} from './topic/topic-subscription';
import { TOPIC_TOAST_TEXTS, type TopicToastKey } from './topic/topic-toasts';
import { ethConfig } from './wallet/eth-config';
import { EthErc20Client } from './wallet/eth-erc20-client';
import { httpJsonRpc } from './wallet/eth-json-rpc';
import { sdkVaqChain, WalletCommon } from './wallet/wallet-common';

/** The platform ports the root needs, installed before `main()` runs. */
export interface CorePorts {
  biometrics: BiometricAuth;
  localNotifications: LocalNotificationPlugin;
}

/** One store per table of the identity's database, each over the root's `DB`. */
export interface CoreStores {
  contacts: ContactStorage;
  devices: DeviceInfoStorage;
  /** The message table's store, with the status write that only rises. */
  messages: MessageStatusStore;
  pieces: MessagePieceStorage;
  sessions: SessionStorage;
  topics: TopicStorage;
  subscribers: SubscriberStorage;
  privateGroups: PrivateGroupStorage;
  privateGroupItems: PrivateGroupItemStorage;
  wallets: WalletStorage;
}

/** The singletons, in the order they are made and registered, and the stores. */
export interface Core {
  application: Application<LightTheme>;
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
  /** The contacts file export and import. */
  contactIO: ContactIO;
  /** The pushes to peers' devices, and the recent ones the developer settings list. */
  remoteNotification: RemoteNotification;
  /** The chain reads (height, nonce, subscriptions) over the client manager and wallets. */
  chainReads: ChainReads;
  /** The switches and device facts, read in at start-up (`loadSettings`). */
  settings: AppSettings;
  /** The app icon badge (off in this app). */
  badge: Badge;
  /** The once-only check for a newer release. */
  upgradeChecker: UpgradeChecker;
  stores: CoreStores;
}

function createStores(db: DB): CoreStores {
  return {
    contacts: new ContactStorage(db),
    devices: new DeviceInfoStorage(db),
    messages: new MessageStatusStore(db),
    pieces: new MessagePieceStorage(db),
    sessions: new SessionStorage(db),
    topics: new TopicStorage(db),
    subscribers: new SubscriberStorage(db),
    privateGroups: new PrivateGroupStorage(db),
    privateGroupItems: new PrivateGroupItemStorage(db),
    wallets: new WalletStorage(LocalStorage.instance, SecureStorage.instance),
  };
}

function openEthClient(): EthErc20Client {
  const client = new EthErc20Client({ rpcFactory: httpJsonRpc, config: ethConfig });
  client.create();
  return client;
}

/**
 * The composition root: the only place that makes the singletons and the stores and
 * wires each collaborator through its constructor. Collaborators are passed as thunks,
 * so a service may name one that is made after it; every field of a deps object is given
 * (`satisfies Required<…>`), so none falls back to a default.
 */
export function createCore(ports: CorePorts): Core {
  const settings = new AppSettings(appValues);
  const badge = new Badge();
  const upgradeChecker = new UpgradeChecker();
  const application = new Application(new LightTheme());
  const taskService = new TaskService(() => application.inBackground);
  const authorization = new Authorization(
    ports.biometrics,
    () => walletCommon,
    () => settings.biometricsAuthentication,
  );
  const localNotification = new LocalNotification(ports.localNotifications, {
    notificationType: () => settings.notificationType,
    texts: () => ({
      newMessage: Settings.locale((s) => s.new_message),
      youHaveNewMessage: Settings.locale((s) => s.you_have_new_message),
    }),
  });
  const audioHelper = new AudioHelper(audioDeps(() => clientCommon.getPublicKey()));
  const ipfsHelper = new IpfsHelper({
    http: () => httpTransferPort.get(),
    files: () => filesPort.get(),
    fileStreams: () => fileStreamsPort.get(),
    cipher: NativeCrypto,
    gatewayHosts: configuredGatewayHosts,
    reportError: (error) => handleError(error, null),
  });
  const appCache = new AppCache(new Broadcast<string>(), new Map());
  const dbCommon = new DB(sqlLayer);
  const stores = createStores(dbCommon);
  const walletCommon: WalletCommon = new WalletCommon({
    storage: stores.wallets,
    chain: sdkVaqChain,
    eth: openEthClient(),
    bloc: appWalletBloc,
  });
  const clientCommon: ClientCommon = new ClientCommon({
    application: () => application,
    passwords: () => authorization,
    wallets: () => walletCommon,
    db: () => dbCommon,
    chat: () => chatCommon,
    chatIn: () => chatInCommon,
    chatOut: () => chatOutCommon,
    contacts: () => contactCommon,
    walletBloc: () => appWalletBloc(),
    // The app UI is installed by the UI root after start-up, so it is read when used.
    ui: () => (appUi.isInstalled() ? appUi.get() : null),
    connectivity: () => (connectivityPort.isInstalled() ? connectivityPort.get() : null),
  });
  const chainReads = new ChainReads({
    checkClientOk: (tag) => clientCommon.checkClientOk(tag),
    get client() {
      return clientCommon.client;
    },
    getPublicKey: () => clientCommon.getPublicKey(),
    getDefaultAddress: () => walletCommon.getDefaultAddress(),
  });
  const messageCommon: MessageCommon = new MessageCommon({
    store: async () => stores.messages,
    pieces: async () => stores.pieces,
    application: () => application,
    contacts: () => contactCommon,
    groups: () => privateGroupCommon,
    devices: () => deviceInfoCommon,
    client: () => clientCommon,
    chatOut: () => chatOutCommon,
    chatIn: () => chatInCommon,
    files: () => filesPort.get(),
  } satisfies Required<MessageCommonDeps>);
  const sessionCommon: SessionCommon = new SessionCommon({
    storage: () => stores.sessions,
    messages: () => messageCommon,
    contacts: () => contactCommon,
  } satisfies Required<SessionCommonDeps>);
  const chatCommon: ChatCommon = new ChatCommon({
    sessions: () => sessionCommon,
    contacts: () => contactCommon,
    devices: () => deviceInfoCommon,
    messages: () => messageCommon,
    sender: () => chatOutCommon,
    countUp: () => badge.onCountUp(),
    topicRecords: {
      topics: () => topicCommon,
      subscribers: () => subscriberCommon,
      ownAddress: () => clientCommon.address,
      subscribeExpireAt: (topicId, address) => subscribeExpireAt(chainReads, topicId, address),
      findPermission: (topicId, address) =>
        subscriberCommon.findPermissionFromNode(topicId, address),
      unknownTopicReads: new UnknownTopicReads(),
    },
    groupRecords: {
      groups: () => privateGroupCommon,
      optionRequest: (target, groupId, gapMs) =>
        chatOutCommon.sendPrivateGroupOptionRequest(target, groupId, gapMs),
      ownAddress: () => clientCommon.address,
    },
    attachments: () => attachments,
    burning: () => burning,
    startChecks: () => startChecks,
    deviceExchange: () => deviceExchange,
    receiptWatch: () => receiptWatch,
  } satisfies Required<ChatCommonDeps>);
  const deviceExchange = new DeviceExchange({
    devices: () => deviceInfoCommon,
    sender: () => chatOutCommon,
    notificationOpen: async (address) =>
      (await contactCommon.query(address, { fetchWalletAddress: false }))?.options
        .notificationOpen ?? false,
  } satisfies Required<DeviceExchangeDeps>);
  const receiptWatch = new ReceiptWatch({
    noReceipt: (address) => messageCommon.queryAllNoACKByTarget(address),
    numberingDevice: async (address) => {
      const latest = await deviceInfoCommon.queryLatest(address);
      return deviceExchange.numbers(latest) ? latest : null;
    },
    ping: (address) => chatOutCommon.sendPing([address], true, 0),
    askDevice: (address) => deviceExchange.askUnlessNumbering(address),
    resend: (msgId, options) => chatOutCommon.resend(msgId, options),
  } satisfies Required<ReceiptWatchDeps>);
  const attachments = new AttachmentTransfers({
    messages: () => messageCommon,
    ipfs: () => ipfsHelper,
    defaultWalletAddress: () => walletCommon.getDefaultAddress(),
    ownPublicKey: () => clientCommon.getPublicKey(),
    toast: (text) => {
      if (appUi.isInstalled()) appUi.get().toast(text);
    },
    videoThumbnail: async (video, thumbnail) =>
      mediaPort.isInstalled()
        ? ((await MediaPicker.getVideoThumbnail(video, thumbnail))?.path ?? null)
        : noVideoThumbnail(video, thumbnail),
    settings: {
      get: (name) => SettingsStorage.getSettings(name),
      set: (name, value) => SettingsStorage.setSettings(name, value),
    },
    files: () => filesPort.get(),
  } satisfies Required<AttachmentDeps>);
  const burning = new MessageBurning({
    messages: () => messageCommon,
    tasks: () => taskService,
    clientAddress: () => clientCommon.address ?? '',
  } satisfies Required<BurningDeps>);
  const startChecks = new StartChecks({
    messages: () => messageCommon,
    sessions: () => stores.sessions,
    sendPing: (targets, isPing, gapMs) => chatOutCommon.sendPing(targets, isPing, gapMs),
    sendReceipt: (message) => chatOutCommon.sendReceipt(message),
    waitReceiveQueues: (key) => chatInCommon.waitReceiveQueues(key),
    isSendingNow: (msgId) => chatOutCommon.isSendingNow(msgId),
    meetContacts: (targets) => chatCommon.meetRecentContacts(targets),
  } satisfies Required<StartChecksDeps>);
  const chatInCommon: ChatInCommon = new ChatInCommon(new Map(), {
    messages: () => messageCommon,
    chatOut: () => chatOutCommon,
    chat: () => chatCommon,
    contacts: () => contactCommon,
    devices: () => deviceInfoCommon,
    topics: () => subscriberCommon,
    topicEvents: () => topicCommon,
    groups: () => privateGroupCommon,
    groupEvents: () => privateGroupCommon,
    client: () => clientCommon,
    application: () => application,
    commits: () => dbCommon,
  } satisfies Required<ChatInDeps>);
  const remoteNotification = new RemoteNotification({
    pushEnabled: () => settings.notificationPushEnable,
    texts: () => ({
      title: Settings.locale((s) => s.new_message),
      body: Settings.locale((s) => s.you_have_new_message),
    }),
    config: () => pushConfigOf(ConfigAsset.values),
    post: httpPost,
    signer: chatKeySigner({ seed: () => clientCommon.getSeed(), crypto: Crypto }),
    apns: (uuid, token, payload) => Common.sendPushAPNS(uuid, token, payload),
    crashReportEnabled: () => settings.sentryEnable && crashReporterPort.isInstalled(),
    reportMessage: (text) => crashReporterPort.get().captureMessage(text),
  } satisfies Required<RemoteNotificationDeps>);
  const chatOutCommon: ChatOutCommon = new ChatOutCommon(
    new ParallelQueue('chat_send', warningsOnly, { parallel: 1 }),
    {
      messages: () => messageCommon,
      client: () => clientCommon,
      chat: () => chatCommon,
      contacts: () => contactCommon,
      devices: () => deviceInfoCommon,
      topics: () => subscriberCommon,
      groups: () => privateGroupCommon,
      push: () => remoteNotification,
      waitReceiveQueues: (key) => chatInCommon.waitReceiveQueues(key),
    } satisfies Required<ChatOutDeps>,
  );
  // Receipts that did not get through are paid after each sign-in and reconnect.
  onEachConnect(clientCommon.statusStream, () => chatOutCommon.payOwedReceipts());
  const contactCommon: ContactCommon = new ContactCommon({
    storage: () => stores.contacts,
    ownAddress: () => clientCommon.address,
    ownSeed: () =>
      ownSeed({
        clientSeed: () => clientCommon.getSeed(),
        getDefaultAddress: () => walletCommon.getDefaultAddress(),
        getSeed: (address) => walletCommon.getSeed(address),
      }),
    nameResolver: new Resolver(),
    openDirectory: (seed) => SearchService.createWithAuth(seed),
  } satisfies Required<ContactCommonDeps>);
  const deviceInfoCommon: DeviceInfoCommon = new DeviceInfoCommon({
    storage: () => stores.devices,
    ownAddress: () => clientCommon.address,
    fetchDeviceToken: () => DeviceToken.get(),
    ownDevice: () => ({
      build: settings.build,
      osVersion: settings.deviceVersion,
      deviceId: appValues.deviceId,
    }),
  } satisfies Required<DeviceInfoCommonDeps>);
  const subscriberCommon: SubscriberCommon = new SubscriberCommon(
    new Broadcast(),
    new Broadcast(),
    {
      storage: () => stores.subscribers,
      getSubscribers: (topicId, meta, txPool) =>
        chainReads.getSubscribers(topicId, meta, txPool),
    } satisfies Required<SubscriberCommonDeps>,
  );
  const topics = createTopicSubscription({
    topics: () => topicCommon,
    subscribers: () => subscriberCommon,
    chatOut: () => chatOutCommon,
    clientCommon,
    walletCommon,
    stores,
    chainReads,
  });
  const topicCommon: TopicCommon = new TopicCommon(
    new Broadcast(),
    new Broadcast(),
    topics.subscription,
    {
      storage: () => stores.topics,
      subscribers: () => subscriberCommon,
      ownAddress: () => clientCommon.address,
      subscribeExpireAt: (topicId, address) => subscribeExpireAt(chainReads, topicId, address),
      leaveOnChain: (topicId) => topics.chain.subscribeWithJoin(topicId, false, {}),
      findPermission: (topicId, address) =>
        subscriberCommon.findPermissionFromNode(topicId, address),
      pages: () => permissionPages,
      permissionCheck: () => permissionCheck,
    } satisfies Required<TopicCommonDeps>,
  );
  const permissionPages = new PermissionPageWriter({
    checkClientOk: (tag) => clientCommon.checkClientOk(tag),
    ownAddress: () => clientCommon.address,
    topics: () => topicCommon,
    subscribers: () => subscriberCommon,
    chain: () => ({
      getSubscription: (topicId, subscriber) => chainReads.getSubscription(topicId, subscriber),
      subscribeWithPermission: (topicId, meta, permPage, options) =>
        topics.chain.subscribeWithPermission(topicId, meta, permPage, options),
    }),
    messages: () => chatOutCommon,
    toast: showToast,
  } satisfies Required<PermissionPageWriterDeps>);
  const permissionCheck = new PermissionCheck({
    checkClientOk: (tag) => clientCommon.checkClientOk(tag),
    ownAddress: () => clientCommon.address,
    queryTopics: (offset, type) => stores.topics.queryList(offset, type),
    setLastCheckPermissionAt: (topicId) => topicCommon.setLastCheckPermissionAt(topicId),
    getTopicReSubscribeFee: () => topicCommon.getTopicReSubscribeFee(),
    getBlockHeight: () => chainReads.getBlockHeight(),
    subscribers: () => subscriberCommon,
    readPage: (topicId, permPage) => permissionPages.readPage(topicId, permPage),
    subscribeWithPermission: (topicId, meta, permPage, options) =>
      topics.chain.subscribeWithPermission(topicId, meta, permPage, options),
    invitee: (topicId, address, fee, nonce) =>
      topicCommon.invitee(topicId, true, true, address, fee, { nonce }),
    kick: (topicId, address, fee, nonce) =>
      topicCommon.kick(topicId, true, true, address, fee, { nonce }),
    onUnsubscribe: (topicId, address) => topicCommon.onUnsubscribe(topicId, address),
  } satisfies Required<PermissionCheckDeps>);
  const privateGroupCommon: PrivateGroupCommon = new PrivateGroupCommon({
    groups: () => stores.privateGroups,
    items: () => stores.privateGroupItems,
    client: () => clientCommon,
    signer: Crypto,
    chatOut: () => chatOutCommon,
    localEvents: () => chatInCommon,
    chainMembers: (groupId, ownerKey) =>
      subscriberCommon.mergeSubscribersAndPermissionsFromNode(groupId, ownerKey),
    toast: (text) => {
      if (appUi.isInstalled()) appUi.get().toast(Settings.locale(text));
    },
  } satisfies Required<PrivateGroupDeps>);

  wireProcessWide(application, clientCommon, chainReads);
  const contactIO = createContactIO({ contactCommon, clientCommon, stores });

  return {
    application,
    taskService,
    authorization,
    localNotification,
    audioHelper,
    ipfsHelper,
    appCache,
    dbCommon,
    walletCommon,
    clientCommon,
    messageCommon,
    sessionCommon,
    chatCommon,
    chatInCommon,
    chatOutCommon,
    contactCommon,
    deviceInfoCommon,
    topicCommon,
    subscriberCommon,
    privateGroupCommon,
    contactIO,
    remoteNotification,
    chainReads,
    settings,
    badge,
    upgradeChecker,
    stores,
  };
}

function showToast(key: TopicToastKey): void {
  if (appUi.isInstalled()) appUi.get().toast(Settings.locale(TOPIC_TOAST_TEXTS[key]));
}

/** What the topic subscription flow is made of besides the relay client and the wallets. */
export interface TopicSubscriptionParts {
  topics: () => TopicRecordOps;
  subscribers: () => OwnSubscriberOps & SubscriberProgressMarks & PermissionReader;
  chatOut: () => TopicMembershipMessages;
  clientCommon: ClientCommon;
  walletCommon: WalletCommon;
  stores: { topics: TopicDataStore };
  chainReads: ChainReads;
}

/**
 * Joining and leaving topics on the chain, over the topic records and the relay client.
 * The chain calls keep their progress marks through the flow itself.
 */
export function createTopicSubscription(parts: TopicSubscriptionParts): {
  subscription: TopicSubscription;
  chain: TopicChain;
} {
  const { clientCommon, walletCommon, stores, chainReads } = parts;
  const topicChain = new TopicChain({
    checkClientOk: (tag) => clientCommon.checkClientOk(tag),
    client: () => clientCommon.client,
    getNonce: (txPool) => chainReads.getNonce(null, { txPool }),
    topicHash: (topicId) => RPC.genTopicHash(topicId),
    topics: () => subscription,
    subscribers: parts.subscribers,
    getDefaultAddress: () => walletCommon.getDefaultAddress(),
    getKeystore: (address) => walletCommon.getKeystore(address),
    getPassword: (address) => walletCommon.getPassword(address),
    getRpcServers: (address) => RPC.getRpcServers(address),
    restoreWallet: (keystore, password, seedRpc) =>
      Wallet.restore(keystore, new WalletConfig({ password, seedRpc })),
    toast: showToast,
    reportError: (error) => handleError(error),
  } satisfies Required<TopicChainDeps>);
  const subscription: TopicSubscription = new TopicSubscription({
    records: parts.topics,
    storage: () => stores.topics,
    subscribers: parts.subscribers,
    messages: parts.chatOut,
    chain: () => ({
      subscribeWithJoin: (topicId, isJoin, options) =>
        topicChain.subscribeWithJoin(topicId, isJoin, options),
      getSubscription: (topicId, subscriber) => chainReads.getSubscription(topicId, subscriber),
      getBlockHeight: () => chainReads.getBlockHeight(),
    }),
    checkClientOk: (tag) => clientCommon.checkClientOk(tag),
    ownAddress: () => clientCommon.address,
    getSetting: (name) => SettingsStorage.getSettings(name),
    findPermission: (topicId, address) =>
      parts.subscribers().findPermissionFromNode(topicId, address),
    showSpeedUp: async (fee) =>
      appUi.isInstalled() ? appUi.get().showTransactionSpeedUp(fee) : null,
    toast: showToast,
  } satisfies Required<TopicSubscriptionDeps>);
  return { subscription, chain: topicChain };
}

/** A member's chain expiry on a topic, pool included; null when the chain cannot be read. */
function subscribeExpireAt(
  chainReads: ChainReads,
  topicId: string,
  address: string,
): Promise<number | null> {
  return readSubscribeExpireAtWithPool(
    (topic, subscriber) => chainReads.getSubscription(topic, subscriber),
    {
      subscribers: (topic) => chainReads.getSubscribers(topic, false, true),
      height: () => chainReads.getBlockHeight(),
    },
    topicId,
    address,
  );
}

/** What records and static helpers read: handed to them as values once the services exist. */
function wireProcessWide(
  application: Application<LightTheme>,
  clientCommon: ClientCommon,
  chainReads: ChainReads,
): void {
  useAvatarPalette(application.theme);
  setLocalAddressSource(() => clientCommon.address);
  recordDeps.pubKeyToWalletAddr = (publicKey) => Wallet.pubKeyToWalletAddr(publicKey);
  recordDeps.blockHeight = () => chainReads.getBlockHeight();
}

/** What the build upgrade steps of start-up read and write, from what the root made. */
export function upgradeDeps(core: Core): UpgradeDeps {
  return {
    wallets: core.stores.wallets,
    backupAllUnbackedDatabases: () => DB.backupAllUnbackedDatabases(),
    settings: {
      getSettings: (name) => SettingsStorage.getSettings(name),
      setSettings: (name, value) => SettingsStorage.setSettings(name, value),
    },
    build: () => core.settings.build,
    reportError: (error) => handleError(error),
  };
}

/** The contacts file export and import over what the root made. */
function createContactIO(core: Pick<Core, 'contactCommon' | 'clientCommon' | 'stores'>): ContactIO {
  return new ContactIO({
    contacts: () => core.contactCommon,
    storage: () => core.stores.contacts,
    files: () => filesPort.get(),
    picker: () => (filePickerPort.isInstalled() ? filePickerPort.get() : null),
    identityFile: (name) => Path.createFile(core.clientCommon.getPublicKey(), name),
    reportError: (error) => handleError(error),
    ui: () => (appUi.isInstalled() ? appUi.get() : null),
    openFile: (path) => Util.launchFile(path),
    now,
  } satisfies Required<ContactIODeps>);
}

/** The recorder's and the player's view of the platform, the texts and the identity. */
function audioDeps(ownerKey: () => string | null): AudioDeps {
  return {
    audio: () => (audioPort.isInstalled() ? audioPort.get() : null),
    files: () => filesPort.get(),
    ui: () => (appUi.isInstalled() ? appUi.get() : null),
    clock,
    texts: () => ({
      tip: Settings.locale((s) => s.tip),
      need_microphone_permission: Settings.locale((s) => s.need_microphone_permission),
      settings: Settings.locale((s) => s.settings),
      cancel: Settings.locale((s) => s.cancel),
      file_not_exist: Settings.locale((s) => s.file_not_exist),
    }),
    ownerKey,
    createRecordingFile: (owner, subPath) =>
      Path.createRandomFile(owner, DirType.chat, 'aac', { subPath }),
    onError: (error) => handleError(error),
  };
}
