import { handleError, stackOf } from '../../helpers/error';
import { isLocalFile } from '../../helpers/local-file';
import type { FilesPort } from '../../platform/files-port';
import { MessageStatus, SessionType, type MessageSchema } from '../../schema/message';
import { MessageContentType as T } from '../../schema/message-content-type';
import { FILE_CONTENT_KINDS } from '../../schema/message-kinds';
import { MessageOptions } from '../../schema/message-options';
import { now } from '../../utils/clock';
import { DAY } from '../../utils/duration';
import { logger } from '../../utils/logger';
import { DirType, Path } from '../../utils/path';
import type { MessageCore } from './message-core';
import { conversationFolder, earlierConversationFolder } from './conversation-folder';
import { identityFolder, isInside } from './message-files';

const PIECE_PAGE = 20;
const SESSION_PAGE = 30;
const TARGET_TYPES: readonly number[] = Object.values(SessionType);
/** Deleting a conversation remembers its received messages of this long. */
export const SESSION_REMEMBER_MS = 30 * DAY;

/** Removes messages, their pieces and their files, and remembers deleted received ones. */
export class MessageDeleter {
  constructor(
    private readonly messages: MessageCore,
    private readonly files: () => FilesPort,
  ) {}

  /**
   * Flags a message still owed a status rise, else deletes it now. The screens are told
   * to drop it only when it is gone from view (flagged or deleted, now or before); a
   * message that stays is announced as updated, so a screen shows it as stored.
   */
  async messageDelete(message: MessageSchema): Promise<boolean> {
    if (!message.msgId) return false;
    const outcome = await this.deleteOrFlag(message);
    if (outcome === 'kept') this.messages.onUpdateSink.add(message);
    else this.messages.onDeleteSink.add(message.msgId);
    return outcome === 'deleted';
  }

  private async deleteOrFlag(message: MessageSchema): Promise<DeleteOutcome> {
    const store = await this.messages.store();
    const owed = message.isOutbound
      ? message.status < MessageStatus.receipt
      : message.status < MessageStatus.read;
    if (message.canBurning && owed) {
      if (message.isDelete) return 'hiddenBefore';
      if (!(await store.updateIsDelete(message.msgId))) return 'kept';
      message.isDelete = true;
      return 'deleted';
    }
    if (!message.isOutbound && !(await this.remember(message))) return 'kept';
    if ((await this.delete(message.msgId, message.contentType, message)) > 0) return 'deleted';
    if (await store.query(message.msgId)) return 'kept';
    await this.purgeFiles(message);
    return 'deleted';
  }

  /** Adds a received message to its contact's or group's "receivedMessages"; false when that failed. */
  private async remember(message: MessageSchema): Promise<boolean> {
    const entry = { [message.msgId]: message.receiveAt ?? now() };
    if (message.targetType === SessionType.contact) {
      const contacts = this.messages.contacts();
      const contact = await contacts.query(message.targetId, { fetchWalletAddress: false });
      if (!contact || Object.hasOwn(contact.receivedMessages, message.msgId)) return true;
      return (await contacts.setReceivedMessages(message.targetId, entry, null)) != null;
    }
    if (message.targetType === SessionType.privateGroup) {
      const groups = this.messages.groups();
      const group = await groups.queryGroup(message.targetId);
      if (!group || Object.hasOwn(group.receivedMessages, message.msgId)) return true;
      return (await groups.setReceivedMessages(message.targetId, entry, null)) != null;
    }
    return true;
  }

  /** Deletes a message row (or the piece rows of a piece id) with its files; rows deleted. */
  async delete(
    msgId: string | null | undefined,
    contentType: string,
    known?: MessageSchema,
  ): Promise<number> {
    if (!msgId) return 0;
    const pieces = await this.messages.pieces();
    if (contentType === T.piece) {
      await this.deletePieceFiles(msgId);
      return pieces.delete(msgId);
    }
    const stored = (await (await this.messages.store()).query(msgId)) ?? known ?? null;
    if (stored) await this.purgeFiles(stored);
    return (await this.messages.store()).delete(msgId);
  }

  /** Pieces (rows and files) of the message from its own sender, then its content and thumbnail. */
  private async purgeFiles(message: MessageSchema): Promise<void> {
    const origin = {
      msgId: message.msgId,
      sender: message.sender,
      targetId: message.targetId,
      targetType: message.targetType,
    };
    const pieces = await this.messages.pieces();
    for (let offset = 0; ; offset += PIECE_PAGE) {
      const page = await pieces.queryListByOrigin(origin, PIECE_PAGE, offset);
      for (const piece of page) await this.deleteContentAndThumbnail(piece);
      if (page.length < PIECE_PAGE) break;
    }
    await pieces.deleteByOrigin(origin);
    await this.deleteContentAndThumbnail(message);
  }

  private async deletePieceFiles(msgId: string): Promise<void> {
    for (let offset = 0; ; offset += PIECE_PAGE) {
      const page = await this.messages.queryPieceList(msgId, PIECE_PAGE, { offset });
      for (const piece of page) await this.deleteContentAndThumbnail(piece);
      if (page.length < PIECE_PAGE) break;
    }
  }

  private async deleteContentAndThumbnail(message: MessageSchema): Promise<void> {
    const content = contentPath(message);
    const thumbnail = MessageOptions.getMediaThumbnailPath(message.options);
    if (content) await this.deleteFile(content);
    if (thumbnail && thumbnail !== content) await this.deleteFile(thumbnail);
  }

  /** Deletes one file, only inside the identity's own folder; failures are ignored. */
  private async deleteFile(path: string): Promise<void> {
    const folder = identityFolder(this.messages.client().getPublicKey());
    if (!folder || !isInside(folder, path)) {
      logger.w(`MessageCommon - delete - file outside the identity folder is kept - path:${path}`);
      return;
    }
    try {
      const files = this.files();
      if (await files.exists(path)) await files.delete(path);
    } catch (error) {
      logger.w(`MessageCommon - delete - file - ${String(error)}`);
    }
  }

  /** Remembers the conversation's recent received messages, then removes its folder and rows. */
  async onSessionDelete(targetId: string | null | undefined, targetType: number): Promise<boolean> {
    if (!targetId) return true;
    if (targetType === SessionType.contact || targetType === SessionType.privateGroup) {
      await this.rememberRecent(targetId, targetType);
    }
    const publicKey = this.messages.client().getPublicKey();
    if (publicKey && identityFolder(publicKey)) {
      await this.deleteChatFolder(publicKey, conversationFolder(targetId, targetType));
      const earlier = earlierConversationFolder(targetId);
      if (earlier && !(await this.earlierFolderShared(targetId, targetType))) {
        await this.deleteChatFolder(publicKey, earlier);
      }
    }
    await (await this.messages.store()).deleteByTarget(targetId, targetType);
    await (await this.messages.pieces()).deleteByTarget(targetId, targetType);
    return true;
  }

  /** A folder under the identity's "chat" folder, with everything in it; failures are logged. */
  private async deleteChatFolder(publicKey: string, subPath: string): Promise<void> {
    try {
      const dir = Path.getDir(publicKey, DirType.chat, { subPath });
      const files = this.files();
      if (await files.exists(dir)) await files.delete(dir, { recursive: true });
    } catch (error) {
      logger.e(`MessageCommon - onSessionDelete - folder - ${String(error)}`);
      handleError(error, stackOf(error), { upload: false });
    }
  }

  /** The earlier folder, named by the id alone, also held the files of the id's other types. */
  private async earlierFolderShared(targetId: string, targetType: number): Promise<boolean> {
    const store = await this.messages.store();
    for (const type of TARGET_TYPES) {
      if (type === targetType) continue;
      if ((await store.queryListByTarget(targetId, type, 1, 0)).length > 0) return true;
    }
    return false;
  }

  private async rememberRecent(targetId: string, targetType: number): Promise<void> {
    const cutOff = now() - SESSION_REMEMBER_MS;
    const kept: MessageSchema[] = [];
    for (const status of [MessageStatus.success, MessageStatus.receipt, MessageStatus.read]) {
      for (let offset = 0; ; offset += SESSION_PAGE) {
        const page = await (
          await this.messages.store()
        ).queryListByTarget(targetId, targetType, SESSION_PAGE, offset, {
          isOutbound: false,
          status,
        });
        const recent = page.filter((message) => message.sendAt > cutOff);
        kept.push(...recent);
        if (recent.length < page.length || page.length < SESSION_PAGE) break;
      }
    }
    const known =
      targetType === SessionType.contact
        ? (await this.messages.contacts().query(targetId, { fetchWalletAddress: false }))
            ?.receivedMessages
        : (await this.messages.groups().queryGroup(targetId))?.receivedMessages;
    if (!known) return;
    const adds: Record<string, number> = {};
    for (const message of kept) {
      if (!Object.hasOwn(known, message.msgId)) adds[message.msgId] = message.receiveAt ?? now();
    }
    if (Object.keys(adds).length === 0) return;
    const data =
      targetType === SessionType.contact
        ? await this.messages.contacts().setReceivedMessages(targetId, adds, null)
        : await this.messages.groups().setReceivedMessages(targetId, adds, null);
    if (data == null) logger.w(`MessageCommon - onSessionDelete - remember failed - ${targetId}`);
  }
}

/** What `messageDelete` did: flagged or deleted now, hidden already, or left as it was. */
type DeleteOutcome = 'deleted' | 'hiddenBefore' | 'kept';

/**
 * The content file of a file-carrying kind. Only a file counts: a text, even one that
 * looks like a path, is never a file to delete.
 */
function contentPath(message: MessageSchema): string | null {
  if (!FILE_CONTENT_KINDS.has(message.contentType)) return null;
  return isLocalFile(message.content) ? message.content.path || null : null;
}
