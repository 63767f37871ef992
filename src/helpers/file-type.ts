/*
 * File kinds by extension and extensions by MIME type. The kind tests are substring
 * tests on purpose: peers classify the same way, so "wav" counts as a video ("av") and
 * "raw" as audio ("ra"); the lists keep their order because the first hit decides.
 */

export const IMAGE_EXTENSIONS = [
  'bmp',
  'jpg',
  'jpeg',
  'png',
  'tif',
  'gif',
  'pcx',
  'tga',
  'exif',
  'fpx',
  'svg',
  'psd',
  'cdr',
  'pcd',
  'dxf',
  'ufo',
  'eps',
  'ai',
  'raw',
  'wmf',
  'webp',
  'avif',
  'apng',
] as const;
export const AUDIO_EXTENSIONS = [
  'mp3',
  'wma',
  'aac',
  'wav',
  'mp2',
  'flac',
  'midi',
  'ra',
  'ape',
  'cda',
] as const;
export const VIDEO_EXTENSIONS = [
  'mp4',
  'm4v',
  'avi',
  'av',
  'dat',
  'mkv',
  'flv',
  'vob',
  'mov',
  '3gp',
  'mpg',
  'mpeg',
  'mpe',
  'rm',
  'rmvb',
  'wmv',
  'asf',
  'asx',
] as const;

// An extension names a file in one of our folders: a short run of letters and digits.
const SAFE_EXTENSION = /^[a-z0-9]{1,10}$/;

function containsAny(ext: string | null | undefined, list: readonly string[]): boolean {
  if (!ext) return false;
  const lower = ext.toLowerCase();
  return list.some((entry) => lower.includes(entry));
}

export function isImageByExt(ext: string | null | undefined): boolean {
  return containsAny(ext, IMAGE_EXTENSIONS);
}

export function isAudioByExt(ext: string | null | undefined): boolean {
  return containsAny(ext, AUDIO_EXTENSIONS);
}

export function isVideoByExt(ext: string | null | undefined): boolean {
  return containsAny(ext, VIDEO_EXTENSIONS);
}

/** The kind word of a file by its extension: "video", "audio", "image", or null. */
export function mediaKindByExt(ext: string | null | undefined): 'video' | 'audio' | 'image' | null {
  if (isVideoByExt(ext)) return 'video';
  if (isAudioByExt(ext)) return 'audio';
  if (isImageByExt(ext)) return 'image';
  return null;
}

/**
 * The extension of a MIME type, by the first rule that applies; the tail after the last
 * "/" otherwise. Anything that could not name a file of ours safely gives null.
 */
export function getExtensionByMimeType(mimeType: string | null | undefined): string | null {
  if (!mimeType) return null;
  if (mimeType.includes('image/jpg') || mimeType.includes('image/jpeg')) return 'jpeg';
  if (mimeType.includes('image/png')) return 'png';
  if (mimeType.includes('image/gif')) return 'gif';
  if (mimeType.includes('image/webp')) return 'webp';
  if (mimeType.includes('aac')) return 'aac';
  return safeExtension(mimeType.slice(mimeType.lastIndexOf('/') + 1));
}

/** The extension in lower case when it is letters and digits only (1 to 10), else null. */
export function safeExtension(ext: string | null | undefined): string | null {
  if (!ext) return null;
  const lower = ext.toLowerCase();
  return SAFE_EXTENSION.test(lower) ? lower : null;
}

/** The text after the last "." of a file name; the whole name when it has none. */
export function extensionOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}
