import { handleError } from '../helpers/error';
import { SettingsStorage } from '../storages/settings-storage';
import type { UpgradeDeps } from '../upgrade/upgrade';
import { createAppServices } from './core-app';
import { createClient } from './core-client';
import { createContactIO, createContacts } from './core-contacts';
import { createPrivateGroups } from './core-groups';
import { LateServices } from './core-late';
import { createMessaging } from './core-messaging';
import { createChainReads, wireProcessWide } from './core-process-wide';
import { createStorage } from './core-stores';
import { createTopics } from './core-topics';
import type { Core, CorePorts } from './core-types';
import { createWallet } from './core-wallet';
import { DB } from './db/db';
import { Badge } from './push/badge';
import { AppSettings } from './settings';
import { UpgradeChecker } from '../upgrade/upgrade-checker';
import { appValues } from '../utils/app-values';

export type { CoreStores } from './core-stores';
export type { Core, CorePorts } from './core-types';

/**
 * The composition root: the only place that makes the singletons and the stores and
 * wires each collaborator through its constructor. Each area is made in a file of its
 * own (core-*.ts), in this order; a collaborator made by a later area is named through
 * `late` and read when it is called. Every field of a deps object is given
 * (`satisfies Required<…>`), so none falls back to a default.
 */
export function createCore(ports: CorePorts): Core {
  const late = new LateServices();
  const settings = new AppSettings(appValues);
  const app = late.add(createAppServices(ports, settings, late));
  const { dbCommon, stores } = createStorage();
  const walletCommon = createWallet(stores);
  const clientCommon = createClient({ ...app, dbCommon, walletCommon }, late);
  late.add({ dbCommon, walletCommon, clientCommon });
  const values = {
    settings,
    chainReads: createChainReads(clientCommon, walletCommon),
    badge: new Badge(),
    upgradeChecker: new UpgradeChecker(),
  };
  const base = { ...app, dbCommon, walletCommon, clientCommon, ...values };
  const messaging = late.add(createMessaging(base, stores, late));
  const contacts = late.add(createContacts(base, stores));
  const topics = createTopics({ ...base, ...messaging }, stores);
  late.add(topics);
  const privateGroupCommon = createPrivateGroups({ ...base, ...messaging, ...topics }, stores);
  late.add({ privateGroupCommon });

  wireProcessWide(app.application, clientCommon);
  const contactIO = createContactIO({ ...contacts, clientCommon, stores });

  return {
    ...app,
    dbCommon,
    walletCommon,
    clientCommon,
    messageCommon: messaging.messageCommon,
    sessionCommon: messaging.sessionCommon,
    chatCommon: messaging.chatCommon,
    chatInCommon: messaging.chatInCommon,
    chatOutCommon: messaging.chatOutCommon,
    ...contacts,
    topicCommon: topics.topicCommon,
    subscriberCommon: topics.subscriberCommon,
    privateGroupCommon,
    contactIO,
    remoteNotification: messaging.remoteNotification,
    ...values,
    stores,
  };
}

/** What the build upgrade steps of start-up read and write, from what the root made. */
export function upgradeDeps(core: Core): UpgradeDeps {
  return {
    wallets: core.stores.wallets,
    backupAllUnbackedDatabases: () => DB.backupAllUnbackedDatabases(),
    settings: {
      getSettings: (name) => SettingsStorage.getSettings(name),
      setSettings: (name, value) => SettingsStorage.setSettings(name, value),
    },
    build: () => core.settings.build,
    reportError: (error) => handleError(error),
  };
}
