import { handleError, stackOf } from './error';
import { base64 } from '@scure/base';
import { filesPort } from '../platform/files-port';
import { logger } from '../utils/logger';
import { textOf } from '../utils/value-text';
import { LocalFile } from './local-file';
import { mimeTypeOfExtension } from './mime-type';

const DATA_URI = /\(data:([^;)]*);base64,([^)]*)\)/;
// An extension taken from a peer's MIME type names a file in our folder: letters and digits only.
const SAFE_EXTENSION = /^[A-Za-z0-9][A-Za-z0-9+.-]{0,15}$/;

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

function extensionOfMime(mimeType: string): string | null {
  if (mimeType === 'image/jpg' || mimeType === 'image/jpeg') return 'jpeg';
  if (mimeType === 'image/png') return 'png';
  if (mimeType === 'image/gif') return 'gif';
  if (mimeType === 'image/webp') return 'webp';
  if (mimeType.includes('aac')) return 'aac';
  const tail = mimeType.slice(mimeType.lastIndexOf('/') + 1);
  return SAFE_EXTENSION.test(tail) && !tail.includes('..') ? tail : null;
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

/** Inline media: files to base64 texts and data URIs, and back. */
export class FileHelper {
  private constructor() {}

  /**
   * The file's bytes as standard base64 text, or with a kind the data URI
   * "![kind](data:mime;base64,...)"; null when the file is missing or unreadable.
   */
  static async convertFileToBase64(file: LocalFile, kind: string): Promise<string | null> {
    let bytes: Uint8Array;
    try {
      if (!(await file.exists())) return null;
      bytes = await file.readBytes();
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
    const match = DATA_URI.exec(text);
    const mimeType = match?.[1] ?? '';
    const data = match ? (match[2] ?? '') : text;
    const ext = mimeType === '' ? null : extensionOfMime(mimeType);
    if (!ext) logger.w('FileHelper - convertBase64toFile - no_extension');
    let bytes: Uint8Array;
    try {
      bytes = base64.decode(data.trim());
    } catch (e) {
      // The text comes from a peer: bad base64 is its fault, not a crash of ours.
      logger.w(`FileHelper - convertBase64toFile - not base64 - error:${textOf(e)}`);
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
