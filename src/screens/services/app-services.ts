import {
  application,
  subscriberCommon,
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
  taskService,
  topicCommon,
  walletCommon,
} from '../../common/locator';
import { Badge } from '../../common/push/badge';
import type { ContactSchema } from '../../schema/contact';
import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { SubscriberSchema } from '../../schema/subscriber';
import type { SessionSchema } from '../../schema/session';
import type { TopicSchema } from '../../schema/topic';
import type { WalletSchema } from '../../schema/wallet';
import { type Stream, Broadcast } from '../../utils/broadcast';
import { logger } from '../../utils/logger';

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
      setUnReadCount: (targetId, type) =>
        call(sessionCommon(), 'setUnReadCount', false, [targetId, type]),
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
