/*
 * Follows the shared playback stream for one voice message and redraws its bubble when the
 * fraction played changes. A tap only asks the conversation service to play; the playing flag
 * moves later, when a progress event for this message arrives. The arguments must be set before
 * any getter is read.
 */
import { BaseState } from '../../../components/base/base-state';
import { isLocalFile } from '../../../helpers/local-file';
import type { MessageSchema } from '../../../schema/message';
import { MessageOptions } from '../../../schema/message-options';
import { drop } from '../../../utils/drop';
import type { ConversationServices } from '../../services/app-services';

/** The voice bubble: its play button and the fraction played, from the player's events. */
export class BubbleVoiceState extends BaseState<MessageSchema> {
  /**
   * A fraction, despite the name: 0.5 is half way.
   */
  percent = 0;
  playing = false;
  private started = false;

  constructor(private readonly conversation: ConversationServices) {
    super();
  }

  get message(): MessageSchema {
    return this.arguments!;
  }

  /** The recording's length in seconds; null when the message has none. */
  get seconds(): number | null {
    return MessageOptions.getMediaDuration(this.message.options);
  }

  /**
   * Null unless the content is a LocalFile or an absolute path string; a tap then does nothing.
   */
  get path(): string | null {
    const content = this.message.content;
    if (isLocalFile(content)) return content.path;
    return typeof content === 'string' && content.startsWith('/') ? content : null;
  }

  start(): void {
    // A second call must not add a second subscription.
    if (this.started) return;
    this.started = true;
    this.track(
      this.conversation.playProgressStream.listen((event) => {
        if (event.get('id') !== this.message.msgId) return;
        const raw = event.get('percent');
        const percent = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
        // Both ends count as stopped: 0.3 is playing, 0 and 1 are not.
        const playing = percent > 0 && percent < 1;
        if (percent !== this.percent || playing !== this.playing) {
          this.setState(() => {
            this.percent = percent;
            this.playing = playing;
          });
        }
      }),
    );
  }

  onTap(): void {
    const path = this.path;
    if (!path) return;
    const seconds = this.seconds;
    // 2.5 seconds become 2500; an unknown length is passed as 0.
    const durationMs = seconds === null ? 0 : Math.round(seconds * 1000);
    drop(this.conversation.playStart(this.message.msgId, path, durationMs), 'ChatBubble - voice');
  }
}
