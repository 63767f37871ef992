/*
 * Keeps application settings in a shared key-value store by turning a setting's name into a
 * prefixed key. Reads and writes build the key in the same way and go through the one LocalStorage
 * instance, so a value is found again only under the name it was saved with.
 */
import { LocalStorage } from '../helpers/local-storage';
import type { KeyValue } from '../platform/key-value-port';

/**
 * These strings become part of the stored keys, so changing one leaves the value saved under the
 * old string unread.
 */
export const SettingsKey = {
  defaultWalletCreated: 'default_wallet_created',
  closeBugUploadApi: 'close_bug_upload_api',
  closeNotificationPushApi: 'close_notification_push_api',
  openDevelopOptionsMessageDebug: 'open_develop_options_message_debug',
  locale: 'locale',
  notificationType: 'notification_type',
  auth: 'auth',
  lastBuild: 'last_build',
  upgradeIgnoreTimestamp: 'upgrade_ignore_timestamp',
  crossSendPolicy: 'cross_send_policy',
  defaultFee: 'default_fee',
  defaultTopicSubscribeSpeedEnable: 'default_topic_subscribe_speed_enable',
  defaultTopicResubscribeSpeedEnable: 'default_topic_resubscribe_speed_enable',
  chatTipStatus: 'chat_tip_status',
  databaseVersion: 'database_version',
  databaseVersionTime: 'database_version_time',
  seedRpcServers: 'seed_rpc_servers',
  ipfsFileDownloadProgressIds: 'IPFS_FILE_DOWNLOAD_PROGRESS_IDS_',
  ipfsThumbnailDownloadProgressIds: 'IPFS_THUMBNAIL_DOWNLOAD_PROGRESS_IDS_',
} as const;

const PREFIX = 'SETTINGS';

/** Named settings in the key-value store, each under "SETTINGS:" and its name. */
export class SettingsStorage {
  /**
   * The name "locale" reads the key "SETTINGS:locale".
   */
  static async getSettings(name: string): Promise<KeyValue | null> {
    return LocalStorage.instance.get(`${PREFIX}:${name}`);
  }

  static async setSettings(name: string, value: unknown): Promise<void> {
    await LocalStorage.instance.set(`${PREFIX}:${name}`, value);
  }
}
