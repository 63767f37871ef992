import {
  appChannels,
  chatOutCommon,
  clientCommon,
  dbCommon,
  messageCommon,
  privateGroupCommon,
  sessionCommon,
} from '../../src/common/locator';
import { invitationItemOf } from '../../src/common/chat/chat-in-private-group';
import { MessageSchema, SessionType } from '../../src/schema/message';
import { MessageContentType as T } from '../../src/schema/message-content-type';
import { MessageData } from '../../src/schema/message-data';
import { PrivateGroupSchema } from '../../src/schema/private-group';
import { PrivateGroupItemPerm, PrivateGroupItemSchema } from '../../src/schema/private-group-item';
import { memberRawText } from '../../src/schema/signed-raw-data';
import { now } from '../../src/utils/clock';
import { DAY } from '../../src/utils/duration';
import { commitsOf } from '../../src/common/private-group/group-version';
import type { OperationTable } from '../messaging/peer-operations';

/*
 * What the end-to-end group tests ask of a peer: the group operations as the screens
 * start them, what a peer's copy holds, and the forgeries a stranger can send.
 */

async function storedGroup(groupId: string): Promise<PrivateGroupSchema> {
  const group = await privateGroupCommon().queryGroup(groupId);
  if (!group) throw new Error(`no group ${groupId}`);
  return group;
}

/** An item signed in both halves with the own key, whatever it claims. */
async function selfSigned(item: PrivateGroupItemSchema): Promise<PrivateGroupItemSchema> {
  const groups = privateGroupCommon();
  const key = await appChannels().sdkCrypto.getPrivateKeyFromSeed(clientCommon().getSeed()!);
  item.inviterRawData = memberRawText(item);
  item.inviterSignature = await groups.genSignature(key, item.inviterRawData);
  item.inviteeRawData = memberRawText(item);
  item.inviteeSignature = await groups.genSignature(key, item.inviteeRawData);
  return item;
}

async function rowsOf(sql: string, args: (string | number)[]) {
  const database = dbCommon().database;
  return database ? database.rawQuery(sql, args) : [];
}

type SyncKind = 'optionRequest' | 'memberRequest' | 'optionResponse' | 'memberResponse';
const syncSent: Record<SyncKind, number> = {
  optionRequest: 0,
  memberRequest: 0,
  optionResponse: 0,
  memberResponse: 0,
};
let counting = false;

/** Wraps the peer's four sync senders once, counting each send the relay took. */
function countSyncTraffic(): void {
  if (counting) return;
  counting = true;
  const out = chatOutCommon();
  const counted = <A extends unknown[]>(
    kind: SyncKind,
    send: (...args: A) => Promise<boolean>,
  ): ((...args: A) => Promise<boolean>) => {
    return async (...args: A) => {
      const sent = await send(...args);
      if (sent) syncSent[kind] += 1;
      return sent;
    };
  };
  out.sendPrivateGroupOptionRequest = counted(
    'optionRequest',
    out.sendPrivateGroupOptionRequest.bind(out),
  );
  out.sendPrivateGroupMemberRequest = counted(
    'memberRequest',
    out.sendPrivateGroupMemberRequest.bind(out),
  );
  out.sendPrivateGroupOptionResponse = counted(
    'optionResponse',
    out.sendPrivateGroupOptionResponse.bind(out),
  );
  out.sendPrivateGroupMemberResponse = counted(
    'memberResponse',
    out.sendPrivateGroupMemberResponse.bind(out),
  );
}

/** Option sets a member put aside, by group id, to send back later. */
const keptOptions = new Map<string, PrivateGroupSchema>();

export const groupOperations = {
  async createGroup(name: string) {
    const group = await privateGroupCommon().createPrivateGroup(name);
    if (!group) throw new Error(`the group ${name} was not created`);
    return group.groupId;
  },
  async inviteToGroup(groupId: string, address: string) {
    return privateGroupCommon().invitee(groupId, address);
  },
  /** The ids of the stored invitations of a group, in the conversation with their sender. */
  async invitationsFor(groupId: string) {
    const rows = await rowsOf('SELECT msg_id FROM message_v7 WHERE type = ? AND is_outbound = 0', [
      T.privateGroupInvitation,
    ]);
    const ids: string[] = [];
    for (const row of rows) {
      const message = await messageCommon().query(String(row['msg_id']));
      if (message && invitationItemOf(message.content)?.groupId === groupId)
        ids.push(message.msgId);
    }
    return ids;
  },
  /** The accept of the invitation bubble: countersign, answer the inviter, keep the group. */
  async acceptInvitationMessage(msgId: string) {
    const message = await messageCommon().query(msgId);
    const item = message ? invitationItemOf(message.content) : null;
    if (!message || !item || item.inviter !== message.sender) return false;
    const completed = await privateGroupCommon().acceptInvitation(item, true);
    if (!completed || !(await chatOutCommon().sendPrivateGroupAccept(item.inviter, completed))) {
      return false;
    }
    const content = message.content as Map<string, unknown>;
    const name = typeof content.get('name') === 'string' ? (content.get('name') as string) : '';
    const group = PrivateGroupSchema.create(completed.groupId, name);
    const stored = group ? await privateGroupCommon().addPrivateGroup(group) : null;
    if (stored)
      await sessionCommon().add(stored.groupId, SessionType.privateGroup, {
        lastMsgAt: now(),
        unReadCount: 0,
      });
    return stored != null;
  },
  /** What this peer's copy of a group holds; none without a record. */
  async groupState(groupId: string) {
    const group = await privateGroupCommon().queryGroup(groupId);
    if (!group) return null;
    const items = await privateGroupCommon().getMembersAll(groupId, { all: true });
    return {
      name: group.name,
      joined: group.joined,
      count: group.count,
      version: group.version,
      burn: group.options.deleteAfterSeconds ?? null,
      members: Object.fromEntries(
        items.map((item): [string, number] => [item.invitee ?? '', item.permission]),
      ),
    };
  },
  async sendGroupText(groupId: string, text: string) {
    const sent = await chatOutCommon().sendText(await storedGroup(groupId), text);
    return sent ? { msgId: sent.msgId, status: sent.status } : null;
  },
  /**
   * `count` texts to the group's other active members as the owner's send builds them
   * (its version on each), without storing them, as fast as the send queue takes them.
   */
  async sendManyToGroup(groupId: string, count: number) {
    const groups = privateGroupCommon();
    const group = await storedGroup(groupId);
    const own = clientCommon().address;
    const members = (await groups.getMembersAll(groupId))
      .filter((item) => item.permission > 0 && !groups.isSameInvitee(item.invitee, own))
      .map((item) => item.invitee!);
    const sends: Promise<unknown>[] = [];
    for (let i = 0; i < count; i++) {
      const message = MessageSchema.fromSend(groupId, SessionType.privateGroup, T.text, `g ${i}`, {
        sender: own,
        extra: { privateGroupVersion: group.version },
      });
      sends.push(chatOutCommon().sendMsg(members, MessageData.getText(message)));
    }
    await Promise.all(sends);
    return count;
  },
  /** The texts others wrote in the group, as stored, oldest first. */
  async groupTexts(groupId: string) {
    const rows = await rowsOf(
      `SELECT sender, content FROM message_v7 WHERE target_id = ? AND target_type = ?
         AND is_outbound = 0 AND type = 'text' ORDER BY send_at`,
      [groupId, SessionType.privateGroup],
    );
    return rows.map((row) => ({ sender: String(row['sender']), content: String(row['content']) }));
  },
  /** Every stored message that names the group or a group kind, by anyone. */
  async groupMessageCount(groupId: string) {
    const rows = await rowsOf(
      `SELECT COUNT(*) AS n FROM message_v7 WHERE target_id = ? OR content LIKE ?`,
      [groupId, `%${groupId}%`],
    );
    return Number(rows[0]?.['n'] ?? 0);
  },
  /** Every sync request and response this peer handed to the relay, by kind. */
  async syncTraffic() {
    countSyncTraffic();
    return { ...syncSent };
  },
  /** What the copy computes from its own items, as its requests carry it. */
  async computedVersion(groupId: string) {
    return privateGroupCommon().computedVersion(await storedGroup(groupId));
  },
  async setGroupBurn(groupId: string, seconds: number | null) {
    return privateGroupCommon().setOptionsBurning(groupId, seconds);
  },
  /**
   * A member's forgeries: its own item promoted with the owner's signature replayed, a
   * self-signed item for someone else, under a version that differs from everyone's.
   */
  async sendForgedMemberList(groupId: string, other: string, dests: string[]) {
    const groups = privateGroupCommon();
    const own = clientCommon().address!;
    const mine = await groups.queryGroupItem(groupId, own);
    if (!mine) throw new Error('no own item');
    mine.permission = PrivateGroupItemPerm.admin;
    const outsider = await selfSigned(
      PrivateGroupItemSchema.create(groupId, now() + DAY, other, own, PrivateGroupItemPerm.member)!,
    );
    const fake = await storedGroup(groupId);
    const commits = commitsOf(fake.version);
    fake.data = { ...fake.data, version: `${commits + 1}.0123456789abcdef` };
    return chatOutCommon().sendPrivateGroupMemberResponse(dests, fake, [mine, outsider]);
  },
  /** The group's genuine signed options, resent under commits no owner reached. */
  async sendForgedCommitsRaise(groupId: string, dests: string[]) {
    const fake = await storedGroup(groupId);
    const rest = fake.version.slice(fake.version.indexOf('.'));
    fake.data = { ...fake.data, version: `999999${rest}` };
    fake.count = 99;
    return chatOutCommon().sendPrivateGroupOptionResponse(dests, fake);
  },
  /** Puts the copy's present signed options aside. */
  async keepGroupOptions(groupId: string) {
    keptOptions.set(groupId, await storedGroup(groupId));
    return true;
  },
  /** The options put aside, genuine as the owner signed them, under commits above today's. */
  async sendKeptOptions(groupId: string, dests: string[]) {
    const kept = keptOptions.get(groupId);
    if (!kept) throw new Error('no options kept');
    const commits = commitsOf((await storedGroup(groupId)).version) + 1;
    const rest = kept.version.slice(kept.version.indexOf('.'));
    kept.data = { ...kept.data, version: `${commits}${rest}` };
    return chatOutCommon().sendPrivateGroupOptionResponse(dests, kept);
  },
  async quitGroup(groupId: string) {
    return privateGroupCommon().quit(groupId);
  },
  async kickFromGroup(groupId: string, address: string) {
    return privateGroupCommon().kickOut(groupId, address);
  },
  async renameGroup(groupId: string, name: string) {
    return privateGroupCommon().setGroupName(groupId, name);
  },
  // A stranger's forgeries, sent straight to the addresses.
  async sendForgedInvitation(groupId: string, to: string) {
    const own = clientCommon().address!;
    const item = PrivateGroupItemSchema.create(
      groupId,
      now() + DAY,
      to,
      own,
      PrivateGroupItemPerm.member,
    )!;
    await selfSigned(item);
    const group = PrivateGroupSchema.create(groupId, 'Team')!;
    const sent = await chatOutCommon().sendPrivateGroupInvitee(to, group, item);
    return sent?.msgId ?? null;
  },
  async sendForgedAccept(groupId: string, owner: string) {
    const own = clientCommon().address!;
    const item = PrivateGroupItemSchema.create(
      groupId,
      now() + DAY,
      own,
      own,
      PrivateGroupItemPerm.member,
    )!;
    return chatOutCommon().sendPrivateGroupAccept(owner, await selfSigned(item));
  },
  async sendForgedGroupSubscribe(groupId: string, dests: string[]) {
    const message = MessageSchema.fromSend(
      groupId,
      SessionType.privateGroup,
      T.privateGroupSubscribe,
      clientCommon().address,
      { sender: clientCommon().address },
    );
    message.data = MessageData.getText(message);
    await chatOutCommon().sendMsg(dests, message.data);
    return message.msgId;
  },
  async sendForgedGroupText(groupId: string, text: string, dests: string[]) {
    const message = MessageSchema.fromSend(groupId, SessionType.privateGroup, T.text, text, {
      sender: clientCommon().address,
    });
    await chatOutCommon().sendMsg(dests, MessageData.getText(message));
    return message.msgId;
  },
} satisfies OperationTable;
