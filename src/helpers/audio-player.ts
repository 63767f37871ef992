/*
 * Plays one audio file at a time and publishes its progress as events. `start` reads the file,
 * hands the bytes to the platform and begins polling; each poll publishes the platform's timing
 * or, if there is none, sets off a counter that takes its place. An end reported by the platform
 * goes through `onEnd` into `stop`, which publishes a reset and returns the player to idle.
 * `generation` is raised by a start that has audio to use and by each stop, so code resuming after
 * an await, or a late end callback, can tell that its playback was given up.
 */
import type { AudioPlayback } from '../platform/audio-port';
import { Broadcast, type Stream } from '../utils/broadcast';
import type { TimerHandle } from '../utils/clock';
import { logger } from '../utils/logger';
import type { AudioDeps } from './audio-deps';

/**
 * Both the timer interval and the step of the fallback counter. The counted position keeps pace
 * with real time because the two are equal.
 */
export const PLAY_PROGRESS_MS = 50;

/** A playback event: "id", "duration" (ms), "position" (ms), "percent" (0..1). */
export type PlayProgressEvent = Map<string, unknown>;

/**
 * 'starting' spans the waits for the file and the platform. 'stopping' lasts only while the
 * synchronous `stop` runs, so it is seen only by code called from inside it.
 */
type PlayerState = 'idle' | 'starting' | 'playing' | 'stopping';

const TAG = 'AudioPlayer';

/**
 * The one audio player. Playing needs no microphone: a user who refused it still
 * hears voice messages.
 */
export class AudioPlayer {
  readonly progress = new Broadcast<PlayProgressEvent>();
  playerId: string | null = null;
  /** The item's length in ms, as the caller gave it. */
  durationMs = 0;
  private state: PlayerState = 'idle';
  private playback: AudioPlayback | null = null;
  private pollTimer: TimerHandle | null = null;
  private fallbackTimer: TimerHandle | null = null;
  private fallbackPosition = 0;
  private generation = 0;

  constructor(private readonly deps: AudioDeps) {}

  get stream(): Stream<PlayProgressEvent> {
    return this.progress.stream;
  }

  get isPlaying(): boolean {
    return this.state === 'playing' || this.state === 'starting';
  }

  /** Plays the file, or stops it when it is the one playing; true when it started or was stopped. */
  async start(playerId: string, localPath: string, durationMs: number): Promise<boolean> {
    logger.i(
      `${TAG} - start - playerId:${playerId} - path:${localPath} - durationMs:${durationMs}`,
    );
    if (this.state === 'stopping') return false;
    if (this.isPlaying) {
      // Compared before `stop`, which clears `playerId`.
      const same = this.playerId === playerId;
      this.stop();
      if (same) return true;
    }
    const audio = this.deps.audio();
    if (!audio) return false;
    const generation = ++this.generation;
    this.state = 'starting';
    this.playerId = playerId;
    // NaN and negative lengths become 0, and fractions are dropped: 1234.9 gives 1234.
    this.durationMs = Math.max(0, Math.trunc(durationMs) || 0);
    this.fallbackPosition = 0;
    let bytes: Uint8Array | null = null;
    try {
      const files = this.deps.files();
      // An empty path skips the file calls. A read that throws is reported and also leaves `bytes`
      // null, so it ends in the same toast as a missing file.
      if (localPath !== '' && (await files.exists(localPath)))
        bytes = await files.readBytes(localPath);
    } catch (error) {
      this.deps.onError(error);
    }
    // A stop or another start came in during the read. The state now belongs to that call, so this
    // one leaves without a reset.
    if (generation !== this.generation) return false;
    if (!bytes) {
      this.reset();
      this.deps.ui()?.toast(this.deps.texts().file_not_exist);
      return false;
    }
    let playback: AudioPlayback;
    try {
      playback = await audio.play(bytes, () => this.onEnd(generation));
    } catch (error) {
      this.deps.onError(error);
      // Guarded, because an outdated failure would otherwise clear the `playerId` of a newer item.
      if (generation === this.generation) this.reset();
      return false;
    }
    if (generation !== this.generation) {
      // The platform began playing after this start was given up. The handle was never stored, so
      // `stop` could not reach it and it has to be ended here.
      playback.stop();
      return false;
    }
    this.playback = playback;
    this.state = 'playing';
    this.pollTimer = this.deps.clock().setInterval(() => this.onPoll(), PLAY_PROGRESS_MS);
    return true;
  }

  private onPoll(): void {
    const playback = this.playback;
    if (!playback || this.state !== 'playing') return;
    const length = playback.durationMs() ?? 0;
    const position = playback.positionMs() ?? 0;
    if (length >= 1 || position >= 1) {
      // With a position but no length, the caller's length stands in: 300 ms of a given 1000 is
      // published as 0.3.
      const total = length >= 1 ? length : this.durationMs;
      this.publish(Math.min(position, total), total);
      return;
    }
    // The platform reports no timing: count the given length in 50 ms steps.
    this.fallbackTimer ??= this.deps.clock().setInterval(() => {
      // Without a known length there is nothing to count towards, so no event is published.
      if (this.durationMs <= 0) return;
      this.fallbackPosition = Math.min(this.fallbackPosition + PLAY_PROGRESS_MS, this.durationMs);
      this.publish(this.fallbackPosition, this.durationMs);
    }, PLAY_PROGRESS_MS);
  }

  private onEnd(generation: number): void {
    if (generation !== this.generation || this.state !== 'playing') return;
    logger.i(`${TAG} - end - playerId:${this.playerId}`);
    this.clearFallback();
    // The bar reaches its end before it is reset, whatever the last poll saw.
    this.publish(this.durationMs, this.durationMs);
    this.publish(0, this.durationMs);
    this.stop();
  }

  /** Stops playback; true. */
  stop(): boolean {
    logger.i(`${TAG} - stop - playerId:${this.playerId}`);
    this.state = 'stopping';
    // Raised before anything else is undone, so that pending starts and end callbacks of this
    // playback no longer match.
    this.generation++;
    this.clearFallback();
    // Has to precede `reset`, since the event takes its id from `playerId`.
    this.publish(0, this.durationMs);
    this.deps.clock().clear(this.pollTimer);
    this.pollTimer = null;
    const playback = this.playback;
    this.playback = null;
    try {
      playback?.stop();
    } catch (error) {
      this.deps.onError(error);
    }
    // Reached even when the platform's stop throws, so the player does not stay in 'stopping',
    // where each later `start` would return false.
    this.reset();
    return true;
  }

  private reset(): void {
    this.playerId = null;
    this.state = 'idle';
  }

  private clearFallback(): void {
    this.deps.clock().clear(this.fallbackTimer);
    this.fallbackTimer = null;
    this.fallbackPosition = 0;
  }

  private publish(position: number, duration: number): void {
    // A zero length gives 0 instead of dividing by it, and the clamp keeps the share between 0 and
    // 1.
    const percent = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
    this.progress.add(
      new Map<string, unknown>([
        ['id', this.playerId],
        ['duration', Math.trunc(duration)],
        ['position', Math.trunc(position)],
        ['percent', percent],
      ]),
    );
  }
}
