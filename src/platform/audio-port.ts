/** The user's answer to the microphone request. */
export type MicrophoneAccess = 'granted' | 'denied' | 'permanentlyDenied';

/** A recording in progress. */
export interface AudioRecording {
  /** The input level now, in decibels from 0 (silence) to 120. */
  level(): number;
  /** Ends the recording; its bytes, AAC in ADTS framing. */
  stop(): Promise<Uint8Array>;
}

/** A playback in progress. */
export interface AudioPlayback {
  /** The position in milliseconds; null while the platform reports no timing. */
  positionMs(): number | null;
  /** The length in milliseconds; null while the platform does not know it. */
  durationMs(): number | null;
  stop(): void;
}

/** The platform's microphone, AAC encoder and audio output. */
export interface AudioPort {
  requestMicrophone(): Promise<MicrophoneAccess>;
  /** Starts recording from the microphone; rejects when it cannot. */
  record(): Promise<AudioRecording>;
  /** Starts playing the file's bytes; `onEnd` runs once when the end is reached. Rejects when it cannot. */
  play(bytes: Uint8Array, onEnd: () => void): Promise<AudioPlayback>;
  /** Opens the app's page of the system settings, where a refused permission can be granted. */
  openSettings(): void;
}
