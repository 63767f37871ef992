import { localeText } from '../l10n/locale-text';
import type { FilesPort } from '../platform/files-port';
import type { PickedMedia } from '../platform/media-port';
import { getFileExt } from '../utils/document-path';
import { logger } from '../utils/logger';
import { DirType, Path } from '../utils/path';
import { handleError, stackOf } from './error';
import { extensionOfName, mediaKindByExt } from './file-type';
import {
  compressImageBySize,
  type ImageToolDeps,
  isGifPath,
  mediaTools,
} from './image-compression';
import { LocalFile } from './local-file';

/** One local media file ready to be sent; absent keys are unknown. */
export type MediaParams = Record<string, unknown>;

/** Files of this many bytes or more are never taken. */
export const MAX_PICK_BYTES = 100_000_000;
/** The multi-pick takes at most this many. */
export const MAX_PICK_COUNT = 9;
/** Avatars: the cropper's output and its budget. */
export const AVATAR_CROP = { maxWidth: 400, maxHeight: 400, quality: 20 } as const;
export const AVATAR_BEST_BYTES = 10_000;
export const AVATAR_MAX_BYTES = 25_000;
/** Video thumbnails: the first frame, this wide at most. */
export const VIDEO_THUMBNAIL = { maxWidth: 100, quality: 20 } as const;
/** The cropper's ratio presets after the image's own (null). */
export const CROP_PRESETS: readonly (number | null)[] = [null, 1, 3 / 2, 4 / 3, 16 / 9];

const TAG = 'MediaPicker';
const DEFAULT_EXT = { image: 'jpeg', audio: 'aac', video: 'mp4' } as const;
// Extensions of the user's own files keep their case, but only letters and digits.
const LOCAL_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** An extension fit for a path of ours, or null. */
export function localExtension(ext: string | null | undefined): string | null {
  return ext && LOCAL_EXTENSION.test(ext) ? ext : null;
}

async function copyTo(files: FilesPort, bytes: Uint8Array, path: string): Promise<void> {
  if (await files.exists(path)) await files.delete(path);
  await files.writeBytes(path, bytes);
}

async function readPicked(media: PickedMedia): Promise<Uint8Array | null> {
  try {
    return await media.readBytes();
  } catch (e) {
    handleError(e, stackOf(e));
    return null;
  }
}

/** The length in whole seconds, or null. */
async function durationSeconds(deps: MediaPickerDeps, bytes: Uint8Array): Promise<number | null> {
  const ms = await mediaTools(deps.media)
    .videoDurationMs(bytes)
    .catch(() => null);
  return ms === null ? null : Math.floor(ms / 1000);
}

/** What the picker uses of the platform: files, the media dialogs and tools, the toast. */
export type MediaPickerDeps = ImageToolDeps;

/**
 * Pictures and videos from the platform's dialogs, copied into paths the caller chose
 * (the app never keeps references to the user's own files) and described as media params.
 */
export class MediaPicker {
  constructor(private readonly deps: MediaPickerDeps) {}

  /** Up to nine pictures or videos from the album, file i copied to savePaths[i]. */
  async pickCommons(savePaths: readonly string[]): Promise<MediaParams[]> {
    const limit = Math.min(savePaths.length, MAX_PICK_COUNT);
    // The multi-pick refuses a limit under 2.
    if (limit < 2) return [];
    let picked: PickedMedia[];
    try {
      picked = await mediaTools(this.deps.media).pick('album', { multiple: true });
    } catch (e) {
      handleError(e, stackOf(e));
      return [];
    }
    if (picked.length > limit) {
      this.deps.ui.toast(localeText((s) => s.file_too_many(limit)));
      picked = picked.slice(0, limit);
    }
    const results: MediaParams[] = [];
    for (const [i, media] of picked.entries()) {
      const own = extensionOfName(media.name);
      const kind = mediaKindByExt(media.name.includes('.') ? own : '');
      const mimeTail = media.mimeType.split('/');
      const ext =
        localExtension(mimeTail.length >= 2 ? mimeTail[mimeTail.length - 1] : null) ??
        localExtension(media.name.includes('.') ? own : null) ??
        (kind ? DEFAULT_EXT[kind] : null);
      if (media.size >= MAX_PICK_BYTES) {
        this.deps.ui.toast(localeText((s) => s.file_too_big));
        continue;
      }
      const bytes = await readPicked(media);
      if (!bytes) continue;
      const path = Path.joinFileExt(savePaths[i]!, ext);
      await copyTo(this.deps.files, bytes, path);
      const params: MediaParams = {
        path,
        size: bytes.length,
        name: null,
        fileExt: ext || null,
        mimeType: kind,
        width: null,
        height: null,
      };
      if (kind === 'audio' || kind === 'video')
        params['duration'] = await durationSeconds(this.deps, bytes);
      results.push(params);
    }
    return results;
  }

  /** One photo from the camera, copied to savePath. */
  async takeImage(savePath: string): Promise<MediaParams | null> {
    let picked: PickedMedia[];
    try {
      picked = await mediaTools(this.deps.media).pick('camera', { multiple: false });
    } catch (e) {
      handleError(e, stackOf(e));
      return null;
    }
    const photo = picked[0];
    if (!photo) return null;
    const bytes = await readPicked(photo);
    if (!bytes) return null;
    const ext = localExtension(photo.name.includes('.') ? extensionOfName(photo.name) : null);
    const path = Path.joinFileExt(savePath, ext ?? 'jpeg');
    await copyTo(this.deps.files, bytes, path);
    return {
      path,
      size: bytes.length,
      name: null,
      fileExt: ext ?? 'jpeg',
      mimeType: 'image',
      width: null,
      height: null,
      duration: null,
    };
  }

  /** A JPEG of the video's first frame written to savePath: {path, file, size}, or null. */
  async getVideoThumbnail(
    videoPath: string,
    savePath: string,
  ): Promise<{ path: string; file: LocalFile; size: number } | null> {
    if (!videoPath || !savePath) return null;
    let bytes: Uint8Array | null;
    try {
      const video = await this.deps.files.readBytes(videoPath);
      bytes = await mediaTools(this.deps.media).videoThumbnail(video, VIDEO_THUMBNAIL);
    } catch (e) {
      handleError(e, stackOf(e));
      return null;
    }
    if (!bytes || bytes.length === 0) {
      logger.w(`${TAG} - getVideoThumbnail - no thumbnail - path:${videoPath}`);
      return null;
    }
    await copyTo(this.deps.files, bytes, savePath);
    return { path: savePath, file: new LocalFile(savePath), size: bytes.length };
  }

  /** One picture from the album, cropped and compressed for an avatar, at savePath. */
  async pickImage(cropRatio: number | null, savePath: string): Promise<LocalFile | null> {
    let picked: PickedMedia[];
    try {
      picked = await mediaTools(this.deps.media).pick('album', { multiple: false });
    } catch (e) {
      handleError(e, stackOf(e));
      return null;
    }
    const image = picked[0];
    if (!image) return null;
    const bytes = await readPicked(image);
    if (!bytes) return null;
    const ext = localExtension(extensionOfName(image.name)) ?? 'jpeg';
    const { files } = this.deps;
    let staged = await Path.getRandomFile(null, DirType.cache, ext);
    if (isGifPath(staged)) {
      await copyTo(files, bytes, staged);
    } else {
      let cropped: Uint8Array | null;
      try {
        cropped = await mediaTools(this.deps.media).cropImage(bytes, {
          title: 'Cropper',
          ratio: cropRatio,
          ...AVATAR_CROP,
        });
      } catch (e) {
        handleError(e, stackOf(e));
        return null;
      }
      if (!cropped || cropped.length === 0) return null;
      staged = await Path.getRandomFile(null, DirType.cache, 'jpeg');
      await copyTo(files, cropped, staged);
    }
    const compressed = await compressImageBySize(
      this.deps,
      new LocalFile(staged),
      AVATAR_BEST_BYTES,
      AVATAR_MAX_BYTES,
      { toast: true },
    );
    if (!compressed) return null;
    const outExt = getFileExt(compressed.path, 'jpeg');
    const target = savePath
      ? Path.joinFileExt(savePath, outExt)
      : await Path.getRandomFile(null, DirType.cache, outExt);
    await copyTo(files, await files.readBytes(compressed.path), target);
    return new LocalFile(target);
  }
}
