import { FakeMediaServices } from './fake-media-services';
import { fakeShareServices } from './fake-share-services';
import type { ContactSchema } from '../schema/contact';
import type { MessageSchema } from '../schema/message';
import type { PrivateGroupSchema } from '../schema/private-group';
import type { PrivateGroupItemSchema } from '../schema/private-group-item';
import type { SessionSchema } from '../schema/session';
import type { TopicSchema } from '../schema/topic';
import type { WalletSchema } from '../schema/wallet';
import { Broadcast } from '../utils/broadcast';
import type {
  AppServices,
  ConversationServices,
  NewWallet,
  RecordProgress,
} from '../screens/services/app-services';
import type { DialogOptions } from '../platform/app-ui';
import type { DeviceInfoSchema } from '../schema/device-info';
import { OptionsSchema } from '../schema/options';
import type { SubscriberSchema } from '../schema/subscriber';
import type { ContactListOptions } from '../storages/contact-storage';
import type { Secret } from '../utils/secret';
import type { CustomIdServices } from '../screens/services/custom-id-services';
import type { GroupCardFacts } from '../screens/services/message-item-services';
import type { ProfileServices } from '../screens/services/profile-services';
import type { DataMap } from '../schema/record-rows';
import type { RestoredVaqWallet } from '../common/wallet/wallet-common';
import type { MadeWallet, WalletKeysServices } from '../screens/services/wallet-keys-services';
import type {
  EthSendClient,
  EthTransferForm,
  VaqTransferForm,
  WalletSendServices,
} from '../screens/services/wallet-send-services';
import { WalletSecretError } from '../common/wallet/wallet-secret-error';
import { FakeGroupScreens } from './fake-group-screens';
import { FakeTopicScreens } from './fake-topic-screens';
import { FakeSettingsScreens } from './settings-screens-fake';

/** A recorded service call: its name and arguments. */
export type Call = [string, ...unknown[]];

/**
 * Services for screen tests: streams the test feeds, answers it sets, and the list of
 * calls made. Tests replace an answer by assigning to `answers`.
 */
export class FakeServices {
  readonly calls: Call[] = [];
  readonly settingsScreens = new FakeSettingsScreens();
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
  readonly draftUpdate = new Broadcast<string>();
  /** Drafts written through the services, by "address|targetId". */
  readonly drafts = new Map<string, string>();
  /** The stored app settings, by key. */
  readonly settings = new Map<string, unknown>();

  clientStatus = 1;
  isClientOK = false;
  isClientReconnecting = false;
  address: string | null = null;

  readonly answers = {
    signIn: async (_wallet: WalletSchema): Promise<boolean> => false,
    reconnect: async (): Promise<boolean> => true,
    getDefault: async (): Promise<WalletSchema | null> => null,
    getWallets: async (): Promise<WalletSchema[]> => [],
    defaultAddress: async (): Promise<string | null> => null,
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
    addContact: async (record: ContactSchema | null): Promise<ContactSchema | null> => record,
    setType: async (_address: string | null | undefined, _type: number): Promise<boolean> => true,
    walletOfPubKey: async (_pubKey: string): Promise<string | null> => null,
    topicsJoined: async (_offset: number): Promise<TopicSchema[]> => [],
    groupsJoined: async (_offset: number): Promise<PrivateGroupSchema[]> => [],
    unsubscribe: async (_topicId: string): Promise<TopicSchema | null> => null,
    quit: async (_groupId: string): Promise<boolean> => false,
    importContacts: async (_path: string): Promise<number | null> => null,
    exportFriends: async (): Promise<string | null> => null,
    createWallet: async (_password: Secret): Promise<NewWallet> => {
      throw new Error('no wallet is made in this test');
    },
  };

  /** The open conversation's target id, as the message service keeps it (one field for all). */
  get openTargetId(): string | null {
    return this.conversation.openTargetId;
  }
  set openTargetId(targetId: string | null) {
    this.conversation.openTargetId = targetId;
  }
  /** Answers of the services the conversation upkeep uses; tests replace them. */
  readonly upkeepAnswers = {
    isSubscribed: async (_topicId: string): Promise<boolean | null> => null,
    subscriber: async (_topicId: string): Promise<SubscriberSchema | null> => null,
    subscribersCount: async (_topicId: string): Promise<number> => 0,
    incomplete: async (_group: PrivateGroupSchema): Promise<boolean> => false,
    optionRequest: async (_groupId: string | null | undefined): Promise<boolean> => true,
    myDevice: async (_fetchDeviceToken: boolean): Promise<DeviceInfoSchema | null> => null,
    notificationOpen: async (_open: boolean): Promise<OptionsSchema | null> => new OptionsSchema(),
    optionsToken: async (_token: string | null): Promise<boolean> => true,
    dialog: async (_options: DialogOptions): Promise<unknown> => null,
  };

  /** Message rows and bubbles: answers and the burn tick callbacks registered. */
  readonly itemAnswers = {
    burningHandle: (message: MessageSchema): MessageSchema => message,
    revoke: async (_msgId: string | null | undefined): Promise<boolean> => true,
    acceptInvitation: async (
      item: PrivateGroupItemSchema,
    ): Promise<PrivateGroupItemSchema | null> => item,
    sendAccept: async (): Promise<boolean> => true,
    addGroup: async (group: PrivateGroupSchema): Promise<PrivateGroupSchema | null> => group,
    groupFacts: async (_groupId: string): Promise<GroupCardFacts> => ({
      groupStored: false,
      own: null,
    }),
  };
  readonly burnTicks = new Map<string, () => void>();
  /** Announces a change of a group's record or member items to the rows. */
  readonly groupChanges = new Broadcast<string>();

  // The conversation screen and its composer.
  readonly conversation = new FakeConversation((name, ...args) => this.log(name, ...args));
  readonly media = new FakeMediaServices((name, ...args) => this.log(name, ...args));
  // The profile screens.
  readonly profile = new FakeProfile((name, ...args) => this.log(name, ...args));
  readonly customId = new FakeCustomId((name, ...args) => this.log(name, ...args));
  readonly walletKeys = new FakeWalletKeys((name, ...args) => this.log(name, ...args));
  readonly walletSend = new FakeWalletSend((name, ...args) => this.log(name, ...args));
  // The topic join sheet, profile and member screens.
  readonly topicScreens = new FakeTopicScreens((name, ...args) => this.log(name, ...args));
  readonly groupScreens = new FakeGroupScreens((name, ...args) => this.log(name, ...args));

  private log(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  /** The calls of one name, with their arguments. */
  named(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }

  readonly services: AppServices = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the live fields
    const self = this;
    const log = (name: string, ...args: unknown[]) => this.log(name, ...args);
    return {
      client: {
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
        init: () => log('client.init'),
        signIn: async (wallet, options) => {
          log('signIn', wallet.address, options?.pwd, options?.toast);
          return this.answers.signIn(wallet);
        },
        reconnect: async (options) => {
          log('reconnect', options);
          return this.answers.reconnect();
        },
        signOut: async (clearWallet, closeDB) => log('signOut', clearWallet, closeDB),
      },
      wallet: {
        getDefault: () => this.answers.getDefault(),
        getWallets: () => this.answers.getWallets(),
        getDefaultAddress: async () => {
          log('getDefaultAddress');
          return this.answers.defaultAddress();
        },
        restore: async (address, password) => {
          log('restore', address);
          return this.answers.restore(address, password);
        },
        isPasswordRight: async (address, password) => {
          log('isPasswordRight', address, password);
          return this.answers.passwordRight(password);
        },
        queryAllBalance: async () => log('queryAllBalance'),
        createVaqWallet: (password) => {
          log('createVaqWallet');
          return this.answers.createWallet(password);
        },
      },
      getWalletPassword: async (address, options) => {
        log('getWalletPassword', address);
        return this.answers.password(options?.check);
      },
      db: { openedStream: this.dbOpened.stream, upgradeTipStream: this.upgradeTip.stream },
      contact: {
        meUpdateStream: this.meUpdate.stream,
        addStream: this.contactAdd.stream,
        updateStream: this.contactUpdate.stream,
        getMe: async (options) => {
          log('contact.getMe', options);
          return this.answers.getMe();
        },
        query: async (address) => {
          log('contact.query', address);
          return this.answers.contact(address);
        },
        resolveByAddress: async (text) => {
          log('resolveByAddress', text);
          return this.answers.resolve(text);
        },
        queryList: async (limit, options) => {
          log('contact.queryList', limit, options);
          return this.answers.contactList(limit, options ?? {});
        },
        resolveClientAddress: async (text) => {
          log('resolveClientAddress', text);
          return this.answers.resolveClient(text ?? null);
        },
        add: async (record, options) => {
          log('contact.add', record?.address, record?.type, options);
          return this.answers.addContact(record);
        },
        setType: async (address, type, notify) => {
          log('contact.setType', address, type, notify);
          return this.answers.setType(address, type);
        },
        setOtherRemarkName: async (address, remarkName) => {
          log('contact.setOtherRemarkName', address, remarkName);
          return true;
        },
        setOtherRemarkAvatar: async (address, localPath) => {
          log('contact.setOtherRemarkAvatar', address, localPath);
          return { remarkAvatar: localPath };
        },
        setNotes: async (address, notes) => {
          log('contact.setNotes', address, notes);
          return { notes };
        },
        walletAddressOfPubKey: (pubKey) => this.answers.walletOfPubKey(pubKey),
        newProfilePicturePath: async (owner) => {
          log('newProfilePicturePath', owner);
          return `/docs/profile/${owner ? `${owner.targetType}~${owner.targetId}/` : ''}new.jpeg`;
        },
        savePicture: async (path, bytes) => log('savePicture', path, bytes.length),
        pickContactsFile: async () => {
          log('pickContactsFile');
          return null;
        },
        importContactsFromJsonFile: async (file) => {
          log('importContactsFromJsonFile', file.name);
          return this.answers.importContacts(file.name);
        },
        exportFriendsAsJson: async () => {
          log('exportFriendsAsJson');
          return this.answers.exportFriends();
        },
      },
      deviceInfoGetMe: async (options) => {
        log('device.getMe', options);
        return null;
      },
      chat: {
        startInitChecks: async () => log('startInitChecks'),
        burningTick: (message, force) => {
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
        update: async (targetId, type, options) => {
          log('session.update', targetId, type, options);
          return null;
        },
      },
      message: {
        onUpdateStream: this.messageUpdate.stream,
        onDeleteStream: this.messageDelete.stream,
      },
      topic: {
        addStream: this.topicAdd.stream,
        updateStream: this.topicUpdate.stream,
        query: async (topicId) => {
          log('topic.query', topicId);
          return this.answers.topic(topicId);
        },
        queryListByJoined: async (offset) => {
          log('topic.queryListByJoined', offset);
          return this.answers.topicsJoined(offset);
        },
        unsubscribe: async (topicId, fee, options) => {
          log('topic.unsubscribe', topicId, fee, options);
          return this.answers.unsubscribe(topicId);
        },
        checkAndTryAllSubscribe: async () => log('checkAndTryAllSubscribe'),
        checkAndTryAllPermission: async () => log('checkAndTryAllPermission'),
        getTopicSubscribeFee: () => this.answers.fee(),
        subscribe: async (topic, fee, options) => {
          log('topic.subscribe', topic, fee, options);
          return this.answers.subscribe(topic);
        },
      },
      group: {
        addGroupStream: this.groupAdd.stream,
        updateGroupStream: this.groupUpdate.stream,
        queryGroup: async (groupId) => {
          log('group.query', groupId);
          return this.answers.group(groupId);
        },
        queryListByJoined: async (offset) => {
          log('group.queryListByJoined', offset);
          return this.answers.groupsJoined(offset);
        },
        quit: async (groupId) => {
          log('group.quit', groupId);
          return this.answers.quit(groupId);
        },
      },
      badgeRefreshCount: async (count) => log('badge', count),
      draft: {
        draftUpdateStream: this.draftUpdate.stream,
        getDraft: (targetId) =>
          this.drafts.get(`${self.address}|${targetId}`) ?? this.answers.draft(targetId),
        setDraft: (targetId, text) => {
          log('draft.set', targetId, text);
          this.drafts.set(`${self.address}|${targetId}`, text);
          this.draftUpdate.add(`${self.address}|${targetId}`);
        },
        removeDraft: (targetId) => {
          log('draft.remove', targetId);
          this.drafts.delete(`${self.address}|${targetId}`);
          this.draftUpdate.add(`${self.address}|${targetId}`);
        },
      },
      targetUpkeep: {
        isSubscribed: async (topicId, address) => {
          log('topic.isSubscribed', topicId, address);
          return this.upkeepAnswers.isSubscribed(topicId);
        },
        setJoined: async (topicId, joined) => {
          log('topic.setJoined', topicId, joined);
          return true;
        },
        setLastRefreshSubscribersAt: async (topicId) => {
          log('topic.setLastRefreshSubscribersAt', topicId);
          return true;
        },
        setCount: async (topicId, count) => {
          log('topic.setCount', topicId, count);
          return true;
        },
        querySubscriber: async (topicId, address) => {
          log('subscriber.query', topicId, address);
          return this.upkeepAnswers.subscriber(topicId);
        },
        refreshSubscribers: async (topicId, ownerPubKey, isPrivate) =>
          log('subscriber.refresh', topicId, ownerPubKey, isPrivate),
        getSubscribersCount: async (topicId, isPrivate) => {
          log('subscriber.count', topicId, isPrivate);
          return this.upkeepAnswers.subscribersCount(topicId);
        },
        ensurePrivateGroupMembersMatchChain: async (group) => {
          log('group.ensureMembers', group.groupId);
          return group.count;
        },
        // The rule itself: both ids carry the same public key after their last dot.
        isOwner: (idA, idB) => {
          const key = (id: string) => id.slice(id.lastIndexOf('.') + 1);
          return !!idA && !!idB && key(idA) === key(idB);
        },
        isPrivateGroupStateIncomplete: (group) => this.upkeepAnswers.incomplete(group),
        recoverOwnerPrivateGroup: async (group, message) => {
          log('group.recover', group.groupId, message);
          return group;
        },
        setGroupOptionsRequestInfo: async (groupId, version, notify) => {
          log('group.setOptionsRequestInfo', groupId, version, notify);
          return null;
        },
        sendPrivateGroupOptionRequest: async (address, groupId, gapMs) => {
          log('sendPrivateGroupOptionRequest', address, groupId, gapMs);
          return this.upkeepAnswers.optionRequest(groupId);
        },
        sendContactOptionsToken: async (address, deviceToken) => {
          log('sendContactOptionsToken', address, deviceToken);
          return this.upkeepAnswers.optionsToken(deviceToken);
        },
        setNotificationOpen: async (address, open) => {
          log('contact.setNotificationOpen', address, open);
          return this.upkeepAnswers.notificationOpen(open);
        },
        setTipNotification: async (address) => {
          log('contact.setTipNotification', address);
          return null;
        },
        getMyDevice: async (fetchDeviceToken) => {
          log('device.getMyDevice', fetchDeviceToken);
          return this.upkeepAnswers.myDevice(fetchDeviceToken);
        },
        toast: (text) => log('toast', text),
        showDialog: async (options) => {
          log('dialog', options.title);
          return this.upkeepAnswers.dialog(options);
        },
      },
      messageItem: {
        burningHandle: (message) => {
          log('burningHandle', message.msgId);
          return this.itemAnswers.burningHandle(message);
        },
        burningTick: (message, force, onTick) => {
          log('burningTick', message.msgId, force);
          if ((message.deleteAt ?? 0) !== 0) this.burnTicks.set(message.msgId, onTick);
          return message;
        },
        sendRevoke: async (msgId) => {
          log('sendRevoke', msgId);
          return this.itemAnswers.revoke(msgId);
        },
        messageDelete: async (message) => {
          log('messageDelete', message.msgId);
          return true;
        },
        copyText: async (text) => log('copyText', text),
        subscribeTopic: async (topicId, fee, options) => {
          log('topic.subscribe', topicId, fee, options);
          return this.answers.subscribe(topicId);
        },
        acceptGroupInvitation: async (item, toast) => {
          log('acceptInvitation', item?.groupId, toast);
          return item ? this.itemAnswers.acceptInvitation(item) : null;
        },
        sendPrivateGroupAccept: async (inviter, item) => {
          log('sendPrivateGroupAccept', inviter, item.groupId);
          return this.itemAnswers.sendAccept();
        },
        addPrivateGroup: async (group) => {
          log('addPrivateGroup', group?.groupId, group?.name, group?.type);
          return group ? this.itemAnswers.addGroup(group) : null;
        },
        addSession: async (targetId, type, lastMsgAt, unReadCount) =>
          log('session.add', targetId, type, lastMsgAt, unReadCount),
        groupInvitationFacts: (groupId) => this.itemAnswers.groupFacts(groupId),
        onGroupChange: (listener) => this.groupChanges.stream.listen(listener),
      },
      settings: {
        getSettings: async (key) => this.settings.get(key) ?? null,
        setSettings: async (key, value) => {
          log('settings.set', key, value);
          this.settings.set(key, value);
        },
      },
      localNotificationInit: async () => log('localNotification.init'),
      audioInit: async () => log('audio.init'),
      checkUpgrade: async () => log('checkUpgrade'),
      backDesktop: async () => {
        log('backDesktop');
        return true;
      },
      conversation: this.conversation.services,
      media: this.media.services,
      share: fakeShareServices((name, ...args) => this.log(name, ...args)),
      profile: this.profile.services,
      customId: this.customId.services,
      settingsScreens: this.settingsScreens.services,
      walletKeys: this.walletKeys.services,
      walletSend: this.walletSend.services,
      topicScreens: this.topicScreens.services,
      groupScreens: this.groupScreens.services,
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
  readonly recordProgress = new Broadcast<RecordProgress>();
  readonly lifecycle = { appLifecycleState: 'resumed', goBackgroundAt: 0, goForegroundAt: 0 };
  openTargetId: string | null = null;
  visible = true;
  /** The stored messages of every conversation, newest first. */
  stored: MessageSchema[] = [];
  readonly playProgress = new Broadcast<ReadonlyMap<string, unknown>>();

  readonly answers = {
    page: async (targetId: string, targetType: number, limit: number, offset: number) =>
      this.stored
        .filter((m) => m.targetId === targetId && m.targetType === targetType && !m.isDelete)
        .slice(offset, offset + limit),
    sendText: async (_target: unknown, _text: string): Promise<MessageSchema | null> => null,
    recordStart: async (_targetId: string, _targetType: number): Promise<string | null> => null,
    fileSize: async (_path: string): Promise<number | null> => null,
    recordStop: async (): Promise<string | null> => null,
    session: async (_targetId: string, _type: number): Promise<SessionSchema | null> => null,
  };

  constructor(private readonly log: (name: string, ...args: unknown[]) => void) {}

  readonly services: ConversationServices = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the live fields
    const self = this;
    const log = (name: string, ...args: unknown[]) => self.log(name, ...args);
    return {
      get openTargetId() {
        return self.openTargetId;
      },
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
      isTargetMessagePageVisible: (targetId) => self.visible && self.openTargetId === targetId,
      readOtherSideMessagesBySelf: async (targetId, targetType) => {
        log('readOtherSideMessagesBySelf', targetId, targetType);
        return 0;
      },
      refreshTargetReceivedMessagesTag: async (targetId, targetType) => {
        log('refreshTargetReceivedMessagesTag', targetId, targetType);
        return true;
      },
      sendText: async (target, text) => {
        log('sendText', target, text);
        return this.answers.sendText(target, text);
      },
      resend: async (msgId) => {
        log('resend', msgId);
        return null;
      },
      sendPing: async (addresses, isPing, gapMs) => {
        log('sendPing', addresses, isPing, gapMs);
        return addresses.length;
      },
      querySession: async (targetId, type) => {
        log('querySession', targetId, type);
        return this.answers.session(targetId, type);
      },
      clearUnReadCount: async (targetId, type) => {
        log('clearUnReadCount', targetId, type);
        return true;
      },
      badgeCountDown: async (count) => log('badgeCountDown', count),
      playerRelease: async () => {
        log('playerRelease');
        return true;
      },
      recordRelease: async () => {
        log('recordRelease');
        return null;
      },
      recordStart: async (targetId, targetType) => {
        log('recordStart', targetId, targetType);
        return self.answers.recordStart(targetId, targetType);
      },
      recordStop: async () => {
        log('recordStop');
        return self.answers.recordStop();
      },
      recordDiscard: async (path) => log('recordDiscard', path),
      sendAudio: async (target, path, seconds) => {
        log('sendAudio', target, path, seconds);
        return null;
      },
      saveIpfs: async (target, media) => {
        log('saveIpfs', target, media);
        return null;
      },
      fileSize: (path) => self.answers.fileSize(path),
      recordProgressStream: this.recordProgress.stream,
      playStart: async (playerId, localPath, durationMs) => {
        log('playStart', playerId, localPath, durationMs);
        return true;
      },
      playProgressStream: this.playProgress.stream,
    };
  })();
}

// The profile screens.

/** The profile screens' services: answers the test sets, every call logged. */
export class FakeProfile {
  readonly answers = {
    isBlocked: async (_address: string | null | undefined): Promise<boolean> => false,
    data: async (): Promise<DataMap | null> => ({}),
    options: async (): Promise<OptionsSchema | null> => new OptionsSchema(),
    version: async (): Promise<string | null> => 'v2',
    send: async (_operation: string): Promise<boolean> => true,
    ownPublicKey: (): string | null => null,
    defaultAddress: async (): Promise<string | null> => null,
    seed: async (_walletAddress: string | null | undefined): Promise<string | null> => null,
  };

  constructor(private readonly log: (name: string, ...args: unknown[]) => void) {}

  readonly services: ProfileServices = (() => {
    const log = (name: string, ...args: unknown[]) => this.log(name, ...args);
    const a = this.answers;
    return {
      isBlocked: (address) => a.isBlocked(address),
      setBlocked: async (address, blocked) => {
        log('contact.setBlocked', address, blocked);
        return a.data();
      },
      setNotificationOpen: async (address, open) => {
        log('contact.setNotificationOpen', address, open);
        return a.options();
      },
      setOptionsBurn: async (address, seconds, updateAt) => {
        log('contact.setOptionsBurn', address, seconds, updateAt);
        return a.options();
      },
      setSelfFullName: async (address, name) => {
        log('contact.setSelfFullName', address, name);
        return a.version();
      },
      setSelfAvatar: async (address, path) => {
        log('contact.setSelfAvatar', address, path);
        return a.version();
      },
      setDeviceInfoRequestAt: async (address) => {
        log('contact.setDeviceInfoRequestAt', address);
        return null;
      },
      announceMe: (me) => log('contact.announceMe', me.address),
      sendContactProfileRequest: async (address, requestType, profileVersion) => {
        log('sendContactProfileRequest', address, requestType, profileVersion);
        return a.send('sendContactProfileRequest');
      },
      sendDeviceRequest: async (address) => {
        log('sendDeviceRequest', address);
        return a.send('sendDeviceRequest');
      },
      sendContactOptionsBurn: async (address, seconds, updateAt) => {
        log('sendContactOptionsBurn', address, seconds, updateAt);
        return a.send('sendContactOptionsBurn');
      },
      sendContactOptionsToken: async (address, deviceToken) => {
        log('sendContactOptionsToken', address, deviceToken);
        return a.send('sendContactOptionsToken');
      },
      ownPublicKey: () => a.ownPublicKey(),
      getDefaultAddress: () => a.defaultAddress(),
      getSeed: (walletAddress) => a.seed(walletAddress),
      copyText: async (text) => log('copyText', text),
    };
  })();
}

/** The custom-id state and a directory of entries by custom id (their public keys). */
export class FakeCustomId {
  readonly known = new Map<string, string | null>();
  isLoading = false;
  error: string | null = null;
  /** The directory's entries: custom id to the public key it belongs to. */
  readonly entries = new Map<string, string>();
  /** The key the directory client signs with. */
  myPublicKey = 'ab'.repeat(32);
  /** Set to make the directory calls throw. */
  failure: Error | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly log: (name: string, ...args: unknown[]) => void) {}

  /** Changes the state as the notifier would, and tells the watchers. */
  change(change: () => void): void {
    change();
    for (const listener of [...this.listeners]) listener();
  }

  readonly services: CustomIdServices = (() => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the live fields
    const self = this;
    const log = (name: string, ...args: unknown[]) => self.log(name, ...args);
    const check = () => {
      if (self.failure) throw self.failure;
    };
    return {
      state: {
        get isLoading() {
          return self.isLoading;
        },
        get error() {
          return self.error;
        },
        getCustomId: (address) => self.known.get(address) ?? null,
      },
      subscribe: (listener) => {
        self.listeners.add(listener);
        return () => self.listeners.delete(listener);
      },
      loadCustomId: async (seed, address) => log('customId.load', seed.reveal().length, address),
      setCustomId: (customId, address) => {
        log('customId.set', customId, address);
        self.change(() => self.known.set(address, customId));
      },
      createWithAuth: async (seed) => {
        log('directory.create', seed.reveal().length);
        check();
        return {
          queryByID: async (customId) => {
            log('directory.queryByID', customId);
            check();
            const key = self.entries.get(customId);
            return key === undefined ? null : { publicKey: key };
          },
          submitUserData: async (customId, address) => {
            log('directory.submit', customId, address);
            check();
            self.entries.set(customId, self.myPublicKey);
          },
          getPublicKeyHex: async () => self.myPublicKey,
          dispose: async () => log('directory.dispose'),
        };
      },
    };
  })();
}

// The wallet create and import screens.

/** How a fake wallet step ends: a wallet, null (empty address or keystore), or a failure. */
export type FakeMakeResult = MadeWallet | null | WalletSecretError;

/**
 * Wallets made from secrets: each call is logged with its name and the wallet's name
 * only (the secrets' lengths, never their text), and answers `next`.
 */
export class FakeWalletKeys {
  next: (operation: string, name: string) => FakeMakeResult = () => null;
  /** The picked keystore file's text; null for no pick, or it throws. */
  pickedFile: () => string | null = () => null;
  /** Every secret each call received, so a test can check what the screen passed. */
  readonly received: { operation: string; name: string; secrets: string[] }[] = [];

  constructor(private readonly log: (name: string, ...args: unknown[]) => void) {}

  private make(operation: string, name: string, ...secrets: Secret[]): Promise<MadeWallet | null> {
    this.log(`walletKeys.${operation}`, name, ...secrets.map((secret) => secret.reveal().length));
    this.received.push({ operation, name, secrets: secrets.map((secret) => secret.reveal()) });
    const result = this.next(operation, name);
    return result instanceof WalletSecretError ? Promise.reject(result) : Promise.resolve(result);
  }

  readonly services: WalletKeysServices = {
    createVaq: (name, password) => this.make('createVaq', name, password),
    createEth: (name, password) => this.make('createEth', name, password),
    importVaqBySeed: (name, password, seed) => this.make('importVaqBySeed', name, password, seed),
    importVaqByKeystore: (name, password, keystore) =>
      this.make('importVaqByKeystore', name, password, keystore),
    importEthByKey: (name, password, key) => this.make('importEthByKey', name, password, key),
    importEthByKeystore: (name, password, keystore) =>
      this.make('importEthByKeystore', name, password, keystore),
    queryBalanceAfterImport: async (wallet) => this.log('walletKeys.queryBalance', wallet.address),
    pickKeystoreFile: async () => {
      this.log('walletKeys.pickKeystoreFile');
      return this.pickedFile();
    },
    secretFailureOf: (error) => (error instanceof WalletSecretError ? error.failure : null),
  };
}

// The wallet send and receive screens.

/**
 * The send screen's services: each call is logged (never a secret), the transfers
 * keep the forms they were given and answer `accepted`.
 */
/** What a fake transfer that was accepted answers. */
export const FAKE_TRANSFER_HASH = 'ab12'.repeat(16);

export class FakeWalletSend {
  keystore: (address: string) => string = () => '{"keystore":1}';
  dbOpen = true;
  accepted = true;
  gasPriceGwei: number | null = 72;
  readonly vaqForms: VaqTransferForm[] = [];
  readonly ethForms: EthTransferForm[] = [];
  readonly savedImages: Uint8Array[] = [];
  openClients = 0;

  constructor(private readonly log: (name: string, ...args: unknown[]) => void) {}

  readonly services: WalletSendServices = {
    getKeystore: async (address) => {
      this.log('walletSend.getKeystore', address);
      return this.keystore(address);
    },
    isDbOpen: () => this.dbOpen,
    queryBalance: async (wallet, delayMs) =>
      this.log('walletSend.queryBalance', wallet.address, delayMs),
    transferVaq: async (form) => {
      this.log('walletSend.transferVaq', form.walletAddress);
      this.vaqForms.push(form);
      return this.accepted ? { accepted: true, hash: FAKE_TRANSFER_HASH } : { accepted: false };
    },
    openEthClient: (): EthSendClient => {
      this.openClients++;
      return {
        getGasPriceGwei: async () => this.gasPriceGwei,
        transferEth: async (form) => {
          this.log('walletSend.transferEth', form.walletAddress);
          this.ethForms.push(form);
          return this.accepted ? { accepted: true, hash: FAKE_TRANSFER_HASH } : { accepted: false };
        },
        close: () => {
          this.openClients--;
        },
      };
    },
    saveCardImage: async (png) => {
      this.savedImages.push(png);
      const path = `/documents/vaq/card-${this.savedImages.length}.png`;
      this.log('walletSend.saveCardImage', path);
      return path;
    },
  };
}
