import { Broadcast, type Sink, type Stream } from '../../../utils/broadcast';

/** One picture or video for the viewer: {"id", "mediaType", "contentType", "content", "thumbnail"}. */
export type MediaItem = Record<string, unknown>;
/** A request (one map) or a response (a head map, then items newest first). */
export type MediaFetchEvent = readonly Record<string, unknown>[];

/**
 * The one channel between the media viewer and the open conversation: the viewer asks
 * for more items, the conversation answers. The app's services hold one for the run,
 * never closed: viewers and conversation screens come and go.
 */
export interface MediaFetchChannel {
  readonly stream: Stream<MediaFetchEvent>;
  readonly sink: Sink<MediaFetchEvent>;
}

export function newMediaFetchChannel(): MediaFetchChannel {
  const controller = new Broadcast<MediaFetchEvent>();
  return { stream: controller.stream, sink: controller };
}

export function createMediasItemByImagePath(
  id: string | null,
  path: string | null | undefined,
): MediaItem | null {
  if (!path) return null;
  return { id, mediaType: 'image', contentType: 'path', content: path };
}

export function createMediasItemByVideoPath(
  id: string | null,
  path: string | null | undefined,
  thumbnail: string | null | undefined,
): MediaItem | null {
  if (!path) return null;
  return {
    id,
    mediaType: 'video',
    contentType: 'path',
    content: path,
    thumbnail: thumbnail ?? null,
  };
}

export function createFetchRequest(
  target: string | null | undefined,
  isLeft: boolean,
  msgId: string | null | undefined,
): MediaFetchEvent | null {
  if (!target) return null;
  return [{ type: 'request', target, isLeft, msgId: msgId ?? null }];
}

export function createFetchResponse(
  target: string,
  isLeft: boolean,
  msgId: string,
  items: readonly MediaItem[],
): MediaFetchEvent {
  return [{ type: 'response', target, isLeft, msgId }, ...items];
}

/** The text of a value as the fetch maps carry it; null for anything else. */
export function textField(map: Record<string, unknown> | undefined, key: string): string | null {
  const value = map?.[key];
  return typeof value === 'string' ? value : null;
}

/** "isLeft", true when absent. */
export function isLeftOf(head: Record<string, unknown> | undefined): boolean {
  return head?.['isLeft'] !== false;
}
