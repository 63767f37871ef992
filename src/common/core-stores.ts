/*
 * Puts together the database object and the stores that read and write through it. A crash report
 * object and an SQL layer go into one `DB`, and that single instance is handed to nine of the
 * stores. The wallet store is the exception: it sits on local and secure storage.
 */
import { LocalStorage } from '../helpers/local-storage';
import { SecureStorage } from '../helpers/secure-storage';
import { ContactStorage } from '../storages/contact-storage';
import { DeviceInfoStorage } from '../storages/device-info-storage';
import { MessagePieceStorage } from '../storages/message-piece-storage';
import { PrivateGroupItemStorage } from '../storages/private-group-item-storage';
import { PrivateGroupStorage } from '../storages/private-group-storage';
import { SessionStorage } from '../storages/session-storage';
import { SubscriberStorage } from '../storages/subscriber-storage';
import { TopicStorage } from '../storages/topic-storage';
import { WalletStorage } from '../storages/wallet-storage';
import { DB } from './db/db';
import { appDbReporting, DbReport } from './db/db-report';
import { SqlLayer } from './db/sql-database';
import type { Platform } from '../platform/platform';
import type { AppSettings } from './settings';
import { MessageStatusStore } from '../storages/message-status-store';

/** One store per table of the identity's database, each over the root's `DB`. */
export interface CoreStores {
  contacts: ContactStorage;
  devices: DeviceInfoStorage;
  /** The message table's store, with the status write that only rises. */
  messages: MessageStatusStore;
  pieces: MessagePieceStorage;
  sessions: SessionStorage;
  topics: TopicStorage;
  subscribers: SubscriberStorage;
  privateGroups: PrivateGroupStorage;
  privateGroupItems: PrivateGroupItemStorage;
  /**
   * Does not go through `DB`, so work on the database alone, such as closing or replacing it, does
   * not by itself cover wallet data.
   */
  wallets: WalletStorage;
}

/**
 * The identity's database and its stores; messages go to the crash-reporting service
 * only while the settings let them.
 */
export function createStorage(
  settings: AppSettings,
  platform: Platform,
): { dbCommon: DB; stores: CoreStores } {
  // The switch is passed as a function, so a change to `sentryEnable` after start-up counts; a
  // plain value would stay as it was when the root was made.
  const report = new DbReport(appDbReporting(platform), () => settings.sentryEnable);
  const dbCommon = new DB(new SqlLayer(() => platform.sqlEngine), report);
  return { dbCommon, stores: createStores(dbCommon) };
}

/**
 * The declared return type makes the compiler reject a missing store, so a new field in
 * `CoreStores` needs its line here too.
 */
function createStores(db: DB): CoreStores {
  return {
    contacts: new ContactStorage(db),
    devices: new DeviceInfoStorage(db),
    messages: new MessageStatusStore(db),
    pieces: new MessagePieceStorage(db),
    sessions: new SessionStorage(db),
    topics: new TopicStorage(db),
    subscribers: new SubscriberStorage(db),
    privateGroups: new PrivateGroupStorage(db),
    privateGroupItems: new PrivateGroupItemStorage(db),
    wallets: new WalletStorage(LocalStorage.instance, SecureStorage.instance),
  };
}
