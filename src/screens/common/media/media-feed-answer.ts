import { isLocalFile } from '../../../helpers/local-file';
import type { MessageSchema } from '../../../schema/message';
import { MessageOptions } from '../../../schema/message-options';
import {
  createFetchResponse,
  createMediasItemByImagePath,
  createMediasItemByVideoPath,
  isLeftOf,
  type MediaFetchEvent,
  type MediaItem,
  textField,
} from './media-fetch';

/** Messages are read, and answers filled, this many at a time. */
export const MEDIA_WINDOW = 10;
export const MEDIA_CONTENT_TYPES = ['ipfs', 'image', 'video'] as const;

/** What the answer reads: the conversation's media messages, newest first, and files. */
export interface MediaFeedSource {
  targetId: string;
  /** Not deleted, of the media content types, newest first. */
  queryMedia(limit: number, offset: number): Promise<MessageSchema[]>;
  fileExists(path: string): Promise<boolean>;
  /** A stored thumbnail path as a full path inside the app's storage, or null. */
  completePath(path: string | null): string | null;
}

/** The messages next to the cursor on one side, or [] when the cursor is not found. */
export async function mediaMessagesBeside(
  source: MediaFeedSource,
  isLeft: boolean,
  cursor: string,
): Promise<MessageSchema[]> {
  let position = -1;
  for (let offset = 0; position < 0; offset += MEDIA_WINDOW) {
    const page = await source.queryMedia(MEDIA_WINDOW, offset);
    if (page.length === 0) return [];
    const at = page.findIndex((m) => m.msgId === cursor);
    if (at >= 0) position = offset + at;
  }
  if (isLeft) return source.queryMedia(MEDIA_WINDOW, position + 1);
  const offset = position - MEDIA_WINDOW;
  if (offset >= 0) return source.queryMedia(MEDIA_WINDOW, offset);
  return position === 0 ? [] : source.queryMedia(position, 0);
}

/** A file content inside the app's storage that exists; a text content is never taken as a path. */
async function pathOf(source: MediaFeedSource, content: unknown): Promise<string | null> {
  if (!isLocalFile(content)) return null;
  const path = source.completePath(content.path);
  return path && (await source.fileExists(path)) ? path : null;
}

function kindOf(message: MessageSchema): string {
  if (message.contentType !== 'ipfs') return message.contentType;
  const fileType = MessageOptions.getFileType(message.options);
  return fileType === 1 ? 'image' : fileType === 3 ? 'video' : 'file';
}

/** Items of the messages that are pictures or videos with a file on the device, in order. */
export async function mediaItemsOf(
  source: MediaFeedSource,
  messages: readonly MessageSchema[],
): Promise<MediaItem[]> {
  const items: MediaItem[] = [];
  for (const message of messages) {
    const path = await pathOf(source, message.content);
    if (!path) continue;
    const kind = kindOf(message);
    if (kind === 'image') {
      const item = createMediasItemByImagePath(message.msgId, path);
      if (item) items.push(item);
    } else if (kind === 'video') {
      const thumbnail = source.completePath(MessageOptions.getMediaThumbnailPath(message.options));
      const item = createMediasItemByVideoPath(message.msgId, path, thumbnail);
      if (item) items.push(item);
    }
  }
  return items;
}

/** The answer to a viewer's request for this conversation, or null when none is due. */
export async function answerMediaFetch(
  source: MediaFeedSource,
  event: MediaFetchEvent,
): Promise<MediaFetchEvent | null> {
  const head = event[0];
  if (!head || Object.keys(head).length === 0) return null;
  if (textField(head, 'type') !== 'request' || textField(head, 'target') !== source.targetId) {
    return null;
  }
  const isLeft = isLeftOf(head);
  let cursor = textField(head, 'msgId') ?? '';
  let collected: MessageSchema[] = [];
  let items: MediaItem[] = [];
  while (items.length < MEDIA_WINDOW) {
    const page = await mediaMessagesBeside(source, isLeft, cursor);
    if (page.length === 0) break;
    collected = !isLeft && collected.length > 0 ? [...page, ...collected] : [...collected, ...page];
    cursor = (isLeft ? collected[collected.length - 1] : collected[0])!.msgId;
    items = await mediaItemsOf(source, collected);
  }
  if (items.length === 0) return null;
  return createFetchResponse(source.targetId, isLeft, cursor, items);
}
