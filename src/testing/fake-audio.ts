/*
 * Stands in for the microphone, speaker, UI and file storage behind audio code, so a test can
 * script each outcome and inspect what happened. `deps` is the way in: its functions hand out one
 * shared set of port, files, UI and clock, so the test and the code it drives see the same state.
 * The switches are read when a call runs, not at construction, so they can change between calls.
 * Toasts, dialogs, errors and playbacks pile up in arrays for later assertions.
 */
import type { AppUi, DialogOptions } from '../platform/app-ui';
import { withHeadlessDefaults } from '../platform/app-ui';
import type {
  AudioPlayback,
  AudioPort,
  AudioRecording,
  MicrophoneAccess,
} from '../platform/audio-port';
import { MemoryFiles } from '../platform/files-port';
import { FakeClock } from './fake-clock';
import type { AudioDeps } from '../helpers/audio-deps';

/** A scripted microphone and speaker with a fake clock and memory files. */
export class FakeAudio {
  readonly clock = new FakeClock();
  readonly files = new MemoryFiles();
  readonly toasts: string[] = [];
  readonly dialogs: DialogOptions[] = [];
  readonly errors: unknown[] = [];
  access: MicrophoneAccess = 'granted';
  microphoneAsks = 0;
  level = 60;
  recordBytes = new Uint8Array([0xff, 0xf1, 1, 2]);
  recordFails = false;
  stopFails = false;
  /** Resolves `stop()` of the recording only when set to false. */
  holdStop: { release: () => void } | null = null;
  playFails = false;
  /** The player's timing; null: it reports none. */
  timing: { durationMs: number; positionMs: () => number } | null = null;
  readonly playing: { onEnd: () => void; stopped: boolean }[] = [];
  owner: string | null = 'owner';
  private nextFile = 0;

  readonly port: AudioPort = {
    requestMicrophone: async () => {
      this.microphoneAsks++;
      return this.access;
    },
    record: async (): Promise<AudioRecording> => {
      if (this.recordFails) throw new Error('no microphone');
      return {
        level: () => this.level,
        stop: () =>
          new Promise<Uint8Array>((resolve, reject) => {
            // `stopFails` is read when `finish` runs, so a held stop takes the flag's value at
            // release, not at the call to `stop()`.
            const finish = () =>
              this.stopFails ? reject(new Error('encoder failed')) : resolve(this.recordBytes);
            // With `holdStop` set, the promise stays pending until the test calls
            // `holdStop.release()`. A second stop held by the same object replaces the first one's
            // release.
            if (this.holdStop) this.holdStop.release = finish;
            else finish();
          }),
      };
    },
    play: async (_bytes, onEnd): Promise<AudioPlayback> => {
      if (this.playFails) throw new Error('cannot decode');
      // The entry is shared with the returned handle: `stop()` only marks it, and the playback
      // ends on its own only when the test calls `onEnd`.
      const entry = { onEnd, stopped: false };
      this.playing.push(entry);
      return {
        positionMs: () => this.timing?.positionMs() ?? null,
        durationMs: () => this.timing?.durationMs ?? null,
        stop: () => (entry.stopped = true),
      };
    },
    openSettings: () => undefined,
  };

  readonly ui: AppUi = withHeadlessDefaults({
    toast: (text) => this.toasts.push(text),
    showDialog: async (options) => {
      this.dialogs.push(options);
      return null;
    },
  });

  readonly deps: AudioDeps = {
    audio: () => this.port,
    files: () => this.files,
    ui: () => this.ui,
    clock: () => this.clock,
    texts: () => ({
      tip: 'Tips',
      need_microphone_permission: 'Need microphone permission',
      settings: 'Settings',
      cancel: 'Cancel',
      file_not_exist: 'The file does not exist',
    }),
    ownerKey: () => this.owner,
    createRecordingFile: async (owner, subPath) => {
      // One counter serves every owner and sub path, so names never repeat: for owner `owner` and
      // sub path `t` the first file is `/app/documents/owner/chat/t/0.aac`, the next `1.aac`.
      const path = `/app/documents/${owner}/chat/${subPath}/${this.nextFile++}.aac`;
      await this.files.writeBytes(path, new Uint8Array());
      return path;
    },
    onError: (error) => this.errors.push(error),
  };
}
