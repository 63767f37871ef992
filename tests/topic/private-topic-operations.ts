import { RPC } from '../../src/common/client/rpc';
import {
  chatOutCommon,
  clientCommon,
  dbCommon,
  messageCommon,
  subscriberCommon,
  topicCommon,
} from '../../src/common/locator';
import { permissionIdentifier } from '../../src/common/topic/topic-chain';
import { MessageSchema, SessionType } from '../../src/schema/message';
import { MessageData } from '../../src/schema/message-data';
import {
  MessageContentType,
  MessageLegacyContentType,
} from '../../src/schema/message-content-type';
import type { OperationTable } from '../messaging/peer-operations';

/*
 * What a worker peer does in a private topic: the owner's invites and kicks, the
 * invitee's accept as the invitation item runs it, and a stranger's own page.
 */
export const privateTopicOperations = {
  /** Creates and joins a private topic of the own key; its id. */
  async createPrivateTopic(name: string) {
    const topicId = `${name}.${clientCommon().getPublicKey()}`;
    const record = await topicCommon().subscribe(topicId, 0, { fetchSubscribers: true });
    if (!record?.joined) throw new Error(`could not create ${topicId}`);
    return topicId;
  },
  /** The owner invites, with the one-to-one invitation; the invitee's stored status. */
  async invite(topicId: string, address: string) {
    const sub = await topicCommon().invitee(topicId, address, 0, {
      isPrivate: true,
      isOwner: true,
      sendMsg: true,
    });
    return sub?.status ?? null;
  },
  async kick(topicId: string, address: string) {
    return (
      (await topicCommon().kick(topicId, address, 0, { isPrivate: true, isOwner: true }))?.status ??
      null
    );
  },
  /** The topic id of the stored invitation from `sender`; none while it has not come. */
  async invitationFrom(sender: string) {
    const database = dbCommon().database;
    if (!database) return null;
    const rows = await database.rawQuery(
      'SELECT msg_id FROM message_v7 WHERE sender = ? AND type IN (?, ?) AND is_outbound = 0',
      [sender, MessageContentType.topicInvitation, MessageLegacyContentType.topicInvitation],
    );
    const msgId = rows[0]?.['msg_id'];
    if (typeof msgId !== 'string') return null;
    const content = (await messageCommon().query(msgId))?.content;
    return typeof content === 'string' ? content : null;
  },
  /** The accept of an invitation: the subscribe flow the invitation item starts. */
  async acceptInvitation(topicId: string) {
    const record = await topicCommon().subscribe(topicId, 0, {
      fetchSubscribers: true,
      justNow: true,
    });
    return record?.joined ?? false;
  },
  /** A page under the own key, as anyone may write one; the transaction hash. */
  async writeOwnPermissionPage(topicId: string, meta: string) {
    const client = clientCommon().client;
    if (!client) throw new Error('not signed in');
    const nonce = (await client.getNonce(true)) ?? 0;
    return client.subscribe(RPC.genTopicHash(topicId), '0', permissionIdentifier(0), meta, nonce);
  },
  /** The app's leave: the chain, the own record and "topic:unsubscribe"; whether it went. */
  async unsubscribeTopic(topicId: string) {
    return (await topicCommon().unsubscribe(topicId, 0)) != null;
  },
  /**
   * A stranger's flood into a topic: `texts` texts with a "topic:subscribe" after every
   * third, sent straight to the addresses through the relay, as fast as the send queue goes.
   */
  async sendForgedTopicFlood(topicId: string, texts: number, dests: string[]) {
    const out = chatOutCommon();
    const sender = clientCommon().address;
    for (let i = 0; i < texts; i++) {
      const text = MessageSchema.fromSend(topicId, SessionType.topic, 'text', `flood ${i}`, {
        sender,
      });
      await out.sendMsg(dests, MessageData.getText(text));
      if (i % 3 === 2) {
        const join = MessageSchema.fromSend(
          topicId,
          SessionType.topic,
          MessageContentType.topicSubscribe,
          null,
          { sender },
        );
        await out.sendMsg(dests, MessageData.getTopicSubscribe(join.msgId, topicId));
      }
    }
    return true;
  },
  /** What opening the conversation does: the members and their count read from the chain. */
  async openTopic(topicId: string) {
    return (await topicCommon().checkExpireAndSubscribe(topicId, { refreshSubscribers: true }))
      ?.count;
  },
  /** The member count the header and settings show. */
  async topicCount(topicId: string) {
    return (await topicCommon().query(topicId))?.count ?? null;
  },
  async topicJoined(topicId: string) {
    return (await topicCommon().query(topicId))?.joined ?? null;
  },
  async refreshTopicSubscribers(topicId: string) {
    const topic = await topicCommon().query(topicId);
    await subscriberCommon().refreshSubscribers(topicId, topic?.ownerPubKey ?? null, true);
  },
  async checkPermissions() {
    await topicCommon().checkAndTryAllPermission();
  },
  /** The permission change still pending for a member; none when there is none. */
  async pendingPermission(topicId: string, address: string) {
    return (await subscriberCommon().query(topicId, address))?.isPermissionProgress ?? null;
  },
} satisfies OperationTable;
