import { base64 } from '@scure/base';
import type { PieceCoder } from '../../native/common';
import { MessageSchema } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import { MessageData } from '../../schema/message-data';
import { MessageOptionsKey as K } from '../../schema/message-options';
import { piecesSplits } from '../../helpers/message-piece-files';
import { hasPiecesPlan } from '../../schema/message-pieces';
import type { OnMessage } from '../../sdk/on-message';
import { delay } from '../../utils/clock';
import { logger } from '../../utils/logger';
import { intOf } from '../../utils/number-text';
import type { Sink } from '../../utils/broadcast';
import type { ProgressEvent } from '../message/message-common';

const TAG = 'ChatOutCommon';
/** The pause after each piece, so one message's pieces do not crowd the relay. */
export const PIECE_GAP_MS = 10;
/** A progress above this is not announced (rounding of the computed share). */
const MAX_ANNOUNCED_PROGRESS = 1.05;

/** What piece sending needs of the send side. */
export interface PieceSendSide {
  sendMsg(dests: readonly string[], data: string): Promise<OnMessage | null>;
  readonly messages: () => { readonly onProgressSink: Sink<ProgressEvent> };
  /** The pieces go out from the own address. */
  readonly client: () => { readonly address: string | null };
  readonly pieceCoder: Pick<PieceCoder, 'splitPieces'>;
}

function indexOf(piece: MessageSchema): number {
  return intOf(piece.options.get(K.pieceIndex)) ?? 0;
}

/** The piece record of one shard: the parent's ids and options, plus the piece keys. */
export function pieceRecordOf(
  sender: string | null,
  parent: MessageSchema,
  shard: Uint8Array,
  index: number,
  plan: { length: number; total: number; parity: number },
): MessageSchema {
  const options = new Map(parent.options);
  options.set(K.pieceParentType, MessageSchema.supportContentType(parent.contentType));
  options.set(K.pieceBytesLength, plan.length);
  options.set(K.pieceTotal, plan.total);
  options.set(K.pieceParity, plan.parity);
  options.set(K.pieceIndex, index);
  return MessageSchema.fromSend(parent.targetId, parent.targetType, T.piece, base64.encode(shard), {
    sender,
    msgId: parent.msgId,
    queueId: parent.queueId,
    options,
  });
}

/**
 * Sends one piece; the piece with its relay id, or null. `progress` outside (0, 1]
 * asks for the share of this piece among all of the message's.
 */
export async function sendPiece(
  side: PieceSendSide,
  dests: readonly string[],
  piece: MessageSchema,
  progress: number,
): Promise<MessageSchema | null> {
  const answer = await side.sendMsg(dests, MessageData.getPiece(piece));
  const pid = answer?.messageId;
  if (!pid || pid.length === 0) {
    logger.w(`${TAG} - _sendPiece - fail - msgId:${piece.msgId} - index:${indexOf(piece)}`);
    return null;
  }
  piece.pid = pid;
  const total = intOf(piece.options.get(K.pieceTotal)) ?? 1;
  const parity = intOf(piece.options.get(K.pieceParity)) ?? 0;
  const percent =
    progress > 0 && progress <= 1 ? progress : (indexOf(piece) + 1) / (total + parity);
  if (percent <= MAX_ANNOUNCED_PROGRESS) {
    side.messages().onProgressSink.add(
      new Map<string, unknown>([
        ['msg_id', piece.msgId],
        ['percent', percent],
      ]),
    );
  }
  return piece;
}

/** What a send in pieces came to. */
export interface PiecesOutcome {
  /** The relay id of the lowest index taken; none when not enough were taken. */
  pid: Uint8Array | null;
  /** Whether the whole payload may still go instead. */
  wholeMayGo: boolean;
}

/**
 * Sends a large inline image or audio as erasure-coded pieces. No plan lets the caller
 * send the whole payload (`wholeMayGo`); a failed split, or fewer pieces taken than the
 * receiver needs, fails the message, never falling back to the whole payload.
 */
export async function sendPieces(
  side: PieceSendSide,
  dests: readonly string[],
  parent: MessageSchema,
): Promise<PiecesOutcome> {
  const plan = await piecesSplits(parent);
  if (!hasPiecesPlan(plan)) return { pid: null, wholeMayGo: true };
  const shards = await side.pieceCoder.splitPieces(plan.data, plan.total, plan.parity);
  if (shards.length === 0) {
    logger.e(`${TAG} - _sendPieces - split fail - msgId:${parent.msgId}`);
    return { pid: null, wholeMayGo: false };
  }
  const taken: MessageSchema[] = [];
  for (const [index, shard] of shards.entries()) {
    if (shard.length === 0) continue;
    const piece = await sendPiece(
      side,
      dests,
      pieceRecordOf(side.client().address, parent, shard, index, plan),
      -1,
    );
    if (piece?.pid) taken.push(piece);
    await delay(PIECE_GAP_MS);
  }
  taken.sort((a, b) => indexOf(a) - indexOf(b));
  if (taken.length >= plan.total) {
    logger.i(
      `${TAG} - _sendPieces - success - msgId:${parent.msgId} - taken:${taken.length} - total:${plan.total} - parity:${plan.parity}`,
    );
    return { pid: taken[0]!.pid, wholeMayGo: true };
  }
  logger.w(
    `${TAG} - _sendPieces - too few taken - msgId:${parent.msgId} - taken:${taken.length} - total:${plan.total}`,
  );
  return { pid: null, wholeMayGo: false };
}
