import { handleError } from '../helpers/error';
import { SettingsStorage } from '../storages/settings-storage';
import type { UpgradeDeps } from '../upgrade/upgrade';
import { createAudio, createAppServices } from './core-app';
import { SdkWallets } from '../sdk/wallet';
import { RpcServers } from './client/rpc-servers';
import { createClient } from './core-client';
import { createContactIO, createContacts } from './core-contacts';
import { createPrivateGroups } from './core-groups';
import { createMessaging } from './core-messaging';
import { createChainReads } from './core-process-wide';
import { createStorage } from './core-stores';
import { createSubscribers, createTopics } from './core-topics';
import type { Core, CorePorts, MembershipSends } from './core-types';
import { createWallet } from './core-wallet';
import { Badge } from './push/badge';
import { AppSettings } from './settings';
import { UpgradeChecker } from '../upgrade/upgrade-checker';
import { appValues } from '../utils/app-values';
import { RequestPort } from '../utils/request-port';

export type { CoreStores } from './core-stores';
export type { Core, CorePorts } from './core-types';

/**
 * The composition root: the only place that makes the singletons and the stores and
 * wires each collaborator through its constructor. Each area is made in a file of its
 * own (core-*.ts), in this order, each over what was made before it. The topics and
 * the private groups send through the messaging engine, made after them: they are
 * handed a port for their membership messages, which the engine answers. Every field
 * of a deps object is given (`satisfies Required<…>`), so none falls back to a default.
 */
export function createCore(ports: CorePorts): Core {
  const { platform } = ports;
  const settings = new AppSettings(appValues);
  const { dbCommon, stores } = createStorage(settings, platform);
  const sdkWallets = new SdkWallets(ports.seedRpcServers, ports.channels.registry);
  const rpcServers = new RpcServers(sdkWallets);
  const walletCommon = createWallet(stores, sdkWallets);
  const app = createAppServices(ports, walletCommon, settings);
  const clientCommon = createClient({ ...app, dbCommon, walletCommon, rpcServers }, ports);
  const values = {
    settings,
    sdkWallets,
    rpcServers,
    chainReads: createChainReads(clientCommon, walletCommon, rpcServers),
    badge: new Badge(),
    upgradeChecker: new UpgradeChecker(),
    channels: ports.channels,
  };
  const audioHelper = createAudio(clientCommon, platform);
  const contacts = createContacts(
    { clientCommon, walletCommon, settings, channels: ports.channels, sdkWallets },
    stores,
  );
  const subscriberCommon = createSubscribers(stores, values.chainReads);
  const base = {
    platform,
    ...app,
    ...values,
    dbCommon,
    walletCommon,
    clientCommon,
    ...contacts,
    subscriberCommon,
  };
  const membershipSends: MembershipSends = new RequestPort('the send side');
  const { topicCommon } = createTopics(base, stores, membershipSends);
  const privateGroupCommon = createPrivateGroups(base, stores, membershipSends);
  const messaging = createMessaging(
    { ...base, topicCommon, privateGroupCommon, membershipSends },
    stores,
  );

  const contactIO = createContactIO({ ...contacts, clientCommon, stores, platform });

  return {
    platform,
    ...app,
    audioHelper,
    dbCommon,
    walletCommon,
    clientCommon,
    messageCommon: messaging.messageCommon,
    sessionCommon: messaging.sessionCommon,
    chatCommon: messaging.chatCommon,
    chatInCommon: messaging.chatInCommon,
    chatOutCommon: messaging.chatOutCommon,
    ...contacts,
    topicCommon,
    subscriberCommon,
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
    backupAllUnbackedDatabases: () => core.dbCommon.backupAllUnbackedDatabases(),
    settings: {
      getSettings: (name) => SettingsStorage.getSettings(name),
      setSettings: (name, value) => SettingsStorage.setSettings(name, value),
    },
    build: () => core.settings.build,
    reportError: (error) => handleError(error),
  };
}
