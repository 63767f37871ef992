import type { WalletListStore } from '../../blocs/wallet-bloc';
import type { Application } from '../../common/application';
import type { Authorization } from '../../common/authorization';
import type { WalletChange } from '../../common/wallet/wallet-changes';
import type { StorageFailure } from '../../common/db/storage-failure';
import {
  appPlatform,
  appSettings,
  application,
  badge,
  audioHelper,
  authorization,
  coreStores,
  dbCommon,
  walletCommon,
  deviceInfoCommon,
  localNotification,
  taskService,
  upgradeChecker,
  appChannels,
} from '../../common/locator';
import type { Common } from '../../native/common';
import type { Platform } from '../../platform/platform';
import type { DeviceInfoSchema } from '../../schema/device-info';
import type { TaskService } from '../../services/task-service';
import type { Stream } from '../../utils/broadcast';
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
import { joinViews, viewOf } from './service-view';
import type { Badge } from '../../common/push/badge';
import type { LocalNotification } from '../../common/push/local-notification';
import type { AudioHelper } from '../../helpers/audio-helper';
import { type MediaFetchChannel, newMediaFetchChannel } from '../common/media/media-fetch';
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

/** The device's facilities the shell starts and the lists use. */
export interface DeviceServices {
  badgeRefreshCount: Badge['refreshCount'];
  localNotificationInit: LocalNotification['init'];
  audioInit: AudioHelper['init'];
  /** Once a run: offers the update the release feed names, unless ignored lately. */
  checkUpgrade(): Promise<void>;
  backDesktop: Common['backDesktop'];
}

/** The own device record. */
export interface DeviceInfoServices {
  getMe(options: {
    selfAddress?: string | null;
    canAdd?: boolean;
    fetchDeviceToken?: boolean;
  }): Promise<DeviceInfoSchema | null>;
}

/**
 * What the shell and the screens use of the services: one block per service or screen
 * family, each a typed view of the services behind it, under their own names.
 *
 * `topic` and `group` are the joined topics and groups as the lists and the chat read
 * them; `topicScreens` and `groupScreens` are what the topic and group sheets, profile
 * and member pages use (records, members, contacts and pictures together).
 */
export interface AppServices {
  client: ClientServices;
  wallet: WalletServices;
  walletKeys: WalletKeysServices;
  walletSend: WalletSendServices;
  /** The stored password after the biometric check, or the typed one; null when dismissed. */
  authorization: Pick<Authorization, 'getWalletPassword'>;
  db: DbServices;
  contact: ContactServices;
  deviceInfo: DeviceInfoServices;
  device: DeviceServices;
  chat: ChatServices;
  session: SessionServices;
  message: MessageStreams;
  topic: TopicServices;
  topicScreens: TopicScreenServices;
  groupScreens: GroupScreenServices;
  group: GroupServices;
  draft: DraftServices;
  targetUpkeep: TargetUpkeepServices;
  messageItem: MessageItemServices;
  settings: SettingsStore;
  conversation: ConversationServices;
  share: ShareServices;
  profile: ProfileServices;
  customId: CustomIdServices;
  settingsScreens: SettingsScreenServices;
  media: MediaServices;
  /** Between the media viewer and the open conversation, one for the run. */
  mediaFetch: MediaFetchChannel;
}

/** The services through the locator's accessors, read at each call. */
export function locatorServices(): AppServices {
  return {
    client: locatorClient(),
    wallet: locatorWallet(),
    walletKeys: locatorWalletKeys(),
    walletSend: locatorWalletSend(),
    authorization: viewOf(authorization, { calls: ['getWalletPassword'] }),
    db: locatorDb(),
    contact: locatorContact(),
    deviceInfo: {
      getMe: ({ fetchDeviceToken = false, ...options }) =>
        deviceInfoCommon().getMe(fetchDeviceToken, options),
    },
    device: joinViews(
      viewOf(badge, { callsAs: { badgeRefreshCount: 'refreshCount' } }),
      viewOf(localNotification, { callsAs: { localNotificationInit: 'init' } }),
      viewOf(audioHelper, { callsAs: { audioInit: 'init' } }),
      joinViews(
        viewOf(() => appChannels().common, { calls: ['backDesktop'] }),
        {
          checkUpgrade: () =>
            upgradeChecker().checkAndShowDialog(
              platformUpgradeCheckDeps(appSettings(), appPlatform()),
            ),
        },
      ),
    ),
    chat: locatorChat(),
    session: locatorSession(),
    message: locatorMessageStreams(),
    topic: locatorTopic(),
    topicScreens: locatorTopicScreens(),
    groupScreens: locatorGroupScreens(),
    group: locatorGroup(),
    draft: locatorDraft(),
    targetUpkeep: locatorTargetUpkeep(),
    messageItem: locatorMessageItem(),
    settings: viewOf(() => SettingsStorage, { calls: ['getSettings', 'setSettings'] }),
    conversation: locatorConversation(),
    share: locatorShare(),
    profile: locatorProfile(),
    customId: locatorCustomId(),
    settingsScreens: locatorSettingsScreens(),
    media: locatorMedia(),
    mediaFetch: newMediaFetchChannel(),
  };
}

/** The app's lifecycle object and periodic tasks, which the shell drives. */
export interface ShellServices {
  readonly application: Application<LightTheme>;
  readonly taskService: TaskService;
  /** The wallet store behind the root view's wallet list. */
  walletStore(): WalletListStore;
  /** The wallet service's announcements that feed the root view's wallet list. */
  walletChanges(): Stream<WalletChange>;
  /** The failure of the local storage, told once; the root view shows it over every screen. */
  storageFailure(): StorageFailure;
  /** What the platform gives the app, as the host built it. */
  readonly platform: Platform;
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
    walletChanges: () => walletCommon().changes,
    storageFailure: () => dbCommon().storageFailure,
    get platform() {
      return appPlatform();
    },
  };
}
