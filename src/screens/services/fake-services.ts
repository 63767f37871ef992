/*
 * Stands in for the app's services while screens are under test: it hands out streams the test can
 * feed, records service calls with their arguments, and returns results the test has set. Data
 * goes in through the broadcasts, the plain state fields and the functions in `answers`, and
 * reaches a screen through the `services` object. The conversation part is a second class with its
 * own state and answers, but it writes to the same call list, so the order of calls across both
 * can be checked. Calls such as `setTop` or `session.delete` are only logged and send no stream
 * event; the test emits that itself.
 */
import type { ContactSchema } from '../../schema/contact';
import type { MessageSchema } from '../../schema/message';
import type { PrivateGroupSchema } from '../../schema/private-group';
import type { SessionSchema } from '../../schema/session';
import type { TopicSchema } from '../../schema/topic';
import type { WalletSchema } from '../../schema/wallet';
import { Broadcast } from '../../utils/broadcast';
import type { AppServices, ConversationServices } from './app-services';
import type { SubscriberSchema } from '../../schema/subscriber';

/** A recorded service call: its name and arguments. */
export type Call = [string, ...unknown[]];

/**
 * Services for screen tests: streams the test feeds, answers it sets, and the list of
 * calls made. Tests replace an answer by assigning to `answers`.
 */
export class FakeServices {
  /**
   * Rows stay in the order the calls were made, the conversation's included. Only the reference is
   * readonly, so a test can empty the list between steps with `calls.length = 0`.
   */
  readonly calls: Call[] = [];
  /**
   * Feeding this stream leaves `clientStatus` as it was, and assigning `clientStatus` emits
   * nothing. A test that plays a status change has to do both.
   */
  readonly status = new Broadcast<number>();
  readonly dbOpened = new Broadcast<boolean>();
  readonly upgradeTip = new Broadcast<string | null>();
  readonly meUpdate = new Broadcast<unknown>();
  readonly contactUpdate = new Broadcast<ContactSchema>();
  readonly sessionAdd = new Broadcast<SessionSchema>();
  readonly sessionUpdate = new Broadcast<SessionSchema>();
  readonly sessionDelete = new Broadcast<[string, number]>();
  readonly messageUpdate = new Broadcast<MessageSchema>();
  readonly messageDelete = new Broadcast<string>();
  readonly topicUpdate = new Broadcast<TopicSchema>();
  readonly groupUpdate = new Broadcast<PrivateGroupSchema>();
  readonly draftUpdate = new Broadcast<string>();

  /**
   * This and the next three fields are plain state for tests to assign. None is derived from
   * another: setting `clientStatus` does not turn `isClientOK` on, so a test must set a
   * combination that makes sense together.
   */
  clientStatus = 1;
  isClientOK = false;
  isClientReconnecting = false;
  address: string | null = null;

  /**
   * Replace single functions (`answers.getMe = ...`), not the whole object, which is readonly.
   * Each is looked up when the service is called, so a replacement also works after a screen has
   * received `services`. The return types are written out because a bare `null` or `[]` would be
   * inferred too narrowly to let a test assign a function that returns a real contact or list.
   */
  readonly answers = {
    signIn: async (_wallet: WalletSchema): Promise<boolean> => false,
    reconnect: async (): Promise<boolean> => true,
    getDefault: async (): Promise<WalletSchema | null> => null,
    getWallets: async (): Promise<WalletSchema[]> => [],
    password: async (): Promise<string | null> => null,
    passwordRight: async (_password: string | null): Promise<boolean> => false,
    getMe: async (): Promise<ContactSchema | null> => null,
    contact: async (_address: string): Promise<ContactSchema | null> => null,
    resolve: async (_text: string | null): Promise<ContactSchema | null> => null,
    recent: async (_limit: number, _offset: number): Promise<SessionSchema[]> => [],
    search: async (_text: string): Promise<SessionSchema[]> => [],
    unread: async (): Promise<number> => 0,
    topic: async (_id: string): Promise<TopicSchema | null> => null,
    group: async (_id: string): Promise<PrivateGroupSchema | null> => null,
    fee: async (): Promise<number | null> => 0,
    subscribe: async (_topic: string): Promise<TopicSchema | null> => null,
    // The one answer here that is not a promise: a replacement must return the text directly, or
    // null for no draft.
    draft: (_targetId: string): string | null => null,
  };

  // The conversation screen and its composer.
  readonly conversation = new FakeConversation((name, ...args) => this.log(name, ...args));

  private log(name: string, ...args: unknown[]): void {
    // The name and arguments are flattened into one row: `log('setTop', 'a', 1, true)` stores
    // `['setTop', 'a', 1, true]`. Objects are kept by reference, so a later change to an argument
    // shows up in the recorded row too.
    this.calls.push([name, ...args]);
  }

  /** The calls of one name, with their arguments. */
  named(name: string): unknown[][] {
    // The name must match exactly and is cut from each row: after the single call `['setTop', 'a',
    // 1, true]`, `named('setTop')` gives `[['a', 1, true]]`. A name never called gives `[]`.
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  /**
   * Built once while the instance is constructed. Field initializers run from top to bottom and
   * this one reads the broadcasts and `conversation.services`, so those fields must stay declared
   * above it.
   */
  readonly services: AppServices = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the live fields
    const self = this;
    // Returns nothing, so the async methods below that consist of just a `log` call resolve to
    // undefined.
    const log = (name: string, ...args: unknown[]) => this.log(name, ...args);
    return {
      client: {
        // A getter, because a plain `status: this.clientStatus` would keep the value from
        // construction for good. Inside it `this` is the `client` object, which is why the fake is
        // reached through `self`.
        get status() {
          return self.clientStatus;
        },
        statusStream: this.status.stream,
        get isClientOK() {
          return self.isClientOK;
        },
        get isClientReconnecting() {
          return self.isClientReconnecting;
        },
        get address() {
          return self.address;
        },
        // Follows `address`: with no address there is no seed, otherwise each call makes a new
        // 32-byte array.
        getSeed: () => (self.address ? new Uint8Array(32) : null),
        init: () => log('client.init'),
        signIn: async (wallet, options) => {
          // Logged before the answer is asked for, so the attempt is on record even when the
          // answer rejects. The answer receives only the wallet; the password and the toast flag
          // can be checked only in the log.
          log('signIn', wallet.address, options.pwd, options.toast);
          return this.answers.signIn(wallet);
        },
        reconnect: async (options) => {
          log('reconnect', options);
          return this.answers.reconnect();
        },
        signOut: async (clearWallet, closeDB) => log('signOut', clearWallet, closeDB),
      },
      wallet: {
        // Neither wallet lookup is logged, so `named('getDefault')` stays empty however often a
        // screen asks.
        getDefault: () => this.answers.getDefault(),
        getWallets: () => this.answers.getWallets(),
        isPasswordRight: async (address, password) => {
          // The address is only logged. The answer decides by the password alone, so a test with
          // several wallets has to check the address in the recorded call.
          log('isPasswordRight', address, password);
          return this.answers.passwordRight(password);
        },
        queryAllBalance: async () => log('queryAllBalance'),
      },
      getWalletPassword: async (address) => {
        log('getWalletPassword', address);
        return this.answers.password();
      },
      db: { openedStream: this.dbOpened.stream, upgradeTipStream: this.upgradeTip.stream },
      contact: {
        meUpdateStream: this.meUpdate.stream,
        updateStream: this.contactUpdate.stream,
        getMe: async (options) => {
          log('contact.getMe', options);
          return this.answers.getMe();
        },
        query: async (address) => {
          // The prefix keeps this apart from `topic.query` and `group.query`, since all of them
          // land in one list and `named` compares the whole name.
          log('contact.query', address);
          return this.answers.contact(address);
        },
        resolveByAddress: async (text) => {
          log('resolveByAddress', text);
          return this.answers.resolve(text);
        },
      },
      deviceInfoGetMe: async (options) => log('device.getMe', options),
      chat: {
        startInitChecks: async () => log('startInitChecks'),
        burningTick: (message, force) => {
          // Records the id rather than the whole message and gives back the same object, with no
          // countdown started.
          log('burningTick', message.msgId, force);
          return message;
        },
        refreshDeviceTokenOnClientReady: async () => log('refreshDeviceToken'),
      },
      session: {
        addStream: this.sessionAdd.stream,
        updateStream: this.sessionUpdate.stream,
        deleteStream: this.sessionDelete.stream,
        queryListRecent: async (limit, offset) => {
          log('queryListRecent', limit, offset);
          return this.answers.recent(limit, offset);
        },
        queryListBySearch: async (text) => {
          log('queryListBySearch', text);
          return this.answers.search(text);
        },
        totalUnReadCount: () => this.answers.unread(),
        setTop: async (targetId, type, isTop) => {
          log('setTop', targetId, type, isTop);
          // Success is fixed here, as it is for `delete` and `setUnReadCount`; `answers` has no
          // entry to make them fail. What `recent` returns does not change either, so a test that
          // expects a new order must replace that answer.
          return true;
        },
        delete: async (targetId, type) => {
          log('session.delete', targetId, type);
          return true;
        },
        setUnReadCount: async (targetId, type) => {
          log('setUnReadCount', targetId, type);
          return true;
        },
        update: async (targetId, type, options) => log('session.update', targetId, type, options),
      },
      message: {
        onUpdateStream: this.messageUpdate.stream,
        onDeleteStream: this.messageDelete.stream,
      },
      topic: {
        updateStream: this.topicUpdate.stream,
        query: async (topicId) => {
          log('topic.query', topicId);
          return this.answers.topic(topicId);
        },
        checkAndTryAllSubscribe: async () => log('checkAndTryAllSubscribe'),
        checkAndTryAllPermission: async () => log('checkAndTryAllPermission'),
        // Not logged, unlike `subscribe`, whose fee and options appear in the log but are not
        // passed to its answer.
        getTopicSubscribeFee: () => this.answers.fee(),
        subscribe: async (topic, fee, options) => {
          log('topic.subscribe', topic, fee, options);
          return this.answers.subscribe(topic);
        },
      },
      group: {
        updateGroupStream: this.groupUpdate.stream,
        queryGroup: async (groupId) => {
          log('group.query', groupId);
          return this.answers.group(groupId);
        },
      },
      badgeRefreshCount: async (count) => log('badge', count),
      draft: {
        draftUpdateStream: this.draftUpdate.stream,
        getDraft: (_address, targetId) => this.answers.draft(targetId),
      },
      localNotificationInit: async () => log('localNotification.init'),
      audioInit: async () => log('audio.init'),
      checkUpgrade: async () => log('checkUpgrade'),
      backDesktop: async () => {
        log('backDesktop');
        return true;
      },
      conversation: this.conversation.services,
    };
  })();
}

// The conversation screen and its composer.

/** The conversation screen's services: streams the test feeds, answers it sets. */
export class FakeConversation {
  readonly saved = new Broadcast<MessageSchema>();
  readonly appLife = new Broadcast<boolean>();
  readonly subscriberAdd = new Broadcast<SubscriberSchema>();
  readonly subscriberUpdate = new Broadcast<SubscriberSchema>();
  readonly recordProgress = new Broadcast<Readonly<Record<string, unknown>>>();
  /**
   * `services` exposes this very object, so a test changes its fields in place and screens read
   * the new values.
   */
  readonly lifecycle = { appLifecycleState: 'resumed', goBackgroundAt: 0, goForegroundAt: 0 };
  openTargetId: string | null = null;
  visible = true;
  /** The stored messages of every conversation, newest first. */
  stored: MessageSchema[] = [];

  readonly answers = {
    // Does not sort, so the result is newest first only if `stored` is. Deleted messages are
    // dropped before the slice and do not use up the offset: with five matches, limit 2 and offset
    // 2 give the third and fourth, and an offset of 5 gives `[]`. `this.stored` is read on each
    // call, so a test may assign a new array.
    page: async (targetId: string, targetType: number, limit: number, offset: number) =>
      this.stored
        .filter((m) => m.targetId === targetId && m.targetType === targetType && !m.isDelete)
        .slice(offset, offset + limit),
    sendText: async (_target: unknown, _text: string): Promise<MessageSchema | null> => null,
    session: async (_targetId: string, _type: number): Promise<SessionSchema | null> => null,
  };

  constructor(private readonly log: (name: string, ...args: unknown[]) => void) {}

  readonly services: ConversationServices = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the live fields
    const self = this;
    // Looks `self.log` up on each call instead of copying it now. Under standard class field
    // semantics the initializers run before the constructor assigns its parameter property, so a
    // copy taken here could be undefined.
    const log = (name: string, ...args: unknown[]) => self.log(name, ...args);
    return {
      get openTargetId() {
        return self.openTargetId;
      },
      // A screen's assignment goes through this setter and leaves a row in the log. A test that
      // sets `openTargetId` on the fake itself changes the same state without a row.
      set openTargetId(targetId: string | null) {
        log('openTargetId', targetId);
        self.openTargetId = targetId;
      },
      onSavedStream: this.saved.stream,
      appLifeStream: this.appLife.stream,
      lifecycle: this.lifecycle,
      subscriberAddStream: this.subscriberAdd.stream,
      subscriberUpdateStream: this.subscriberUpdate.stream,
      queryListByTargetVisible: async (targetId, targetType, limit, offset) => {
        log('queryListByTargetVisible', targetId, targetType, limit, offset);
        return this.answers.page(targetId, targetType, limit, offset);
      },
      // Needs both the page shown and this very target open: with `openTargetId` at 'a', 'a' gives
      // true and 'b' false, and with `visible` off both give false.
      isTargetMessagePageVisible: (targetId) => self.visible && self.openTargetId === targetId,
      readOtherSideMessagesBySelf: async (targetId, targetType) => {
        log('readOtherSideMessagesBySelf', targetId, targetType);
        // The count is fixed and `stored` is left alone, so messages do not become read through
        // this call.
        return 0;
      },
      refreshTargetReceivedMessagesTag: async (targetId, targetType) => {
        log('refreshTargetReceivedMessagesTag', targetId, targetType);
        return true;
      },
      sendText: async (target, text) => {
        // A message returned by the answer is not added to `stored`. A test that wants it in the
        // next page has to put it there, at the front.
        log('sendText', target, text);
        return this.answers.sendText(target, text);
      },
      resend: async (msgId) => {
        log('resend', msgId);
        // Resending cannot be given a result through `answers`: it resolves to null whatever the
        // id.
        return null;
      },
      sendPing: async (addresses, isPing, gapMs) => log('sendPing', addresses, isPing, gapMs),
      querySession: async (targetId, type) => {
        log('querySession', targetId, type);
        return this.answers.session(targetId, type);
      },
      clearUnReadCount: async (targetId, type) => {
        log('clearUnReadCount', targetId, type);
        return true;
      },
      badgeCountDown: async (count) => log('badgeCountDown', count),
      playerRelease: async () => log('playerRelease'),
      recordRelease: async () => log('recordRelease'),
      recordProgressStream: this.recordProgress.stream,
    };
  })();
}
