import type { Stream } from '../utils/broadcast';
import { logger } from '../utils/logger';
import { Tag } from '../utils/tag';
import type { AudioDeps } from './audio-deps';
import { AudioPlayer, type PlayProgressEvent } from './audio-player';
import { AudioRecorder, type RecordProgressEvent } from './audio-recorder';

/** Voice recording and audio playback: one recorder and one player for the whole process. */
export class AudioHelper extends Tag {
  readonly recorder: AudioRecorder;
  readonly player: AudioPlayer;

  constructor(deps: AudioDeps) {
    super();
    this.recorder = new AudioRecorder(deps);
    this.player = new AudioPlayer(deps);
  }

  /** The recorder's progress: {"id", "duration" (ms), "volume"}. */
  get onRecordProgressStream(): Stream<RecordProgressEvent> {
    return this.recorder.stream;
  }

  /** The player's progress: {"id", "duration", "position" (ms), "percent"}. */
  get onPlayProgressStream(): Stream<PlayProgressEvent> {
    return this.player.stream;
  }

  get onPlayerProgressStream(): Stream<PlayProgressEvent> {
    return this.player.stream;
  }

  /** The browser shares its audio session between playing and recording: nothing to set up. */
  async init(): Promise<void> {
    logger.d(`${this.TAG} - init`);
  }

  /** Starts a recording in the identity's "chat" folder, under `subPath`; its path, or null. */
  recordStart(recordId: string, subPath?: string): Promise<string | null> {
    return this.recorder.start(recordId, subPath);
  }

  /** The path of the last recording, also when none was running. */
  recordStop(): Promise<string | null> {
    return this.recorder.stop();
  }

  recordRelease(): Promise<string | null> {
    return this.recorder.stop();
  }

  /** Deletes a recording that will not be sent. */
  recordDiscard(path: string): Promise<void> {
    return this.recorder.discard(path);
  }

  playStart(playerId: string, localPath: string, durationMs: number): Promise<boolean> {
    return this.player.start(playerId, localPath, durationMs);
  }

  async playStop(): Promise<boolean> {
    return this.player.stop();
  }

  async playerRelease(): Promise<boolean> {
    return this.player.stop();
  }
}
