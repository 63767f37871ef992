import { Broadcast } from '../utils/broadcast';
import { Tag } from '../utils/tag';

/** Audio recording and playback. Minimal form until the media helpers land: its two streams. */
export class AudioHelper extends Tag {
  readonly playerProgress = new Broadcast<Map<string, unknown>>();
  readonly recordProgress = new Broadcast<Map<string, unknown>>();
}
