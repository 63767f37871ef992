import type { AppCache } from '../helpers/app-cache';
import type { AudioHelper } from '../helpers/audio-helper';
import type { IpfsHelper } from '../helpers/ipfs-helper';
import type { TaskService } from '../services/task-service';
import type { AppChannels } from '../native/app-channels';
import type { RelayEvents } from '../sdk/relay-events';
import type { SdkWallets, SeedRpcServers } from '../sdk/wallet';
import type { LightTheme } from '../theme/light-theme';
import type { Application } from './application';
import type { Authorization } from './authorization';
import type { ChatCommon } from './chat/chat-common';
import type { ChatInCommon } from './chat/chat-in-common';
import type { ChatOutCommon } from './chat/chat-out-common';
import type { ChainReads } from './client/chain-reads';
import type { SessionCommon } from './chat/session-common';
import type { ClientCommon } from './client/client-common';
import type { RpcServers } from './client/rpc-servers';
import type { ContactCommon } from './contact/contact-common';
import type { ContactIO } from './contact/contact-io';
import type { DeviceInfoCommon } from './contact/device-info-common';
import type { CoreStores } from './core-stores';
import type { DB } from './db/db';
import type { MessageCommon } from './message/message-common';
import type { PrivateGroupCommon } from './private-group/private-group-common';
import type { Badge } from './push/badge';
import type { LocalNotification } from './push/local-notification';
import type { RemoteNotification } from './push/remote-notification';
import type { AppSettings } from './settings';
import type { SubscriberCommon } from './topic/subscriber-common';
import type { TopicCommon } from './topic/topic-common';
import type { WalletCommon } from './wallet/wallet-common';
import type { GroupSender } from './private-group/group-ports';
import type { PermissionPageWriterDeps } from './topic/permission-page-writer';
import type { TopicMembershipMessages } from './topic/topic-subscription';
import type { RequestPort } from '../utils/request-port';
import type { UpgradeChecker } from '../upgrade/upgrade-checker';
import type { Platform } from '../platform/platform';

/** The platform ports the root needs, installed before `main()` runs. */
export interface CorePorts {
  /** What the platform gives the app, built by the host. */
  platform: Platform;
  /** The relay client event stream, opened by start-up before the root runs. */
  relayEvents: RelayEvents;
  /** The app's native channels, over the registry the host bound. */
  channels: AppChannels;
  /** The built-in seed RPC servers, over the configuration asset once it is loaded. */
  seedRpcServers: SeedRpcServers;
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
  /** What the platform gives the app, as the host built it. */
  platform: Platform;
  /** The switches and device facts, read in at start-up (`loadSettings`). */
  settings: AppSettings;
  /** The chain reads (height, nonce, subscriptions) over the client manager and wallets. */
  chainReads: ChainReads;
  /** The wallet channel's calls that carry seed RPC servers. */
  sdkWallets: SdkWallets;
  /** The seed servers learnt per wallet, beside the built-in ones. */
  rpcServers: RpcServers;
  /** The app icon badge (off in this app). */
  badge: Badge;
  /** The once-only check for a newer release. */
  upgradeChecker: UpgradeChecker;
  /** The app's native channels (start-up made them). */
  channels: AppChannels;
  stores: CoreStores;
}

/**
 * The membership messages the topics and the private groups ask of the send side, made
 * after them: the messaging engine answers them (`answerBy`).
 */
export type MembershipSends = RequestPort<
  TopicMembershipMessages & ReturnType<PermissionPageWriterDeps['messages']> & GroupSender
>;
