import type { PieceCoder } from '../native/common';
import type { MessageSchema } from '../schema/message';
import { MessageOptionsKey as K } from '../schema/message-options';
import {
  isPieceShape,
  piecesPlanOf,
  sameOrigin,
  type NoPiecesPlan,
  type PiecesPlan,
} from '../schema/message-pieces';
import { logger } from '../utils/logger';
import { intOf } from '../utils/number-text';
import { textOf } from '../utils/value-text';
import { handleError } from './error';
import { fileExists, isLocalFile, readFileBytes } from './local-file';

/*
 * The file side of sending in pieces: reading the file a message is cut from, and the
 * stored pieces a whole one is rebuilt from by the native erasure code. The rules of
 * the cut and of a piece's shape are the record's (schema/message-pieces).
 */

/** The split plan of an inline image or audio message whose file is large; else an empty one. */
export async function piecesSplits(message: MessageSchema): Promise<PiecesPlan | NoPiecesPlan> {
  const file = message.content;
  if (!isLocalFile(file)) return {};
  let bytes: Uint8Array;
  try {
    if (!(await fileExists(file))) return {};
    bytes = await readFileBytes(file);
  } catch (error) {
    handleError(error);
    return {};
  }
  return piecesPlanOf(bytes);
}

/** A piece's stored bytes; null, with the error line, when its file is missing. */
async function pieceBytes(piece: MessageSchema): Promise<Uint8Array | null> {
  const file = isLocalFile(piece.content) ? piece.content : null;
  try {
    if (file && (await fileExists(file))) return await readFileBytes(file);
  } catch (error) {
    handleError(error);
    return null;
  }
  logger.e(
    `Message - combinePiecesData - combine sub_file no exists - item:${piece.toString()} - file:${textOf(file?.path ?? null)}`,
  );
  return null;
}

/**
 * The rebuilt base64 text of the whole file from stored pieces, or null. Only pieces of
 * `origin`'s message, sender and conversation count (`origin` is the piece that
 * triggered the rebuild); each index counts once. `coder` rebuilds on the native side.
 */
export async function combinePiecesData(
  pieces: readonly MessageSchema[],
  total: number,
  parity: number,
  bytesLength: number,
  origin: MessageSchema,
  coder: Pick<PieceCoder, 'combinePieces'>,
): Promise<string | null> {
  if (!isPieceShape(total, parity, bytesLength)) {
    logger.w(
      `Message - combinePiecesData - refused shape - total:${total} - parity:${parity} - bytesLength:${bytesLength}`,
    );
    return null;
  }
  const slotCount = total + parity;
  const slots: Uint8Array[] = Array.from({ length: slotCount }, () => new Uint8Array(0));
  let counted = 0;
  for (const piece of pieces) {
    if (!sameOrigin(piece, origin)) {
      logger.w(
        `Message - combinePiecesData - other origin - msgId:${piece.msgId} - sender:${piece.sender} - targetId:${piece.targetId}`,
      );
      continue;
    }
    const bytes = await pieceBytes(piece);
    if (bytes === null) continue;
    const index = intOf(piece.options.get(K.pieceIndex));
    if (bytes.length === 0 || index === null || index < 0 || index >= slotCount) continue;
    if (slots[index]!.length === 0) counted++;
    slots[index] = bytes;
  }
  if (counted < total) {
    logger.e(
      `Message - combinePiecesData - combine fail - recover_lost:${pieces.length - counted}`,
    );
    return null;
  }
  const size = slots.find((slot) => slot.length > 0)!.length;
  if (slots.some((slot) => slot.length !== 0 && slot.length !== size)) {
    logger.w('Message - combinePiecesData - refused shape - pieces differ in size');
    return null;
  }
  // A split gives pieces of ceil(length / total) bytes; another length is not a sender's.
  if (Math.ceil(bytesLength / total) !== size) {
    logger.w(
      `Message - combinePiecesData - refused shape - bytesLength:${bytesLength} - pieceSize:${size}`,
    );
    return null;
  }
  return coder.combinePieces(slots, total, parity, bytesLength);
}
