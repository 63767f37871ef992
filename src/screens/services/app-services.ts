import {
  application,
  appCache,
  audioHelper,
  authorization,
  chatCommon,
  chatOutCommon,
  clientCommon,
  contactCommon,
  dbCommon,
  deviceInfoCommon,
  localNotification,
  messageCommon,
  privateGroupCommon,
  sessionCommon,
  subscriberCommon,
  taskService,
  topicCommon,
  walletCommon,
} from '../../common/locator';
import { Badge } from '../../common/push/badge';
import { appUi, type DialogOptions } from '../../platform/app-ui';
import type { ContactSchema } from '../../schema/contact';
import type { DeviceInfoSchema } from '../../schema/device-info';
import type { MessageSchema } from '../../schema/message';
import type { OptionsSchema } from '../../schema/options';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { PrivateGroupItemSchema } from '../../schema/private-group-item';
import type { SessionSchema } from '../../schema/session';
import type { SubscriberSchema } from '../../schema/subscriber';
import type { TopicSchema } from '../../schema/topic';
import type { WalletSchema } from '../../schema/wallet';
import { type Stream, Broadcast } from '../../utils/broadcast';
import { drop } from '../../utils/drop';
import { logger } from '../../utils/logger';
import { Util } from '../../utils/util';

/** The progress callback of a sign-in: (loading, password sheet open, database open). */
export type SignInLoading = (visible: boolean, input: boolean, dbOpen: boolean) => void;

/**
 * What the shell and the chat screens use of the services, under the services' own
 * names. Services that have not landed yet answer with their failure value (false,
 * null, an empty list, a silent stream), so the screens already run against them.
 */
export interface AppServices {
  client: {
    readonly status: number;
    readonly statusStream: Stream<number>;
    readonly isClientOK: boolean;
    readonly isClientReconnecting: boolean;
    readonly address: string | null;
    getSeed(): Uint8Array | null;
    init(): void;
    signIn(
      wallet: WalletSchema,
      options: { loading?: SignInLoading; pwd?: string; toast?: boolean },
    ): Promise<boolean>;
    reconnect(options: { force?: boolean }): Promise<boolean>;
    signOut(clearWallet: boolean, closeDB: boolean): Promise<void>;
  };
  wallet: {
    getDefault(): Promise<WalletSchema | null>;
    getWallets(): Promise<WalletSchema[]>;
    isPasswordRight(address: string, password: string | null): Promise<boolean>;
    queryAllBalance(): Promise<void>;
  };
  getWalletPassword(address: string): Promise<string | null>;
  db: {
    readonly openedStream: Stream<boolean>;
    readonly upgradeTipStream: Stream<string | null>;
  };
  contact: {
    readonly meUpdateStream: Stream<unknown>;
    readonly updateStream: Stream<ContactSchema>;
    getMe(options: {
      selfAddress?: string | null;
      canAdd?: boolean;
      fetchWalletAddress?: boolean;
    }): Promise<ContactSchema | null>;
    query(address: string): Promise<ContactSchema | null>;
    resolveByAddress(text: string | null): Promise<ContactSchema | null>;
  };
  deviceInfoGetMe(options: {
    selfAddress?: string | null;
    canAdd?: boolean;
    fetchDeviceToken?: boolean;
  }): Promise<unknown>;
  chat: {
    startInitChecks(): Promise<void>;
    burningTick(message: MessageSchema, force: boolean): MessageSchema;
    refreshDeviceTokenOnClientReady(): Promise<void>;
  };
  session: {
    readonly addStream: Stream<SessionSchema>;
    readonly updateStream: Stream<SessionSchema>;
    readonly deleteStream: Stream<[string, number]>;
    queryListRecent(limit: number, offset: number): Promise<SessionSchema[]>;
    queryListBySearch(text: string): Promise<SessionSchema[]>;
    totalUnReadCount(): Promise<number>;
    setTop(targetId: string, type: number, isTop: boolean): Promise<boolean>;
    delete(targetId: string, type: number): Promise<boolean>;
    setUnReadCount(targetId: string, type: number): Promise<boolean>;
    update(
      targetId: string,
      type: number,
      options: { lastMsg?: MessageSchema; lastMsgAt?: number },
    ): Promise<unknown>;
  };
  message: {
    readonly onUpdateStream: Stream<MessageSchema>;
    readonly onDeleteStream: Stream<string>;
  };
  topic: {
    readonly updateStream: Stream<TopicSchema>;
    query(topicId: string): Promise<TopicSchema | null>;
    checkAndTryAllSubscribe(): Promise<void>;
    checkAndTryAllPermission(): Promise<void>;
    getTopicSubscribeFee(context: unknown): Promise<number | null>;
    subscribe(
      topic: string,
      fee: number,
      options: { fetchSubscribers?: boolean },
    ): Promise<TopicSchema | null>;
  };
  group: {
    readonly updateGroupStream: Stream<PrivateGroupSchema>;
    queryGroup(groupId: string): Promise<PrivateGroupSchema | null>;
  };
  badgeRefreshCount(count: number): Promise<void>;
  draft: {
    readonly draftUpdateStream: Stream<string>;
    getDraft(address: string | null, targetId: string, seed: Uint8Array | null): string | null;
    setDraft(address: string | null, targetId: string, seed: Uint8Array | null, text: string): void;
    removeDraft(address: string | null, targetId: string): void;
  };
  /** What the open conversation's upkeep uses of topics, groups, contacts and the UI. */
  targetUpkeep: {
    isSubscribed(topicId: string, address: string | null): Promise<boolean | null>;
    setJoined(topicId: string, joined: boolean): Promise<boolean>;
    setLastRefreshSubscribersAt(topicId: string): Promise<boolean>;
    setCount(topicId: string, count: number): Promise<boolean>;
    querySubscriber(topicId: string, address: string | null): Promise<SubscriberSchema | null>;
    refreshSubscribers(
      topicId: string,
      ownerPubKey: string | null,
      isPrivate: boolean,
    ): Promise<void>;
    getSubscribersCount(topicId: string, isPrivate: boolean): Promise<number>;
    ensurePrivateGroupMembersMatchChain(group: PrivateGroupSchema): Promise<number>;
    isOwner(idA: string | null, idB: string | null): boolean;
    isPrivateGroupStateIncomplete(group: PrivateGroupSchema): Promise<boolean>;
    recoverOwnerPrivateGroup(
      group: PrivateGroupSchema,
      message: MessageSchema | null,
    ): Promise<void>;
    setGroupOptionsRequestInfo(groupId: string, version: string, notify: boolean): Promise<void>;
    sendPrivateGroupOptionRequest(
      address: string,
      groupId: string,
      gapMs: number,
    ): Promise<boolean>;
    sendContactOptionsToken(address: string, deviceToken: string | null): Promise<boolean>;
    setNotificationOpen(address: string, open: boolean): Promise<OptionsSchema | null>;
    setTipNotification(address: string): Promise<void>;
    /** The own device record; with fetchDeviceToken its push token refreshed first. */
    getMyDevice(fetchDeviceToken: boolean): Promise<DeviceInfoSchema | null>;
    toast(text: string): void;
    showDialog(options: DialogOptions): Promise<unknown>;
  };
  // Message rows and bubbles: burn countdown, menu actions, invitation accept flows.
  messageItem: {
    burningHandle(message: MessageSchema): MessageSchema;
    burningTick(message: MessageSchema, force: boolean, onTick: () => void): MessageSchema;
    sendRevoke(msgId: string): Promise<boolean>;
    messageDelete(message: MessageSchema): Promise<boolean>;
    copyText(text: string): Promise<void>;
    subscribeTopic(
      topicId: string,
      fee: number,
      options: { fetchSubscribers: boolean; justNow: boolean },
    ): Promise<TopicSchema | null>;
    acceptGroupInvitation(
      item: PrivateGroupItemSchema,
      toast: boolean,
    ): Promise<PrivateGroupItemSchema | null>;
    sendPrivateGroupAccept(inviter: string, item: PrivateGroupItemSchema): Promise<boolean>;
    addPrivateGroup(group: PrivateGroupSchema): Promise<PrivateGroupSchema | null>;
    addSession(
      targetId: string,
      type: number,
      lastMsgAt: number,
      unReadCount: number,
    ): Promise<unknown>;
  };
  localNotificationInit(): Promise<void>;
  audioInit(): Promise<void>;
  checkUpgrade(context: unknown): Promise<void>;
  backDesktop(): Promise<boolean>;
  // The conversation screen and its composer.
  conversation: ConversationServices;
}

// A method of a service that may not have landed yet: the bound method, or undefined.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any service method signature
type Fn = (...args: any[]) => any;
function method<F extends Fn>(target: object, name: string): F | undefined {
  const value: unknown = (target as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value.bind(target) as F) : undefined;
}

function field<T>(target: object, name: string, fallback: T): T {
  const value = (target as Record<string, unknown>)[name];
  return value === undefined ? fallback : (value as T);
}

const silent = new Broadcast<never>().stream;

function streamOf<T>(target: object, name: string): Stream<T> {
  const value = field<unknown>(target, name, null);
  if (value && typeof (value as Stream<T>).listen === 'function') return value as Stream<T>;
  return silent;
}

function missing(name: string): void {
  logger.d(`AppServices - ${name} - not available yet`);
}

async function call<T>(target: object, name: string, fallback: T, args: unknown[]): Promise<T> {
  const fn = method<(...a: unknown[]) => T | Promise<T>>(target, name);
  if (!fn) {
    missing(name);
    return fallback;
  }
  return fn(...args);
}

/** A burn call that hands the message back; the given one when the service lacks it. */
function sameMessage(
  message: MessageSchema,
  target: object,
  name: string,
  args: unknown[],
): MessageSchema {
  const fn = method<(...a: unknown[]) => unknown>(target, name);
  if (!fn) return message;
  const result = fn(...args);
  if (result instanceof Promise) {
    drop(result, `AppServices - ${name}`);
    return message;
  }
  return result !== null && typeof result === 'object' && 'msgId' in result
    ? (result as MessageSchema)
    : message;
}

/** The services through the locator; what a service lacks answers with its failure value. */
export function locatorServices(): AppServices {
  return {
    client: {
      get status() {
        return field(clientCommon(), 'status', 0);
      },
      get statusStream() {
        return streamOf<number>(clientCommon(), 'statusStream');
      },
      get isClientOK() {
        return field(clientCommon(), 'isClientOK', false);
      },
      get isClientReconnecting() {
        return field(clientCommon(), 'isClientReconnecting', false);
      },
      get address() {
        return field<string | null>(clientCommon(), 'address', null);
      },
      getSeed: () => method<() => Uint8Array | null>(clientCommon(), 'getSeed')?.() ?? null,
      init: () => {
        const init = method<() => void>(clientCommon(), 'init');
        if (init) init();
        else missing('ClientCommon.init');
      },
      signIn: (wallet, options) => call(clientCommon(), 'signIn', false, [wallet, options]),
      reconnect: (options) => call(clientCommon(), 'reconnect', false, [options]),
      signOut: (clearWallet, closeDB) =>
        call(clientCommon(), 'signOut', undefined, [clearWallet, closeDB]),
    },
    wallet: {
      getDefault: () => call(walletCommon(), 'getDefault', null, []),
      getWallets: () => call(walletCommon(), 'getWallets', [], []),
      isPasswordRight: (address, password) =>
        call(walletCommon(), 'isPasswordRight', false, [address, password]),
      queryAllBalance: () => call(walletCommon(), 'queryAllBalance', undefined, []),
    },
    getWalletPassword: (address) => call(authorization(), 'getWalletPassword', null, [address]),
    db: {
      get openedStream() {
        return dbCommon().openedStream;
      },
      get upgradeTipStream() {
        return dbCommon().upgradeTipStream;
      },
    },
    contact: {
      get meUpdateStream() {
        return streamOf<unknown>(contactCommon(), 'meUpdateStream');
      },
      get updateStream() {
        return streamOf<ContactSchema>(contactCommon(), 'updateStream');
      },
      getMe: (options) => call(contactCommon(), 'getMe', null, [options]),
      query: (address) => call(contactCommon(), 'query', null, [address]),
      resolveByAddress: (text) => call(contactCommon(), 'resolveByAddress', null, [text]),
    },
    deviceInfoGetMe: ({ fetchDeviceToken = false, ...options }) =>
      call(deviceInfoCommon(), 'getMe', null, [fetchDeviceToken, options]),
    chat: {
      startInitChecks: () => call(chatCommon(), 'startInitChecks', undefined, []),
      burningTick: (message, force) =>
        method<(m: MessageSchema, f: boolean) => MessageSchema>(chatCommon(), 'burningTick')?.(
          message,
          force,
        ) ?? message,
      refreshDeviceTokenOnClientReady: () =>
        call(chatOutCommon(), 'refreshDeviceTokenOnClientReady', undefined, []),
    },
    session: {
      get addStream() {
        return streamOf<SessionSchema>(sessionCommon(), 'addStream');
      },
      get updateStream() {
        return streamOf<SessionSchema>(sessionCommon(), 'updateStream');
      },
      get deleteStream() {
        return streamOf<[string, number]>(sessionCommon(), 'deleteStream');
      },
      queryListRecent: (limit, offset) =>
        call(sessionCommon(), 'queryListRecent', [], [limit, offset]),
      queryListBySearch: (text) => call(sessionCommon(), 'queryListBySearch', [], [text]),
      totalUnReadCount: () => call(sessionCommon(), 'totalUnReadCount', 0, []),
      setTop: (targetId, type, isTop) =>
        call(sessionCommon(), 'setTop', false, [targetId, type, isTop]),
      delete: (targetId, type) => call(sessionCommon(), 'delete', false, [targetId, type]),
      // Clearing is the one count the service writes.
      setUnReadCount: (targetId, type) =>
        call(sessionCommon(), 'setUnReadCount', false, [targetId, type, 0]),
      update: (targetId, type, options) =>
        call(sessionCommon(), 'update', null, [targetId, type, options]),
    },
    message: {
      get onUpdateStream() {
        return streamOf<MessageSchema>(messageCommon(), 'onUpdateStream');
      },
      get onDeleteStream() {
        return streamOf<string>(messageCommon(), 'onDeleteStream');
      },
    },
    topic: {
      get updateStream() {
        return streamOf<TopicSchema>(topicCommon(), 'updateStream');
      },
      query: (topicId) => call(topicCommon(), 'query', null, [topicId]),
      checkAndTryAllSubscribe: () => call(topicCommon(), 'checkAndTryAllSubscribe', undefined, []),
      checkAndTryAllPermission: () =>
        call(topicCommon(), 'checkAndTryAllPermission', undefined, []),
      getTopicSubscribeFee: (context) =>
        call<number | null>(topicCommon(), 'getTopicSubscribeFee', 0, [context]),
      subscribe: (topic, fee, options) =>
        call(topicCommon(), 'subscribe', null, [topic, fee, options]),
    },
    group: {
      get updateGroupStream() {
        return streamOf<PrivateGroupSchema>(privateGroupCommon(), 'updateGroupStream');
      },
      queryGroup: (groupId) => call(privateGroupCommon(), 'queryGroup', null, [groupId]),
    },
    badgeRefreshCount: async (count) => missing(`Badge.refreshCount(${count})`),
    draft: {
      get draftUpdateStream() {
        const cache = appCache();
        const stream = streamOf<string>(cache, 'draftUpdateStream');
        return stream === silent ? cache.draftChanges.stream : stream;
      },
      getDraft: (address, targetId, seed) =>
        method<(a: string | null, t: string, s: Uint8Array | null) => string | null>(
          appCache(),
          'getDraft',
        )?.(address, targetId, seed) ?? null,
      setDraft: (address, targetId, seed, text) =>
        appCache().setDraft(address, targetId, seed, text),
      removeDraft: (address, targetId) => appCache().removeDraft(address, targetId),
    },
    targetUpkeep: {
      isSubscribed: (topicId, address) =>
        call<boolean | null>(topicCommon(), 'isSubscribed', null, [topicId, address]),
      setJoined: (topicId, joined) => call(topicCommon(), 'setJoined', false, [topicId, joined]),
      setLastRefreshSubscribersAt: (topicId) =>
        call(topicCommon(), 'setLastRefreshSubscribersAt', false, [topicId]),
      setCount: (topicId, count) => call(topicCommon(), 'setCount', false, [topicId, count]),
      querySubscriber: (topicId, address) =>
        call(subscriberCommon(), 'query', null, [topicId, address]),
      refreshSubscribers: async (topicId, ownerPubKey, isPrivate) => {
        await call(subscriberCommon(), 'refreshSubscribers', null, [
          topicId,
          ownerPubKey,
          isPrivate,
        ]);
      },
      getSubscribersCount: (topicId, isPrivate) =>
        call(subscriberCommon(), 'getSubscribersCount', 0, [topicId, isPrivate]),
      ensurePrivateGroupMembersMatchChain: (group) =>
        call(privateGroupCommon(), 'ensurePrivateGroupMembersMatchChain', 0, [group]),
      isOwner: (idA, idB) => {
        const isOwner = method<(a: string | null, b: string | null) => boolean>(
          privateGroupCommon(),
          'isOwner',
        );
        if (isOwner) return isOwner(idA, idB);
        missing('PrivateGroupCommon.isOwner');
        return false;
      },
      isPrivateGroupStateIncomplete: async (group) =>
        call(privateGroupCommon(), 'isPrivateGroupStateIncomplete', false, [group]),
      recoverOwnerPrivateGroup: async (group, message) => {
        await call(privateGroupCommon(), 'recoverOwnerPrivateGroup', null, [group, message]);
      },
      setGroupOptionsRequestInfo: async (groupId, version, notify) => {
        await call(privateGroupCommon(), 'setGroupOptionsRequestInfo', null, [
          groupId,
          version,
          notify,
        ]);
      },
      sendPrivateGroupOptionRequest: (address, groupId, gapMs) =>
        call(chatOutCommon(), 'sendPrivateGroupOptionRequest', false, [address, groupId, gapMs]),
      sendContactOptionsToken: (address, deviceToken) =>
        call(chatOutCommon(), 'sendContactOptionsToken', false, [address, deviceToken]),
      setNotificationOpen: (address, open) =>
        call(contactCommon(), 'setNotificationOpen', null, [address, open]),
      setTipNotification: async (address) => {
        await call(contactCommon(), 'setTipNotification', null, [address]);
      },
      getMyDevice: (fetchDeviceToken) =>
        call(deviceInfoCommon(), 'getMe', null, [fetchDeviceToken, {}]),
      toast: (text) => {
        if (appUi.isInstalled()) appUi.get().toast(text);
        else missing(`toast(${text})`);
      },
      showDialog: async (options) => (appUi.isInstalled() ? appUi.get().showDialog(options) : null),
    },
    messageItem: {
      burningHandle: (message) => sameMessage(message, chatCommon(), 'burningHandle', [message]),
      burningTick: (message, force, onTick) =>
        sameMessage(message, chatCommon(), 'burningTick', [message, force, { onTick }]),
      sendRevoke: (msgId) => call(chatOutCommon(), 'sendRevoke', false, [msgId]),
      messageDelete: (message) => call(messageCommon(), 'messageDelete', false, [message]),
      copyText: (text) => Util.copyText(text),
      subscribeTopic: (topicId, fee, options) =>
        call(topicCommon(), 'subscribe', null, [topicId, fee, options]),
      acceptGroupInvitation: (item, toast) =>
        call(privateGroupCommon(), 'acceptInvitation', null, [item, toast]),
      sendPrivateGroupAccept: (inviter, item) =>
        call(chatOutCommon(), 'sendPrivateGroupAccept', false, [inviter, item]),
      addPrivateGroup: (group) => call(privateGroupCommon(), 'addPrivateGroup', null, [group]),
      addSession: (targetId, type, lastMsgAt, unReadCount) =>
        call(sessionCommon(), 'add', null, [targetId, type, { lastMsgAt, unReadCount }]),
    },
    localNotificationInit: () => call(localNotification(), 'init', undefined, []),
    audioInit: () => call(audioHelper(), 'init', undefined, []),
    checkUpgrade: async () => missing('UpgradeChecker.checkAndShowDialog'),
    backDesktop: async () => {
      missing('Common.backDesktop');
      return false;
    },
    conversation: locatorConversation(),
  };
}

/** The app's lifecycle object and periodic tasks, which the shell drives. */
export function shellServices() {
  return { application: application(), taskService: taskService() };
}

// The conversation screen and its composer.

/** The lifecycle facts the conversation screen reads when the app returns. */
export interface LifecycleView {
  readonly appLifecycleState: string;
  readonly goBackgroundAt: number;
  readonly goForegroundAt: number;
}

/** What the conversation screen and its composer use of the services. */
export interface ConversationServices {
  /** The target of the open conversation screen; the screen writes it, nothing else. */
  openTargetId: string | null;
  readonly onSavedStream: Stream<MessageSchema>;
  readonly appLifeStream: Stream<boolean>;
  readonly lifecycle: LifecycleView;
  readonly subscriberAddStream: Stream<SubscriberSchema>;
  readonly subscriberUpdateStream: Stream<SubscriberSchema>;
  queryListByTargetVisible(
    targetId: string,
    targetType: number,
    limit: number,
    offset: number,
  ): Promise<MessageSchema[]>;
  isTargetMessagePageVisible(targetId: string): boolean;
  readOtherSideMessagesBySelf(targetId: string, targetType: number): Promise<number>;
  refreshTargetReceivedMessagesTag(targetId: string, targetType: number): Promise<boolean>;
  sendText(target: unknown, text: string): Promise<MessageSchema | null>;
  resend(msgId: string): Promise<MessageSchema | null>;
  sendPing(addresses: string[], isPing: boolean, gapMs: number): Promise<void>;
  querySession(targetId: string, type: number): Promise<SessionSchema | null>;
  /** Sets the session's unread count to 0 (the only count written this way). */
  clearUnReadCount(targetId: string, type: number): Promise<boolean>;
  badgeCountDown(count: number): Promise<void>;
  playerRelease(): Promise<void>;
  recordRelease(): Promise<void>;
  /** The recorder's progress: {"id", "duration" (ms), "volume"}. */
  readonly recordProgressStream: Stream<Readonly<Record<string, unknown>>>;
}

/** A subscriber stream, or the minimal service's sink while the stream is missing. */
function subscriberStream(name: string, sink: string): Stream<SubscriberSchema> {
  const stream = streamOf<SubscriberSchema>(subscriberCommon(), name);
  if (stream !== silent) return stream;
  const broadcast = field<Broadcast<SubscriberSchema> | null>(subscriberCommon(), sink, null);
  return broadcast?.stream ?? silent;
}

function locatorConversation(): ConversationServices {
  return {
    get openTargetId() {
      return field<string | null>(messageCommon(), 'messagePageTargetId', null);
    },
    set openTargetId(targetId: string | null) {
      (messageCommon() as { messagePageTargetId: string | null }).messagePageTargetId = targetId;
    },
    get onSavedStream() {
      return streamOf<MessageSchema>(messageCommon(), 'onSavedStream');
    },
    get appLifeStream() {
      return application().appLifeStream;
    },
    get lifecycle() {
      return application();
    },
    get subscriberAddStream() {
      return subscriberStream('addStream', 'addSink');
    },
    get subscriberUpdateStream() {
      return subscriberStream('updateStream', 'updateSink');
    },
    queryListByTargetVisible: (targetId, targetType, limit, offset) =>
      call(messageCommon(), 'queryListByTargetVisible', [], [targetId, targetType, limit, offset]),
    isTargetMessagePageVisible: (targetId) =>
      method<(id: string) => boolean>(messageCommon(), 'isTargetMessagePageVisible')?.(targetId) ??
      false,
    readOtherSideMessagesBySelf: (targetId, targetType) =>
      call(messageCommon(), 'readOtherSideMessagesBySelf', 0, [targetId, targetType]),
    refreshTargetReceivedMessagesTag: (targetId, targetType) =>
      call(messageCommon(), 'refreshTargetReceivedMessagesTag', false, [targetId, targetType]),
    sendText: (target, text) => call(chatOutCommon(), 'sendText', null, [target, text]),
    resend: (msgId) => call(chatOutCommon(), 'resend', null, [msgId]),
    sendPing: (addresses, isPing, gapMs) =>
      call(chatOutCommon(), 'sendPing', undefined, [addresses, isPing, gapMs]),
    querySession: (targetId, type) => call(sessionCommon(), 'query', null, [targetId, type]),
    clearUnReadCount: (targetId, type) =>
      call(sessionCommon(), 'setUnReadCount', false, [targetId, type, 0]),
    badgeCountDown: (count) => Badge.onCountDown(count),
    playerRelease: () => call(audioHelper(), 'playerRelease', undefined, []),
    recordRelease: () => call(audioHelper(), 'recordRelease', undefined, []),
    get recordProgressStream() {
      return streamOf<Readonly<Record<string, unknown>>>(audioHelper(), 'onRecordProgressStream');
    },
  };
}
