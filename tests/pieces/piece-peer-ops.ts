import {
  chatOutCommon,
  clientCommon,
  dbCommon,
  messageCommon,
  privateGroupCommon,
  topicCommon,
} from '../../src/common/locator';
import { isLocalFile, LocalFile } from '../../src/helpers/local-file';
import { filesPort } from '../../src/platform/files-port';
import { ContactSchema, ContactType } from '../../src/schema/contact';
import { appValues } from '../../src/utils/app-values';
import { MessageSchema, SessionType } from '../../src/schema/message';
import { MessageContentType } from '../../src/schema/message-content-type';
import { MessageData } from '../../src/schema/message-data';
import { MessageOptionsKey as K } from '../../src/schema/message-options';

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

export const pieceOperations: Record<string, (...args: never[]) => Promise<unknown>> = {
  /** Sends one crafted piece straight to `to`, as a peer could; its message id. */
  async sendCraftedPiece(to: string, piece: CraftedPiece) {
    const options = new Map<string, unknown>([
      [K.pieceParentType, piece.parentType],
      [K.pieceBytesLength, piece.bytesLength],
      [K.pieceTotal, piece.total],
      [K.pieceParity, piece.parity],
      [K.pieceIndex, piece.index],
    ]);
    const message = MessageSchema.fromSend(
      to,
      SessionType.contact,
      MessageContentType.piece,
      piece.content,
      { sender: clientCommon().address, msgId: piece.msgId ?? null, options },
    );
    const sent = await chatOutCommon().sendMsg([to], MessageData.getPiece(message));
    if (!sent?.messageId) throw new Error('the relay did not take the piece');
    return message.msgId;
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
      ? Buffer.from(await message.content.readBytes()).toString('base64')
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
};
