import { conversationFolder } from '../common/message/conversation-folder';
import { ContactSchema } from '../schema/contact';
import { PrivateGroupSchema } from '../schema/private-group';
import { SessionType } from '../schema/session-type';
import { TopicSchema } from '../schema/topic';
import { getFileExt } from '../utils/document-path';
import type { SharedAttachment, SharedAttachmentType, SharedMedia } from '../platform/shared-media';

/** A shared file this large or larger is refused with a toast. */
export const SHARE_MAX_BYTES = 100_000_000;
/** Pictures and audio up to this many bytes go inline; larger ones as attachments. */
export const INLINE_MAX_BYTES = 160_000;
/** A large picture's thumbnail: the size aimed at, and the most it may have. */
export const THUMBNAIL_BEST_BYTES = 20_000;
export const THUMBNAIL_MAX_BYTES = 100_000;

/** What a shared file can be sent to. */
export type ShareTarget = ContactSchema | TopicSchema | PrivateGroupSchema;

/**
 * The chat sub-folder of the target's copies: the same folder the conversation's own
 * attachments and downloads use, so deleting the conversation takes them too.
 */
export function shareFolderOf(target: ShareTarget): string {
  if (target instanceof ContactSchema)
    return conversationFolder(target.address, SessionType.contact);
  if (target instanceof TopicSchema) return conversationFolder(target.topicId, SessionType.topic);
  return conversationFolder(target.groupId, SessionType.privateGroup);
}

/** The plain path of a shared file; a "file://" URI is decoded. Null when there is none. */
export function localPathOf(path: string | null | undefined): string | null {
  if (!path) return null;
  if (!path.startsWith('file://')) return path;
  try {
    const decoded = decodeURIComponent(new URL(path).pathname);
    return decoded || null;
  } catch {
    return null;
  }
}

export function kindWordOf(type: SharedAttachmentType): string {
  return type === 'image' || type === 'video' || type === 'audio' ? type : 'file';
}

// The extension becomes part of a path in the app's folders: letters and digits only.
const SAFE_EXTENSION = /^[A-Za-z0-9]{1,12}$/;

/** The copy's extension: the file's own, else "jpeg" for a picture, "mp4" for a video. */
export function shareExtensionOf(path: string, type: SharedAttachmentType): string | null {
  const own = getFileExt(path, '');
  if (own) return SAFE_EXTENSION.test(own) ? own.toLowerCase() : null;
  if (type === 'image') return 'jpeg';
  if (type === 'video') return 'mp4';
  return null;
}

/** The attachments that are there at all. */
export function presentAttachments(media: SharedMedia): SharedAttachment[] {
  return media.attachments.filter((a): a is SharedAttachment => a !== null && a !== undefined);
}

/** The shared text without surrounding white space, or null when that leaves nothing. */
export function sharedTextOf(media: SharedMedia): string | null {
  const text = media.text?.trim() ?? '';
  return text === '' ? null : text;
}

/** How one prepared file travels. */
export type ShareSend =
  | { kind: 'image'; path: string }
  | { kind: 'audio'; path: string; duration: number }
  | { kind: 'ipfs' };

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Small pictures and small audio go inline; everything else (videos, files, larger
 * pictures and audio) as an encrypted attachment. Null when the map has no path.
 */
export function shareSendOf(
  media: Readonly<Record<string, unknown>>,
  fileLength: number,
): ShareSend | null {
  const path = typeof media['path'] === 'string' ? media['path'] : '';
  if (!path) return null;
  const mimeType = typeof media['mimeType'] === 'string' ? media['mimeType'] : '';
  const size = numberOf(media['size']) ?? fileLength;
  if (mimeType.includes('image') && size <= INLINE_MAX_BYTES) return { kind: 'image', path };
  if (mimeType.includes('audio') && size <= INLINE_MAX_BYTES) {
    return { kind: 'audio', path, duration: numberOf(media['duration']) ?? 0 };
  }
  return { kind: 'ipfs' };
}
