/*
 * Takes in received text, inline media, attachments and revokes, and answers with a flag for
 * whether the message took effect. Content that brings a file is first swapped for a local file
 * under the own public key's folder, so the row is written with the file and not with the raw
 * data. Storage comes next, and the saved sink gets the stored copy only after that succeeded. A
 * revoke stores nothing of its own and acts on an earlier message instead.
 */
import { FileHelper } from '../../helpers/file-helper';
import { LocalFile } from '../../helpers/local-file';
import type { MessageSchema } from '../../schema/message';
import { IpfsState, MessageOptions, MessageOptionsKey } from '../../schema/message-options';
import { DirType, Path } from '../../utils/path';
import { logger } from '../../utils/logger';
import {
  AUDIO_EXTENSIONS,
  IMAGE_EXTENSIONS,
  knownExtension,
  plainExtension,
} from '../message/message-files';
import { conversationFolder } from '../message/conversation-folder';
import type { ChatInCore } from './chat-in-core';
import { deletePieces, originOf } from './chat-in-pieces';
import { detach } from './detach';

const TAG = 'ChatInCommon';

/**
 * Listeners get the record storage returned, not the message passed in; when storage returns null,
 * nothing is announced and the caller sees false.
 */
async function storeAndAnnounce(chatIn: ChatInCore, message: MessageSchema): Promise<boolean> {
  const stored = await chatIn.storeReceived(message);
  if (!stored) return false;
  chatIn.messages().onSavedSink.add(stored);
  return true;
}

/** The own public key, the owner folder of every received file; none before sign-in. */
function ownerOf(chatIn: ChatInCore, message: MessageSchema): string | null {
  const owner = chatIn.client().getPublicKey();
  if (!owner) logger.e(`${TAG} - receive - no own key for the file - msgId:${message.msgId}`);
  // An empty key is turned into null too, so callers have one case to test.
  return owner || null;
}

export async function receiveText(chatIn: ChatInCore, message: MessageSchema): Promise<boolean> {
  if (typeof message.content !== 'string' || message.content === '') return false;
  return storeAndAnnounce(chatIn, message);
}

export function receiveImage(chatIn: ChatInCore, message: MessageSchema): Promise<boolean> {
  return receiveMedia(chatIn, message, 'image');
}

export function receiveAudio(chatIn: ChatInCore, message: MessageSchema): Promise<boolean> {
  return receiveMedia(chatIn, message, 'audio');
}

/** An inline image or voice message: its base64 becomes a file in the conversation's folder. */
async function receiveMedia(
  chatIn: ChatInCore,
  message: MessageSchema,
  kind: 'image' | 'audio',
): Promise<boolean> {
  if (typeof message.content !== 'string' || message.content === '') return false;
  const owner = ownerOf(chatIn, message);
  if (!owner) return false;
  const [known, fallback] =
    kind === 'image' ? [IMAGE_EXTENSIONS, 'jpeg'] : [AUDIO_EXTENSIONS, 'aac'];
  // The extension is settled in two steps: the sender's option, held to the known list, becomes
  // the fallback for the one the data itself names. A voice message with neither ends as aac.
  const optionExt = knownExtension(MessageOptions.getFileExt(message.options), known, fallback);
  const subPath = conversationFolder(message.targetId, message.targetType);
  const file = await FileHelper.convertBase64toFile(message.content, (ext) =>
    Path.getRandomFile(owner, DirType.chat, knownExtension(ext, known, optionExt), { subPath }),
  );
  if (!file) {
    logger.e(`${TAG} - receive${kind} - file write failed - msgId:${message.msgId}`);
    return false;
  }
  message.content = file;
  const stored = await storeAndAnnounce(chatIn, message);
  // Until the whole is stored its pieces are all there is of it.
  if (stored && message.options.get(MessageOptionsKey.fromPiece) === true) {
    // Not awaited, since the result is already settled by the store. The origin carries message
    // id, sender and target, so pieces another sender filed under the same id stay.
    detach(deletePieces(chatIn, originOf(message)));
  }
  return stored;
}

/** An attachment: a reserved path for the later download; the thumbnail is fetched at once. */
export async function receiveIpfs(chatIn: ChatInCore, message: MessageSchema): Promise<boolean> {
  const owner = ownerOf(chatIn, message);
  if (!owner) return false;
  const ext = plainExtension(MessageOptions.getFileExt(message.options));
  const path = await Path.getRandomFile(owner, DirType.chat, ext, {
    subPath: conversationFolder(message.targetId, message.targetType),
  });
  // Only the path is fixed here; this handler writes no bytes to it.
  message.content = new LocalFile(path);
  // Options arrive with the message, so a download state the sender left in them is overwritten
  // before the row is stored.
  MessageOptions.setIpfsState(message.options, IpfsState.none);
  const thumbnailHash = MessageOptions.getIpfsThumbnailHash(message.options);
  if (thumbnailHash) MessageOptions.setIpfsThumbnailState(message.options, IpfsState.none);
  const stored = await chatIn.messages().insert(message);
  if (!stored) return false;
  chatIn.messages().onSavedSink.add(stored);
  if (thumbnailHash) detach(chatIn.chat().startIpfsThumbnailDownload(stored));
  return true;
}

/** A revoke from the author of the message removes it; from anybody else it is ignored. */
export async function receiveRevoke(chatIn: ChatInCore, message: MessageSchema): Promise<boolean> {
  const target = message.content == null ? '' : String(message.content);
  if (!target) return false;
  const messages = chatIn.messages();
  const revoked = await messages.query(target);
  if (!revoked) return false;
  // For an outbound message the author is the client's own address, for an inbound one its
  // recorded sender. An unknown author refuses the revoke, so two missing addresses can't pass as
  // a match.
  const author = revoked.isOutbound ? chatIn.client().address : revoked.sender;
  if (!author || message.sender !== author) return false;
  await (await messages.store()).updateIsDelete(revoked.msgId);
  await messages.messageDelete(revoked);
  return true;
}
