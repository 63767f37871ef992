import {
  appChannels,
  chatOutCommon,
  clientCommon,
  dbCommon,
  messageCommon,
  privateGroupCommon,
  topicCommon,
} from '../../src/common/locator';
import { isLocalFile, LocalFile, readFileBytes } from '../../src/helpers/local-file';
import { filesPort } from '../../src/platform/files-port';
import { ContactSchema, ContactType } from '../../src/schema/contact';
import { appValues } from '../../src/utils/app-values';
import { MethodChannel } from '../../src/platform/channel';
import { CLIENT_METHOD_CHANNEL, type ClientMethods } from '../../src/sdk/client-methods';
import { asChannelMap, optText } from '../../src/sdk/channel-values';
import { RelayErrorCode, relayErrorCodeOf } from '../../src/sdk/relay-error-texts';
import { delay } from '../../src/utils/clock';
import { MessageSchema, SessionType } from '../../src/schema/message';
import { MessageContentType } from '../../src/schema/message-content-type';
import { MessageData } from '../../src/schema/message-data';
import { MessageOptionsKey as K } from '../../src/schema/message-options';
import type { OperationTable } from '../messaging/peer-operations';

/**
 * Sends again while the relay refuses for a full hold or the rate: a stranger as fast as
 * it can be, whose burst outruns the receiver on a busy machine, not a refused one.
 */
async function whileHoldFull<T>(send: () => Promise<T>): Promise<T> {
  for (let pause = 100; ; pause = Math.min(pause * 2, 2000)) {
    try {
      return await send();
    } catch (error) {
      const code = relayErrorCodeOf(error);
      if (code !== RelayErrorCode.holdingFull && code !== RelayErrorCode.rateLimited) throw error;
      await delay(pause);
    }
  }
}

/*
 * The peer operations of the piece tests: a piece made by hand, with whatever keys a
 * hostile sender chooses, and what the receiving side keeps of pieces.
 */

/** Where a burst of pictures goes: a contact, a topic or a private group. */
export interface BurstTarget {
  kind: 'contact' | 'topic' | 'group';
  id: string;
}

async function targetOf(target: BurstTarget): Promise<unknown> {
  if (target.kind === 'contact') return ContactSchema.create(target.id, ContactType.friend);
  if (target.kind === 'topic') return topicCommon().query(target.id);
  return privateGroupCommon().queryGroup(target.id);
}

/** What the test reads of a received picture: its kind and its file's bytes. */
export interface ReceivedPicture {
  contentType: string;
  base64: string | null;
}

/** The keys of one piece as a sender could set them. */
export interface CraftedPiece {
  msgId?: string;
  parentType: string;
  total: number;
  parity: number;
  bytesLength: number;
  index: number;
  /** The shard's bytes, base64. */
  content: string;
}

/** The crafted piece's record, sent to `to` from `sender`. */
function craftedRecord(to: string, sender: string | null, piece: CraftedPiece): MessageSchema {
  const options = new Map<string, unknown>([
    [K.pieceParentType, piece.parentType],
    [K.pieceBytesLength, piece.bytesLength],
    [K.pieceTotal, piece.total],
    [K.pieceParity, piece.parity],
    [K.pieceIndex, piece.index],
  ]);
  return MessageSchema.fromSend(to, SessionType.contact, MessageContentType.piece, piece.content, {
    sender,
    msgId: piece.msgId ?? null,
    options,
  });
}

/** The relay client channel of this peer's app. */
const relayClients = () =>
  new MethodChannel<ClientMethods>(appChannels().registry, CLIENT_METHOD_CHANNEL);

export const pieceOperations = {
  /** Sends one crafted piece straight to `to`, as a peer could; its message id. */
  async sendCraftedPiece(to: string, piece: CraftedPiece) {
    const message = craftedRecord(to, clientCommon().address, piece);
    const sent = await chatOutCommon().sendMsg([to], MessageData.getPiece(message));
    if (!sent?.messageId) throw new Error('the relay did not take the piece');
    return message.msgId;
  },
  /**
   * Sends crafted pieces from fresh identities, keys that cost nothing to make: the pieces
   * of each list from one new key, through a relay client made for it and closed after.
   * The message ids, a list per key.
   */
  async sendCraftedPiecesFromNewKeys(seedRpc: string, to: string, keys: CraftedPiece[][]) {
    const ids: string[][] = [];
    for (const pieces of keys) {
      const created = asChannelMap(
        await relayClients().invokeMethod('create', {
          identifier: '',
          seed: crypto.getRandomValues(new Uint8Array(32)),
          numSubClients: 1,
          seedRpc: [seedRpc],
          ethResolverConfigArray: null,
          dnsResolverConfigArray: null,
          crossSendPolicy: null,
        }),
      );
      const address = created ? optText(created, 'address') : null;
      if (!address) throw new Error('no relay client for a new key');
      const sent: string[] = [];
      for (const piece of pieces) {
        const message = craftedRecord(to, address, piece);
        await whileHoldFull(() =>
          relayClients().invokeMethod('sendText', {
            _id: address,
            dests: [to],
            data: MessageData.getPiece(message),
            noReply: true,
            maxHoldingSeconds: 60,
          }),
        );
        sent.push(message.msgId);
      }
      await relayClients().invokeMethod('close', { _id: address });
      ids.push(sent);
    }
    return ids;
  },
  /** The rows and the shard bytes of the pieces kept, and how many sets they make. */
  async keptPieces() {
    const database = dbCommon().database;
    if (!database) throw new Error('no database open');
    const rows = await database.rawQuery('SELECT msg_id, sender, content FROM message_piece_v7');
    let bytes = 0;
    let files = 0;
    for (const row of rows) {
      const path = `${appValues.applicationRootDirectory}/${String(row['content'])}`;
      if (await filesPort.get().exists(path)) {
        files += 1;
        bytes += (await filesPort.get().readBytes(path)).length;
      }
    }
    const sets = new Set(rows.map((row) => `${String(row['sender'])}:${String(row['msg_id'])}`));
    return { rows: rows.length, files, bytes, sets: sets.size };
  },
  /**
   * Sends pictures of these bytes (base64) all at once, as a pick is sent: every send is
   * started before any ends, so their pieces go out interleaved. The message ids.
   */
  async sendPictures(target: BurstTarget, pictures: string[]) {
    const to = await targetOf(target);
    if (!to) throw new Error(`no ${target.kind} ${target.id}`);
    const files = await Promise.all(
      pictures.map(async (bytes, i) => {
        const path = `${appValues.applicationRootDirectory}/burst-${Date.now()}-${i}.jpg`;
        await filesPort.get().writeBytes(path, Buffer.from(bytes, 'base64'));
        return new LocalFile(path);
      }),
    );
    const sent = await Promise.all(files.map((file) => chatOutCommon().sendImage(to, file)));
    return sent.map((message) => message?.msgId ?? null);
  },
  /** A received picture's kind and bytes; null while it has not arrived. */
  async receivedPicture(msgId: string): Promise<ReceivedPicture | null> {
    const message = await messageCommon().query(msgId);
    if (!message) return null;
    const base64 = isLocalFile(message.content)
      ? Buffer.from(await readFileBytes(message.content)).toString('base64')
      : null;
    return { contentType: message.contentType, base64 };
  },
  /** Every piece row kept, of any message and sender. */
  async pieceRows() {
    const database = dbCommon().database;
    if (!database) throw new Error('no database open');
    const rows = await database.rawQuery('SELECT COUNT(*) AS n FROM message_piece_v7');
    return Number(rows[0]?.['n'] ?? 0);
  },
  /** Whether the database still answers as the signed-in identity's. */
  async databaseAnswers() {
    const database = dbCommon().database;
    if (!database) return false;
    const rows = await database.rawQuery('PRAGMA quick_check');
    return rows[0]?.['quick_check'] === 'ok' && clientCommon().getPublicKey() !== null;
  },
} satisfies OperationTable;
