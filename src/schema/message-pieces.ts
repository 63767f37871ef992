import { base64 } from '@scure/base';
import { handleError } from '../helpers/error';
import { INLINE_MAX_BYTES } from '../helpers/file-helper';
import { isLocalFile } from '../helpers/local-file';
import { base64LengthOf } from '../helpers/strict-base64';
import type { PieceCoder } from '../native/common';
import { now } from '../utils/clock';
import { logger } from '../utils/logger';
import { intOf } from '../utils/number-text';
import { textOf } from '../utils/value-text';
import { MessageSchema } from './message';
import { BURNING_KINDS, futureContentType, PIECE_PARENT_KINDS } from './message-kinds';
import { MessageOptionsKey as K } from './message-options';
import { MessageStatus } from './message-status';
import { SessionType } from './session-type';

/** A file this size or smaller always travels whole. */
const MIN_SPLIT_FILE_BYTES = 10000;
/** A base64 text shorter than this travels whole. */
const MIN_SPLIT_TEXT_LENGTH = 20000;
/** About this many base64 characters go into one data piece. */
const TEXT_PER_PIECE = 10000;
/** Above this text length the data pieces stay at their most. */
const MAX_TEXT_FOR_PIECE_COUNT = 100000;
const MIN_TOTAL = 2;
const MAX_TOTAL = 10;
const MIN_PARITY = 1;
const MAX_PARITY = 2;
/**
 * The longest whole text a peer's pieces may claim: the base64 of the largest inline file
 * a receiver takes whole; nothing larger is allocated for, nor kept in shards.
 */
export const MAX_PIECES_TEXT_LENGTH = base64LengthOf(INLINE_MAX_BYTES);
/** The largest shard a split makes: the longest text over the most data pieces (~134 KB). */
export const MAX_SHARD_BYTES = Math.ceil(MAX_PIECES_TEXT_LENGTH / MAX_TOTAL);

const PIECE_KEYS: readonly string[] = [
  K.pieceParentType,
  K.pieceBytesLength,
  K.pieceTotal,
  K.pieceParity,
  K.pieceIndex,
  K.piece,
  K.pieceKnownSender,
];

/** How a message is cut: its base64 text, that text's length, data and parity pieces. */
export interface PiecesPlan {
  data: string;
  length: number;
  total: number;
  parity: number;
}

export type NoPiecesPlan = Record<string, never>;

export function hasPiecesPlan(plan: PiecesPlan | NoPiecesPlan): plan is PiecesPlan {
  return 'data' in plan;
}

/** 1 parity piece for 2 to 5 data pieces, 2 for 6 to 10. */
export function parityOf(total: number): number {
  return Math.max(MIN_PARITY, Math.min(Math.floor(total / 6) + 1, MAX_PARITY, total - 1));
}

/** The split plan of an inline image or audio message whose file is large; else an empty one. */
export async function piecesSplits(message: MessageSchema): Promise<PiecesPlan | NoPiecesPlan> {
  const file = message.content;
  if (!isLocalFile(file)) return {};
  let bytes: Uint8Array;
  try {
    if (!(await file.exists())) return {};
    bytes = await file.readBytes();
  } catch (error) {
    handleError(error);
    return {};
  }
  if (bytes.length <= MIN_SPLIT_FILE_BYTES) return {};
  const data = base64.encode(bytes);
  if (data.length < MIN_SPLIT_TEXT_LENGTH) return {};
  const total =
    data.length > MAX_TEXT_FOR_PIECE_COUNT ? MAX_TOTAL : Math.ceil(data.length / TEXT_PER_PIECE);
  return { data, length: data.length, total, parity: parityOf(total) };
}

/** The shape a sender can produce; anything else from a peer is not ours to allocate for. */
export function isPieceShape(total: number, parity: number, bytesLength: number): boolean {
  return (
    Number.isInteger(total) &&
    total >= MIN_TOTAL &&
    total <= MAX_TOTAL &&
    Number.isInteger(parity) &&
    parity >= MIN_PARITY &&
    parity <= MAX_PARITY &&
    Number.isSafeInteger(bytesLength) &&
    bytesLength >= 1 &&
    bytesLength <= MAX_PIECES_TEXT_LENGTH &&
    Math.ceil(bytesLength / total) <= MAX_SHARD_BYTES
  );
}

/**
 * The kind a piece's "piece_parent_type" names (under its current name) when that kind
 * is one a sender splits into pieces; null for any other text or value.
 */
export function pieceParentKindOf(parentType: unknown): string | null {
  if (typeof parentType !== 'string' || parentType === '') return null;
  const kind = futureContentType(parentType);
  return PIECE_PARENT_KINDS.has(kind) ? kind : null;
}

/** A piece counts only when it belongs to the same message, sender and conversation. */
function sameOrigin(piece: MessageSchema, origin: MessageSchema): boolean {
  return (
    piece.msgId === origin.msgId &&
    piece.sender === origin.sender &&
    piece.targetId === origin.targetId &&
    piece.targetType === origin.targetType
  );
}

/** A piece's stored bytes; null, with the error line, when its file is missing. */
async function pieceBytes(piece: MessageSchema): Promise<Uint8Array | null> {
  const file = isLocalFile(piece.content) ? piece.content : null;
  try {
    if (file && (await file.exists())) return await file.readBytes();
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

/** The status `fromReceive` gives a message of this kind and conversation. */
function receivedStatus(contentType: string, targetType: number): number {
  if (!BURNING_KINDS.has(contentType)) return MessageStatus.read;
  return targetType === SessionType.contact ? MessageStatus.success : MessageStatus.receipt;
}

/**
 * The whole inbound message rebuilt from its pieces (sorted by index) with `content`, the
 * text `combinePiecesData` gave; null when no usable piece of `origin`'s sender is left.
 */
export function combinePiecesMsg(
  pieces: readonly MessageSchema[],
  content: string,
  origin: MessageSchema,
): MessageSchema | null {
  const usable = pieces.filter((piece) => {
    const parentType = piece.options.get(K.pieceParentType);
    return (
      piece.pid != null &&
      piece.pid.length > 0 &&
      typeof parentType === 'string' &&
      parentType !== '' &&
      sameOrigin(piece, origin)
    );
  });
  const model = usable[0];
  if (!model) return null;
  const contentType = pieceParentKindOf(model.options.get(K.pieceParentType));
  if (contentType === null) {
    logger.w(
      `Message - combinePiecesMsg - refused parent type - type:${textOf(model.options.get(K.pieceParentType))}`,
    );
    return null;
  }
  const options = new Map(model.options);
  for (const key of PIECE_KEYS) options.delete(key);
  options.set(K.fromPiece, true);
  return new MessageSchema({
    pid: model.pid,
    msgId: model.msgId,
    deviceId: model.deviceId,
    queueId: model.queueId,
    sender: model.sender,
    targetId: model.targetId,
    targetType: model.targetType,
    isOutbound: false,
    status: receivedStatus(contentType, model.targetType),
    sendAt: model.sendAt,
    receiveAt: now(),
    isDelete: false,
    deleteAt: null,
    contentType,
    content,
    options,
    data: null,
  });
}
