import { chatOutCommon, clientCommon, dbCommon } from '../../src/common/locator';
import { MessageSchema, SessionType } from '../../src/schema/message';
import { MessageContentType } from '../../src/schema/message-content-type';
import { MessageData } from '../../src/schema/message-data';
import { MessageOptionsKey as K } from '../../src/schema/message-options';

/*
 * The peer operations of the piece tests: a piece made by hand, with whatever keys a
 * hostile sender chooses, and what the receiving side keeps of pieces.
 */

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
