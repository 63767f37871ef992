import {
  application,
  audioHelper,
  authorization,
  deviceInfoCommon,
  localNotification,
  taskService,
} from '../../common/locator';
import { Badge } from '../../common/push/badge';
import {
  type ClientServices,
  type DbServices,
  locatorClient,
  locatorDb,
  locatorWallet,
  type WalletServices,
} from './account-services';
import { type ContactServices, locatorContact } from './contact-services';
import { type ConversationServices, locatorConversation } from './conversation-services';
import { type DraftServices, locatorDraft } from './draft-services';
import { locatorMessageItem, type MessageItemServices } from './message-item-services';
import { call, missing } from './service-reflect';
import {
  type ChatServices,
  locatorChat,
  locatorMessageStreams,
  locatorSession,
  type MessageStreams,
  type SessionServices,
} from './session-services';
import { locatorTargetUpkeep, type TargetUpkeepServices } from './target-upkeep-services';
import {
  type GroupServices,
  locatorGroup,
  locatorTopic,
  type TopicServices,
} from './topic-services';

export type { SignInLoading } from './account-services';
export type { ConversationServices, LifecycleView } from './conversation-services';

/**
 * What the shell and the chat screens use of the services, under the services' own
 * names. Services that have not landed yet answer with their failure value (false,
 * null, an empty list, a silent stream), so the screens already run against them.
 */
export interface AppServices {
  client: ClientServices;
  wallet: WalletServices;
  getWalletPassword(address: string): Promise<string | null>;
  db: DbServices;
  contact: ContactServices;
  deviceInfoGetMe(options: {
    selfAddress?: string | null;
    canAdd?: boolean;
    fetchDeviceToken?: boolean;
  }): Promise<unknown>;
  chat: ChatServices;
  session: SessionServices;
  message: MessageStreams;
  topic: TopicServices;
  group: GroupServices;
  badgeRefreshCount(count: number): Promise<void>;
  draft: DraftServices;
  targetUpkeep: TargetUpkeepServices;
  messageItem: MessageItemServices;
  localNotificationInit(): Promise<void>;
  audioInit(): Promise<void>;
  checkUpgrade(context: unknown): Promise<void>;
  backDesktop(): Promise<boolean>;
  conversation: ConversationServices;
}

/** The services through the locator; what a service lacks answers with its failure value. */
export function locatorServices(): AppServices {
  return {
    client: locatorClient(),
    wallet: locatorWallet(),
    getWalletPassword: (address) => call(authorization(), 'getWalletPassword', null, [address]),
    db: locatorDb(),
    contact: locatorContact(),
    deviceInfoGetMe: ({ fetchDeviceToken = false, ...options }) =>
      call(deviceInfoCommon(), 'getMe', null, [fetchDeviceToken, options]),
    chat: locatorChat(),
    session: locatorSession(),
    message: locatorMessageStreams(),
    topic: locatorTopic(),
    group: locatorGroup(),
    badgeRefreshCount: (count) => Badge.refreshCount(count),
    draft: locatorDraft(),
    targetUpkeep: locatorTargetUpkeep(),
    messageItem: locatorMessageItem(),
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
