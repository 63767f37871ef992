import { BaseState } from '../../../components/base/base-state';
import { MessageStatus, type MessageSchema } from '../../../schema/message';
import { MessageOptions } from '../../../schema/message-options';
import type { MessageTemp } from '../../../schema/message-temp';
import { drop } from '../../../utils/drop';
import type { Stream } from '../../../utils/broadcast';
import type { MediaServices, ProgressMap } from '../../services/app-services';
import { progressOf, refreshedProgress } from './bubble-media-rules';
import { FETCH_PROGRESS_KEY } from './chat-bubble-state';

export const PLAY_PROGRESS_KEY = 'mediaPlayProgress';
export const THUMBNAIL_KEY = 'existsMediaThumbnailPath';

function tempOf(message: MessageSchema): MessageTemp {
  message.temp ??= {};
  return message.temp;
}

/**
 * The media side of one bubble: the transfer and playback progress of its message
 * (kept in the message's temp map, which outlives the bubble) and its thumbnail, looked
 * up on disk once it is found.
 */
export class BubbleMediaState extends BaseState<MessageSchema> {
  fetchProgress = -1;
  playProgress = -1;
  thumbnailPath: string | null = null;
  private started = false;

  /** The message as its last update gave it: a transfer changes it in place, or anew. */
  private updated: MessageSchema | null = null;

  constructor(
    private readonly media: MediaServices,
    private readonly updates: Stream<MessageSchema>,
  ) {
    super();
  }

  get message(): MessageSchema {
    const given = this.arguments!;
    return this.updated?.msgId === given.msgId ? this.updated : given;
  }

  override onRefreshArguments(): void {
    this.updated = null;
    this.refreshProgress();
    drop(this.refreshThumbnail(), 'ChatBubble - thumbnail');
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.track(this.media.onProgressStream.listen((event) => this.onFetch(event)));
    this.track(this.media.onPlayProgressStream.listen((event) => this.onPlay(event)));
    // The row may keep the same object when an update changes it in place: redraw anyway.
    this.track(
      this.updates.listen((message) => {
        if (message.msgId !== this.message.msgId) return;
        this.setState(() => (this.updated = message));
        drop(this.refreshThumbnail(), 'ChatBubble - thumbnail');
      }),
    );
  }

  private onFetch(event: ProgressMap): void {
    if (event.get('msg_id') !== this.message.msgId) return;
    const value = progressOf(event.get('percent'));
    tempOf(this.message)[FETCH_PROGRESS_KEY] = value;
    if (value !== this.fetchProgress) this.setState(() => (this.fetchProgress = value));
  }

  private onPlay(event: ProgressMap): void {
    if (event.get('id') !== this.message.msgId) return;
    const value = progressOf(event.get('percent'));
    tempOf(this.message)[PLAY_PROGRESS_KEY] = value;
    if (value !== this.playProgress) this.setState(() => (this.playProgress = value));
  }

  refreshProgress(): void {
    const temp = tempOf(this.message);
    const sending = this.message.status === MessageStatus.sending;
    this.fetchProgress = refreshedProgress(
      this.fetchProgress,
      temp[FETCH_PROGRESS_KEY],
      false,
      sending,
    );
    this.playProgress = refreshedProgress(
      this.playProgress,
      temp[PLAY_PROGRESS_KEY],
      true,
      sending,
    );
  }

  /** A thumbnail once found is not looked up again; a missing one is, at each refresh. */
  async refreshThumbnail(): Promise<void> {
    const temp = tempOf(this.message);
    const known = temp[THUMBNAIL_KEY];
    if (this.thumbnailPath && this.thumbnailPath === known) return;
    if (typeof known === 'string') {
      this.setState(() => (this.thumbnailPath = known));
      return;
    }
    const path = MessageOptions.getMediaThumbnailPath(this.message.options);
    const found = path && (await this.media.fileExists(path)) ? path : null;
    temp[THUMBNAIL_KEY] = found;
    if (found !== this.thumbnailPath) this.setState(() => (this.thumbnailPath = found));
  }

  protected override onDispose(): void {
    // A bubble drawn again for this message starts with an empty bar.
    tempOf(this.message)[PLAY_PROGRESS_KEY] = 0;
  }
}
