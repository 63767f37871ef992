import { base64 } from '@scure/base';
import type { PieceCoder } from '../../native/common';
import { FileHelper } from '../../helpers/file-helper';
import { handleError } from '../../helpers/error';
import { isLocalFile, type LocalFile } from '../../helpers/local-file';
import type { FilesPort } from '../../platform/files-port';
import type { MessageSchema } from '../../schema/message';
import { MessageOptionsKey as K } from '../../schema/message-options';
import { combinePiecesData } from '../../helpers/message-piece-files';
import { combinePiecesMsg, isPieceShape, pieceParentKindOf } from '../../schema/message-pieces';
import type { MessagePieceStorage, PieceOrigin } from '../../storages/message-piece-storage';
import type { PieceSetBounds } from '../../storages/piece-sets';
import { now } from '../../utils/clock';
import { DAY } from '../../utils/duration';
import { logger } from '../../utils/logger';
import { intOf } from '../../utils/number-text';
import { DirType, Path } from '../../utils/path';
import { textOf } from '../../utils/value-text';
import { detach } from './detach';
import type { ContactBook, GroupBook, TopicBook } from './engine-ports';
import { MAX_PICK_COUNT } from '../../helpers/media-picker';
import { ContactType } from '../../schema/contact';
import { SessionType } from '../../schema/session-type';
import { SubscriberStatus } from '../../schema/subscriber';

const TAG = 'ChatInCommon';
const MB = 1024 * 1024;
/**
 * A set of pieces that has not completed a day after its first piece is given up: the
 * relay redelivers a lost piece within minutes, and a resend sends every piece again.
 */
export const INCOMPLETE_PIECES_LIFETIME_MS = DAY;
/*
 * Sets waiting for more pieces. One honest sender starts a set per picture at once, and
 * a pick's pieces come interleaved: the bounds of a known sender (a contact, a member of
 * the user's topic or group) hold several full picks from two devices; strangers, whose
 * keys cost nothing to make, share a smaller pool of their own that never touches the
 * known senders' sets.
 */
/** Sets of one known sender. */
export const MAX_INCOMPLETE_PIECE_SETS_PER_SENDER = 8 * MAX_PICK_COUNT;
/** Sets of all known senders. */
export const MAX_INCOMPLETE_PIECE_SETS = 32 * MAX_PICK_COUNT;
/** Shard bytes of all known senders' sets. */
export const MAX_INCOMPLETE_PIECE_BYTES = 64 * MB;
/** Sets of one stranger: two full picks. */
export const MAX_STRANGER_PIECE_SETS_PER_SENDER = 2 * MAX_PICK_COUNT;
/** Sets of all strangers. */
export const MAX_STRANGER_PIECE_SETS = 4 * MAX_PICK_COUNT;
/** Shard bytes of all strangers' sets. */
export const MAX_STRANGER_PIECE_BYTES = 16 * MB;
/** A data URL's MIME type and its base64 body. */
const DATA_URL = /^data:([^;,]*)(?:;[^,]*)?,(.*)$/s;

/** What reassembly needs of the receive side. */
export interface PieceReceiveSide {
  readonly messages: () => {
    pieces: () => MessagePieceStorage | Promise<MessagePieceStorage>;
    files: () => FilesPort;
  };
  readonly client: () => { getPublicKey(): string | null; readonly address: string | null };
  /** What tells a known sender from a stranger. */
  readonly contacts: () => Pick<ContactBook, 'query'>;
  readonly topics: () => Pick<TopicBook, 'query'>;
  readonly groups: () => Pick<GroupBook, 'queryGroup' | 'canReceiveGroupMessage'>;
  onMessageReceive(
    message: MessageSchema,
    options: { priority?: boolean; onAdd?: () => void },
  ): Promise<void>;
  /** Takes the waiting jobs of that message id off the target's queue. */
  dropWaiting(targetId: string, msgId: string): void;
  readonly pieceCoder: Pick<PieceCoder, 'combinePieces'>;
}

export function originOf(message: MessageSchema): PieceOrigin {
  return {
    msgId: message.msgId,
    sender: message.sender,
    targetId: message.targetId,
    targetType: message.targetType,
  };
}

function indexOf(piece: MessageSchema): number {
  return intOf(piece.options.get(K.pieceIndex)) ?? 0;
}

/** The number of base64 characters of `bytes` bytes, padded. */
function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

/**
 * The shard's bytes when they are what the piece's own keys say a sender makes: base64
 * of exactly one shard's size. The length is checked before anything is decoded.
 */
function shardBytes(content: unknown, shardSize: number): Uint8Array | null {
  if (typeof content !== 'string') return null;
  const body = DATA_URL.exec(content)?.[2] ?? content;
  if (body.trim().length !== base64Length(shardSize)) return null;
  try {
    const bytes = base64.decode(body.trim());
    return bytes.length === shardSize ? bytes : null;
  } catch {
    return null;
  }
}

function pieceSetBounds(): PieceSetBounds {
  return {
    keptSince: now() - INCOMPLETE_PIECES_LIFETIME_MS,
    known: {
      perSender: MAX_INCOMPLETE_PIECE_SETS_PER_SENDER,
      sets: MAX_INCOMPLETE_PIECE_SETS,
      bytes: MAX_INCOMPLETE_PIECE_BYTES,
    },
    strangers: {
      perSender: MAX_STRANGER_PIECE_SETS_PER_SENDER,
      sets: MAX_STRANGER_PIECE_SETS,
      bytes: MAX_STRANGER_PIECE_BYTES,
    },
  };
}

/**
 * Whether the piece's sender is known: a contact the user added, for a one-to-one piece;
 * a subscriber of a topic the user is subscribed to, or a member the group takes from.
 */
async function isKnownSender(side: PieceReceiveSide, message: MessageSchema): Promise<boolean> {
  const sender = message.sender;
  if (!sender) return false;
  try {
    if (message.targetType === SessionType.topic) {
      const own = side.client().address;
      const [mine, theirs] = await Promise.all([
        side.topics().query(message.targetId, own),
        side.topics().query(message.targetId, sender),
      ]);
      return (
        mine?.status === SubscriberStatus.subscribed &&
        theirs?.status === SubscriberStatus.subscribed
      );
    }
    if (message.targetType === SessionType.privateGroup) {
      const group = await side.groups().queryGroup(message.targetId);
      return !!group && (await side.groups().canReceiveGroupMessage(group, message));
    }
    const contact = await side.contacts().query(sender);
    return contact?.type === ContactType.friend;
  } catch (error) {
    handleError(error);
    return false;
  }
}

async function deletePieceFiles(files: FilesPort, pieces: readonly MessageSchema[]): Promise<void> {
  for (const piece of pieces) {
    if (!isLocalFile(piece.content)) continue;
    try {
      await files.delete(piece.content.path);
    } catch (error) {
      handleError(error);
    }
  }
}

/** Deletes the pieces of one sender's message, files first; the rows removed. */
export async function deletePieces(
  side: Pick<PieceReceiveSide, 'messages'>,
  origin: PieceOrigin,
): Promise<number> {
  const messages = side.messages();
  const store = await messages.pieces();
  await deletePieceFiles(
    messages.files(),
    await store.queryListByOrigin(origin, Number.MAX_SAFE_INTEGER, 0),
  );
  const count = await store.deleteByOrigin(origin);
  if (count > 0)
    logger.i(`${TAG} - _deletePieces - deleted - msgId:${origin.msgId} - count:${count}`);
  else logger.w(`${TAG} - _deletePieces - none deleted - msgId:${origin.msgId}`);
  return count;
}

/**
 * Keeps one piece and, once `total` distinct indexes of its message are kept, rebuilds
 * the whole message and hands it back to the pipeline ahead of the other waiting jobs.
 * A piece whose shard is not what its keys promise keeps nothing, so a later good copy
 * of that index still counts. True when a rebuilt message was handed on.
 */
export async function receivePiece(
  side: PieceReceiveSide,
  message: MessageSchema,
): Promise<boolean> {
  const index = intOf(message.options.get(K.pieceIndex));
  if (index === null || index < 0) return false;
  const total = intOf(message.options.get(K.pieceTotal)) ?? 1;
  const parity = intOf(message.options.get(K.pieceParity)) ?? 1;
  const bytesLength = intOf(message.options.get(K.pieceBytesLength)) ?? 0;
  if (!isPieceShape(total, parity, bytesLength) || index >= total + parity) {
    logger.w(
      `${TAG} - _receivePiece - refused shape - msgId:${message.msgId} - index:${index} - total:${total} - parity:${parity} - bytesLength:${bytesLength}`,
    );
    return false;
  }
  // The parent type names the cache file's extension: only a kind sent in pieces is taken.
  if (pieceParentKindOf(message.options.get(K.pieceParentType)) === null) {
    logger.w(`${TAG} - _receivePiece - refused parent type - msgId:${message.msgId}`);
    return false;
  }
  const origin = originOf(message);
  const store = await side.messages().pieces();
  const pieces = await store.queryListByOrigin(origin, total + parity, 0);
  if (pieces.some((piece) => indexOf(piece) === index)) {
    logger.d(
      `${TAG} - _receivePiece - index kept already - msgId:${message.msgId} - index:${index}`,
    );
  } else {
    const kept = await keepPiece(side, store, message, Math.ceil(bytesLength / total));
    if (kept) pieces.push(kept);
  }
  if (pieces.length < total) return false;
  pieces.sort((a, b) => indexOf(a) - indexOf(b));
  const text = await combinePiecesData(
    pieces,
    total,
    parity,
    bytesLength,
    message,
    side.pieceCoder,
  );
  if (text === null) {
    if (pieces.length < total + parity) {
      logger.e(`${TAG} - _receivePiece - rebuild failed, waiting - msgId:${message.msgId}`);
      return false;
    }
    logger.e(`${TAG} - _receivePiece - rebuild failed with all pieces - msgId:${message.msgId}`);
    await deletePieces(side, origin);
    return false;
  }
  const whole = combinePiecesMsg(pieces, text, message);
  if (!whole) {
    logger.e(`${TAG} - _receivePiece - no piece to rebuild from - msgId:${message.msgId}`);
    return false;
  }
  detach(
    side.onMessageReceive(whole, {
      priority: true,
      onAdd: () => side.dropWaiting(whole.targetId, whole.msgId),
    }),
  );
  return true;
}

/** Writes the shard to a cache file and stores the piece; the stored piece, or null. */
async function keepPiece(
  side: PieceReceiveSide,
  store: MessagePieceStorage,
  message: MessageSchema,
  shardSize: number,
): Promise<MessageSchema | null> {
  if (!shardBytes(message.content, shardSize)) {
    logger.w(
      `${TAG} - _receivePiece - shard not as promised - msgId:${message.msgId} - index:${indexOf(message)}`,
    );
    return null;
  }
  const owner = side.client().getPublicKey();
  if (!owner) {
    logger.e(`${TAG} - _receivePiece - no own key for the file - msgId:${message.msgId}`);
    return null;
  }
  const parentType = textOf(message.options.get(K.pieceParentType) ?? '');
  let file: LocalFile | null;
  try {
    file = await FileHelper.convertBase64toFile(textOf(message.content), (ext) =>
      Path.getRandomFile(owner, DirType.cache, ext ?? parentType),
    );
  } catch (error) {
    // The path builder refuses a name that would leave the identity's folder.
    logger.w(`${TAG} - _receivePiece - no file path - msgId:${message.msgId} - ${textOf(error)}`);
    return null;
  }
  if (!file) {
    logger.w(`${TAG} - _receivePiece - shard not written - msgId:${message.msgId}`);
    return null;
  }
  message.content = file;
  const known = await isKnownSender(side, message);
  const { stored, dropped } = await store.insertWithinBounds(message, pieceSetBounds(), known);
  const files = side.messages().files();
  if (dropped.length > 0) {
    logger.i(
      `${TAG} - _receivePiece - dropped waiting sets - msgId:${message.msgId} - pieces:${dropped.length}`,
    );
    await deletePieceFiles(files, dropped);
  }
  if (!stored) {
    logger.w(`${TAG} - _receivePiece - piece not stored - msgId:${message.msgId}`);
    await files.delete(file.path).catch((error: unknown) => handleError(error));
  }
  return stored;
}
