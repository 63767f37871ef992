import { base64 } from '@scure/base';
import { now } from '../utils/clock';
import { base64LengthOf } from '../utils/strict-base64';
import { logger } from '../utils/logger';
import { textOf } from '../utils/value-text';
import { INLINE_MAX_BYTES } from './inline-media';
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

/** The split plan of a file of these bytes when it is large; else an empty one. */
export function piecesPlanOf(bytes: Uint8Array): PiecesPlan | NoPiecesPlan {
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
export function sameOrigin(piece: MessageSchema, origin: MessageSchema): boolean {
  return (
    piece.msgId === origin.msgId &&
    piece.sender === origin.sender &&
    piece.targetId === origin.targetId &&
    piece.targetType === origin.targetType
  );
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
