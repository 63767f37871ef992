import { handleError, stackOf } from './error';
import { base64 } from '@scure/base';
import { getExtensionByMimeType, isAudioByExt, isImageByExt, isVideoByExt } from './file-type';
import { base64LengthOf, decodeStrictBase64 } from '../utils/strict-base64';
import { filesPort } from '../platform/files-port';
import { logger } from '../utils/logger';
import { textOf } from '../utils/value-text';
import { INLINE_MAX_BYTES } from '../schema/inline-media';
import { fileExists, LocalFile, readFileBytes } from './local-file';
import { mimeTypeOfExtension } from './mime-type';

const DATA_URI = /\(data:([^;)]*);base64,([^)]*)\)/;
export { INLINE_MAX_BYTES };
/** Room around the data for "![name](data:type;base64," and ")". */
const INLINE_FRAME_CHARS = 512;

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

/** Inline media: files to base64 texts and data URIs, and back. */
export class FileHelper {
  private constructor() {}

  static isImageByExt(ext: string | null | undefined): boolean {
    return isImageByExt(ext);
  }

  static isAudioByExt(ext: string | null | undefined): boolean {
    return isAudioByExt(ext);
  }

  static isVideoByExt(ext: string | null | undefined): boolean {
    return isVideoByExt(ext);
  }

  static getExtensionByMimeType(mimeType: string | null | undefined): string | null {
    return getExtensionByMimeType(mimeType);
  }

  /**
   * The file's bytes as standard base64 text, or with a kind the data URI
   * "![kind](data:mime;base64,...)"; null when the file is missing or unreadable.
   */
  static async convertFileToBase64(file: LocalFile, kind: string): Promise<string | null> {
    let bytes: Uint8Array;
    try {
      if (!(await fileExists(file))) return null;
      bytes = await readFileBytes(file);
    } catch (e) {
      handleError(e, stackOf(e));
      return null;
    }
    const text = base64.encode(bytes);
    if (kind === '') return text;
    const mimeType = mimeTypeOfExtension(extensionOf(file.path)) ?? 'null';
    return `![${kind}](data:${mimeType};base64,${text})`;
  }

  /**
   * Writes the media of a data URI (or of bare base64 text) to the path the builder gives
   * for its extension, unless a file is there already; null for an empty or undecodable text.
   */
  static async convertBase64toFile(
    text: string | null | undefined,
    pathOf: (ext: string | null) => string | Promise<string>,
  ): Promise<LocalFile | null> {
    if (!text) return null;
    // Nothing of an oversized text is looked at, let alone decoded.
    if (text.length > base64LengthOf(INLINE_MAX_BYTES) + INLINE_FRAME_CHARS) {
      logger.w(`FileHelper - convertBase64toFile - too long - length:${text.length}`);
      return null;
    }
    const match = DATA_URI.exec(text);
    const mimeType = match?.[1] ?? '';
    const data = match ? (match[2] ?? '') : text;
    const ext = getExtensionByMimeType(mimeType);
    if (!ext) logger.w('FileHelper - convertBase64toFile - no_extension');
    // The text comes from a peer: bad or oversized base64 is its fault, not a crash of ours.
    const bytes = decodeStrictBase64(data, INLINE_MAX_BYTES);
    if (!bytes) {
      logger.w(`FileHelper - convertBase64toFile - not base64 - length:${textOf(data.length)}`);
      return null;
    }
    const path = await pathOf(ext);
    const files = filesPort.get();
    if (await files.exists(path)) {
      logger.w(`FileHelper - convertBase64toFile - exists - path:${path}`);
    } else {
      await files.createDirectory(parentOf(path), { recursive: true });
      await files.writeBytes(path, bytes);
    }
    return new LocalFile(path);
  }
}
