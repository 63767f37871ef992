/*
 * Records one voice clip at a time, broadcasts its progress and writes the bytes to a file once
 * the recording stops. start waits for microphone access, a file path and the opened recorder, and
 * checks after each wait whether a stop has overtaken it. The generation counter carries that
 * signal: start and runStop both raise it, and a start whose number is out of date gives up. A
 * timer drives onTick, which also ends the recording at the time limit. Failures while opening,
 * stopping, writing or deleting go to deps.onError.
 */
import type { AudioRecording } from '../platform/audio-port';
import { Broadcast, type Stream } from '../utils/broadcast';
import type { TimerHandle } from '../utils/clock';
import { drop } from '../utils/drop';
import { logger } from '../utils/logger';
import type { AudioDeps } from './audio-deps';

export const RECORD_MAX_SECONDS = 60;
export const RECORD_PROGRESS_MS = 50;
/** The level scale of the progress events' "volume": decibels over this. */
export const RECORD_LEVEL_SCALE = 120;

/** A recording progress event: "id", "duration" (elapsed ms), "volume" (level / 120). */
export type RecordProgressEvent = Map<string, unknown>;

type RecorderState = 'idle' | 'starting' | 'recording' | 'stopping';

const TAG = 'AudioRecorder';

/** The one voice recorder: idle, starting, recording or stopping; 60 s at most. */
export class AudioRecorder {
  readonly progress = new Broadcast<RecordProgressEvent>();
  /**
   * Zero or less would switch the limit off in onTick.
   */
  readonly maxSeconds = RECORD_MAX_SECONDS;
  /**
   * Set once recording has begun and cleared when the stop has finished, so it still holds the id
   * during 'stopping'.
   */
  recordId: string | null = null;
  /** Kept after the recording stops. */
  recordPath: string | null = null;
  private state: RecorderState = 'idle';
  private recording: AudioRecording | null = null;
  private timer: TimerHandle | null = null;
  private startedAt = 0;
  /**
   * The promise of the stop in progress, shared by callers that ask again before it ends.
   */
  private stopping: Promise<string | null> | null = null;
  private generation = 0;

  constructor(private readonly deps: AudioDeps) {}

  get stream(): Stream<RecordProgressEvent> {
    return this.progress.stream;
  }

  get isRecording(): boolean {
    return this.state === 'recording';
  }

  /** The new file's path, or null when the recording did not start. */
  async start(recordId: string, subPath: string = recordId): Promise<string | null> {
    logger.i(`${TAG} - start - recordId:${recordId} - maxSeconds:${this.maxSeconds}`);
    // From idle, nothing is awaited between this check and the switch to 'starting', so an
    // overlapping second call is turned away.
    if (this.state === 'stopping' || this.state === 'starting') {
      logger.w(`${TAG} - start - busy - state:${this.state}`);
      return null;
    }
    const audio = this.deps.audio();
    if (!audio) {
      logger.w(`${TAG} - start - no audio on this platform`);
      return null;
    }
    // This has to finish before the new generation is taken: runStop raises the counter and resets
    // the state, which would cancel this very start.
    if (this.state === 'recording') await this.stop();
    this.state = 'starting';
    const generation = ++this.generation;
    // A stop while the start waits (the user let go) cancels it.
    const cancelled = () => generation !== this.generation;
    let access;
    try {
      access = await audio.requestMicrophone();
    } catch (error) {
      this.deps.onError(error);
      // A failed request counts as a plain denial, so it shows no dialog.
      access = 'denied' as const;
    }
    if (access === 'permanentlyDenied') this.showPermissionDialog();
    if (access !== 'granted' || cancelled()) return this.abortStart(generation, null);
    const owner = this.deps.ownerKey();
    let path: string | null = null;
    try {
      path = owner ? await this.deps.createRecordingFile(owner, subPath) : null;
    } catch (error) {
      this.deps.onError(error);
    }
    // The file may exist even though the start was cancelled, so its path is handed on for
    // deletion.
    if (!path || cancelled()) return this.abortStart(generation, path);
    let recording: AudioRecording;
    try {
      recording = await audio.record();
    } catch (error) {
      this.deps.onError(error);
      return this.abortStart(generation, path);
    }
    // The microphone is already open here and must be closed; the recorded bytes are dropped.
    if (cancelled()) {
      await recording.stop().catch((error: unknown) => this.deps.onError(error));
      return this.abortStart(generation, path);
    }
    // No await follows from here on, so a stop sees either the complete recording or none of it.
    this.recording = recording;
    this.recordPath = path;
    this.recordId = recordId;
    this.state = 'recording';
    const clock = this.deps.clock();
    this.startedAt = clock.now();
    this.timer = clock.setInterval(() => this.onTick(), RECORD_PROGRESS_MS);
    return path;
  }

  private async abortStart(generation: number, path: string | null): Promise<null> {
    // An overtaken start must leave the state alone, since a stop or a newer start may own it. If
    // this start took 5 and a stop raised the counter to 6, only the file is removed.
    if (generation === this.generation) this.state = 'idle';
    if (path) await this.deleteQuietly(path);
    return null;
  }

  private onTick(): void {
    const recording = this.recording;
    if (!recording || this.state !== 'recording') return;
    // Clamped so that a clock set back does not report a negative duration.
    const elapsed = Math.max(0, this.deps.clock().now() - this.startedAt);
    let level: number;
    try {
      level = recording.level();
    } catch {
      level = 0;
    }
    // A level that is not finite counts as 0; one above 120 gives a volume above 1.
    const volume = Number.isFinite(level) ? level / RECORD_LEVEL_SCALE : 0;
    this.progress.add(
      new Map<string, unknown>([
        ['id', this.recordId],
        ['duration', elapsed],
        ['volume', volume],
      ]),
    );
    // The check comes after the event, so listeners still get the tick that reached the limit.
    if (this.maxSeconds > 0 && elapsed >= this.maxSeconds * 1000) {
      drop(this.stop(), `${TAG} - max`);
    }
  }

  /** Stops the recording and writes its file; the path of the last recording (also when none ran). */
  stop(): Promise<string | null> {
    // runStop executes up to its first await right away, so the state is 'stopping' before this
    // method returns.
    this.stopping ??= this.runStop().finally(() => (this.stopping = null));
    return this.stopping;
  }

  private async runStop(): Promise<string | null> {
    logger.i(`${TAG} - stop - recordId:${this.recordId}`);
    this.generation++;
    this.state = 'stopping';
    this.deps.clock().clear(this.timer);
    this.timer = null;
    const recording = this.recording;
    // Taken out before the await, so a later stop has nothing to stop or write twice.
    this.recording = null;
    try {
      if (recording) {
        const bytes = await recording.stop();
        if (this.recordPath) await this.deps.files().writeBytes(this.recordPath, bytes);
      }
    } catch (error) {
      this.deps.onError(error);
    } finally {
      // Reset even after a failed stop or write, otherwise the recorder would stay in 'stopping'
      // and refuse further starts.
      this.recordId = null;
      this.state = 'idle';
    }
    return this.recordPath;
  }

  /** Removes a recording that is not sent (cancelled, or too short to be one). */
  async discard(path: string): Promise<void> {
    await this.deleteQuietly(path);
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.deps.files().delete(path);
    } catch (error) {
      this.deps.onError(error);
    }
  }

  private showPermissionDialog(): void {
    const ui = this.deps.ui();
    const audio = this.deps.audio();
    if (!ui) return;
    const t = this.deps.texts();
    // Not awaited, so start returns null while the dialog may still be open.
    drop(
      ui
        .showDialog({
          title: t.tip,
          content: t.need_microphone_permission,
          actions: [
            { text: t.settings, value: 'settings' },
            { text: t.cancel, value: 'cancel' },
          ],
        })
        .then((choice) => {
          if (choice === 'settings') audio?.openSettings();
        }),
      `${TAG} - permission dialog`,
    );
  }
}
