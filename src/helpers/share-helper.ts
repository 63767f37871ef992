import type { MessageSchema } from '../schema/message';
import { drop } from '../utils/drop';
import { logger } from '../utils/logger';
import {
  kindWordOf,
  localPathOf,
  presentAttachments,
  SHARE_MAX_BYTES,
  shareExtensionOf,
  shareFolderOf,
  shareSendOf,
  type ShareTarget,
  sharedTextOf,
  INLINE_MAX_BYTES,
  THUMBNAIL_BEST_BYTES,
  THUMBNAIL_MAX_BYTES,
} from './share-rules';
import type { SharedAttachment, SharedMedia } from '../platform/shared-media';

const TAG = 'ShareHelper';

/** A thumbnail or a length that cannot be made leaves its keys out; the file still goes. */
async function orNull<T>(work: Promise<T | null>): Promise<T | null> {
  try {
    return await work;
  } catch (error) {
    logger.w(`${TAG} - prepare - extra not made - error:${String(error)}`);
    return null;
  }
}

/** A file made beside a copy (a thumbnail): where, and how many bytes. */
export interface MadeFile {
  path: string;
  size: number;
}

/** What sharing into the app needs of the screens, the files and the messaging engine. */
export interface ShareHelperDeps {
  /** The contact book in pick mode (contacts and groups); null when left without a choice. */
  pickTarget(): Promise<ShareTarget | null>;
  /** A new path in the signed-in identity's chat folder, sub-folder given; null when signed out. */
  newChatPath(subFolder: string, ext: string | null): Promise<string | null>;
  /** The file's length in bytes; null when there is no file. */
  fileSize(path: string): Promise<number | null>;
  copyFile(from: string, to: string): Promise<void>;
  videoThumbnail(videoPath: string, savePath: string): Promise<MadeFile | null>;
  /** The video's length in seconds (millisecond fraction); null when it cannot be read. */
  videoDuration(videoPath: string): Promise<number | null>;
  compressImage(
    path: string,
    bestSize: number,
    maxSize: number,
    options: { savePath: string; force: boolean },
  ): Promise<MadeFile | null>;
  sendImage(target: ShareTarget, path: string): Promise<MessageSchema | null>;
  sendAudio(target: ShareTarget, path: string, duration: number): Promise<MessageSchema | null>;
  saveIpfs(target: ShareTarget, media: Record<string, unknown>): Promise<MessageSchema | null>;
  sendText(target: ShareTarget, text: string): Promise<MessageSchema | null>;
  toast(text: string): void;
  /** The toast of a file that is too big. */
  fileTooBigText(): string;
}

/** Sends what another app shares into this one (or what is pasted or dropped on a chat). */
export class ShareHelper {
  constructor(private readonly deps: ShareHelperDeps) {}

  /**
   * Asks for the target once, then sends the files, or the text when no file is there.
   * The picked target, or null when the user left without one.
   */
  async showWithFiles(media: SharedMedia): Promise<ShareTarget | null> {
    const target = await this.deps.pickTarget();
    if (!target) return null;
    const attachments = presentAttachments(media);
    if (attachments.length > 0) {
      await this.sendAttachments(target, attachments);
      return target;
    }
    const text = sharedTextOf(media);
    // The target is already chosen: the text goes there, not through a second pick.
    if (text !== null) this.sendTexts(target, [text]);
    return target;
  }

  /** Asks for a target and sends each non-empty text there. */
  async showWithTexts(texts: readonly string[]): Promise<ShareTarget | null> {
    if (texts.length === 0) return null;
    const target = await this.deps.pickTarget();
    if (!target) return null;
    this.sendTexts(target, texts);
    return target;
  }

  /** Copies each file into the target's folder in order, then starts the sends. */
  async sendAttachments(
    target: ShareTarget,
    attachments: readonly SharedAttachment[],
  ): Promise<void> {
    const folder = shareFolderOf(target);
    const prepared: Record<string, unknown>[] = [];
    for (const attachment of attachments) {
      try {
        const media = await this.prepare(attachment, folder);
        if (media) prepared.push(media);
      } catch (error) {
        // One unreadable file does not hold back the others.
        logger.e(`${TAG} - prepare - error:${String(error)}`);
      }
    }
    for (const media of prepared) {
      const path = typeof media['path'] === 'string' ? media['path'] : '';
      if (!path) continue;
      const send = shareSendOf(media, (await this.deps.fileSize(path)) ?? 0);
      if (!send) continue;
      const started =
        send.kind === 'image'
          ? this.deps.sendImage(target, send.path)
          : send.kind === 'audio'
            ? this.deps.sendAudio(target, send.path, send.duration)
            : this.deps.saveIpfs(target, media);
      drop(started, `${TAG} - send`);
    }
  }

  private sendTexts(target: ShareTarget, texts: readonly string[]): void {
    for (const text of texts) {
      if (text.trim() === '') continue;
      drop(this.deps.sendText(target, text), `${TAG} - sendText`);
    }
  }

  /** The media map of one shared file, copied into the folder; null when it cannot go. */
  private async prepare(
    attachment: SharedAttachment,
    folder: string,
  ): Promise<Record<string, unknown> | null> {
    const path = localPathOf(attachment.path);
    if (!path) {
      logger.e(`${TAG} - prepare - path is empty`);
      return null;
    }
    const size = await this.deps.fileSize(path);
    if (size === null) {
      logger.e(`${TAG} - prepare - file not exists - path:${path}`);
      return null;
    }
    const kind = kindWordOf(attachment.type);
    const ext = shareExtensionOf(path, attachment.type);
    if (size >= SHARE_MAX_BYTES) {
      this.deps.toast(this.deps.fileTooBigText());
      return null;
    }
    const copy = await this.deps.newChatPath(folder, ext);
    if (!copy) return null;
    await this.deps.copyFile(path, copy);
    let thumbnail: MadeFile | null = null;
    let duration: number | null = null;
    if (kind === 'video') {
      const savePath = await this.deps.newChatPath(folder, 'jpeg');
      thumbnail = savePath ? await orNull(this.deps.videoThumbnail(copy, savePath)) : null;
      duration = await orNull(this.deps.videoDuration(copy));
    } else if (kind === 'image' && size > INLINE_MAX_BYTES) {
      const savePath = await this.deps.newChatPath(folder, 'jpeg');
      thumbnail = savePath
        ? await orNull(
            this.deps.compressImage(copy, THUMBNAIL_BEST_BYTES, THUMBNAIL_MAX_BYTES, {
              savePath,
              force: true,
            }),
          )
        : null;
    }
    const media: Record<string, unknown> = {
      path: copy,
      size,
      name: null,
      fileExt: ext || null,
      mimeType: kind,
      width: null,
      height: null,
      duration,
    };
    if (thumbnail) {
      media['thumbnailPath'] = thumbnail.path;
      media['thumbnailSize'] = thumbnail.size;
    }
    return media;
  }
}
