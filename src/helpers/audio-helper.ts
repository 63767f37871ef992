import { Broadcast, type Stream } from '../utils/broadcast';
import { notBuilt } from '../utils/not-built';
import { Tag } from '../utils/tag';

/** Audio recording and playback. Until the media helpers land: its streams, and stubs. */
export class AudioHelper extends Tag {
  readonly playerProgress = new Broadcast<Map<string, unknown>>();
  readonly recordProgress = new Broadcast<Map<string, unknown>>();

  /** The recorder's progress: {"id", "duration" (ms), "volume"}. */
  get onRecordProgressStream(): Stream<Map<string, unknown>> {
    return this.recordProgress.stream;
  }

  get onPlayerProgressStream(): Stream<Map<string, unknown>> {
    return this.playerProgress.stream;
  }

  async init(): Promise<void> {
    notBuilt('AudioHelper.init');
  }

  async playerRelease(): Promise<void> {
    notBuilt('AudioHelper.playerRelease');
  }

  async recordRelease(): Promise<void> {
    notBuilt('AudioHelper.recordRelease');
  }
}
