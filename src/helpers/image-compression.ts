import { localeText } from '../l10n/locale-text';
import type { AppUi } from '../platform/app-ui';
import type { FilesPort } from '../platform/files-port';
import type { ImageFormat, MediaPort } from '../platform/media-port';
import { logger } from '../utils/logger';
import { DirType, Path } from '../utils/path';
import { getFileExt } from '../utils/document-path';
import { handleError, stackOf } from './error';
import { LocalFile } from './local-file';
import { mimeTypeOfExtension } from './mime-type';

/** One step of a compression ladder: quality in percent and the minimum size in pixels. */
export interface LadderStep {
  quality: number;
  minWidth: number;
  minHeight: number;
}

export const NORMAL_LADDER: readonly LadderStep[] = [
  { quality: 70, minWidth: 1920, minHeight: 1080 },
  { quality: 30, minWidth: 960, minHeight: 540 },
  { quality: 15, minWidth: 480, minHeight: 270 },
];

/** Thumbnails: down to a few pixels, since a tiny picture beats none. */
export const FORCED_LADDER: readonly LadderStep[] = [
  { quality: 20, minWidth: 320, minHeight: 180 },
  { quality: 10, minWidth: 32, minHeight: 18 },
  { quality: 5, minWidth: 4, minHeight: 2 },
];

const TAG = 'MediaPicker';

export function isGifPath(path: string): boolean {
  return mimeTypeOfExtension(getFileExt(path, '')) === 'image/gif';
}

/** The encoder format of an output path by its ending, or null for one the encoder lacks. */
export function formatOfPath(path: string): ImageFormat | null {
  const lower = path.toLowerCase();
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'jpeg';
  if (lower.endsWith('.png')) return 'png';
  if (lower.endsWith('.heic')) return 'heic';
  if (lower.endsWith('.webp')) return 'webp';
  return null;
}

/** What the compression uses of the platform: files, the image tools, the toast. */
export interface ImageToolDeps {
  readonly files: FilesPort;
  /** A host without image tools fails each use of them. */
  readonly media?: MediaPort;
  readonly ui: Pick<AppUi, 'toast'>;
}

/** The platform's image and video tools; a host without them fails the call. */
export function mediaTools(media: MediaPort | undefined): MediaPort {
  if (!media) throw new Error('The platform port "media" is not installed');
  return media;
}

export interface CompressOptions {
  force?: boolean;
  savePath?: string | null;
  toast?: boolean;
}

function tooBig(ui: ImageToolDeps['ui'], toast: boolean): null {
  if (toast) ui.toast(localeText((s) => s.file_too_big));
  return null;
}

async function sizeOf(files: FilesPort, path: string): Promise<number> {
  return (await files.readBytes(path)).length;
}

/**
 * A file no larger than maxSize, as close under bestSize as the ladder gets, or null.
 * Every step starts from the source, not from the previous step's output.
 */
export async function compressImageBySize(
  deps: ImageToolDeps,
  file: LocalFile,
  bestSize: number,
  maxSize: number,
  { force = false, savePath = null, toast = false }: CompressOptions = {},
): Promise<LocalFile | null> {
  const { files, ui } = deps;
  let source: Uint8Array;
  try {
    source = await files.readBytes(file.path);
  } catch (e) {
    handleError(e, stackOf(e));
    return null;
  }
  const size = source.length;
  if (size <= bestSize && size <= maxSize) return file;
  if (isGifPath(file.path)) return size <= maxSize ? file : tooBig(ui, toast);

  const output =
    savePath || (await Path.getRandomFile(null, DirType.cache, getFileExt(file.path, 'jpeg')));
  const format = formatOfPath(output);
  if (!format) {
    logger.e(`${TAG} - compressImageBySize - CompressFormatError - path:${output}`);
    return file;
  }
  const ladder = force ? FORCED_LADDER : NORMAL_LADDER;
  let lastSize: number | null = null;
  for (const [index, step] of ladder.entries()) {
    let bytes: Uint8Array | null;
    try {
      bytes = await mediaTools(deps.media).compressImage(source, { ...step, format });
    } catch (e) {
      handleError(e, stackOf(e));
      bytes = null;
    }
    // A step that fails ends the ladder; what the last good step wrote is judged below.
    if (!bytes) break;
    await files.writeBytes(output, bytes);
    lastSize = await sizeOf(files, output);
    logger.i(
      `${TAG} - compressImageBySize - step:${index + 1} - quality:${step.quality} - size:${size} - compressed:${lastSize}`,
    );
    if (lastSize <= bestSize) break;
  }
  if (lastSize === null) return null;
  if (lastSize <= maxSize) return new LocalFile(output);
  return tooBig(ui, toast);
}
