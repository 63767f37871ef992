/*
 * Makes the member records, the topic records, the chain calls for joining and leaving, the
 * permission page writer and the permission check, and ties them together. These objects need one
 * another in a ring, so partners are mostly handed over as functions that look them up when
 * called. That works only while no constructor calls such a function: a `const` read before its
 * line has run throws. Reads of the chain come from one shared `ChainReads`, writes go through
 * `TopicChain`, and membership messages leave by a port that is answered later.
 */
import { handleError } from '../helpers/error';
import type { AppUi } from '../platform/app-ui';
import { WalletConfig } from '../sdk/wallet-config';
import { SettingsStorage } from '../storages/settings-storage';
import { Broadcast } from '../utils/broadcast';
import type { ChainReads } from './client/chain-reads';
import type { ClientCommon } from './client/client-common';
import type { RpcServers } from './client/rpc-servers';
import { RPC } from './client/rpc';
import type { CoreStores } from './core-stores';
import type { Core, MembershipSends } from './core-types';
import { Settings } from './settings';
import { PermissionCheck, type PermissionCheckDeps } from './topic/permission-check';
import {
  PermissionPageWriter,
  type PermissionPageWriterDeps,
} from './topic/permission-page-writer';
import { SubscriberCommon, type SubscriberCommonDeps } from './topic/subscriber-common';
import { readSubscribeExpireAtWithPool } from './topic/subscription-expiry';
import { TopicChain, type SubscriberProgressMarks, type TopicChainDeps } from './topic/topic-chain';
import { TopicCommon, type TopicCommonDeps } from './topic/topic-common';
import type { PermissionReader } from './topic/topic-permissions';
import {
  TopicSubscription,
  type OwnSubscriberOps,
  type TopicDataStore,
  type TopicMembershipMessages,
  type TopicRecordOps,
  type TopicSubscriptionDeps,
} from './topic/topic-subscription';
import { TOPIC_TOAST_TEXTS, type TopicToastKey } from './topic/topic-toasts';
import type { WalletCommon } from './wallet/wallet-common';

/** The members of topics and private groups: their store and the chain's lists. */
export function createSubscribers(
  stores: Pick<CoreStores, 'subscribers'>,
  chainReads: ChainReads,
): SubscriberCommon {
  // The parameter names here also explain the two flags of `getSubscribers`: the first asks for
  // meta, the second for the transaction pool.
  return new SubscriberCommon(new Broadcast(), new Broadcast(), {
    storage: () => stores.subscribers,
    getSubscribers: (topicId, meta, txPool) => chainReads.getSubscribers(topicId, meta, txPool),
  } satisfies Required<SubscriberCommonDeps>);
}

/**
 * The topics, the chain calls and the permission pages. Membership messages go out
 * through `sends`, which the messaging engine, made after them, answers.
 */
export function createTopics(
  made: Pick<
    Core,
    'clientCommon' | 'walletCommon' | 'subscriberCommon' | 'chainReads' | 'rpcServers' | 'platform'
  >,
  stores: CoreStores,
  sends: MembershipSends,
): { topicCommon: TopicCommon } {
  const { clientCommon, subscriberCommon, chainReads } = made;
  // `sends.to` is read on each call and not once here, because the messaging engine that answers
  // the port is made only after `createTopics` has returned.
  const chatOut = () => sends.to;
  // Comes first because `TopicCommon` takes the finished subscription as a constructor argument.
  // The way back, from the flow to the topic records, is the function `topics`, which may be
  // called only once `topicCommon` below is set.
  const topics = createTopicSubscription({
    topics: () => topicCommon,
    subscribers: () => subscriberCommon,
    chatOut,
    clientCommon,
    walletCommon: made.walletCommon,
    stores,
    chainReads,
    rpcServers: made.rpcServers,
    ui: made.platform.ui,
  });
  // The written type spares the compiler from inferring it out of an initialiser that leads back
  // to `topicCommon` itself.
  const topicCommon: TopicCommon = new TopicCommon(
    new Broadcast(),
    new Broadcast(),
    topics.subscription,
    {
      storage: () => stores.topics,
      subscribers: () => subscriberCommon,
      ownAddress: () => clientCommon.address,
      // The function called is the exported one at the end of the file; a property name makes no
      // variable, so this does not call itself.
      subscribeExpireAt: (topicId, address) => subscribeExpireAt(chainReads, topicId, address),
      // The `false` is `isJoin`, which turns the join call into a leave. It goes straight to the
      // chain calls, not through the subscription flow.
      leaveOnChain: (topicId) => topics.chain.subscribeWithJoin(topicId, false, {}),
      findPermission: (topicId, address) =>
        subscriberCommon.findPermissionFromNode(topicId, address),
      // The writer and the check are made further down and need `topicCommon` themselves, so they
      // can only be looked up later.
      pages: () => permissionPages,
      permissionCheck: () => permissionCheck,
    } satisfies Required<TopicCommonDeps>,
  );
  const permissionPages = new PermissionPageWriter({
    checkClientOk: (tag) => clientCommon.checkClientOk(tag),
    ownAddress: () => clientCommon.address,
    topics: () => topicCommon,
    subscribers: () => subscriberCommon,
    // Joins two sources into one object: the subscription is read through `chainReads`, while the
    // permission page is written by `TopicChain`.
    chain: () => ({
      getSubscription: (topicId, subscriber) => chainReads.getSubscription(topicId, subscriber),
      subscribeWithPermission: (topicId, meta, permPage, options) =>
        topics.chain.subscribeWithPermission(topicId, meta, permPage, options),
    }),
    messages: chatOut,
    toast: toaster(made.platform.ui),
  } satisfies Required<PermissionPageWriterDeps>);
  // Made last, so it can take finished objects where the others need functions.
  const permissionCheck = createPermissionCheck({
    clientCommon,
    stores,
    topicCommon,
    subscriberCommon,
    permissionPages,
    topicChain: topics.chain,
    chainReads,
  });
  // Only the topic records are handed out; the writer and the check stay alive through the
  // functions `topicCommon` holds.
  return { topicCommon };
}

function createPermissionCheck(parts: {
  clientCommon: ClientCommon;
  stores: CoreStores;
  topicCommon: TopicCommon;
  subscriberCommon: SubscriberCommon;
  permissionPages: PermissionPageWriter;
  topicChain: TopicChain;
  chainReads: ChainReads;
}): PermissionCheck {
  const { clientCommon, topicCommon, topicChain, chainReads } = parts;
  return new PermissionCheck({
    checkClientOk: (tag) => clientCommon.checkClientOk(tag),
    ownAddress: () => clientCommon.address,
    queryTopics: (offset, type) => parts.stores.topics.queryList(offset, type),
    setLastCheckPermissionAt: (topicId) => topicCommon.setLastCheckPermissionAt(topicId),
    getTopicReSubscribeFee: () => topicCommon.getTopicReSubscribeFee(),
    getBlockHeight: () => chainReads.getBlockHeight(),
    subscribers: () => parts.subscriberCommon,
    readPage: (topicId, permPage) => parts.permissionPages.readPage(topicId, permPage),
    subscribeWithPermission: (topicId, meta, permPage, options) =>
      topicChain.subscribeWithPermission(topicId, meta, permPage, options),
    // Both flags are fixed to true, so an invitation from the check is made as the owner of a
    // private topic, as is the kick below. The nonce is the one the check passes in.
    invitee: (topicId, address, fee, nonce) =>
      topicCommon.invitee(topicId, address, fee, { isPrivate: true, isOwner: true, nonce }),
    kick: (topicId, address, fee, nonce) =>
      topicCommon.kick(topicId, address, fee, { isPrivate: true, isOwner: true, nonce }),
    onUnsubscribe: (topicId, address) => topicCommon.onUnsubscribe(topicId, address),
  } satisfies Required<PermissionCheckDeps>);
}

/**
 * The text is looked up when the toast is shown, not when the function is made, so wiring does not
 * depend on the locale being ready.
 */
function toaster(ui: AppUi): (key: TopicToastKey) => void {
  return (key) => ui.toast(Settings.locale(TOPIC_TOAST_TEXTS[key]));
}

/** What the topic subscription flow is made of besides the relay client and the wallets. */
export interface TopicSubscriptionParts {
  topics: () => TopicRecordOps;
  /**
   * One object must fill all three roles: the same function goes to the chain calls and to the
   * flow, and it also answers the permission lookup.
   */
  subscribers: () => OwnSubscriberOps & SubscriberProgressMarks & PermissionReader;
  chatOut: () => TopicMembershipMessages;
  clientCommon: ClientCommon;
  walletCommon: WalletCommon;
  stores: { topics: TopicDataStore };
  chainReads: ChainReads;
  rpcServers: RpcServers;
  ui: AppUi;
}

/**
 * Joining and leaving topics on the chain, over the topic records and the relay client.
 * The chain calls keep their progress marks through the flow itself.
 */
export function createTopicSubscription(parts: TopicSubscriptionParts): {
  subscription: TopicSubscription;
  chain: TopicChain;
} {
  // `topics`, `subscribers` and `chatOut` are left out here on purpose of order: they are passed
  // on uncalled, since the topic records do not exist yet when `createTopics` calls this.
  const { clientCommon, walletCommon, stores, chainReads, rpcServers, ui } = parts;
  const showToast = toaster(ui);
  const topicChain = new TopicChain({
    checkClientOk: (tag) => clientCommon.checkClientOk(tag),
    client: () => clientCommon.client,
    getNonce: (txPool) => chainReads.getNonce(null, { txPool }),
    topicHash: (topicId) => RPC.genTopicHash(topicId),
    // The flow is declared below and itself holds `topicChain`; this function closes the ring
    // without needing the flow now.
    topics: () => subscription,
    subscribers: parts.subscribers,
    getDefaultAddress: () => walletCommon.getDefaultAddress(),
    getKeystore: (address) => walletCommon.getKeystore(address),
    getPassword: (address) => walletCommon.getPassword(address),
    getRpcServers: (address) => rpcServers.get(address),
    restoreWallet: (keystore, password, seedRpc) =>
      rpcServers.wallets.restore(keystore, new WalletConfig({ password, seedRpc })),
    toast: showToast,
    reportError: (error) => handleError(error),
  } satisfies Required<TopicChainDeps>);
  const subscription: TopicSubscription = new TopicSubscription({
    records: parts.topics,
    storage: () => stores.topics,
    subscribers: parts.subscribers,
    messages: parts.chatOut,
    // Gives the flow just three chain calls: joining or leaving through `topicChain`, and two
    // reads through `chainReads`.
    chain: () => ({
      subscribeWithJoin: (topicId, isJoin, options) =>
        topicChain.subscribeWithJoin(topicId, isJoin, options),
      getSubscription: (topicId, subscriber) => chainReads.getSubscription(topicId, subscriber),
      getBlockHeight: () => chainReads.getBlockHeight(),
    }),
    checkClientOk: (tag) => clientCommon.checkClientOk(tag),
    ownAddress: () => clientCommon.address,
    getSetting: (name) => SettingsStorage.getSettings(name),
    findPermission: (topicId, address) =>
      parts.subscribers().findPermissionFromNode(topicId, address),
    showSpeedUp: (fee) => ui.showTransactionSpeedUp(fee),
    toast: showToast,
  } satisfies Required<TopicSubscriptionDeps>);
  return { subscription, chain: topicChain };
}

/** A member's chain expiry on a topic, pool included; null when the chain cannot be read. */
export function subscribeExpireAt(
  chainReads: ChainReads,
  topicId: string,
  address: string,
): Promise<number | null> {
  return readSubscribeExpireAtWithPool(
    (topic, subscriber) => chainReads.getSubscription(topic, subscriber),
    {
      // Asks for the members without meta (`false`) but with the transaction pool (`true`), so a
      // join still waiting there can be seen.
      subscribers: (topic) => chainReads.getSubscribers(topic, false, true),
      height: () => chainReads.getBlockHeight(),
    },
    topicId,
    address,
  );
}
