import type { WalletListStore } from '../../blocs/wallet-bloc';
import type { Application } from '../../common/application';
import type { GetWalletPasswordOptions } from '../../common/authorization';
import {
  appSettings,
  application,
  badge,
  audioHelper,
  authorization,
  coreStores,
  deviceInfoCommon,
  localNotification,
  taskService,
  upgradeChecker,
} from '../../common/locator';
import { Common } from '../../native/common';
import type { DeviceInfoSchema } from '../../schema/device-info';
import type { TaskService } from '../../services/task-service';
import type { LightTheme } from '../../theme/light-theme';
import { SettingsStorage } from '../../storages/settings-storage';
import { platformUpgradeCheckDeps } from '../../upgrade/upgrade-check-deps';
import {
  type ClientServices,
  type DbServices,
  locatorClient,
  locatorDb,
  locatorWallet,
  type WalletServices,
} from './account-services';
import { type ContactServices, locatorContact } from './contact-services';
import { type CustomIdServices, locatorCustomId } from './custom-id-services';
import { type ConversationServices, locatorConversation } from './conversation-services';
import { type DraftServices, locatorDraft } from './draft-services';
import { locatorMedia, type MediaServices } from './media-services';
import { locatorMessageItem, type MessageItemServices } from './message-item-services';
import { locatorProfile, type ProfileServices } from './profile-services';
import {
  type ChatServices,
  locatorChat,
  locatorMessageStreams,
  locatorSession,
  type MessageStreams,
  type SessionServices,
} from './session-services';
import { locatorShare, type ShareServices } from './share-services';
import { locatorTargetUpkeep, type TargetUpkeepServices } from './target-upkeep-services';
import { type GroupScreenServices, locatorGroupScreens } from './group-screen-services';
import { locatorTopicScreens, type TopicScreenServices } from './topic-screen-services';
import { locatorWalletKeys, type WalletKeysServices } from './wallet-keys-services';
import { locatorSettingsScreens, type SettingsScreenServices } from './settings-services';
import { locatorWalletSend, type WalletSendServices } from './wallet-send-services';
import {
  type GroupServices,
  locatorGroup,
  locatorTopic,
  type TopicServices,
} from './topic-services';

export type { NewWallet, SignInLoading } from './account-services';
export type { MadeWallet, WalletSecretFailure } from './wallet-keys-services';
export type { ConversationServices, LifecycleView, RecordProgress } from './conversation-services';
export type { MediaParams, MediaServices, ProgressMap } from './media-services';
export type { CustomIdDirectory, CustomIdEntry, CustomIdView } from './custom-id-services';

/** The stored app settings (key-value) the screens read and write. */
export interface SettingsStore {
  getSettings(key: string): Promise<unknown>;
  setSettings(key: string, value: unknown): Promise<void>;
}

/**
 * What the shell and the chat screens use of the services, under the services' own
 * names. Each member calls its service directly; an operation that is not built yet
 * answers its failure value from the service's own stub.
 */
export interface AppServices {
  client: ClientServices;
  wallet: WalletServices;
  walletKeys: WalletKeysServices;
  walletSend: WalletSendServices;
  /** The stored password after the biometric check, or the typed one; null when dismissed. */
  getWalletPassword(
    address: string,
    options?: Pick<GetWalletPasswordOptions, 'check'>,
  ): Promise<string | null>;
  db: DbServices;
  contact: ContactServices;
  deviceInfoGetMe(options: {
    selfAddress?: string | null;
    canAdd?: boolean;
    fetchDeviceToken?: boolean;
  }): Promise<DeviceInfoSchema | null>;
  chat: ChatServices;
  session: SessionServices;
  message: MessageStreams;
  topic: TopicServices;
  topicScreens: TopicScreenServices;
  groupScreens: GroupScreenServices;
  group: GroupServices;
  badgeRefreshCount(count: number): Promise<void>;
  draft: DraftServices;
  targetUpkeep: TargetUpkeepServices;
  messageItem: MessageItemServices;
  settings: SettingsStore;
  localNotificationInit(): Promise<void>;
  audioInit(): Promise<void>;
  checkUpgrade(context: unknown): Promise<void>;
  backDesktop(): Promise<boolean>;
  conversation: ConversationServices;
  share: ShareServices;
  profile: ProfileServices;
  customId: CustomIdServices;
  settingsScreens: SettingsScreenServices;
  media: MediaServices;
}

/** The services through the locator's accessors, read at each call. */
export function locatorServices(): AppServices {
  return {
    client: locatorClient(),
    wallet: locatorWallet(),
    walletKeys: locatorWalletKeys(),
    walletSend: locatorWalletSend(),
    getWalletPassword: (address, options) => authorization().getWalletPassword(address, options),
    db: locatorDb(),
    contact: locatorContact(),
    deviceInfoGetMe: ({ fetchDeviceToken = false, ...options }) =>
      deviceInfoCommon().getMe(fetchDeviceToken, options),
    chat: locatorChat(),
    session: locatorSession(),
    message: locatorMessageStreams(),
    topic: locatorTopic(),
    topicScreens: locatorTopicScreens(),
    groupScreens: locatorGroupScreens(),
    group: locatorGroup(),
    badgeRefreshCount: (count) => badge().refreshCount(count),
    draft: locatorDraft(),
    targetUpkeep: locatorTargetUpkeep(),
    messageItem: locatorMessageItem(),
    settings: {
      getSettings: (key) => SettingsStorage.getSettings(key),
      setSettings: (key, value) => SettingsStorage.setSettings(key, value),
    },
    localNotificationInit: () => localNotification().init(),
    audioInit: () => audioHelper().init(),
    checkUpgrade: (context) =>
      upgradeChecker().checkAndShowDialog(context, platformUpgradeCheckDeps(appSettings())),
    backDesktop: () => Common.backDesktop(),
    conversation: locatorConversation(),
    share: locatorShare(),
    profile: locatorProfile(),
    customId: locatorCustomId(),
    settingsScreens: locatorSettingsScreens(),
    media: locatorMedia(),
  };
}

/** The app's lifecycle object and periodic tasks, which the shell drives. */
export interface ShellServices {
  readonly application: Application<LightTheme>;
  readonly taskService: TaskService;
  /** The wallet store behind the root view's wallet list. */
  walletStore(): WalletListStore;
}

/** Read at each use: before the locator is set up a member read fails with its name. */
export function shellServices(): ShellServices {
  return {
    get application() {
      return application();
    },
    get taskService() {
      return taskService();
    },
    walletStore: () => coreStores().wallets,
  };
}
