/*
 * Builds an in-memory set of app services for screen tests and gives the test both ends of it. A
 * screen calls a member of `services`; most members append an entry to the shared `calls` list and
 * then return a fixed value or ask one of the replaceable answer functions. In the other direction
 * the test pushes values into the broadcasts, whose streams the service blocks expose. Answers are
 * looked up at call time, so a test may swap one after construction. The order of the fields
 * matters, because `services` is built in its initializer from the fields above it.
 */
import type { RestoredVaqWallet } from '../common/wallet/wallet-common';
import type { DialogOptions } from '../platform/app-ui';
import type { ContactSchema } from '../schema/contact';
import type { DeviceInfoSchema } from '../schema/device-info';
import type { MessageSchema } from '../schema/message';
import { OptionsSchema } from '../schema/options';
import type { PrivateGroupSchema } from '../schema/private-group';
import type { PrivateGroupItemSchema } from '../schema/private-group-item';
import type { SessionSchema } from '../schema/session';
import type { SubscriberSchema } from '../schema/subscriber';
import type { TopicSchema } from '../schema/topic';
import type { WalletSchema } from '../schema/wallet';
import type { AppServices, NewWallet } from '../screens/services/app-services';
import type { GroupCardFacts } from '../screens/services/message-item-services';
import type { ContactListOptions } from '../storages/contact-storage';
import { Broadcast } from '../utils/broadcast';
import type { Secret } from '../utils/secret';
import type { BlockCallName, Call, CallLog, CallName, StubCall } from './call-log';
import { FakeConversation } from './fake-conversation';
import { FakeCustomId } from './fake-custom-id';
import { FakeGroupScreens } from './fake-group-screens';
import { newMediaFetchChannel } from '../screens/common/media/media-fetch';
import { FakeMediaServices } from './fake-media-services';
import { FakeProfile } from './fake-profile';
import { fakeShareServices } from './fake-share-services';
import { FakeTopicScreens } from './fake-topic-screens';
import { FakeWalletKeys } from './fake-wallet-keys';
import { FakeWalletSend } from './fake-wallet-send';
import { FakeSettingsScreens } from './settings-screens-fake';

export type { Call, CallName, StubCall } from './call-log';
export { FakeConversation } from './fake-conversation';
export { FakeCustomId } from './fake-custom-id';
export { FakeProfile } from './fake-profile';
export { type FakeMakeResult, FakeWalletKeys } from './fake-wallet-keys';
export { FAKE_TRANSFER_HASH, FakeWalletSend } from './fake-wallet-send';

/**
 * Services for screen tests: streams the test feeds, answers it sets, and the list of
 * calls made. Tests replace an answer by assigning to `answers`.
 */
export class FakeServices {
  /** The services' calls in their order, and those a test's stubs note among them. */
  readonly calls: (Call | StubCall)[] = [];
  /**
   * Created without a log, unlike the fakes further down, so it is given no way to write into
   * `calls` through `logAs`.
   */
  readonly settingsScreens = new FakeSettingsScreens();
  /**
   * The broadcasts from here on are fed by the test with `add`; screens see only their `stream`
   * side. Feeding one changes no stored state: a new `status` value, for example, leaves
   * `clientStatus` as it was, so a test that needs both to agree must set both.
   */
  readonly status = new Broadcast<number>();
  readonly dbOpened = new Broadcast<boolean>();
  readonly upgradeTip = new Broadcast<string | null>();
  readonly meUpdate = new Broadcast<ContactSchema>();
  readonly contactAdd = new Broadcast<ContactSchema>();
  readonly contactUpdate = new Broadcast<ContactSchema>();
  readonly sessionAdd = new Broadcast<SessionSchema>();
  readonly sessionUpdate = new Broadcast<SessionSchema>();
  readonly sessionDelete = new Broadcast<[string, number]>();
  readonly messageUpdate = new Broadcast<MessageSchema>();
  readonly messageDelete = new Broadcast<string>();
  readonly topicAdd = new Broadcast<TopicSchema>();
  readonly topicUpdate = new Broadcast<TopicSchema>();
  readonly groupAdd = new Broadcast<PrivateGroupSchema>();
  readonly groupUpdate = new Broadcast<PrivateGroupSchema>();
  /**
   * Carries the full draft key, "address|targetId", not the bare target id. Besides the test,
   * `setDraft` and `removeDraft` also feed it.
   */
  readonly draftUpdate = new Broadcast<string>();
  /** Drafts written through the services, by "address|targetId". */
  readonly drafts = new Map<string, string>();
  /** The stored app settings, by key. */
  readonly settings = new Map<string, unknown>();

  /**
   * These four plain fields are the client's state. The getters in `client()` read them on each
   * access, so a test can assign them at any moment, but an assignment announces nothing on
   * `statusStream`.
   */
  clientStatus = 1;
  isClientOK = false;
  isClientReconnecting = false;
  address: string | null = null;

  /**
   * The object is fixed but its members can be assigned. The blocks call `this.answers.x(...)` at
   * the time of the call, so a replacement takes effect at once, even for a screen that already
   * holds `services`. The defaults describe a mostly empty app: no wallet, no contacts, no
   * sessions, no topics.
   */
  readonly answers = {
    signIn: async (_wallet: WalletSchema): Promise<boolean> => false,
    reconnect: async (): Promise<boolean> => true,
    getDefault: async (): Promise<WalletSchema | null> => null,
    getWallets: async (): Promise<WalletSchema[]> => [],
    defaultAddress: async (): Promise<string | null> => null,
    // The default throws so that a test which reaches a restore without preparing it fails with a
    // clear message instead of going on with an invented wallet. Being async, it shows up as a
    // rejected promise.
    restore: async (_address: string, _password: Secret): Promise<RestoredVaqWallet> => {
      throw new Error('no keystore in this test');
    },
    /** A test plays the sheet through `check` when it asks the typed password to be proved. */
    password: async (
      _check?: (password: string) => Promise<string | null>,
    ): Promise<string | null> => null,
    passwordRight: async (_password: string | null | undefined): Promise<boolean> => false,
    getMe: async (): Promise<ContactSchema | null> => null,
    contact: async (_address: string | null | undefined): Promise<ContactSchema | null> => null,
    resolve: async (_text: string | null | undefined): Promise<ContactSchema | null> => null,
    recent: async (_limit: number, _offset: number): Promise<SessionSchema[]> => [],
    search: async (_text: string): Promise<SessionSchema[]> => [],
    unread: async (): Promise<number> => 0,
    topic: async (_id: string | null | undefined): Promise<TopicSchema | null> => null,
    group: async (_id: string | null | undefined): Promise<PrivateGroupSchema | null> => null,
    fee: async (): Promise<number | null> => 0,
    subscribe: async (_topic: string): Promise<TopicSchema | null> => null,
    draft: (_targetId: string): string | null => null,
    contactList: async (
      _limit: number,
      _options: ContactListOptions,
    ): Promise<ContactSchema[]> => [],
    resolveClient: async (_text: string | null): Promise<string | null> => null,
    // Echoes the same record object by default, without a copy, so a change the caller makes to
    // the result also shows in the record it passed in.
    addContact: async (record: ContactSchema | null): Promise<ContactSchema | null> => record,
    setType: async (_address: string | null | undefined, _type: number): Promise<boolean> => true,
    walletOfPubKey: async (_pubKey: string): Promise<string | null> => null,
    ownAddress: (): string | null => null,
    topicsJoined: async (_offset: number): Promise<TopicSchema[]> => [],
    groupsJoined: async (_offset: number): Promise<PrivateGroupSchema[]> => [],
    unsubscribe: async (_topicId: string): Promise<TopicSchema | null> => null,
    quit: async (_groupId: string): Promise<boolean> => false,
    importContacts: async (_path: string): Promise<number | null> => null,
    exportFriends: async (): Promise<string | null> => null,
    // Rejects by default for the same reason as `restore`: a test that makes a wallet has to
    // supply the result itself.
    createWallet: async (_password: Secret): Promise<NewWallet> => {
      throw new Error('no wallet is made in this test');
    },
  };

  /** The open conversation's target id, as the message service keeps it (one field for all). */
  get openTargetId(): string | null {
    // The value lives in the conversation fake alone. Forwarding both ways keeps a test that sets
    // it here and a screen that works through `conversation` on one value, with nothing to
    // synchronise.
    return this.conversation.openTargetId;
  }
  set openTargetId(targetId: string | null) {
    this.conversation.openTargetId = targetId;
  }
  /** Answers of the services the conversation upkeep uses; tests replace them. */
  readonly upkeepAnswers = {
    // Answers in this group receive fewer arguments than the service call does. Here the address
    // is recorded in `calls` but not passed on, so a stub can vary by topic, not by address.
    isSubscribed: async (_topicId: string): Promise<boolean | null> => null,
    subscriber: async (_topicId: string): Promise<SubscriberSchema | null> => null,
    subscribersCount: async (_topicId: string): Promise<number> => 0,
    incomplete: async (_group: PrivateGroupSchema): Promise<boolean> => false,
    optionRequest: async (_groupId: string | null | undefined): Promise<boolean> => true,
    myDevice: async (_fetchDeviceToken: boolean): Promise<DeviceInfoSchema | null> => null,
    // Builds a new `OptionsSchema` on each call, so changes made to one result do not leak into
    // the next.
    notificationOpen: async (_open: boolean): Promise<OptionsSchema | null> => new OptionsSchema(),
    optionsToken: async (_token: string | null): Promise<boolean> => true,
    dialog: async (_options: DialogOptions): Promise<unknown> => null,
  };

  /** Message rows and bubbles: answers and the burn tick callbacks registered. */
  readonly itemAnswers = {
    // By default the message comes back as the same object, so a row renders what it was given. A
    // test replaces this to hand the row a changed message.
    burningHandle: (message: MessageSchema): MessageSchema => message,
    revoke: async (_msgId: string | null | undefined): Promise<boolean> => true,
    acceptInvitation: async (
      item: PrivateGroupItemSchema,
    ): Promise<PrivateGroupItemSchema | null> => item,
    sendAccept: async (): Promise<boolean> => true,
    addGroup: async (group: PrivateGroupSchema): Promise<PrivateGroupSchema | null> => group,
    // Each call makes a new facts object that says the group is not stored and there is no own
    // item, which is the starting point of a card for an unknown group.
    groupFacts: async (_groupId: string): Promise<GroupCardFacts> => ({
      groupStored: false,
      own: null,
    }),
    topicJoined: async (_topicId: string): Promise<boolean> => false,
  };
  /**
   * Filled by `messageItem.burningTick`, keyed by message id. The fake never runs the callbacks by
   * itself: a test fetches one and calls it to play a tick. Registering again under the same id
   * replaces the earlier callback, and nothing here removes entries.
   */
  readonly burnTicks = new Map<string, () => void>();
  /** Announces a change of a group's record or member items to the rows. */
  readonly groupChanges = new Broadcast<string>();
  /** Announces an added or changed topic record to the rows. */
  readonly topicChanges = new Broadcast<string>();

  // The conversation screen and its composer.
  readonly conversation = new FakeConversation(this.logAs('conversation'));
  /**
   * `logAs` is a method, so field initializers may already call it. These helper fakes must stay
   * above `services`, whose initializer reads their `.services` at once; moved below it, they
   * would still be undefined there.
   */
  readonly media = new FakeMediaServices(this.logAs('media'));
  // The profile screens.
  readonly profile = new FakeProfile(this.logAs('profile'));
  readonly customId = new FakeCustomId(this.logAs('customId'));
  readonly walletKeys = new FakeWalletKeys(this.logAs('walletKeys'));
  readonly walletSend = new FakeWalletSend(this.logAs('walletSend'));
  // The topic join sheet, profile and member screens.
  readonly topicScreens = new FakeTopicScreens(this.logAs('topicScreens'));
  /**
   * Each helper gets a log bound to its own block name, so its calls land in the one `calls` list,
   * in order with those of the blocks defined in this class.
   */
  readonly groupScreens = new FakeGroupScreens(this.logAs('groupScreens'));

  /** The calls of one name, with their arguments. */
  named(name: CallName): unknown[][] {
    // Drops the name and keeps the arguments. After `client.signOut` with `clearWallet` true and
    // `closeDB` false, the entry is ['client.signOut', true, false] and `named('client.signOut')`
    // gives [[true, false]]. The result is a fresh array, empty when there was no such call, so it
    // must be read again after further calls.
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  /** The log of one block: its calls recorded as "block.member". */
  private logAs<B extends keyof AppServices>(block: B): CallLog<BlockCallName<B>> {
    // "block.member" of a member of the block is a CallName by its definition.
    return (name, ...args) => this.calls.push([`${block}.${name}` as CallName, ...args]);
  }

  /**
   * Runs once during construction and must remain after all the broadcasts, answers and helper
   * fakes, since the blocks pick up stream objects and answer tables immediately. `mediaFetch` is
   * a channel from the screens' own `newMediaFetchChannel`, a new one for each instance, and takes
   * no log.
   */
  readonly services: AppServices = {
    client: this.client(),
    wallet: this.wallet(),
    walletKeys: this.walletKeys.services,
    walletSend: this.walletSend.services,
    authorization: this.authorization(),
    db: { openedStream: this.dbOpened.stream, upgradeTipStream: this.upgradeTip.stream },
    contact: this.contact(),
    deviceInfo: this.deviceInfo(),
    device: this.device(),
    chat: this.chat(),
    session: this.session(),
    message: {
      onUpdateStream: this.messageUpdate.stream,
      onDeleteStream: this.messageDelete.stream,
    },
    topic: this.topic(),
    topicScreens: this.topicScreens.services,
    groupScreens: this.groupScreens.services,
    group: this.group(),
    draft: this.draft(),
    targetUpkeep: this.targetUpkeep(),
    messageItem: this.messageItem(),
    settings: this.settingsStore(),
    conversation: this.conversation.services,
    share: fakeShareServices(this.logAs('share')),
    profile: this.profile.services,
    customId: this.customId.services,
    settingsScreens: this.settingsScreens.services,
    media: this.media.services,
    mediaFetch: newMediaFetchChannel(),
  };

  private client(): AppServices['client'] {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the live fields
    const self = this;
    // Binds the block name once; the members then log under their short names. `log('init')` here
    // becomes "client.init" in `calls`, which keeps it apart from equally named members of other
    // blocks.
    const log = this.logAs('client');
    return {
      // A getter rather than a plain property: a property would copy the value while `services` is
      // being built and never follow later assignments. Inside a getter `this` is the returned
      // object, hence the use of `self`.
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
      init: () => log('init'),
      // The options are only recorded, flattened to password and toast, and are undefined when no
      // options were given. The answer sees just the wallet, and a successful sign-in changes
      // neither `address` nor `isClientOK`; the test sets those.
      signIn: async (wallet, options) => {
        log('signIn', wallet.address, options?.pwd, options?.toast);
        return this.answers.signIn(wallet);
      },
      reconnect: async (options) => {
        log('reconnect', options);
        return this.answers.reconnect();
      },
      // Records the two flags in this fixed order and touches no client state, so a test that
      // expects a signed-out screen must reset the fields and feed the status stream itself.
      signOut: async ({ clearWallet, closeDB }) => log('signOut', clearWallet, closeDB),
    };
  }

  private wallet(): AppServices['wallet'] {
    const log = this.logAs('wallet');
    return {
      // This and `getWallets` leave no entry in `calls`, so a test cannot count them through
      // `named`; it can count inside a replaced answer.
      getDefault: () => this.answers.getDefault(),
      getWallets: () => this.answers.getWallets(),
      getDefaultAddress: async () => {
        log('getDefaultAddress');
        return this.answers.defaultAddress();
      },
      // The entry holds the address alone. A test that cares about the password must look at it in
      // its own `restore` answer, which receives both arguments.
      restore: async (address, password) => {
        log('restore', address);
        return this.answers.restore(address, password);
      },
      // The address is recorded but not handed to the answer, so one `passwordRight` stub decides
      // for all wallets.
      isPasswordRight: async (address, password) => {
        log('isPasswordRight', address, password);
        return this.answers.passwordRight(password);
      },
      // Here and in similar one-line members the arrow returns what `log` returns, which at run
      // time is the new length of `calls`. The members stand for work without a result, so nothing
      // should depend on that number.
      queryAllBalance: async () => log('queryAllBalance'),
      createVaqWallet: (password) => {
        log('createVaqWallet');
        return this.answers.createWallet(password);
      },
    };
  }

  private authorization(): AppServices['authorization'] {
    const log = this.logAs('authorization');
    return {
      // Passes the caller's `check` through, so a stub can run a typed password against it before
      // giving its answer. The other options are neither logged nor passed on.
      getWalletPassword: async (address, options) => {
        log('getWalletPassword', address);
        return this.answers.password(options?.check);
      },
    };
  }

  private contact(): AppServices['contact'] {
    const log = this.logAs('contact');
    return {
      meUpdateStream: this.meUpdate.stream,
      addStream: this.contactAdd.stream,
      updateStream: this.contactUpdate.stream,
      getMe: async (options) => {
        log('getMe', options);
        return this.answers.getMe();
      },
      query: async (address) => {
        log('query', address);
        return this.answers.contact(address);
      },
      resolveByAddress: async (text) => {
        log('resolveByAddress', text);
        return this.answers.resolve(text);
      },
      // Missing options are logged as undefined but reach the answer as an empty object, so a stub
      // can read option fields without a guard.
      queryList: async (limit, options) => {
        log('queryList', limit, options);
        return this.answers.contactList(limit, options ?? {});
      },
      // Undefined is turned into null for the answer, while the log keeps the text just as it came
      // in.
      resolveClientAddress: async (text) => {
        log('resolveClientAddress', text);
        return this.answers.resolveClient(text ?? null);
      },
      // Logs the address and type instead of the record, so assertions compare plain values. A
      // null record is logged with undefined in both places and still goes to the answer, which by
      // default returns null.
      add: async (record, options) => {
        log('add', record?.address, record?.type, options);
        return this.answers.addContact(record);
      },
      setType: async (address, type, notify) => {
        log('setType', address, type, notify);
        return this.answers.setType(address, type);
      },
      setOtherRemarkName: async (address, remarkName) => {
        log('setOtherRemarkName', address, remarkName);
        return true;
      },
      // Returns the given path as the new avatar without storing it. No contact record changes and
      // `updateStream` stays silent, so a test that expects a refresh feeds `contactUpdate`. The
      // notes below work the same way.
      setOtherRemarkAvatar: async (address, localPath) => {
        log('setOtherRemarkAvatar', address, localPath);
        return { remarkAvatar: localPath };
      },
      setNotes: async (address, notes) => {
        log('setNotes', address, notes);
        return { notes };
      },
      // This lookup and `ownAddress` go straight to their answers and are not logged.
      walletAddressOfPubKey: (pubKey) => this.answers.walletOfPubKey(pubKey),
      ownAddress: () => this.answers.ownAddress(),
      newProfilePicturePath: async (owner) => {
        log('newProfilePicturePath', owner);
        // The file name is fixed, so repeated calls give the same path for the same owner. An
        // owner with type 1 and id "x" gives "/docs/profile/1~x/new.jpeg"; without an owner the
        // folder part drops out and it is "/docs/profile/new.jpeg".
        return `/docs/profile/${owner ? `${owner.targetType}~${owner.targetId}/` : ''}new.jpeg`;
      },
      // Logs the number of bytes rather than the bytes, which keeps expected entries short.
      // Nothing is written.
      savePicture: async (path, bytes) => log('savePicture', path, bytes.length),
      pickContactsFile: async () => {
        log('pickContactsFile');
        return null;
      },
      // Only the file's name reaches the answer, in the place of its path parameter; the content
      // is never read here.
      importContactsFromJsonFile: async (file) => {
        log('importContactsFromJsonFile', file.name);
        return this.answers.importContacts(file.name);
      },
      exportFriendsAsJson: async () => {
        log('exportFriendsAsJson');
        return this.answers.exportFriends();
      },
    };
  }

  private deviceInfo(): AppServices['deviceInfo'] {
    const log = this.logAs('deviceInfo');
    return {
      // Has no replaceable answer: it gives null each time, as if this device had no record. The
      // upkeep block's `getMyDevice` is the one a test can steer.
      getMe: async (options) => {
        log('getMe', options);
        return null;
      },
    };
  }

  private device(): AppServices['device'] {
    const log = this.logAs('device');
    return {
      badgeRefreshCount: async (count) => log('badgeRefreshCount', count),
      localNotificationInit: async () => log('localNotificationInit'),
      audioInit: async () => log('audioInit'),
      checkUpgrade: async () => log('checkUpgrade'),
      backDesktop: async () => {
        log('backDesktop');
        return true;
      },
    };
  }

  private chat(): AppServices['chat'] {
    const log = this.logAs('chat');
    return {
      startInitChecks: async () => log('startInitChecks'),
      // Returns the message unchanged and keeps no callback. The row's variant in `messageItem` is
      // the one that fills `burnTicks`.
      burningTick: (message, force) => {
        log('burningTick', message.msgId, force);
        return message;
      },
      refreshDeviceTokenOnClientReady: async () => log('refreshDeviceTokenOnClientReady'),
    };
  }

  private session(): AppServices['session'] {
    const log = this.logAs('session');
    return {
      addStream: this.sessionAdd.stream,
      updateStream: this.sessionUpdate.stream,
      deleteStream: this.sessionDelete.stream,
      // Both paging arguments reach the answer. A stub that ignores `offset` returns the same page
      // again to a screen that loads more.
      queryListRecent: async (limit, offset) => {
        log('queryListRecent', limit, offset);
        return this.answers.recent(limit, offset);
      },
      queryListBySearch: async (text) => {
        log('queryListBySearch', text);
        return this.answers.search(text);
      },
      totalUnReadCount: () => this.answers.unread(),
      // Reports success without changing a session or feeding a stream, as do `delete` and
      // `setUnReadCount`. To show the effect on screen, a test adds to `sessionUpdate` or
      // `sessionDelete` itself.
      setTop: async (targetId, type, isTop) => {
        log('setTop', targetId, type, isTop);
        return true;
      },
      delete: async (targetId, type) => {
        log('delete', targetId, type);
        return true;
      },
      setUnReadCount: async (targetId, type) => {
        log('setUnReadCount', targetId, type);
        return true;
      },
      update: async (targetId, type, options) => {
        log('update', targetId, type, options);
        return null;
      },
    };
  }

  private topic(): AppServices['topic'] {
    const log = this.logAs('topic');
    return {
      addStream: this.topicAdd.stream,
      updateStream: this.topicUpdate.stream,
      query: async (topicId) => {
        log('query', topicId);
        return this.answers.topic(topicId);
      },
      queryListByJoined: async (offset) => {
        log('queryListByJoined', offset);
        return this.answers.topicsJoined(offset);
      },
      unsubscribe: async (topicId, fee, options) => {
        log('unsubscribe', topicId, fee, options);
        return this.answers.unsubscribe(topicId);
      },
      checkAndTryAllSubscribe: async () => log('checkAndTryAllSubscribe'),
      checkAndTryAllPermission: async () => log('checkAndTryAllPermission'),
      // Not logged, so reading the fee does not appear between the calls a test compares.
      getTopicSubscribeFee: () => this.answers.fee(),
      // The fee and options are visible only in the log; the answer decides by topic name. The
      // same answer serves `messageItem.subscribeTopic`, and the logged names tell the two routes
      // apart.
      subscribe: async (topic, fee, options) => {
        log('subscribe', topic, fee, options);
        return this.answers.subscribe(topic);
      },
    };
  }

  private group(): AppServices['group'] {
    const log = this.logAs('group');
    return {
      addGroupStream: this.groupAdd.stream,
      updateGroupStream: this.groupUpdate.stream,
      queryGroup: async (groupId) => {
        log('queryGroup', groupId);
        return this.answers.group(groupId);
      },
      queryListByJoined: async (offset) => {
        log('queryListByJoined', offset);
        return this.answers.groupsJoined(offset);
      },
      quit: async (groupId) => {
        log('quit', groupId);
        return this.answers.quit(groupId);
      },
    };
  }

  private draft(): AppServices['draft'] {
    const log = this.logAs('draft');
    // Evaluated on each use with the current `address`, so drafts belong to the account that wrote
    // them: one saved under "A" is not found after the address changes to "B". With no address the
    // key starts with "null|".
    const key = (targetId: string) => `${this.address}|${targetId}`;
    return {
      draftUpdateStream: this.draftUpdate.stream,
      // A written draft wins over the canned answer. Because of `??`, a stored empty string counts
      // as a draft and is returned; the answer is used only when the key is absent, which is again
      // the case after `removeDraft`.
      getDraft: (targetId) => this.drafts.get(key(targetId)) ?? this.answers.draft(targetId),
      setDraft: (targetId, text) => {
        log('setDraft', targetId, text);
        // The map is updated before the announcement, so a listener that reads the draft back
        // finds the new text. For address "A" and target "t1", the key stored and announced is
        // "A|t1".
        this.drafts.set(key(targetId), text);
        this.draftUpdate.add(key(targetId));
      },
      removeDraft: (targetId) => {
        log('removeDraft', targetId);
        this.drafts.delete(key(targetId));
        this.draftUpdate.add(key(targetId));
      },
    };
  }

  private targetUpkeep(): AppServices['targetUpkeep'] {
    const log = this.logAs('targetUpkeep');
    // Holds the table itself, not its functions, so members of `upkeepAnswers` replaced later are
    // still picked up.
    const answers = this.upkeepAnswers;
    return {
      isSubscribed: async (topicId, address) => {
        log('isSubscribed', topicId, address);
        return answers.isSubscribed(topicId);
      },
      setJoined: async (topicId, joined) => {
        log('setJoined', topicId, joined);
        return true;
      },
      setLastRefreshSubscribersAt: async (topicId) => {
        log('setLastRefreshSubscribersAt', topicId);
        return true;
      },
      setCount: async (topicId, count) => {
        log('setCount', topicId, count);
        return true;
      },
      querySubscriber: async (topicId, address) => {
        log('querySubscriber', topicId, address);
        return answers.subscriber(topicId);
      },
      refreshSubscribers: async (topicId, ownerPubKey, isPrivate) =>
        log('refreshSubscribers', topicId, ownerPubKey, isPrivate),
      getSubscribersCount: async (topicId, isPrivate) => {
        log('getSubscribersCount', topicId, isPrivate);
        return answers.subscribersCount(topicId);
      },
      // Reports the group's own count, as if the members already matched, and changes nothing.
      ensurePrivateGroupMembersMatchChain: async (group) => {
        log('ensurePrivateGroupMembersMatchChain', group.groupId);
        return group.count;
      },
      // The rule itself: both ids carry the same public key after their last dot.
      isOwner: (idA, idB) => {
        // Without a dot, `lastIndexOf` gives -1 and the slice starts at 0, so a bare key is
        // compared whole: "alice.12ab" and "12ab" match. A null, undefined or empty id on either
        // side makes the result false, even when both are missing.
        const key = (id: string) => id.slice(id.lastIndexOf('.') + 1);
        return !!idA && !!idB && key(idA) === key(idB);
      },
      isPrivateGroupStateIncomplete: (group) => answers.incomplete(group),
      recoverOwnerPrivateGroup: async (group, message) => {
        log('recoverOwnerPrivateGroup', group.groupId, message);
        return group;
      },
      setGroupOptionsRequestInfo: async (groupId, version, notify) => {
        log('setGroupOptionsRequestInfo', groupId, version, notify);
        return null;
      },
      sendPrivateGroupOptionRequest: async (address, groupId, gapMs) => {
        log('sendPrivateGroupOptionRequest', address, groupId, gapMs);
        return answers.optionRequest(groupId);
      },
      sendContactOptionsToken: async (address, deviceToken) => {
        log('sendContactOptionsToken', address, deviceToken);
        return answers.optionsToken(deviceToken);
      },
      setNotificationOpen: async (address, open) => {
        log('setNotificationOpen', address, open);
        return answers.notificationOpen(open);
      },
      setTipNotification: async (address) => {
        log('setTipNotification', address);
        return null;
      },
      getMyDevice: async (fetchDeviceToken) => {
        log('getMyDevice', fetchDeviceToken);
        return answers.myDevice(fetchDeviceToken);
      },
      toast: (text) => log('toast', text),
      // Only the title is logged, but the answer receives the full options, so a stub can inspect
      // the rest or act on it. What it returns is the dialog's result, null by default.
      showDialog: async (options) => {
        log('showDialog', options.title);
        return answers.dialog(options);
      },
    };
  }

  private messageItem(): AppServices['messageItem'] {
    const log = this.logAs('messageItem');
    const answers = this.itemAnswers;
    return {
      burningHandle: (message) => {
        log('burningHandle', message.msgId);
        return answers.burningHandle(message);
      },
      burningTick: (message, force, onTick) => {
        log('burningTick', message.msgId, force);
        // A missing or zero `deleteAt` means no burn time is set, so no callback is kept. A test
        // can therefore use the presence of an id in `burnTicks` to see that a row really started
        // its countdown.
        if ((message.deleteAt ?? 0) !== 0) this.burnTicks.set(message.msgId, onTick);
        return message;
      },
      sendRevoke: async (msgId) => {
        log('sendRevoke', msgId);
        return answers.revoke(msgId);
      },
      messageDelete: async (message) => {
        log('messageDelete', message.msgId);
        return true;
      },
      copyText: async (text) => log('copyText', text),
      // Uses the shared `answers.subscribe`, not `itemAnswers`, so one stub covers joining from a
      // message and from the topic block.
      subscribeTopic: async (topicId, fee, options) => {
        log('subscribeTopic', topicId, fee, options);
        return this.answers.subscribe(topicId);
      },
      acceptGroupInvitation: async (item, toast) => {
        log('acceptGroupInvitation', item?.groupId, toast);
        // A missing item is still logged, with an undefined group id, but never reaches the
        // answer, so stubs can rely on a real item. `addPrivateGroup` guards its group in the same
        // way.
        return item ? answers.acceptInvitation(item) : null;
      },
      sendPrivateGroupAccept: async (inviter, item) => {
        log('sendPrivateGroupAccept', inviter, item.groupId);
        return answers.sendAccept();
      },
      addPrivateGroup: async (group) => {
        log('addPrivateGroup', group?.groupId, group?.name, group?.type);
        return group ? answers.addGroup(group) : null;
      },
      addSession: async (targetId, type, lastMsgAt, unReadCount) =>
        log('addSession', targetId, type, lastMsgAt, unReadCount),
      groupInvitationFacts: (groupId) => answers.groupFacts(groupId),
      // Subscribes the row to `groupChanges` and returns what `listen` gives back. The broadcast
      // is fed by the test, separately from `groupUpdate`, so a test must feed the one its screen
      // listens to.
      onGroupChange: (listener) => this.groupChanges.stream.listen(listener),
      topicJoined: (topicId) => answers.topicJoined(topicId),
      onTopicChange: (listener) => this.topicChanges.stream.listen(listener),
    };
  }

  private settingsStore(): AppServices['settings'] {
    const log = this.logAs('settings');
    return {
      // Not logged. Only a missing, undefined or null value reads as null; stored false, 0 and
      // empty strings come back as they are.
      getSettings: async (key) => this.settings.get(key) ?? null,
      setSettings: async (key, value) => {
        log('setSettings', key, value);
        this.settings.set(key, value);
      },
    };
  }
}
