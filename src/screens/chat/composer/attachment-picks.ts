import { isAudioByExt, isImageByExt, isVideoByExt } from '../../../helpers/file-type';
import { extensionOfName } from '../../../helpers/file-type';
import { localExtension, MAX_PICK_BYTES, MAX_PICK_COUNT } from '../../../helpers/media-picker';
import { fileNameText } from '../../../utils/display-name-text';
import { getFileExt } from '../../../utils/document-path';
import { logger } from '../../../utils/logger';
import { textOf } from '../../../utils/value-text';
import type { MediaParams, MediaServices } from '../../services/app-services';

/** The name a picked file travels under when nothing of its own name can be shown. */
const PICKED_FILE_NAME = 'file';
/** Pictures above this many bytes travel as attachments and get a thumbnail. */
export const INLINE_MAX_BYTES = 160_000;
/** The thumbnail of a large picture: as close under the best size as the ladder gets. */
export const THUMBNAIL_BEST_BYTES = 20_000;
export const THUMBNAIL_MAX_BYTES = 100_000;

export interface AttachmentPicksDeps {
  media: MediaServices;
  targetId: string;
  targetType: number;
  toast(text: string): void;
  fileTooBig(): string;
  /** The platform picker's failure: to the error sink, no toast. */
  onError(error: unknown): void;
}

function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** The kind word of an extension: "video", "audio", "image", or null. */
export function kindOfExtension(ext: string): string | null {
  if (!ext) return null;
  if (isVideoByExt(ext)) return 'video';
  if (isAudioByExt(ext)) return 'audio';
  if (isImageByExt(ext)) return 'image';
  return null;
}

/**
 * The attachment menu's work: what the album, the camera and the file dialog give is
 * copied into this conversation's chat folder, videos and large pictures get a
 * thumbnail there, and the list goes to the conversation screen.
 */
export class AttachmentPicks {
  constructor(private readonly deps: AttachmentPicksDeps) {}

  private path(ext: string | null): Promise<string | null> {
    return this.deps.media.newChatPath(this.deps.targetId, this.deps.targetType, ext);
  }

  private async selecting<T>(run: () => Promise<T>): Promise<T> {
    this.deps.media.setInSystemSelecting(true);
    try {
      return await run();
    } finally {
      this.deps.media.setInSystemSelecting(false);
    }
  }

  async album(): Promise<MediaParams[]> {
    const paths: string[] = [];
    for (let i = 0; i < MAX_PICK_COUNT; i++) {
      const path = await this.path('jpeg');
      if (!path) return [];
      paths.push(path);
    }
    const picked = await this.selecting(() => this.deps.media.pickCommons(paths));
    return this.withThumbnails(picked);
  }

  async camera(): Promise<MediaParams[]> {
    const path = await this.path('jpeg');
    if (!path) return [];
    const taken = await this.selecting(() => this.deps.media.takeImage(path));
    if (!taken || Object.keys(taken).length === 0) return [];
    return this.withThumbnails([taken]);
  }

  async files(): Promise<MediaParams[]> {
    let picked;
    try {
      picked = await this.selecting(() => this.deps.media.pickFiles());
    } catch (error) {
      this.deps.onError(error);
      return [];
    }
    const results: MediaParams[] = [];
    for (const file of picked) {
      if (!file.name) continue;
      // The name travels to the peer: only what shows of it, and no folders.
      const name = fileNameText(file.name) || PICKED_FILE_NAME;
      const ext = localExtension(extensionOfName(name));
      if (file.size >= MAX_PICK_BYTES) {
        this.deps.toast(this.deps.fileTooBig());
        continue;
      }
      const dest = await this.path(ext);
      if (!dest) continue;
      const size = await this.deps.media.copyPicked(file, dest);
      const fileExt = ext ?? localExtension(getFileExt(dest, '')) ?? '';
      const media: MediaParams = {
        path: dest,
        size,
        name,
        fileExt: fileExt || null,
        mimeType: kindOfExtension(fileExt),
        width: null,
        height: null,
        duration: null,
      };
      await this.addThumbnail(media, dest, size, media['mimeType'] as string | null);
      results.push(media);
    }
    logger.i(`BottomMenu - _pickFiles - results:${textOf(results)}`);
    return results;
  }

  private async withThumbnails(picked: readonly MediaParams[]): Promise<MediaParams[]> {
    const results: MediaParams[] = [];
    for (const media of picked) {
      const path = typeof media['path'] === 'string' ? media['path'] : '';
      const mimeType = typeof media['mimeType'] === 'string' ? media['mimeType'] : '';
      if (!path || !mimeType) continue;
      await this.addThumbnail(media, path, intOf(media['size']), mimeType);
      results.push(media);
    }
    return results;
  }

  private async addThumbnail(
    media: MediaParams,
    path: string,
    size: number,
    mimeType: string | null,
  ): Promise<void> {
    if (!mimeType) return;
    let made: { path: string; size: number } | null = null;
    if (mimeType.includes('video')) {
      const savePath = await this.path('jpeg');
      if (savePath) made = await this.deps.media.getVideoThumbnail(path, savePath);
    } else if (mimeType.includes('image') && size > INLINE_MAX_BYTES) {
      const savePath = await this.path('jpeg');
      if (savePath) {
        made = await this.deps.media.compressImageBySize(
          path,
          THUMBNAIL_BEST_BYTES,
          THUMBNAIL_MAX_BYTES,
          { savePath, force: true },
        );
      }
    }
    if (made) {
      media['thumbnailPath'] = made.path;
      media['thumbnailSize'] = made.size;
    }
  }
}

/** How the conversation sends one picked item: inline, or as an attachment. */
export type AttachmentSend =
  | { kind: 'image'; path: string }
  | { kind: 'audio'; path: string; duration: number }
  | { kind: 'ipfs' }
  | null;

/** Pictures and audio of at most 160000 bytes go inline; everything else as attachments. */
export function attachmentSendOf(media: MediaParams): AttachmentSend {
  const path = typeof media['path'] === 'string' ? media['path'] : '';
  if (!path) return null;
  const mimeType = typeof media['mimeType'] === 'string' ? media['mimeType'] : '';
  const size = intOf(media['size']);
  if (mimeType.includes('image') && size <= INLINE_MAX_BYTES) return { kind: 'image', path };
  if (mimeType.includes('audio') && size <= INLINE_MAX_BYTES) {
    const duration = typeof media['duration'] === 'number' ? media['duration'] : 0;
    return { kind: 'audio', path, duration };
  }
  return { kind: 'ipfs' };
}
