import { ed25519 } from '@noble/curves/ed25519.js';
import { cryptoChannelHandler } from '../../host/sdk/crypto-channel';
import type { S } from '../../src/generated/l10n';
import type { GroupSigner } from '../../src/common/private-group/group-signature';
import type { GroupSender } from '../../src/common/private-group/group-ports';
import { PrivateGroupCommon } from '../../src/common/private-group/private-group-common';
import { MessageSchema } from '../../src/schema/message';
import type { SubscriberSchema } from '../../src/schema/subscriber';
import type { PrivateGroupSchema } from '../../src/schema/private-group';
import { PrivateGroupItemSchema } from '../../src/schema/private-group-item';
import { PrivateGroupItemStorage } from '../../src/storages/private-group-item-storage';
import { PrivateGroupStorage } from '../../src/storages/private-group-storage';
import { hexDecode, hexEncode } from '../../src/utils/hex';
import { DB } from '../../src/common/db/db';
import type { DbFixture } from '../db/fixture';

/** The SDK stand-in's own signature calls: what every device of the network runs. */
export const sdkSigner: GroupSigner = {
  sign: async (privateKey, data) =>
    (await cryptoChannelHandler('sign', { privateKey, data })) as Uint8Array,
  verify: async (publicKey, data, signature) =>
    (await cryptoChannelHandler('verify', { publicKey, data, signature })) === true,
  getPrivateKeyFromSeed: async (seed) =>
    (await cryptoChannelHandler('getPrivateKeyFromSeed', { seed })) as Uint8Array,
};

/** A fixed identity: its seed and the public key (the chat address) it gives. */
export function identity(seedHex: string): { seed: Uint8Array; key: string } {
  const seed = hexDecode(seedHex);
  return { seed, key: hexEncode(ed25519.getPublicKey(seed)).toLowerCase() };
}

export const OWNER = identity('01'.repeat(32));
export const ALICE = identity('02'.repeat(32));
export const BOB = identity('03'.repeat(32));
export const STRANGER = identity('04'.repeat(32));

type Sent = { op: string; to: readonly string[]; items?: PrivateGroupItemSchema[]; gap?: number };

/** Keeps what the group service sends; every send is taken unless `refuse` names it. */
export class RecordingSender implements GroupSender {
  readonly sent: Sent[] = [];
  refuse = new Set<string>();

  private take(entry: Sent): boolean {
    this.sent.push(entry);
    return !this.refuse.has(entry.op);
  }

  ops(): string[] {
    return this.sent.map((entry) => entry.op);
  }

  async sendPrivateGroupInvitee(
    invitee: string,
    _group: PrivateGroupSchema,
    item: PrivateGroupItemSchema,
  ) {
    return this.take({ op: 'invitation', to: [invitee], items: [copyOf(item)] })
      ? MessageSchema.fromSend(invitee, 1, 'privateGroup:invitation', null, { sender: null })
      : null;
  }
  async sendPrivateGroupQuit(owner: string, item: PrivateGroupItemSchema) {
    return this.take({ op: 'quit', to: [owner], items: [copyOf(item)] });
  }
  async sendPrivateGroupMemberRequest(target: string, _groupId: string, gap: number) {
    return this.take({ op: 'memberRequest', to: [target], gap });
  }
  async sendPrivateGroupMemberResponse(
    to: readonly string[],
    _group: PrivateGroupSchema,
    items: readonly PrivateGroupItemSchema[],
  ) {
    return this.take({ op: 'memberResponse', to: [...to], items: items.map(copyOf) });
  }
  async sendPrivateGroupOptionRequest(target: string, _groupId: string, gap: number) {
    return this.take({ op: 'optionRequest', to: [target], gap });
  }
  async sendPrivateGroupOptionResponse(to: readonly string[]) {
    return this.take({ op: 'optionResponse', to: [...to] });
  }
}

/** An item as another device gets it: its fields through the wire form. */
export function copyOf(item: PrivateGroupItemSchema): PrivateGroupItemSchema {
  return PrivateGroupItemSchema.fromRawData({
    groupId: item.groupId,
    permission: item.permission,
    expiresAt: item.expiresAt,
    inviter: item.inviter,
    invitee: item.invitee,
    inviterRawData: item.inviterRawData,
    inviteeRawData: item.inviteeRawData,
    inviterSignature: item.inviterSignature,
    inviteeSignature: item.inviteeSignature,
  })!;
}

/** Answers every catalog text with its own key. */
const CATALOG_KEYS = new Proxy({} as S, { get: (_target, key) => String(key) });

/** One user's device: its own database file, group service, sends, toasts and join lines. */
export class Device {
  readonly sender = new RecordingSender();
  readonly toasts: string[] = [];
  readonly joins: MessageSchema[] = [];
  /** What the chain lists under the group's topic, as the subscriber merge gives it; none: unread. */
  chain: SubscriberSchema[] | null = [];
  /** How often the group service read the chain. */
  chainReads = 0;
  readonly groups: PrivateGroupCommon;

  private constructor(
    readonly who: { seed: Uint8Array; key: string },
    readonly db: DB,
  ) {
    const groupStore = new PrivateGroupStorage(db);
    const itemStore = new PrivateGroupItemStorage(db);
    this.groups = new PrivateGroupCommon({
      groups: () => groupStore,
      items: () => itemStore,
      client: () => ({
        address: who.key,
        getPublicKey: () => who.key,
        getSeed: () => who.seed,
      }),
      signer: sdkSigner,
      chatOut: () => this.sender,
      chainMembers: async () => {
        this.chainReads += 1;
        if (!this.chain) throw new Error('the chain could not be read');
        return this.chain;
      },
      // The catalog key of each toast, so a test reads which one was shown.
      toast: (text: (s: S) => string) => this.toasts.push(text(CATALOG_KEYS)),
    });
    this.groups.localEvents.join({
      receiveLocalGroupSubscribe: async (message) => {
        this.joins.push(message);
      },
    });
  }

  get address(): string {
    return this.who.key;
  }

  /** Its own database file, opened under its own key, beside the others of the fixture. */
  static async open(f: DbFixture, who: { seed: Uint8Array; key: string }): Promise<Device> {
    const db = new DB(f.sql, f.report);
    await db.open(who.key, hexEncode(who.seed));
    return new Device(who, db);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
