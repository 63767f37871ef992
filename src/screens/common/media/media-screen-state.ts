import { BaseState } from '../../../components/base/base-state';
import type { RouteArguments } from '../../../routes/navigator';
import type { Sink, Stream } from '../../../utils/broadcast';
import { drop } from '../../../utils/drop';
import { getFileExt } from '../../../utils/document-path';
import { argument, textArgument } from '../route-arguments';
import { ParallelQueue, warningsOnly } from '../../../utils/parallel-queue';
import {
  createFetchRequest,
  isLeftOf,
  type MediaFetchEvent,
  type MediaItem,
  textField,
} from './media-fetch';

/** Fewer than this many items on a side asks for more on that side. */
export const FETCH_EDGE = 3;

export interface MediaScreenDeps {
  stream: Stream<MediaFetchEvent>;
  sink: Sink<MediaFetchEvent>;
  /** A path as a full path inside the app's storage, or null: nothing else is shown. */
  completePath(path: string): string | null;
}

/** The item's file when it is a picture or video by path inside the app's storage. */
export function shownPathOf(
  item: MediaItem | undefined,
  completePath: (path: string) => string | null,
): string | null {
  if (!item || item['contentType'] !== 'path') return null;
  const content = item['content'];
  if (typeof content !== 'string' || content === '') return null;
  return completePath(content);
}

/** The name a saved copy gets: "vaq_", the time in ms, the file's extension (as written). */
export function savedNameOf(path: string, mediaType: string, nowMs: number): string {
  const ext = getFileExt(path, mediaType === 'video' ? 'mp4' : 'jpeg');
  return `vaq_${nowMs}.${ext}`;
}

/**
 * The media viewer: the items in chronological order (oldest at 0), the page shown, and
 * the requests for older and newer items that the open conversation answers.
 */
export class MediaScreenState extends BaseState<RouteArguments | null> {
  medias: MediaItem[] = [];
  index = 0;
  target: string | null = null;
  leftMsgId: string | null = null;
  rightMsgId: string | null = null;
  fetchingOlder = false;
  fetchingNewer = false;
  currentMediaType: string | null = null;
  dragging = false;
  playing = false;
  readonly fetchQueue = new ParallelQueue('media_fetch', warningsOnly);
  private started = false;

  constructor(private readonly deps: MediaScreenDeps) {
    super();
  }

  override onRefreshArguments(): void {
    const args = this.arguments;
    this.target = textArgument(args, 'target');
    this.leftMsgId = textArgument(args, 'leftMsgId');
    this.rightMsgId = textArgument(args, 'rightMsgId');
    const medias = argument(args, 'medias');
    if (Array.isArray(medias)) {
      this.medias = medias.filter(
        (m): m is MediaItem => typeof m === 'object' && m !== null && !Array.isArray(m),
      );
    }
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.track(this.deps.stream.listen((event) => this.onFetchEvent(event)));
    this.tryFetchMedias();
    this.loadMedia(this.index);
  }

  pathAt(index: number): string | null {
    return shownPathOf(this.medias[index], (p) => this.deps.completePath(p));
  }

  mediaTypeAt(index: number): string | null {
    return textField(this.medias[index], 'mediaType');
  }

  thumbnailAt(index: number): string | null {
    const thumbnail = textField(this.medias[index], 'thumbnail');
    return thumbnail ? this.deps.completePath(thumbnail) : null;
  }

  tryFetchMedias(): void {
    if (this.index < FETCH_EDGE && !this.fetchingOlder) {
      // Set even when no request goes out: a viewer without a target never asks.
      this.fetchingOlder = true;
      const request = createFetchRequest(this.target, true, this.leftMsgId);
      if (request) this.deps.sink.add(request);
    }
    if (this.index >= this.medias.length - FETCH_EDGE && !this.fetchingNewer) {
      this.fetchingNewer = true;
      const request = createFetchRequest(this.target, false, this.rightMsgId);
      if (request) this.deps.sink.add(request);
    }
  }

  private onFetchEvent(event: MediaFetchEvent): void {
    const head = event[0];
    if (!head || Object.keys(head).length === 0) return;
    if ((textField(head, 'type') ?? '') !== 'response') return;
    if (textField(head, 'target') !== this.target) return;
    const isLeft = isLeftOf(head);
    const msgId = textField(head, 'msgId') ?? '';
    // Newest first; copied, since every listener gets the same list.
    const items = event.slice(1).reverse();
    if (items.length === 0) return;
    drop(
      this.fetchQueue.add(async () => {
        if (isLeft && this.fetchingOlder) {
          this.setState(() => {
            this.leftMsgId = msgId;
            this.index += items.length;
            this.medias = [...items, ...this.medias];
          });
          this.fetchingOlder = false;
        } else if (!isLeft && this.fetchingNewer) {
          this.setState(() => {
            this.rightMsgId = msgId;
            this.medias = [...this.medias, ...items];
          });
          this.fetchingNewer = false;
        }
      }),
      'MediaScreen - fetch',
    );
  }

  /** The pager settled on a page. */
  onPageChanged(page: number): void {
    if (page < 0 || page >= this.medias.length) return;
    this.setState(() => {
      this.index = page;
      this.playing = false;
      this.dragging = false;
    });
    this.loadMedia(page);
    this.tryFetchMedias();
  }

  loadMedia(index: number): void {
    const item = this.medias[index];
    if (!item || !item['content']) return;
    const type = this.mediaTypeAt(index);
    if (type !== this.currentMediaType) this.setState(() => (this.currentMediaType = type));
  }

  setDragging(dragging: boolean): void {
    if (dragging !== this.dragging) this.setState(() => (this.dragging = dragging));
  }

  setPlaying(playing: boolean): void {
    if (playing !== this.playing) this.setState(() => (this.playing = playing));
  }

  /** The close button shows on every page but pictures (a tap on a picture closes). */
  get showsClose(): boolean {
    return this.currentMediaType !== 'image';
  }
}
